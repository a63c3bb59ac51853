/**
 * The single gateway to the REST server: one client with the server's base URL, time-outs and
 * the headers every request carries. It retries nothing, caches nothing and catches nothing:
 * every failure reaches the caller as an `ApiFailure` (or, when it arose outside the request,
 * such as a file part that could not be read, as that error itself).
 */
import { AppConfig } from '../config/appConfig';
import { ApiFailure, isConnectTimeout, isNetworkFailure, isSocketError } from './apiFailure';
import type { ApiAnswer } from './apiFailure';
import { log } from '../platform/log';
import { mimeTypeFor } from './mime';
import { lazyInstance } from './singletons';

export { ApiFailure } from './apiFailure';
export type { ApiAnswer, ApiFailureKind } from './apiFailure';

/** Time-outs in milliseconds. */
export interface ApiTimeouts {
  readonly connect: number;
  readonly send: number;
  readonly receive: number;
}

export const defaultTimeouts: ApiTimeouts = { connect: 30_000, send: 60_000, receive: 60_000 };

/**
 * The slowest uplink a body is still given time for, in bytes a second (about 16 kbit/s, a
 * weak mobile signal): a body takes the send time-out or the time it needs at this rate,
 * whichever is longer, so that three photos can go over a slow uplink.
 */
export const TAXA_MINIMA_ENVIO = 2_048;

/** The time allowed for sending a body of `bytes`, given the send time-out. */
export function tempoDeEnvio(bytes: number, envio: number): number {
  return Math.max(envio, Math.ceil((bytes / TAXA_MINIMA_ENVIO) * 1000));
}

export interface ApiServiceOptions {
  /** The server's root URL; `AppConfig.apiBaseUrl` when absent. */
  readonly apiRoot?: string;
  readonly timeouts?: Partial<ApiTimeouts>;
  readonly fetch?: typeof fetch;
}

export interface RequestOptions {
  /** Extra headers for this request only; they win over the client's default headers. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeouts?: Partial<ApiTimeouts>;
}

/** A JSON object body; it is sent with the content type "application/json". */
export type JsonBody = { readonly [key: string]: unknown };

export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue | readonly QueryValue[] | undefined>>;

/** The bytes of a file part: a Blob at hand, or read when the request is sent. */
export type FileContent = Blob | (() => Promise<Blob>);

export interface MultipartTextField {
  readonly kind: 'text';
  readonly name: string;
  readonly value: string;
}

export interface MultipartFilePart {
  readonly kind: 'file';
  readonly name: string;
  /** Sent as the part's file name; its extension gives the part's content type. */
  readonly fileName: string;
  readonly content: FileContent;
}

/** The parts of a multipart form, sent in this order. */
export type MultipartForm = readonly (MultipartTextField | MultipartFilePart)[];

export function textField(name: string, value: string): MultipartTextField {
  return { kind: 'text', name, value };
}

export function filePart(name: string, fileName: string, content: FileContent): MultipartFilePart {
  return { kind: 'file', name, fileName, content };
}

/**
 * Builds a path whose interpolated values are each one encoded segment, so that a value from
 * outside (a scanned code, a server id) can neither add segments nor a query to the request.
 * `apiPath\`/contentores/publico/${codigo}\``
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly (string | number)[]) {
  return strings.reduce((path, text, index) => {
    if (index === 0) return text;
    return path + _segment(String(values[index - 1])) + text;
  }, '');
}

function _segment(value: string): string {
  // URLs resolve "." and ".." (even when percent-encoded), which would leave the endpoint.
  if (value === '.' || value === '..') {
    throw new ApiFailure('other', { message: `Segmento de caminho inválido: "${value}".` });
  }
  return encodeURIComponent(value);
}

type TimeoutKind = 'connectTimedOut' | 'sendTimedOut' | 'receiveTimedOut';

const messages: Readonly<Record<TimeoutKind | 'connectionFailed', string>> = {
  connectionFailed: 'Falha na ligação ao servidor.',
  connectTimedOut: 'Tempo de ligação ao servidor esgotado.',
  sendTimedOut: 'Tempo de envio do pedido esgotado.',
  receiveTimedOut: 'Tempo de espera pela resposta do servidor esgotado.',
};

interface Outgoing {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly query?: Query | undefined;
  readonly body?: BodyInit | undefined;
  /** The size of the body, which sets how long it may take to send. */
  readonly bytes?: number;
  readonly contentType?: string | undefined;
  readonly options?: RequestOptions | undefined;
}

