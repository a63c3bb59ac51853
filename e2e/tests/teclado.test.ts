/**
 * The citizen's paths with the keyboard alone, as a person who cannot use a touch screen
 * walks them: no mouse, no finger, only keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  launchBrowser,
  OUTPUT,
  startSystem,
  telefoneNoMunicipio,
  type Sistema,
  verificarAcessibilidade,
} from '../support/app';

let sistema: Sistema;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  sistema = await startSystem();
  browser = await launchBrowser();
  context = await telefoneNoMunicipio(browser);
  page = await context.newPage();
  await abrirPortal(page, sistema.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sistema?.stop();
});

/** What has the focus now: its role and the name a screen reader would say. */
function emFoco(p: Page): Promise<{ papel: string; nome: string; classe: string }> {
  return p.evaluate(() => {
    const anfitriao = document.activeElement as HTMLElement | null;
    let e = anfitriao;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement as HTMLElement;
    const nome = (el: HTMLElement | null) =>
      (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
    return {
      papel: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      nome: nome(e) || nome(anfitriao),
      classe: `${anfitriao?.tagName.toLowerCase()} ${e?.className.toString()}`,
    };
  });
}

type Foco = Awaited<ReturnType<typeof emFoco>>;

/** Presses Tab until the focus is on what `procurado` accepts; fails after `maximo` presses. */
async function tabAte(p: Page, procurado: (foco: Foco) => boolean, maximo = 60): Promise<Foco> {
  for (let i = 0; i < maximo; i++) {
    await p.keyboard.press('Tab');
    const foco = await emFoco(p);
    if (procurado(foco)) return foco;
  }
  throw new Error(`Tab never reached it; the focus is on ${JSON.stringify(await emFoco(p))}`);
}

const PIN = /^SF-\d{4}, /;
const GRUPO = /^\d+ contentores$/;

describe('the public containers map with the keyboard', () => {
  it('zooms into a group and opens a container from its pin, then gives the focus back', async () => {
    await tabAte(page, (f) => f.papel === 'tab' && f.nome === 'Contentores');
    await page.keyboard.press('Enter');
    await page.getByText(/^Mais próximo: /).waitFor();
    let foco = await tabAte(page, (f) => f.papel === 'button' && GRUPO.test(f.nome));
    await page.keyboard.press('Enter');
    // The group's element goes with the zoom; the focus moves to a mark it held.
    await expect.poll(() => emFoco(page).then((f) => f.nome)).not.toBe(foco.nome);
    expect((await emFoco(page)).papel).toBe('button');
    foco = await tabAte(page, (f) => f.papel === 'button' && PIN.test(f.nome));
    expect(foco.nome).toMatch(PIN);
    const codigo = foco.nome.split(',')[0] ?? '';
    await page.keyboard.press(' ');
    const folha = page.locator('ion-modal[aria-label="Contentor"]');
    await folha.getByText(codigo, { exact: true }).waitFor();
    await page.screenshot({ path: resolve(OUTPUT, 'teclado-contentor-do-mapa.png') });
    await verificarAcessibilidade(page);
    // The sheet takes the focus.
    expect(await emFoco(page)).toMatchObject({ papel: 'dialog', nome: 'Contentor' });
    await page.keyboard.press('Escape');
    await folha.waitFor({ state: 'hidden' });
    expect(await emFoco(page)).toMatchObject({ papel: 'button', nome: foco.nome });
  });
});
