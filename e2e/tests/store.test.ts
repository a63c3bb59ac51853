/*
 * Exercises the app's local database from inside real browser pages, served by a static server and
 * with API requests refused. One server and one browser are shared by the whole file, while each
 * test opens its own phone context, so rows written in one test do not show up in another. Tests
 * reach the store through the hooks on window, so a page has to be loaded and its hooks awaited
 * before anything is evaluated in it. The work is done in the page and comes back as plain values,
 * which are then checked here for persistence across reloads, ownership by a single tab and the
 * size of the write-ahead log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { esperarHooks, launchBrowser, OUTPUT, phoneContext, serveStatic } from '../support/app';

let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ server, url } = await serveStatic());
  browser = await launchBrowser();
});

// The browser goes first because the server's close calls back only once its open connections have
// ended.
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

/**
 * The app's own boot runs the outbox in these pages. With no server behind the static one,
 * its requests fail at once, so it can move an item between the pending states but never
 * send (and delete) it.
 */
async function semServidor(context: BrowserContext): Promise<void> {
  // The route is set on the context, so it covers pages opened later too. It has to be in place
  // before the first navigation, since the app's boot already sends requests. Paths without an api
  // segment still reach the static server.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function abrir(page: Page): Promise<void> {
  await page.goto(url);
  await esperarHooks(page);
}

/** What the page reads back from its store, in plain values. */
function lerDeVolta(page: Page) {
  return page.evaluate(async () => {
    const hooks = window.__verimoTest!;
    const store = hooks.DatabaseService.instance;
    // Each reload starts with fresh script state, so the store must be initialised again before it
    // is read.
    await store.initialize();
    const reporte = await store.getReporte('rep-e2e-1');
    const pendentes = await store.countPendentes();
    const fila = await hooks.database.run(
      'SELECT id, tipo, referencia_id, payload_json, status FROM fila_sync',
    );
    const modo = await hooks.database.run('PRAGMA journal_mode');
    // The model objects are flattened and the date becomes an ISO string, so the comparison in
    // Node works on plain data. A report that was not found passes through as it is and fails the
    // match.
    return {
      crossOriginIsolated: window.crossOriginIsolated,
      journalMode: modo.rows[0]?.['journal_mode'],
      reporte: reporte && {
        id: reporte.id,
        titulo: reporte.titulo,
        descricao: reporte.descricao,
        latitude: reporte.latitude,
        criadoEm: reporte.criadoEm.toISOString(),
        historico: reporte.historico.map((passo) => passo.titulo),
        anexos: reporte.anexos.map((a) => ({
          id: a.id,
          nome: a.nome,
          caminhoLocal: a.caminhoLocal,
          isSynced: a.isSynced,
        })),
      },
      pendentes,
      fila: fila.rows.map((item) => ({
        id: item['id'],
        tipo: item['tipo'],
        referenciaId: item['referencia_id'],
        payload: JSON.parse(String(item['payload_json'])) as unknown,
        status: item['status'],
      })),
    };
  });
}

