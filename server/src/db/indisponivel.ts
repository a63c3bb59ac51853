/** SQLSTATE classes and codes that mean the server is away, not that the query is wrong. */
const ESTADOS_SQL = new Set([
  '57P01', // admin_shutdown: the server is stopping
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up, shutting down, recovering
  '53300', // too_many_connections
]);
const CLASSE_LIGACAO = '08';
const ERROS_REDE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What the PostgreSQL client and its pool say when a connection breaks or cannot be had. */
const MENSAGENS_LIGACAO =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable|the database system is (starting up|shutting down|in recovery mode)/i;

/**
 * Whether a failure means the database cannot be reached right now (restart, fail-over,
 * network), so the request may be tried again in a moment and is answered 503 rather than
 * as a fault of the server.
 */
export function isBaseIndisponivel(erro: unknown): boolean {
  for (let e = erro, passos = 0; e && typeof e === 'object' && passos < 5; passos++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (ESTADOS_SQL.has(code) || code.startsWith(CLASSE_LIGACAO) || ERROS_REDE.has(code)) {
        return true;
      }
    }
    if (typeof message === 'string' && MENSAGENS_LIGACAO.test(message)) return true;
    // Node reports a refused connection to every address of a host as one AggregateError.
    const { errors, cause } = e as { errors?: unknown; cause?: unknown };
    e = Array.isArray(errors) && errors.length > 0 ? errors[0] : cause;
  }
  return false;
}
