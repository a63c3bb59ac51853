/**
 * A bounded soak: a citizen makes 30 reports through the app, some with photos, and an
 * operator changes containers, moves occurrences and registers collections, while the proxy
 * in front of the server mixes every fault it has, the phones' network flaps, connections are
 * refused for a while, and the pages are closed or killed at random moments. Then, with the
 * network steady, every acknowledged item is on the server exactly once, every report the
 * person saw as saved is delivered, nothing is left in either outbox, and every text the
 * screens showed was one a person can read.
 *
 * The seed of every random choice is printed; SOAK_SEED=<seed> replays a run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startFaultProxy, type FaultProxy } from '../../tools/faultProxy';
import {
  ecraNoTopo,
  entrarNoServidor,
  esperarHooks,
  guardarSessao,
  launchBrowser,
  SAO_FILIPE,
  startSystem,
  telefoneNoMunicipio,
  type Sistema,
} from '../support/app';
import {
  definirRede,
  defeitosDoTexto,
  esperar,
  FALHAS,
  gerador,
  inteiroEntre,
  piscarRede,
  repetirAte,
  soprar,
  type Aleatorio,
} from '../support/tempestade';

const SEMENTE = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const REPORTES = 30;
const ESPERA = { timeout: 30_000 };
const OPERADOR = 'tecnico.norte';

interface Ocorrencia {
  id: string;
  descricao: string | null;
  transicoes: { id: string; requerAnexo: boolean }[];
  historico: { comentario: string | null }[];
}

let sistema: Sistema;
let proxy: FaultProxy;
let browser: Browser;
let organizacaoId: string;

beforeAll(async () => {
  console.log(`[soak] semente ${SEMENTE} (SOAK_SEED=${SEMENTE} repete esta execução)`);
  sistema = await startSystem();
  proxy = await startFaultProxy(sistema.url);
  browser = await launchBrowser();
  const org = await fetch(`${sistema.url}/api/v1/organizacoes/public/SAO-FILIPE`);
  organizacaoId = ((await org.json()) as { id: string }).id;
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await sistema?.stop();
});

/** Reads the server directly, never through the proxy, as the municipality's manager. */
async function doServidor<T>(caminho: string, utilizador = 'gestor'): Promise<T> {
  const token = await entrarNoServidor(sistema.url, utilizador);
  const resposta = await fetch(`${sistema.url}/api/v1${caminho}`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': organizacaoId },
  });
  expect(resposta.status).toBe(200);
  return (await resposta.json()) as T;
}

/** One phone of the soak: its context, the page on it now, and how to open the page again. */
class Telefone {
  page!: Page;
  private _cdp!: CDPSession;
  /** Held while the page is being replaced, so that no step runs on a dead page. */
  private _abrindo: Promise<void> = Promise.resolve();

  constructor(
    readonly context: BrowserContext,
    private readonly _pronto: (page: Page) => Promise<void>,
  ) {}

  async abrir(): Promise<void> {
    for (let tentativa = 0; ; tentativa++) {
      const page = await this.context.newPage();
      try {
        await page.goto(proxy.url);
        await esperarHooks(page);
        await this._pronto(page);
        this.page = page;
        this._cdp = await this.context.newCDPSession(page);
        return;
      } catch (falha) {
        await page.close().catch(() => undefined);
        // The proxy may be refusing connections, or the phone offline: try again in a moment.
        if (tentativa > 20) throw falha;
        await esperar(700);
      }
    }
  }

  /** The page goes: closed as the system closes an app, or its renderer killed. */
  async fechar(aleatorio: Aleatorio): Promise<void> {
    const page = this.page;
    if (aleatorio() < 0.5) {
      await page.close({ runBeforeUnload: false });
    } else {
      const caiu = page.waitForEvent('crash');
      void this._cdp.send('Page.crash').catch(() => undefined);
      await caiu;
      await page.close().catch(() => undefined);
    }
  }

  /** Closes or kills the page, then opens the app again with the same storage. */
  reabrir(aleatorio: Aleatorio): Promise<void> {
    this._abrindo = this._abrindo.then(async () => {
      await this.fechar(aleatorio);
      await this.abrir();
    });
    return this._abrindo;
  }