describe('the local store in the browser', () => {
  let context: BrowserContext;

  // Runs before the file's own afterAll, so the context closes while the browser is still up. It
  // also covers a test that failed halfway.
  afterAll(async () => {
    await context?.close();
  });

  it('keeps a report with its photo and its outbox item across reloads, with no cross-origin isolation', async () => {
    context = await phoneContext(browser);
    await semServidor(context);
    const page = await context.newPage();
    await abrir(page);

    await page.evaluate(async () => {
      const hooks = window.__verimoTest!;
      const { Reporte, AnexoReporte, HistoricoPasso } = hooks.models;
      const store = hooks.DatabaseService.instance;
      await store.initialize();
      await store.saveReporte(
        new Reporte({
          id: 'rep-e2e-1',
          titulo: 'Contentor a transbordar',
          descricao: 'Sacos no passeio, junto à escola',
          tipoProcessoId: 'tp-contentor-cheio',
          prioridade: 'MEDIA',
          latitude: 14.9177,
          longitude: -23.5092,
          contentorCodigo: 'SF-0042',
          transicoes: [],
          historico: [new HistoricoPasso({ titulo: 'Criado no telemóvel' })],
          anexos: [
            new AnexoReporte({
              id: 'foto-e2e-1',
              reporteId: 'rep-e2e-1',
              nome: 'foto-1.jpg',
              caminhoLocal: '/anexos/foto-e2e-1.jpg',
              isSynced: false,
            }),
          ],
          origem: 'cidadao',
          isSynced: false,
          criadoEm: new Date('2026-03-10T09:15:30.750Z'),
          atualizadoEm: new Date('2026-03-10T09:15:30.750Z'),
        }),
      );
      // Both writes are awaited inside the page, so evaluate returns only after they have finished
      // and the first reload cannot cut them short.
      await store.enqueue('fila-e2e-1', 'submeter_reporte', 'rep-e2e-1', {
        reporteId: 'rep-e2e-1',
      });
    });

    // The report is saved at 09:15:30.750 and expected back at 09:15:30.000: the store keeps whole
    // seconds and cuts the fraction, as rounding would give 31. The status may be any of three
    // because the boot's outbox may have tried the item already, yet it still counts as one
    // pending. Arrays must match in length, so a duplicated photo or queue item fails.
    const esperado = {
      crossOriginIsolated: false,
      journalMode: 'wal',
      reporte: {
        id: 'rep-e2e-1',
        titulo: 'Contentor a transbordar',
        descricao: 'Sacos no passeio, junto à escola',
        latitude: 14.9177,
        criadoEm: '2026-03-10T09:15:30.000Z',
        historico: ['Criado no telemóvel'],
        anexos: [
          {
            id: 'foto-e2e-1',
            nome: 'foto-1.jpg',
            caminhoLocal: '/anexos/foto-e2e-1.jpg',
            isSynced: false,
          },
        ],
      },
      pendentes: 1,
      fila: [
        {
          id: 'fila-e2e-1',
          tipo: 'submeter_reporte',
          referenciaId: 'rep-e2e-1',
          payload: { reporteId: 'rep-e2e-1' },
          status: expect.stringMatching(/^(pendente|em_progresso|erro)$/),
        },
      ],
    };

    // Several reloads: each new page must get the database back from the one before it,
    // never a claim that another tab holds it.
    for (let recarga = 1; recarga <= 3; recarga++) {
      await page.reload();
      await esperarHooks(page);
      const lido = await lerDeVolta(page);
      expect(lido).toMatchObject(esperado);
    }

    // This second read on the same page also calls initialize again, which must be harmless once
    // the database is open.
    const lido = await lerDeVolta(page);
    // The text goes in as an argument because the function runs in the page and cannot see
    // variables of this test.
    await page.evaluate(
      (texto) => {
        const quadro = document.createElement('pre');
        quadro.id = 'lido-do-armazenamento';
        quadro.style.cssText =
          'position:fixed;inset:0;margin:0;padding:16px;background:#fff;color:#111;' +
          'font:13px/1.4 monospace;white-space:pre-wrap;z-index:99999';
        quadro.textContent = texto;
        document.body.append(quadro);
      },
      `Lido de verimo.db depois de recarregar:\n\n${JSON.stringify(lido, null, 2)}`,
    );
    await page.screenshot({ path: resolve(OUTPUT, 'store-depois-de-recarregar.png') });
  });

  it('lets one tab own the database and tells a second tab that it is open elsewhere', async () => {
    // A new context has its own storage, so the report and queue item of the previous test are
    // absent and the final count can be exactly 1.
    const contexto = await phoneContext(browser);
    await semServidor(contexto);
    try {
      // Both tabs belong to one context and so compete for the same stored database.
      const primeira = await contexto.newPage();
      const segunda = await contexto.newPage();
      await abrir(primeira);
      await abrir(segunda);

      await primeira.evaluate(async () => {
        const store = window.__verimoTest!.DatabaseService.instance;
        await store.initialize();
        await store.enqueue('da-primeira', 'atualizar_contentor', 'c1', {});
      });

      // A successful initialize would leave falha undefined, and a read that worked would give
      // 'leu'; either one fails the check. A refused tab must therefore stay uninitialised, not
      // half open.
      const recusa = await segunda.evaluate(async () => {
        const store = window.__verimoTest!.DatabaseService.instance;
        const falha = await store.initialize().then(
          () => undefined,
          (erro: Error) => ({ name: erro.name, message: erro.message }),
        );
        const depois = await store.countPendentes().then(
          () => 'leu',
          (erro: Error) => erro.message,
        );
        return { falha, depois };
      });
      expect(recusa).toEqual({
        falha: {
          name: 'DatabaseOwnedElsewhereError',
          message: 'A Verimo já está aberta noutro separador.',
        },
        depois: 'Base de dados não inicializada',
      });

      // Once the owner closes, the other tab can take over and sees what the owner wrote.
      await primeira.close();
      // Each attempt calls initialize again in the same page, so an earlier refusal must not be
      // remembered for good. While the refusal lasts the poll sees the error's name; afterwards it
      // sees 1, the item queued by the first tab.
      await expect
        .poll(
          () =>
            segunda.evaluate(async () => {
              const store = window.__verimoTest!.DatabaseService.instance;
              return store.initialize().then(
                () => store.countPendentes(),
                (erro: Error) => erro.name,
              );
            }),
          { timeout: 10_000 },
        )
        .toBe(1);
    } finally {
      await contexto.close();
    }
  });

  it('copies the log into the file after the answers, keeping it bounded, and once the app is quiet', async () => {
    const contexto = await phoneContext(browser);
    await semServidor(contexto);
    try {
      const page = await contexto.newPage();
      await abrir(page);
      const medido = await page.evaluate(async () => {
        const hooks = window.__verimoTest!;
        const { Reporte, AnexoReporte } = hooks.models;
        const store = hooks.DatabaseService.instance;
        await store.initialize();
        // Gives the number of log frames not yet copied into the database file: a log of 700 with
        // 200 checkpointed gives 500. NOOP only reports these figures, whereas another checkpoint
        // mode would copy frames and spoil the measurement.
        const porCopiar = async () => {
          const [linha] = (await hooks.database.run('PRAGMA wal_checkpoint(NOOP)')).rows;
          return Number(linha?.['log']) - Number(linha?.['checkpointed']);
        };
        // Zero means SQLite's automatic checkpoint is off, so the copying measured here has to be
        // started by the app's own code.
        const autocheckpoint = (await hooks.database.run('PRAGMA wal_autocheckpoint')).rows[0];
        // Saves one after the other leave no quiet moment: only the bound copies the log in.
        let maior = 0;
        for (let i = 0; i < 300; i++) {
          const id = `rep-wal-${i}`;
          await store.saveReporte(
            new Reporte({
              id,
              titulo: `Contentor cheio ${i}`,
              descricao: 'Sacos à volta do contentor',
              tipoProcessoId: 'tp-contentor-cheio',
              prioridade: 'MEDIA',
              latitude: 14.9,
              longitude: -24.5,
              transicoes: [],
              historico: [],
              anexos: [1, 2].map(
                (f) =>
                  new AnexoReporte({
                    id: `${id}-${f}`,
                    reporteId: id,
                    nome: `foto-${f}.jpg`,
                    caminhoLocal: `/anexos/${id}-${f}.jpg`,
                    isSynced: false,
                  }),
              ),
              origem: 'cidadao',
              isSynced: false,
              criadoEm: new Date(),
              atualizadoEm: new Date(),
            }),
          );
          // Measured after every save, since a peak between two copies would be missed by looking
          // only at the end.
          maior = Math.max(maior, await porCopiar());
        }
        // Taken before any pause. It must be above zero, or the later zero would not show that the
        // quiet period did the copying.
        const aoFim = await porCopiar();
        // No store call is made during this second, which gives the app its quiet moment.
        await new Promise((feito) => setTimeout(feito, 1000));
        const depoisDoSossego = await porCopiar();
        // Reading all 300 reports back shows that copying the log while saving lost none of them.
        const guardados = await store.getReportes('cidadao');
        return { autocheckpoint, maior, aoFim, depoisDoSossego, guardados: guardados.length };
      });
      expect(medido).toMatchObject({
        autocheckpoint: { wal_autocheckpoint: 0 },
        depoisDoSossego: 0,
        guardados: 300,
      });
      // One save writes a few pages; the log never holds much more than the bound.
      expect(medido.maior).toBeGreaterThan(0);
      // The margin of 20 leaves room for the save that crosses the bound before a copy starts. If
      // a save wrote 5 pages, 300 saves without copying would reach 1500 and fail.
      expect(medido.maior).toBeLessThan(1000 + 20);
      expect(medido.aoFim).toBeGreaterThan(0);
    } finally {
      await contexto.close();
    }
  });
});
