/*
 * Builds the app once with its service worker and checks what that worker makes possible:
 * installing, starting without a network, keeping the map and QR pieces after first use, and
 * reusing compiled code. The build runs in the file-level hook, before the hooks of each group,
 * which start a server on the same output folder. The tests read that folder directly or load it
 * in a fresh browser context, so no cache passes from one test to another. Those that go offline
 * first wait until the worker controls the page, since before that a reload would have nothing to
 * answer it.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeQrVideo } from '../../tools/qrVideo';
import {
  abrirPortal,
  ESPERA,
  launchBrowser,
  OUTPUT,
  passosVistos,
  phoneContext,
  registarPassos,
  semAnimacoes,
  serveStatic,
  startSystem,
  telefoneNoMunicipio,
  type Sistema,
  verificarAcessibilidade,
} from '../support/app';

const ROOT = resolve(import.meta.dirname, '../..');
/** A test build of its own: the only one that registers the service worker. */
const DIST = join(OUTPUT, 'dist-sw');

let browser: Browser;

beforeAll(async () => {
  // A build that exits with an error rejects here and fails the hook, so no test runs against it.
  // Emptying the folder matters because the tests read file names from it, and files of an earlier
  // build would mix with the new ones.
  await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', 'app', '--mode', 'test', '--outDir', DIST, '--emptyOutDir'],
    { cwd: ROOT, env: { ...process.env, SERVICE_WORKER: '1' } },
  );
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // The browser is undefined when the build or the launch failed; the optional call keeps the
  // teardown from adding a second error.
  await browser?.close();
});

