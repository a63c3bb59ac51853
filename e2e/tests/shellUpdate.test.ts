/*
 * Checks how the app reacts when the server no longer accepts its build: at start-up, on returning
 * to the foreground, and when the download link is not a web address. The first group uses a real
 * server configured to demand an update, and its second test answers the first version check
 * itself so that the boot can pass. The last group needs no server, because the context answers
 * the version request. Evidence comes from several sides: the screen, the stack, the requests
 * made, the console and the outbox table.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  esperarHooks,
  ecrasNaPilha,
  ESPERA,
  launchBrowser,
  ORIGEM_SEM_REDE,
  OUTPUT,
  passosVistos,
  phoneContext,
  registarPassos,
  SAO_FILIPE,
  semAnimacoes,
  type Sistema,
  startSystem,
  telefoneSemRede,
  voltarAoPrimeiroPlano,
  verificarAcessibilidade,
} from '../support/app';

const LOJA = 'https://loja.exemplo.cv/verimo';
const MENSAGEM = 'Esta versão deixou de ser suportada. Instale a versão nova para continuar.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The API paths the page asked for, in order. */
function pedidosApi(page: Page): string[] {
  // The caller gets this array at once and it goes on filling as requests are made, so it must be
  // asked for before the load it is to record.
  const caminhos: string[] = [];
  page.on('request', (pedido) => {
    const url = new URL(pedido.url());
    // The query is kept, so a call with parameters would differ from the bare path that the test
    // expects.
    if (url.pathname.startsWith('/api/')) caminhos.push(url.pathname + url.search);
  });
  return caminhos;
}

/**
 * A locator is looked up again at each use, so one obtained before a reload still works after it.
 */
const ecraActualizacao = (page: Page) => page.getByTestId('force-update');

