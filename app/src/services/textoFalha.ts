/**
 * The texts a person reads when something fails, and the rules that pick them. One place, so
 * that the outbox, the sign-in and the forms never word the same failure in two ways.
 */
import { isListaJson, isObjetoJson, textoDe, valorDe, type JsonObject } from '../models/json';
import { ApiFailure, isNetworkFailure } from './apiFailure';
import { respostaPerdida } from './sync/classificacaoFalha';

/** Sentences shown for a failure that carries no text of its own. */
export const TEXTOS_FALHA = {
  semLigacao: 'Não foi possível ligar ao servidor.',
  semResposta:
    'Sem resposta do servidor. O reporte ficou guardado e será confirmado automaticamente.',
  reporteNaoGuardado: 'Não foi possível guardar o reporte. Tente de novo.',
} as const;

/** One sentence per way a sign-in fails; never the raw failure, which could name internals. */
export const MENSAGENS_LOGIN = {
  credenciais: 'Email ou palavra-passe incorretos. Verifique os seus dados e tente novamente.',
  acessoNegado: 'Acesso negado. Utilize o endereço da sua organização para entrar.',
  configuracao: 'Erro de configuração do sistema. Contacte o administrador.',
  servidor: 'Erro no servidor. Tente novamente mais tarde.',
  tempoEsgotado: 'Tempo de espera esgotado. Verifique a sua ligação à internet.',
  ligacao: 'Erro de ligação. Verifique a sua internet e tente novamente.',
  pedido: 'Erro ao fazer login. Tente novamente.',
  inesperado: 'Erro inesperado: ',
  semPerfilOperador: 'Esta conta não tem perfil de operador de campo.',
} as const;

/**
 * The server's explanation in a refusal's body as the sign-in reads it: its "message", else
 * its "error", as sent (only looked into, never shown).
 */
export function explicacaoDoServidor(corpo: unknown): string | undefined {
  if (!isObjetoJson(corpo)) return undefined;
  return textoDe(valorDe(corpo, 'message')) ?? textoDe(valorDe(corpo, 'error'));
}

/** Longer texts are not messages for a person (a stack trace, a page sent as JSON). */
const TAMANHO_MAXIMO = 300;

/** A text a person can read: not empty, not too long, no markup. */
function legivel(texto: string | undefined): string | undefined {
  const t = texto?.trim();
  if (t === undefined || t === '' || t.length > TAMANHO_MAXIMO) return undefined;
  return /<[a-z!/]/i.test(t) ? undefined : t;
}

/** The first readable of the body's "message", "error" and first element of "errors". */
function mensagemDoCorpo(corpo: JsonObject): string | undefined {
  const mensagem = legivel(textoDe(valorDe(corpo, 'message')));
  if (mensagem !== undefined) return mensagem;
  const erro = legivel(textoDe(valorDe(corpo, 'error')));
  if (erro !== undefined) return erro;
  const erros = valorDe(corpo, 'errors');
  return isListaJson(erros) && erros.length > 0 ? legivel(textoDe(erros[0])) : undefined;
}

/**
 * The server's message in a failed request, first rule that gives a value: a readable
 * "message", "error" or first element of "errors" of a JSON body; the fixed text for a server
 * that could not be reached; the failure's own message (for an answer, a text with its
 * status). A body that is not JSON (a gateway's HTML page) is never shown. None when all are
 * empty.
 */
export function mensagemDoServidor(falha: ApiFailure): string | undefined {
  const corpo = falha.answer?.data;
  if (isObjetoJson(corpo)) {
    const mensagem = mensagemDoCorpo(corpo);
    if (mensagem !== undefined) return mensagem;
  }
  if (falha.kind === 'connectionFailed' || falha.kind === 'connectTimedOut') {
    return TEXTOS_FALHA.semLigacao;
  }
  return falha.message === '' ? undefined : falha.message;
}

/**
 * The message the outbox records for a failure: the server's message for a failed request, else
 * the failure's text form ("Exception: …" for the engine's own failures). For a request that
 * is safe to repeat and whose answer may have been lost, the text says that it will be
 * confirmed by itself, so that nobody makes the same report again.
 */
export function mensagemDaFalha(
  falha: unknown,
  { repetivel = false, semRede = false }: { repetivel?: boolean; semRede?: boolean } = {},
): string {
  if (repetivel && respostaPerdida(falha, semRede)) return TEXTOS_FALHA.semResposta;
  if (falha instanceof ApiFailure) return mensagemDoServidor(falha) ?? String(falha);
  return String(falha);
}

/** The sentence for a failed sign-in; the first rule that matches wins. */
export function mensagemFalhaLogin(falha: unknown): string {
  if (!(falha instanceof ApiFailure)) return MENSAGENS_LOGIN.inesperado + String(falha);

  const estado = falha.kind === 'badStatus' ? falha.answer?.status : undefined;
  if (estado === 401) return MENSAGENS_LOGIN.credenciais;
  if (estado === 403) return MENSAGENS_LOGIN.acessoNegado;
  if (estado === 500) {
    const explicacao = explicacaoDoServidor(falha.answer?.data);
    return explicacao?.toLowerCase().includes('keycloak')
      ? MENSAGENS_LOGIN.configuracao
      : MENSAGENS_LOGIN.servidor;
  }
  switch (falha.kind) {
    case 'connectTimedOut':
    case 'sendTimedOut':
    case 'receiveTimedOut':
      return MENSAGENS_LOGIN.tempoEsgotado;
    case 'connectionFailed':
      return MENSAGENS_LOGIN.ligacao;
    default:
      // A failure of another kind that the platform traced to the socket is a lost connection.
      return falha.answer === undefined && isNetworkFailure(falha)
        ? MENSAGENS_LOGIN.ligacao
        : MENSAGENS_LOGIN.pedido;
  }
}

function mensagemPropria(falha: unknown): string {
  return falha instanceof Error ? falha.message : String(falha);
}

/** The text of a failure as the citizen reads it, without a leading "Exception: " or "Error: ". */
export function textoDaFalhaParaCidadao(falha: unknown): string {
  const limpo = mensagemPropria(falha)
    .replace(/^(Exception|Error): /, '')
    .trim();
  return limpo === '' ? TEXTOS_FALHA.reporteNaoGuardado : limpo;
}

/**
 * The text of a failure as the operator reads it: its message with the first "Exception: "
 * removed, so that the sentences above reach the screen as they are written.
 */
export function textoDaFalhaParaOperador(falha: unknown): string {
  return mensagemPropria(falha).replace('Exception: ', '');
}
