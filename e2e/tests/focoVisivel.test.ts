/**
 * Keyboard focus that a person can follow by sight: every control reached with Tab on the
 * citizen's main screens and the operator's home draws a ring of at least 2 px, in the theme's
 * colours, that stands at least 3:1 against what lies behind it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  abrirPortal,
  ecraNoTopo,
  entrarNoServidor,
  ESPERA,
  guardarSessao,
  telefoneNoMunicipio,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { percorrerComTab, type FocoVisto } from '../support/focoVisivel';

const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;

afterAll(async () => {
  await context?.close();
});

async function novoTelefone(): Promise<void> {
  await context?.close();
  context = await telefoneNoMunicipio(ambiente.browser, { isMobile: false, hasTouch: false });
  page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
}

/** The theme's colours for the ring: the primary, and white on the blue bars. */
const CORES_DO_TEMA = ['rgb(5, 74, 157)', 'rgb(255, 255, 255)'];

/** The controls whose focus cannot be seen or is not in the theme's colours, with what they show. */
function invisiveis(vistos: FocoVisto[]): FocoVisto[] {
  return vistos.filter(
    (f) => f.espessura < 2 || f.contraste < 3 || !CORES_DO_TEMA.includes(f.cor ?? ''),
  );
}

describe('keyboard focus', () => {
  it('is seen on every control of the portal home: header, cards and tab bar', async () => {
    await novoTelefone();
    const vistos = await percorrerComTab(page);
    expect(vistos.map((f) => f.controlo)).toEqual(
      expect.arrayContaining([
        'Abrir menu',
        'Sincronizar',
        expect.stringMatching(/^Reportar Escolha/),
        expect.stringMatching(/^Acompanhar reporte /),
        'Início',
        'Reportes',
      ]),
    );
    expect(invisiveis(vistos)).toEqual([]);
  });

  it('is seen on the category cards and on the container rows of the list', async () => {
    await novoTelefone();
    await page.evaluate(() => window.__verimoTest!.abrirReportar());
    await ecraNoTopo(page).getByText('Limpeza urbana').waitFor(ESPERA);
    const categorias = await percorrerComTab(page);
    expect(categorias.map((f) => f.controlo)).toEqual(
      expect.arrayContaining([expect.stringContaining('Contentores de resíduos')]),
    );
    expect(invisiveis(categorias)).toEqual([]);

    await ecraNoTopo(page).getByText('Contentores de resíduos').click();
    await ecraNoTopo(page).getByRole('button', { name: 'Lista' }).click();
    await ecraNoTopo(page).locator('.verimo-contentor-linha').first().waitFor(ESPERA);
    const linhas = await percorrerComTab(page);
    expect(linhas.some((f) => /^SF-/.test(f.controlo))).toBe(true);
    expect(invisiveis(linhas)).toEqual([]);
  });

  it("is seen on the operator's home, white on the blue bars", async () => {
    await novoTelefone();
    await guardarSessao(page, await entrarNoServidor(ambiente.sistema.url, 'tecnico.norte'));
    await page.reload();
    await ecraNoTopo(page).getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
    const vistos = await percorrerComTab(page);
    expect(vistos.map((f) => f.controlo)).toEqual(
      expect.arrayContaining(['Abrir menu', 'Mapa', 'Rotas', 'Contentores']),
    );
    expect(invisiveis(vistos)).toEqual([]);
  });
});
