/**
 * The operator's working day in the real app against the reference server: signing in from
 * the portal, the crew's occurrences on the map, an occurrence's detail with its photos and
 * history, a transition made offline, guidance to an occurrence, and signing out.
 */
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  ecraNoTopo,
  ecrasNaPilha,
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
import { codigoNoPin } from '../../app/src/features/operador/ocorrencias/colocacao';

/**
 * Turns metres into degrees of latitude by division. It fits north-south moves only, because a
 * degree of longitude shortens away from the equator.
 */
const METROS_POR_GRAU = 110_649;

/**
 * The part of the API's JSON that these tests read. The answers are cast to it, so nothing checks
 * the shape at run time. Either coordinate can be null, and such an occurrence may still name a
 * container.
 */
interface Ocorrencia {
  id: string;
  numeroProcesso: string;
  latitude: number | null;
  longitude: number | null;
  contentorCodigo: string | null;
  estado: { codigo: string };
  fotos: { id: string }[];
  historico: { titulo: string; comentario: string | null }[];
  transicoes: { nome: string; requerAnexo: boolean }[];
}

/** What an occurrence's pin shows of its process number. */
const noPin = (o: Ocorrencia) => codigoNoPin({ numeroProcesso: o.numeroProcesso, titulo: '' });

const ambiente = ambienteDeTestes();

/**
 * Asks the server directly, with a sign-in of its own, so the list is independent of what the
 * phone has stored or drawn. The request leaves from Node, which means setOffline on the browser
 * context does not touch it.
 */
async function feed(username: string): Promise<Ocorrencia[]> {
  const { token, org } = await entrarNaApi(ambiente.sistema.url, username);
  const r = await fetch(`${ambiente.sistema.url}/api/v1/mobile/ocorrencias`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': org },
  });
  return (await r.json()) as Ocorrencia[];
}

/**
 * Settles the screen before the picture and the accessibility check, so that both look at the same
 * still screen. A call is therefore also an assertion and can fail its test.
 */
async function foto(page: Page, nome: string): Promise<void> {
  await semAnimacoes(page);
  // Sheets and dialogs slide with CSS transitions, which the animation list does not hold.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUTPUT, `operador-${nome}.png`) });
  await verificarAcessibilidade(page);
}

const topo = ecraNoTopo;

/**
 * The caller's options are spread last and replace a default whole: passing `permissions` drops
 * the geolocation grant unless it is listed again. Each test opens its own context, so no session
 * or stored data passes from one to the next, though the server is shared.
 */
async function telefone(opcoes: Parameters<typeof phoneContext>[1] = {}): Promise<BrowserContext> {
  return phoneContext(ambiente.browser, {
    reducedMotion: 'reduce',
    geolocation: SAO_FILIPE,
    permissions: ['geolocation'],
    ...opcoes,
  });
}

/** From the portal's "Login" card to the sign-in form, then signed in as `username`. */
async function entrarPeloPortal(page: Page, username: string, palavraPasse = DEMO_PASSWORD) {
  await page.goto(ambiente.sistema.url);
  // The app's test hook has to exist before later steps call it through `window.__verimoTest!`.
  await page.waitForFunction(() => window.__verimoTest !== undefined);
  await topo(page).getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
  await topo(page).getByText('Login', { exact: true }).click();
  await topo(page).getByRole('heading', { name: 'Login - Área Reservada' }).waitFor(ESPERA);
  await preencher(page, username, palavraPasse);
  // Returns right after the tap, without waiting for the outcome. That lets the refused sign-ins
  // share this path, while tests that expect success follow it with noMapa.
  await topo(page).getByRole('button', { name: 'Entrar' }).click();
}

async function preencher(page: Page, username: string, palavraPasse: string) {
  await topo(page).locator('input[name="utilizador"]').fill(username);
  await topo(page).locator('input[name="palavra-passe"]').fill(palavraPasse);
}

const faixa = (page: Page) => page.getByTestId('faixa-estado');

/**
 * Returns once the map can be tapped, not merely once its heading shows. Call it after whatever
 * leads to the map: signing in, a reload or going back.
 */
