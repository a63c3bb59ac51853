/**
 * The citizen's paths with the keyboard alone, as a person who cannot use a touch screen
 * walks them: no mouse, no finger, only keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  ecraNoTopo,
  OUTPUT,
  SAO_FILIPE,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

/**
 * Module-level state for the whole file: one phone context and one page are opened once and every
 * test works on them. Focus, open screen and scroll carry over from one test to the next, so each
 * starts where the previous one stopped. The base-layer test, for instance, looks for its chips on
 * the map that the containers test left open, so the order of the blocks matters.
 */
const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
});

afterAll(async () => {
  // The optional call covers a set-up that failed before the context was assigned; the clean-up
  // then adds no second error to the real one.
  await context?.close();
});

/** What has the focus now: its role and the name a screen reader would say. */
function emFoco(p: Page): Promise<{ papel: string; nome: string; classe: string }> {
  // document.activeElement stops at the host of a shadow root. The loop goes down through nested
  // roots to the element that really holds the focus, while the host is kept for the name and the
  // class.
  return p.evaluate(() => {
    const anfitriao = document.activeElement as HTMLElement | null;
    let e = anfitriao;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement as HTMLElement;
    // An aria-label wins over the text. An empty aria-label still counts as present, because ??
    // only passes over null and undefined.
    const nome = (el: HTMLElement | null) =>
      (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
    // A control inside a shadow root often shows its text through a slot and has no text of its
    // own, so an empty name falls back to the host's. Without a role attribute the tag name stands
    // in, so a native button reads as 'button'. The class string starts with the host's tag, which
    // is how the report test recognises an ion-card.
    return {
      papel: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      nome: nome(e) || nome(anfitriao),
      classe: `${anfitriao?.tagName.toLowerCase()} ${e?.className.toString()}`,
    };
  });
}

/** Whether the focus is inside the element `seletor` finds (shadow roots followed). */
function dentroDe(p: Page, seletor: string): Promise<boolean> {
  return p.evaluate((s) => {
    const caixa = document.querySelector(s);
    let e: Element | null = document.activeElement;
    while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
    // Walks up by hand because contains() does not cross shadow boundaries: a shadow root has no
    // parentNode, so the step goes to its host. The document has neither, which ends the loop. If
    // the selector finds nothing, caixa is null, no node equals it and the answer is false.
    for (let n: Node | null = e; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === caixa) return true;
    }
    return false;
  }, seletor);
}

type Foco = Awaited<ReturnType<typeof emFoco>>;

/** Presses Tab until the focus is on what `procurado` accepts; fails after `maximo` presses. */
async function tabAte(p: Page, procurado: (foco: Foco) => boolean, maximo = 60): Promise<Foco> {
  // Tab is pressed before the first look, so an element that already has the focus is left behind
  // and only found if the focus comes round to it again.
  for (let i = 0; i < maximo; i++) {
    await p.keyboard.press('Tab');
    const foco = await emFoco(p);
    if (procurado(foco)) return foco;
  }
  throw new Error(`Tab never reached it; the focus is on ${JSON.stringify(await emFoco(p))}`);
}

/**
 * The comma is part of the match: a pin's name is its code followed by more text, such as
 * "SF-0012, ...".
 */
const PIN = /^SF-\d{4}, /;
/**
 * Anchored at both ends and starting with a number, so "12 contentores" is a group while the tab
 * "Contentores" is not.
 */
const GRUPO = /^\d+ contentores$/;

