/**
 * The public containers map: the time from the portal up to the markers painted, and
 * the longest frame while the map is dragged or pinched and in the second after, at the zoom
 * that shows numbered groups and at the zoom that shows labelled pins, with the demo's
 * containers and with five thousand. The baseline is the same on the same map without
 * containers. At 1× (no CPU throttling), on the test build served by the reference server.
 */
import { registar } from './tabela';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startSystem, type Sistema } from '../e2e/support/system';

const CENTRO = { latitude: 14.8965, longitude: -24.4983 };
const GESTOS = 4;

interface Medida {
  caso: string;
  zoom: string;
  gesto: string;
  /** The longest gap between two frames. */
  durante: number;
  depois: number;
  /** The longest frame the browser reported as long (0: none over 50 ms). */
  longo: number;
}

/** A map with the server's containers made up to `total` (none at all for 0). */
async function telefone(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  total: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-PT',
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(PORTAL_VISTO);
  await context.route('**/api/v1/contentores/publico*', async (route) => {
    const resposta = await route.fetch();
    const reais = ((await resposta.json()) as object[]).slice(0, total);
    let s = 7;
    const aleatorio = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    const extra = Array.from({ length: Math.max(0, total - reais.length) }, (_, i) => ({
      id: `extra-${i}`,
      codigo: `GX-${String(i + 1).padStart(4, '0')}`,
      latitude: CENTRO.latitude + (aleatorio() - 0.5) * 0.06,
      longitude: CENTRO.longitude + (aleatorio() - 0.5) * 0.06,
      estado: ['normal', 'atencao', 'quase_cheio', 'cheio', 'danificado'][i % 5],
      lugar: 'Arredores',
      zona: 'Zona Leste',
    }));
    await route.fulfill({ response: resposta, json: [...reais, ...extra] });
  });
  return context;
}