export class ApiService {
  private static readonly _instance = lazyInstance(() => new ApiService());

  static get instance(): ApiService {
    return ApiService._instance();
  }

  private _options: ApiServiceOptions;
  private _initialized = false;
  private _baseUrl = '';
  private _timeouts: ApiTimeouts = defaultTimeouts;
  /** Sent with every request; a request copies them when it starts. */
  private readonly _headers = new Map<string, string>([['Accept', 'application/json']]);

  constructor(options: ApiServiceOptions = {}) {
    this._options = options;
  }

  /**
   * Sets the client up once; later calls do nothing. Options given here (a test pointing the
   * process-wide client at a loopback server) are only accepted before the first set-up, since
   * requests already made would otherwise have gone elsewhere.
   */
  initialize(options?: ApiServiceOptions): void {
    if (this._initialized) {
      if (options !== undefined) throw new Error('ApiService is already initialized');
      return;
    }
    if (options !== undefined) this._options = { ...this._options, ...options };
    // A root of exactly "/" means this origin; joined as is it would give "//api/v1", which a
    // browser reads as the host "api" and would send the token there.
    const root = this._options.apiRoot ?? AppConfig.apiBaseUrl;
    this._baseUrl = `${root === '/' ? '' : root}/api/v1`;
    this._timeouts = { ...defaultTimeouts, ...this._options.timeouts };
    log(`[ApiService] baseUrl=${this._baseUrl}`);
    this._initialized = true;
  }

  /** The effective base URL: the server's root URL followed by "/api/v1". */
  get baseUrl(): string {
    this.initialize();
    return this._baseUrl;
  }

  /** Sets the bearer token of later requests; an absent or empty token removes the header. */
  setToken(token?: string | null): void {
    this.initialize();
    this._setHeader('Authorization', token ? `Bearer ${token}` : undefined);
  }

  /** Sets the organization of later requests; an absent or empty id removes the header. */
  setTenantId(id?: string | null): void {
    this.initialize();
    this._setHeader('X-Tenant-ID', id || undefined);
  }

  isNetworkError(error: unknown): boolean {
    return isNetworkFailure(error);
  }

  get(path: string, query?: Query, options?: RequestOptions): Promise<ApiAnswer> {
    return this._send({ method: 'GET', path, query, options });
  }

  post(path: string, data?: JsonBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this._send({ method: 'POST', path, options, ...jsonBody(data) });
  }

  put(path: string, data: JsonBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this._send({ method: 'PUT', path, options, ...jsonBody(data) });
  }

  /** A report submission without photos. */
  postJson(data: JsonBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post('/processos/submeter', data, options);
  }

  /**
   * A multipart form; the platform writes the content type with the form's boundary. Each
   * file part is read here and sent with the content type of its file name's extension.
   */
  async postMultipart(
    path: string,
    form: MultipartForm,
    options?: RequestOptions,
  ): Promise<ApiAnswer> {
    const body = new FormData();
    let bytes = 0;
    for (const part of form) {
      if (part.kind === 'text') {
        body.append(part.name, part.value);
        bytes += utf8Length(part.value);
      } else {
        const blob = typeof part.content === 'function' ? await part.content() : part.content;
        const typed = new Blob([blob], { type: mimeTypeFor(part.fileName) });
        body.append(part.name, typed, part.fileName);
        bytes += typed.size;
      }
    }
    return this._send({ method: 'POST', path, body, bytes, options });
  }

  /**
   * A file under the API (a photo), fetched with the same headers as every request, the
   * token included; `path` is below the base URL. Fails like any request.
   */
  async getBlob(path: string): Promise<Blob> {
    this.initialize();
    const url = this._url(path, undefined);
    const headers = this._requestHeaders({ method: 'GET', path });
    const fetchImpl = this._options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeouts.connect + this._timeouts.receive);
    try {
      const response = await fetchImpl(url, { headers, signal: controller.signal });
      if (!response.ok) {
        throw new ApiFailure('badStatus', {
          message: `O servidor respondeu com o estado ${response.status}.`,
          answer: { status: response.status, data: undefined },
        });
      }
      return await response.blob();
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      throw failureOf(error, timedOut ? 'receiveTimedOut' : undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private _setHeader(name: string, value: string | undefined): void {
    if (value === undefined) this._headers.delete(name);
    else this._headers.set(name, value);
  }

  private _url(path: string, query: Query | undefined): URL {
    let url: URL;
    try {
      url = new URL(this._baseUrl + path, globalThis.location?.href);
    } catch (error) {
      throw new ApiFailure('other', {
        message: `Endereço do servidor inválido: ${this._baseUrl}${path}`,
        cause: error,
      });
    }
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === undefined) continue;
      for (const item of Array.isArray(value) ? value : [value]) {
        url.searchParams.append(key, String(item));
      }
    }
    return url;
  }

