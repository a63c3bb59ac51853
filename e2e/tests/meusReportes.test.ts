/*
 * Follows one report through the phone's own list: none yet, made offline, a failed send, sent, in
 * conflict and sent again, then looks at the portal's Reportes tab. One browser context and page
 * serve all the tests, so they must run in order: each starts from the screen, filter, network
 * state and local database the one before left. Steps either touch the screen on top or call the
 * app's services inside the page through window.__verimoTest, and the result is then read from the
 * screen, the database or both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  abrirPortal,
  ecraNoTopo,
  ESPERA,
  OUTPUT,
  puxarParaBaixo,
  telefoneNoMunicipio,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

/**
 * Expected in the toast when a tile with no code is tapped, in place of the follow-up screen.
 */
const SEM_CODIGO = 'Este reporte ainda não tem código. Puxe para baixo para tentar enviar.';
/**
 * The conflict test stores this text itself and then looks for it on the tile, so it need not
 * match any wording of the server's.
 */
const CONFLITO = 'O estado desta ocorrência mudou no servidor.';

/**
 * A plain copy of the fields the tests compare, because page.evaluate can only hand back
 * serialisable values.
 */
interface ReporteCriado {
  id: string;
  titulo: string;
  isSynced: boolean;
  contentorCodigo?: string;
  lugar?: string;
}

interface ReporteLido {
  id: string;
  serverId?: string;
  numeroProcesso?: string;
  isSynced: boolean;
}

const ambiente = ambienteDeTestes();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  page = await context.newPage();
  await abrirPortal(page, ambiente.sistema.url);
  // The catalogue is on the phone before the network goes, as after any earlier visit.
  await page.evaluate(async () => {
    // The results are dropped: the calls are made so that the same service can still give a type
    // and a container once the network is off.
    const dados = window.__verimoTest!.shell.DataService.instance;
    await dados.getTiposPublicos();
    await dados.getContentores();
  });
});

afterAll(async () => {
  // The context is still undefined if beforeAll failed before opening it.
  await context?.close();
});

/**
 * A function, not a constant: the screen on top changes as screens open and close, so it is looked
 * up again at each use.
 */
const topo = () => ecraNoTopo(page);
const tiles = () => topo().getByRole('list', { name: 'Reportes' }).getByRole('listitem');
const filtro = (nome: string) =>
  topo().getByRole('group', { name: 'Filtrar reportes' }).getByRole('button', { name: nome });

/** Takes a screenshot once every transition that ends has ended, so it shows the screen at rest. */
async function fotografar(nome: string): Promise<void> {
  // An animation with endless iterations, such as a spinner, never leaves the running state and
  // would block the wait for good, so only finite ones are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: resolve(OUTPUT, nome) });
  // Each picture is also an accessibility check of the same settled screen, and can fail the test
  // that takes it.
  await verificarAcessibilidade(page);
}

/** Dismisses the transient messages, which would otherwise outlive the step that made them. */
async function fecharMensagens(): Promise<void> {
  await page.evaluate(async () => {
    const toasts = document.querySelectorAll<Element & { dismiss(): Promise<boolean> }>(
      'ion-toast',
    );
    for (const toast of Array.from(toasts)) await toast.dismiss();
  });
}

/** Pulls the list down with a finger, as far as the refresher needs to start. */
const puxar = () => puxarParaBaixo(page, topo().locator('ion-content.verimo-meus'));

/**
 * Reads the phone's database rather than the screen. The id goes in as an argument because the
 * callback runs in the page, where the test's variables do not exist.
 */
async function lerReporte(id: string): Promise<ReporteLido | undefined> {
  return page.evaluate((i) => window.__verimoTest!.DatabaseService.instance.getReporte(i), id);
}

