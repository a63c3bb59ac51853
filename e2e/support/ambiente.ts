import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startSystem, type Sistema } from './system';

/** What the browser tests of one file share: the system on loopback and one Chromium. */
export interface Ambiente {
  readonly sistema: Sistema;
  readonly browser: Browser;
}

/**
 * Starts the reference server with its stand-ins and Chromium before the first test of the
 * file that calls it (the stand-ins' fixed ports may be held by another run for a while), and
 * stops them after the last, once the file's own clean-up has run. Call it at the top of the
 * file, before the file's own hooks, which may then use both.
 */
export function ambienteDeTestes(): Ambiente {
  let sistema: Sistema | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    sistema = await startSystem();
    browser = await launchBrowser();
  }, 600_000);
  afterAll(async () => {
    await browser?.close();
    await sistema?.stop();
  });
  const iniciado = <T>(valor: T | undefined, nome: string): T => {
    if (valor === undefined) throw new Error(`${nome} is not started yet`);
    return valor;
  };
  return {
    get sistema() {
      return iniciado(sistema, 'the system');
    },
    get browser() {
      return iniciado(browser, 'the browser');
    },
  };
}
