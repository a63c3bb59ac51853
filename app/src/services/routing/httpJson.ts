export interface HttpJsonOptions {
  readonly fetch: typeof fetch;
  readonly headers: Readonly<Record<string, string>>;
  /** Time allowed to reach the server; the answer's headers must come within this plus the receive time. */
  readonly connectTimeoutMs: number;
  /** Time allowed for the server to answer and for the body to arrive. */
  readonly receiveTimeoutMs: number;
}

/**
 * Thrown for an HTTP status outside 200–299, with the body when it was JSON: routing
 * servers say why they refuse a request in it (HTTP 400 with a "code" and a "message").
 */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly corpo: unknown = undefined,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

function jsonOuNada(texto: string): unknown {
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * GET a JSON document with time-outs. Answers undefined for an empty body. Fails on
 * network errors, time-outs, statuses outside 200–299 and bodies that are not JSON.
 */
export async function getJson(url: string, options: HttpJsonOptions): Promise<unknown> {
  const controller = new AbortController();
  let timer = setTimeout(
    () => controller.abort(new HttpTimeoutError('sem resposta do servidor')),
    options.connectTimeoutMs + options.receiveTimeoutMs,
  );
  try {
    const response = await options.fetch(url, {
      method: 'GET',
      headers: { ...options.headers },
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new HttpTimeoutError('resposta interrompida')),
      options.receiveTimeoutMs,
    );
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status, jsonOuNada(text));
    }
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch (error) {
    // fetch rejects with the abort reason in browsers but with an AbortError in some runtimes.
    if (controller.signal.aborted && controller.signal.reason instanceof HttpTimeoutError) {
      throw controller.signal.reason;
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