describe('the side menu with the keyboard', () => {
  it('takes the focus, keeps Tab inside both ways, and gives it back to its button on Escape', async () => {
    await tabAte(page, (f) => f.nome === 'Abrir menu');
    await page.keyboard.press('Enter');
    const menu = 'ion-menu.show-menu';
    await page.locator(menu).getByText('Sincronizar agora').waitFor();
    // Polled, since the text can be visible before the focus has moved in. The Tab presses below
    // must start from inside the menu.
    await expect.poll(() => dentroDe(page, menu)).toBe(true);
    const vistos: string[] = [];
    // Eight presses make two rounds of four controls; the fifth landing on 'Início' again shows
    // that the focus wraps instead of leaving.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await dentroDe(page, menu)).toBe(true);
      vistos.push((await emFoco(page)).nome);
    }
    // Round and round the menu's four controls.
    expect(vistos).toEqual([
      'Início',
      'Contentores',
      'Área de reservada',
      'Sincronizar agora',
      'Início',
      'Contentores',
      'Área de reservada',
      'Sincronizar agora',
    ]);
    // Backwards only the confinement is checked, not the order of the names.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await dentroDe(page, menu)).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The locator includes the show-menu class, so "detached" is reached once the class goes, even
    // if the ion-menu element stays in the page.
    await page.locator(menu).waitFor({ state: 'detached' });
    await expect.poll(() => emFoco(page)).toMatchObject({ papel: 'button', nome: 'Abrir menu' });
  });
});

describe('the public containers map with the keyboard', () => {
  it('zooms into a group and opens a container from its pin, then gives the focus back', async () => {
    // The role is needed beside the name, because the side menu has a control called 'Contentores'
    // as well.
    await tabAte(page, (f) => f.papel === 'tab' && f.nome === 'Contentores');
    await page.keyboard.press('Enter');
    await page.getByText(/^Mais próximo: /).waitFor();
    let foco = await tabAte(page, (f) => f.papel === 'button' && GRUPO.test(f.nome));
    await page.keyboard.press('Enter');
    // The group's element goes with the zoom; the focus moves to a mark it held.
    await expect.poll(() => emFoco(page).then((f) => f.nome)).not.toBe(foco.nome);
    // A changed name alone would also be seen if the focus had dropped to the body, whose role
    // reads 'body'; this line rules that out.
    expect((await emFoco(page)).papel).toBe('button');
    foco = await tabAte(page, (f) => f.papel === 'button' && PIN.test(f.nome));
    expect(foco.nome).toMatch(PIN);
    // The part before the first comma is the code: "SF-0012, ..." gives "SF-0012", which the sheet
    // must show exactly.
    const codigo = foco.nome.split(',')[0] ?? '';
    // The group was opened with Enter and the pin is opened with Space, so both activation keys
    // are exercised on the map's marks.
    await page.keyboard.press(' ');
    const folha = page.locator('ion-modal[aria-label="Contentor"]');
    await folha.getByText(codigo, { exact: true }).waitFor();
    await page.screenshot({ path: resolve(OUTPUT, 'teclado-contentor-do-mapa.png') });
    await verificarAcessibilidade(page);
    // The sheet takes the focus and keeps it while it is open.
    await expect.poll(() => emFoco(page)).toMatchObject({ papel: 'dialog', nome: 'Contentor' });
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dentroDe(page, 'ion-modal[aria-label="Contentor"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await folha.waitFor({ state: 'hidden' });
    // Compared with the pin's name from before the sheet opened, and not polled: the focus must be
    // back by the time the sheet is hidden.
    expect(await emFoco(page)).toMatchObject({ papel: 'button', nome: foco.nome });
  });
});

/** The app's one live region: what a screen reader was last told. */
function anunciado(p: Page): Promise<string> {
  return p
    .getByTestId('anuncios')
    .textContent()
    .then((t) => (t ?? '').trim());
}

describe("the map's base layers with the keyboard", () => {
  it('reach the chosen chip with Tab and choose another with the arrows', async () => {
    const chip = (nome: string) =>
      page.locator('ion-chip[role="radio"]:visible', { hasText: nome });
    // The first radio that Tab meets must be the chosen chip; the others are reached with the
    // arrows, which move focus and choice together.
    expect(await tabAte(page, (f) => f.papel === 'radio')).toMatchObject({ nome: 'Rua' });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => chip('Satélite').getAttribute('aria-checked')).toBe('true');
    expect(await emFoco(page)).toMatchObject({ papel: 'radio', nome: 'Satélite' });
    expect(await chip('Rua').getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => chip('Rua').getAttribute('aria-checked')).toBe('true');
  });
});