async function noMapa(page: Page): Promise<void> {
  await topo(page)
    .getByRole('heading', { name: 'Mapa de ocorrências' })
    .waitFor(ESPERA)
    .catch(async (erro: unknown) => {
      // Keeps a picture of the screen that appeared instead, then throws the same error so the
      // test still fails with its first cause.
      await page.screenshot({ path: join(OUTPUT, 'operador-falha.png') });
      throw erro;
    });
  await expect.poll(() => faixa(page).count(), ESPERA).toBe(1);
  // The first position reloads the occurrences and draws every pin again: a pin tapped while
  // that happens is gone before the tap lands.
  await page.locator('.verimo-ponto-posicao').waitFor({ state: 'attached', ...ESPERA });
  // Zero progress bars is also true before the reload has begun, so this check means something
  // only after the position marker has appeared.
  await expect.poll(() => page.locator('.verimo-ocorrencias-progresso').count(), ESPERA).toBe(0);
}

/** Taps the numbered group that holds the most occurrences; false when none is left. */
async function abrirMaiorGrupo(page: Page): Promise<boolean> {
  const bolhas = page.locator('.verimo-grupo-bolha');
  const numeros = (await bolhas.allTextContents()).map(Number);
  // Without this return, Math.max of nothing gives -Infinity, indexOf gives -1, and the tap would
  // go to a bubble that does not exist.
  if (numeros.length === 0) return false;
  // Texts and nth() follow the same document order, so an index in one is valid in the other. With
  // bubbles 3, 7 and 7 the largest is 7, indexOf gives 1, and the first of the two equal groups is
  // tapped.
  await bolhas.nth(numeros.indexOf(Math.max(...numeros))).click();
  await semAnimacoes(page);
  return true;
}

/** The occurrences whose labelled pins are in view. */
function pinsVisiveis(page: Page): Promise<string[]> {
  // Reads what is there now without waiting; with no labelled pin the result is an empty list.
  return page.locator('.verimo-pin-codigo').allTextContents();
}

/**
 * An occurrence of the list that matches and whose pin is in view, opening numbered groups
 * (each tap zooms to fit its group) until one shows.
 */
async function escolherNoMapa(
  page: Page,
  lista: readonly Ocorrencia[],
  criterio: (o: Ocorrencia) => boolean,
): Promise<Ocorrencia> {
  // Each round reads the pins first and opens a group only when none fits, so a pin already in
  // view costs no tap. Six rounds bound the search, and it ends sooner when no group is left.
  for (let i = 0; i < 6; i++) {
    const visiveis = await pinsVisiveis(page);
    // The order of `lista` decides between several matches, not the position on the screen. Labels
    // are compared through noPin, which uses the app's own function, so both sides shorten the
    // process number alike.
    const o = lista.find((x) => criterio(x) && visiveis.includes(noPin(x)));
    if (o) return o;
    if (!(await abrirMaiorGrupo(page))) break;
  }
  throw new Error(`nenhuma ocorrência à vista serve: ${(await pinsVisiveis(page)).join(', ')}`);
}

/** The pins on the map plus the occurrences counted in its numbered groups. */
function marcasNoMapa(page: Page): Promise<number> {
  // Both counts are taken in one call inside the page, so a redraw cannot fall between them.
  // Groups of 5 and 3 beside four single pins give 12.
  return page.evaluate(() => {
    const grupos = Array.from(document.querySelectorAll('.verimo-grupo-bolha'));
    const agrupadas = grupos.reduce((soma, g) => soma + Number(g.textContent), 0);
    return agrupadas + document.querySelectorAll('.verimo-pin').length;
  });
}

/** Opens the options sheet of an occurrence's pin. */
async function abrirOpcoes(page: Page, o: Ocorrencia): Promise<void> {
  // With a list of one and a criterion that accepts it, this call serves only to zoom until that
  // occurrence's pin shows.
  await escolherNoMapa(page, [o], () => true);
  await page.locator('.verimo-pin', { hasText: noPin(o) }).click();
  // The sheet has to be open before returning, since callers photograph it or tap in it next.
  await page.getByText('Ver detalhes').waitFor();
}