  /** Runs work on the page; a page that died meanwhile makes it fail. */
  async noEcra<T>(obra: (page: Page) => Promise<T>): Promise<T> {
    await this._abrindo;
    return obra(this.page);
  }
}

/** Sends every text that alerts, message bars, banners and refusals show to the test. */
async function registarTextos(context: BrowserContext, vistos: Set<string>): Promise<void> {
  await context.exposeBinding('__verimoTextoVisto', (_fonte, texto: string) => {
    vistos.add(texto);
  });
  await context.addInitScript(() => {
    const enviar = (globalThis as unknown as { __verimoTextoVisto(t: string): void })
      .__verimoTextoVisto;
    const ja = new Set<string>();
    const dar = (texto: unknown) => {
      const t = typeof texto === 'string' ? texto.trim() : '';
      if (t === '' || ja.has(t)) return;
      ja.add(t);
      void enviar(t);
    };
    const ler = () => {
      for (const el of document.querySelectorAll('ion-alert, ion-toast')) {
        const sobreposicao = el as unknown as { header?: unknown; message?: unknown };
        dar(sobreposicao.header);
        dar(sobreposicao.message);
      }
      const seletor = '.verimo-banner-texto, .verimo-meus-recusa, [role="alert"], [role="status"]';
      for (const el of document.querySelectorAll(seletor)) dar(el.textContent);
    };
    new MutationObserver(ler).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** What the citizen's loop saw of each report. */
interface ReporteFeito {
  descricao: string;
  /** The "Reporte guardado" dialog was shown. */
  guardado: boolean;
}

async function formularioDeUmContentor(page: Page, aleatorio: Aleatorio): Promise<void> {
  const topo = ecraNoTopo(page);
  await topo.getByRole('tab', { name: 'Reportar' }).click(ESPERA);
  // The tab keeps the container chooser it showed last; a fresh start shows the categories,
  // and a start that could not resolve the municipality yet shows neither for a while.
  const categoria = topo.getByText('Contentores de resíduos').filter({ visible: true });
  const lista = topo.getByRole('button', { name: 'Lista' }).filter({ visible: true });
  const linhas = topo.locator('.verimo-contentor-linha').filter({ visible: true });
  const limite = Date.now() + 45_000;
  while ((await linhas.count()) === 0) {
    if (Date.now() > limite) throw new Error('A lista de contentores não apareceu');
    if (await categoria.count()) await categoria.click().catch(() => undefined);
    else if (await lista.count()) await lista.click().catch(() => undefined);
    else await esperar(300);
  }
  const n = await linhas.count();
  await linhas.nth(inteiroEntre(aleatorio, 0, Math.min(4, n - 1))).click();
  await topo.getByRole('button', { name: 'Enviar reporte' }).waitFor(ESPERA);
}

async function juntarFoto(page: Page): Promise<void> {
  const topo = ecraNoTopo(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topo.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  await chooser.setFiles({ name: 'rua.png', mimeType: 'image/png', buffer: FOTO });
  await topo.getByRole('list', { name: 'Fotos' }).getByRole('img').first().waitFor(ESPERA);
}

/** A tiny valid PNG: one grey pixel. */
const FOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** The citizen: 30 reports, some with a photo, some interrupted by the page going away. */
async function cidadao(telefone: Telefone, aleatorio: Aleatorio): Promise<ReporteFeito[]> {
  const feitos: ReporteFeito[] = [];
  for (let i = 0; i < REPORTES; i++) {
    const descricao = `Soak ${SEMENTE} reporte ${i}`;
    const feito: ReporteFeito = { descricao, guardado: false };
    feitos.push(feito);
    await telefone.noEcra(async (page) => {
      await formularioDeUmContentor(page, aleatorio);
      const topo = ecraNoTopo(page);
      await topo.getByRole('textbox', { name: 'Descrição (opcional)' }).fill(descricao);
      if (i % 3 === 0) await juntarFoto(page);
      await topo.getByRole('button', { name: 'Enviar reporte' }).click();
    });
    if (aleatorio() < 0.15) {
      // The app goes away at a random moment after the tap, saved or not.
      await esperar(inteiroEntre(aleatorio, 0, 1_500));
      feito.guardado = (await telefone.page.locator('ion-alert').count()) > 0;
      await telefone.reabrir(aleatorio);
      continue;
    }
    await telefone.noEcra(async (page) => {
      const dialogo = page.locator('ion-alert');
      await dialogo.getByText('Reporte guardado').waitFor(ESPERA);
      feito.guardado = true;
      await dialogo.getByRole('button', { name: 'OK' }).click();
      await dialogo.waitFor({ state: 'detached', ...ESPERA });
    });
    if (aleatorio() < 0.05) await telefone.reabrir(aleatorio);
  }
  return feitos;
}

/** What the operator's loop did, and whether the app acknowledged each step. */
interface PassoOperador {
  tipo: 'contentor' | 'transicao' | 'recolha';
  /** The container's id, the occurrence's server id, or the stop's code. */
  alvo: string;
  /** The container's new state, or the transition's comment. */
  valor: string;
  confirmado: boolean;
}

interface Plano {
  contentores: string[];
  transicoes: { serverId: string; transicaoId: string }[];
  rota: { id: string; paragens: { codigo: string; ordem: number }[] };
}

async function planoDoOperador(): Promise<Plano> {
  const contentores = await doServidor<{ id: string }[]>('/contentores', OPERADOR);
  const feed = await doServidor<Ocorrencia[]>('/mobile/ocorrencias', OPERADOR);
  const rotas = await doServidor<Plano['rota'][]>('/rotas', OPERADOR);
  const transicoes = feed.flatMap((o) => {
    const t = o.transicoes.find((x) => !x.requerAnexo);
    return t ? [{ serverId: o.id, transicaoId: t.id }] : [];
  });
  const rota = rotas.find((r) => r.paragens.length >= 5)!;
  return { contentores: contentores.slice(0, 3).map((c) => c.id), transicoes, rota };
}

const ESTADOS = ['normal', 'atencao', 'quase_cheio', 'cheio', 'danificado'];

/**
 * The operator: container changes (several on the same containers, so that an old change
 * can try to win over a newer one), one transition per occurrence, and registrations on
 * distinct stops; each through the app's services, as the field screens call them.
 */
async function operador(
  telefone: Telefone,
  aleatorio: Aleatorio,
  plano: Plano,
  parar: () => boolean,
): Promise<PassoOperador[]> {
  const passos: PassoOperador[] = [];
  const transicoes = [...plano.transicoes];
  const paragens = [...plano.rota.paragens].slice(0, 5);
  let n = 0;
  while (!parar() || transicoes.length + paragens.length > 0) {
    const sorte = aleatorio();
    let passo: PassoOperador;
    if (sorte < 0.5 || (transicoes.length === 0 && paragens.length === 0)) {
      const alvo = plano.contentores[inteiroEntre(aleatorio, 0, plano.contentores.length - 1)]!;
      const valor = ESTADOS[n++ % ESTADOS.length]!;
      passo = { tipo: 'contentor', alvo, valor, confirmado: false };
    } else if (sorte < 0.75 && transicoes.length > 0) {
      const t = transicoes.shift()!;
      passo = {
        tipo: 'transicao',
        alvo: `${t.serverId}|${t.transicaoId}`,
        valor: `Soak ${SEMENTE} passo ${n++}`,
        confirmado: false,
      };
    } else if (paragens.length > 0) {
      const p = paragens.shift()!;
      passo = {
        tipo: 'recolha',
        alvo: `${p.codigo}|${p.ordem}`,
        valor: 'completa',
        confirmado: false,
      };
    } else {
      continue;
    }
    passos.push(passo);
    const feito = fazerPasso(telefone, passo, plano.rota.id).then(
      () => true,
      () => false,
    );
    if (aleatorio() < 0.1) {
      await esperar(inteiroEntre(aleatorio, 0, 300));
      await telefone.reabrir(aleatorio);
      passo.confirmado = await feito;
    } else {
      passo.confirmado = await feito;
    }
    await esperar(inteiroEntre(aleatorio, 300, 1_500));
    if (n > 40) break;
  }
  return passos;
}

function fazerPasso(telefone: Telefone, passo: PassoOperador, rotaId: string): Promise<unknown> {
  return telefone.noEcra((page) =>
    page.evaluate(
      async ({ passo: p, rotaId: rota }) => {
        const hooks = window.__verimoTest!;
        const dados = hooks.shell.DataService.instance;
        const armazem = hooks.DatabaseService.instance;
        if (p.tipo === 'contentor') {
          const c = (await dados.getContentoresOperador()).find((x) => x.id === p.alvo);
          if (!c) throw new Error(`contentor ${p.alvo} não está no telefone`);
          await dados.guardarContentorCampo(c.copyWith({ estado: p.valor }));
        } else if (p.tipo === 'transicao') {
          const [serverId, transicaoId] = p.alvo.split('|');
          const reporte = (await armazem.getReportes('operador')).find(
            (r) => r.serverId === serverId,
          );
          const transicao = reporte?.transicoes.find((t) => t.id === transicaoId);
          if (!reporte || !transicao)
            throw new Error(`ocorrência ${serverId} não está no telefone`);
          await dados.executarTransicao({ reporte, transicao, comentario: p.valor, fotos: [] });
        } else {
          const [codigoParagem, ordem] = p.alvo.split('|');
          await dados.registarRecolha({
            rotaId: rota,
            codigoParagem: codigoParagem!,
            ordem: Number(ordem),
            resultado: p.valor,
            latitude: null,
            longitude: null,
          });
        }
      },
      { passo, rotaId },
    ),
  );
}

/** Everything the phone still holds in its outbox, with each item's state. */
function filaDoTelefone(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { rows } = await window.__verimoTest!.database.run(
      'SELECT tipo, status, erro FROM fila_sync',
    );
    return rows.map((r) => `${String(r['tipo'])} ${String(r['status'])} ${String(r['erro'])}`);
  });
}

/** The steady network lets both outboxes empty; a person may press "Sincronizar agora". */
async function esvaziar(telefone: Telefone): Promise<void> {
  await expect
    .poll(
      async () => {
        const page = telefone.page;
        await page.evaluate(() =>
          window.__verimoTest!.shell.SyncService.instance.processarFila({ forcar: true }),
        );
        return filaDoTelefone(page);
      },
      { timeout: 60_000, interval: 1_000 },
    )
    .toEqual([]);
}

describe('the app in a storm of faults', () => {
  it('loses nothing, applies nothing twice and shows only readable texts', async () => {
    const aleatorio = gerador(SEMENTE);
    const textos = new Set<string>();
    const contextos = [
      await telefoneNoMunicipio(browser, { geolocation: SAO_FILIPE }),
      await telefoneNoMunicipio(browser, { geolocation: SAO_FILIPE }),
    ];
    for (const c of contextos) await registarTextos(c, textos);
    const [contextoCidadao, contextoOperador] = contextos as [BrowserContext, BrowserContext];

    const paraPortal = async (page: Page) => {
      await ecraNoTopo(page).getByRole('heading', { name: 'Início' }).waitFor(ESPERA);
    };
    const paraOperador = async (page: Page) => {
      await page.getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
    };
    const cidadaoTel = new Telefone(contextoCidadao, paraPortal);
    const operadorTel = new Telefone(contextoOperador, async (page) => {
      // The first start only: the sign-in is kept on the phone for every later one.
      if (!(await page.evaluate(() => localStorage.getItem('token_expires_at')))) {
        await guardarSessao(page, await entrarNoServidor(sistema.url, OPERADOR));
        await page.reload();
        await esperarHooks(page);
      }
      await paraOperador(page);
    });

    // Both phones start once in calm weather, so that they hold the catalogue and field data.
    await cidadaoTel.abrir();
    await operadorTel.abrir();
    const plano = await planoDoOperador();
    await operadorTel.noEcra((page) =>
      page.evaluate(async () => {
        const dados = window.__verimoTest!.shell.DataService.instance;
        await dados.syncCampoOperador({ forcar: true });
        await dados.syncOcorrenciasOperador();
      }),
    );

    const inicio = Date.now();
    const tempestade = soprar(proxy, aleatorio);
    let acabou = false;
    const parar = () => acabou;
    const ruido = Promise.all([
      repetirAte(parar, aleatorio, [3_000, 8_000], () => piscarRede(contextoCidadao, aleatorio)),
      repetirAte(parar, aleatorio, [3_000, 8_000], () => piscarRede(contextoOperador, aleatorio)),
      repetirAte(parar, aleatorio, [8_000, 15_000], () =>
        proxy.recusarLigacoes(inteiroEntre(aleatorio, 1_000, 3_000)),
      ),
    ]);
    const [feitos, passos] = await Promise.all([
      cidadao(cidadaoTel, aleatorio).finally(() => {
        acabou = true;
      }),
      operador(operadorTel, aleatorio, plano, parar),
    ]);
    await ruido;
    tempestade.acalmar();
    for (const c of contextos) await definirRede(c, true);
    const duracao = Date.now() - inicio;

    await esvaziar(cidadaoTel);
    await esvaziar(operadorTel);

    // Every report the person saw as saved is on the server once; the others at most once,
    // and once whenever the phone kept them.
    const feed = await doServidor<Ocorrencia[]>('/mobile/ocorrencias?limite=1000');
    const locais = await cidadaoTel.page.evaluate(async () =>
      (await window.__verimoTest!.DatabaseService.instance.getReportes('cidadao')).map((r) => ({
        descricao: r.descricao,
        isSynced: r.isSynced,
      })),
    );
    for (const feito of feitos) {
      const noServidor = feed.filter((o) => o.descricao === feito.descricao).length;
      const local = locais.find((r) => r.descricao === feito.descricao);
      const esperado = feito.guardado || local ? 1 : 0;
      expect(noServidor, `${feito.descricao} no servidor`).toBe(esperado);
      if (local) expect(local.isSynced, `${feito.descricao} enviado`).toBe(true);
    }

    // The operator's steps: each acknowledged one applied exactly once.
    for (const passo of passos.filter((p) => p.tipo === 'transicao')) {
      const serverId = passo.alvo.split('|')[0]!;
      const { historico } = await doServidor<Ocorrencia>(`/mobile/ocorrencias/${serverId}`);
      const vezes = historico.filter((h) => h.comentario === passo.valor).length;
      if (passo.confirmado) expect(vezes, passo.valor).toBe(1);
      else expect(vezes, passo.valor).toBeLessThanOrEqual(1);
    }
    const recolhas = await doServidor<{ codigoParagem: string; anulada: boolean }[]>(
      `/rotas/${plano.rota.id}/recolhas`,
      OPERADOR,
    );
    for (const passo of passos.filter((p) => p.tipo === 'recolha')) {
      const codigo = passo.alvo.split('|')[0];
      const vezes = recolhas.filter((r) => r.codigoParagem === codigo).length;
      if (passo.confirmado) expect(vezes, `recolha em ${codigo}`).toBe(1);
      else expect(vezes, `recolha em ${codigo}`).toBeLessThanOrEqual(1);
    }
    // A container ends in the state of its last acknowledged change, or of a later one the
    // phone kept although the page went before it could say so; never in an older one.
    const contentores = await doServidor<{ id: string; estado: string }[]>(
      '/contentores',
      OPERADOR,
    );
    for (const id of plano.contentores) {
      const mudancas = passos.filter((p) => p.tipo === 'contentor' && p.alvo === id);
      const ultimaConfirmada = mudancas.map((p) => p.confirmado).lastIndexOf(true);
      if (ultimaConfirmada < 0) continue;
      const possiveis = mudancas.slice(ultimaConfirmada).map((p) => p.valor);
      const estado = contentores.find((c) => c.id === id)?.estado;
      expect(possiveis, `estado final de ${id}`).toContain(estado);
    }

    const ilegiveis = [...textos].filter((t) => defeitosDoTexto(t).length > 0);
    expect(ilegiveis).toEqual([]);

    console.log(
      `[soak] semente ${SEMENTE}: ${Math.round(duracao / 1000)} s de tempestade, ` +
        `${feitos.filter((f) => f.guardado).length}/${feitos.length} reportes guardados, ` +
        `${passos.filter((p) => p.confirmado).length}/${passos.length} passos do operador, ` +
        `${proxy.registo.length} pedidos, falhas ${FALHAS.map((f, i) => `${f.tipo}=${tempestade.contagem[i]}`).join(' ')}, ` +
        `${textos.size} textos lidos`,
    );
  }, 420_000);
});
