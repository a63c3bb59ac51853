import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, esperarHooks, QUIET_FLAGS, serveStatic } from '../support/app';

let server: Server;
let url: string;
let profile: string;

beforeAll(async () => {
  ({ server, url } = await serveStatic());
  profile = mkdtempSync(join(tmpdir(), 'verimo-perfil-'));
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(profile, { recursive: true, force: true });
});

/** A persistent profile, so that OPFS outlives the page (launchBrowser offers none). */
async function abrirPerfil(): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
  });
  // No server: the outbox that the app's boot starts can never send (and delete) an item.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  return context;
}

async function abrir(page: Page): Promise<void> {
  await page.goto(url);
  await esperarHooks(page);
}

/** What a fresh page finds in the file: its health and which rows are there. */
async function inventario(page: Page) {
  await abrir(page);
  return page.evaluate(async () => {
    const hooks = window.__verimoTest!;
    await hooks.DatabaseService.instance.initialize();
    const valores = async (sql: string) =>
      (await hooks.database.run(sql)).rows.map((row) => Object.values(row).join(':'));
    return {
      integridade: await valores('PRAGMA integrity_check'),
      journalMode: await valores('PRAGMA journal_mode'),
      reportes: await valores('SELECT id FROM reportes'),
      anexosPorReporte: await valores(
        'SELECT reporte_id, COUNT(*) FROM anexos_reporte GROUP BY reporte_id',
      ),
      fila: await valores('SELECT id FROM fila_sync'),
    };
  });
}

type Inventario = Awaited<ReturnType<typeof inventario>>;

function verificar(lido: Inventario, confirmados: number): void {
  expect(lido.integridade).toEqual(['ok']);
  expect(lido.journalMode).toEqual(['wal']);
  for (let i = 0; i <= confirmados; i++) {
    expect(lido.reportes).toContain(`rep-${i}`);
    expect(lido.fila).toContain(`item-${i}`);
    expect(lido.anexosPorReporte).toContain(`rep-${i}:2`);
  }
  // The two photos of a report are one transaction: never one without the other.
  for (const linha of lido.anexosPorReporte) expect(linha).toMatch(/:2$/);
}

describe('the local store when the page is killed', () => {
  it('keeps every committed row, and a sound file, after a renderer crash right after a commit', async () => {
    let context = await abrirPerfil();
    try {
      // A second tab keeps the browser up while the app's renderer is gone.
      if (context.pages().length === 0) await context.newPage();
      const page = await context.newPage();
      let confirmado = -1;
      page.on('console', (mensagem) => {
        const gravado = /^gravado (\d+)$/.exec(mensagem.text());
        if (gravado) confirmado = Math.max(confirmado, Number(gravado[1]));
      });
      await abrir(page);

      // Writes without end: a report with two photos, then its outbox item, each awaited;
      // a console line says when both have committed.
      await page.evaluate(() => {
        const hooks = window.__verimoTest!;
        const { Reporte, AnexoReporte } = hooks.models;
        const store = hooks.DatabaseService.instance;
        void (async () => {
          await store.initialize();
          for (let i = 0; ; i++) {
            const id = `rep-${i}`;
            const foto = (n: number) =>
              new AnexoReporte({
                id: `${id}-foto-${n}`,
                reporteId: id,
                nome: `foto-${n}.jpg`,
                caminhoLocal: `/anexos/${id}-${n}.jpg`,
                isSynced: false,
              });
            await store.saveReporte(
              new Reporte({
                id,
                titulo: `Reporte ${i}`,
                tipoProcessoId: 'tp-1',
                prioridade: 'MEDIA',
                transicoes: [],
                historico: [],
                anexos: [foto(1), foto(2)],
                origem: 'cidadao',
                isSynced: false,
                criadoEm: new Date(),
                atualizadoEm: new Date(),
              }),
            );
            await store.enqueue(`item-${i}`, 'submeter_reporte', id, { reporteId: id });
            console.log(`gravado ${i}`);
          }
        })();
      });

      await page.waitForEvent('console', { predicate: (m) => m.text() === 'gravado 40' });
      const caiu = page.waitForEvent('crash');
      const cdp = await context.newCDPSession(page);
      // The answer never comes: the renderer is gone before it can send one.
      void cdp.send('Page.crash').catch(() => undefined);
      await caiu;
      const confirmados = confirmado;
      expect(confirmados).toBeGreaterThanOrEqual(40);

      // A new page of the same profile finds every confirmed row.
      verificar(await inventario(await context.newPage()), confirmados);

      // And so does the next start of the browser.
      await context.close();
      context = await abrirPerfil();
      verificar(await inventario(await context.newPage()), confirmados);
    } finally {
      await context.close();
    }
  });
});