describe('starting the app after one visit with the network', () => {
  it('describes an installable app named Verimo with its icons and colour', async () => {
    const manifest = JSON.parse(await readFile(join(DIST, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.name).toBe('Verimo');
    expect(manifest.theme_color).toBe('#054A9D');
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // There is no expectation to write: readFile rejects when an icon named in the manifest is not
    // in the build, and that fails the test.
    for (const icon of manifest.icons) await readFile(join(DIST, icon.src));
  });

  it('keeps offline only the Latin files of its typeface', async () => {
    const worker = await readFile(join(DIST, 'sw.js'), 'utf8');
    // Takes subset and weight from each file name in the worker's text:
    // "inter-latin-ext-600-normal-x1.woff2" becomes "latin-ext 600".
    const fontes = [...worker.matchAll(/inter-([a-z-]+)-(\d+)-normal-[^"']*\.woff2/g)].map(
      ([, subconjunto, peso]) => `${subconjunto} ${peso}`,
    );
    // Four weights in two subsets make eight entries. Sets ignore order and repeats, but a file of
    // any further subset would add a ninth and fail.
    expect(new Set(fontes)).toEqual(
      new Set(['400', '500', '600', '700'].flatMap((p) => [`latin ${p}`, `latin-ext ${p}`])),
    );
  });

  it('opens and boots to the portal with the network cut and the server gone', async () => {
    const servidor = await serveStatic(DIST);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(servidor.url);
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    // The service worker has the whole app shell once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker is active but may not control this page yet on a first visit. Nothing is
      // awaited between the check and adding the listener, so the event cannot slip past in
      // between.
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });

    await new Promise<void>((ok) => {
      // close() only stops new connections and calls back when the open ones end; closing those
      // next keeps the wait from hanging on a kept-alive connection.
      servidor.server.close(() => ok());
      servidor.server.closeAllConnections();
    });
    await context.setOffline(true);
    // Recording must be set up before the reload, because the boot steps it captures happen during
    // that load.
    await registarPassos(page);
    await page.reload();

    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    expect((await passosVistos(page)).at(-1)).toBe('100% Pronto');
    await expect
      .poll(() => page.locator('.verimo-banner').textContent(), ESPERA)
      .toBe('Sem ligação · a trabalhar offline');
    // The typeface came from the phone's copy too.
    expect(await page.evaluate(() => document.fonts.check('600 16px Inter'))).toBe(true);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-offline-start.png') });
    await verificarAcessibilidade(page);
    await context.close();
  });
});

/** Waits until the service worker controls the page. */
async function controladaPeloServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
}

/** The built files the service worker holds, by cache: the install's and those kept on use. */
function ficheirosGuardados(page: Page): Promise<{ instalacao: string[]; uso: string[] }> {
  return page.evaluate(async () => {
    // Gives the bare file names in the caches whose name passes the filter. Taking the last part
    // of the path drops any query: "/assets/a-1.js?x=2" gives "a-1.js".
    const nomes = async (filtro: (cache: string) => boolean) => {
      const caches_ = (await caches.keys()).filter(filtro);
      const pedidos = await Promise.all(
        caches_.map(async (nome) => (await caches.open(nome)).keys()),
      );
      return pedidos.flat().map((p) => new URL(p.url).pathname.split('/').pop()!);
    };
    return {
      instalacao: await nomes((c) => c.includes('precache')),
      uso: await nomes((c) => c === 'verimo-pecas'),
    };
  });
}

/**
 * Tested against bare file names, hence the anchor at the start; the hyphen ends the piece's name
 * before the rest that the build adds.
 */
const PECAS = /^(?:bibliotecaLeaflet|leitorJsQr|cameraDescodificador|zxing_reader)-/;

describe('the QR reader and the map, used once with the network', () => {
  let sistema: Sistema;
  let camera: Browser;

  beforeAll(async () => {
    // The system is told to serve the folder built by the file-level hook, which has finished by
    // the time this one runs.
    sistema = await startSystem({ env: { APP_DIST: DIST } });
    const video = await writeQrVideo(
      'https://verimo.cv/publico/contentor/sf-0042/reportar',
      join(OUTPUT, 'qr-etiqueta-offline.y4m'),
    );
    // The camera's picture is a launch flag, so the video must be written first and this group
    // needs a browser of its own. The last flag answers the camera prompt without a person.
    camera = await launchBrowser({
      args: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--use-fake-ui-for-media-stream',
      ],
    });
  }, 60_000);

  afterAll(async () => {
    await camera?.close();
    await sistema?.stop();
  });

  const lerEtiqueta = async (page: Page) => {
    // The promise is dropped on purpose, so evaluate returns at once and the test can follow the
    // flow on screen. The label's address holds "sf-0042" and the screen shows "SF-0042".
    await page.evaluate(() => {
      void window.__verimoTest!.abrirReportePorQr();
    });
    await page.getByRole('heading', { name: 'SF-0042' }).waitFor(ESPERA);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
  };
  // Waits for the map's element to be in the document, not to be visible, so it also holds while
  // another tab is showing.
  const mapaDesenhado = (page: Page) =>
    page.locator('section[aria-label="Contentores"] .leaflet-container').waitFor({
      state: 'attached',
      ...ESPERA,
    });

  it('are not part of the install, are kept when first used, and work offline after', async () => {
    const context = await telefoneNoMunicipio(camera, {
      permissions: ['geolocation', 'camera'],
    });
    const page = await context.newPage();
    await abrirPortal(page, sistema.url);
    await controladaPeloServiceWorker(page);
    expect((await ficheirosGuardados(page)).instalacao.filter((f) => PECAS.test(f))).toEqual([]);

    await mapaDesenhado(page);
    await lerEtiqueta(page);
    // Counts kept files without saying which. Polled, because a piece can be in use on screen
    // before its copy is stored.
    await expect
      .poll(async () => (await ficheirosGuardados(page)).uso.filter((f) => PECAS.test(f)).length)
      .toBeGreaterThanOrEqual(3);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
    // The same two steps as with the network; now they can succeed only with the kept pieces.
    await mapaDesenhado(page);
    await lerEtiqueta(page);
    await context.close();
  });

  // The kept copy is the one fetched with the retry's query; the next start asks without it.
  it('keeps the map from the try after a failed first fetch, and draws it offline', async () => {
    const context = await telefoneNoMunicipio(browser);
    // Read by the route on each request, so clearing it lets the next fetch through. The route is
    // set on the context because a page's own routes do not see what a service worker fetches.
    let semMapa = true;
    await context.route(/\/assets\/bibliotecaLeaflet-/, (route) =>
      semMapa ? route.abort('internetdisconnected') : route.continue(),
    );
    const page = await context.newPage();
    await abrirPortal(page, sistema.url);
    await controladaPeloServiceWorker(page);
    await page.getByRole('tab', { name: 'Contentores' }).click();
    await page.getByRole('button', { name: 'Tentar de novo' }).waitFor(ESPERA);

    // Must be cleared before the click, or the retry would be refused like the first fetch.
    semMapa = false;
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await mapaDesenhado(page);
    // Exactly one entry: since names are compared without their query, a second copy under another
    // query would show up as a repeat.
    await expect
      .poll(async () => (await ficheirosGuardados(page)).uso.filter((f) => PECAS.test(f)))
      .toEqual([expect.stringMatching(/^bibliotecaLeaflet-/)]);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
    await mapaDesenhado(page);
    expect(await page.getByRole('button', { name: 'Tentar de novo' }).count()).toBe(0);
    await context.close();
  });
});

