/**
 * A fault-injecting HTTP proxy for tests: it stands in front of a server and, request by
 * request, forwards, delays, answers with a gateway's HTML error page, lets the server do the
 * work and then drops the connection before the answer, or resets the connection. It can also
 * refuse every connection for a while, as a host that has gone away does.
 *
 * The test sets rules; the first rule whose `quando` matches a request (and that still has
 * uses left) chooses what happens to it, and a request no rule matches is forwarded.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What happens to one request. */
export type Acao =
  /** Passed to the server and its answer back, untouched. */
  | { readonly tipo: 'encaminhar' }
  /**
   * Passed to the server, whose whole answer is read, then the client's connection is
   * dropped without a byte of it: the server did the work, the client never learns.
   */
  | { readonly tipo: 'largarResposta' }
  /**
   * Answered by the proxy with this status and an HTML page, as a gateway does. With
   * `processar` the server handles the request first and its answer is thrown away.
   */
  | {
      readonly tipo: 'erroHtml';
      readonly estado: 500 | 502 | 503 | 504;
      readonly processar?: boolean;
    }
  /** The connection is reset (TCP RST) as soon as the request arrives; the server never sees it. */
  | { readonly tipo: 'reiniciar' }
  /** Waits, then does `depois` (forwarding when absent). */
  | { readonly tipo: 'atrasar'; readonly ms: number; readonly depois?: Acao };

export interface PedidoVisto {
  readonly metodo: string;
  /** The path with its query. */
  readonly caminho: string;
  readonly cabecalhos: IncomingMessage['headers'];
}

export interface Regra {
  readonly quando: (pedido: PedidoVisto) => boolean;
  readonly acao: Acao;
  /** How many requests the rule applies to; without a count, every matching one. */
  readonly vezes?: number;
}

export interface RegistoPedido extends PedidoVisto {
  readonly acao: Acao['tipo'];
  /** The server's status when the server answered (also when the client never got it). */
  readonly estadoServidor?: number;
}

export interface FaultProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:40123. */
  readonly url: string;
  /** Every request seen, in arrival order, with what was done to it. */
  readonly registo: readonly RegistoPedido[];
  /** Adds rules after those already set. */
  adicionar(...regras: Regra[]): void;
  /** Removes every rule: from now on everything is forwarded. */
  limpar(): void;
  /**
   * Refuses new connections for `ms` milliseconds (the port is closed, so a client gets
   * ECONNREFUSED) and drops the open ones; then listens again on the same port.
   */
  recusarLigacoes(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** The page a gateway sends when the server behind it fails. */
export function paginaErroHtml(estado: number): string {
  const titulo = `${estado} ${NOMES_ESTADO[estado] ?? 'Error'}`;
  return (
    `<html>\r\n<head><title>${titulo}</title></head>\r\n` +
    `<body>\r\n<center><h1>${titulo}</h1></center>\r\n<hr><center>nginx</center>\r\n` +
    '</body>\r\n</html>\r\n'
  );
}

const NOMES_ESTADO: Readonly<Record<number, string>> = {
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Temporarily Unavailable',
  504: 'Gateway Time-out',
};

interface RegraAtiva {
  readonly regra: Regra;
  usos: number;
}

export async function startFaultProxy(
  alvo: string,
  { port = 0 }: { port?: number } = {},
): Promise<FaultProxy> {
  const destino = new URL(alvo);
  const regras: RegraAtiva[] = [];
  const registo: RegistoPedido[] = [];
  const sockets = new Set<Socket>();

  const escolher = (pedido: PedidoVisto): Acao => {
    for (const ativa of regras) {
      if (ativa.regra.vezes !== undefined && ativa.usos >= ativa.regra.vezes) continue;
      if (!ativa.regra.quando(pedido)) continue;
      ativa.usos++;
      return ativa.regra.acao;
    }
    return { tipo: 'encaminhar' };
  };

  const tratar = (req: IncomingMessage, res: ServerResponse) => {
    const pedido: PedidoVisto = {
      metodo: req.method ?? 'GET',
      caminho: req.url ?? '/',
      cabecalhos: req.headers,
    };
    const acao = escolher(pedido);
    const anotar = (estadoServidor?: number) =>
      registo.push({ ...pedido, acao: acao.tipo, ...(estadoServidor ? { estadoServidor } : {}) });
    aplicar(acao, req, res, destino, anotar);
  };

  let server = createServer(tratar);
  const acompanhar = (s: Server) =>
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  acompanhar(server);
  await ouvir(server, port);
  const porta = (server.address() as AddressInfo).port;

  const largarLigacoes = () => {
    for (const socket of sockets) socket.destroy();
  };

  return {
    url: `http://127.0.0.1:${porta}`,
    registo,
    adicionar: (...novas) => regras.push(...novas.map((regra) => ({ regra, usos: 0 }))),
    limpar: () => {
      regras.length = 0;
    },
    recusarLigacoes: async (ms) => {
      const fechado = fechar(server);
      largarLigacoes();
      await fechado;
      await new Promise((ok) => setTimeout(ok, ms));
      server = createServer(tratar);
      acompanhar(server);
      await ouvir(server, porta);
    },
    close: async () => {
      const fechado = fechar(server);
      largarLigacoes();
      await fechado;
    },
  };
}

function aplicar(
  acao: Acao,
  req: IncomingMessage,
  res: ServerResponse,
  destino: URL,
  anotar: (estadoServidor?: number) => void,
): void {
  switch (acao.tipo) {
    case 'encaminhar':
      encaminhar(
        req,
        destino,
        (resposta) => {
          anotar(resposta.statusCode);
          res.writeHead(resposta.statusCode ?? 502, resposta.headers);
          resposta.pipe(res);
        },
        res,
      );
      return;
    case 'largarResposta':
      encaminhar(
        req,
        destino,
        (resposta) => {
          resposta.resume();
          resposta.on('end', () => {
            anotar(resposta.statusCode);
            req.socket.destroy();
          });
        },
        res,
      );
      return;
    case 'erroHtml': {
      const responder = (estadoServidor?: number) => {
        anotar(estadoServidor);
        res.writeHead(acao.estado, { 'content-type': 'text/html', connection: 'close' });
        res.end(paginaErroHtml(acao.estado));
      };
      if (!acao.processar) {
        req.resume();
        req.on('end', () => responder());
        return;
      }
      encaminhar(
        req,
        destino,
        (resposta) => {
          resposta.resume();
          resposta.on('end', () => responder(resposta.statusCode));
        },
        res,
      );
      return;
    }
    case 'reiniciar':
      anotar();
      req.socket.resetAndDestroy();
      return;
    case 'atrasar':
      setTimeout(() => {
        if (req.socket.destroyed) return;
        aplicar(acao.depois ?? { tipo: 'encaminhar' }, req, res, destino, anotar);
      }, acao.ms);
      return;
  }
}

/** Sends the request on to the server; a server that cannot be reached is a 502 here. */
function encaminhar(
  req: IncomingMessage,
  destino: URL,
  aoResponder: (resposta: IncomingMessage) => void,
  res: ServerResponse,
): void {
  const saida = httpRequest(
    {
      hostname: destino.hostname,
      port: destino.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: destino.host },
    },
    aoResponder,
  );
  saida.on('error', () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(502, { 'content-type': 'text/html' }).end(paginaErroHtml(502));
  });
  req.pipe(saida);
}

function ouvir(server: Server, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
}

function fechar(server: Server): Promise<void> {
  return new Promise((ok) => server.close(() => ok()));
}
