/*
 * Drives the screen that follows a report by its code, in a phone-like browser context against the
 * demo data. All four tests share one context and one page, opened in beforeAll, and run in order
 * because each builds on what the page holds. The first makes a look-up and leaves the screen
 * open, the second starts typing there and goes back, and the later ones open the screen anew. The
 * remembered look-up of the first test is what the second finds still listed and the last one
 * opens without network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  ecraNoTopo,
  OUTPUT,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

const NAO_ENCONTRADO = 'Não encontrámos um reporte com esse código.';

/**
 * The demo's first occurrence was registered 30 hours before the server started, already
 * taken up by the northern crew; its number counts in the municipality's local year.
 */
function primeiraOcorrenciaDemo(): string {
  // The 30 hours can cross a New Year, so today's year would not do. At 06:30 UTC on 2 January
  // this gives 00:30 UTC on 1 January, which is still 23:30 on 31 December in Cape Verde, so the
  // code carries the old year.
  const registo = new Date(Date.now() - 30 * 3_600_000);
  const ano = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Atlantic/Cape_Verde',
    year: 'numeric',
  }).format(registo);
  return `OCOR-0001-${ano}`;
}

const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;
const codigo = primeiraOcorrenciaDemo();

beforeAll(async () => {
  // Reading the clipboard back in the first test needs the clipboard permission granted here.
  context = await telefoneNoMunicipio(ambiente.browser, {
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
});

afterAll(async () => {
  // If beforeAll fails before the context is assigned, there is nothing to close, and the optional
  // call keeps a second error from hiding the first.
  await context?.close();
});

async function abrirAcompanhar(codigoInicial?: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the code is
  // handed over as an argument. Without one, the screen opens with an empty field.
  await page.evaluate((c) => {
    window.__verimoTest!.abrirAcompanhar(c);
  }, codigoInicial);
  await page.getByRole('heading', { name: 'Acompanhar reporte' }).waitFor();
}

/**
 * Takes a screenshot once every transition that ends has ended (a floating label, a toast),
 * so the picture shows the screen at rest.
 */
async function fotografar(nome: string): Promise<void> {
  // Animations that repeat for ever are let through, since waiting for one to stop would end in a
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: resolve(OUTPUT, nome) });
  await verificarAcessibilidade(page);
}

/**
 * Returns only once the home heading shows, so the next test opens the screen from there.
 */
async function voltar(): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('heading', { name: 'Início' }).waitFor();
}

/**
 * These are functions because `page` has no value until beforeAll has run; each call builds its
 * locator afresh.
 */
const topo = () => ecraNoTopo(page);
const campo = () => topo().locator('.verimo-acomp-campo input');
const resultado = () => topo().getByRole('region', { name: 'Estado do reporte' });
const passos = () => topo().locator('.verimo-timeline > li');
const recentes = () => topo().getByRole('list', { name: 'Consultados' }).getByRole('button');

