/**
 * For tests of the store and of the services built on it: a `DatabaseService` over a fresh
 * in-memory database (the real engine and schema) with a clock the test moves by hand.
 */
import { MemoryConnection } from '../database/memoryConnection';
import type { SqlRow, SqlValue } from '../database/sqlEngine';
import {
  AnexoReporte,
  HistoricoPasso,
  Reporte,
  TransicaoDisponivel,
  type AnexoReporteCampos,
  type ReporteCampos,
} from '../models/reporte';
import { DatabaseService } from './databaseService';

/**
 * A hand-moved clock for time-dependent assertions. It copies the dates it is given and the dates
 * it hands out, so changing a Date outside never shifts the clock.
 */
export class TestClock {
  private _now: Date;

  constructor(start: Date | string = '2026-03-10T09:15:30.250Z') {
    this._now = new Date(start);
  }

  /**
   * An arrow property rather than a method, because openTestStore passes `clock.now` on its own; a
   * plain method would lose `this` there.
   */
  readonly now = (): Date => new Date(this._now.getTime());

  set(date: Date | string): void {
    this._now = new Date(date);
  }

  /**
   * Replaces the stored instant, so dates read earlier keep their value. From the default start,
   * advanceSeconds(10) gives 09:15:40.250; a negative number moves back.
   */
  advanceSeconds(seconds: number): void {
    this._now = new Date(this._now.getTime() + seconds * 1000);
  }
}

export interface TestStore {
  readonly service: DatabaseService;
  readonly clock: TestClock;
  readonly connection: MemoryConnection;
  /** Rows exactly as the file holds them, for checks below the records. */
  sql(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
}

/**
 * Each call builds its own connection and, by default, its own clock, so stores share no rows or
 * time. The service is initialised before it is returned, and its `openConnection` yields the same
 * connection that the caller gets.
 */
export async function openTestStore(clock = new TestClock()): Promise<TestStore> {
  const connection = new MemoryConnection();
  const service = new DatabaseService({
    openConnection: () => Promise.resolve(connection),
    now: clock.now,
  });
  await service.initialize();
  return {
    service,
    clock,
    connection,
    // Goes straight to the connection, past the service and its row records, so a test sees raw
    // column values.
    sql: async (sql, params = []) => (await connection.run({ sql, params })).rows,
  };
}

/** A citizen's report with every field filled; override what a test is about. */
export function umReporte(campos: Partial<ReporteCampos> = {}): Reporte {
  // Taken first because the default attachment is built from it: 'rep-2' gives the photo
  // 'rep-2-foto-1' owned by 'rep-2'. Passing `anexos` replaces that list whole.
  const id = campos.id ?? 'rep-1';
  return new Reporte({
    id,
    serverId: undefined,
    numeroProcesso: undefined,
    titulo: 'Contentor cheio',
    descricao: 'Lixo à volta do contentor',
    tipoProcessoId: 'tp-1',
    tipoWorkflowId: 'wf-1',
    tipoNome: 'Contentor cheio',
    prioridade: 'ALTA',
    latitude: 14.9177,
    longitude: -23.5092,
    lugar: 'Praça Alexandre Albuquerque',
    contentorCodigo: 'CNT-001',
    estadoId: 'e-1',
    estadoCodigo: 'aberto',
    estadoNome: 'Aberto',
    estadoCor: '#0480BE',
    equipaId: 'eq-1',
    equipaNome: 'Equipa Plateau',
    transicoes: [
      new TransicaoDisponivel({
        id: 't-1',
        nome: 'Resolver',
        codigo: 'RESOLVER',
        estadoOrigemId: 'e-1',
        estadoDestinoId: 'e-2',
        requerComentario: true,
        requerAnexo: false,
      }),
    ],
    historico: [
      new HistoricoPasso({
        titulo: 'Criado',
        quando: '2026-03-10T09:00:00Z',
        comentario: undefined,
        executadoPorNome: 'Ana',
      }),
    ],
    anexos: [
      new AnexoReporte({
        id: `${id}-foto-1`,
        reporteId: id,
        nome: 'foto1.jpg',
        caminhoLocal: `/anexos/${id}-foto-1.jpg`,
        urlDownload: undefined,
        serverId: undefined,
        isSynced: false,
      }),
    ],
    origem: 'cidadao',
    isSynced: false,
    conflitoMensagem: undefined,
    criadoEm: new Date('2026-03-10T09:00:00.000Z'),
    atualizadoEm: new Date('2026-03-10T09:05:00.000Z'),
    ...campos,
  });
}

/**
 * The default id depends on the report alone, so two attachments of one report need distinct ids
 * passed in `campos`.
 */
export function umAnexo(reporteId: string, campos: Partial<AnexoReporteCampos> = {}): AnexoReporte {
  return new AnexoReporte({
    id: `${reporteId}-anexo`,
    reporteId,
    nome: 'foto.jpg',
    caminhoLocal: undefined,
    urlDownload: undefined,
    serverId: undefined,
    isSynced: false,
    ...campos,
  });
}
