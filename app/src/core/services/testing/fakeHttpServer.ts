import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small HTTP server on loopback whose answers a test scripts route by route, for what the
 * reference server will not do on purpose: fail with 500, hang, close the connection.
 */
export interface PedidoRecebido {
  method: string;
  /** The path with its query, as the client sent it. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body decoded as JSON when it is JSON, else the text (empty when there was none). */
  body: unknown;
}

export type Resposta =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string> }
  /** Drops the connection without an answer. */
  | 'fechar'
  /** Never answers (until the server is closed). */
  | 'pendurar';

export type Roteiro = Resposta | ((pedido: PedidoRecebido) => Resposta | Promise<Resposta>);

export interface FakeHttpServer {
  /** The root URL, "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly pedidos: PedidoRecebido[];
  /** Requests whose connection closed before an answer: the client gave up or the script dropped it. */
  readonly abandonados: PedidoRecebido[];
  /** Scripts the answer to METHOD + path (without query), e.g. on('POST', '/api/v1/auth/login', …). */
  on(method: string, path: string, roteiro: Roteiro): void;
  /** Resolves when the next request arrives. */
  proximoPedido(): Promise<PedidoRecebido>;
  close(): Promise<void>;
}

export async function startFakeHttpServer(): Promise<FakeHttpServer> {
  const rotas = new Map<string, Roteiro>();
  const pedidos: PedidoRecebido[] = [];
  const abandonados: PedidoRecebido[] = [];
  const espera: ((pedido: PedidoRecebido) => void)[] = [];

  const server: Server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => partes.push(parte));
    req.on('end', () => {
      void (async () => {
        const texto = Buffer.concat(partes).toString('utf8');
        let body: unknown = texto;
        if ((req.headers['content-type'] ?? '').includes('json') && texto !== '') {
          try {
            body = JSON.parse(texto);
          } catch {
            body = texto;
          }
        }
        const pedido: PedidoRecebido = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body,
        };
        pedidos.push(pedido);
        res.on('close', () => {
          if (!res.writableEnded) abandonados.push(pedido);
        });
        for (const avisar of espera.splice(0)) avisar(pedido);

        const caminho = new URL(pedido.url, 'http://x').pathname;
        const roteiro = rotas.get(`${pedido.method} ${caminho}`) ?? {
          status: 404,
          json: { message: 'não encontrado' },
        };
        const resposta = typeof roteiro === 'function' ? await roteiro(pedido) : roteiro;
        if (resposta === 'pendurar') return;
        if (resposta === 'fechar') {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...resposta.headers };
        let saida = '';
        if (resposta.json !== undefined) {
          headers['content-type'] ??= 'application/json';
          saida = JSON.stringify(resposta.json);
        } else if (resposta.text !== undefined) {
          headers['content-type'] ??= 'text/plain; charset=utf-8';
          saida = resposta.text;
        }
        res.writeHead(resposta.status, headers).end(saida);
      })();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    pedidos,
    abandonados,
    on(method, path, roteiro) {
      rotas.set(`${method.toUpperCase()} ${path}`, roteiro);
    },
    proximoPedido() {
      return new Promise((ok) => espera.push(ok));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** A loopback port on which nothing listens: connecting to it is refused. */
export async function portaFechada(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}
