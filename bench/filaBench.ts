/**
 * The outbox against the wire: 200 reports queued offline on a phone, then one pass to the
 * reference server on loopback, against a bare sequential `fetch` loop of the same requests
 * (the same bodies and headers, each with a fresh "Idempotency-Key") from the same page.
 */
import type { Page } from 'playwright-core';
import { abrirPortal, launchBrowser, startSystem, telefoneNoMunicipio } from '../e2e/support/app';
import { registar } from './tabela';

const REPORTES = 200;
const SUBMETER = '/api/v1/processos/submeter';

interface Pedido {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly corpo: string;
}

/** Runs in the page: stores `n` reports as the form does, with the phone offline. */
function enfileirar(n: number): Promise<number> {
  return (async () => {
    const { DataService, SyncService } = window.__verimoTest!.shell;
    const [tipo] = await DataService.instance.getTiposPublicos();
    if (!tipo) throw new Error('Sem tipos de processo públicos');
    for (let i = 0; i < n; i++) {
      await DataService.instance.criarReporteLocal({
        tipo,
        descricao: `Contentor cheio ${i}, sacos à volta`,
        fotos: [],
        latitude: 14.8965 + i / 100_000,
        longitude: -24.4983,
      });
    }
    return SyncService.instance.pendentes.value;
  })();
}

/** Runs in the page: one forced pass, timed until it has ended. */
function umaPassagem(): Promise<{ ms: number; restam: number }> {
  return (async () => {
    const { SyncService } = window.__verimoTest!.shell;
    const inicio = performance.now();
    await SyncService.instance.processarFila({ forcar: true });
    return { ms: performance.now() - inicio, restam: SyncService.instance.pendentes.value };
  })();
}

/** Runs in the page: the same requests one after the other with bare `fetch`. */
function cicloFetch(pedidos: readonly Pedido[]): Promise<number> {
  return (async () => {
    const inicio = performance.now();
    let n = 0;
    for (const p of pedidos) {
      const resposta = await fetch(p.url, {
        method: 'POST',
        headers: { ...p.headers, 'idempotency-key': `bench-base-${Date.now()}-${n++}` },
        body: p.corpo,
      });
      await resposta.arrayBuffer();
      if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    }
    return performance.now() - inicio;
  })();
}

function registarPedidos(page: Page): Pedido[] {
  const pedidos: Pedido[] = [];
  page.on('request', (pedido) => {
    if (pedido.method() !== 'POST' || !pedido.url().endsWith(SUBMETER)) return;
    const headers = pedido.headers();
    const manter = ['content-type', 'x-tenant-id', 'authorization'];
    pedidos.push({
      url: pedido.url(),
      headers: Object.fromEntries(manter.filter((h) => h in headers).map((h) => [h, headers[h]!])),
      corpo: pedido.postData() ?? '',
    });
  });
  return pedidos;
}

export async function benchFila(): Promise<void> {
  // Both runs send 200 submissions (and the pass 200 follow-ups) from one address within a
  // minute: far above the server's default per-client limits against floods.
  const sistema = await startSystem({
    env: {
      RATE_LIMIT_PER_MINUTE: '100000',
      SUBMISSIONS_PER_HOUR: '100000',
      FOLLOW_UPS_PER_HOUR: '100000',
    },
  });
  const browser = await launchBrowser();
  try {
    const context = await telefoneNoMunicipio(browser);
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await abrirPortal(page, sistema.url);
    await page.evaluate(() =>
      window.__verimoTest!.shell.DataService.instance.syncCatalog({ force: true }),
    );
    await context.setOffline(true);
    const enfileirados = await page.evaluate(enfileirar, REPORTES);
    const pedidos = registarPedidos(page);
    await context.setOffline(false);
    const passagem = await page.evaluate(umaPassagem);
    const base = await page.evaluate(cicloFetch, pedidos);
    console.log(
      `\nOutbox: ${enfileirados} queued, ${pedidos.length} sent in one pass (${passagem.restam} left): ` +
        `${passagem.ms.toFixed(0)} ms; bare fetch loop of the same requests ${base.toFixed(0)} ms`,
    );
    registar({
      medida: `outbox: one pass of ${REPORTES} queued reports`,
      valor: passagem.ms,
      base,
      baseNome: 'bare sequential fetch',
      unidade: 'ms',
    });
    await context.close();
  } finally {
    await browser.close();
    await sistema.stop();
  }
}
