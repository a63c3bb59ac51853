/**
 * The public containers map as a finger uses it: numbered groups that zoom in on a tap,
 * labelled pins that open exactly the container tapped, wherever in the pin the finger lands;
 * with the demo municipality's containers and with a municipality of five thousand.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import {
  abrirPortal,
  OUTPUT,
  SAO_FILIPE,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

interface Caixa {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ambiente = ambienteDeTestes();

/**
 * The server's containers and, beyond `total`, made-up ones scattered over the town and its
 * outskirts (a seeded draw), as a large municipality would have.
 */
async function telefone(total: number): Promise<BrowserContext> {
  const context = await telefoneNoMunicipio(ambiente.browser, {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
  });
  await context.route('**/api/v1/contentores/publico*', async (route) => {
    const resposta = await route.fetch();
    const reais = (await resposta.json()) as object[];
    let s = 42;
    const aleatorio = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    const extra = Array.from({ length: Math.max(0, total - reais.length - 3) }, (_, i) => ({
      id: `extra-${i}`,
      codigo: `GX-${String(i + 1).padStart(4, '0')}`,
      latitude: SAO_FILIPE.latitude + (aleatorio() - 0.5) * 0.06,
      longitude: SAO_FILIPE.longitude + (aleatorio() - 0.5) * 0.06,
      estado: 'normal',
      lugar: 'Arredores',
      zona: 'Zona Leste',
    }));
    await route.fulfill({ response: resposta, json: [...reais, ...extra, ...TRIO] });
  });
  return context;
}

/** Three containers a metre apart, 600 m north-east of the citizen: never apart on a map. */
const TRIO = ['TRIO-1', 'TRIO-2', 'TRIO-3'].map((codigo, i) => ({
  id: `trio-${i}`,
  codigo,
  latitude: SAO_FILIPE.latitude + 0.004,
  longitude: SAO_FILIPE.longitude + 0.004 + i * 0.00001,
  estado: ['cheio', 'normal', 'danificado'][i],
  lugar: 'Largo do Trio',
  zona: 'Centro',
}));

async function abrirMapa(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  await page.locator('.verimo-barra-item', { hasText: 'Contentores' }).click();
  const legenda = page.locator('.verimo-contentores-legenda');
  await expect.poll(() => legenda.textContent(), { timeout: 30_000 }).toMatch(/^Mais próximo: /);
  await emRepouso(page);
  return page;
}

