/*
 * Starts the app in a real browser under different conditions and checks what the boot screen
 * shows and which screen follows it: no network, a second tab, a kept sign-in, a running server
 * and a missing code chunk. The tests share one browser, but each opens its own context and so
 * begins with empty storage. Recorders, routes and request listeners are installed before the
 * first navigation, because they must already be in place while the boot runs.
 */
import { join } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ecrasNaPilha,
  entrarNoServidor,
  ESPERA,
  guardarSessao,
  launchBrowser,
  ORIGEM_SEM_REDE,
  OUTPUT,
  passosVistos,
  phoneContext,
  registarPassos,
  type Sistema,
  startSystem,
  telefoneNoMunicipio,
  telefoneSemRede,
  verificarAcessibilidade,
} from '../support/app';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('starting the app without any network', () => {
  it('goes through every step to "Pronto" and opens the citizen portal', async () => {
    const context = await telefoneSemRede(browser);
    const page = await context.newPage();
    // Has to come before goto: the recorder is an init script, which runs only in documents loaded
    // after it is added.
    await registarPassos(page);
    await page.goto(ORIGEM_SEM_REDE);

    const splash = page.getByTestId('splash');
    await expect.poll(() => splash.getByText('A restaurar sessão…').count(), ESPERA).toBe(1);
    await page.screenshot({ path: join(OUTPUT, 'shell-boot.png') });
    await verificarAcessibilidade(page);

    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    // The whole list is compared, so a skipped, repeated or reordered step fails. The recorder
    // drops a line equal to the one before it, so a mere redraw adds nothing.
    expect(await passosVistos(page)).toEqual([
      '0% A iniciar…',
      '15% A preparar dados locais…',
      '35% A verificar ligação…',
      '42% A verificar versão…',
      '50% A localizar organização…',
      '65% A sincronizar…',
      '72% A restaurar sessão…',
      '100% Pronto',
    ]);
    // The boot screen is gone for good: the portal is the only screen, framed and offline.
    expect(await ecrasNaPilha(page)).toBe(1);
    expect(await splash.count()).toBe(0);
    await expect
      .poll(() => page.locator('.verimo-banner').textContent(), ESPERA)
      .toBe('Sem ligação · a trabalhar offline');
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).textContent(), ESPERA)
      .toBe('Início');
    await context.close();
  });
});

describe('starting the app in a second tab', () => {
  it('says that Verimo is open in another tab, and starts once that tab is closed', async () => {
    const context = await telefoneSemRede(browser);
    const primeira = await context.newPage();
    await primeira.goto(ORIGEM_SEM_REDE);
    await expect
      .poll(() => primeira.getByRole('heading', { name: 'Início' }).count(), ESPERA)
      .toBe(1);

    // Opened in the same context on purpose: separate contexts share no storage or locks, and the
    // second tab could not notice the first.
    const segunda = await context.newPage();
    await segunda.goto(ORIGEM_SEM_REDE);
    const aviso = segunda.getByRole('alert');
    await expect
      .poll(() => aviso.textContent(), ESPERA)
      .toContain('A Verimo já está aberta noutro separador.');
    expect(await segunda.getByTestId('splash').count()).toBe(1);
    await segunda.screenshot({ path: join(OUTPUT, 'shell-second-tab.png') });

    // The first tab must be gone before the retry, which is made from the warning without
    // reloading the second tab.
    await primeira.close();
    await aviso.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect
      .poll(() => segunda.getByRole('heading', { name: 'Início' }).count(), ESPERA)
      .toBe(1);
    await context.close();
  });
});

describe('starting the app with a sign-in kept from an earlier run', () => {
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await startSystem();
  });

  afterAll(async () => {
    await sistema?.stop();
  });

  it.each([
    { quem: 'an operator', username: 'tecnico.norte', titulo: 'Mapa de ocorrências' },
    { quem: 'a user without an operator role', username: 'atendimento', titulo: 'Início' },
  ])('opens the right home for $quem', async ({ username, titulo }) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(sistema.url);
    // This first start has no sign-in. It puts the page on the server's origin, where the session
    // can be stored for the reload to find.
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);

    await guardarSessao(page, await entrarNoServidor(sistema.url, username));
    await page.reload();

    await expect.poll(() => page.getByRole('heading', { name: titulo }).count(), ESPERA).toBe(1);
    // A count of one shows that the home was not stacked on top of another screen.
    expect(await ecrasNaPilha(page)).toBe(1);
    await context.close();
  });
});

