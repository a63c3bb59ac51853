/*
 * Drives the citizen's report flow in a real browser against a running server: choosing a category
 * and container, adding photos, sending, and following up. What the page shows is compared with
 * what the server stored, read back over its API with staff logins, so a report counts as sent
 * only when the server lists it. Descriptions carry a timestamp, which lets a test find its own
 * report among others. The setup fetches the municipality's id and draws two pictures that the
 * tests share, while each test opens and closes its own phone context. Page lookups mostly go
 * through the top screen, because covered screens stay in the document.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import {
  abrirPortal,
  DEMO_PASSWORD,
  ecraNoTopo,
  OUTPUT,
  phoneContext,
  puxarParaBaixo,
  SAO_FILIPE,
  servirAppSemRede,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

/** Lisbon: far from every municipality of the demo data. */
const LISBOA = { latitude: 38.7223, longitude: -9.1393 };

/** How long a poll waits for the page: photos are decoded and re-encoded on a busy machine. */
const ESPERA = { timeout: 15_000 };

const TEXTO_OFFLINE = 'Ficou neste telemóvel e será enviado quando houver rede.';

/**
 * The part of the server's occurrence that the tests read. Responses are cast to it without a
 * check at run time, so a renamed field shows up as undefined in an assertion and not as a parse
 * error.
 */
interface Ocorrencia {
  id: string;
  numeroProcesso: string;
  descricao: string | null;
  contentorCodigo: string | null;
  latitude: number | null;
  longitude: number | null;
  fotos: { id: string; urlDownload: string }[];
}

/**
 * The setup below already reads the server address and the browser from this object, so both must
 * be ready before that hook runs.
 */
const ambiente = ambienteDeTestes();
let organizacaoId: string;
let fotoGrande: Buffer;
let fotoPequena: Buffer;

// Runs once for the whole file: drawing and encoding the pictures is slow, and no test changes the
// buffers.
beforeAll(async () => {
  const org = (await (
    await fetch(`${ambiente.sistema.url}/api/v1/organizacoes/public/SAO-FILIPE`)
  ).json()) as { id: string };
  // Sent as the x-tenant-id header by the login and list calls below, so it must be known before
  // any of them runs.
  organizacaoId = org.id;
  // One picture is above the 1600 px limit and one below it, so a single report covers both the
  // narrowing and the case where the size stays.
  [fotoGrande, fotoPequena] = await Promise.all([
    imagemPng(ambiente.browser, 2400, 1800),
    imagemPng(ambiente.browser, 640, 480),
  ]);
});

/** A PNG drawn in the browser: a gradient with a few shapes, like a photo's busy picture. */
async function imagemPng(b: Browser, largura: number, altura: number): Promise<Buffer> {
  const page = await b.newPage();
  try {
    // The picture comes back as base64 text, since evaluate returns serialised values and a Blob
    // would not survive the trip.
    const base64 = await page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w!, h!);
        const c = canvas.getContext('2d')!;
        const g = c.createLinearGradient(0, 0, w!, h!);
        g.addColorStop(0, '#2a6f97');
        g.addColorStop(1, '#e9c46a');
        c.fillStyle = g;
        c.fillRect(0, 0, w!, h!);
        c.fillStyle = '#264653';
        // Twelve bars spread over the width. For 2400 by 1800 they start every 200 px, are 80 px
        // wide, and reach from y 600 down to 1500.
        for (let i = 0; i < 12; i++) c.fillRect((i * w!) / 12, h! / 3, w! / 30, h! / 2);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // btoa wants a string with one character per byte. Adding them one at a time avoids
        // passing a whole picture's bytes as arguments to a single call, which can exceed the
        // engine's limit.
        let texto = '';
        for (const byte of bytes) texto += String.fromCharCode(byte);
        return btoa(texto);
      },
      [largura, altura],
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/**
 * A new phone context, which the caller must close. With null it gets neither a position nor the
 * geolocation permission, which is how the test of the missing position is set up.
 */
async function telefone(posicao: { latitude: number; longitude: number } | null) {
  return phoneContext(ambiente.browser, {
    // Screenshots show screens at rest, not halfway through coming in.
    reducedMotion: 'reduce',
    ...(posicao ? { geolocation: posicao, permissions: ['geolocation'] } : {}),
  });
}