describe('reporting at a container with the keyboard', () => {
  it('goes from the portal to a sent report and hears "Reporte guardado"', async () => {
    await tabAte(page, (f) => f.papel === 'tab' && f.nome === 'Reportar');
    await page.keyboard.press('Enter');
    await tabAte(page, (f) => f.nome.startsWith('Contentores de resíduos'));
    await page.keyboard.press('Enter');
    await tabAte(page, (f) => f.nome === 'Lista');
    await page.keyboard.press('Enter');
    // The code may stand anywhere in the card's text, so this pattern is not anchored as PIN is.
    // The host's tag keeps other elements that mention a code from matching.
    const cartao = await tabAte(
      page,
      (f) => f.classe.startsWith('ion-card') && /SF-\d{4}/.test(f.nome),
    );
    const codigo = /SF-\d{4}/.exec(cartao.nome)?.[0] ?? '';
    await page.keyboard.press('Enter');
    const formulario = ecraNoTopo(page);
    await formulario.getByRole('heading', { name: codigo }).waitFor();
    await tabAte(page, (f) => f.nome === 'Descrição (opcional)' || f.papel === 'textarea');
    // The keys go to whatever has the focus, so the field must have been reached first.
    await page.keyboard.type('Tampa partida, lixo no chão');
    await tabAte(page, (f) => f.nome === 'Enviar reporte');
    await page.screenshot({ path: resolve(OUTPUT, 'teclado-formulario.png') });
    await page.keyboard.press('Enter');
    const dialogo = page.locator('ion-alert');
    await dialogo.getByText('Reporte guardado').waitFor();
    await expect.poll(() => anunciado(page)).toMatch(/^Reporte guardado\. /);
    await expect.poll(() => dentroDe(page, 'ion-alert')).toBe(true);
    await page.screenshot({ path: resolve(OUTPUT, 'teclado-reporte-guardado.png') });
    // Only four presses are allowed, as the focus is already inside the alert and its button must
    // be close at hand.
    await tabAte(page, (f) => f.nome === 'OK', 4);
    await page.keyboard.press('Enter');
    await dialogo.waitFor({ state: 'detached' });
  });
});

describe('placing a report without a container with the keyboard', () => {
  it('puts the report where the phone is with "Usar a minha posição", and says why it cannot', async () => {
    await tabAte(page, (f) => f.nome === 'Categorias');
    await page.keyboard.press('Enter');
    await tabAte(page, (f) => f.nome.startsWith('Limpeza urbana'));
    await page.keyboard.press('Enter');
    await page.getByText('Toque no mapa para ajustar o sítio do reporte.').waitFor();
    await context.setGeolocation({ latitude: 14.9, longitude: -24.495 });
    await tabAte(page, (f) => f.nome === 'Usar a minha posição');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => anunciado(page))
      .toBe('O sítio do reporte passou para a sua posição actual.');
    await page.screenshot({ path: resolve(OUTPUT, 'teclado-minha-posicao.png') });

    // A null position makes the browser report the location as unavailable, which brings out the
    // refusal message.
    await context.setGeolocation(null);
    // No Tab before this Enter: it relies on the focus having stayed on 'Usar a minha posição'
    // after the first use.
    await page.keyboard.press('Enter');
    await page
      .getByText('Não foi possível obter a sua posição. Active a localização e tente de novo.')
      .waitFor();
    // The context is shared, so the position is put back for whatever runs next.
    await context.setGeolocation(SAO_FILIPE);
  });
});

describe('the live region', () => {
  it('tells that the phone has gone offline', async () => {
    await context.setOffline(true);
    await expect.poll(() => anunciado(page)).toBe('Sem ligação · a trabalhar offline');
    // Back online for the same reason: the network state belongs to the shared context.
    await context.setOffline(false);
  });
});
