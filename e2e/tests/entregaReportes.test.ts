/**
 * Every report a citizen makes reaches the municipality where it was made, exactly once,
 * whatever the network, the server's gateway and the phone do in between: a start without
 * network, a move to another municipality before the network returns, an answer lost after
 * the server did the work, and the page killed right after the tap on "Enviar reporte". A
 * gateway that fails the refresh of the phone's catalogue still leaves its containers offered
 * and the sign-in open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join, resolve } from 'node:path';
import { startFaultProxy, type FaultProxy } from '../../tools/faultProxy';
import { phoneContext } from '../support/browser';
import { servirAppSemRede, verificarAcessibilidade } from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { DEMO_PASSWORD } from '../support/system';

const OUTPUT = resolve(import.meta.dirname, '../output');
const SAO_FILIPE = { latitude: 14.8965, longitude: -24.4983 };
const PRAIA = { latitude: 14.933, longitude: -23.5133 };
const ESPERA = { timeout: 15_000 };
/** The outbox tries again by itself 15 s after a failure, then 30 s: a minute covers both. */
const UM_MINUTO = { timeout: 60_000, intervals: [500] };

/**
 * These texts are compared whole with the dialog's message, so a change of wording in the app must
 * be made here too.
 */
const TEXTO_OFFLINE = 'Ficou neste telemóvel e será enviado quando houver rede.';
const TEXTO_SEM_RESPOSTA =
  'Sem resposta do servidor. O reporte ficou guardado e será confirmado automaticamente.';
const NOTA_CATALOGO_LOCAL = 'Lista guardada neste telemóvel; pode estar desactualizada.';
const SUBMETER = '/api/v1/processos/submeter';

interface ReporteLocal {
  id: string;
  descricao?: string;
  numeroProcesso?: string;
  isSynced: boolean;
  organizacaoId?: string;
}

/**
 * The hook is optional because the window lacks it until the app has set it; abrirReportar waits
 * for it before anything here uses it.
 */
interface PaginaComHooks {
  __verimoTest?: {
    abrirReportar(): void;
    abrirMeusReportes(): void;
    database: { run(sql: string, params?: unknown[]): Promise<unknown> };
    DatabaseService: { instance: { getReportes(origem: string): Promise<ReporteLocal[]> } };
  };
}

type Municipio = 'SAO-FILIPE' | 'PRAIA';

const ambiente = ambienteDeTestes();
let proxy: FaultProxy;
/**
 * The ids are filled in before the first test. They serve both as the tenant header sent to the
 * server and as the owner expected on a stored report.
 */
const organizacoes: Record<Municipio, string> = { 'SAO-FILIPE': '', PRAIA: '' };

beforeAll(async () => {
  proxy = await startFaultProxy(ambiente.sistema.url);
  for (const codigo of ['SAO-FILIPE', 'PRAIA'] as const) {
    // Asked of the server directly, not through the proxy, so the tests' own questions neither
    // meet a fault rule nor appear in the proxy's record.
    const org = await fetch(`${ambiente.sistema.url}/api/v1/organizacoes/public/${codigo}`);
    organizacoes[codigo] = ((await org.json()) as { id: string }).id;
  }
});

beforeEach(() => {
  // The record grows across tests, and submissoes cuts it at this mark. If it holds 40 entries
  // when a test begins, that test looks from index 40 on.
  inicioDoRegisto = proxy.registo.length;
});

// The tests add fault rules and none takes them back itself; that is left to this call, which also
// runs after a failed test.
afterEach(() => proxy.limpar());

afterAll(async () => {
  await proxy?.close();
});

/**
 * The permission is granted along with the position, so the app can read where the phone is
 * without a prompt. The caller must close the context it gets.
 */
function telefone(posicao: { latitude: number; longitude: number }) {
  return phoneContext(ambiente.browser, {
    reducedMotion: 'reduce',
    geolocation: posicao,
    permissions: ['geolocation'],
  });
}