/** Resolves once the map and any sheet have stood still for a few frames. */
function emRepouso(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((pronto) => {
        const retrato = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.leaflet-map-pane'))
            .map((p) => p.style.transform)
            .concat(
              Array.from(document.querySelectorAll('ion-modal')).map((m) =>
                JSON.stringify(
                  m.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect(),
                ),
              ),
            )
            .join('|');
        let anterior = retrato();
        let quietos = 0;
        const frame = () => {
          const agora = retrato();
          quietos = agora === anterior ? quietos + 1 : 0;
          anterior = agora;
          if (quietos >= 8) pronto();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The zoom of the tiles on show (the stand-in's addresses are /{z}/{x}/{y}.png). */
function zoomDosTiles(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      ...Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((t) =>
        Number(new URL(t.src).pathname.split('/')[1]),
      ),
    ),
  );
}

/** The part of the map where nothing lies over it (selector, legend, caption, credits). */
async function zonaLivre(page: Page): Promise<(c: Caixa) => boolean> {
  const mapa = (await page
    .locator('.verimo-contentores-publico .leaflet-container')
    .boundingBox())!;
  const tapadas: Caixa[] = [];
  for (const seletor of [
    '.verimo-seletor-base',
    '.verimo-legenda',
    '.verimo-contentores-legenda > *',
    '.leaflet-control-attribution',
  ]) {
    const l = page.locator(`.verimo-contentores-publico ${seletor}`);
    const caixa = (await l.count()) > 0 ? await l.first().boundingBox() : null;
    if (caixa) tapadas.push(caixa);
  }
  const cruza = (a: Caixa, b: Caixa) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  return (c) =>
    c.x >= mapa.x &&
    c.y >= mapa.y &&
    c.x + c.width <= mapa.x + mapa.width &&
    c.y + c.height <= mapa.y + mapa.height &&
    !tapadas.some((t) => cruza(t, c));
}

/** The marks of one kind that lie wholly in the free part of the map, nearest its middle. */
async function marcasLivres(page: Page, seletor: string): Promise<Caixa[]> {
  const livre = await zonaLivre(page);
  const caixas = (
    await Promise.all(
      (
        await page.locator(`.verimo-contentores-publico .leaflet-marker-icon:has(${seletor})`).all()
      ).map((m) => m.boundingBox()),
    )
  ).filter((c): c is Caixa => c !== null && livre(c));
  const mapa = (await page
    .locator('.verimo-contentores-publico .leaflet-container')
    .boundingBox())!;
  const meio = (c: Caixa) =>
    Math.hypot(
      c.x + c.width / 2 - (mapa.x + mapa.width / 2),
      c.y + c.height / 2 - (mapa.y + mapa.height / 2),
    );
  return caixas.sort((a, b) => meio(a) - meio(b));
}

/** Taps groups until labelled pins stand in the free part of the map. */
async function aproximarAtePins(page: Page): Promise<void> {
  for (let toque = 0; toque < 10; toque++) {
    if ((await marcasLivres(page, '.verimo-pin')).length >= 2) return;
    const [grupo] = await marcasLivres(page, '.verimo-grupo');
    if (!grupo) throw new Error('nem pins nem grupos no mapa');
    const antes = await zoomDosTiles(page);
    await page.touchscreen.tap(grupo.x + grupo.width / 2, grupo.y + grupo.height / 2);
    await expect.poll(() => zoomDosTiles(page), { timeout: 10_000 }).toBeGreaterThan(antes);
    await emRepouso(page);
  }
  throw new Error('dez toques em grupos sem chegar aos pins');
}

/** Where a finger may land on a pin: its disc, its label, and each corner of its box. */
function pontosDoPin(c: Caixa): [number, number][] {
  const d = 3;
  return [
    [c.x + c.width / 2, c.y + c.height - 14],
    [c.x + c.width / 2, c.y + 10],
    [c.x + d, c.y + d],
    [c.x + c.width - d, c.y + d],
    [c.x + d, c.y + c.height - d],
    [c.x + c.width - d, c.y + c.height - d],
  ];
}

describe.each([
  { total: 364, nome: 'demo' },
  { total: 5000, nome: '5000' },
])('the containers map with $total containers', ({ total, nome }) => {
  it('zooms in on a tapped group and opens exactly the container of the tapped pin', async () => {
    const context = await telefone(total);
    try {
      const page = await abrirMapa(context);
      await page.screenshot({ path: join(OUTPUT, `mapa-agrupado-${nome}-1-grupos.png`) });
      await verificarAcessibilidade(page);
      // Only the marks in and around the view are in the page, at every zoom.
      expect(await page.locator('.leaflet-marker-icon').count()).toBeLessThan(250);

      await aproximarAtePins(page);
      await page.screenshot({ path: join(OUTPUT, `mapa-agrupado-${nome}-2-pins.png`) });
      await verificarAcessibilidade(page);
      expect(await page.locator('.leaflet-marker-icon').count()).toBeLessThan(250);

      const pins = (await marcasLivres(page, '.verimo-pin')).slice(0, 3);
      expect(pins.length).toBeGreaterThanOrEqual(2);
      for (const pin of pins) {
        // Every target is at least 44 × 44 pixels.
        expect(pin.width).toBeGreaterThanOrEqual(44);
        expect(pin.height).toBeGreaterThanOrEqual(44);
        const codigo = await page.evaluate(
          ([x, y]) =>
            document
              .elementFromPoint(x, y)
              ?.closest('.leaflet-marker-icon')
              ?.querySelector('.verimo-pin-codigo')?.textContent ?? null,
          [pin.x + pin.width / 2, pin.y + pin.height / 2] as const,
        );
        expect(codigo).toMatch(/^(SF|GX)-\d{4}$/);
        for (const [x, y] of pontosDoPin(pin)) {
          await page.touchscreen.tap(x, y);
          const folha = page.locator('.verimo-folha-contentor-codigo');
          await folha.waitFor();
          expect(await folha.textContent()).toBe(codigo);
          await page.keyboard.press('Escape');
          await folha.waitFor({ state: 'detached' });
        }
      }
    } finally {
      await context.close();
    }
  });

  it('keeps the pins already drawn when the map is dragged a little', async () => {
    const context = await telefone(total);
    try {
      const page = await abrirMapa(context);
      await aproximarAtePins(page);
      const marcados = await page.evaluate(() => {
        const pins = Array.from(document.querySelectorAll('.leaflet-marker-icon'));
        pins.forEach((p) => p.setAttribute('data-antes', '1'));
        return pins.length;
      });
      await page.mouse.move(180, 400);
      await page.mouse.down();
      await page.mouse.move(180, 340, { steps: 6 });
      await page.mouse.up();
      await emRepouso(page);
      const mantidos = await page.locator('.leaflet-marker-icon[data-antes]').count();
      // A sixth of a screen's drag leaves most marks where they were, in the same elements.
      expect(mantidos).toBeGreaterThan(marcados * 0.6);
    } finally {
      await context.close();
    }
  });

  it('moves to what a search found, and offers side-by-side containers in a list', async () => {
    const context = await telefone(total);
    try {
      const page = await abrirMapa(context);
      // Found by its spoken name, as a screen reader finds it (Ionic's own is "search text").
      await page.getByRole('searchbox', { name: 'Pesquisar no mapa' }).fill('trio');
      // The three stand too close for pins: one group, in view where the map moved to.
      const grupo = page.locator(
        '.verimo-contentores-publico .leaflet-marker-icon:has(.verimo-grupo)',
      );
      await expect.poll(() => grupo.count(), { timeout: 10_000 }).toBe(1);
      await emRepouso(page);
      const livre = await zonaLivre(page);
      expect(livre((await grupo.boundingBox())!)).toBe(true);
      expect(await grupo.textContent()).toBe('3');

      // Each tap zooms in; at the closest zoom the group offers its containers.
      const escolha = page.locator('ion-action-sheet');
      const titulo = escolha.getByText('Neste local');
      for (let toque = 0; toque < 8 && !(await titulo.isVisible()); toque++) {
        const caixa = (await grupo.boundingBox())!;
        await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
        await emRepouso(page);
      }
      await titulo.waitFor();
      await page.screenshot({ path: join(OUTPUT, `mapa-agrupado-${nome}-3-escolha.png`) });
      await verificarAcessibilidade(page);
      await escolha.getByRole('button', { name: 'TRIO-2 · Normal' }).click();
      const folha = page.locator('.verimo-folha-contentor-codigo');
      await folha.waitFor();
      expect(await folha.textContent()).toBe('TRIO-2');
    } finally {
      await context.close();
    }
  });

  it('opens the nearest container from the caption that names it', async () => {
    const context = await telefone(total);
    try {
      const page = await abrirMapa(context);
      const legenda = page.locator('.verimo-contentores-legenda button');
      const codigo = /^Mais próximo: (\S+) · /.exec((await legenda.textContent()) ?? '')?.[1];
      expect(codigo).toBeTruthy();
      const caixa = (await legenda.boundingBox())!;
      expect(caixa.height).toBeGreaterThanOrEqual(44);
      await legenda.tap();
      const folha = page.locator('.verimo-folha-contentor-codigo');
      await folha.waitFor();
      expect(await folha.textContent()).toBe(codigo);
    } finally {
      await context.close();
    }
  });
});