/** Opens the app, waits for the portal, then opens the report tab's screen. */
async function abrirReportar(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  await page.evaluate(() => window.__verimoTest!.abrirReportar());
  // topo is a const declared further down. That works because this body runs during the tests,
  // after the whole module has been evaluated.
  await topo(page).locator('.verimo-reportar').waitFor();
  return page;
}

/**
 * Saves a screenshot and then runs the accessibility check on the same state, so a call here can
 * fail the test as well as document it.
 */
async function foto(page: Page, nome: string): Promise<void> {
  await page.screenshot({ path: join(OUTPUT, `report-${nome}.png`) });
  await verificarAcessibilidade(page);
}

/** Picks one file through the chooser that the "Câmara" or "Galeria" button opens. */
async function escolherFicheiro(
  page: Page,
  botao: 'Câmara' | 'Galeria',
  ficheiro: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait for the chooser starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topo(page).getByRole('button', { name: botao }).click(),
  ]);
  await chooser.setFiles(ficheiro);
}

/**
 * Thumbnails in the photo list of the top screen. The count is 0 while that list is absent, so it
 * can be polled before the first photo has been processed.
 */
function miniaturas(page: Page) {
  return topo(page).getByRole('list', { name: 'Fotos' }).getByRole('img');
}

/** From the report tab to the form of the container listed first (the nearest). */
async function escolherContentorMaisProximo(page: Page): Promise<string> {
  await topo(page).getByText('Contentores de resíduos').click();
  await topo(page).getByRole('button', { name: 'Lista' }).click();
  const primeiro = topo(page).locator('.verimo-contentor-linha').first();
  await primeiro.waitFor();
  // Read before the click, because the tap replaces the list with the form. The code is returned
  // so that the caller can compare it with what the server stored.
  const codigo = (await primeiro.getAttribute('data-codigo'))!;
  await primeiro.click();
  await topo(page).getByRole('heading', { name: codigo }).waitFor();
  // Waiting for the button as well as the heading means the form is ready to be filled when this
  // returns.
  await topo(page).getByRole('button', { name: 'Enviar reporte' }).waitFor();
  return codigo;
}

/** Fills the form: a description and two photos, the first of them far wider than 1600 px. */
async function preencher(page: Page, descricao: string): Promise<void> {
  await topo(page).getByRole('textbox', { name: 'Descrição (opcional)' }).fill(descricao);
  await escolherFicheiro(page, 'Câmara', {
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: fotoGrande,
  });
  // The first thumbnail must be there before the second file is picked, so the two conversions do
  // not overlap and the next poll can expect exactly 2.
  await expect.poll(() => miniaturas(page).count(), ESPERA).toBe(1);
  await escolherFicheiro(page, 'Galeria', {
    name: 'rua.png',
    mimeType: 'image/png',
    buffer: fotoPequena,
  });
  await expect.poll(() => miniaturas(page).count(), ESPERA).toBe(2);
}

/**
 * The screen on top, where the person looks. The screens under it stay in the page (the
 * portal keeps its own report tab there), so unscoped locators would find them too.
 */
const topo = ecraNoTopo;

/** The offline banner of the screen on top (the screens under it keep theirs). */
function faixa(page: Page) {
  return topo(page).locator('.verimo-banner-texto');
}

/**
 * Searched in the whole page and not through topo, because Ionic puts alerts outside the screen
 * that opened them.
 */
function dialogo(page: Page) {
  return page.locator('ion-alert');
}

/**
 * Logs a demo user in over the API and returns the access token. A refused login throws with the
 * user and status, so it is not mistaken for an empty list later on.
 */
