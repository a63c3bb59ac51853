/**
 * What a citizen trips over on the way to a report: leaving a form that holds a description
 * or a photo asks first; a search that finds nothing says so; the page has its icon.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  ecraNoTopo as topo,
  OUTPUT,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

const PERGUNTA = 'Sair sem enviar?';

const ambiente = ambienteDeTestes();

/** At 360 pixels wide, the narrowest phones the app is made for. */
function telefone(): Promise<BrowserContext> {
  // Each test asks for its own context and closes it in a finally block, so what one test leaves
  // in a form or in storage does not reach the next.
  return telefoneNoMunicipio(ambiente.browser, { viewport: { width: 360, height: 740 } });
}

async function abrirReportar(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  // Opens the reporting screen through the app's test hook instead of a tap. The portal must be
  // open by then, because the hook is used without checking that it exists.
  await page.evaluate(() => window.__verimoTest!.abrirReportar());
  await topo(page).locator('.verimo-reportar').waitFor();
  return page;
}

/** From the report tab to the form of the category that needs no container. */
async function abrirFormulario(page: Page): Promise<void> {
  await topo(page).getByText('Limpeza urbana').click();
  await topo(page).getByRole('heading', { name: 'Limpeza urbana' }).waitFor();
  await topo(page).getByRole('button', { name: 'Enviar reporte' }).waitFor();
}

const voltar = (page: Page) => topo(page).getByRole('button', { name: 'Voltar' }).click();

