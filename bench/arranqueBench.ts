/**
 * The start of the app as a phone on a fresh install meets it, from the reference server on
 * loopback (the build served precompressed): the compressed JS + CSS of the first load
 * against its budget, the bytes on the wire before the portal against the same files
 * uncompressed, and the cold start to the portal at 4× CPU, first, second and third visit,
 * less the boot's designed waits (each step shown long enough to read), against the goals.
 */
import { type CDPSession, type ConsoleMessage, type Page } from 'playwright-core';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { OUTPUT, SAO_FILIPE, startSystem } from '../e2e/support/app';
import {
  ESPERA_PASSO_MS,
  ESPERA_PRONTO_MS,
  PASSOS,
} from '../app/src/features/comum/sequenciaArranque';
import {
  ORCAMENTO_PRIMEIRA_CARGA,
  pesarPrimeiraCarga,
  totalPrimeiraCarga,
} from '../tools/primeiraCarga';
import { abrirPerfilPersistente } from './perfilPersistente';
import { registar } from './tabela';

const ESPERAS_DESENHADAS_MS = Object.keys(PASSOS).length * ESPERA_PASSO_MS + ESPERA_PRONTO_MS;
const OBJETIVO_PRIMEIRA_MS = 800;
const OBJETIVO_SEGUNDA_MS = 500;
const MARCA_PASSO = 'verimo-bench-passo ';
const MARCA_PORTAL = 'verimo-bench-portal ';

interface Visita {
  readonly ms: number;
  readonly bytesRede: number;
  readonly bytesDescomprimidos: number;
}

/** Counts the bytes of every answer until the portal is shown. */
async function contarBytes(cdp: CDPSession) {
  let rede = 0;
  let descomprimidos = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.dataReceived', (e) => (descomprimidos += e.dataLength));
  cdp.on('Network.loadingFinished', (e) => (rede += e.encodedDataLength));
  return () => ({ rede, descomprimidos });
}

/**
 * Watches the page from its first frame, once a frame: when each boot status is first drawn
 * and when the portal's "Início" heading is first drawn visible, reported on the console as
 * wall-clock times. Playwright's own locators would poll the accessibility tree inside the
 * throttled page (its injected script alone costs ≈ 80 ms of main thread at 4× during the
 * boot) and add their polling delay to the figure. The heading's visibility comes from an
 * IntersectionObserver, which the browser answers from the layout of the frame it draws
 * anyway: asking `checkVisibility` every frame forced a style and layout pass of the page in
 * each one (≈ 0.3 s of main thread at 4× during the boot, a third of it while the portal came in).
 */
export const OBSERVADOR = `(() => {
  let status;
  let visto = false;
  const observados = new WeakSet();
  const visibilidade = new IntersectionObserver((entradas) => {
    const entrada = entradas.find((e) => e.isIntersecting);
    if (visto || !entrada) return;
    visto = true;
    visibilidade.disconnect();
    console.debug('${MARCA_PORTAL}' + (performance.timeOrigin + entrada.time));
  });
  const olhar = () => {
    const s = document.querySelector('.verimo-splash-status')?.textContent ?? undefined;
    if (s !== undefined && s !== status) {
      status = s;
      console.debug('${MARCA_PASSO}' + (performance.timeOrigin + performance.now()) + ' ' + s);
    }
    for (const h of document.querySelectorAll('[role="heading"]')) {
      if (h.textContent === 'Início' && !observados.has(h)) {
        observados.add(h);
        visibilidade.observe(h);
      }
    }
    if (!visto) requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;

async function visitar(page: Page, url: string): Promise<Visita> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bytes = await contarBytes(cdp);
  const passos: string[] = [];
  let portal: (em: number) => void = () => {};
  const visto = new Promise<number>((resolve) => (portal = resolve));
  const aoEscrever = (m: ConsoleMessage) => {
    const texto = m.text();
    if (texto.startsWith(MARCA_PASSO)) passos.push(texto.slice(MARCA_PASSO.length));
    if (texto.startsWith(MARCA_PORTAL)) portal(Number(texto.slice(MARCA_PORTAL.length)));
  };
  page.on('console', aoEscrever);
  const inicio = Date.now();
  await page.goto(url);
  const ms = (await comPrazo(visto, 60_000)) - inicio;
  page.off('console', aoEscrever);
  const { rede, descomprimidos } = bytes();
  await cdp.detach();
  const linhaPassos = passos.map((p) => {
    const [em, ...texto] = p.split(' ');
    return `${(Number(em) - inicio).toFixed(0)} ${texto.join(' ')}`;
  });
  console.log(`  boot steps drawn (ms from the navigation): ${linhaPassos.join(' · ')}`);
  return { ms, bytesRede: rede, bytesDescomprimidos: descomprimidos };
}

async function comPrazo<T>(promessa: Promise<T>, ms: number): Promise<T> {
  let prazo: NodeJS.Timeout | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    prazo = setTimeout(() => rejeitar(new Error(`portal not drawn within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promessa, esgotado]);
  } finally {
    clearTimeout(prazo);
  }
}