describe('the reports made on this phone', () => {
  // Set by the offline test and used by the later ones, which therefore cannot run alone.
  let criado: ReporteCriado;
  // Read from the tile once the report is sent, then compared with the database and the follow-up
  // screen, and given back when the conflict is resolved.
  let numero: string;

  it('says how to make the first report while there is none', async () => {
    await page.evaluate(() => window.__verimoTest!.abrirMeusReportes());
    await topo().getByRole('heading', { name: 'Os meus reportes' }).waitFor();
    await topo().getByText('Os seus reportes neste telemóvel').waitFor();
    await topo().getByText('Ainda não há reportes neste telemóvel.').waitFor();
    expect(await topo().getByText('Use Reportar para criar o primeiro.').count()).toBe(1);
    await filtro('Pendentes').click();
    await topo().getByText('Não há reportes à espera de envio.').waitFor();
    // The chosen filter outlives the test, so it goes back to the full list for the picture and
    // for the next test.
    await filtro('Todos').click();
    await fotografar('meus-reportes-vazio.png');
  });

  it('shows a report made offline as waiting to be sent, without being reopened', async () => {
    // Cut before the report is made, so that it cannot be sent at once. The network stays off
    // through the next test too.
    await context.setOffline(true);
    criado = await page.evaluate(async () => {
      const dados = window.__verimoTest!.shell.DataService.instance;
      const [tipo] = await dados.getTiposPublicos({ requerContentor: true });
      if (!tipo) throw new Error('the demo catalogue has no type that needs a container');
      const [contentor] = await dados.getContentores();
      // Made through the service while the list is on screen, so the tile below can only appear if
      // the list refreshes by itself.
      const r = await dados.criarReporteLocal({
        tipo,
        contentor,
        descricao: 'Tampa partida, lixo no chão.',
        fotos: [],
      });
      return {
        id: r.id,
        titulo: r.titulo,
        isSynced: r.isSynced,
        contentorCodigo: r.contentorCodigo,
        lugar: r.lugar,
      };
    });
    expect(criado.isSynced).toBe(false);

    await topo().getByText('Sem ligação · 1 por enviar').waitFor();

    await expect.poll(() => tiles().count()).toBe(1);
    const tile = tiles().first();
    expect(await tile.locator('.verimo-meus-tile-titulo').textContent()).toBe(criado.titulo);
    // No code yet: only the title heads the tile.
    expect(await tile.locator('.verimo-meus-tile-codigo').count()).toBe(0);
    // The colour expected below is the amber at four fifths: 196, 123 and 22 times 0.8 give 156.8,
    // 98.4 and 17.6, rounded to 157, 98 and 18.
    const chip = tile.locator('.verimo-meus-chip-estado');
    expect(await chip.textContent()).toBe('Pendente de envio');
    // The pending amber (196, 123, 22), darkened just enough for its white text to read.
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(157, 98, 18)',
    );
    expect(await tile.getByText(`Contentor ${criado.contentorCodigo}`).count()).toBe(1);
    // The place is optional on a report, so it is looked for only when this one has it.
    if (criado.lugar) expect(await tile.getByText(criado.lugar).count()).toBe(1);
    expect(await tile.locator('.verimo-meus-tile-data').textContent()).toMatch(
      /^Atualizado \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
    );
    // No conflict: its chip is not offered.
    expect(await filtro('Conflitos').count()).toBe(0);
    await fotografar('meus-reportes-pendente.png');

    await tile.getByRole('button').click();
    await page.locator('ion-toast', { hasText: SEM_CODIGO }).waitFor();
    // Checked after the toast has appeared, which shows the tap was handled; an earlier count of
    // zero would prove nothing.
    expect(await topo().getByRole('heading', { name: 'Acompanhar reporte' }).count()).toBe(0);
    await fecharMensagens();

    await filtro('Enviados').click();
    await topo().getByText('Ainda não há reportes enviados.').waitFor();
    expect(await tiles().count()).toBe(0);
    await filtro('Pendentes').click();
    await expect.poll(() => tiles().count()).toBe(1);
    await filtro('Todos').click();
  });

  it('tries to send when pulled down, and says why it could not', async () => {
    // The network is still off from the test before, so this attempt has to fail.
    await puxar();
    await topo()
      .locator('.verimo-meus-aviso', { hasText: 'Não foi possível ligar ao servidor.' })
      .waitFor();
    expect(await tiles().first().locator('.verimo-meus-chip-estado').textContent()).toBe(
      'Pendente de envio',
    );
    // The pull ends once the attempt is over: the refresher closes again.
    await expect
      .poll(() => topo().locator('ion-refresher.refresher-active').count(), ESPERA)
      .toBe(0);
    await fotografar('meus-reportes-falhou.png');
  });

  it('turns the report to sent, with its code, once the network returns', async () => {
    // Nothing else is done here, neither a pull nor a call to the queue: the app must notice the
    // network and send by itself.
    await context.setOffline(false);
    const tile = tiles().first();
    await expect
      .poll(() => tile.locator('.verimo-meus-chip-estado').textContent(), { timeout: 20_000 })
      .toBe('Enviado');
    // Read only after the chip says sent, since a pending tile has no code element.
    numero = (await tile.locator('.verimo-meus-tile-codigo').textContent()) ?? '';
    expect(numero).toMatch(/^OCOR-\d{4}-\d{4}$/);
    expect(
      await tile
        .locator('.verimo-meus-chip-estado')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(27, 122, 75)');
    // Sent once: the outbox is empty, the banner and the notice are gone.
    const lido = await lerReporte(criado.id);
    expect(lido).toMatchObject({ isSynced: true, numeroProcesso: numero });
    expect(
      await page.evaluate(() => window.__verimoTest!.DatabaseService.instance.countPendentes()),
    ).toBe(0);
    await expect.poll(() => topo().locator('.verimo-banner').count()).toBe(0);
    expect(await topo().locator('.verimo-meus-aviso').count()).toBe(0);
    expect(await tiles().count()).toBe(1);
    await fotografar('meus-reportes-enviado.png');
  });

  it('opens the follow-up of a sent report and comes back to the list', async () => {
    await tiles().first().getByRole('button').click();
    await topo().getByRole('heading', { name: 'Acompanhar reporte' }).waitFor();
    await expect.poll(() => topo().locator('.verimo-acomp-numero').textContent()).toBe(numero);
    await topo().getByText('Reporte recebido').waitFor();
    await fotografar('meus-reportes-acompanhar.png');

    await topo().getByRole('button', { name: 'Voltar' }).click();
    await topo().getByRole('heading', { name: 'Os meus reportes' }).waitFor();
    expect(await tiles().count()).toBe(1);
  });

  it('shows a conflict on a sent report under "Conflitos" only, until it is resolved', async () => {
    // The conflict is written straight into the phone's database, with no server involved; the
    // pull then gives the list occasion to show it.
    await page.evaluate(
      ({ id, mensagem }) =>
        window.__verimoTest!.DatabaseService.instance.markConflito(id, mensagem),
      { id: criado.id, mensagem: CONFLITO },
    );
    await puxar();
    const tile = tiles().first();
    await expect
      .poll(() => tile.locator('.verimo-meus-chip-estado').textContent())
      .toBe('Conflito');
    expect(await tile.getByText(CONFLITO).count()).toBe(1);
    await filtro('Conflitos').waitFor();
    // The report was sent, yet the conflict takes precedence: it must be missing here and present
    // under the conflicts filter.
    await filtro('Enviados').click();
    await topo().getByText('Ainda não há reportes enviados.').waitFor();
    await filtro('Conflitos').click();
    await expect.poll(() => tiles().count()).toBe(1);
    await fotografar('meus-reportes-conflito.png');

    // Marking the report as sent again needs its server id, so the stored one is reused and the
    // report keeps its identity and number.
    const serverId = (await lerReporte(criado.id))?.serverId;
    if (!serverId) throw new Error('the sent report lost its server id');
    await page.evaluate(
      ({ id, numeroProcesso, serverId }) =>
        window.__verimoTest!.DatabaseService.instance.markReporteSynced(
          id,
          numeroProcesso,
          serverId,
        ),
      { id: criado.id, numeroProcesso: numero, serverId },
    );
    // Pulled with the conflicts filter still chosen, which is how the list comes to be empty under
    // a filter whose button has gone.
    await puxar();
    // The chip goes with the last conflict; the list keeps its filter and says so.
    await expect.poll(() => filtro('Conflitos').count()).toBe(0);
    await topo().getByText('Não há conflitos.').waitFor();
    await filtro('Todos').click();
    await expect
      .poll(() => tiles().first().locator('.verimo-meus-chip-estado').textContent())
      .toBe('Enviado');
  });
});