/** What the browser traced of the compiling of the app's chunk while `trabalho` ran. */
async function compilacaoDaAplicacao(page: Page, trabalho: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const eventos: { name: string; args?: { data?: Record<string, unknown> } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => eventos.push(...(e.value as unknown as typeof eventos)));
  // Subscribed before tracing starts, so the closing event cannot be missed. It comes after the
  // last batch of data, so awaiting it means that the list is complete.
  const fim = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', { categories: 'v8', transferMode: 'ReportEvents' });
  await trabalho();
  await cdp.send('Tracing.end');
  await fim;
  await cdp.detach();
  // Events without an address become the text "undefined", which the pattern rejects.
  const daAplicacao = eventos.filter((e) =>
    /\/aplicacao-[^/]*\.js$/.test(String(e.args?.data?.url)),
  );
  // A compile that used no cache reports no consumed size; Number(undefined) is NaN, and NaN > 0
  // is false, so it does not count as read.
  return {
    lido: daAplicacao.some(
      (e) => e.name === 'v8.compileModule' && Number(e.args?.data?.consumedCacheSize) > 0,
    ),
    escrito: daAplicacao.some((e) => e.name === 'v8.produceModuleCache'),
  };
}

describe("the app's compiled code", () => {
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await startSystem({ env: { APP_DIST: DIST } });
  }, 60_000);

  afterAll(async () => {
    await sistema?.stop();
  });

  it('is ready from the second start on, kept by a hidden frame that starts nothing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const daMoldura: string[] = [];
    // Listens before the portal opens and notes only requests from frames other than the main one.
    page.on('request', (pedido) => {
      if (pedido.frame() !== page.mainFrame()) daMoldura.push(new URL(pedido.url()).pathname);
    });
    let retirada = false;
    page.on('framedetached', () => (retirada = true));
    await abrirPortal(page, sistema.url);
    await controladaPeloServiceWorker(page);
    // Once the frame has been removed it can ask for nothing more, so the list checked below is
    // final.
    await expect.poll(() => retirada, ESPERA).toBe(true);
    expect(daMoldura.some((caminho) => /\/aplicacao-[^/]*\.js$/.test(caminho))).toBe(true);
    // The frame fetched the app's chunk yet called no API, which is how the test tells loading the
    // code from starting the app.
    expect(daMoldura.filter((caminho) => caminho.startsWith('/api/'))).toEqual([]);
    expect(page.frames()).toHaveLength(1);

    const segunda = await compilacaoDaAplicacao(page, () => abrirPortal(page, sistema.url));
    // Code read and not written: the cache already existed when this start began, so the hidden
    // frame's work was enough.
    expect(segunda).toEqual({ lido: true, escrito: false });
    await context.close();
  });
});