/**
 * A server that has just started answers its first organization and version requests slowly
 * (its embedded database plans and warms up); a phone meets a server that has been running.
 */
async function aquecerServidor(url: string): Promise<void> {
  for (const caminho of ['/api/v1/app/versao', '/api/v1/organizacoes/public/ativos']) {
    await (await fetch(url + caminho)).arrayBuffer();
  }
}

const RAIZ = resolve(import.meta.dirname, '..');

/**
 * The test build with its service worker, as the app is delivered: a phone's second start
 * reads the app from the service worker's cache, with the code that the first visit's hidden
 * frame had compiled and kept from there. Without it, the second visit compiled the app's
 * chunk again, and the first visit did not pay the service worker's install.
 */
async function construirComServiceWorker(): Promise<string> {
  const destino = join(OUTPUT, 'dist-sw-bench');
  await promisify(execFile)(
    join(RAIZ, 'node_modules/.bin/vite'),
    ['build', 'app', '--mode', 'test', '--outDir', destino, '--emptyOutDir'],
    { cwd: RAIZ, env: { ...process.env, SERVICE_WORKER: '1' } },
  );
  return destino;
}

/** Waits until the service worker has the app and controls the page. */
async function instalada(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
}

/**
 * A second visit is the app opened again later, not a reload while the first page is still
 * at work: the portal's tabs load and the other screens' code is fetched (a second after the
 * portal) after the portal shows. Reloaded at once, that work of the old page (≈ 0.3 s at
 * 4×) was counted in the new start. A person's visit also outlasts the hidden frame in which
 * the app's code is compiled and kept once the service worker holds it.
 */
async function assentar(page: Page): Promise<void> {
  await instalada(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  await page.waitForFunction(() => document.querySelector('iframe') === null);
  await page.goto('about:blank');
}

export async function benchArranque(): Promise<void> {
  const pesos = await pesarPrimeiraCarga(resolve(import.meta.dirname, '../app/dist'));
  registar({
    medida: 'first load: JS + CSS gzip',
    valor: totalPrimeiraCarga(pesos) / 1000,
    base: ORCAMENTO_PRIMEIRA_CARGA / 1000,
    baseNome: 'budget',
    unidade: 'kB',
  });

  const sistema = await startSystem({ env: { APP_DIST: await construirComServiceWorker() } });
  const telefone = await abrirPerfilPersistente('arranque', {
    viewport: { width: 390, height: 844 },
    geolocation: SAO_FILIPE,
    permissions: ['geolocation'],
    reducedMotion: 'reduce',
  });
  const { context, page } = telefone;
  try {
    await context.addInitScript(OBSERVADOR);
    await aquecerServidor(sistema.url);
    const primeira = await visitar(page, sistema.url);
    await assentar(page);
    const segunda = await visitar(page, sistema.url);
    await assentar(page);
    const terceira = await visitar(page, sistema.url);
    console.log(
      `\nStart at 4× CPU (designed waits ${ESPERAS_DESENHADAS_MS} ms): first visit ` +
        `${primeira.ms.toFixed(0)} ms, ${(primeira.bytesRede / 1000).toFixed(0)} kB on the wire ` +
        `(${(primeira.bytesDescomprimidos / 1000).toFixed(0)} kB uncompressed); second visit ` +
        `${segunda.ms.toFixed(0)} ms, ${(segunda.bytesRede / 1000).toFixed(0)} kB on the wire; ` +
        `third visit ${terceira.ms.toFixed(0)} ms`,
    );
    registar({
      medida: 'first visit: bytes on the wire before the portal',
      valor: primeira.bytesRede / 1000,
      base: primeira.bytesDescomprimidos / 1000,
      baseNome: 'same answers uncompressed',
      unidade: 'kB',
    });
    for (const [nome, visita, objetivo] of [
      ['first', primeira, OBJETIVO_PRIMEIRA_MS],
      ['second', segunda, OBJETIVO_SEGUNDA_MS],
      ['third', terceira, OBJETIVO_SEGUNDA_MS],
    ] as const) {
      registar({
        medida: `cold start 4× CPU, ${nome} visit, less designed waits`,
        valor: visita.ms - ESPERAS_DESENHADAS_MS,
        base: objetivo,
        baseNome: 'goal',
        unidade: 'ms',
      });
    }
  } finally {
    await telefone.fechar();
    await sistema.stop();
  }
}
