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
/** Whether the portal was on the screen at the first request of that code. */
let portalAntesDoCodigo: boolean | undefined;

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  page = await context.newPage();
  await page.route(/\/assets\/LoginScreen-[^/?]*\.js(\?|$)/, async (route) => {
    pedidosDoCodigo += 1;
    portalAntesDoCodigo ??= (await page.getByRole('heading', { name: 'Início' }).count()) > 0;
    return semCodigo ? route.abort('internetdisconnected') : route.continue();
  });
  await abrirPortal(page, ambiente.sistema.url);
});

afterAll(async () => {
  await context?.close();
});

describe('a screen fetched when first opened', () => {
  it('is not part of the first load: it is fetched once the portal is shown', async () => {
    await expect.poll(() => pedidosDoCodigo, ESPERA).toBeGreaterThan(0);
    // The request is counted before the route handler has looked at the screen.
    await expect.poll(() => portalAntesDoCodigo, ESPERA).not.toBeUndefined();
    expect(portalAntesDoCodigo).toBe(true);
  });

  it('says so when its code cannot be fetched, and opens on the next try', async () => {
    await ecraNoTopo(page).getByText('Login', { exact: true }).click();
    const aviso = ecraNoTopo(page).getByRole('alert');
    await aviso
      .getByText('Não foi possível abrir este ecrã. Verifique a ligação e tente de novo.')
      .waitFor(ESPERA);
    expect(pedidosDoCodigo).toBeGreaterThan(0);
    await page.screenshot({ path: resolve(OUTPUT, 'ecra-diferido-falha.png') });
    await verificarAcessibilidade(page);

    semCodigo = false;
    const pedidosAntes = pedidosDoCodigo;
    await aviso.getByRole('button', { name: 'Tentar de novo' }).click();
    await ecraNoTopo(page).getByRole('heading', { name: 'Login - Área Reservada' }).waitFor(ESPERA);
    expect(await aviso.count()).toBe(0);
    // Asked for again, not answered with the failure the browser may keep for the page.
    expect(pedidosDoCodigo).toBeGreaterThan(pedidosAntes);
  });
});
