/*
 * Drives the app's frame in a real browser on a phone-sized context: first the strip that reports
 * the network and the outbox, then the side menu for a citizen and for a signed-in operator. The
 * banner test is one long sequence in which each state is reached from the one before, so its
 * steps cannot be reordered or run alone. Requests to submit reports are answered by a handler
 * inside the test, whose mode the test switches as it goes. Each test opens and closes its own
 * context, while the browser and the server come from the shared environment.
 */
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  abrirPortal,
  ecrasNaPilha,
  entrarNoServidor,
  ESPERA,
  guardarSessao,
  OUTPUT,
  phoneContext,
  semAnimacoes,
  verificarAcessibilidade,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';

/**
 * Written in the rgb() form that getComputedStyle returns, because the comparison is by exact
 * string.
 */
const CASTANHO = 'rgb(138, 90, 18)';
const VERMELHO = 'rgb(180, 35, 24)';
const AZUL = 'rgb(5, 74, 157)';

const ambiente = ambienteDeTestes();

/** What the offline banner shows: its text, its colour and whether it offers "Enviar". */
async function banner(page: Page) {
  const faixa = page.locator('.verimo-banner');
  // No strip gives null, so a caller can tell "absent" from a strip with empty text. The count
  // returns at once, whereas reading the text of a missing element would wait for it.
  if ((await faixa.count()) === 0) return null;
  return {
    texto: await faixa.locator('.verimo-banner-texto').textContent(),
    fundo: await faixa.evaluate((el) => getComputedStyle(el).backgroundColor),
    enviar: (await faixa.getByRole('button', { name: 'Enviar' }).count()) === 1,
  };
}

/**
 * Compares text, colour and button as one object and retries until all three agree. They are read
 * one after another, so a single reading could mix two states of the strip.
 */
const bannerFica = (page: Page, esperado: Awaited<ReturnType<typeof banner>>) =>
  expect.poll(() => banner(page), ESPERA).toEqual(esperado);

function ultimaMensagem(page: Page): Promise<string | undefined> {
  // Read inside the page, where the service lives; only the plain string crosses back to the test.
  return page.evaluate(() => window.__verimoTest!.shell.SyncService.instance.ultimaMensagem.value);
}

describe('the offline banner', () => {
  it('follows the network and the outbox through each of its rows', async () => {
    const context = await phoneContext(ambiente.browser);
    const page = await context.newPage();
    await abrirPortal(page, ambiente.sistema.url);

    // Online, nothing waiting, no message: no strip at all.
    expect(await banner(page)).toBeNull();

    await context.setOffline(true);
    await bannerFica(page, {
      texto: 'Sem ligação · a trabalhar offline',
      fundo: CASTANHO,
      enviar: false,
    });

    // Three reports made without a network wait in the outbox.
    await page.evaluate(async () => {
      // The reports are created through the data service, not the form, because only the number
      // waiting matters here: three descriptions give "3 por enviar".
      const { shell, models } = window.__verimoTest!;
      const tipo = models.TipoProcesso.fromJson({ id: 'tipo-1', nome: 'Contentor cheio' });
      for (const descricao of ['Cheio', 'Partido', 'Lixo fora']) {
        await shell.DataService.instance.criarReporteLocal({ tipo, descricao, fotos: [] });
      }
    });
    await bannerFica(page, { texto: 'Sem ligação · 3 por enviar', fundo: CASTANHO, enviar: true });
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-frame-banner.png') });
    await verificarAcessibilidade(page);

    // The network comes back and the outbox starts; the server takes its time to answer.
    // One handler answers every submission as the test says: held, refused, or accepted.
    const FALHA = { status: 500, json: { message: 'Serviço temporariamente indisponível' } };
    // The handler looks at this on every request, so changing it alters the next answer without
    // registering the route again.
    let modo: 'reter' | 'falhar' | 'aceitar' = 'reter';
    const retidos: Route[] = [];
    let aceites = 0;
    await page.route('**/api/v1/processos/submeter', (route) => {
      // A route that is neither fulfilled nor continued leaves its request pending. That holds the
      // outbox in the middle of a pass, long enough for "A sincronizar…" to be observed.
      if (modo === 'reter') return void retidos.push(route);
      if (modo === 'falhar') return route.fulfill(FALHA);
      // Counts accepted submissions only; held and refused ones never reach this line, so the
      // final total shows how many reports were taken.
      aceites++;
      return route.fulfill({ json: { id: `srv-${aceites}`, numeroProcesso: `PRC-${aceites}` } });
    });
    await context.setOffline(false);
    await bannerFica(page, { texto: 'A sincronizar…', fundo: AZUL, enviar: false });

    // The server fails every submission: its message is shown in red, with "Enviar".
    await expect.poll(() => retidos.length, ESPERA).toBe(1);
    // The mode changes before the held request is released. In the other order, the next
    // submission could arrive while the handler still holds requests, and the pass would not end.
    modo = 'falhar';
    await retidos[0]!.fulfill(FALHA);
    // The message is read only once the syncing text has gone, so that it is the one the pass left
    // behind.
    await expect.poll(() => page.getByText('A sincronizar…').count(), ESPERA).toBe(0);
    const mensagem = await ultimaMensagem(page);
    // Rules out undefined and an empty string before the message is used as the expected banner
    // text.
    expect(mensagem).toBeTruthy();
    await bannerFica(page, { texto: mensagem!, fundo: VERMELHO, enviar: true });

    // "Enviar" with a server that accepts: everything goes and the strip disappears.
    modo = 'aceitar';
    await page.locator('.verimo-banner').getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => banner(page), ESPERA).toBeNull();
    // Three reports, three acceptances: the earlier failures lost none, and none was submitted
    // twice.
    expect(aceites).toBe(3);

    // A message with nothing pending: the engine clears its message at the end of a pass that
    // leaves nothing pending, so it never rests in this state on its own; it is set directly.
    await page.evaluate(() => {
      window.__verimoTest!.shell.SyncService.instance.ultimaMensagem.value =
        'O processo já foi concluído.';
    });
    // The same field gave a red strip with "Enviar" while reports were pending; with none pending
    // it is blue and has no button.
    await bannerFica(page, { texto: 'O processo já foi concluído.', fundo: AZUL, enviar: false });
    await context.close();
  });
});