/** The app as the phone reaches it: through the proxy, which the test tells what to do. */
async function abrirReportar(page: Page, carregar = true): Promise<void> {
  // Pass false when the page is already loading, as after a reload; the function then only waits
  // for the app to come up.
  if (carregar) await page.goto(proxy.url);
  await page.waitForFunction(() => (window as PaginaComHooks).__verimoTest !== undefined);
  await page.getByRole('heading', { name: 'Início' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => (window as PaginaComHooks).__verimoTest!.abrirReportar());
  await topo(page).locator('.verimo-reportar').waitFor();
}

function topo(page: Page) {
  // Covered screens stay in the document with their own class. Leaving them out keeps a text or
  // button that also exists underneath from matching.
  return page.locator('.verimo-screen:not(.verimo-screen-below)');
}

function dialogo(page: Page) {
  return page.locator('ion-alert');
}

async function foto(page: Page, nome: string): Promise<void> {
  await page.screenshot({ path: join(OUTPUT, `entrega-${nome}.png`) });
  await verificarAcessibilidade(page);
}

/**
 * Reads the phone's own database, not the screen. The description serves as the key, which works
 * because each test ends its text with the current time. Gives undefined when no such report was
 * stored.
 */
async function reporteLocal(page: Page, descricao: string): Promise<ReporteLocal | undefined> {
  const todos = await page.evaluate(() =>
    (window as PaginaComHooks).__verimoTest!.DatabaseService.instance.getReportes('cidadao'),
  );
  return todos.find((r) => r.descricao === descricao);
}

/**
 * A report that is not stored yet gives undefined, which is not true either, so the poll goes on
 * until the report is marked as sent or the minute runs out.
 */
async function enviadoAte(page: Page, descricao: string): Promise<void> {
  await expect
    .poll(async () => (await reporteLocal(page, descricao))?.isSynced, UM_MINUTO)
    .toBe(true);
}

/** From the report tab to the form of the nearest container. */
async function formularioDoContentorMaisProximo(page: Page): Promise<void> {
  await topo(page).getByText('Contentores de resíduos').click();
  await topo(page).getByRole('button', { name: 'Lista' }).click();
  await topo(page).locator('.verimo-contentor-linha').first().click();
  await topo(page).getByRole('button', { name: 'Enviar reporte' }).waitFor();
}

async function descrever(page: Page, descricao: string): Promise<void> {
  await topo(page).getByRole('textbox', { name: 'Descrição (opcional)' }).fill(descricao);
}

/**
 * Returns right after the tap without waiting for the dialog; callers follow with textoDoDialogo.
 */
async function enviar(page: Page, descricao: string): Promise<void> {
  await descrever(page, descricao);
  await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
}

async function textoDoDialogo(page: Page): Promise<string | null> {
  // The title is awaited first because the message is then read from whichever dialog is open.
  await dialogo(page).getByText('Reporte guardado').waitFor({ timeout: 30_000 });
  return dialogo(page).locator('.alert-message').textContent();
}

/** Tokens by user: one sign-in each, as the server limits sign-ins per address. */
const tokens = new Map<string, Promise<string>>();

/**
 * The map keeps the promise, not the finished token, so a second call made during the sign-in
 * shares it. The key is the user name alone, so a given user must be asked for with the same
 * municipality each time, as noServidor does.
 */
function entrar(username: string, organizacaoId: string): Promise<string> {
  let token = tokens.get(username);
  if (!token) {
    token = novoToken(username, organizacaoId);
    tokens.set(username, token);
  }
  return token;
}

async function novoToken(username: string, organizacaoId: string): Promise<string> {
  const resposta = await fetch(`${ambiente.sistema.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant-id': organizacaoId },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  // Stops here with the user and status, instead of letting an undefined token cause a less clear
  // failure in a later request.
  if (!resposta.ok) throw new Error(`login of ${username}: ${resposta.status}`);
  return ((await resposta.json()) as { accessToken: string }).accessToken;
}

/** The occurrences with this description that São Filipe's crews see, from the server itself. */
async function noServidor(descricao: string): Promise<unknown[]> {
  const organizacaoId = organizacoes['SAO-FILIPE'];
  const vistas: { descricao: string }[] = [];
  // The lists of both crew members are joined without removing duplicates. A length of 1 therefore
  // means that the report was created once and also that just one of the two sees it: an
  // occurrence shown to both would count as 2.
  for (const tecnico of ['tecnico.norte', 'colaborador.sul']) {
    const token = await entrar(tecnico, organizacaoId);
    const resposta = await fetch(`${ambiente.sistema.url}/api/v1/mobile/ocorrencias`, {
      headers: { authorization: `Bearer ${token}`, 'x-tenant-id': organizacaoId },
    });
    expect(resposta.status).toBe(200);
    vistas.push(...((await resposta.json()) as { descricao: string }[]));
  }
  return vistas.filter((o) => o.descricao === descricao);
}

/** The status with which a municipality answers the public follow-up of a process number. */
async function acompanhamentoEm(municipio: Municipio, numero: string): Promise<number> {
  // The tenant header chooses which municipality is asked. The test of the move to Praia expects
  // 200 from the owner of the process number and 404 from the other one.
  const resposta = await fetch(`${ambiente.sistema.url}/api/v1/processos/publico/${numero}`, {
    headers: { 'x-tenant-id': organizacoes[municipio] },
  });
  return resposta.status;
}

/** Where the proxy's record stood when the running test began. */
let inicioDoRegisto = 0;

/** The submissions the proxy saw during the running test. */
const submissoes = () =>
  proxy.registo.slice(inicioDoRegisto).filter((p) => p.metodo === 'POST' && p.caminho === SUBMETER);

describe('a citizen who opened the app once online', () => {
  it('starts it without network, is offered the cached categories and makes a report', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      // This first start with network is what fills the phone's catalogue. The missing note just
      // below shows that the list on screen is not the stored one.
      await abrirReportar(page);
      await topo(page).getByText('Limpeza urbana').waitFor();
      await expect(topo(page).getByText(NOTA_CATALOGO_LOCAL).count()).resolves.toBe(0);

      await context.setOffline(true);
      await servirAppSemRede(context, proxy.url);
      await page.reload();
      // The reload has already started the page, so abrirReportar must not navigate a second time.
      await abrirReportar(page, false);
      await topo(page).getByText(NOTA_CATALOGO_LOCAL).waitFor(ESPERA);
      await expect(topo(page).getByText('Contentores de resíduos').count()).resolves.toBe(1);
      await foto(page, '1-categorias-sem-rede');

      const descricao = `Sem rede desde o arranque ${Date.now()}`;
      await formularioDoContentorMaisProximo(page);
      await enviar(page, descricao);
      await expect(textoDoDialogo(page)).resolves.toBe(TEXTO_OFFLINE);
      await dialogo(page).getByRole('button', { name: 'OK' }).click();
      // The municipality is already fixed on the stored report before anything is sent, so a later
      // delivery need not depend on where the phone is by then.
      expect(await reporteLocal(page, descricao)).toMatchObject({
        isSynced: false,
        organizacaoId: organizacoes['SAO-FILIPE'],
      });

      // The network comes back: the tab asks the server again and the report goes.
      await context.unrouteAll();
      // The network is switched on only after the routes are removed, so that requests made from
      // here on go out to the proxy.
      await context.setOffline(false);
      await expect.poll(() => topo(page).getByText(NOTA_CATALOGO_LOCAL).count(), ESPERA).toBe(0);
      // Nothing is tapped between the return of the network and this wait: the app has to send the
      // report by itself.
      await enviadoAte(page, descricao);
      await expect(noServidor(descricao)).resolves.toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 150_000);
});

describe('a gateway that fails the refresh of the phone’s catalogue', () => {
  it('leaves the report tab offering the categories and the stored containers', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      await abrirReportar(page);
      // The first start must reach the categories before the rule exists, because the second start
      // is expected to offer what this one left on the phone.
      await topo(page).getByText('Contentores de resíduos').waitFor(ESPERA);

      // From the next start on, every download of the container list gets the gateway's page.
      proxy.adicionar({
        quando: (p) => p.caminho === '/api/v1/contentores/publico',
        acao: { tipo: 'erroHtml', estado: 502 },
      });
      const pedidos = () =>
        proxy.registo.filter((p) => p.caminho === '/api/v1/contentores/publico').length;
      // Taken once the rule is in place, so a request counted beyond this number came after it.
      // The count runs over the whole record because only the difference matters.
      const antes = pedidos();
      // Called with its default, this loads the page again, which is the second start that meets
      // the failing gateway.
      await abrirReportar(page);
      await expect.poll(pedidos, ESPERA).toBeGreaterThan(antes);
      await topo(page).getByText('Contentores de resíduos').click(ESPERA);
      await topo(page).getByRole('button', { name: 'Lista' }).click();
      await expect
        .poll(() => topo(page).locator('.verimo-contentor-linha').count(), ESPERA)
        .toBeGreaterThan(0);
      await expect(topo(page).getByText('Ainda não há categorias').count()).resolves.toBe(0);
      await foto(page, '0-catalogo-502');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('still opens the sign-in form from the "Login" card', async () => {
    // Unlike in the test before, the rule is set before the phone's first load, so this phone has
    // never received a container list and has no stored one to fall back on.
    proxy.adicionar({
      quando: (p) => p.caminho === '/api/v1/contentores/publico',
      acao: { tipo: 'erroHtml', estado: 502 },
    });
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      await page.goto(proxy.url);
      await topo(page).getByRole('heading', { name: 'Início' }).waitFor({ timeout: 30_000 });
      await topo(page).getByText('Login', { exact: true }).click();
      await topo(page).getByRole('heading', { name: 'Login - Área Reservada' }).waitFor(ESPERA);
      await foto(page, '0-login-apos-502');
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('a report made offline in São Filipe', () => {
  it('is accepted by São Filipe after the phone moved to Praia', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      await abrirReportar(page);
      await formularioDoContentorMaisProximo(page);
      // The network is cut only once the form is open, so the choice of container still happens
      // online and just the sending is offline.
      await context.setOffline(true);
      const descricao = `Feito em São Filipe ${Date.now()}`;
      await enviar(page, descricao);
      await expect(textoDoDialogo(page)).resolves.toBe(TEXTO_OFFLINE);
      await dialogo(page).getByRole('button', { name: 'OK' }).click();

      // The gateway fails every submission until the app has switched to Praia.
      let praiaAtual = false;
      proxy.adicionar({
        // The condition is evaluated for each request and sees the current value of the flag.
        // Setting praiaAtual to true lets the next submission through without removing the rule.
        quando: (p) => p.caminho === SUBMETER && !praiaAtual,
        acao: { tipo: 'erroHtml', estado: 502 },
      });
      // The phone moves before the network returns, so the app comes back online already in Praia
      // with a report from São Filipe still waiting.
      await context.setGeolocation(PRAIA);
      await context.setOffline(false);
      // The stored tenant is null until the app has written one; the empty string gives toContain
      // a text to search while the poll goes on.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('current_tenant') ?? ''), {
          timeout: 30_000,
        })
        .toContain('"codigo":"PRAIA"');
      // At least one submission must have met the 502 before the flag changes, otherwise the test
      // could pass without the gateway's failure ever having happened.
      await expect.poll(() => submissoes().length, ESPERA).toBeGreaterThan(0);
      // The gateway's page never reaches the person: its status does.
      const faixa = topo(page).locator('.verimo-banner-texto');
      await expect.poll(() => faixa.textContent(), ESPERA).toContain('estado 502');
      await expect(faixa.textContent()).resolves.not.toContain('<');
      await foto(page, '2-gateway-502');
      praiaAtual = true;

      await enviadoAte(page, descricao);
      const enviado = (await reporteLocal(page, descricao))!;
      expect(enviado.organizacaoId).toBe(organizacoes['SAO-FILIPE']);
      await expect(acompanhamentoEm('SAO-FILIPE', enviado.numeroProcesso!)).resolves.toBe(200);
      await expect(acompanhamentoEm('PRAIA', enviado.numeroProcesso!)).resolves.toBe(404);
      // The last submission is the one that got through. It must carry São Filipe's id although
      // the app's current tenant is now Praia.
      expect(submissoes().at(-1)!.cabecalhos['x-tenant-id']).toBe(organizacoes['SAO-FILIPE']);
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('a report whose answer was lost after the server took it', () => {
  it('is confirmed by itself within a minute, and is on the server once', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      await abrirReportar(page);
      await formularioDoContentorMaisProximo(page);
      let largar = true;
      proxy.adicionar({
        // The submission still reaches the server and only the way back is cut. The proxy notes
        // the server's own status, which is how the test below can find a 201 that the phone never
        // saw.
        quando: (p) => p.caminho === SUBMETER && largar,
        acao: { tipo: 'largarResposta' },
      });
      const descricao = `Resposta perdida ${Date.now()}`;
      await enviar(page, descricao);
      await expect(textoDoDialogo(page)).resolves.toBe(TEXTO_SEM_RESPOSTA);
      await foto(page, '3-resposta-perdida');
      await dialogo(page).getByRole('button', { name: 'OK' }).click();
      // The server did the work; only its answer was lost.
      expect(submissoes().filter((p) => p.estadoServidor === 201)).toHaveLength(1);
      largar = false;

      // The clock starts once answers pass again, so the time measured is the wait for the app's
      // own next attempt.
      const inicio = Date.now();
      await enviadoAte(page, descricao);
      expect(Date.now() - inicio).toBeLessThan(60_000);
      await expect(noServidor(descricao)).resolves.toHaveLength(1);
      // Every resend named the same report.
      const chaves = new Set(submissoes().map((p) => p.cabecalhos['idempotency-key']));
      // A first submission and its resend with the same key leave one entry in the set; a new key
      // on a retry would make it two, and the server could then take the report twice.
      expect(chaves.size).toBe(1);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('a report the server refuses for good', () => {
  it('is shown as not accepted, with the reason, and can be sent again', async () => {
    const context = await telefone(SAO_FILIPE);
    try {
      const page = await context.newPage();
      if (process.env.E2E_CONSOLE) page.on('console', (m) => console.log(m.text()));
      await abrirReportar(page);
      await formularioDoContentorMaisProximo(page);
      // Offline, the report stays on the phone long enough for its stored row to be changed before
      // the first attempt to send it.
      await context.setOffline(true);
      const descricao = `Recusado ${Date.now()}`;
      await enviar(page, descricao);
      await expect(textoDoDialogo(page)).resolves.toBe(TEXTO_OFFLINE);
      await dialogo(page).getByRole('button', { name: 'OK' }).click();
      // Its type is withdrawn meanwhile: the server can no longer take the report.
      const tipoCerto = await page.evaluate(async (d) => {
        // Runs inside the page, which cannot see the test's variables, so the description is
        // passed as an argument. The original type is read before it is overwritten and returned,
        // because the second half of the test has to put it back.
        const hooks = (window as PaginaComHooks).__verimoTest!;
        const { rows } = (await hooks.database.run(
          'SELECT tipo_processo_id AS t FROM reportes WHERE descricao = ?',
          [d],
        )) as { rows: { t: string }[] };
        await hooks.database.run('UPDATE reportes SET tipo_processo_id = ? WHERE descricao = ?', [
          '00000000-0000-4000-8000-000000000000',
          d,
        ]);
        return rows[0]!.t;
      }, descricao);

      // "OK" closes the form; the list opens over the tab once it is gone.
      await topo(page).getByRole('heading', { name: 'Reportar' }).waitFor();
      await page.evaluate(() => (window as PaginaComHooks).__verimoTest!.abrirMeusReportes());
      // The network returns only with the list already open, so the refusal has to appear on a
      // screen the person is looking at.
      await context.setOffline(false);
      const recusa = topo(page).locator('.verimo-meus-recusa');
      await recusa.waitFor({ timeout: 90_000 });
      await expect(recusa.textContent()).resolves.toContain('Tipo de processo desconhecido');
      await expect(topo(page).getByText('Não aceite', { exact: true }).count()).resolves.toBe(1);
      // A final refusal belongs to the report's own entry. The banner, which the gateway test
      // reads for a passing failure, must not show it as well.
      await expect(topo(page).locator('.verimo-banner-texto').count()).resolves.toBe(0);
      await foto(page, '4-nao-aceite');

      // The right type is restored before the retry, or the server would refuse the same report
      // again. The page receives description and type in that order, while the statement takes the
      // type first.
      await page.evaluate(
        ([d, t]) =>
          (window as PaginaComHooks).__verimoTest!.database.run(
            'UPDATE reportes SET tipo_processo_id = ? WHERE descricao = ?',
            [t, d],
          ),
        [descricao, tipoCerto] as const,
      );
      await recusa.getByRole('button', { name: 'Tentar de novo' }).click();
      await enviadoAte(page, descricao);
      await expect(noServidor(descricao)).resolves.toHaveLength(1);
      await expect.poll(() => recusa.count(), ESPERA).toBe(0);
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('a page killed right after the tap on "Enviar reporte"', () => {
  // The delays place the crash at different moments after the tap, from at once to 800 ms later.
  // Which outcome each one gives is not fixed, so the test accepts both and checks that phone and
  // server agree.
  it.each([0, 40, 120, 300, 800])(
    'leaves nothing, or a report that is sent (killed after %i ms)',
    async (atraso) => {
      const context = await telefone(SAO_FILIPE);
      try {
        const page = await context.newPage();
        await abrirReportar(page);
        await formularioDoContentorMaisProximo(page);
        const descricao = `Morto aos ${atraso} ms ${Date.now()}`;
        await descrever(page, descricao);
        // The wait for the chooser is started together with the tap; started after it, the event
        // could already have passed.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          topo(page).getByRole('button', { name: 'Galeria' }).click(),
        ]);
        await chooser.setFiles({
          name: 'rua.png',
          mimeType: 'image/png',
          buffer: await page.screenshot(),
        });
        const miniaturas = topo(page).getByRole('list', { name: 'Fotos' }).getByRole('img');
        // The thumbnail shows that the form has taken the photo. Tapping send earlier could
        // produce a report without it.
        await expect.poll(() => miniaturas.count(), ESPERA).toBe(1);
        // Opened before the tap, so that setting up the session does not lengthen the delay being
        // tested.
        const cdp = await context.newCDPSession(page);
        await topo(page).getByRole('button', { name: 'Enviar reporte' }).click();
        await new Promise((ok) => setTimeout(ok, atraso));
        // The crash never answers its own command: wait for the page to fall instead.
        const caiu = page.waitForEvent('crash');
        // The wait for the crash is registered before the command goes out, so the event cannot be
        // missed. The empty catch keeps a rejection of the abandoned command from being reported
        // as unhandled.
        void cdp.send('Page.crash').catch(() => undefined);
        await caiu;

        // A new page in the same context shares the browser's storage, so it finds whatever the
        // killed page had managed to save.
        const outra = await context.newPage();
        await abrirReportar(outra);
        const guardado = await reporteLocal(outra, descricao);
        if (guardado) await enviadoAte(outra, descricao);
        // A stored report must end up on the server once. With nothing stored, the server must
        // have none either, since the citizen would have no trace of it on the phone.
        await expect(noServidor(descricao)).resolves.toHaveLength(guardado ? 1 : 0);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
