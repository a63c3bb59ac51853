/**
 * What an operator reads when the sign-in fails: one sentence per kind of failure, never the
 * raw failure (which could name hosts or internals the user has no use for).
 */
import { isObjetoJson, textoDe, valorDe } from '../models/json';
import { ApiFailure, isNetworkFailure } from './apiFailure';

export const MENSAGEM_SEM_PERFIL_OPERADOR = 'Esta conta não tem perfil de operador de campo.';

export const MENSAGENS_LOGIN = {
  credenciais: 'Email ou palavra-passe incorretos. Verifique os seus dados e tente novamente.',
  acessoNegado: 'Acesso negado. Utilize o endereço da sua organização para entrar.',
  configuracao: 'Erro de configuração do sistema. Contacte o administrador.',
  servidor: 'Erro no servidor. Tente novamente mais tarde.',
  tempoEsgotado: 'Tempo de espera esgotado. Verifique a sua ligação à internet.',
  ligacao: 'Erro de ligação. Verifique a sua internet e tente novamente.',
  pedido: 'Erro ao fazer login. Tente novamente.',
  inesperado: 'Erro inesperado: ',
} as const;

/** A sign-in that failed, carrying the sentence to show. */
export class FalhaLogin extends Error {
  override readonly name = 'FalhaLogin';
}

/** The server's own explanation of a 500: its "message", else its "error". */
function explicacaoDoServidor(corpo: unknown): string | undefined {
  if (!isObjetoJson(corpo)) return undefined;
  return textoDe(valorDe(corpo, 'message')) ?? textoDe(valorDe(corpo, 'error'));
}

/** The sentence for a failed sign-in; the first rule that matches wins. */
export function mensagemFalhaLogin(falha: unknown): string {
  if (falha instanceof FalhaLogin) return falha.message;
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
