/**
 * The one form in which a failed server request reaches the services, and the rule that tells
 * a missing network from every other failure.
 */

export type ApiFailureKind =
  /** The connection was refused, failed or broke. */
  | 'connectionFailed'
  | 'connectTimedOut'
  | 'sendTimedOut'
  | 'receiveTimedOut'
  /** An answer arrived with a status outside 200–299. */
  | 'badStatus'
  | 'other';

/**
 * A server's answer: its status code and its decoded body: a JSON value when the server
 * declared JSON, otherwise the text; undefined when the body was empty.
 */
export interface ApiAnswer {
  readonly status: number;
  readonly data: unknown;
}

export interface ApiFailureDetails {
  readonly message?: string | undefined;
  readonly answer?: ApiAnswer | undefined;
  readonly cause?: unknown;
}

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly kind: ApiFailureKind;
  /** Present for `badStatus`: the status and the decoded body. */
  readonly answer: ApiAnswer | undefined;

  /** An empty `message` means the failure carries none. */
  constructor(kind: ApiFailureKind, details: ApiFailureDetails = {}) {
    super(details.message ?? '', 'cause' in details ? { cause: details.cause } : undefined);
    this.kind = kind;
    this.answer = details.answer;
  }

  override toString(): string {
    const status = this.answer ? ` ${this.answer.status}` : '';
    return `ApiFailure [${this.kind}${status}]${this.message ? `: ${this.message}` : ''}`;
  }
}

const networkKinds: ReadonlySet<ApiFailureKind> = new Set([
  'connectionFailed',
  'connectTimedOut',
  'sendTimedOut',
  'receiveTimedOut',
]);

/** Error codes of Node's sockets and of its fetch (undici) for a host that cannot be reached. */
const socketErrorCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Codes that mean no connection was made: the request never reached the server. */
const refusedCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Codes that mean the connection could not be opened in time. */
const connectTimeoutCodes: ReadonlySet<string> = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

/**
 * The texts with which browsers reject `fetch` when the network fails. They carry nothing
 * else: a refused connection, a lost network and a dropped connection all look alike.
 */
const fetchNetworkMessages: readonly string[] = [
  'failed to fetch', // Chromium
  'networkerror when attempting to fetch resource.', // Firefox
  'load failed', // Safari
  'network connection was lost', // Safari
  'fetch failed', // Node
  'terminated', // Node, when the connection breaks during the body
];

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function causeOf(error: unknown): unknown {
  return error instanceof Error ? error.cause : undefined;
}

/** Walks an error and its chain of causes (bounded, since a chain could loop). */
function someInChain(error: unknown, test: (link: unknown) => boolean): boolean {
  let link = error;
  for (let depth = 0; depth < 8 && link !== undefined && link !== null; depth++) {
    if (test(link)) return true;
    link = causeOf(link);
  }
  return false;
}

/** True for the platform's failure to reach a host: a socket error or a failed `fetch`. */
export function isSocketError(error: unknown): boolean {
  return someInChain(error, (link) => {
    const code = errorCode(link);
    if (code !== undefined && socketErrorCodes.has(code)) return true;
    return link instanceof TypeError && fetchNetworkMessages.includes(link.message.toLowerCase());
  });
}

/**
 * True when the platform says that no connection was made (refused, unknown host, no route).
 * Browsers do not say it: their failed fetch looks the same whether or not the request left.
 */
export function isLigacaoRecusada(error: unknown): boolean {
  return someInChain(error, (link) => {
    const code = errorCode(link);
    return code !== undefined && refusedCodes.has(code);
  });
}

/** True when the platform reports that the connection could not be opened in time. */
export function isConnectTimeout(error: unknown): boolean {
  return someInChain(error, (link) => {
    const code = errorCode(link);
    return code !== undefined && connectTimeoutCodes.has(code);
  });
}

/**
 * True when a failure means that the network is unavailable: the network kinds of
 * `ApiFailure`, another kind (never `badStatus`) caused by a socket error, or a socket error
 * itself. A server that answered, whatever the status, is reachable.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ApiFailure) {
    if (networkKinds.has(error.kind)) return true;
    if (error.kind === 'badStatus') return false;
    return isSocketError(error.cause);
  }
  return isSocketError(error);
}
