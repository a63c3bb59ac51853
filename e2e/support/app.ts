/**
 * The one module browser tests take their tools from: the system on loopback, Chromium and a
 * phone to hold the app, the app opened on its portal, the screen on top of the stack, the
 * page's test hooks (typed by the app's own contract), the axe check, and the steps several
 * tests share: a phone with no network, the boot screen's steps, a return to the foreground,
 * a sign-in kept on the phone from an earlier run, and a list pulled down.
 */ import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { APP_DIST } from './staticServer';
import { DEMO_PASSWORD } from './system';

export { chromiumPath, launchBrowser, phoneContext, QUIET_FLAGS } from './browser';
export { verificarAcessibilidade } from './acessibilidade';
export { APP_DIST, serveStatic } from './staticServer';
export { DEMO_PASSWORD, ROUTING_PORT, startSystem, TILE_PORT, type Sistema } from './system';
export type { VerimoTestHooks } from '../../app/src/testHooks';

declare global {
  interface Window {
    /** The boot screen's steps, as `registarPassos` saw them. */
    __passosArranque?: string[];
  }
}

/** Where browser tests leave their screenshots; made when this module loads. */
export const OUTPUT = join(import.meta.dirname, '../output');
mkdirSync(OUTPUT, { recursive: true });

/** The centre of the demo municipality, where the phone stands in most tests. */
export const SAO_FILIPE = { latitude: 14.8965, longitude: -24.4983 };

/** Long enough for a whole boot on a loaded machine (the position alone may take 12 s). */
export const ESPERA = { timeout: 30_000 };

/** A phone in the demo municipality that may read its position, with animations reduced. */
export function telefoneNoMunicipio(
  browser: Browser,
  options: Parameters<typeof phoneContext>[1] = {},
): Promise<BrowserContext> {
  return phoneContext(browser, {
    reducedMotion: 'reduce',
    geolocation: SAO_FILIPE,
    permissions: ['geolocation'],
    ...options,
  });
}

/** Waits until the page has put its test hooks on `window` (test builds only). */
export async function esperarHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__verimoTest !== undefined);
}

/** Opens the app at `url` and waits for the portal's home tab and the test hooks. */
export async function abrirPortal(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await esperarHooks(page);
  await page.getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
}

/** The screen on top of the navigation stack: the ones below stay in the page, hidden. */
export function ecraNoTopo(page: Page): Locator {
  return page.locator('.verimo-screen:not(.verimo-screen-below)');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** A loopback origin that nothing listens on: every answer comes from the route below. */
export const ORIGEM_SEM_REDE = 'http://127.0.0.1:9';

/**
 * A phone with no network: the browser is offline and the server cannot be reached. The
 * app's files still load, as they would from the phone's own copy of the app.
 */
export async function telefoneSemRede(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await servirAppSemRede(context, ORIGEM_SEM_REDE);
  await context.setOffline(true);
  return context;
}

/**
 * Serves the app's own files at `origem` whatever the network does, as the phone's installed
 * copy of the app would; every request to the API fails as it does without network.
 */
export async function servirAppSemRede(context: BrowserContext, origem: string): Promise<void> {
  await context.route(`${origem}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/')) return route.abort('internetdisconnected');
    const file = normalize(join(APP_DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(APP_DIST)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      await route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** Records each percentage and status line the boot screen shows, in order. */
export async function registarPassos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const passos: string[] = [];
    window.__passosArranque = passos;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (!splash) return;
      const pct = splash.querySelector('.verimo-splash-percentagem')?.textContent ?? '';
      const status = splash.querySelector('.verimo-splash-status')?.textContent ?? '';
      const linha = `${pct} ${status}`;
      if (passos.at(-1) !== linha) passos.push(linha);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function passosVistos(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__passosArranque ?? []);
}

/**
 * The phone goes to another app and back. Headless Chromium never hides a page by itself,
 * so the test says what the browser says then: hidden, then visible again.
 */
export async function voltarAoPrimeiroPlano(page: Page): Promise<void> {
  await page.evaluate(() => {
    const mostrar = (estado: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    mostrar('hidden');
    mostrar('visible');
  });
}

/**
 * Signs a demo account in on the server, for a test's own requests to it: the access token and
 * the account's organization (for "X-Tenant-ID").
 */
export async function entrarNaApi(
  url: string,
  username: string,
): Promise<{ token: string; org: string }> {
  const resposta = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!resposta.ok) throw new Error(`login of ${username}: ${resposta.status}`);
  const corpo = (await resposta.json()) as {
    accessToken: string;
    user: { organizacaoId: string };
  };
  return { token: corpo.accessToken, org: corpo.user.organizacaoId };
}

/** Signs a demo user in on the reference server, as an earlier run of the app did. */
export async function entrarNoServidor(url: string, username: string): Promise<string> {
  return (await entrarNaApi(url, username)).token;
}

/** Keeps a sign-in on the phone the way the app keeps it: the token sealed, its expiry. */
export async function guardarSessao(page: Page, token: string): Promise<void> {
  await esperarHooks(page);
  await page.evaluate(async (accessToken) => {
    await window.__verimoTest!.secureStore.set('access_token', accessToken);
    const expira = new Date(Date.now() + 3_600_000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const local =
      `${expira.getFullYear()}-${p(expira.getMonth() + 1)}-${p(expira.getDate())}T` +
      `${p(expira.getHours())}:${p(expira.getMinutes())}:${p(expira.getSeconds())}.000`;
    localStorage.setItem('token_expires_at', local);
  }, token);
}

/** How many screens are on the navigation stack. */
export function ecrasNaPilha(page: Page): Promise<number> {
  return page.locator('.verimo-stack > .verimo-screen').count();
}

/** Waits until every transition on the page has finished, so a screenshot shows the settled screen. */
export async function semAnimacoes(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect === null),
  );
}

/**
 * A finger (the mouse) pulls a list down from near the top of `inicio` (its scrolling body or
 * its first row), as far as the refresher needs to start.
 */
export async function puxarParaBaixo(page: Page, inicio: Locator): Promise<void> {
  const caixa = await inicio.boundingBox();
  if (!caixa) throw new Error('the list is not on the screen');
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let passo = 1; passo <= 20; passo++) await page.mouse.move(x, y + passo * 15);
  await page.mouse.up();
}