async function entrar(username: string): Promise<string> {
  const resposta = await fetch(`${ambiente.sistema.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-id': organizacaoId },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!resposta.ok) throw new Error(`login of ${username}: ${resposta.status}`);
  return ((await resposta.json()) as { accessToken: string }).accessToken;
}

/** The open occurrences of the crew of the town centre, as its technician sees them. */
async function ocorrenciasDaEquipaNorte(): Promise<Ocorrencia[]> {
  const token = await entrar('tecnico.norte');
  const resposta = await fetch(`${ambiente.sistema.url}/api/v1/mobile/ocorrencias`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': organizacaoId },
  });
  expect(resposta.status).toBe(200);
  return (await resposta.json()) as Ocorrencia[];
}

/**
 * Matches the whole description. Returning a list instead of one item lets callers tell a missing
 * report (length 0) from one stored twice (length 2).
 */
async function comDescricao(descricao: string): Promise<Ocorrencia[]> {
  return (await ocorrenciasDaEquipaNorte()).filter((o) => o.descricao === descricao);
}

/** Width and height of a JPEG, read from its start-of-frame segment. */
function tamanhoJpeg(bytes: Buffer): { largura: number; altura: number } {
  // A JPEG starts with the bytes FF D8. Checking them also proves that the PNG picked in the test
  // was really converted.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // The first segment follows the two start bytes. At i there is FF, at i + 1 the marker, and at i
  // + 2 a two-byte big-endian length.
  let i = 2;
  while (i < bytes.length) {
    const marcador = bytes[i + 1]!;
    const comprimento = bytes.readUInt16BE(i + 2);
    // C0 to C3 are start-of-frame markers; C4, just above, is a Huffman table. After the marker
    // and length comes one precision byte, so the height is at i + 5 and the width at i + 7.
    if (marcador >= 0xc0 && marcador <= 0xc3) {
      return { altura: bytes.readUInt16BE(i + 5), largura: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore puts the next one at 20.
    i += 2 + comprimento;
  }
  throw new Error('no start-of-frame segment in the JPEG');
}

/** The photos of an occurrence as the server serves them to an operator of its municipality. */
async function fotosNoServidor(
  ocorrencia: Ocorrencia,
): Promise<{ largura: number; altura: number }[]> {
  const token = await entrar('gestor');
  // The downloads run together, and the sizes keep the order of the photos in the occurrence. One
  // response other than 200 rejects the whole call.
  return Promise.all(
    ocorrencia.fotos.map(async (f) => {
      const resposta = await fetch(`${ambiente.sistema.url}${f.urlDownload}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(resposta.status).toBe(200);
      return tamanhoJpeg(Buffer.from(await resposta.arrayBuffer()));
    }),
  );
}

/**
 * Great-circle distance in metres between two positions in degrees, on a sphere of radius 6378137.
 * A difference of 0.001 degrees of latitude alone gives about 111 m.
 */
function haversine(a: { latitude: number; longitude: number }, b: typeof a): number {
  const r = (g: number) => (g * Math.PI) / 180;
  const s =
    Math.sin((r(b.latitude) - r(a.latitude)) / 2) ** 2 +
    Math.sin((r(b.longitude) - r(a.longitude)) / 2) ** 2 *
      Math.cos(r(a.latitude)) *
      Math.cos(r(b.latitude));
  return 2 * 6378137 * Math.asin(Math.sqrt(s));
}

/** The municipality's container nearest to a position, from the server's own list. */
async function contentorMaisProximo(posicao: typeof SAO_FILIPE): Promise<string> {
  const resposta = await fetch(`${ambiente.sistema.url}/api/v1/contentores/publico`, {
    headers: { 'x-tenant-id': organizacaoId },
  });
  const lista = (await resposta.json()) as {
    codigo: string;
    latitude: number;
    longitude: number;
  }[];
  // The order is worked out here and not taken from the app, so the test compares the app's first
  // row with an independent answer. The municipality must have at least one container, or there is
  // no first item to read.
  lista.sort((a, b) => haversine(posicao, a) - haversine(posicao, b));
  return lista[0]!.codigo;
}

/** Distances the list shows under the codes, in metres, in the order shown. */
async function distanciasMostradas(page: Page): Promise<number[]> {
  const linhas = await topo(page).locator('.verimo-contentor-sitio').allTextContents();
  return linhas.map((linha) => {
    // Anchored to the end of the line, so digits in the name of a place are not taken for the
    // distance. A line ending in "350 m" gives 350 and one ending in "1.2 km" gives 1200; any
    // other ending throws.
    const m = /(\d+(?:\.\d)?) (m|km)$/.exec(linha);
    if (!m) throw new Error(`no distance in "${linha}"`);
    return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
  });
}

