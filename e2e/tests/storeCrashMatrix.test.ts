/**
 * The crash matrix of the local store: the page is killed before, between and after each
 * write of creating a report with a photo, queueing a container's change, a transition with
 * a photo and a collection registration, and once more after the operation was acknowledged.
 * After the restart each operation is wholly there and queued, or wholly absent; and an
 * acknowledged one is always there.
 *
 * The phone is offline after the set-up, so that the outbox never sends (and deletes) what
 * the test looks for, and the writes each operation makes are its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  entrarNoServidor,
  esperarHooks,
  guardarSessao,
  servirAppSemRede,
  telefoneNoMunicipio,
} from '../support/app';
import { ambienteDeTestes } from '../support/ambiente';
import { armar, CONFIRMADO, escritasVistas, instalarQuedas, PARADO } from '../support/quedas';

const ESPERA = { timeout: 30_000 };
const OPERADOR = 'tecnico.norte';

const ambiente = ambienteDeTestes();
let context: BrowserContext;

/** What the operations act on, read from the phone once it is set up. */
interface Alvos {
  tipoId: string;
  contentores: { id: string; codigo: string }[];
  ocorrencia: string;
  transicao: string;
  rotaId: string;
  paragem: string;
}
let alvos: Alvos;

beforeAll(async () => {
  context = await telefoneNoMunicipio(ambiente.browser);
  await context.addInitScript(instalarQuedas);
  const page = await context.newPage();
  await page.goto(ambiente.sistema.url);
  await esperarHooks(page);
  await guardarSessao(page, await entrarNoServidor(ambiente.sistema.url, OPERADOR));
  await page.reload();
  await page.getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
  alvos = await page.evaluate(async () => {
    const hooks = window.__verimoTest!;
    const dados = hooks.shell.DataService.instance;
    await dados.syncCatalog({ force: true });
    await dados.syncCampoOperador({ forcar: true });
    await dados.syncOcorrenciasOperador();
    const armazem = hooks.DatabaseService.instance;
    const ocorrencia = (await armazem.getReportes('operador')).find((r) =>
      r.transicoes.some((t) => t.requerAnexo),
    )!;
    const rota = (await dados.getRotasRecolha())[0]!;
    return {
      tipoId: (await armazem.getTipos())[0]!.id,
      contentores: (await dados.getContentoresOperador())
        .slice(0, 40)
        .map((c) => ({ id: c.id!, codigo: c.codigo })),
      ocorrencia: ocorrencia.id,
      transicao: ocorrencia.transicoes.find((t) => t.requerAnexo)!.id,
      rotaId: rota.id,
      paragem: rota.paragens[0]!.codigo ?? '',
    };
  });
  await page.close();
  // From here on the phone has no network; the app still loads, as an installed app does.
  await servirAppSemRede(context, ambiente.sistema.url);
  await context.setOffline(true);
}, 600_000);

type Tipo = 'reporte' | 'contentor' | 'transicao' | 'recolha';

/** One operation of a case: its kind and the unique mark by which the store shows it. */
interface Operacao {
  tipo: Tipo;
  marca: string;
  /** The container it changes (container changes only). */
  contentor?: { id: string; codigo: string };
}

/** Opens the app on the phone, signed in, and lets its start finish. */
async function abrir(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(ambiente.sistema.url);
  await esperarHooks(page);
  await page.getByRole('heading', { name: 'Mapa de ocorrências' }).waitFor(ESPERA);
  await page.waitForFunction(
    () => !window.__verimoTest!.shell.SyncService.instance.sincronizando.value,
  );
  return page;
}

