/**
 * A scriptable HTTP server on loopback for the outbox tests. A route either answers at once
 * (a fixed answer or one computed from the request) or holds each request until the test
 * releases it, so that a test can look at the engine in the middle of a pass without
 * waiting for time to pass. Multipart bodies are decoded into their parts.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ParteRecebida {
  readonly nome: string;
  /** The file name of a file part; none for a text field. */
  readonly nomeFicheiro: string | undefined;
  readonly tipo: string | undefined;
  /** The text of a text field, or the bytes of a file part read as UTF-8. */
  readonly texto: string;
}

export interface PedidoRecebido {
  readonly method: string;
  /** The path without query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** A JSON body decoded, else the text ('' without a body). */
  readonly body: unknown;
  /** The parts of a multipart body, in order; empty for any other body. */
  readonly partes: readonly ParteRecebida[];
}

export type Resposta =
  | { readonly status: number; readonly json?: unknown; readonly text?: string }
  /** Drops the connection without answering. */
  | 'fechar'
  /** Never answers. */
  | 'pendurar';

export type Roteiro = Resposta | ((pedido: PedidoRecebido) => Resposta);

export interface PedidoRetido {
  readonly pedido: PedidoRecebido;
  /** Sends the answer to the held request. */
  soltar(resposta: Resposta): void;
}

export interface ServidorFalso {
  /** The server's root URL: "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly pedidos: readonly PedidoRecebido[];
  /** Answers METHOD + path (below "/api/v1") as scripted. */
  responder(method: string, path: string, roteiro: Roteiro): void;
  /** Holds every request to METHOD + path until the test releases it. */
  reter(method: string, path: string): void;
  /** The next held request, already received or still to come. */
  proximoRetido(): Promise<PedidoRetido>;
  /** The requests received to METHOD + path (below "/api/v1"). */
  pedidosA(method: string, path: string): PedidoRecebido[];
  close(): Promise<void>;
}

const API = '/api/v1';

export async function iniciarServidorFalso(): Promise<ServidorFalso> {
  const rotas = new Map<string, Roteiro | 'reter'>();
  const pedidos: PedidoRecebido[] = [];
  const retidos: PedidoRetido[] = [];
  const aEspera: ((retido: PedidoRetido) => void)[] = [];

  const server = createServer((req, res) => {
    const pedacos: Buffer[] = [];
    req.on('data', (pedaco: Buffer) => pedacos.push(pedaco));
    req.on('end', () => {
      void (async () => {
        const pedido = await lerPedido(
          req.method ?? 'GET',
          req.url ?? '/',
          req.headers,
          Buffer.concat(pedacos),
        );
        pedidos.push(pedido);
        const roteiro = rotas.get(chave(pedido.method, pedido.path)) ?? {
          status: 404,
          json: { message: 'Não encontrado.' },
        };
        if (roteiro !== 'reter') {
          enviar(res, typeof roteiro === 'function' ? roteiro(pedido) : roteiro);
          return;
        }
        let solto = false;
        const retido: PedidoRetido = {
          pedido,
          soltar(resposta) {
            if (solto) throw new Error('this request was already answered');
            solto = true;
            enviar(res, resposta);
          },
        };
        const quemEspera = aEspera.shift();
        if (quemEspera) quemEspera(retido);
        else retidos.push(retido);
      })();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    pedidos,
    responder(method, path, roteiro) {
      rotas.set(chave(method, API + path), roteiro);
    },
    reter(method, path) {
      rotas.set(chave(method, API + path), 'reter');
    },
    proximoRetido() {
      const retido = retidos.shift();
      if (retido) return Promise.resolve(retido);
      return new Promise((ok) => aEspera.push(ok));
    },
    pedidosA(method, path) {
      return pedidos.filter((p) => p.method === method.toUpperCase() && p.path === API + path);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** A loopback root URL on which nothing listens: every connection is refused. */
export async function portaFechada(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

function chave(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

function enviar(res: ServerResponse, resposta: Resposta): void {
  if (resposta === 'pendurar') return;
  if (resposta === 'fechar') {
    res.socket?.destroy();
    return;
  }
  if (resposta.json !== undefined) {
    res
      .writeHead(resposta.status, { 'content-type': 'application/json' })
      .end(JSON.stringify(resposta.json));
  } else if (resposta.text !== undefined) {
    res
      .writeHead(resposta.status, { 'content-type': 'text/plain; charset=utf-8' })
      .end(resposta.text);
  } else {
    res.writeHead(resposta.status).end();
  }
}

async function lerPedido(
  method: string,
  url: string,
  headers: IncomingHttpHeaders,
  bytes: Buffer,
): Promise<PedidoRecebido> {
  const path = new URL(url, 'http://x').pathname;
  const tipo = headers['content-type'] ?? '';
  const texto = bytes.toString('utf8');
  if (tipo.startsWith('multipart/form-data')) {
    const formulario = await new Response(new Uint8Array(bytes), {
      headers: { 'content-type': tipo },
    }).formData();
    const partes: ParteRecebida[] = [];
    for (const [nome, valor] of formulario.entries()) {
      partes.push(
        typeof valor === 'string'
          ? { nome, nomeFicheiro: undefined, tipo: undefined, texto: valor }
          : { nome, nomeFicheiro: valor.name, tipo: valor.type, texto: await valor.text() },
      );
    }
    return { method, path, headers, body: texto, partes };
  }
  let body: unknown = texto;
  if (tipo.includes('json') && texto !== '') body = JSON.parse(texto);
  return { method, path, headers, body, partes: [] };
}