describe('leaving the report form', () => {
  it('goes at once while the form holds nothing', async () => {
    const context = await telefone();
    try {
      const page = await abrirReportar(context);
      await abrirFormulario(page);
      await voltar(page);
      await topo(page).getByRole('heading', { name: 'Reportar' }).waitFor();
      // Checked only once the report tab is back. The count does not wait, so asked earlier it
      // could be zero just because the question had not appeared yet.
      expect(await page.getByText(PERGUNTA).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // Each case brings its own way of filling the form, and the steps after it are shared, so any
  // new kind of content that should hold the person back can be added as another entry.
  it.each([
    {
      caso: 'a description',
      encher: (page: Page) =>
        topo(page).getByRole('textbox', { name: 'Descrição (opcional)' }).fill('Entulho na rua'),
    },
    {
      caso: 'a photo',
      encher: async (page: Page) => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          topo(page).getByRole('button', { name: 'Galeria' }).click(),
        ]);
        // The image constant is declared at the end of the module. That works because this
        // function runs only after the whole module has been evaluated.
        await chooser.setFiles({ name: 'rua.png', mimeType: 'image/png', buffer: PNG_1X1 });
        // Without this wait, "Voltar" could be tapped while the form is still empty, and it would
        // then leave without asking.
        await topo(page).getByRole('list', { name: 'Fotos' }).getByRole('img').waitFor();
      },
    },
  ])('asks first when it holds $caso, and stays on "Continuar a editar"', async (c) => {
    const context = await telefone();
    try {
      const page = await abrirReportar(context);
      await abrirFormulario(page);
      await c.encher(page);

      await voltar(page);
      const alerta = page.locator('ion-alert');
      await alerta.getByText(PERGUNTA).waitFor();
      await page.screenshot({ path: resolve(OUTPUT, 'formulario-sair.png') });
      await verificarAcessibilidade(page);
      await alerta.getByRole('button', { name: 'Continuar a editar' }).click();
      // The first dialog must be gone before the browser's back button is pressed, or its text
      // could be taken for the second question.
      await alerta.waitFor({ state: 'detached' });
      await topo(page).getByRole('button', { name: 'Enviar reporte' }).waitFor();
      expect(await topo(page).getByRole('heading', { name: 'Limpeza urbana' }).count()).toBe(1);

      // The browser's back button asks too, and "Sair" leaves without a report.
      await page.goBack();
      await alerta.getByText(PERGUNTA).waitFor();
      await alerta.getByRole('button', { name: 'Sair' }).click();
      await topo(page).getByRole('heading', { name: 'Reportar' }).waitFor();
      expect(await topo(page).getByRole('button', { name: 'Enviar reporte' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the container chooser', () => {
  it('says that nothing matches a search that finds nothing, with containers on the phone', async () => {
    const context = await telefone();
    try {
      const page = await abrirReportar(context);
      await topo(page).getByText('Contentores de resíduos').click();
      const pesquisa = topo(page).getByRole('textbox', { name: 'Pesquisar código, lugar ou zona' });
      await pesquisa.fill('zz9');
      await topo(page).getByText('Nenhum contentor corresponde à pesquisa "zz9".').waitFor();
      // The message about an empty cache must not appear: containers are on the phone, and the
      // search is the reason why the list is empty.
      expect(
        await topo(page)
          .getByText(/Nenhum contentor em cache/)
          .count(),
      ).toBe(0);
      await page.screenshot({ path: resolve(OUTPUT, 'reportar-pesquisa-sem-resultado.png') });
      await verificarAcessibilidade(page);
    } finally {
      await context.close();
    }
  });
});

describe('a message bar', () => {
  it('stands above the bar of tabs, never over it', async () => {
    const context = await telefone();
    try {
      // The server never gets the report: it stays on the phone, without a code.
      await context.route('**/api/v1/processos/submeter', (rota) => rota.abort());
      // The portal's own tabs, where the bar of tabs is shown.
      const page = await context.newPage();
      await abrirPortal(page, ambiente.sistema.url);
      await page.locator('.verimo-barra-item', { hasText: 'Reportar' }).click();
      await abrirFormulario(page);
      await topo(page).getByRole('textbox', { name: 'Descrição (opcional)' }).fill('Lixo na rua');
      await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
      const alerta = page.locator('ion-alert');
      await alerta.getByRole('button', { name: 'OK' }).click();
      // The dialog lies over the page, so the test waits until it is gone before tapping a tab.
      await alerta.waitFor({ state: 'detached' });

      await page.locator('.verimo-barra-item', { hasText: 'Reportes' }).click();
      // Tapping the unsent report is what brings up the message bar measured below.
      await topo(page).getByText('Pendente de envio').first().click();
      const barra = page.locator('ion-toast .toast-wrapper');
      await barra.getByText(/ainda não tem código/).waitFor();
      await page.screenshot({ path: resolve(OUTPUT, 'mensagem-sobre-abas.png') });
      await verificarAcessibilidade(page);
      // A bounding box is null for an element that is not visible, so both bars must be on screen
      // at this point.
      const mensagem = (await barra.boundingBox())!;
      const abas = (await page.locator('.verimo-barra:visible').boundingBox())!;
      // Vertical positions grow downwards. A message at 600 with a height of 48 ends at 648, which
      // passes if the tabs begin at 648 or lower on the screen and fails if they begin at 640.
      expect(mensagem.y + mensagem.height).toBeLessThanOrEqual(abas.y);
    } finally {
      await context.close();
    }
  });
});

describe('the bar of tabs at 360 pixels', () => {
  it('shows every label whole, whichever tab is selected', async () => {
    const context = await telefone();
    try {
      const page = await context.newPage();
      await abrirPortal(page, ambiente.sistema.url);
      const abas = page.locator('.verimo-barra-item');
      const rotulos = await abas.allTextContents();
      // Fixes the labels and their order, and then drives the loop. The filter below matches by
      // contained text, so no label may be part of another: "Reportar" and "Reportes" share a
      // beginning, but neither contains the other.
      expect(rotulos).toEqual(['Início', 'Reportar', 'Contentores', 'Acompanhar', 'Reportes']);
      for (const rotulo of rotulos) {
        await abas.filter({ hasText: rotulo }).click();
        // The widths are measured only once the tab is marked as selected, since selection may
        // change how labels are drawn.
        await expect
          .poll(() => abas.filter({ hasText: rotulo }).getAttribute('aria-selected'))
          .toBe('true');
        // All labels are measured after each selection, not just the selected one. A text that
        // needs 70 pixels in a box of 64 is listed as cut; equal widths pass.
        const cortados = await abas.evaluateAll((botoes) =>
          botoes
            .map((b) => b.querySelector('span')!)
            .filter((s) => s.scrollWidth > s.clientWidth)
            .map((s) => s.textContent),
        );
        expect(cortados).toEqual([]);
      }
      await page.screenshot({ path: resolve(OUTPUT, 'abas-360.png') });
      await verificarAcessibilidade(page);
    } finally {
      await context.close();
    }
  });
});

describe('the page', () => {
  it('has its icon at /favicon.ico', async () => {
    const resposta = await fetch(`${ambiente.sistema.url}/favicon.ico`);
    expect(resposta.status).toBe(200);
    // The fields of the header are 16-bit numbers with the low byte first, so the type 1 is stored
    // as the bytes 1 and 0.
    const bytes = new Uint8Array(await resposta.arrayBuffer());
    // An icon file: reserved 0, type 1.
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

/** The smallest PNG: one white pixel. */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
