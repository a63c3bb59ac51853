import { isListaJson, isObjetoJson, textoDe, valorDe } from '../../models/json';
import { ApiFailure } from '../apiFailure';
import { MENSAGEM_SEM_LIGACAO } from './falhaSync';

/**
 * The server's message in a failed request, first rule that gives a value: the body's
 * "message", "error" or first element of "errors"; a body that is plain text; the fixed text
 * for a server that could not be reached; the failure's own message. None when all are empty.
 */
export function _mensagemErro(falha: ApiFailure): string | undefined {
  const corpo = falha.answer?.data;
  if (isObjetoJson(corpo)) {
    const mensagem = textoDe(valorDe(corpo, 'message')) ?? textoDe(valorDe(corpo, 'error'));
    if (mensagem !== undefined) return mensagem;
    const erros = valorDe(corpo, 'errors');
    if (isListaJson(erros) && erros.length > 0) {
      const primeiro = textoDe(erros[0]);
      if (primeiro !== undefined) return primeiro;
    }
  }
  if (typeof corpo === 'string' && corpo !== '') return corpo;
  if (falha.kind === 'connectionFailed' || falha.kind === 'connectTimedOut') {
    return MENSAGEM_SEM_LIGACAO;
  }
  return falha.message === '' ? undefined : falha.message;
}

/**
 * The message an item records for a failure: the server's message for a failed request, else
 * the failure's text form ("Exception: …" for the engine's own failures).
 */
export function mensagemDaFalha(falha: unknown): string {
  if (falha instanceof ApiFailure) return _mensagemErro(falha) ?? String(falha);
  return String(falha);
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
