/**
 * The operator's containers tab in the real app against the reference server: the filter by
 * state with its badge and caption, a state changed with the network cut that survives a
 * reload marked as not sent and reaches the server once, and a container the server does not
 * know yet.
 */
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  abrirPortal,
  entrarNoServidor,
  ESPERA,
  guardarSessao,
  OUTPUT,
  semAnimacoes,
  telefoneNoMunicipio,
  verificarAcessibilidade,
  entrarNaApi,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { sobrepostos } from '../support/sobreposicao';

interface ContentorApi {
  id: string;
  codigo: string;
  estado: string;
}

/** An Ionic overlay, closed as a swipe or a tap outside would close it. */
interface Dispensavel {
  dismiss(): Promise<boolean>;
}

/** The narrowest phone the crews carry: the screenshots are taken on it. */
const TELEFONE_ESTREITO = { width: 360, height: 780 };

const ambiente = ambienteDeTestes();

async function contentoresNoServidor(): Promise<ContentorApi[]> {
  const { token, org } = await entrarNaApi(ambiente.sistema.url, 'tecnico.norte');
  const r = await fetch(`${ambiente.sistema.url}/api/v1/contentores`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': org },
  });
  return (await r.json()) as ContentorApi[];
}

async function foto(page: Page, nome: string): Promise<void> {
  await semAnimacoes(page);
  // Sheets slide with CSS transitions, which the animation list does not hold.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUTPUT, `contentores-operador-${nome}.png`) });
}

/** The operator home on its containers tab, signed in as an earlier run left it. */
async function abrirContentores(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  await guardarSessao(page, await entrarNoServidor(ambiente.sistema.url, 'tecnico.norte'));
  await page.reload();
  await page.getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
  await page.getByRole('tab', { name: 'Contentores' }).click();
  await page.getByRole('heading', { name: 'Contentores' }).waitFor(ESPERA);
  await legenda(page).waitFor(ESPERA);
  return page;
}

/** The label of a state code, as the filter and the state sheet show it. */
const ROTULOS: Record<string, string> = {
  normal: 'Normal',
  atencao: 'Atenção',
  quase_cheio: 'Quase cheio',
  cheio: 'Cheio',
  danificado: 'Danificado',
};
const rotuloDe = (codigo: string) => ROTULOS[codigo]!;

const legenda = (page: Page) => page.getByTestId('legenda-contentores');
const badge = (page: Page) => page.getByTestId('filtro-badge');
const botaoFiltro = (page: Page) => page.getByRole('button', { name: /^Filtrar por estado/ });
const folhaFiltro = (page: Page) => page.locator('ion-modal[aria-label="Filtrar por estado"]');
const folhaEstado = (page: Page) => page.locator('ion-modal[aria-label="Estado do Contentor"]');

/** One change of the filter: opens the sheet, ticks or unticks a state, and the sheet goes. */
async function alternarNoFiltro(page: Page, rotulo: string): Promise<void> {
  await botaoFiltro(page).click();
  await folhaFiltro(page).getByRole('checkbox', { name: rotulo, exact: true }).click();
  await folhaFiltro(page).waitFor({ state: 'hidden', ...ESPERA });
}

/** The containers tab's map; the occurrences map keeps its own marks in its hidden tab. */
const MAPA = '.verimo-contentores-mapa';

/**
 * The chips and the filter button stand above the map, so no group or pin lies under them,
 * and the attribution, in the map's corner, lies on no control.
 */
async function verificarControlosForaDoMapa(page: Page): Promise<void> {
  const mapa = (await page.locator(`${MAPA} .leaflet-container`).boundingBox())!;
  for (const controlo of [botaoFiltro(page), page.locator(`${MAPA} .verimo-seletor-base`)]) {
    const caixa = (await controlo.boundingBox())!;
    expect(caixa.y + caixa.height).toBeLessThanOrEqual(mapa.y + 1);
  }
  const controlos = `.verimo-seletor-base, .verimo-filtro-botao, .verimo-legenda, [data-testid="legenda-contentores"]`;
  await page.locator(`${MAPA} .leaflet-control-attribution`).waitFor();
  await expect(
    sobrepostos(page.locator(MAPA), '.leaflet-control-attribution', controlos),
  ).resolves.toEqual([]);
}

/** The list of a place that holds several containers, when open. */
const ESCOLHA_ABERTA = 'ion-action-sheet:not(.overlay-hidden)';