describe('the portal drawn while the boot runs', () => {
  let sistema: Sistema;

  beforeAll(async () => {
    sistema = await startSystem();
  });

  afterAll(async () => {
    await sistema?.stop();
  });

  it('asks the server for nothing of its own until it comes in', async () => {
    const context = await telefoneNoMunicipio(browser);
    const page = await context.newPage();
    // Notes the moment the status first reads "Pronto", then stops observing so that later changes
    // cannot move it. Until the boot screen exists the optional chaining gives undefined, which
    // counts as not ready.
    await page.addInitScript(() => {
      new MutationObserver((_, observador) => {
        if (document.querySelector('.verimo-splash-status')?.textContent !== 'Pronto') return;
        (window as { __pronto?: number }).__pronto = Date.now();
        observador.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const pedidos: { caminho: string; em: number }[] = [];
    // Listening starts before goto so that the earliest requests are caught. Only the path is
    // kept, so query strings play no part in the comparison.
    page.on('request', (pedido) => {
      const { pathname } = new URL(pedido.url());
      if (pathname.startsWith('/api/')) pedidos.push({ caminho: pathname, em: Date.now() });
    });

    await page.goto(sistema.url);
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    // The tabs load as soon as the portal is in: the home's one organization list and more.
    await expect.poll(() => pedidos.length, ESPERA).toBeGreaterThan(2);
    const pronto = await page.evaluate(() => (window as { __pronto?: number }).__pronto);
    // Without this check a missing time would mislead: comparing any number with undefined is
    // false, and the list below would come out empty.
    expect(pronto).toBeDefined();
    // Both times are wall-clock milliseconds. With "Pronto" at 5000, a request at 4800 is listed
    // and one at 5000 is not. Exactly these two may come earlier, in this order.
    expect(pedidos.filter((p) => p.em < pronto!).map((p) => p.caminho)).toEqual([
      '/api/v1/app/versao',
      '/api/v1/organizacoes/public/ativos',
    ]);
    expect(await ecrasNaPilha(page)).toBe(1);
    await context.close();
  });

  it('comes in drawn in its own typeface, fetched from the Latin files alone', async () => {
    const context = await telefoneNoMunicipio(browser);
    const page = await context.newPage();
    // Read in the frame that first shows the portal, before its text could ask for a face.
    await page.addInitScript(() => {
      // Looks again on every frame until the heading exists and the boot screen has left the
      // document, then records the faces once.
      const olhar = () => {
        const titulo = [...document.querySelectorAll('[role="heading"]')].find(
          (h) => h.textContent === 'Início',
        );
        if (!titulo || document.querySelector('[data-testid="splash"]')) {
          requestAnimationFrame(olhar);
          return;
        }
        (window as { __faces?: string[] }).__faces = [...document.fonts]
          .filter((face) => face.family.includes('Inter'))
          .map((face) => {
            // The range tells apart the two files of one weight: a loaded weight 400 face whose
            // range starts with U+0-FF is recorded as "400 latin loaded".
            const subconjunto = face.unicodeRange.startsWith('U+0-FF') ? 'latin' : 'latin-ext';
            return `${face.weight} ${subconjunto} ${face.status}`;
          });
      };
      requestAnimationFrame(olhar);
    });

    await page.goto(sistema.url);
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    const faces = await page.evaluate(() => (window as { __faces?: string[] }).__faces);
    // Four weights by two subsets make eight expected entries. Sets ignore the order of the faces,
    // while one still loading, or an extended file already fetched, fails.
    expect(new Set(faces)).toEqual(
      new Set(
        ['400', '500', '600', '700'].flatMap((peso) => [
          `${peso} latin loaded`,
          `${peso} latin-ext unloaded`,
        ]),
      ),
    );
    await context.close();
  });
});

describe("starting when the app's code does not arrive", () => {
  it('says so on the boot screen, and "Tentar novamente" starts the app once it can', async () => {
    const context = await telefoneSemRede(browser);
    const page = await context.newPage();
    // A first visit that lost its network halfway: the app's own chunk never comes.
    const semAplicacao = (rota: Route) => rota.abort('internetdisconnected');
    // A page route takes precedence over the context's, so this chunk alone fails and the other
    // files are still served. The handler has a name so that unroute can remove it later.
    await page.route('**/assets/aplicacao-*.js', semAplicacao);
    await page.goto(ORIGEM_SEM_REDE);

    const aviso = page.getByTestId('splash').getByRole('alert');
    // textContent runs the message and the button's label together, hence no space before the last
    // "Tentar".
    await expect
      .poll(() => aviso.textContent(), ESPERA)
      .toBe(
        'Não foi possível carregar a aplicação. Verifique a ligação e tente novamente.Tentar novamente',
      );
    // Once the boot screen's fade-in is over, as a person reads it.
    await page.waitForFunction(() =>
      document.getAnimations().every((animacao) => animacao.playState !== 'running'),
    );
    await page.screenshot({ path: join(OUTPUT, 'shell-boot-sem-codigo.png') });
    await verificarAcessibilidade(page);

    await page.unroute('**/assets/aplicacao-*.js', semAplicacao);
    const botao = aviso.getByRole('button', { name: 'Tentar novamente' });
    // The tap goes to raw screen coordinates at the button's centre: a box at x 20 and 200 wide is
    // tapped at x 120. The button must therefore have settled, which the wait for animations above
    // ensures.
    const caixa = (await botao.boundingBox())!;
    await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await expect.poll(() => page.getByRole('heading', { name: 'Início' }).count(), ESPERA).toBe(1);
    // The failure message must have left the page, not merely be covered by the portal.
    expect(await page.getByRole('alert').filter({ hasText: 'carregar a aplicação' }).count()).toBe(
      0,
    );
    await context.close();
  });
});