/** Opens an occurrence's detail through its pin and the options sheet. */
async function abrirDetalhe(page: Page, o: Ocorrencia): Promise<void> {
  await abrirOpcoes(page, o);
  await page.getByText('Ver detalhes').click();
  await topo(page).getByRole('heading', { name: 'HISTÓRICO' }).waitFor(ESPERA);
}

/**
 * Tells what the server has really applied, whatever the phone shows. The offline test relies on
 * that difference.
 */
async function ocorrenciaNoServidor(username: string, id: string): Promise<Ocorrencia> {
  const { token, org } = await entrarNaApi(ambiente.sistema.url, username);
  const r = await fetch(`${ambiente.sistema.url}/api/v1/mobile/ocorrencias/${id}`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': org },
  });
  return (await r.json()) as Ocorrencia;
}

/** The server ids of the occurrences the phone keeps for the operator. */
function idsGuardados(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Reads the app's own database inside the page. Rows of another origin and rows marked as
    // deleted are left out, so the result can be compared with the operator's feed.
    const { rows } = await window.__verimoTest!.database.run(
      'SELECT "server_id" FROM "reportes" WHERE "origem" = ? AND "is_deleted" = 0',
      ['operador'],
    );
    return rows.map((r) => String(r['server_id']));
  });
}

