import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const CONDICOES = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Keeps a context's emulated offline state in the documents loaded while it lasts. Chromium
 * (150 here) forgets it in each new document: after a reload or a navigation offline,
 * `navigator.onLine` says true again while every request still fails, so the app booted
 * believing it had a network. Each page that navigates while the context is offline is told
 * again, on its own session, and that session is told too when the network comes back.
 */
export function lembrarSemRede(context: BrowserContext): void {
  let semRede = false;
  const sessoes = new Map<Page, Promise<CDPSession>>();
  const sessao = (page: Page) => {
    if (!sessoes.has(page)) sessoes.set(page, context.newCDPSession(page));
    return sessoes.get(page)!;
  };
  const dizer = async (page: Page, offline: boolean) => {
    if (page.isClosed()) return;
    try {
      await (
        await sessao(page)
      ).send('Network.emulateNetworkConditions', { offline, ...CONDICOES });
    } catch {
      // the page closed meanwhile
    }
  };
  const vigiar = (page: Page) => {
    page.on('framenavigated', (frame) => {
      if (semRede && frame === page.mainFrame()) void dizer(page, true);
    });
    page.on('close', () => sessoes.delete(page));
  };
  context.pages().forEach(vigiar);
  context.on('page', vigiar);

  const definir = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    semRede = offline;
    if (!offline) await Promise.all([...sessoes.keys()].map((page) => dizer(page, false)));
    await definir(offline);
  };
}
