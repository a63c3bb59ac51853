/*
 * Drives the proxy over real loopback connections and compares what the client received with what
 * the server behind it handled. One server and one proxy serve the whole file. Rules and the list
 * of handled requests are reset after each test, while the proxy's own record keeps growing.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy, type PedidoVisto } from './faultProxy';

/** The server behind the proxy: it counts what it handled and echoes the body it got. */
let alvo: Server;
let tratados: string[] = [];
let proxy: FaultProxy;

beforeAll(async () => {
  alvo = createServer((req, res) => {
    let corpo = '';
    req.on('data', (pedaco: Buffer) => (corpo += pedaco.toString()));
    req.on('end', () => {
      // Recorded only once the whole body has arrived, so an entry proves that the server received
      // the complete request.
      tratados.push(`${req.method} ${req.url} ${corpo}`);
      res.writeHead(req.url === '/criar' ? 201 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ recebido: corpo, tenant: req.headers['x-tenant-id'] ?? null }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts, so this
  // must finish before the proxy is given the address.
  await new Promise<void>((ok) => alvo.listen(0, '127.0.0.1', ok));
  proxy = await startFaultProxy(`http://127.0.0.1:${(alvo.address() as AddressInfo).port}`);
});

// A rule without a count stays active until cleared, so a leftover one would change the answers in
// the next test.
afterEach(() => {
  proxy.limpar();
  tratados = [];
});

// The proxy goes first because it is the server's client, and the server's close calls back only
// when its connections have ended.
afterAll(async () => {
  await proxy.close();
  await new Promise((ok) => alvo.close(ok));
});

/** One request through the proxy on a fresh connection; the socket's failure code when it fails. */
function pedir(
  caminho: string,
  corpo = '',
  cabecalhos: Record<string, string> = {},
): Promise<{ estado: number; texto: string; tipo: string } | { erro: string }> {
  // The promise never rejects on a network failure: it resolves with the error code, so tests can
  // compare failures as plain values.
  return new Promise((ok) => {
    const url = new URL(caminho, proxy.url);
    // Turning the agent off gives each request its own socket, so one that an earlier test dropped
    // is never reused. A non-empty body makes the request a POST.
    const saida = request(
      url,
      { method: corpo ? 'POST' : 'GET', agent: false, headers: cabecalhos },
      (resposta) => {
        let texto = '';
        resposta.on('data', (p: Buffer) => (texto += p.toString()));
        resposta.on('end', () =>
          ok({
            estado: resposta.statusCode ?? 0,
            texto,
            tipo: String(resposta.headers['content-type']),
          }),
        );
        // Covers a connection lost after the headers arrived; the handler on the request covers
        // one lost before any answer.
        resposta.on('error', (e: NodeJS.ErrnoException) => ok({ erro: e.code ?? e.message }));
      },
    );
    saida.on('error', (e: NodeJS.ErrnoException) => ok({ erro: e.code ?? e.message }));
    saida.end(corpo);
  });
}

/**
 * The match is exact and includes any query string.
 */
const para = (caminho: string) => (p: PedidoVisto) => p.caminho === caminho;

describe('the fault-injecting proxy', () => {
  it('forwards what no rule matches, with its body, headers and status', async () => {
    const resposta = await pedir('/criar', 'olá', { 'X-Tenant-ID': 'org-1' });
    expect(resposta).toEqual({
      estado: 201,
      texto: JSON.stringify({ recebido: 'olá', tenant: 'org-1' }),
      tipo: 'application/json',
    });
    expect(tratados).toEqual(['POST /criar olá']);
  });

  it('lets the server handle a request and then drops the connection without the answer', async () => {
    proxy.adicionar({ quando: para('/criar'), acao: { tipo: 'largarResposta' } });
    const resposta = await pedir('/criar', 'reporte');
    expect(resposta).toHaveProperty('erro');
    expect(tratados).toEqual(['POST /criar reporte']);
    // The record is not cleared between tests, so only its last entry belongs to this request. The
    // proxy writes it before destroying the socket, so it is there by the time the client sees the
    // failure.
    expect(proxy.registo.at(-1)).toMatchObject({
      caminho: '/criar',
      acao: 'largarResposta',
      estadoServidor: 201,
    });
  });

  // Each row holds the status, whether the server handles the request first, and how many requests
  // the server should then have seen.
  it.each([
    [500, false, 0],
    [502, false, 0],
    [502, true, 1],
  ] as const)(
    'answers %i with an HTML page (server handled it first: %s)',
    async (estado, processar, vistosPeloServidor) => {
      proxy.adicionar({ quando: para('/criar'), acao: { tipo: 'erroHtml', estado, processar } });
      const resposta = await pedir('/criar', 'x');
      expect(resposta).toMatchObject({ estado, tipo: 'text/html' });
      expect((resposta as { texto: string }).texto).toMatch(new RegExp(`<h1>${estado} `));
      expect(tratados).toHaveLength(vistosPeloServidor);
    },
  );

  it('resets the connection before the server sees the request', async () => {
    proxy.adicionar({ quando: para('/criar'), acao: { tipo: 'reiniciar' } });
    expect(await pedir('/criar', 'x')).toEqual({ erro: 'ECONNRESET' });
    expect(tratados).toEqual([]);
  });

  it('delays a request, then does what follows', async () => {
    proxy.adicionar({
      quando: para('/lento'),
      acao: { tipo: 'atrasar', ms: 300, depois: { tipo: 'erroHtml', estado: 502 } },
    });
    const inicio = Date.now();
    const resposta = await pedir('/lento');
    // The bound sits 10 ms under the rule's 300 to tolerate small differences between the timer
    // and the wall clock.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
    expect(resposta).toMatchObject({ estado: 502 });
  });

  it('applies a counted rule that many times, then forwards; the first matching rule wins', async () => {
    // Requests n0 and n1 use up the first rule and get 500. n2 skips that spent rule and takes the
    // catch-all's single use, getting 502. n3 finds no rule left and reaches the server, which
    // answers 201.
    proxy.adicionar(
      { quando: para('/criar'), acao: { tipo: 'erroHtml', estado: 500 }, vezes: 2 },
      { quando: () => true, acao: { tipo: 'erroHtml', estado: 502 }, vezes: 1 },
    );
    const estados = [];
    for (let i = 0; i < 4; i++) {
      const r = await pedir('/criar', `n${i}`);
      estados.push('estado' in r ? r.estado : r.erro);
    }
    expect(estados).toEqual([500, 500, 502, 201]);
    expect(tratados).toEqual(['POST /criar n3']);
  });

  it('refuses connections for a while, then accepts them on the same port', async () => {
    // Not awaited yet, because the promise resolves only when the port listens again. The 50 ms
    // pause lets the port close, and the request then falls inside the 400 ms of refusal.
    const recusa = proxy.recusarLigacoes(400);
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await pedir('/')).toEqual({ erro: 'ECONNREFUSED' });
    await recusa;
    expect(await pedir('/')).toMatchObject({ estado: 200 });
  });
});