describe('a server that demands a newer build at start-up', () => {
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await startSystem({
      env: {
        APP_MIN_BUILD: '5',
        APP_LATEST_VERSION: '1.3.0',
        APP_UPDATE_MESSAGE: MENSAGEM,
        APP_URL_ANDROID: LOJA,
      },
    });
  });

  afterAll(async () => {
    await sistema?.stop();
  });

  it('stops the boot at 42 % on the forced-update screen, before the organization and the outbox', async () => {
    const context = await phoneContext(browser, {
      // Were the organization step to run, it would ask for the position.
      geolocation: SAO_FILIPE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(sistema.url);
    await expect.poll(() => ecraActualizacao(page).count(), ESPERA).toBe(1);

    // An item that a killed run left "em_progresso": starting the outbox would reopen it.
    await esperarHooks(page);
    // This first load exists to prepare the database. The item is queued and then marked as
    // running, as if its pass had been cut short; the reload is the start under test.
    await page.evaluate(async () => {
      const db = window.__verimoTest!.DatabaseService.instance;
      await db.enqueue('item-interrompido', 'submeter_reporte', 'reporte-1', {
        reporteId: 'reporte-1',
      });
      await db.updateFila('item-interrompido', 'em_progresso');
    });

    // Both listeners are added after the first load, so what they gather belongs to the reload
    // alone.
    const pedidos = pedidosApi(page);
    const linhas: string[] = [];
    page.on('console', (m) => linhas.push(m.text()));
    await registarPassos(page);
    await page.reload();
    const ecra = ecraActualizacao(page);
    await expect.poll(() => ecra.count(), ESPERA).toBe(1);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-force-update.png') });
    await verificarAcessibilidade(page);

    // The last recorded step is the version check, so the boot went no further.
    expect((await passosVistos(page)).at(-1)).toBe('42% A verificar versão…');
    expect(await ecrasNaPilha(page)).toBe(1);
    expect(await ecra.getByRole('heading').textContent()).toBe('Actualização obrigatória');
    expect(await ecra.getByText(MENSAGEM).count()).toBe(1);
    expect(await ecra.getByText('Versão 1.3.0').count()).toBe(1);

    // Only the version was asked for: no organization, no outbox pass, no sign-in.
    expect(pedidos).toEqual(['/api/v1/app/versao']);
    expect(linhas.filter((l) => l.startsWith('[Tenant]'))).toEqual([]);
    const estado = await page.evaluate(async () => {
      const { rows } = await window.__verimoTest!.database.run(
        'SELECT status FROM fila_sync WHERE id = ?',
        ['item-interrompido'],
      );
      return rows;
    });
    // Unchanged by the start, which shows that the outbox was not opened.
    expect(estado).toEqual([{ status: 'em_progresso' }]);

    // The button opens the store page outside the app; the screen stays.
    await context.route(`${LOJA}**`, (route) =>
      route.fulfill({ body: '<title>Loja</title>', contentType: 'text/html' }),
    );
    // The wait for the new page is set up along with the click; awaiting the click first could
    // miss a page that opens at once.
    const [loja] = await Promise.all([
      context.waitForEvent('page'),
      ecra.getByRole('button', { name: 'Actualizar agora' }).click(),
    ]);
    expect(loja.url()).toBe(LOJA);
    await loja.close();

    // The back button does not leave it.
    await page.goBack();
    expect(await ecraActualizacao(page).isVisible()).toBe(true);
    expect(page.url()).toContain(sistema.url);
    await context.close();
  });

  it('pushes the forced-update screen once when the app returns to the foreground twice', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The first answer lets the boot through; from then on the server demands the update.
    let respostas = 0;
    // Counts the app's own checks; the probe is let through before this is raised.
    let verificacoes = 0;
    await page.route('**/api/v1/app/versao*', async (route) => {
      if (new URL(route.request().url()).search === '?sonda') return route.continue();
      verificacoes++;
      // True for the first check only. That answer has obrigatorio set, yet the boot passes
      // because minBuild is 0: the flag alone does not block.
      if (respostas++ === 0) {
        return route.fulfill({ json: { minBuild: 0, obrigatorio: true, mensagem: 'ok' } });
      }
      return route.continue();
    });
    await page.goto(sistema.url);
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    expect(verificacoes).toBe(1);

    await voltarAoPrimeiroPlano(page);
    await expect.poll(() => ecraActualizacao(page).count(), ESPERA).toBe(1);
    // The portal is gone: the forced-update screen is the only one left.
    expect(await ecrasNaPilha(page)).toBe(1);
    expect(await page.getByRole('heading', { name: 'Início' }).count()).toBe(0);
    // Marks the element itself. A screen pushed again would be a new element without the
    // attribute, even if the stack still held one.
    await ecraActualizacao(page).evaluate((el) => el.setAttribute('data-primeiro', 'sim'));

    await voltarAoPrimeiroPlano(page);
    // Anything the second return asked of the server is on its way before this probe is.
    await page.evaluate(async () => {
      // Yields once so that work already queued by the return can send its request before the
      // probe goes out.
      await new Promise((r) => setTimeout(r, 0));
      await fetch('/api/v1/app/versao?sonda');
    });
    // One check at boot and one on the first return; with the screen already up, the second return
    // asks nothing.
    expect(verificacoes).toBe(2);
    expect(await ecrasNaPilha(page)).toBe(1);
    expect(await ecraActualizacao(page).getAttribute('data-primeiro')).toBe('sim');
    await context.close();
  });
});

describe('a download link that is not a web address', () => {
  // Both are well-formed URLs, so being parseable is not enough for a link to count.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<h1>Actualize</h1>'])(
    'counts %s as no link at all',
    async (link) => {
      const context = await telefoneSemRede(browser);
      await context.route(`${ORIGEM_SEM_REDE}/api/v1/app/versao`, (route) =>
        route.fulfill({
          json: { minBuild: 9, obrigatorio: true, mensagem: MENSAGEM, urlAndroid: link },
        }),
      );
      const page = await context.newPage();
      await page.goto(ORIGEM_SEM_REDE);
      const ecra = ecraActualizacao(page);
      await expect.poll(() => ecra.count(), ESPERA).toBe(1);
      expect(await ecra.getByText('Contacte a câmara para obter a nova versão.').count()).toBe(1);
      // With no usable link there is nothing to open, so the screen has no button and tells the
      // person to contact the municipality.
      expect(await ecra.getByRole('button').count()).toBe(0);
      await context.close();
    },
  );
});
