/**
 * The collection routes in the real app against the reference server and the routing
 * stand-in: both demo routes on the routes map with their totals, and a crew driving one
 * route with positions fed stop by stop, registering a collection offline, undoing it, and
 * registering again, with exactly one registration on the server once the network returns.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  ecraNoTopo,
  ESPERA,
  OUTPUT,
  phoneContext,
  SAO_FILIPE,
  semAnimacoes,
  verificarAcessibilidade,
  entrarNaApi,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { TEMPO_DA_VIAGEM, viajar } from '../support/tempoDaViagem';
import { sobrepostos } from '../support/sobreposicao';

interface Ponto {
  latitude: number;
  longitude: number;
}

interface Paragem extends Ponto {
  codigo: string;
  ordem: number;
}

interface Rota extends Ponto {
  id: string;
  equipaNome: string;
  baseNome: string;
  paragens: Paragem[];
}

interface Recolha {
  codigoParagem: string;
  resultado: string;
  anulada: boolean;
}

const METROS_POR_GRAU = 110_649;

const ambiente = ambienteDeTestes();
let rotas: Rota[];
let acesso: { token: string; org: string };

beforeAll(async () => {
  acesso = await entrarNaApi(ambiente.sistema.url, 'tecnico.norte');
  rotas = (await api('/rotas')) as Rota[];
}, 600_000);

async function api(caminho: string): Promise<unknown> {
  const r = await fetch(`${ambiente.sistema.url}/api/v1${caminho}`, {
    headers: { authorization: `Bearer ${acesso.token}`, 'x-tenant-id': acesso.org },
  });
  return r.json();
}

const topo = ecraNoTopo;

async function foto(page: Page, nome: string): Promise<void> {
  await semAnimacoes(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUTPUT, `rotas-${nome}.png`) });
}

async function entrar(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(ambiente.sistema.url);
  await page.waitForFunction(() => window.__verimoTest !== undefined);
  await topo(page).getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
  await topo(page).getByText('Login', { exact: true }).click();
  await topo(page).locator('input[name="utilizador"]').fill('tecnico.norte');
  await topo(page).locator('input[name="palavra-passe"]').fill(DEMO_PASSWORD);
  await topo(page).getByRole('button', { name: 'Entrar' }).click();
  await topo(page).getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
  await page.locator('.verimo-barra-item', { hasText: 'Rotas' }).click();
  await topo(page).getByRole('heading', { name: 'Rotas de recolha' }).waitFor(ESPERA);
  return page;
}

const totais = (page: Page) => page.getByTestId('totais-rotas');

/** Where on the screen the routes' lines begin, which is at their base. */
function inicioDasLinhas(page: Page): Promise<{ x: number; y: number }> {
  return page
    .locator('section[aria-label="Rotas de recolha"] .leaflet-overlay-pane svg')
    .evaluate((svg) => {
      const caixa = svg.getBoundingClientRect();
      const vista = (svg as SVGSVGElement).viewBox.baseVal;
      const m = /^M\s*(-?[\d.]+)[ ,](-?[\d.]+)/.exec(
        svg.querySelector('path')!.getAttribute('d')!,
      )!;
      return {
        x: caixa.left + (Number(m[1]) - vista.x) * (caixa.width / vista.width),
        y: caixa.top + (Number(m[2]) - vista.y) * (caixa.height / vista.height),
      };
    });
}

/**
 * Opens the menu of a route's base. Both demo routes leave from the same garage, so their
 * base pins share a group with the stops nearby: the mark nearest the lines' start is tapped
 * (a group zooms in to its marks) until the garage's pin or, at the closest zoom, the list of
 * what is at that place shows.
 */
async function abrirMenuDaRota(page: Page, rota: Rota): Promise<void> {
  const separador = page.locator('section[aria-label="Rotas de recolha"]');
  const menu = page.getByText('Iniciar navegação', { exact: true });
  for (let i = 0; i < 10 && !(await menu.isVisible()); i++) {
    const escolha = page.locator('ion-action-sheet button', { hasText: rota.equipaNome });
    if (await escolha.count()) {
      await escolha.first().click();
      break;
    }
    const base = await inicioDasLinhas(page);
    const alvo = await separador.evaluate((s, b) => {
      return Array.from(s.querySelectorAll('.verimo-grupo-bolha, .verimo-pin-disco'))
        .map((m) => {
          const r = m.getBoundingClientRect();
          const pin = m.closest('.verimo-pin');
          return {
            x: r.left + r.width / 2,
            y: r.top + r.height / 2,
            texto: pin?.textContent ?? '',
          };
        })
        .sort((a, c) => Math.hypot(a.x - b.x, a.y - b.y) - Math.hypot(c.x - b.x, c.y - b.y))[0];
    }, base);
    if (!alvo) throw new Error('nada no mapa');
    await page.mouse.click(alvo.x, alvo.y);
    await semAnimacoes(page);
    await page.waitForTimeout(400);
  }
  await menu.waitFor(ESPERA);
  await expect(page.getByText(`${rota.paragens.length} paragens`).count()).resolves.toBe(1);
}