/** Starts the operation in the page, without waiting; the console says when it is acknowledged. */
function iniciar(page: Page, op: Operacao, a: Alvos): Promise<void> {
  return page.evaluate(
    ({ op: o, a: alvo }) => {
      const hooks = window.__verimoTest!;
      const dados = hooks.shell.DataService.instance;
      const armazem = hooks.DatabaseService.instance;
      const foto = () => new File([new Uint8Array(64).fill(7)], 'foto.png', { type: 'image/png' });
      const fazer = async () => {
        if (o.tipo === 'reporte') {
          const tipo = (await armazem.getTipos()).find((t) => t.id === alvo.tipoId)!;
          await dados.guardarEEnviarReporte({ tipo, descricao: o.marca, fotos: [foto()] });
        } else if (o.tipo === 'contentor') {
          const c = (await dados.getContentoresOperador()).find((x) => x.id === o.contentor!.id)!;
          await dados.guardarContentorCampo(c.copyWith({ estado: o.marca }));
        } else if (o.tipo === 'transicao') {
          const reporte = (await armazem.getReporte(alvo.ocorrencia))!;
          const transicao = reporte.transicoes.find((t) => t.id === alvo.transicao)!;
          await dados.executarTransicao({
            reporte,
            transicao,
            comentario: o.marca,
            fotos: [foto()],
          });
        } else {
          await dados.registarRecolha({
            rotaId: alvo.rotaId,
            codigoParagem: alvo.paragem,
            ordem: Number(o.marca),
            resultado: 'completa',
            latitude: null,
            longitude: null,
          });
        }
      };
      void fazer().then(
        () => console.log('verimo-confirmado'),
        (falha: unknown) => console.log(`verimo-falhou ${String(falha)}`),
      );
    },
    { op, a },
  );
}

/** What the store holds of the operation after the restart. */
interface Achado {
  /** Each part of the operation, by name: whether it is there. */
  partes: Record<string, boolean>;
  /** Every outbox item of the operation is in a state that the outbox sends. */
  naFila: boolean;
}

function inventario(page: Page, op: Operacao, a: Alvos): Promise<Achado> {
  return page.evaluate(
    async ({ op: o, a: alvo }): Promise<Achado> => {
      const hooks = window.__verimoTest!;
      const linhas = async (sql: string, params: (string | number)[] = []) =>
        (await hooks.database.run(sql, params)).rows;
      const itensCom = async (tipo: string, chave: string, valor: string | number) =>
        (await linhas('SELECT status, payload_json FROM fila_sync WHERE tipo = ?', [tipo])).filter(
          (r) =>
            (JSON.parse(String(r['payload_json'])) as Record<string, unknown>)[chave] === valor,
        );
      const naFila = (itens: Record<string, unknown>[]) =>
        itens.every((i) => ['pendente', 'erro', 'em_progresso'].includes(String(i['status'])));
      if (o.tipo === 'reporte') {
        const reportes = await linhas('SELECT id FROM reportes WHERE descricao = ?', [o.marca]);
        const id = String(reportes[0]?.['id'] ?? '');
        const anexos = await linhas('SELECT id FROM anexos_reporte WHERE reporte_id = ?', [id]);
        const itens = await itensCom('submeter_reporte', 'reporteId', id);
        return {
          partes: {
            reporte: reportes.length === 1,
            anexo: anexos.length === 1,
            item: itens.length === 1,
          },
          naFila: naFila(itens),
        };
      }
      if (o.tipo === 'contentor') {
        const [linha] = await linhas('SELECT estado FROM contentores WHERE codigo = ?', [
          o.contentor!.codigo,
        ]);
        const itens = (await itensCom('atualizar_contentor', 'id', o.contentor!.id)).filter(
          (i) => (JSON.parse(String(i['payload_json'])) as { estado: string }).estado === o.marca,
        );
        return {
          partes: { contentor: linha?.['estado'] === o.marca, item: itens.length === 1 },
          naFila: naFila(itens),
        };
      }
      if (o.tipo === 'transicao') {
        const itens = await itensCom('executar_transicao', 'comentario', o.marca);
        const payload = itens[0]
          ? (JSON.parse(String(itens[0]['payload_json'])) as { anexos: string[]; fotos: string[] })
          : { anexos: [], fotos: [] };
        const anexos = await linhas(
          'SELECT id FROM anexos_reporte WHERE reporte_id = ? AND server_id IS NULL',
          [alvo.ocorrencia],
        );
        const referidos = new Set(
          (
            await linhas('SELECT payload_json FROM fila_sync WHERE tipo = ?', [
              'executar_transicao',
            ])
          ).flatMap((r) => (JSON.parse(String(r['payload_json'])) as { anexos: string[] }).anexos),
        );
        return {
          partes: {
            item: itens.length === 1,
            anexo: payload.anexos.length === 1 && anexos.some((x) => x['id'] === payload.anexos[0]),
          },
          // A photo row that no transition names would be shown with the occurrence for ever.
          naFila: naFila(itens) && anexos.every((x) => referidos.has(String(x['id']))),
        };
      }
      const itens = await itensCom('registar_recolha', 'ordem', Number(o.marca));
      const registadas = await linhas('SELECT chave FROM recolhas_rota WHERE ordem = ?', [
        Number(o.marca),
      ]);
      return {
        partes: { item: itens.length === 1, registo: registadas.length === 1 },
        naFila: naFila(itens),
      };
    },
    { op, a },
  );
}

