import { beforeAll, describe, expect, it } from 'vitest';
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
import { TEMPO_DA_VIAGEM, viajar } from '../support/tempoDaViagem';

/** Metres per degree of latitude near 15° N. */
const METROS_POR_GRAU = 110_649;

const ROTULOS: Record<string, string> = {
  normal: 'Normal',
  atencao: 'Atenção',
  quase_cheio: 'Quase cheio',
  cheio: 'Cheio',
  danificado: 'Danificado',
};

interface Posicao {
  latitude: number;
  longitude: number;
}

interface ContentorPublico extends Posicao {
  codigo: string;
  estado: string | null;
}

const ambiente = ambienteDeTestes();
let alvo: ContentorPublico;

beforeAll(async () => {
  const org = (await (
    await fetch(`${ambiente.sistema.url}/api/v1/organizacoes/public/SAO-FILIPE`)
  ).json()) as { id: string };
  const contentores = (await (
    await fetch(`${ambiente.sistema.url}/api/v1/contentores/publico`, {
      headers: { 'X-Tenant-ID': org.id, Accept: 'application/json' },
    })
  ).json()) as ContentorPublico[];
  // The one nearest the centre, so that a start a kilometre north is well inside the municipality.
  const longe = (c: Posicao) =>
    Math.hypot(c.latitude - SAO_FILIPE.latitude, c.longitude - SAO_FILIPE.longitude);
  alvo = [...contentores].sort((a, b) => longe(a) - longe(b))[0]!;
});

/** `metros` due north of the target container. */
const aNorte = (metros: number): Posicao => ({
  latitude: alvo.latitude + metros / METROS_POR_GRAU,
  longitude: alvo.longitude,
});

const hooks = (page: Page) => ({
  falas: () => page.evaluate(() => window.__verimoTest!.voz.falas()),
  sons: () => page.evaluate(() => window.__verimoTest!.voz.sons()),
  paragens: () => page.evaluate(() => window.__verimoTest!.voz.paragens()),
});

async function foto(page: Page, nome: string): Promise<void> {
  await emRepouso(page);
  await page.screenshot({ path: join(OUTPUT, `navegacao-${nome}.png`) });
  await verificarAcessibilidade(page);
}

/** Resolves once no map and no sheet on the page has moved for a few frames. */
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
          if (quietos >= 5) pronto();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Where the navigation map's panes stand; it moves whenever the map follows a new position. */
function posicaoDoMapa(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.querySelector('.verimo-nav .leaflet-map-pane') as HTMLElement).style.transform,
  );
}

const VELOCIDADE_A_PE_MS = 1.4;
const ultimaPosicao = new WeakMap<Page, Posicao>();

/** The device walks there; resolves once the screen has followed it on the map. */
async function mover(context: BrowserContext, page: Page, posicao: Posicao): Promise<void> {
  const antes = await posicaoDoMapa(page);
  const de = ultimaPosicao.get(page) ?? aNorte(1000);
  // The walks of these tests run due north and south.
  const metros = Math.abs(posicao.latitude - de.latitude) * METROS_POR_GRAU;
  ultimaPosicao.set(page, posicao);
  await viajar(page, metros, VELOCIDADE_A_PE_MS);
  await context.setGeolocation(posicao);
  await page.waitForFunction(
    (anterior) =>
      (document.querySelector('.verimo-nav .leaflet-map-pane') as HTMLElement).style.transform !==
      anterior,
    antes,
  );
}