describe('following a report by its code', () => {
  it('shows the state, details and timeline of a seeded report typed loosely', async () => {
    await abrirAcompanhar();
    // count() answers at once without waiting, so this wait comes first: on a screen not yet
    // drawn, the zeros below would pass for nothing.
    await topo().getByText('Siga o andamento do seu reporte').waitFor();
    // Nothing was looked up: no result, no notice, nothing remembered yet.
    expect(await resultado().count()).toBe(0);
    expect(await topo().getByText('Consultados neste telemóvel').count()).toBe(0);

    // Lower case and stray spaces, such as "  ocor-0001-2025 ", must still find the report, whose
    // number is then shown in its usual form.
    await campo().fill(`  ${codigo.toLowerCase()} `);
    await topo().getByRole('button', { name: 'Ver estado' }).click();

    await resultado().waitFor();
    const cartao = resultado();
    await expect.poll(() => cartao.locator('.verimo-acomp-numero').textContent()).toBe(codigo);
    const chip = cartao.locator('.verimo-acomp-chip-estado');
    expect(await chip.textContent()).toBe('Em execução');
    // The state's amber (#E2A83D) darkened until its white text reads at 4.5:1.
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(147, 109, 40)',
    );
    expect(await cartao.getByText('Local').count()).toBe(1);
    // Without `exact`, getByText also matches longer texts that contain the word, in either case.
    expect(await cartao.getByText('Contentor', { exact: true }).count()).toBe(1);
    const registado = cartao.locator('.verimo-acomp-meta', { hasText: 'Registado em' });
    expect(await registado.locator('.verimo-acomp-meta-valor').textContent()).toMatch(
      /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
    );

    await topo().getByRole('heading', { name: 'Histórico' }).waitFor();
    expect(await passos().locator('.verimo-passo-titulo').allTextContents()).toEqual([
      'Reporte recebido',
      'Em execução',
    ]);
    // The first step's dot is in the primary colour, the later ones in green; no line
    // hangs below the last step.
    const cores = await passos()
      .locator('.verimo-passo-ponto')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(cores).toEqual(['rgb(5, 74, 157)', 'rgb(27, 122, 75)']);
    // Indexes start at zero, so this is the second and last step.
    expect(await passos().nth(1).locator('.verimo-passo-linha').count()).toBe(0);
    expect(await passos().nth(0).locator('.verimo-passo-quando').textContent()).toMatch(
      /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
    );
    expect(await passos().nth(1).getByText('CM São Filipe').count()).toBe(1);

    // The look-up is remembered, and its tile is the highlighted one.
    await topo().getByText('Consultados neste telemóvel').waitFor();
    expect(await recentes().count()).toBe(1);
    expect(await recentes().first().getAttribute('aria-current')).toBe('true');
    await fotografar('acompanhar-resultado.png');

    await cartao.getByRole('button', { name: 'Copiar código' }).click();
    await page.locator('ion-toast', { hasText: 'Código copiado' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);
    await fotografar('acompanhar-copiado.png');
    // The message would otherwise outlive this test on the screen.
    await page.evaluate(async () => {
      const toasts = document.querySelectorAll<Element & { dismiss(): Promise<boolean> }>(
        'ion-toast',
      );
      // Each dismissal is awaited in the page, and evaluate waits for the whole loop.
      for (const toast of Array.from(toasts)) await toast.dismiss();
    });
  });

  it('says so for a code the municipality does not know, and drops the previous result', async () => {
    await campo().fill('OCOR-9999-1999');
    await campo().press('Enter');

    // The notice must be there before the counts: until the look-up has answered, the previous
    // result may still be on the screen.
    await topo().getByText(NAO_ENCONTRADO).waitFor();
    expect(await resultado().count()).toBe(0);
    expect(await topo().getByRole('heading', { name: 'Histórico' }).count()).toBe(0);
    // The remembered look-up stays listed, no longer highlighted.
    expect(await recentes().count()).toBe(1);
    // Null means the attribute is absent, not set to "false".
    expect(await recentes().first().getAttribute('aria-current')).toBeNull();
    await fotografar('acompanhar-desconhecido.png');

    // Clearing the field takes the notice away as well.
    await topo().getByRole('button', { name: 'Limpar' }).click();
    expect(await campo().inputValue()).toBe('');
    expect(await topo().getByText(NAO_ENCONTRADO).count()).toBe(0);
    await voltar();
  });

  it('looks up the code it was opened with at once', async () => {
    await abrirAcompanhar(codigo);
    // Nothing is typed or pressed here. Opening waits only for the heading, so the result is
    // polled for.
    await expect.poll(() => resultado().locator('.verimo-acomp-numero').textContent()).toBe(codigo);
    expect(await campo().inputValue()).toBe(codigo);
    expect(await passos().count()).toBe(2);
    await voltar();
  });

  it('shows a remembered look-up without network, and says so for one never made', async () => {
    await context.setOffline(true);
    try {
      await abrirAcompanhar();
      await topo().getByText('Sem ligação · a trabalhar offline').waitFor();
      expect(await recentes().count()).toBe(1);

      // With the network cut, the result and its steps can only come from what the first look-up
      // left on the phone.
      await recentes().first().click();
      await expect
        .poll(() => resultado().locator('.verimo-acomp-numero').textContent())
        .toBe(codigo);
      expect(await campo().inputValue()).toBe(codigo);
      expect(await passos().locator('.verimo-passo-titulo').allTextContents()).toEqual([
        'Reporte recebido',
        'Em execução',
      ]);
      expect(await recentes().first().getAttribute('aria-current')).toBe('true');
      await fotografar('acompanhar-offline.png');

      // A code never looked up has nothing stored, and gets the same notice as one the
      // municipality does not know.
      await campo().fill('OCOR-0002-1999');
      await topo().getByRole('button', { name: 'Ver estado' }).click();
      await topo().getByText(NAO_ENCONTRADO).waitFor();
      expect(await resultado().count()).toBe(0);
    } finally {
      // The context is shared, so the network is restored even when an expectation above fails.
      await context.setOffline(false);
    }
  });
});
