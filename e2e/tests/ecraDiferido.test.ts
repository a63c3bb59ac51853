/*
 * Drives the portal in a browser while route handlers block two pieces of code that load late,
 * then checks that each failure is told to the user and that a retry recovers. The tests share one
 * page and run in order: the setup installs the handlers before the portal opens, the first test
 * looks at the early request, and the other two each lift one block and press the retry button.
 * Handlers and tests talk through the module's flags and counters, so a block lifted by one test
 * stays lifted for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  ecraNoTopo,
  ESPERA,
  OUTPUT,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;
/** While true, the sign-in screen's code does not arrive (a connection lost on the way). */
let semCodigo = true;
let pedidosDoCodigo = 0;
/** Likewise for the map library's code. */
let semMapa = true;
let pedidosDoMapa = 0;
/** Whether the portal was on the screen at the first request of that code. */
let portalAntesDoCodigo: boolean | undefined;

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  page = await context.newPage();
  // Installed before the portal opens, otherwise the first request could pass uncounted and
  // unblocked. The pattern ends at a query string or at the end of the URL, so a retry that adds a
  // query is still caught.
  await page.route(/\/assets\/LoginScreen-[^/?]*\.js(\?|$)/, async (route) => {
    pedidosDoCodigo += 1;
    // Once set, the value is left alone by later requests. The count does not wait for the
    // heading, so it records the screen as it is when the request arrives.
    portalAntesDoCodigo ??= (await page.getByRole('heading', { name: 'Início' }).count()) > 0;
    return semCodigo ? route.abort('internetdisconnected') : route.continue();
  });
  await page.route(/\/assets\/bibliotecaLeaflet-[^/?]*\.js(\?|$)/, (route) => {
    pedidosDoMapa += 1;
    return semMapa ? route.abort('internetdisconnected') : route.continue();
  });
  await abrirPortal(page, ambiente.sistema.url);
});

afterAll(async () => {
  // The context is undefined when the setup failed before creating it; the optional call then
  // keeps the teardown from adding a second error.
  await context?.close();
});

describe('code fetched when first needed', () => {
  it('is not part of the first load: it is fetched once the portal is shown', async () => {
    await expect.poll(() => pedidosDoCodigo, ESPERA).toBeGreaterThan(0);
    // The request is counted before the route handler has looked at the screen.
    await expect.poll(() => portalAntesDoCodigo, ESPERA).not.toBeUndefined();
    expect(portalAntesDoCodigo).toBe(true);
  });

  it('shows a map whose library did not arrive as such, and draws it on the next try', async () => {
    await page.getByRole('tab', { name: 'Contentores' }).click();
    const mapa = page.locator('section[aria-label="Contentores"]');
    const aviso = mapa.getByRole('alert');
    await aviso
      .getByText('Não foi possível carregar o mapa. Verifique a ligação e tente de novo.')
      .waitFor(ESPERA);
    await page.screenshot({ path: resolve(OUTPUT, 'mapa-sem-codigo.png') });
    await verificarAcessibilidade(page);

    semMapa = false;
    // Taken before the tap, so the comparison below shows that the retry made a new request.
    const pedidosAntes = pedidosDoMapa;
    await aviso.getByRole('button', { name: 'Tentar de novo' }).click();
    await mapa.locator('.leaflet-container').waitFor({ state: 'attached', ...ESPERA });
    expect(await aviso.count()).toBe(0);
    expect(pedidosDoMapa).toBeGreaterThan(pedidosAntes);
    // Returns to the first tab because the next test, on the same page, starts from the "Login"
    // card there.
    await page.getByRole('tab', { name: 'Início' }).click();
  });

  it('says so when a screen code cannot be fetched, and opens on the next try', async () => {
    await ecraNoTopo(page).getByText('Login', { exact: true }).click();
    const aviso = ecraNoTopo(page).getByRole('alert');
    await aviso
      .getByText('Não foi possível abrir este ecrã. Verifique a ligação e tente de novo.')
      .waitFor(ESPERA);
    expect(pedidosDoCodigo).toBeGreaterThan(0);
    await page.screenshot({ path: resolve(OUTPUT, 'ecra-diferido-falha.png') });
    await verificarAcessibilidade(page);

    // The handler reads this flag at each request, so changing it is enough and the route need not
    // be installed again.
    semCodigo = false;
    const pedidosAntes = pedidosDoCodigo;
    await aviso.getByRole('button', { name: 'Tentar de novo' }).click();
    await ecraNoTopo(page).getByRole('heading', { name: 'Login - Área Reservada' }).waitFor(ESPERA);
    expect(await aviso.count()).toBe(0);
    // Asked for again, not answered with the failure the browser may keep for the page.
    expect(pedidosDoCodigo).toBeGreaterThan(pedidosAntes);
  });
});
