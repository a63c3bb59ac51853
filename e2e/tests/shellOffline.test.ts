import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ESPERA,
  launchBrowser,
  OUTPUT,
  passosVistos,
  phoneContext,
  registarPassos,
  semAnimacoes,
  serveStatic,
} from '../support/app';

const ROOT = resolve(import.meta.dirname, '../..');
/** A test build of its own: the only one that registers the service worker. */
const DIST = join(OUTPUT, 'dist-sw');

let browser: Browser;

beforeAll(async () => {
  await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', 'app', '--mode', 'test', '--outDir', DIST, '--emptyOutDir'],
    { cwd: ROOT, env: { ...process.env, SERVICE_WORKER: '1' } },
  );
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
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
    for (const icon of manifest.icons) await readFile(join(DIST, icon.src));
  });

  it('keeps offline only the Latin files of its typeface', async () => {
    const worker = await readFile(join(DIST, 'sw.js'), 'utf8');
    const fontes = [...worker.matchAll(/inter-([a-z-]+)-(\d+)-normal-[^"']*\.woff2/g)].map(
      ([, subconjunto, peso]) => `${subconjunto} ${peso}`,
    );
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
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });

    await new Promise<void>((ok) => {
      servidor.server.close(() => ok());
      servidor.server.closeAllConnections();
    });
    await context.setOffline(true);
    await registarPassos(page);
    await page.reload();

    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    expect((await passosVistos(page)).at(-1)).toBe('100% Pronto');
    await expect
      .poll(() => page.getByRole('status').textContent(), ESPERA)
      .toBe('Sem ligação · a trabalhar offline');
    // The typeface came from the phone's copy too.
    expect(await page.evaluate(() => document.fonts.check('600 16px Inter'))).toBe(true);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-offline-start.png') });
    await context.close();
  });
});
