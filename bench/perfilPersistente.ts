/**
 * Chromium on a throwaway persistent profile, for the benchmarks that touch the app's store:
 * in an incognito context OPFS lives in memory behind the browser process and every file
 * access is an IPC round trip, which makes writes 10-20 times slower than on a phone.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, QUIET_FLAGS } from '../e2e/support/browser';

type Opcoes = Omit<
  NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>,
  'executablePath' | 'headless' | 'args'
>;

/** The phone most of our users hold, as `phoneContext` draws it for the browser tests. */
export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export interface PerfilPersistente {
  readonly context: BrowserContext;
  readonly page: Page;
  fechar(): Promise<void>;
}

export async function abrirPerfilPersistente(
  nome: string,
  opcoes: Opcoes = {},
): Promise<PerfilPersistente> {
  const perfil = mkdtempSync(join(tmpdir(), `verimo-${nome}-`));
  const context = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
    ...opcoes,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx keeps function names by wrapping them in a `__name` helper, which does not exist in
  // the page that the benchmarks' functions are sent to.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return {
    context,
    page,
    async fechar() {
      await context.close();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}