describe('the collection routes', () => {
  it('shows both demo routes with their road totals, the help and the route menu', async () => {
    expect(rotas).toHaveLength(2);
    const context = await phoneContext(ambiente.browser, {
      viewport: { width: 360, height: 780 },
      reducedMotion: 'reduce',
      geolocation: SAO_FILIPE,
      permissions: ['geolocation'],
    });
    const page = await entrar(context);
    await expect
      .poll(() => totais(page).textContent(), ESPERA)
      .toMatch(/^2 rota\(s\) · \d+\.\d km · \d+ min \(via estrada\)$/);
    const separador = page.locator('section[aria-label="Rotas de recolha"]');
    // Each route's line in its crew's colour, under a white casing.
    const cores = await separador
      .locator('path.leaflet-interactive, svg path')
      .evaluateAll((ps) => ps.map((p) => p.getAttribute('stroke')));
    expect(cores).toEqual(expect.arrayContaining(['#0480be', '#1b7a4b']));
    await foto(page, '1-mapa');
    await verificarAcessibilidade(page);

    await separador.getByRole('button', { name: 'Ajuda' }).click();
    await page.getByText('Toque na base da rota para iniciar navegação').waitFor(ESPERA);

    const norte = rotas.find((r) => r.equipaNome.includes('Norte')) ?? rotas[0]!;
    await abrirMenuDaRota(page, norte);
    // The help has served once a base is tapped: it leaves the menu's first line uncovered.
    await page.getByText('Toque na base da rota para iniciar navegação').waitFor({
      state: 'hidden',
      ...ESPERA,
    });
    await foto(page, '2-menu');
    await verificarAcessibilidade(page);
    await page.getByText('Detalhes da rota').click();
    await page.getByRole('heading', { name: norte.equipaNome }).waitFor(ESPERA);
    await expect(page.getByText('— por recolher').count()).resolves.toBe(norte.paragens.length);
    await context.close();
  });

  it('guides along a route stop by stop; a partial collection registered offline, undone and registered again reaches the server once', async () => {
    const rota = rotas.find((r) => r.equipaNome.includes('Norte')) ?? rotas[0]!;
    const paragens = [...rota.paragens].sort((a, b) => a.ordem - b.ordem);
    const base = { latitude: rota.latitude, longitude: rota.longitude };
    const context = await phoneContext(ambiente.browser, {
      viewport: { width: 360, height: 780 },
      reducedMotion: 'reduce',
      geolocation: { ...base, accuracy: 5 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(TEMPO_DA_VIAGEM);
    const page = await entrar(context);
    await expect.poll(() => totais(page).count(), ESPERA).toBe(1);
    await page.evaluate(() => window.__verimoTest!.voz.gravar());
    await abrirMenuDaRota(page, rota);
    await page.getByText('Iniciar navegação', { exact: true }).click();
    await topo(page)
      .getByRole('heading', { name: `Navegação - ${rota.equipaNome}` })
      .waitFor(ESPERA);
    await page.locator('.verimo-nav ion-progress-bar').waitFor({ state: 'detached', ...ESPERA });
    const falas = () => page.evaluate(() => window.__verimoTest!.voz.falas());
    await expect
      .poll(falas, ESPERA)
      .toEqual([
        `Navegação iniciada. Rota com ${rota.paragens.length} paragens. Guia por voz ativada.`,
      ]);
    await expect(page.locator('.verimo-nav-paragem').count()).resolves.toBe(paragens.length);
    await foto(page, '3-navegacao');
    await verificarAcessibilidade(page);
    // The chips stand under the attribution, not beneath it.
    await expect(
      sobrepostos(topo(page), '.leaflet-control-attribution', '.verimo-seletor-base'),
    ).resolves.toEqual([]);

    // The stop the panel guides to after each fix, to count its changes.
    // No fix has come yet (the occurrences map keeps the provider busy): no stop is guided to.
    const guiadas: string[] = [];
    let ultimo: Ponto = base;
    const ir = async (p: Ponto) => {
      const metros = Math.hypot(
        (p.latitude - ultimo.latitude) * METROS_POR_GRAU,
        (p.longitude - ultimo.longitude) * METROS_POR_GRAU,
      );
      ultimo = p;
      // A truck at 10 m/s.
      await viajar(page, metros, 10);
      await context.setGeolocation({ ...p, accuracy: 5 });
      await page.waitForTimeout(400);
      const ok = page.getByRole('alertdialog', { name: 'Aproximando-se' });
      if (await ok.count()) await ok.getByRole('button', { name: 'OK' }).click();
      const painel = page.locator('.verimo-nav-codigo');
      guiadas.push((await painel.count()) ? await painel.innerText() : '');
    };
    const aNorte = (p: Ponto, m: number): Ponto => ({
      latitude: p.latitude + m / METROS_POR_GRAU,
      longitude: p.longitude,
    });
    /** Drives up to a stop from the north and waits for its arrival dialog. */
    const chegarA = async (p: Paragem) => {
      for (const m of [400, 180, 120]) await ir(aNorte(p, m));
      await ir(aNorte(p, 10));
      const chegada = page.getByRole('alertdialog', { name: 'CHEGOU!' });
      await chegada.waitFor(ESPERA);
      return chegada;
    };

    const chegada1 = await chegarA(paragens[0]!);
    await expect(chegada1.getByText(paragens[0]!.codigo).count()).resolves.toBe(1);
    await foto(page, '4-chegada');
    await context.setOffline(true);
    await chegada1.getByRole('button', { name: 'REGISTAR RECOLHA' }).click();
    const registo = page.getByRole('dialog', { name: 'Registar recolha' });
    await registo.waitFor(ESPERA);
    await foto(page, '5-registo');
    await verificarAcessibilidade(page);
    await registo.getByRole('button', { name: 'Recolha parcial' }).click();
    const mensagem = page.locator('ion-toast.verimo-mensagem-verde', {
      hasText: 'Recolha registada: parcial',
    });
    await mensagem.waitFor(ESPERA);
    await expect.poll(() => page.locator('.verimo-nav-paragem-visto').count(), ESPERA).toBe(1);
    await foto(page, '6-registada');
    await mensagem.getByRole('button', { name: 'DESFAZER' }).click();
    await expect.poll(() => page.locator('.verimo-nav-paragem-visto').count(), ESPERA).toBe(0);

    const chegada2 = await chegarA(paragens[1]!);
    await chegada2.getByRole('button', { name: 'REGISTAR RECOLHA' }).click();
    await registo.getByRole('button', { name: 'Recolha parcial' }).click();
    await mensagem.waitFor(ESPERA);
    const naFila = () =>
      page.evaluate(async () => {
        const { rows } = await window.__verimoTest!.database.run(
          'SELECT "tipo" FROM "fila_sync" WHERE "tipo" LIKE ?',
          ['%recolha'],
        );
        return rows.map((r) => String(r['tipo']));
      });
    expect(await naFila()).toEqual(['registar_recolha']);

    const ditas = await falas();
    // "Próxima paragem" once for each change of the stop guided to, never for the first.
    const mudancas = guiadas.filter(
      (g, i) => i > 0 && g !== '' && guiadas[i - 1] !== '' && g !== guiadas[i - 1],
    );
    const proximas = ditas.filter((f) => f.startsWith('Próxima paragem: '));
    expect(proximas).toEqual(mudancas.map((g) => `Próxima paragem: ${g}`));
    expect(proximas.length).toBeGreaterThan(0);
    // One proximity alert per stop at most, and the two stops driven to got theirs.
    const proximidades = ditas.filter((f) => f.startsWith('Aproximando-se de '));
    const nomes = proximidades.map(
      (f) => /^Aproximando-se de (.+)\. Faltam \d+ metros\.$/.exec(f)![1],
    );
    expect(new Set(nomes).size).toBe(nomes.length);
    expect(nomes).toEqual(expect.arrayContaining([paragens[0]!.codigo, paragens[1]!.codigo]));
    const chegadas = ditas.filter((f) => f.startsWith('Chegou a '));
    expect(chegadas.slice(0, 2)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Chegou a ${paragens[0]!.codigo}\\. Estado do contentor: \\w+\\. Pode registar a recolha\\.$`,
        ),
      ),
      expect.stringMatching(new RegExp(`^Chegou a ${paragens[1]!.codigo}\\. `)),
    ]);

    await context.setOffline(false);
    const doServidor = async () =>
      ((await api(`/rotas/${rota.id}/recolhas`)) as Recolha[]).map((r) => [
        r.codigoParagem,
        r.resultado,
        r.anulada,
      ]);
    await expect
      .poll(doServidor, { timeout: 60_000 })
      .toEqual([[paragens[1]!.codigo, 'parcial', false]]);
    await expect.poll(naFila, ESPERA).toEqual([]);

    // Back on the routes map, the route's details show what was registered today.
    await topo(page).getByRole('button', { name: 'Voltar' }).click();
    await topo(page).getByRole('heading', { name: 'Rotas de recolha' }).waitFor(ESPERA);
    await abrirMenuDaRota(page, rota);
    await page.getByText('Detalhes da rota').click();
    await page.getByText(`${paragens[1]!.codigo} — Recolha parcial`).waitFor(ESPERA);
    await expect(page.getByText(`${paragens[0]!.codigo} — por recolher`).count()).resolves.toBe(1);
    await context.close();
  });
});