/** Kills the page's renderer and waits until it is gone. */
async function matar(page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const caiu = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await caiu;
  await page.close().catch(() => undefined);
}

/** Waits for the page to stop at its write, or to acknowledge the operation. */
function desfecho(page: Page): Promise<'parado' | 'confirmado'> {
  return new Promise((ok, falhar) => {
    page.on('console', (mensagem) => {
      const texto = mensagem.text();
      if (texto === PARADO) ok('parado');
      else if (texto === CONFIRMADO) ok('confirmado');
      else if (texto.startsWith('verimo-falhou')) falhar(new Error(texto));
    });
  });
}

let sequencia = 0;

function novaOperacao(tipo: Tipo): Operacao {
  const n = ++sequencia;
  if (tipo === 'contentor') {
    const estados = ['atencao', 'quase_cheio', 'cheio', 'danificado'];
    return { tipo, marca: estados[n % estados.length]!, contentor: alvos.contentores[n]! };
  }
  if (tipo === 'recolha') return { tipo, marca: String(1000 + n) };
  return { tipo, marca: `Queda ${tipo} ${n}` };
}

/** One case: the operation started, the page killed at the point, the app opened again. */
async function caso(
  tipo: Tipo,
  alvo: number,
  quando: 'antes' | 'depois',
): Promise<{ achado: Achado; confirmado: boolean; escritas: string[] }> {
  const op = novaOperacao(tipo);
  const page = await abrir();
  let visto: 'parado' | 'confirmado';
  let escritas: string[] = [];
  try {
    await armar(page, alvo, quando);
    const fim = desfecho(page);
    await iniciar(page, op, alvos);
    visto = await fim;
    if (visto === 'confirmado') escritas = await escritasVistas(page);
  } finally {
    await matar(page);
  }
  const outra = await abrir();
  try {
    return {
      achado: await inventario(outra, op, alvos),
      confirmado: visto === 'confirmado',
      escritas,
    };
  } finally {
    await outra.close();
  }
}

describe('the local store when the page is killed at each write', () => {
  it.each<[Tipo]>([['reporte'], ['contentor'], ['transicao'], ['recolha']])(
    'keeps a %s wholly or not at all, and always once acknowledged',
    async (tipo) => {
      // Once through without a stop: the operation's writes, in order.
      const { escritas, achado: inteiro } = await caso(tipo, -1, 'antes');
      expect(Object.values(inteiro.partes).every(Boolean), JSON.stringify(inteiro)).toBe(true);
      console.log(`[quedas] ${tipo}: ${escritas.join(' | ')}`);
      expect(escritas.length).toBeGreaterThan(0);

      const pontos: ['antes' | 'depois', number][] = [
        ['antes', 0],
        ...escritas.map((_, k) => ['depois', k] as ['depois', number]),
      ];
      for (const [quando, k] of pontos) {
        const { achado, confirmado } = await caso(tipo, k, quando);
        const partes = Object.values(achado.partes);
        const rotulo = `${tipo} morto ${quando} da escrita ${k} (${escritas[k]}): ${JSON.stringify(achado)}`;
        // Wholly there, or wholly absent.
        expect(partes.every(Boolean) || !partes.some(Boolean), rotulo).toBe(true);
        expect(achado.naFila, rotulo).toBe(true);
        if (confirmado) expect(partes.every(Boolean), rotulo).toBe(true);
      }
    },
    240_000,
  );
});
