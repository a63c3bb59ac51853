/*
 * Walks through the citizen portal's tabs in one browser page that is opened once and shared by
 * all the tests. The tests run in order and build on each other: tabs visited early stay loaded,
 * and the later checks rely on that. Two listeners, attached before the app opens, gather
 * container downloads and Ionic's console messages along the way. The last tests judge those
 * totals, so what they find covers the whole run up to that point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  OUTPUT,
  puxarParaBaixo,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;
/** Downloads of the whole container list since the app was opened. */
let listasDeContentores = 0;
/** What Ionic logged about its own components since the app was opened. */
const queixasDoIonic: string[] = [];

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  page = await context.newPage();
  // Both listeners come before abrirPortal, so requests and messages from the app's very first
  // load are counted.
  page.on('request', (pedido) => {
    // Compares the path alone, so a query string does not hide a download.
    if (new URL(pedido.url()).pathname.endsWith('/contentores/publico')) listasDeContentores += 1;
  });
  page.on('console', (linha) => {
    if (linha.text().startsWith('[Ionic')) queixasDoIonic.push(linha.text());
  });
  await abrirPortal(page, ambiente.sistema.url);
});

afterAll(async () => {
  // The context is still undefined when the setup failed before creating it; the optional call
  // keeps that first error from being joined by a second.
  await context?.close();
});

/**
 * Functions rather than ready-made locators, because `page` has no value until beforeAll has run.
 */
const tab = (nome: string) => page.getByRole('tab', { name: nome });
const titulo = (nome: string) => page.getByRole('heading', { name: nome });

describe('the citizen portal', () => {
  it('opens on its home tab with the service cards and the municipality in the header', async () => {
    // The list is compared whole, so the order of the cards matters as well as their titles.
    const cartoes = page.locator('section[aria-label="Início"] .verimo-servico-titulo');
    await expect(cartoes.allTextContents()).resolves.toEqual([
      'Ler QR e reportar',
      'Reportar',
      'Acompanhar reporte',
      'Os meus reportes',
      'Login',
    ]);
    await page.getByText('Câmara Municipal de São Filipe').first().waitFor();
    await page.screenshot({ path: resolve(OUTPUT, 'portal-inicio.png') });
    await verificarAcessibilidade(page);
  });

  it('moves to a tab from its card, and each tab keeps what was typed in it', async () => {
    await page.locator('.verimo-servico', { hasText: 'Acompanhar reporte' }).click();
    await titulo('Acompanhar').waitFor();
    expect(await tab('Acompanhar').getAttribute('aria-selected')).toBe('true');
    // Scoped to its section, because the other tabs' content stays in the page beside it.
    const campo = page.locator('section[aria-label="Acompanhar"] ion-input input');
    await campo.fill('OCOR-0042');

    await tab('Contentores').click();
    await titulo('Contentores').waitFor();
    await page.locator('section[aria-label="Contentores"] .leaflet-container').waitFor();
    await tab('Acompanhar').click();
    await expect(campo.inputValue()).resolves.toBe('OCOR-0042');
  });

  it('shows the four citizen screens in their tabs, not empty frames', async () => {
    const esperado: [string, string][] = [
      ['Reportar', 'Contentores de resíduos'],
      ['Reportes', 'Os seus reportes neste telemóvel'],
    ];
    for (const [nome, texto] of esperado) {
      await tab(nome).click();
      await page.locator(`section[aria-label="${nome}"]`).getByText(texto).first().waitFor();
      await verificarAcessibilidade(page);
    }
    // Handled apart from the loop: its text includes the nearest container, so it is matched by
    // its beginning.
    await tab('Contentores').click();
    await page
      .locator('section[aria-label="Contentores"]')
      .getByText(/Mais próximo: /)
      .waitFor();
    await page.screenshot({ path: resolve(OUTPUT, 'portal-contentores.png') });
    await verificarAcessibilidade(page);
  });

  it('downloads the container list once for all its tabs', async () => {
    // "Contentores" is the tab in front here, so the hidden "Reportar" section can only be awaited
    // as attached, not as visible.
    await page
      .locator('section[aria-label="Reportar"]')
      .getByText('Contentores de resíduos')
      .first()
      .waitFor({ state: 'attached' });
    await page
      .locator('section[aria-label="Contentores"]')
      .getByText(/Mais próximo: /)
      .waitFor();
    // Counts from the opening of the app, across the tabs visited by the earlier tests.
    expect(listasDeContentores).toBe(1);
  });

  it('sends from its Reportes tab when the list is pulled down, with no complaint from Ionic', async () => {
    await tab('Reportes').click();
    const seccao = page.locator('section[aria-label="Reportes"]');
    // The catalogue is on the phone before the network goes, as after any earlier visit.
    await page.evaluate(async () => {
      const servico = window.__verimoTest!.shell.DataService.instance;
      await servico.getTiposPublicos();
      await servico.getContentores();
    });
    await context.setOffline(true);
    try {
      await page.evaluate(async () => {
        const servico = window.__verimoTest!.shell.DataService.instance;
        const [tipo] = await servico.getTiposPublicos({ requerContentor: true });
        const [contentor] = await servico.getContentores();
        if (!tipo) throw new Error('the demo catalogue has no type that needs a container');
        // Creates the report through the app's own service while offline, so it has to wait on the
        // phone and show as pending.
        await servico.criarReporteLocal({
          tipo,
          contentor,
          descricao: 'Lixo fora do contentor.',
          fotos: [],
        });
      });
      await seccao.getByText('Pendente de envio').waitFor();
      await puxarParaBaixo(page, seccao.locator('ion-content.verimo-meus'));
      await seccao
        .locator('.verimo-meus-aviso', { hasText: 'Não foi possível ligar ao servidor.' })
        .waitFor();
    } finally {
      // The context is shared, so the network comes back even when a step above fails.
      await context.setOffline(false);
    }
    // Covers messages since the app was opened, not only those from pulling the list down.
    expect(queixasDoIonic).toEqual([]);
  });
});