describe("the portal's Reportes tab", () => {
  const seccao = () => page.locator('section[aria-label="Reportes"]');
  // Passed to expect.poll as a function, so the chips are read afresh at each attempt.
  const estados = () => seccao().locator('.verimo-meus-chip-estado').allTextContents();

  it('shows the reports sent while another tab was shown as sent once it is opened', async () => {
    // Loaded while the network is still on. The context is the same, so the database keeps the
    // report from the first block.
    await abrirPortal(page, ambiente.sistema.url);
    await context.setOffline(true);
    await page.evaluate(async () => {
      const dados = window.__verimoTest!.shell.DataService.instance;
      const [tipo] = await dados.getTiposPublicos();
      if (!tipo) throw new Error('the demo catalogue has no public type');
      // These two have no container, so a position is given instead.
      for (const descricao of ['Sacos na rua.', 'Contentor a transbordar.']) {
        await dados.criarReporteLocal({
          tipo,
          descricao,
          fotos: [],
          latitude: 14.9,
          longitude: -24.5,
        });
      }
    });
    await context.setOffline(false);
    // Awaited before the tab is opened, so both reports are sent while the list is out of sight;
    // the count of zero confirms it.
    await page.evaluate(() =>
      window.__verimoTest!.shell.SyncService.instance.processarFila({ forcar: true }),
    );
    expect(
      await page.evaluate(() => window.__verimoTest!.DatabaseService.instance.countPendentes()),
    ).toBe(0);

    await page.locator('.verimo-barra-item', { hasText: 'Reportes' }).click();
    await seccao().getByText('Os seus reportes neste telemóvel').waitFor();
    // Three chips: the report from the first block and the two made here.
    await expect.poll(estados).toEqual(['Enviado', 'Enviado', 'Enviado']);
    await fotografar('meus-reportes-separador.png');
  });
});