describe('a citizen inside the municipality', () => {
  it('reports at the nearest container with two photos and gets the process code', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await abrirReportar(context);
      await topo(page).getByText('Contentores de resíduos').waitFor();
      await expect(topo(page).getByText('Limpeza urbana').count()).resolves.toBe(1);
      await foto(page, '1-categorias');

      await topo(page).getByText('Contentores de resíduos').click();
      await page
        .locator('.verimo-reportar .verimo-grupo, .verimo-reportar .verimo-pin')
        .first()
        .waitFor();
      // Waits for a loaded map tile, so the picture does not show an empty map.
      await topo(page).locator('.verimo-reportar .leaflet-tile-loaded').first().waitFor();
      await foto(page, '2-contentores-mapa');
      await topo(page).getByRole('button', { name: 'Lista' }).click();
      await topo(page).locator('.verimo-contentor-linha').first().waitFor();
      await foto(page, '3-contentores-lista');

      // Pulling the list down loads the tab again and comes back to the list.
      const pedidosDeCategorias = () =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/categorias-tipo-processo/ativas/por-localizacao'))
              .length,
        );
      // Categories were already loaded when the tab opened, so the count before the pull is the
      // base. Expecting exactly one more catches both a pull that loads nothing and one that loads
      // twice.
      const antes = await pedidosDeCategorias();
      await puxarParaBaixo(page, topo(page).locator('.verimo-contentor-linha').first());
      await expect.poll(pedidosDeCategorias, ESPERA).toBe(antes + 1);
      await topo(page).locator('.verimo-contentor-linha').first().waitFor();

      const distancias = await distanciasMostradas(page);
      // More than five rows are required first, since an empty or very short list would pass the
      // order check without proving much.
      expect(distancias.length).toBeGreaterThan(5);
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself.
      expect(distancias).toEqual([...distancias].sort((a, b) => a - b));
      const primeiro = await page
        .locator('.verimo-contentor-linha')
        .first()
        .getAttribute('data-codigo');
      expect(primeiro).toBe(await contentorMaisProximo(SAO_FILIPE));

      // The search narrows the list to the code typed, in any letter case.
      await page
        .getByRole('textbox', { name: 'Pesquisar código, lugar ou zona' })
        .fill(primeiro!.toLowerCase());
      await expect
        .poll(
          () =>
            page
              .locator('.verimo-contentor-linha')
              .evaluateAll((l) => l.map((e) => e.getAttribute('data-codigo'))),
          ESPERA,
        )
        .toEqual([primeiro]);
      await topo(page).locator('.verimo-contentor-linha').first().click();
      await topo(page).getByRole('heading', { name: primeiro! }).waitFor();

      // The time in milliseconds makes the text unique to this run, and comDescricao later finds
      // the report by it.
      const descricao = `Contentor a transbordar ${Date.now()}`;
      await preencher(page, descricao);

      // A file that is no picture is refused with a message; the photos already there stay.
      await escolherFicheiro(page, 'Galeria', {
        name: 'nota.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('isto não é uma fotografia'),
      });
      // A toast, shown above every screen.
      await page
        .locator('ion-toast', { hasText: 'A imagem escolhida não pôde ser lida.' })
        .waitFor();
      // The toast has already appeared, so the refused file has been dealt with and a single count
      // is enough; nothing needs polling here.
      await expect(miniaturas(page).count()).resolves.toBe(2);

      // A third photo, removed again, is not sent.
      await escolherFicheiro(page, 'Galeria', {
        name: 'a-mais.png',
        mimeType: 'image/png',
        buffer: fotoPequena,
      });
      await expect.poll(() => miniaturas(page).count(), ESPERA).toBe(3);
      await foto(page, '4-formulario-fotos');
      await topo(page).getByRole('button', { name: 'Remover foto 3' }).click();
      await expect.poll(() => miniaturas(page).count(), ESPERA).toBe(2);

      await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
      await dialogo(page).getByText('Reporte guardado').waitFor();
      const texto = (await dialogo(page).locator('.alert-message').textContent()) ?? '';
      // The message must hold the code and nothing after it, because the slice below takes the
      // rest of the text as the process number.
      expect(texto).toMatch(/^Código: \S+$/);
      const numero = texto.slice('Código: '.length);
      await foto(page, '5-guardado-online');

      // The rest of the list must be empty: one tap on the button may leave one occurrence and not
      // two.
      const [ocorrencia, ...outras] = await comDescricao(descricao);
      expect(outras).toEqual([]);
      expect(ocorrencia).toMatchObject({ numeroProcesso: numero, contentorCodigo: primeiro });
      expect(ocorrencia!.fotos).toHaveLength(2);
      // Both were kept as JPEG; the wide one was narrowed to 1600 px before it was copied.
      // (The server lists photos saved in one submission in no set order.)
      const tamanhos = await fotosNoServidor(ocorrencia!);
      // 2400 by 1800 narrowed to a width of 1600 is scaled by two thirds, which gives 1200 in
      // height. The 640 by 480 photo is under the limit and keeps its size. Sorting by width makes
      // the comparison independent of the server's order.
      expect(tamanhos.sort((a, b) => b.largura - a.largura)).toEqual([
        { largura: 1600, altura: 1200 },
        { largura: 640, altura: 480 },
      ]);

      // "Acompanhar" puts the follow-up of that code in the form's place.
      await dialogo(page).getByRole('button', { name: 'Acompanhar' }).click();
      await topo(page).getByRole('heading', { name: 'Acompanhar reporte' }).waitFor();
      await topo(page)
        .getByRole('list', { name: 'Histórico' })
        .getByRole('listitem')
        .first()
        .waitFor();
      // The code may appear more than once on the follow-up screen, so the first match is taken.
      await expect(topo(page).getByText(numero).first().isVisible()).resolves.toBe(true);
      await foto(page, '5b-acompanhar');
      await topo(page).getByRole('button', { name: 'Voltar' }).click();
      await topo(page).getByRole('heading', { name: 'Reportar' }).waitFor();
      // Back leads to the chooser. The form must not return, or the citizen could send the same
      // report again.
      await expect(
        topo(page).getByRole('button', { name: 'Enviar reporte' }).count(),
      ).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('places a report without container where the map is tapped', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await abrirReportar(context);
      await topo(page).getByText('Limpeza urbana').click();
      // This category opens the form directly, with no container list in between.
      await topo(page).getByRole('heading', { name: 'Limpeza urbana' }).waitFor();
      await topo(page).getByText('Toque no mapa para ajustar o sítio do reporte.').waitFor();
      const mapa = topo(page).locator('.verimo-reporte-mapa');
      // The map must be laid out and drawn before it is measured, since the tap position is
      // calculated from its box.
      await mapa.locator('.leaflet-tile-loaded').first().waitFor();
      const caixa = (await mapa.boundingBox())!;
      // 120 pixels east of the centre, where the pin stood.
      await mapa.click({ position: { x: caixa.width / 2 + 120, y: caixa.height / 2 } });
      await foto(page, '6-formulario-sem-contentor');

      const descricao = `Entulho no passeio ${Date.now()}`;
      await topo(page).getByRole('textbox', { name: 'Descrição (opcional)' }).fill(descricao);
      await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
      await dialogo(page)
        .getByText(/^Código: /)
        .waitFor();

      const [ocorrencia] = await comDescricao(descricao);
      expect(ocorrencia?.contentorCodigo).toBeNull();
      expect(ocorrencia?.fotos).toEqual([]);
      // At zoom 16 a pixel is about 2.3 m here: the place moved some 280 m east, not north.
      const leste = haversine(SAO_FILIPE, { ...SAO_FILIPE, longitude: ocorrencia!.longitude! });
      expect(leste).toBeGreaterThan(200);
      expect(leste).toBeLessThan(360);
      // 0.0005 degrees of latitude is about 56 m, which leaves room for rounding of the tap but
      // not for a real move north or south.
      expect(Math.abs(ocorrencia!.latitude! - SAO_FILIPE.latitude)).toBeLessThan(0.0005);
    } finally {
      await context.close();
    }
  });
});