describe('the side menu', () => {
  async function abrirMenu(page: Page) {
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.locator('ion-menu.show-menu');
    // The version line is inside the menu, so finding it shows that the content is there before
    // callers read labels, which they do without waiting.
    await expect.poll(() => menu.getByText('v1.0.0 (1)').count(), ESPERA).toBe(1);
    return menu;
  }

  const rotulos = (menu: ReturnType<Page['locator']>) =>
    menu.locator('.verimo-menu-rotulo').allTextContents();

  it('offers a citizen the portal, its containers and the reserved area', async () => {
    const context = await phoneContext(ambiente.browser);
    const page = await context.newPage();
    await abrirPortal(page, ambiente.sistema.url);

    const menu = await abrirMenu(page);
    expect(await menu.locator('.verimo-menu-utilizador').textContent()).toBe('Cidadão');
    expect(await menu.locator('.verimo-menu-marca').textContent()).toBe('Verimo');
    expect(await rotulos(menu)).toEqual(['Início', 'Contentores', 'Área de reservada']);
    expect(await menu.getByRole('button', { name: 'Sincronizar agora' }).count()).toBe(1);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-drawer-citizen.png') });
    await verificarAcessibilidade(page);

    await menu.getByText('Contentores').click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Contentores' }).count(), ESPERA)
      .toBe(1);
    // The entry selects the portal's own tab, and the single screen on the stack shows that
    // nothing was pushed over it.
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Contentores');
    expect(await ecrasNaPilha(page)).toBe(1);
    await context.close();
  });

  it("gives an operator the field screens and a sign-out that ends on the portal's home", async () => {
    const context = await phoneContext(ambiente.browser);
    const page = await context.newPage();
    await abrirPortal(page, ambiente.sistema.url);
    await guardarSessao(page, await entrarNoServidor(ambiente.sistema.url, 'tecnico.norte'));
    // The session was stored while the app was already running as the portal. The reload makes it
    // start with that session, which leads to the operator's map.
    await page.reload();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Mapa de ocorrências' }).count(), ESPERA)
      .toBe(1);

    let menu = await abrirMenu(page);
    expect(await menu.locator('.verimo-menu-utilizador').textContent()).toBe('Ana Tavares');
    expect(await rotulos(menu)).toEqual([
      'Mapa de ocorrências',
      'Rotas de recolha',
      'Contentores',
      'Portal do cidadão',
      'Terminar sessão',
    ]);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-drawer-operator.png') });
    await verificarAcessibilidade(page);

    await menu.getByText('Rotas de recolha').click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Rotas de recolha' }).count(), ESPERA)
      .toBe(1);
    await semAnimacoes(page);
    await page.screenshot({ path: join(OUTPUT, 'shell-operator-home.png') });
    await verificarAcessibilidade(page);

    menu = await abrirMenu(page);
    await menu.getByText('Terminar sessão').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    expect(await ecrasNaPilha(page)).toBe(1);
    // Reaching the portal alone would not show that the sign-in is gone, so the stored token is
    // checked too.
    const token = await page.evaluate(() => window.__verimoTest!.secureStore.get('access_token'));
    expect(token).toBeUndefined();
    await context.close();
  });
});