  private _requestHeaders(request: Outgoing): Headers {
    try {
      const headers = new Headers([...this._headers]);
      if (request.contentType) headers.set('Content-Type', request.contentType);
      for (const [name, value] of Object.entries(request.options?.headers ?? {})) {
        headers.set(name, value);
      }
      return headers;
    } catch (error) {
      // A header value the platform refuses (a token with a line break, say).
      throw new ApiFailure('other', { message: 'Cabeçalho de pedido inválido.', cause: error });
    }
  }

  private async _send(request: Outgoing): Promise<ApiAnswer> {
    this.initialize();
    const url = this._url(request.path, request.query);
    const headers = this._requestHeaders(request);
    const limits: ApiTimeouts = { ...this._timeouts, ...request.options?.timeouts };
    const fetchImpl = this._options.fetch ?? ((input, init) => globalThis.fetch(input, init));

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (milliseconds: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, milliseconds);
    };
    const failed = (error: unknown) => failureOf(error, timedOut ? 'receiveTimedOut' : undefined);

    // fetch does not reveal when the connection is open or the body has gone, so the wait for
    // the answer is bounded by the sum of the budgets and reported as a receive time-out; a
    // connection that the platform itself gives up on is a connect time-out when it says so.
    // A body's budget grows with its size.
    const envio = request.body === undefined ? 0 : tempoDeEnvio(request.bytes ?? 0, limits.send);
    arm(limits.connect + envio + limits.receive);
    try {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: request.method,
          headers,
          body: request.body ?? null,
          signal: controller.signal,
        });
      } catch (error) {
        throw failed(error);
      }
      // From here on the receive time-out bounds each wait for the next piece of the body.
      arm(limits.receive);
      let text: string;
      try {
        text = await readText(response, () => arm(limits.receive));
      } catch (error) {
        throw failed(error);
      }
      return decodeAnswer(response, text);
    } finally {
      clearTimeout(timer);
    }
  }
}

function jsonBody(data: JsonBody | undefined): Pick<Outgoing, 'body' | 'bytes' | 'contentType'> {
  if (data === undefined) return {};
  const body = JSON.stringify(data);
  return { body, bytes: utf8Length(body), contentType: 'application/json' };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function declaresJson(response: Response): boolean {
  const mediaType = (response.headers.get('Content-Type') ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeAnswer(response: Response, text: string): ApiAnswer {
  const ok = response.status >= 200 && response.status <= 299;
  let data: unknown = text === '' ? undefined : text;
  if (text !== '' && declaresJson(response)) {
    try {
      data = JSON.parse(text);
    } catch (error) {
      // An accepted answer that cannot be read must not pass for a success. The body of a
      // refusal stays readable as text, so that its status still reaches the caller.
      if (ok) {
        throw new ApiFailure('other', {
          message: 'O servidor devolveu uma resposta ilegível.',
          answer: { status: response.status, data: text },
          cause: error,
        });
      }
    }
  }
  const answer: ApiAnswer = { status: response.status, data };
  if (!ok) {
    throw new ApiFailure('badStatus', {
      message: `O servidor respondeu com o estado ${response.status}.`,
      answer,
    });
  }
  return answer;
}

/**
 * The kind of a rejected fetch or body read. URL and headers are checked before fetch is
 * called, so a TypeError from it is what the fetch standard calls a network error.
 */
function failureOf(error: unknown, expired: TimeoutKind | undefined): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (expired !== undefined) {
    return new ApiFailure(expired, { message: messages[expired], cause: error });
  }
  if (isConnectTimeout(error)) {
    return new ApiFailure('connectTimedOut', { message: messages.connectTimedOut, cause: error });
  }
  if (error instanceof TypeError || isSocketError(error)) {
    return new ApiFailure('connectionFailed', { message: messages.connectionFailed, cause: error });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new ApiFailure('other', { message, cause: error });
}