/** Taps the numbered group nearest the middle of the map (the map zooms to it). */
async function abrirGrupoDoMeio(page: Page): Promise<boolean> {
  const meio = await meioDoMapa(page);
  const caixas = await page
    .locator(`${MAPA} .verimo-grupo-bolha`)
    .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
  if (caixas.length === 0) return false;
  const distancia = (c: DOMRect) =>
    Math.hypot(c.x + c.width / 2 - meio.x, c.y + c.height / 2 - meio.y);
  const perto = caixas.reduce((a, b) => (distancia(b) < distancia(a) ? b : a));
  await page.mouse.click(perto.x + perto.width / 2, perto.y + perto.height / 2);
  await semAnimacoes(page);
  await page.waitForTimeout(300);
  return true;
}

/** A pin of a container, or its entry in the list of a place that holds several. */
function marcaDe(page: Page, codigo: string) {
  const pin = page.locator(MAPA).getByRole('button', { name: new RegExp(`^${codigo}, `) });
  const entrada = page
    .locator(`${ESCOLHA_ABERTA} button`)
    .filter({ hasText: new RegExp(`^${codigo} · `) });
  return pin.or(entrada);
}

/** What a mark says: a pin's spoken name, or the text of its entry in a list. */
function nomeDaMarca(marca: Locator): Promise<string> {
  return marca.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent ?? '');
}

/** The middle of the containers map on the page. */
async function meioDoMapa(page: Page): Promise<{ x: number; y: number }> {
  const mapa = (await page.locator(`${MAPA} .leaflet-container`).boundingBox())!;
  return { x: mapa.x + mapa.width / 2, y: mapa.y + mapa.height / 2 };
}

/**
 * The mark of the container the map is centred on: the wheel zooms in around the middle
 * until its pin stands apart, and where several share the spot their list is opened. Its
 * text says its code, its state and whether it waits to be sent.
 */
async function mostrarContentor(page: Page, codigo: string) {
  const marca = marcaDe(page, codigo);
  const meio = await meioDoMapa(page);
  for (let i = 0; i < 12 && (await marca.count()) === 0; i++) {
    await page.mouse.move(meio.x, meio.y);
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(350);
  }
  if ((await marca.count()) === 0) await abrirGrupoDoMeio(page);
  await marca.waitFor(ESPERA).catch(async (erro: unknown) => {
    await page.screenshot({ path: join(OUTPUT, `contentores-operador-falha-${codigo}.png`) });
    throw erro;
  });
  return marca;
}

/** Out of the list of a place that holds several, if it is open. */
async function fecharEscolha(page: Page): Promise<void> {
  const escolha = page.locator(ESCOLHA_ABERTA);
  if ((await escolha.count()) === 0) return;
  await escolha.evaluate((e) => (e as unknown as Dispensavel).dismiss());
  await escolha.waitFor({ state: 'hidden', ...ESPERA });
}

async function abrirEstadoDe(page: Page, codigo: string): Promise<void> {
  await (await mostrarContentor(page, codigo)).click();
  const accoes = page.locator('ion-modal[aria-label="Contentor"]');
  await accoes.getByText('Alterar estado').waitFor(ESPERA);
  await verificarAcessibilidade(page);
  await accoes.getByText('Alterar estado').click();
  await folhaEstado(page).getByRole('button', { name: 'Guardar Estado' }).waitFor(ESPERA);
}