/** Notes when the portal's "Início" heading is first drawn visible, from the page's own frames. */
const PORTAL_VISTO = `(() => {
  const olhar = (agora) => {
    const titulo = [...document.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === 'Início' && h.checkVisibility({ visibilityProperty: true }),
    );
    if (titulo) window.__portalVisto = agora;
    else requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;

/**
 * Opens the Contentores tab as soon as the portal is up, as a person who came for the map,
 * and returns, beside the page, the time from the portal first drawn to the first frame with
 * the map up and, when there are containers, their markers in it: the catalogue refresh, the
 * tab's load and drawing the markers, which all begin with the portal.
 */
async function abrirMapa(
  sistema: Sistema,
  context: BrowserContext,
  total: number,
): Promise<{ page: Page; pintado: number }> {
  const page = await context.newPage();
  await page.goto(sistema.url);
  await page.getByRole('heading', { name: 'Início' }).waitFor({ timeout: 30_000 });
  const pintado = page.evaluate(
    (comMarcas) =>
      new Promise<number>((resolve) => {
        const pronto = () =>
          !document.querySelector('.verimo-contentores-publico-carregar') &&
          document
            .querySelector('.verimo-contentores-publico .leaflet-container')
            ?.checkVisibility() &&
          (!comMarcas ||
            document.querySelector('.verimo-contentores-publico .leaflet-marker-icon'));
        const frame = (agora: number) => {
          if (pronto())
            resolve(agora - (window as unknown as { __portalVisto: number }).__portalVisto);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    total > 0,
  );
  await page.locator('.verimo-barra-item', { hasText: 'Contentores' }).click();
  await page.locator('.verimo-contentores-legenda').waitFor({ timeout: 30_000 });
  const ms = await pintado;
  await page.waitForTimeout(1500);
  return { page, pintado: ms };
}

/**
 * Starts recording the time between animation frames, and the frames the browser itself
 * reports as long (over 50 ms of work, with their scripts): on a busy machine a gap between
 * frames may be another process's doing, a long animation frame is the page's own.
 */
function gravar(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __gravar: boolean; __longos?: number[] };
    w.__frames = [];
    w.__gravar = true;
    if (!w.__longos) {
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) w.__longos!.push(e.duration);
      }).observe({ type: 'long-animation-frame' });
    }
    w.__longos = [];
    let anterior = performance.now();
    const frame = (agora: number) => {
      w.__frames.push(agora - anterior);
      anterior = agora;
      if (w.__gravar) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The longest gap between frames and the longest long frame since recording started. */
function longest(page: Page): Promise<{ gap: number; longo: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __gravar: boolean; __longos: number[] };
    w.__gravar = false;
    return { gap: Math.max(0, ...w.__frames), longo: Math.max(0, ...w.__longos) };
  });
}

async function arrastar(page: Page, vez: number): Promise<void> {
  const dx = vez % 2 === 0 ? 120 : -120;
  const dy = vez % 2 === 0 ? -160 : 160;
  await page.mouse.move(180, 420);
  await page.mouse.down();
  await page.mouse.move(180 + dx, 420 + dy, { steps: 12 });
  await page.mouse.up();
}

async function pincar(cdp: CDPSession, vez: number): Promise<void> {
  await cdp.send('Input.synthesizePinchGesture', {
    x: 180,
    y: 420,
    scaleFactor: vez % 2 === 0 ? 2 : 0.5,
    relativeSpeed: 800,
    gestureSourceType: 'touch',
  });
}

async function medirGestos(
  page: Page,
  gesto: (vez: number) => Promise<void>,
): Promise<{ durante: number; depois: number; longo: number }> {
  let durante = 0;
  let depois = 0;
  let longo = 0;
  for (let vez = 0; vez < GESTOS; vez++) {
    await gravar(page);
    await gesto(vez);
    const a = await longest(page);
    await gravar(page);
    await page.waitForTimeout(1000);
    const b = await longest(page);
    durante = Math.max(durante, a.gap);
    depois = Math.max(depois, b.gap);
    longo = Math.max(longo, a.longo, b.longo);
  }
  return { durante, depois, longo };
}

async function medirCaso(
  sistema: Sistema,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  caso: string,
  total: number,
): Promise<{ medidas: Medida[]; pintado: number }> {
  const context = await telefone(browser, total);
  try {
    const { page, pintado } = await abrirMapa(sistema, context, total);
    const cdp = await context.newCDPSession(page);
    const medidas: Medida[] = [];
    for (const [zoom, aproximar] of [
      ['15 (grupos)', 0],
      ['18 (pins)', 3],
    ] as const) {
      for (let i = 0; i < aproximar; i++) {
        await page.mouse.dblclick(180, 420);
        await page.waitForTimeout(600);
      }
      medidas.push({
        caso,
        zoom,
        gesto: 'arrastar',
        ...(await medirGestos(page, (v) => arrastar(page, v))),
      });
      medidas.push({
        caso,
        zoom,
        gesto: 'pinça',
        ...(await medirGestos(page, (v) => pincar(cdp, v))),
      });
    }
    const noDom = await page.locator('.leaflet-marker-icon').count();
    console.log(
      `  ${caso}: ${noDom} marcas no DOM no fim; mapa pintado ${pintado.toFixed(0)} ms após o portal`,
    );
    return { medidas, pintado };
  } finally {
    await context.close();
  }
}

export async function benchMapa(): Promise<void> {
  const sistema = await startSystem();
  const browser = await launchBrowser();
  try {
    console.log('\nMapa de contentores (360 × 740, 1×): frame mais longo, ms');
    const vazio = await medirCaso(sistema, browser, 'sem contentores', 0);
    const demo = await medirCaso(sistema, browser, 'demo (364)', 364);
    const cinco = await medirCaso(sistema, browser, '5000', 5000);
    registar({
      medida: 'map 5000: portal up to markers painted (tab tapped at once)',
      valor: cinco.pintado,
      base: vazio.pintado,
      baseNome: 'empty map',
      unidade: 'ms',
    });
    const base = vazio.medidas;
    const medidas = [...base, ...demo.medidas, ...cinco.medidas];
    const linhaBase = (m: Medida) =>
      base.find((b) => b.zoom === m.zoom && b.gesto === m.gesto) as Medida;
    console.log('  caso             zoom          gesto     durante  depois  longo (>50)  ÷ base');
    for (const m of medidas) {
      const b = linhaBase(m);
      const razao = Math.max(m.durante, m.depois) / Math.max(1, b.durante, b.depois);
      if (m.caso === '5000') {
        registar({
          medida: `map 5000: longest frame, ${m.gesto} at ${m.zoom}`,
          valor: Math.max(m.durante, m.depois),
          base: Math.max(1, b.durante, b.depois),
          baseNome: 'empty map',
          unidade: 'ms',
        });
      }
      console.log(
        `  ${m.caso.padEnd(16)} ${m.zoom.padEnd(13)} ${m.gesto.padEnd(9)} ${m.durante
          .toFixed(1)
          .padStart(7)} ${m.depois.toFixed(1).padStart(7)} ${m.longo
          .toFixed(1)
          .padStart(12)}  ${razao.toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await sistema.stop();
  }
}
