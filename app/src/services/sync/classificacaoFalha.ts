/** What a failed request means for the outbox: lost answer, refusal for good, conflict. */
import { ApiFailure, isLigacaoRecusada } from '../apiFailure';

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
