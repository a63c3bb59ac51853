/**
 * The phone's text set to 200 %: the portal, the report form and the operator home show every
 * title, label and button text whole, and the tab bar keeps its labels apart.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  abrirPortal,
  ecraNoTopo,
  entrarNoServidor,
  ESPERA,
  guardarSessao,
  OUTPUT,
  semAnimacoes,
  telefoneNoMunicipio,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { sobrepostos } from '../support/sobreposicao';
import { placeholdersCortados, tamanhoDoTexto, textosCortados } from '../support/textoCortado';

const ambiente = ambienteDeTestes();

/** The smallest phone we design for, its text at twice the usual size. */
async function telefoneComTextoGrande(): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own for each test, so no session or screen passes between them. The caller
  // owns it and closes it in a finally block, even when an expectation fails, because the browser
  // is shared.
  const context = await telefoneNoMunicipio(ambiente.browser, {
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  // Set before anything is loaded: the page is returned without having opened the app, and the
  // caller navigates next.
  await tamanhoDoTexto(page, 200);
  return { context, page };
}

async function fotografar(page: Page, nome: string): Promise<void> {
  // Comes before the picture so that it does not catch a screen halfway through a movement.
  await semAnimacoes(page);
  await page.screenshot({ path: join(OUTPUT, `texto-200-${nome}.png`) });
}

/** The tabs' labels as they stand on the screen, each with its box. */
async function rotulosDaBarra(page: Page) {
  // All tabs are read in a single call, so their boxes belong to the same layout. It does not wait
  // for tabs to appear and would return an empty list, so callers first wait for something on the
  // screen.
  return ecraNoTopo(page)
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((t) => {
        const r = t.getBoundingClientRect();
        // innerText gives the text as rendered and leaves out hidden parts, which textContent
        // would include.
        return { texto: (t as HTMLElement).innerText.trim(), r };
      }),
    );
}

describe('with the text at 200 %', () => {
  it('keeps the root size the phone asks for', async () => {
    const { context, page } = await telefoneComTextoGrande();
    try {
      await abrirPortal(page, ambiente.sistema.url);
      const raiz = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      // Twice the browser's usual 16 px.
      expect(raiz).toBe('32px');
      // A tab's label, 11 px at the usual size.
      const rotulo = ecraNoTopo(page).getByRole('tab', { name: 'Reportar' });
      const tamanho = await rotulo.evaluate((e) => getComputedStyle(e).fontSize);
      // Twice 11 px. A label with a size fixed in pixels would stay at 11 although the root had
      // grown.
      expect(tamanho).toBe('22px');
    } finally {
      await context.close();
    }
  });

  it('shows the portal home whole, and the five tabs with distinct whole labels', async () => {
    const { context, page } = await telefoneComTextoGrande();
    try {
      await abrirPortal(page, ambiente.sistema.url);
      await page.getByText('Câmara Municipal de São Filipe').first().waitFor(ESPERA);
      await fotografar(page, 'portal');
      // An empty list means that no text is cut; on failure the comparison prints the texts that
      // are.
      await expect(textosCortados(ecraNoTopo(page))).resolves.toEqual([]);

      const tabs = await rotulosDaBarra(page);
      expect(tabs.map((t) => t.texto)).toEqual([
        'Início',
        'Reportar',
        'Contentores',
        'Acompanhar',
        'Reportes',
      ]);
      // No tab covers another.
      for (const [i, a] of tabs.entries()) {
        // Starting after i takes each pair once and never a tab with itself: five tabs make ten
        // pairs.
        for (const b of tabs.slice(i + 1)) {
          // Two boxes are apart when one ends before the other begins, sideways or up and down.
          // The one pixel of slack absorbs fractional layout: a right edge at 72.4 beside a left
          // edge at 72 passes, since 72.4 <= 73.
          const separados =
            a.r.right <= b.r.left + 1 ||
            b.r.right <= a.r.left + 1 ||
            a.r.bottom <= b.r.top + 1 ||
            b.r.bottom <= a.r.top + 1;
          expect(separados, `${a.texto} and ${b.texto}`).toBe(true);
        }
      }
    } finally {
      await context.close();
    }
  });

  it('shows the report form whole', async () => {
    const { context, page } = await telefoneComTextoGrande();
    try {
      await abrirPortal(page, ambiente.sistema.url);
      // Opens the reporting screen through the test hook, so this test does not depend on the tab
      // bar.
      await page.evaluate(() => window.__verimoTest!.abrirReportar());
      await ecraNoTopo(page).getByText('Limpeza urbana').click(ESPERA);
      const form = ecraNoTopo(page);
      await form.getByRole('heading', { name: 'Limpeza urbana' }).waitFor(ESPERA);
      await form.getByRole('button', { name: 'Enviar reporte' }).waitFor();
      await fotografar(page, 'formulario');
      await expect(textosCortados(form)).resolves.toEqual([]);
      // Further down the form, once scrolled to.
      await form.getByRole('button', { name: 'Galeria' }).scrollIntoViewIfNeeded();
      await fotografar(page, 'formulario-fim');
      // Measured a second time because the scroll has brought another part of the form into view.
      await expect(textosCortados(form)).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the public containers map whole, with nothing over the map on another', async () => {
    const { context, page } = await telefoneComTextoGrande();
    try {
      await abrirPortal(page, ambiente.sistema.url);
      await page.locator('.verimo-barra-item', { hasText: 'Contentores' }).click();
      const ecra = ecraNoTopo(page);
      // The caption reads this way only once a nearest container is known, so the picture and the
      // measurements wait for it.
      await expect
        .poll(() => ecra.locator('.verimo-contentores-legenda').textContent(), ESPERA)
        .toMatch(/^Mais próximo: /);
      await fotografar(page, 'contentores');
      await expect(textosCortados(ecra)).resolves.toEqual([]);
      // A placeholder is an attribute and not text content, so it has a check of its own.
      await expect(placeholdersCortados(ecra)).resolves.toEqual([]);
      // Nothing over the map lies on another: chips, legend, caption, attribution.
      const sobreOMapa = [
        '.verimo-seletor-base',
        '.verimo-legenda',
        '.verimo-contentores-legenda > *',
        '.leaflet-control-attribution',
      ];
      // Every element must be on the screen before the comparison; otherwise a pair could pass
      // simply because one of the two had not been drawn yet.
      for (const seletor of sobreOMapa) await ecra.locator(seletor).first().waitFor();
      // Four selectors give six pairs. The children of the caption's block are compared with the
      // other three, not with one another.
      for (const [i, a] of sobreOMapa.entries()) {
        for (const b of sobreOMapa.slice(i + 1)) {
          await expect(sobrepostos(ecra, a, b)).resolves.toEqual([]);
        }
      }
    } finally {
      await context.close();
    }
  });

  it("shows the operator's home whole", async () => {
    const { context, page } = await telefoneComTextoGrande();
    try {
      await abrirPortal(page, ambiente.sistema.url);
      await guardarSessao(page, await entrarNoServidor(ambiente.sistema.url, 'tecnico.norte'));
      // The session is stored while the portal is open; the reload makes the app start again with
      // it and come up on the operator's home.
      await page.reload();
      await ecraNoTopo(page).getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
      await fotografar(page, 'operador');
      await expect(textosCortados(ecraNoTopo(page))).resolves.toEqual([]);
      // The operator's bar has three tabs of its own in place of the portal's five, compared in
      // order and by their full rendered text.
      expect((await rotulosDaBarra(page)).map((t) => t.texto)).toEqual([
        'Mapa',
        'Rotas',
        'Contentores',
      ]);
    } finally {
      await context.close();
    }
  });
});