describe("the operator's containers map", () => {
  it('filters by state one change per opening, with the badge and the caption', async () => {
    const todos = await contentoresNoServidor();
    const contar = (...estados: string[]) => todos.filter((c) => estados.includes(c.estado)).length;
    const context = await telefoneNoMunicipio(ambiente.browser, { viewport: TELEFONE_ESTREITO });
    const page = await abrirContentores(context);
    await expect
      .poll(() => legenda(page).textContent(), ESPERA)
      .toBe(`${todos.length} contentores`);
    expect(await badge(page).count()).toBe(0);
    await verificarAcessibilidade(page);
    await foto(page, '1-mapa');
    await verificarControlosForaDoMapa(page);

    await alternarNoFiltro(page, 'Cheio');
    expect(await badge(page).textContent()).toBe('1');
    expect(await legenda(page).textContent()).toBe(
      `${contar('cheio')} de ${todos.length} contentores (filtrados)`,
    );
    // Whatever shows once the groups in the middle open is a full container.
    for (let i = 0; i < 10 && (await page.locator(`${MAPA} .verimo-pin`).count()) === 0; i++) {
      if (!(await abrirGrupoDoMeio(page))) break;
    }
    await fecharEscolha(page);
    const subtitulos = await page.locator(`${MAPA} .verimo-pin-subtitulo`).allTextContents();
    expect(subtitulos.length).toBeGreaterThan(0);
    expect(new Set(subtitulos)).toEqual(new Set(['Cheio']));

    await alternarNoFiltro(page, 'Danificado');
    expect(await badge(page).textContent()).toBe('2');
    expect(await legenda(page).textContent()).toBe(
      `${contar('cheio', 'danificado')} de ${todos.length} contentores (filtrados)`,
    );

    await botaoFiltro(page).click();
    const folha = folhaFiltro(page);
    await folha.getByRole('button', { name: 'Limpar' }).waitFor(ESPERA);
    expect(await folha.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await verificarAcessibilidade(page);
    await foto(page, '2-filtro');
    await folha.getByRole('checkbox', { name: 'Cheio', exact: true }).click();
    await folha.waitFor({ state: 'hidden', ...ESPERA });
    expect(await badge(page).textContent()).toBe('1');
    expect(await legenda(page).textContent()).toBe(
      `${contar('danificado')} de ${todos.length} contentores (filtrados)`,
    );

    await botaoFiltro(page).click();
    await folha.getByRole('button', { name: 'Limpar' }).click();
    await folha.waitFor({ state: 'hidden', ...ESPERA });
    expect(await badge(page).count()).toBe(0);
    expect(await legenda(page).textContent()).toBe(`${todos.length} contentores`);
    await botaoFiltro(page).click();
    await folha.getByRole('checkbox', { name: 'Normal' }).waitFor(ESPERA);
    expect(await folha.getByRole('button', { name: 'Limpar' }).count()).toBe(0);
    await context.close();
  });

  it('keeps a state changed offline through a reload, marked as not sent, and sends it once', async () => {
    // The map opens on the first container of the list: that one is changed.
    const [alvo] = await contentoresNoServidor();
    const novo = alvo!.estado === 'danificado' ? 'cheio' : 'danificado';
    const rotuloNovo = novo === 'cheio' ? 'Cheio' : 'Danificado';
    const context = await telefoneNoMunicipio(ambiente.browser, { viewport: TELEFONE_ESTREITO });
    const page = await abrirContentores(context);

    await context.setOffline(true);
    await abrirEstadoDe(page, alvo!.codigo);
    const folha = folhaEstado(page);
    const escolhido = folha.getByRole('radio', { checked: true });
    expect(await escolhido.getAttribute('data-estado')).toBe(alvo!.estado);
    await folha.getByRole('radio', { name: rotuloNovo, exact: true }).click();
    expect(await escolhido.textContent()).toBe(rotuloNovo);
    await verificarAcessibilidade(page);
    await foto(page, '3-estado');
    await folha.getByRole('button', { name: 'Guardar Estado' }).click();
    await folha.waitFor({ state: 'hidden', ...ESPERA });

    await alternarNoFiltro(page, rotuloNovo);
    const marca = await mostrarContentor(page, alvo!.codigo);
    await expect.poll(() => nomeDaMarca(marca), ESPERA).toContain('por enviar');
    expect(await nomeDaMarca(marca)).toContain(rotuloNovo);
    await foto(page, '4-por-enviar');
    await fecharEscolha(page);

    // Back online, but changes cannot reach the server: the reload fetches its old value.
    const envios: Response[] = [];
    const caminho = `/api/v1/contentores/${alvo!.id}`;
    context.on('response', (r) => {
      if (r.request().method() === 'PUT' && new URL(r.url()).pathname === caminho) envios.push(r);
    });
    let bloquear = true;
    await context.route(`**${caminho}`, (r) =>
      bloquear ? r.abort('internetdisconnected') : r.continue(),
    );
    await context.setOffline(false);
    await page.reload();
    await page.getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
    await page.getByRole('tab', { name: 'Contentores' }).click();
    await legenda(page).waitFor(ESPERA);
    const noServidor = async () =>
      (await contentoresNoServidor()).find((c) => c.id === alvo!.id)!.estado;
    expect(await noServidor()).toBe(alvo!.estado);
    await alternarNoFiltro(page, rotuloNovo);
    const depois = await mostrarContentor(page, alvo!.codigo);
    await expect.poll(() => nomeDaMarca(depois), ESPERA).toContain('por enviar');
    await abrirEstadoDe(page, alvo!.codigo);
    await folha.getByText('Por enviar').waitFor(ESPERA);
    expect(await escolhido.textContent()).toBe(rotuloNovo);
    await foto(page, '5-folha-por-enviar');
    await folha.evaluate((m) => (m as unknown as Dispensavel).dismiss());
    await folha.waitFor({ state: 'hidden', ...ESPERA });

    bloquear = false;
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect.poll(noServidor, ESPERA).toBe(novo);
    await expect.poll(() => page.locator('.verimo-spinner-cabecalho').count(), ESPERA).toBe(0);
    // The tabs were made anew from the synchronised data: the mark has gone.
    await alternarNoFiltro(page, rotuloNovo);
    const enviado = await mostrarContentor(page, alvo!.codigo);
    expect(await nomeDaMarca(enviado)).toContain(rotuloNovo);
    expect(await nomeDaMarca(enviado)).not.toContain('por enviar');
    await fecharEscolha(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect.poll(() => page.locator('.verimo-spinner-cabecalho').count(), ESPERA).toBe(0);
    expect(envios.filter((r) => r.ok())).toHaveLength(1);
    await context.close();
  });

  it('keeps the sheet open with its message for a container the server does not know yet', async () => {
    const [primeiro] = await contentoresNoServidor();
    const context = await telefoneNoMunicipio(ambiente.browser);
    // The server's list without ids, as the phone's own table keeps containers.
    await context.route('**/api/v1/contentores', async (r) => {
      const resposta = await r.fetch();
      const lista = (await resposta.json()) as Record<string, unknown>[];
      await r.fulfill({ response: resposta, json: lista.map((c) => ({ ...c, id: null })) });
    });
    const page = await abrirContentores(context);
    await abrirEstadoDe(page, primeiro!.codigo);
    const folha = folhaEstado(page);
    const outro = primeiro!.estado === 'cheio' ? 'Normal' : 'Cheio';
    await folha.getByRole('radio', { name: outro, exact: true }).click();
    await folha.getByRole('button', { name: 'Guardar Estado' }).click();
    await folha
      .getByRole('alert')
      .filter({ hasText: 'Este contentor ainda não tem identificador no servidor.' })
      .waitFor(ESPERA);
    expect(await folha.getByRole('button', { name: 'Guardar Estado' }).isEnabled()).toBe(true);
    expect(await folha.getByRole('radio', { checked: true }).textContent()).toBe(outro);
    await verificarAcessibilidade(page);
    await foto(page, '6-sem-identificador');
    const fila = await page.evaluate(async () => {
      const { rows } = await window.__verimoTest!.database.run(
        'SELECT COUNT(*) AS n FROM "fila_sync" WHERE "tipo" = ?',
        ['atualizar_contentor'],
      );
      return Number(rows[0]!['n']);
    });
    expect(fila).toBe(0);
    await context.close();
  });

  it('sends a state changed online at once, drops the mark, and guides there by car', async () => {
    // The first of the list again, where the map opens; the earlier change already reached it.
    const [alvo] = await contentoresNoServidor();
    const novo = alvo!.estado === 'quase_cheio' ? 'atencao' : 'quase_cheio';
    const rotuloNovo = novo === 'atencao' ? 'Atenção' : 'Quase cheio';
    const context = await telefoneNoMunicipio(ambiente.browser);
    const page = await abrirContentores(context);
    const noServidor = async () =>
      (await contentoresNoServidor()).find((c) => c.id === alvo!.id)!.estado;

    // The server's answer is held until the map has shown the change as waiting.
    let soltar!: () => void;
    const solto = new Promise<void>((r) => (soltar = r));
    await context.route(`**/api/v1/contentores/${alvo!.id}`, async (r) => {
      await solto;
      await r.continue();
    });
    await alternarNoFiltro(page, rotuloDe(alvo!.estado));
    await abrirEstadoDe(page, alvo!.codigo);
    const folha = folhaEstado(page);
    await folha.getByRole('radio', { name: rotuloNovo, exact: true }).click();
    await folha.getByRole('button', { name: 'Guardar Estado' }).click();
    await folha.waitFor({ state: 'hidden', ...ESPERA });
    await alternarNoFiltro(page, rotuloDe(alvo!.estado));
    await alternarNoFiltro(page, rotuloNovo);
    const marca = await mostrarContentor(page, alvo!.codigo);
    await expect.poll(() => nomeDaMarca(marca), ESPERA).toContain('por enviar');

    soltar();
    await expect.poll(noServidor, ESPERA).toBe(novo);
    // Nothing but the outbox's pass: the map loads again by itself and the mark goes.
    await expect.poll(() => nomeDaMarca(marca), ESPERA).not.toContain('por enviar');
    expect(await nomeDaMarca(marca)).toContain(rotuloNovo);
    await fecharEscolha(page);

    await marca.click();
    const accoes = page.locator('ion-modal[aria-label="Contentor"]');
    await accoes.getByText('Navegar até ao contentor').click();
    await page.getByRole('heading', { name: `Navegação — ${alvo!.codigo}` }).waitFor(ESPERA);
    await page.getByText('Distância de carro', { exact: true }).waitFor(ESPERA);
    await verificarAcessibilidade(page);
    await context.close();
  });
});
