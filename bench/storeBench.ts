/**
 * The local store in the browser: each store operation against the very statements it
 * issued, replayed raw inside the same worker (no message per statement, no records to
 * build or read). The ratio is what the service layer costs on top of SQLite. Also times
 * autocommit writes and reads under each journal mode, on a scratch file beside the real one.
 */
import { abrirPortal, serveStatic } from '../e2e/support/app';
import type { JournalSettings } from '../app/src/database/protocol';
import type { OrigemReporte, Reporte } from '../app/src/models/reporte';
import type { VerimoTestHooks } from '../app/src/testHooks';
import { abrirPerfilPersistente } from './perfilPersistente';
import { registar } from './tabela';

const SIZES = [200, 2000] as const;

interface Medida {
  operacao: string;
  reportes: number;
  chamadas: number;
  servicoMs: number;
  brutoMs: number;
  /** One call's round trip to the worker and back with no work in it (SELECT 1), in ms. */
  voltaMs: number;
}

interface Sonda {
  journalMode: string;
  synchronous: string;
  grantedMode: string;
  writeMs: number;
  readMs: number;
}

/** Runs in the page: the three operations for `n` reports, each against its raw replay, three times. */
function medirNaPagina(n: number): Promise<Medida[]> {
  return (async () => {
    const VEZES = 5;
    const hooks: VerimoTestHooks = window.__verimoTest!;
    const store = hooks.DatabaseService.instance;
    const { Reporte, AnexoReporte, HistoricoPasso, TransicaoDisponivel } = hooks.models;
    await store.initialize();

    const umReporte = (i: number, origem: OrigemReporte, versao: number) => {
      const id = origem === 'operador' ? `s-${i}` : `cid-${i}`;
      return new Reporte({
        id,
        serverId: origem === 'operador' ? `s-${i}` : undefined,
        titulo: `Contentor cheio ${i} (v${versao})`,
        descricao: 'Sacos à volta do contentor, junto à paragem',
        tipoProcessoId: 'tp-contentor',
        tipoNome: 'Contentor cheio',
        prioridade: 'MEDIA',
        latitude: 14.9 + i / 10_000,
        longitude: -24.5 - i / 10_000,
        lugar: 'Rua da Igreja',
        contentorCodigo: `SF-${i}`,
        estadoNome: versao === 1 ? 'Aberto' : 'Em curso',
        transicoes: [
          new TransicaoDisponivel({
            id: 't-1',
            nome: 'Resolver',
            requerComentario: true,
            requerAnexo: false,
          }),
        ],
        historico: [
          new HistoricoPasso({ titulo: 'Criado', quando: '2026-03-10T09:00:00Z' }),
          new HistoricoPasso({ titulo: 'Atribuído', comentario: 'Equipa A' }),
        ],
        anexos: [1, 2].map(
          (f) =>
            new AnexoReporte({
              id: `${id}-foto-${f}`,
              reporteId: id,
              nome: `foto-${f}.jpg`,
              caminhoLocal: origem === 'cidadao' ? `/anexos/${id}-${f}.jpg` : undefined,
              urlDownload: origem === 'operador' ? `/ficheiros/${id}/${f}` : undefined,
              isSynced: origem === 'operador',
            }),
        ),
        origem,
        isSynced: origem === 'operador',
        criadoEm: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
        atualizadoEm: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
      });
    };
    const lista = (origem: OrigemReporte, versao: number) =>
      Array.from({ length: n }, (_, i) => umReporte(i, origem, versao));

    const limpar = async () => {
      await hooks.database.run('DELETE FROM reportes');
      await hooks.database.run('DELETE FROM anexos_reporte');
    };
    const guardarTodos = async (reportes: readonly Reporte[]) => {
      for (const reporte of reportes) await store.saveReporte(reporte);
    };

    // Both sides start from the same file: no rows of the operation's tables and an empty
    // WAL, so that neither pays a checkpoint the other's writes left due.
    const partida = async (preparar: () => Promise<void>) => {
      await limpar();
      await preparar();
      await hooks.database.run('PRAGMA wal_checkpoint(TRUNCATE)');
    };
    const mediana = (valores: number[]) =>
      [...valores].sort((a, b) => a - b)[valores.length >> 1] ?? 0;
    // What no store can save: the messages of one call, measured beside each turn.
    const umaVolta = async () => {
      const inicio = performance.now();
      for (let i = 0; i < 100; i++) await hooks.database.run('SELECT 1');
      return (performance.now() - inicio) / 100;
    };
    // Service and raw in turns, the median of each: one slow round on a shared machine moves
    // neither figure.
    const medir = async (
      operacao: string,
      preparar: () => Promise<void>,
      trabalho: () => Promise<unknown>,
    ): Promise<Medida> => {
      const servico: number[] = [];
      const bruto: number[] = [];
      const voltas: number[] = [];
      let chamadas = 0;
      for (let vez = 0; vez < VEZES; vez++) {
        await partida(preparar);
        const inicio = performance.now();
        const { calls } = await hooks.database.record(trabalho);
        servico.push(performance.now() - inicio);
        await partida(preparar);
        bruto.push(await hooks.database.replay(calls));
        voltas.push(await umaVolta());
        chamadas = calls.length;
      }
      return {
        operacao,
        reportes: n,
        chamadas,
        servicoMs: mediana(servico),
        brutoMs: mediana(bruto),
        voltaMs: mediana(voltas),
      };
    };

    const cidadaos = lista('cidadao', 1);
    const emCache = lista('operador', 1);
    const doServidor = lista('operador', 2);
    return [
      await medir(
        'saveReporte, one after the other',
        async () => {},
        () => guardarTodos(cidadaos),
      ),
      await medir(
        'getReportes with attachments',
        () => guardarTodos(cidadaos),
        () => store.getReportes('cidadao'),
      ),
      await medir(
        'replaceOperadorReportes',
        () => guardarTodos(emCache),
        () => store.replaceOperadorReportes(doServidor),
      ),
    ];
  })();
}

