/**
 * The outbox against the wire: 200 reports queued offline on a phone, then one pass to the
 * reference server on loopback, against a bare sequential `fetch` loop of the same requests
 * (the same bodies and headers, each with a fresh "Idempotency-Key") from the same page.
 * A first round of both warms the server (JIT, first inserts, PGlite's caches) and is not
 * counted; the counted rounds alternate which of the two goes first. The phone is a
 * persistent profile: incognito OPFS costs an IPC per file access, which no phone pays.
 */
import { type BrowserContext, type Page, type Request } from 'playwright-core';
import { abrirPortal, SAO_FILIPE, startSystem } from '../e2e/support/app';
import { abrirPerfilPersistente, TELEFONE } from './perfilPersistente';
import { registar } from './tabela';

const REPORTES = 200;
/** Counted rounds after the warm-up, each a pass and a bare loop. */
const RONDAS = 2;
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
function cicloFetch({
  pedidos,
  ronda,
}: {
  pedidos: readonly Pedido[];
  ronda: number;
}): Promise<number> {
  return (async () => {
    const inicio = performance.now();
    let n = 0;
    for (const p of pedidos) {
      const resposta = await fetch(p.url, {
        method: 'POST',
        headers: { ...p.headers, 'idempotency-key': `bench-base-${ronda}-${Date.now()}-${n++}` },
        body: p.corpo,
      });
      await resposta.arrayBuffer();
      if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    }
    return performance.now() - inicio;
  })();
}

/** The submissions the page sends while `enviar` runs, as a bare loop can send them again. */
async function gravarPedidos<T>(page: Page, enviar: () => Promise<T>): Promise<[T, Pedido[]]> {
  const pedidos: Pedido[] = [];
  const gravar = (pedido: Request) => {
    if (pedido.method() !== 'POST' || !pedido.url().endsWith(SUBMETER)) return;
    const headers = pedido.headers();
    const manter = ['content-type', 'x-tenant-id', 'authorization'];
    pedidos.push({
      url: pedido.url(),
      headers: Object.fromEntries(manter.filter((h) => h in headers).map((h) => [h, headers[h]!])),
      corpo: pedido.postData() ?? '',
    });
  };
  page.on('request', gravar);
  try {
    return [await enviar(), pedidos];
  } finally {
    page.off('request', gravar);
  }
}

interface Ronda {
  readonly passagemMs: number;
  readonly baseMs: number;
}

/** Queues the reports offline, sends them in one pass, and sends the same requests bare. */
async function umaRonda(
  context: BrowserContext,
  page: Page,
  ronda: number,
  anterior: readonly Pedido[],
): Promise<Ronda & { pedidos: Pedido[] }> {
  const baseAntes = ronda % 2 === 0 && anterior.length > 0;
  const base = async (pedidos: readonly Pedido[]) => page.evaluate(cicloFetch, { pedidos, ronda });
  const antes = baseAntes ? await base(anterior) : 0;
  await context.setOffline(true);
  const enfileirados = await page.evaluate(enfileirar, REPORTES);
  await context.setOffline(false);
  const [passagem, pedidos] = await gravarPedidos(page, () => page.evaluate(umaPassagem));
  const baseMs = baseAntes ? antes : await base(pedidos);
  console.log(
    `Outbox round ${ronda}: ${enfileirados} queued, ${pedidos.length} sent in one pass ` +
      `(${passagem.restam} left): ${passagem.ms.toFixed(0)} ms; bare fetch loop of the same ` +
      `requests ${baseMs.toFixed(0)} ms (${baseAntes ? 'before' : 'after'} the pass)`,
  );
  if (passagem.restam !== 0 || pedidos.length !== REPORTES) {
    throw new Error('The pass did not send every queued report once');
  }
  return { passagemMs: passagem.ms, baseMs, pedidos };
}

export async function benchFila(): Promise<void> {
  // Each round sends 200 submissions twice (and the pass 200 follow-ups) from one address
  // within a minute: far above the server's default per-client limits against floods.
  const sistema = await startSystem({
    env: {
      RATE_LIMIT_PER_MINUTE: '100000',
      SUBMISSIONS_PER_HOUR: '100000',
      FOLLOW_UPS_PER_HOUR: '100000',
    },
  });
  const telefone = await abrirPerfilPersistente('fila', {
    ...TELEFONE,
    locale: 'pt-PT',
    reducedMotion: 'reduce',
    geolocation: SAO_FILIPE,
    permissions: ['geolocation'],
  });
  const { context, page } = telefone;
  try {
    await abrirPortal(page, sistema.url);
    await page.evaluate(() =>
      window.__verimoTest!.shell.DataService.instance.syncCatalog({ force: true }),
    );
    let { pedidos } = await umaRonda(context, page, 0, []);
    const rondas: Ronda[] = [];
    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      const feita = await umaRonda(context, page, ronda, pedidos);
      rondas.push(feita);
      pedidos = feita.pedidos;
    }
    const media = (f: (r: Ronda) => number) => rondas.reduce((t, r) => t + f(r), 0) / rondas.length;
    registar({
      medida: `outbox: one pass of ${REPORTES} queued reports`,
      valor: media((r) => r.passagemMs),
      base: media((r) => r.baseMs),
      baseNome: 'bare sequential fetch',
      unidade: 'ms',
    });
  } finally {
    await telefone.fechar();
    await sistema.stop();
  }
}
