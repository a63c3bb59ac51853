/**
 * What the start-up and frame browser tests share: the app served with no network at all,
 * the boot screen's steps as the page showed them, a return to the foreground, and a sign-in
 * kept on the phone from an earlier run.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../support/browser';
import { APP_DIST } from '../support/staticServer';
import { DEMO_PASSWORD } from '../support/system';

export const OUTPUT = join(import.meta.dirname, '../output');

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
  await context.route(`${ORIGEM_SEM_REDE}/**`, async (route) => {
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
  await context.setOffline(true);
  return context;
}

interface Observado<T> {
  value: T;
}

/** The part of the page's test hooks (test builds only) that these tests use. */
export type JanelaShell = Window & {
  __passosArranque?: string[];
  __verimoTest?: {
    secureStore: {
      get(key: string): Promise<string | undefined>;
      set(key: string, value: string): Promise<void>;
    };
    DatabaseService: {
      instance: {
        enqueue(id: string, tipo: string, referenciaId: string, payload: object): Promise<void>;
        updateFila(id: string, status: string): Promise<void>;
      };
    };
    database: {
      run(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
    };
    models: { TipoProcesso: { fromJson(json: object): unknown } };
    shell: {
      DataService: {
        instance: {
          criarReporteLocal(novo: {
            tipo: unknown;
            descricao: string;
            fotos: [];
          }): Promise<unknown>;
        };
      };
      SyncService: { instance: { ultimaMensagem: Observado<string | undefined> } };
    };
  };
};

/** Records each percentage and status line the boot screen shows, in order. */
export async function registarPassos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const passos: string[] = [];
    (window as JanelaShell).__passosArranque = passos;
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
  return page.evaluate(() => (window as JanelaShell).__passosArranque ?? []);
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

/** Signs a demo user in on the reference server, as an earlier run of the app did. */
export async function entrarNoServidor(url: string, username: string): Promise<string> {
  const resposta = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!resposta.ok) throw new Error(`login of ${username}: ${resposta.status}`);
  const corpo = (await resposta.json()) as { accessToken: string };
  return corpo.accessToken;
}

/** Keeps a sign-in on the phone the way the app keeps it: the token sealed, its expiry. */
export async function guardarSessao(page: Page, token: string): Promise<void> {
  await page.waitForFunction(() => (window as JanelaShell).__verimoTest !== undefined);
  await page.evaluate(async (accessToken) => {
    await (window as JanelaShell).__verimoTest!.secureStore.set('access_token', accessToken);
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

/** Long enough for a whole boot on a loaded machine (the position alone may take 12 s). */
export const ESPERA = { timeout: 30_000 };

/** Waits until every transition on the page has finished, so a screenshot shows the settled screen. */
export async function semAnimacoes(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect === null),
  );
}