/**
 * Runs in the page: waits until the app's own start (its outbox pass and the rest) has
 * stopped issuing statements, so that they are not counted as the operations' own.
 */
function esperarSossego(): Promise<number> {
  return (async () => {
    const hooks: VerimoTestHooks = window.__verimoTest!;
    await hooks.DatabaseService.instance.initialize();
    for (let vez = 1; vez <= 100; vez++) {
      const { calls } = await hooks.database.record(
        () => new Promise((done) => setTimeout(done, 250)),
      );
      if (calls.length === 0) return vez;
    }
    throw new Error('A aplicação não parou de usar a base de dados');
  })();
}

function sondarNaPagina(operacoes: number): Promise<Sonda[]> {
  return (async () => {
    const hooks: VerimoTestHooks = window.__verimoTest!;
    await hooks.DatabaseService.instance.initialize();
    const modos: [JournalSettings['journalMode'], JournalSettings['synchronous']][] = [
      ['delete', 'FULL'],
      ['truncate', 'FULL'],
      ['persist', 'FULL'],
      ['delete', 'NORMAL'],
      ['wal', 'FULL'],
      ['wal', 'NORMAL'],
    ];
    const resultados: Sonda[] = [];
    for (const [journalMode, synchronous] of modos) {
      const r = await hooks.database.probeJournal({ journalMode, synchronous }, operacoes);
      resultados.push({ journalMode, synchronous, ...r });
    }
    return resultados;
  })();
}

const ms = (value: number) => value.toFixed(1).padStart(9);

/** The service can be no faster than the raw SQL plus one round trip per call it makes. */
const piso = (m: Medida) => m.brutoMs + m.chamadas * m.voltaMs;

function imprimirMedidas(medidas: Medida[]): void {
  console.log(
    'operation'.padEnd(34) +
      'reports'.padStart(8) +
      'calls'.padStart(8) +
      'service ms'.padStart(12) +
      'raw ms'.padStart(10) +
      'ratio'.padStart(8) +
      '  ms/report' +
      'round trip'.padStart(12) +
      'floor'.padStart(8),
  );
  for (const m of medidas) {
    console.log(
      m.operacao.padEnd(34) +
        String(m.reportes).padStart(8) +
        String(m.chamadas).padStart(8) +
        ms(m.servicoMs).padStart(12) +
        ms(m.brutoMs).padStart(10) +
        (m.servicoMs / Math.max(m.brutoMs, 0.1)).toFixed(1).padStart(7) +
        'x' +
        (m.servicoMs / m.reportes).toFixed(3).padStart(11) +
        m.voltaMs.toFixed(3).padStart(12) +
        (piso(m) / Math.max(m.brutoMs, 0.1)).toFixed(2).padStart(7) +
        'x',
    );
  }
}

function imprimirSondas(sondas: Sonda[], operacoes: number): void {
  console.log(
    `\nJournal modes, locking_mode=EXCLUSIVE, ${operacoes} autocommit writes then ${operacoes} reads by key:`,
  );
  console.log(
    'journal_mode'.padEnd(14) +
      'synchronous'.padEnd(13) +
      'ms/write'.padStart(10) +
      'ms/read'.padStart(10),
  );
  for (const s of sondas) {
    const concedido = s.grantedMode === s.journalMode ? '' : `  (granted: ${s.grantedMode})`;
    console.log(
      s.journalMode.padEnd(14) +
        s.synchronous.padEnd(13) +
        (s.writeMs / operacoes).toFixed(3).padStart(10) +
        (s.readMs / operacoes).toFixed(3).padStart(10) +
        concedido,
    );
  }
}

export async function benchStore(): Promise<void> {
  const { url, server } = await serveStatic();
  const perfil = await abrirPerfilPersistente('store');
  const { context, page } = perfil;
  try {
    // No server: the app's own start fails fast instead of waiting on requests.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The boot queues every unsent report it finds into the outbox and tries to send them: it
    // must be over (the portal is up) before the first report is saved, or its statements and
    // their work in the page are counted as the store's.
    await abrirPortal(page, url);
    await page.evaluate(esperarSossego);
    console.log('Local store in headless Chromium (opfs-sahpool, persistent profile)');
    // A first round warms up the JIT and the worker; it is not printed. Twenty saves were not
    // enough: the next 200 still took half as long again as a second 200.
    await page.evaluate(medirNaPagina, SIZES[0]);
    const medidas: Medida[] = [];
    for (const n of SIZES) medidas.push(...(await page.evaluate(medirNaPagina, n)));
    imprimirMedidas(medidas);
    for (const m of medidas) {
      registar({
        medida: `store: ${m.operacao.replace(', one after the other', '')}, ${m.reportes}`,
        valor: m.servicoMs,
        base: m.brutoMs,
        baseNome: 'same SQL raw in worker',
        unidade: 'ms',
      });
    }
    const operacoes = 300;
    imprimirSondas(await page.evaluate(sondarNaPagina, operacoes), operacoes);
  } finally {
    await perfil.fechar();
    await new Promise((done) => server.close(done));
  }
}