describe('a citizen without network', () => {
  it('keeps the report on the phone, across a reload, and sends it once when the network returns', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await abrirReportar(context);
      // Collects the submissions this page makes from before the network is cut, so an early or
      // repeated sending would be seen.
      const submissoes: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/v1/processos/submeter')) {
          submissoes.push(r.url());
        }
      });
      // The container is chosen while the network is still there; the form is then filled in and
      // sent without it.
      const codigo = await escolherContentorMaisProximo(page);

      await context.setOffline(true);
      await faixa(page).getByText('Sem ligação · a trabalhar offline').waitFor();
      const descricao = `Tampa partida ${Date.now()}`;
      // The photos are picked offline too, so decoding and re-encoding them must work on the phone
      // alone.
      await preencher(page, descricao);
      await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
      await dialogo(page).getByText('Reporte guardado').waitFor();
      await expect(dialogo(page).locator('.alert-message').textContent()).resolves.toBe(
        TEXTO_OFFLINE,
      );
      // Nothing to follow yet: the report has no code.
      await expect(dialogo(page).getByRole('button').allTextContents()).resolves.toEqual(['OK']);
      await foto(page, '7-guardado-offline');
      // "OK" closes the form: the chooser under it shows again.
      await dialogo(page).getByRole('button', { name: 'OK' }).click();
      await topo(page).getByRole('heading', { name: 'Reportar' }).waitFor();
      await faixa(page).getByText('Sem ligação · 1 por enviar').waitFor();

      // The reload needs the app's own files while the context is offline, so this has to be in
      // place before it.
      await servirAppSemRede(context, ambiente.sistema.url);
      await page.reload();
      await page.getByRole('heading', { name: 'Início' }).waitFor({ timeout: 30_000 });
      await faixa(page).getByText('Sem ligação · 1 por enviar').waitFor();
      await foto(page, '8-pendente-apos-recarregar');
      const guardados = await page.evaluate(() =>
        window.__verimoTest!.DatabaseService.instance.getReportes('cidadao'),
      );
      // Exactly one stored report, still without a server id: the reload neither lost nor doubled
      // it, and it has not been marked as sent.
      expect(guardados.map((r) => [r.descricao, r.serverId ?? null])).toEqual([[descricao, null]]);
      expect(submissoes).toEqual([]);

      // The routes are removed before the network returns, so the sending that follows reaches the
      // real server.
      await context.unrouteAll();
      await context.setOffline(false);
      // The banner disappears once there is a network and nothing left to send, so its absence is
      // the signal that the server can be asked.
      await expect.poll(() => faixa(page).count(), { timeout: 30_000 }).toBe(0);
      const enviados = await comDescricao(descricao);
      expect(enviados).toHaveLength(1);
      expect(enviados[0]).toMatchObject({ contentorCodigo: codigo });
      expect(enviados[0]!.fotos).toHaveLength(2);
      // The server holding one occurrence does not show how many times the phone tried. This count
      // proves that a single request was made over the offline period, the reload and the return.
      expect(submissoes).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('a citizen outside every municipality', () => {
  // Both cases run the same checks. They differ in the position given to the phone and in the
  // title and text expected on the card.
  it.each([
    {
      caso: 'with the position known',
      posicao: LISBOA,
      titulo: 'Fora da área de cobertura',
      texto:
        'Não está na área de cobertura de nenhum município. Só pode reportar no município onde se encontra.',
      nome: '9-fora-da-area',
    },
    {
      caso: 'without a position',
      posicao: null,
      titulo: 'Localização necessária',
      texto: 'Permita a localização para ver as categorias públicas do município onde se encontra.',
      nome: '10-sem-localizacao',
    },
  ])('sees the warning card, no categories and no containers ($caso)', async (c) => {
    const context = await telefone(c.posicao);
    try {
      const page = await abrirReportar(context);
      const aviso = topo(page).locator('.verimo-aviso-mapa');
      await aviso.getByText(c.titulo).waitFor();
      await expect(aviso.getByText(c.texto).count()).resolves.toBe(1);
      await topo(page).locator('.verimo-reportar .leaflet-tile-loaded').first().waitFor();
      await foto(page, c.nome);
      // The QR button stays available, since a scan does not start from the list of categories.
      await expect(topo(page).getByText('Ler QR e reportar').count()).resolves.toBe(1);
      // These checks for absence come after the card and a map tile have appeared, so they do not
      // pass merely because the screen is still loading.
      await expect(topo(page).getByText('Contentores de resíduos').count()).resolves.toBe(0);
      await expect(topo(page).getByText('Limpeza urbana').count()).resolves.toBe(0);
      await expect(
        topo(page).locator('.verimo-contentor-linha, .verimo-pin, .verimo-grupo').count(),
      ).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
