/**
 * A scriptable HTTP server on loopback, for what the reference server will not do on purpose:
 * fail with any status, hang, close the connection, stop in the middle of a body. A route either
 * answers as scripted (a fixed answer or one computed from the request) or holds each request
 * until the test releases it, so that a test can look at a client in the middle of a request
 * without waiting for time to pass. Every request is recorded; multipart bodies are decoded into
 * their parts.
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
  /** The path with its query, as the client sent it. */
  readonly url: string;
  /** The path without query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** A JSON body decoded when it is valid JSON, else the text ('' without a body). */
  readonly body: unknown;
  /** The body exactly as it arrived. */
  readonly bytes: Buffer;
  /** The parts of a multipart body, in order; empty for any other body. */
  readonly partes: readonly ParteRecebida[];
}

export type Resposta =
  | {
      readonly status: number;
      readonly json?: unknown;
      readonly text?: string;
      /** Extra headers; a "content-type" given here replaces the one chosen for json or text. */
      readonly headers?: Readonly<Record<string, string>>;
      /** Sends the head and the body, then never ends the answer, as a server that stalls. */
      readonly incompleta?: true;
    }
  /** Drops the connection without answering. */
  | 'fechar'
  /** Never answers (until the server is closed). */
  | 'pendurar';

export type Roteiro = Resposta | ((pedido: PedidoRecebido) => Resposta | Promise<Resposta>);

export interface PedidoRetido {
  readonly pedido: PedidoRecebido;
  /** Sends the answer to the held request. */
  soltar(resposta: Resposta): void;
}

export interface ServidorFalso {
  /** The server's root URL: "http://127.0.0.1:PORT". */
  readonly url: string;
  /** Every request received, in order of arrival; a test may empty it between cases. */
  readonly pedidos: PedidoRecebido[];
  /** Requests whose connection closed before an answer: the client gave up or the script dropped it. */
  readonly abandonados: readonly PedidoRecebido[];
  /** Answers METHOD + path (without query, as the client sends it: "/api/v1/…") as scripted. */
  responder(method: string, path: string, roteiro: Roteiro): void;
  /** Answers every request that no route scripts (by default: 404). */
  responderAoResto(roteiro: Roteiro): void;
  /** Holds every request to METHOD + path until the test releases it. */
  reter(method: string, path: string): void;
  /** The next held request, already received or still to come. */
  proximoRetido(): Promise<PedidoRetido>;
  /** Resolves when the next request arrives. */
  proximoPedido(): Promise<PedidoRecebido>;
  /** The requests received to METHOD + path. */
  pedidosA(method: string, path: string): PedidoRecebido[];
  close(): Promise<void>;
}

export async function iniciarServidorFalso(): Promise<ServidorFalso> {
  const rotas = new Map<string, Roteiro | 'reter'>();
  let resto: Roteiro = { status: 404, json: { message: 'Não encontrado.' } };
  const pedidos: PedidoRecebido[] = [];
  const abandonados: PedidoRecebido[] = [];
  const retidos: PedidoRetido[] = [];
  const aEsperaDeRetido: ((retido: PedidoRetido) => void)[] = [];
  const aEsperaDePedido: ((pedido: PedidoRecebido) => void)[] = [];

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
        res.on('close', () => {
          if (!res.writableEnded) abandonados.push(pedido);
        });
        for (const avisar of aEsperaDePedido.splice(0)) avisar(pedido);

        const roteiro = rotas.get(chave(pedido.method, pedido.path)) ?? resto;
        if (roteiro !== 'reter') {
          enviar(res, typeof roteiro === 'function' ? await roteiro(pedido) : roteiro);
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
        const quemEspera = aEsperaDeRetido.shift();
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
    abandonados,
    responder(method, path, roteiro) {
      rotas.set(chave(method, path), roteiro);
    },
    responderAoResto(roteiro) {
      resto = roteiro;
    },
    reter(method, path) {
      rotas.set(chave(method, path), 'reter');
    },
    proximoRetido() {
      const retido = retidos.shift();
      if (retido) return Promise.resolve(retido);
      return new Promise((ok) => aEsperaDeRetido.push(ok));
    },
    proximoPedido() {
      return new Promise((ok) => aEsperaDePedido.push(ok));
    },
    pedidosA(method, path) {
      return pedidos.filter((p) => p.method === method.toUpperCase() && p.path === path);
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
  const headers: Record<string, string> = {};
  let corpo = '';
  if (resposta.json !== undefined) {
    headers['content-type'] = 'application/json';
    corpo = JSON.stringify(resposta.json);
  } else if (resposta.text !== undefined) {
    headers['content-type'] = 'text/plain; charset=utf-8';
    corpo = resposta.text;
  }
  for (const [nome, valor] of Object.entries(resposta.headers ?? {})) {
    headers[nome.toLowerCase()] = valor;
  }
  res.writeHead(resposta.status, headers);
  if (resposta.incompleta) res.write(corpo);
  else res.end(corpo);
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
  const pedido = { method, url, path, headers, bytes };
  if (tipo.startsWith('multipart/form-data')) {
    return { ...pedido, body: texto, partes: await lerPartes(tipo, bytes) };
  }
  let body: unknown = texto;
  if (tipo.includes('json') && texto !== '') {
    try {
      body = JSON.parse(texto);
    } catch {
      // A client may send broken JSON on purpose; the test sees the text it sent.
    }
  }
  return { ...pedido, body, partes: [] };
}

async function lerPartes(tipo: string, bytes: Buffer): Promise<ParteRecebida[]> {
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
  return partes;
}