/** The distance the panel shows, in metres. */
async function distanciaMostrada(page: Page): Promise<number> {
  const texto = (await page.locator('.verimo-nav-cartao-valor').first().textContent()) ?? '';
  const m = /^([\d.]+) (m|km)$/.exec(texto.trim());
  if (!m) throw new Error(`distância ilegível: ${texto}`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/**
 * A citizen a kilometre north of the target opens the public containers map (the portal's
 * "Contentores" tab once the portal shows it, else the same screen pushed over the portal),
 * finds the container, taps it and chooses to walk there. Speech and sounds are recorded.
 */
async function navegarAteAoAlvo(context: BrowserContext, fotos: boolean): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  await page.evaluate(() => window.__verimoTest!.voz.gravar());
  const separador = page.locator('section[aria-label="Contentores"] .verimo-contentores-publico');
  if ((await separador.count()) > 0) {
    await page.locator('.verimo-barra-item', { hasText: 'Contentores' }).click();
  } else {
    await page.evaluate(() => window.__verimoTest!.abrirContentoresPublico());
  }

  // The containers around the citizen, the nearest named.
  const legenda = page.locator('.verimo-contentores-legenda');
  await expect.poll(() => legenda.textContent(), { timeout: 30_000 }).toMatch(/^Mais próximo: /);
  await page.locator('.leaflet-marker-icon').first().waitFor();
  if (fotos) await foto(page, '1-contentores');

  // Search the container, tap it, and choose to walk there.
  await page.getByPlaceholder('Pesquisar no mapa').fill(alvo.codigo);
  await expect
    .poll(() => legenda.textContent())
    .toMatch(new RegExp(`^Mais próximo: ${alvo.codigo} · 1\\.0 km$`));
  await page.locator('.verimo-pin', { hasText: alvo.codigo }).click();
  const navegar = page.getByText('Navegar até ao contentor');
  await navegar.waitFor();
  if (fotos) await foto(page, '2-folha');
  await navegar.click();

  await page.getByRole('heading', { name: `Navegação — ${alvo.codigo}` }).waitFor();
  await page.locator('.verimo-nav ion-progress-bar').waitFor({ state: 'detached' });
  await expect.poll(() => hooks(page).falas()).toHaveLength(1);
  return page;
}

async function telefoneANorte(): Promise<BrowserContext> {
  const context = await telefoneNoMunicipio(ambiente.browser, { geolocation: aNorte(1000) });
  await context.addInitScript(TEMPO_DA_VIAGEM);
  return context;
}

/** The colour the remaining route is drawn in (the last line on the map). */
function corDaRotaRestante(page: Page): Promise<string | null> {
  return page.locator('.verimo-nav .leaflet-overlay-pane path').last().getAttribute('stroke');
}

describe('on-foot navigation to a container from the public containers map', () => {
  it('alerts once within 300 m and once within 50 m, speaks both, and nothing after', async () => {
    const context = await telefoneANorte();
    const page = await navegarAteAoAlvo(context, true);
    expect((await hooks(page).falas())[0]).toMatch(
      new RegExp(
        `^Navegação a pé para contentor ${alvo.codigo}\\. Distância aproximada: 1\\.\\d quilómetros\\.$`,
      ),
    );
    const proximidade = page.getByRole('alertdialog', { name: 'Aproximando-se' });
    const chegada = page.getByRole('alertdialog', { name: 'CHEGOU!' });
    const vistos: { metros: number; distancia: number; alerta: string | null }[] = [];
    const caminho = [900, 800, 700, 600, 500, 420, 360, 330, 300, 270, 240, 200, 150, 100, 70];
    const fim = [45, 30, 15];
    const afastarEVoltar = [60, 150, 280, 400, 250, 40];
    let faltam: string | null = null;

    for (const metros of [...caminho, ...fim, ...afastarEVoltar]) {
      await mover(context, page, aNorte(metros));
      const alerta = (await proximidade.isVisible())
        ? 'proximidade'
        : (await chegada.isVisible())
          ? 'chegada'
          : null;
      vistos.push({ metros, distancia: await distanciaMostrada(page), alerta });
      if (metros === 500) await foto(page, '3-a-caminho');
      if (alerta === 'proximidade') {
        faltam = await proximidade.getByText(/^Faltam \d+ metros$/).textContent();
        await foto(page, '4-aproximando');
        // Left alone, it closes by itself.
        await proximidade.waitFor({ state: 'hidden', timeout: 10_000 });
      }
      if (alerta === 'chegada') {
        await expect.poll(() => hooks(page).sons()).toEqual(['alerta', 'clique', 'clique']);
        await foto(page, '5-chegou');
        await chegada.getByRole('button', { name: 'CONTINUAR' }).click();
        await chegada.waitFor({ state: 'hidden' });
      }
    }

    const alertas = vistos.filter((v) => v.alerta !== null);
    // One fix is not believed: each alert comes on the second fix in a row within its distance.
    const segundoAte = (limite: number) =>
      vistos[vistos.findIndex((v) => v.distancia <= limite) + 1];
    expect(alertas).toEqual([
      { ...segundoAte(300)!, alerta: 'proximidade' },
      { ...segundoAte(50)!, alerta: 'chegada' },
    ]);
    expect(segundoAte(300)!.distancia).toBeGreaterThan(50);
    expect(faltam).toBe(`Faltam ${segundoAte(300)!.distancia} metros`);

    const falas = await hooks(page).falas();
    expect(falas.slice(1)).toEqual([
      `Aproximando-se do contentor. Faltam ${segundoAte(300)!.distancia} metros.`,
      `Chegou ao contentor ${alvo.codigo}. Estado atual: ${ROTULOS[alvo.estado ?? 'normal']}.`,
    ]);
    expect(await hooks(page).sons()).toEqual(['alerta', 'clique', 'clique']);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await foto(page, '6-depois');
    await context.close();
  });

  it('stops following when the map is moved, re-centres, switches profile and voice', async () => {
    const context = await telefoneANorte();
    const page = await navegarAteAoAlvo(context, false);
    const recentrar = page.getByRole('button', { name: 'Centrar na minha posição' });
    expect(await recentrar.count()).toBe(0);
    expect(await corDaRotaRestante(page)).toBe('#0a8e48');

    // A drag on the map: the screen no longer follows, and offers to re-centre.
    const mapa = page.locator('.verimo-nav .leaflet-container');
    const caixa = (await mapa.boundingBox())!;
    await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 3);
    await page.mouse.down();
    await page.mouse.move(caixa.x + caixa.width / 2 + 120, caixa.y + caixa.height / 3 + 80, {
      steps: 8,
    });
    await page.mouse.up();
    await recentrar.waitFor();
    await foto(page, '7-sem-seguir');
    await recentrar.click();
    await recentrar.waitFor({ state: 'detached' });

    // By car: traced again, drawn in blue, announced.
    await page.getByRole('button', { name: 'De carro' }).click();
    await expect.poll(() => hooks(page).falas()).toHaveLength(2);
    expect((await hooks(page).falas())[1]).toBe('Rota de carro');
    await expect.poll(() => corDaRotaRestante(page)).toBe('#054a9d');
    await expect
      .poll(() => page.locator('.verimo-nav-cartao-legenda').first().textContent())
      .toBe('Distância de carro');
    await foto(page, '8-de-carro');
    // The profile in force again does nothing.
    await page.getByRole('button', { name: 'De carro' }).click();

    // Voice off: what is being said stops, and the next change is silent.
    const voz = page.getByRole('button', { name: 'Guia por voz' });
    await voz.click();
    await expect.poll(() => voz.getAttribute('aria-pressed')).toBe('false');
    expect(await hooks(page).paragens()).toBe(1);
    await page.getByRole('button', { name: 'A pé' }).click();
    await expect.poll(() => corDaRotaRestante(page)).toBe('#0a8e48');
    await voz.click();
    await expect
      .poll(() => hooks(page).falas())
      .toEqual([
        expect.stringMatching(/^Navegação a pé para contentor /),
        'Rota de carro',
        'Guia por voz ativada',
      ]);
    await context.close();
  });
});