/** A small PNG of one colour, as a camera might give. */
function png(): Buffer {
  // The CRC-32 that PNG asks for, worked out bit by bit. JavaScript's bit operators give signed
  // numbers, so the final `>>> 0` is needed: writeUInt32BE throws on a negative value.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) {
      c ^= x;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data: the empty IEND chunk has length 0 and still takes 12 bytes.
  const bloco = (tipo: string, dados: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo), dados]);
    const n = Buffer.alloc(4);
    n.writeUInt32BE(dados.length);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(t));
    return Buffer.concat([n, t, c]);
  };
  // The header says 64 wide, 48 high, 8 bits per channel and colour type 2, which is RGB. The last
  // three bytes stay at the zero that Buffer.alloc gives them, the standard compression and filter
  // with no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(64, 0);
  ihdr.writeUInt32BE(48, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // One row is a filter byte of 0 and 64 pixels of three bytes, 193 bytes in all. Width and row
  // count must agree with the header, or the image will not decode.
  const linha = Buffer.concat([Buffer.from([0]), Buffer.alloc(64 * 3, 0x80)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(Buffer.concat(Array.from({ length: 48 }, () => linha)))),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

describe('the operator app', () => {
  it("signs tecnico.norte in from the portal card and shows the crew's occurrences as pins", async () => {
    const context = await telefone();
    const page = await context.newPage();
    await entrarPeloPortal(page, 'tecnico.norte');
    await noMapa(page);
    const lista = await feed('tecnico.norte');
    // Makes sure the demo data holds an occurrence known only by its container. The totals below
    // then match only if that one is on the map too.
    expect(lista.some((o) => o.latitude === null && o.contentorCodigo !== null)).toBe(true);
    await expect.poll(() => faixa(page).textContent(), ESPERA).toBe(`${lista.length} no mapa`);
    // One screen on the stack means the portal and the sign-in form were not left underneath the
    // map.
    expect(await ecrasNaPilha(page)).toBe(1);
    await foto(page, '1-mapa');
    // Pins, or numbered groups of them where they have no room: together, every occurrence.
    await expect.poll(() => marcasNoMapa(page), ESPERA).toBe(lista.length);
    await abrirMaiorGrupo(page);
    const visiveis = await pinsVisiveis(page);
    // Guards the loop that follows, which would pass without checking anything on an empty list.
    expect(visiveis.length).toBeGreaterThan(0);
    for (const codigo of visiveis) expect(lista.map(noPin)).toContain(codigo);
    await foto(page, '2-pins');
    // Going back right after signing in must leave the operator on the map, still alone on the
    // stack.
    await page.goBack();
    await noMapa(page);
    expect(await ecrasNaPilha(page)).toBe(1);
    await context.close();
  });

  it('shows a detail with its photos, fetched with the token, and its history', async () => {
    const context = await telefone();
    const page = await context.newPage();
    const pedidosFoto: (string | undefined)[] = [];
    // Listens from before the sign-in, so a photo fetched early, while the map loads, is counted
    // too.
    page.on('request', (r) => {
      if (r.url().includes('/fotos/')) pedidosFoto.push(r.headers()['authorization']);
    });
    await entrarPeloPortal(page, 'tecnico.norte');
    await noMapa(page);
    const o = await escolherNoMapa(page, await feed('tecnico.norte'), (x) => x.fotos.length > 0);
    // Takes the steps of abrirDetalhe one by one to photograph the options sheet in between.
    await abrirOpcoes(page, o);
    await foto(page, '3-opcoes');
    await page.getByText('Ver detalhes').click();
    await topo(page).getByRole('heading', { name: 'HISTÓRICO' }).waitFor(ESPERA);
    const imagens = topo(page).getByRole('list', { name: 'Fotos' }).getByRole('img');
    // The count comes before the check on widths, because `every` is true for an empty list.
    await expect.poll(() => imagens.count(), ESPERA).toBe(o.fotos.length);
    // naturalWidth stays 0 until the browser has decoded the image, and for one that failed to
    // load, so this proves the photos really arrived.
    await expect
      .poll(() =>
        imagens.evaluateAll((is) => is.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // One request per photo: a repeated download fails here as surely as a missing one.
    expect(pedidosFoto).toHaveLength(o.fotos.length);
    for (const a of pedidosFoto) expect(a).toMatch(/^Bearer .+/);
    const passos = topo(page).getByRole('list', { name: 'Histórico' }).locator('strong');
    expect(await passos.allTextContents()).toEqual(o.historico.map((h) => h.titulo));
    await foto(page, '4-detalhe');
    await imagens.first().click();
    await page.getByRole('img', { name: 'Foto ampliada' }).waitFor();
    await foto(page, '5-foto');
    await page.getByRole('button', { name: 'Fechar' }).click();
    await context.close();
  });

  it('keeps a transition that needs a photo, made offline, through a reload, and applies it once', async () => {
    const context = await telefone();
    const page = await context.newPage();
    await entrarPeloPortal(page, 'tecnico.norte');
    await noMapa(page);
    // The criterion asks for some transition that needs a photo. The steps below further rely on
    // it being "Concluir", taking the occurrence from EM_EXECUCAO to RESOLVIDO.
    const o = await escolherNoMapa(page, await feed('tecnico.norte'), (x) =>
      x.transicoes.some((t) => t.requerAnexo),
    );
    const fotosAntes = o.fotos.length;
    await abrirDetalhe(page, o);

    await context.setOffline(true);
    await topo(page).getByRole('button', { name: 'Concluir' }).click();
    const folha = page.locator('ion-modal.verimo-transicao-sheet');
    // Confirming without a photo must be refused with the message, and the sheet stays open for
    // the rest to be filled in.
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await folha.getByText('A acção «Concluir» exige pelo menos uma foto.').waitFor();
    await folha.locator('textarea').fill('Contentor esvaziado.');
    // The wait for the file chooser starts before the tap; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      folha.getByRole('button', { name: 'Galeria' }).click(),
    ]);
    await chooser.setFiles({ name: 'depois.png', mimeType: 'image/png', buffer: png() });
    await folha.getByRole('img', { name: 'Foto 1' }).waitFor();
    await foto(page, '6-transicao');
    await folha.getByRole('button', { name: 'Confirmar' }).click();
    await topo(page).getByText('Por enviar', { exact: true }).waitFor(ESPERA);
    // While the change waits to be sent, its button is gone, so the same transition cannot be
    // queued twice from here.
    expect(await topo(page).getByRole('button', { name: 'Concluir' }).count()).toBe(0);
    await foto(page, '7-por-enviar');

    // Signing out now would leave it on the phone: the menu asks first, and waiting keeps all.
    await topo(page).getByRole('button', { name: 'Voltar' }).click();
    await noMapa(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu.show-menu').getByText('Terminar sessão').click();
    const pergunta = page.locator('ion-alert');
    await pergunta
      .getByText(/^Há 1 alteração por enviar que ainda não chegou ao servidor\./)
      .waitFor(ESPERA);
    await foto(page, '8-sair-com-pendentes');
    await pergunta.getByRole('button', { name: 'Esperar' }).click();
    await noMapa(page);

    // Back online, but the server cannot be reached for transitions: the reload finds it waiting.
    let bloquear = true;
    await context.route('**/api/v1/processos/*/transicao', (r) =>
      bloquear ? r.abort('internetdisconnected') : r.continue(),
    );
    // The block is already in place at this point; otherwise the waiting transition could leave as
    // soon as the network returns.
    await context.setOffline(false);
    await page.reload();
    await noMapa(page);
    await abrirDetalhe(page, o);
    await topo(page).getByText('Por enviar', { exact: true }).waitFor(ESPERA);
    // The phone shows the change as waiting and the server still has the old state: nothing was
    // applied on the way.
    expect((await ocorrenciaNoServidor('tecnico.norte', o.id)).estado.codigo).toBe('EM_EXECUCAO');

    bloquear = false;
    await topo(page).getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect
      .poll(async () => (await ocorrenciaNoServidor('tecnico.norte', o.id)).estado.codigo, ESPERA)
      .toBe('RESOLVIDO');
    // A second synchronisation after the first has succeeded would expose a transition sent again.
    // The checks below expect one "Resolvido" step and one photo more than before.
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect.poll(() => page.locator('.verimo-spinner-cabecalho').count(), ESPERA).toBe(0);
    const depois = await ocorrenciaNoServidor('tecnico.norte', o.id);
    expect(depois.historico.filter((h) => h.titulo === 'Resolvido')).toHaveLength(1);
    expect(depois.historico.at(-1)?.comentario).toBe('Contentor esvaziado.');
    expect(depois.fotos).toHaveLength(fotosAntes + 1);
    await context.close();
  });

  it('guides to an occurrence with fed positions, and "VER DETALHES" opens its detail', async () => {
    const context = await telefone();
    // Init scripts run before the page's own, so this has to be added before the app is opened.
    await context.addInitScript(TEMPO_DA_VIAGEM);
    const page = await context.newPage();
    await entrarPeloPortal(page, 'tecnico.norte');
    await noMapa(page);
    const o = await escolherNoMapa(page, await feed('tecnico.norte'), (x) => x.latitude !== null);
    const alvo = { latitude: o.latitude!, longitude: o.longitude! };
    // A point `m` metres due north of the occurrence. Longitude stays the same, so the distance
    // left is simply `m`: 1000 adds about 0.00904 degrees of latitude and 20 about 0.00018.
    const aNorte = (m: number) => ({
      latitude: alvo.latitude + m / METROS_POR_GRAU,
      longitude: alvo.longitude,
      accuracy: 5,
    });
    await context.setGeolocation(aNorte(1000));
    // Recording starts before "Navegar" is tapped, so the opening announcement is the first entry
    // in the list.
    await page.evaluate(() => window.__verimoTest!.voz.gravar());
    await abrirOpcoes(page, o);
    await page.getByText('Navegar', { exact: true }).click();
    await topo(page)
      .getByRole('heading', { name: `Navegação - ${o.numeroProcesso}` })
      .waitFor(ESPERA);
    await page.locator('.verimo-nav ion-progress-bar').waitFor({ state: 'detached', ...ESPERA });
    let de = 1000;
    // Moves to `m` metres from the occurrence. viajar gets the stretch covered since the last
    // position: from 1000 to 700 that is 300 m, or 30 seconds at 10 m/s. Distances must therefore
    // be given in falling order.
    const ir = async (m: number) => {
      // A car at 10 m/s.
      await viajar(page, de - m, 10);
      de = m;
      await context.setGeolocation(aNorte(m));
      // Leaves the app a moment of real time to take in this position before the next one replaces
      // it.
      await page.waitForTimeout(300);
    };
    for (const m of [700, 450, 280, 240]) await ir(m);
    await page.getByText('Aproximando-se', { exact: true }).waitFor(ESPERA);
    // The approach notice is closed before the trip goes on to the arrival.
    await page.getByRole('button', { name: 'OK' }).click();
    await foto(page, '9-navegacao');
    for (const m of [150, 40, 20]) await ir(m);
    await page.getByText('CHEGOU!', { exact: true }).first().waitFor(ESPERA);
    await foto(page, '10-chegada');
    const falas = await page.evaluate(() => window.__verimoTest!.voz.falas());
    expect(falas[0]).toMatch(
      new RegExp(`^Navegação iniciada para ocorrência ${o.numeroProcesso}\\.`),
    );
    expect(falas.some((f) => /^Aproximando-se da ocorrência\. Faltam \d+ metros\.$/.test(f))).toBe(
      true,
    );
    expect(
      falas.some((f) => f.startsWith(`Chegou à ocorrência ${o.numeroProcesso}. Estado atual: `)),
    ).toBe(true);
    await page.getByRole('button', { name: 'VER DETALHES' }).click();
    await topo(page).getByRole('heading', { name: 'HISTÓRICO' }).waitFor(ESPERA);
    // Two screens are the map and the detail: the guidance screen is not kept between them, so
    // "Voltar" leads straight to the map.
    expect(await ecrasNaPilha(page)).toBe(2);
    await topo(page).getByRole('button', { name: 'Voltar' }).click();
    await noMapa(page);
    await context.close();
  });

  it('signs out to the portal, and back does not return to the home', async () => {
    const context = await telefone();
    const page = await context.newPage();
    await entrarPeloPortal(page, 'tecnico.norte');
    await noMapa(page);
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    // Nothing is waiting to be sent in this test, so the portal is expected at once, without the
    // question about pending changes.
    await page.locator('ion-menu.show-menu').getByText('Terminar sessão').click();
    await topo(page).getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
    expect(await ecrasNaPilha(page)).toBe(1);
    await page.goBack();
    // The check is that nothing happens, which gives no event to wait for; the pause leaves a
    // wrong return time to show itself.
    await page.waitForTimeout(500);
    expect(await topo(page).getByRole('heading', { name: 'Início' }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Mapa de ocorrências' }).count()).toBe(0);
    await context.close();
  });

  // Each row gives the case for the title, the username, the password and the expected message.
  // The second row has the demo password, so its refusal is about the role and not the
  // credentials.
  it.each([
    [
      'a wrong password',
      'tecnico.norte',
      'errada-de-todo',
      'Email ou palavra-passe incorretos. Verifique os seus dados e tente novamente.',
    ],
    [
      'an account without an operator role',
      'atendimento',
      DEMO_PASSWORD,
      'Esta conta não tem perfil de operador de campo.',
    ],
  ])(
    'refuses %s with its message and keeps both fields',
    async (_caso, username, senha, mensagem) => {
      const context = await telefone();
      const page = await context.newPage();
      await entrarPeloPortal(page, username, senha);
      await topo(page).getByRole('alert').filter({ hasText: mensagem }).waitFor(ESPERA);
      expect(await topo(page).locator('input[name="utilizador"]').inputValue()).toBe(username);
      expect(await topo(page).locator('input[name="palavra-passe"]').inputValue()).toBe(senha);
      // With both fields kept and the button enabled, the operator can correct one of them and try
      // again.
      expect(await topo(page).getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
      if (username === 'tecnico.norte') await foto(page, '11-login-erro');
      await context.close();
    },
  );

  it('shows the Praia operator none of São Filipe', async () => {
    const context = await telefone();
    const page = await context.newPage();
    await entrarPeloPortal(page, 'tecnico.praia');
    await noMapa(page);
    const praia = (await feed('tecnico.praia')).map((o) => o.id);
    // The count on the strip is awaited first, so the phone has received its list before its
    // database is read.
    await expect.poll(() => faixa(page).textContent(), ESPERA).toBe(`${praia.length} no mapa`);
    const saoFilipe = [...(await feed('tecnico.norte')), ...(await feed('colaborador.sul'))].map(
      (o) => o.id,
    );
    const guardados = await idsGuardados(page);
    // Both sides are sorted because row order carries no meaning here; `praia` is copied to leave
    // it unchanged.
    expect(guardados.sort()).toEqual([...praia].sort());
    // Matching the feed shows only that the phone kept what it was sent. This shows that what was
    // sent holds nothing from the other two accounts.
    for (const id of guardados) expect(saoFilipe).not.toContain(id);
    await context.close();
  });
});
