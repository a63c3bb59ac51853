import { isListaJson, isObjetoJson, textoDe, valorDe, type JsonObject } from '../../models/json';
import { ApiFailure, isLigacaoRecusada } from '../apiFailure';
import { MENSAGEM_SEM_LIGACAO, MENSAGEM_SEM_RESPOSTA } from './falhaSync';

/** Longer texts are not messages for a person (a stack trace, a page sent as JSON). */
const TAMANHO_MAXIMO = 300;

/** A text a person can read: not empty, not too long, no markup. */
function legivel(texto: string | undefined): string | undefined {
  const t = texto?.trim();
  if (t === undefined || t === '' || t.length > TAMANHO_MAXIMO) return undefined;
  return /<[a-z!/]/i.test(t) ? undefined : t;
}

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
export function _mensagemErro(falha: ApiFailure): string | undefined {
  const corpo = falha.answer?.data;
  if (isObjetoJson(corpo)) {
    const mensagem = mensagemDoCorpo(corpo);
    if (mensagem !== undefined) return mensagem;
  }
  if (falha.kind === 'connectionFailed' || falha.kind === 'connectTimedOut') {
    return MENSAGEM_SEM_LIGACAO;
  }
  return falha.message === '' ? undefined : falha.message;
}

/**
 * Whether a failure may have come after the server received the request: the connection
 * broke, or no answer came in time. A connection that was never made (refused, timed out
 * while connecting, no network) is not such a failure.
 */
export function respostaPerdida(falha: unknown, semRede: boolean): boolean {
  if (semRede || !(falha instanceof ApiFailure)) return false;
  if (falha.kind === 'receiveTimedOut' || falha.kind === 'sendTimedOut') return true;
  return falha.kind === 'connectionFailed' && !isLigacaoRecusada(falha.cause);
}

/**
 * The message an item records for a failure: the server's message for a failed request, else
 * the failure's text form ("Exception: …" for the engine's own failures). For a request that
 * is safe to repeat and whose answer may have been lost, the text says that it will be
 * confirmed by itself, so that nobody makes the same report again.
 */
export function mensagemDaFalha(
  falha: unknown,
  { repetivel = false, semRede = false }: { repetivel?: boolean; semRede?: boolean } = {},
): string {
  if (repetivel && respostaPerdida(falha, semRede)) return MENSAGEM_SEM_RESPOSTA;
  if (falha instanceof ApiFailure) return _mensagemErro(falha) ?? String(falha);
  return String(falha);
}

/** Statuses of refusals that may pass by themselves: a time-out, a conflict, too many requests. */
const RECUSAS_PASSAGEIRAS: ReadonlySet<number> = new Set([401, 408, 409, 425, 429]);

/** The server answered that it will not take the request as it is, however often it is sent. */
export function isRecusaDefinitiva(falha: unknown): falha is ApiFailure {
  if (!(falha instanceof ApiFailure) || falha.kind !== 'badStatus' || !falha.answer) return false;
  const { status } = falha.answer;
  return status >= 400 && status < 500 && !RECUSAS_PASSAGEIRAS.has(status);
}

/** The status of a refusal that means the report's state changed on the server. */
const ESTADOS_CONFLITO: ReadonlySet<number> = new Set([400, 409, 422]);

export function isConflito(falha: unknown): falha is ApiFailure {
  return (
    falha instanceof ApiFailure &&
    falha.kind === 'badStatus' &&
    falha.answer !== undefined &&
    ESTADOS_CONFLITO.has(falha.answer.status)
  );
}
