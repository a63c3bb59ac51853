/*
 * Exercises report storage through the service on a new test store per test: saving and reading,
 * the operator list replaced from the server, and the sent and conflict marks. Tests write through
 * the service and often check the raw rows with SQL, because a read can hide what a column holds.
 * Time comes from the store's clock, which a test moves before the call whose stamp it checks. Log
 * lines are caught in a shared list, so the sink in place before must be put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonIlegivel } from '../../models/json';
import { Reporte } from '../../models/reporte';
import { StateError } from '../databaseService';
import { setLogSink, type LogSink } from '../../platform/log';
import { openTestStore, umAnexo, umReporte, type TestStore } from '../databaseServiceTesting';

let store: TestStore;
/**
 * Log lines caught since the current test began; the tests that check the whole list depend on it
 * starting empty.
 */
let lines: string[];
let previousSink: LogSink;

beforeEach(async () => {
  store = await openTestStore();
  lines = [];
  // setLogSink hands back the sink it replaces. It is called after the store opens, so nothing
  // logged while opening would be counted in a test's lines.
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Gives whole epoch seconds only for an instant without milliseconds, so the expected values are
 * written already cut to the second.
 */
const seconds = (iso: string) => new Date(iso).getTime() / 1000;

/** The same report as it reads back: instants to the whole second. */
function toWholeSeconds(reporte: Reporte): Reporte {
  // Cuts downwards as the store does: 09:00:00.999 becomes 09:00:00.000. Only the report's own two
  // instants are cut; dates inside its lists pass through unchanged.
  const floor = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);
  return new Reporte({
    ...reporte,
    criadoEm: floor(reporte.criadoEm),
    atualizadoEm: floor(reporte.atualizadoEm),
  });
}

describe('saveReporte and getReporte', () => {
  it('read back every field of a saved report, its lists and attachments included', async () => {
    // One attachment has only a local copy and the other is already on the server, so both shapes
    // make the round trip.
    const reporte = umReporte({
      serverId: 'srv-9',
      numeroProcesso: 'PRC-2026-0041',
      conflitoMensagem: 'Estado alterado',
      isSynced: true,
      anexos: [
        umAnexo('rep-1', { id: 'a1', caminhoLocal: '/anexos/a1.jpg', nome: 'a1.jpg' }),
        umAnexo('rep-1', {
          id: 'a2',
          urlDownload: '/ficheiros/a2',
          serverId: 's-a2',
          isSynced: true,
        }),
      ],
    });
    await store.service.saveReporte(reporte);

    const lido = await store.service.getReporte('rep-1');
    // Compared without toWholeSeconds, so this holds only while umReporte's default instants carry
    // no milliseconds.
    expect(lido).toEqual(reporte);
  });

  it('stores a report with its attachments or not at all', async () => {
    // The cast puts null where a name is required. The bad attachment comes second, so the report
    // and a1 are both good and would remain if the writes were not undone together.
    const ilegivel = umAnexo('rep-1', { id: 'a2', nome: null as unknown as string });
    const reporte = umReporte({ anexos: [umAnexo('rep-1', { id: 'a1' }), ilegivel] });
    await expect(store.service.saveReporte(reporte)).rejects.toThrow();
    expect(await store.service.getReporte('rep-1')).toBeUndefined();

    // Saving the same id again, now with a1 alone, shows that the failed save left nothing in the
    // way of the next one.
    await store.service.saveReporte(umReporte({ anexos: [umAnexo('rep-1', { id: 'a1' })] }));
    expect((await store.service.getReporte('rep-1'))?.anexos.map((a) => a.id)).toEqual(['a1']);
  });

  it('drops the milliseconds of its instants and reads them back as the same local time', async () => {
    // Both instants are chosen to tell cutting from rounding: rounded, .999 would give 09:00:01
    // instead of 09:00:00.
    await store.service.saveReporte(
      umReporte({
        criadoEm: new Date('2026-03-10T09:00:00.999Z'),
        atualizadoEm: new Date('2026-03-10T09:05:07.001Z'),
      }),
    );
    const rows = await store.sql('SELECT criado_em, atualizado_em FROM reportes');
    expect(rows).toEqual([
      {
        criado_em: seconds('2026-03-10T09:00:00Z'),
        atualizado_em: seconds('2026-03-10T09:05:07Z'),
      },
    ]);
    const lido = await store.service.getReporte('rep-1');
    expect(lido?.criadoEm.toISOString()).toBe('2026-03-10T09:00:00.000Z');
    // The expected hour is worked out in the machine's own time zone, so the test passes wherever
    // it runs.
    expect(lido?.atualizadoEm.getHours()).toBe(new Date('2026-03-10T09:05:07Z').getHours());
  });

  it('stores an attachment without a local copy as an empty path and reads it back without one', async () => {
    await store.service.saveReporte(
      umReporte({ anexos: [umAnexo('rep-1', { caminhoLocal: undefined })] }),
    );
    // The raw column is checked as well, because the read alone would not tell an empty path from
    // NULL.
    expect(await store.sql('SELECT caminho_local FROM anexos_reporte')).toEqual([
      { caminho_local: '' },
    ]);
    const [anexo] = (await store.service.getReporte('rep-1'))?.anexos ?? [];
    expect(anexo?.caminhoLocal).toBeUndefined();
  });

  it('writes empty lists as "[]" and reads them back empty', async () => {
    await store.service.saveReporte(umReporte({ transicoes: [], historico: [], anexos: [] }));
    // NULL and empty text also read back as empty lists, so only the raw columns can show that
    // "[]" was written.
    expect(await store.sql('SELECT transicoes_json, historico_json FROM reportes')).toEqual([
      { transicoes_json: '[]', historico_json: '[]' },
    ]);
    const lido = await store.service.getReporte('rep-1');
    expect([lido?.transicoes, lido?.historico, lido?.anexos]).toEqual([[], [], []]);
  });

  it('keeps the attachments stored earlier when saved again with none, or with others', async () => {
    await store.service.saveReporte(umReporte({ anexos: [umAnexo('rep-1', { id: 'a1' })] }));
    // A save adds or updates the attachments it is given and removes none, so an empty list leaves
    // a1 in place and the next save puts a2 beside it.
    await store.service.saveReporte(umReporte({ titulo: 'Outro', anexos: [] }));
    await store.service.saveReporte(umReporte({ anexos: [umAnexo('rep-1', { id: 'a2' })] }));
    const lido = await store.service.getReporte('rep-1');
    // Sorted because the order of the attachments is not what this test is about.
    expect(lido?.anexos.map((a) => a.id).sort()).toEqual(['a1', 'a2']);
  });

  it('overwrites every column on a second save, creation time included, and clears an absent conflict', async () => {
    await store.service.saveReporte(umReporte({ conflitoMensagem: 'Conflito' }));
    // The fields set to undefined must clear their columns. If they were left out of the write,
    // the first save's conflict message would survive.
    const segunda = umReporte({
      titulo: 'Atualizado',
      descricao: undefined,
      conflitoMensagem: undefined,
      criadoEm: new Date('2026-04-01T10:00:00Z'),
    });
    await store.service.saveReporte(segunda);
    expect(await store.service.getReporte('rep-1')).toEqual(toWholeSeconds(segunda));
    // A count of 1 shows that the second save updated the row in place.
    expect(await store.sql('SELECT COUNT(*) AS n FROM reportes')).toEqual([{ n: 1 }]);
  });

  it('stamps each attachment row with the time of its last save', async () => {
    await store.service.saveReporte(umReporte());
    // The clock moves between the saves, so the expected stamp can only come from the second one,
    // with its 400 milliseconds dropped. The attachment keeps its id, hence a single row.
    store.clock.set('2026-03-11T12:00:00.400Z');
    await store.service.saveReporte(umReporte());
    expect(await store.sql('SELECT criado_em FROM anexos_reporte')).toEqual([
      { criado_em: seconds('2026-03-11T12:00:00Z') },
    ]);
  });

  it("takes each attachment row's report id from the attachment itself", async () => {
    // No report "outro-reporte" exists, and the row is accepted all the same. Reads match
    // attachments by this column, so rep-1 then shows none.
    await store.service.saveReporte(umReporte({ anexos: [umAnexo('outro-reporte', { id: 'x' })] }));
    expect(await store.sql('SELECT reporte_id FROM anexos_reporte')).toEqual([
      { reporte_id: 'outro-reporte' },
    ]);
    expect((await store.service.getReporte('rep-1'))?.anexos).toEqual([]);
  });

  it('brings a report marked deleted back into view', async () => {
    await store.service.saveReporte(umReporte({ origem: 'operador', serverId: 's1' }));
    // With nothing listed by the server, the operator row s1 is marked deleted. The save that
    // follows must reset that mark as well as write the fields.
    await store.service.replaceOperadorReportes([]);
    expect(await store.service.getReportes('operador')).toEqual([]);
    await store.service.saveReporte(umReporte({ origem: 'operador', serverId: 's1' }));
    expect((await store.service.getReportes('operador')).map((r) => r.id)).toEqual(['rep-1']);
  });

  it('gives no report for an unknown id', async () => {
    expect(await store.service.getReporte('nada')).toBeUndefined();
  });
});

describe('getReportes', () => {
  it('lists one origin, newest first, without the rows marked deleted, and says how many', async () => {
    const at = (iso: string) => new Date(iso);
    await store.service.saveReporte(
      umReporte({ id: 'velho', criadoEm: at('2026-01-01T00:00:00Z') }),
    );
    await store.service.saveReporte(
      umReporte({ id: 'novo', criadoEm: at('2026-03-01T00:00:00Z') }),
    );
    await store.service.saveReporte(
      umReporte({ id: 'meio', criadoEm: at('2026-02-01T00:00:00Z') }),
    );
    await store.service.saveReporte(umReporte({ id: 'op', origem: 'operador' }));
    // The mark is set by SQL because replaceOperadorReportes leaves citizen rows unmarked.
    await store.sql('UPDATE reportes SET is_deleted = 1 WHERE id = ?', ['meio']);

    const lista = await store.service.getReportes('cidadao');
    expect(lista.map((r) => r.id)).toEqual(['novo', 'velho']);
    // umReporte names its default photo after the report's id, so these values show that each
    // report got its own attachment and not its neighbour's.
    expect(lista.map((r) => r.anexos.map((a) => a.id))).toEqual([
      ['novo-foto-1'],
      ['velho-foto-1'],
    ]);
    expect(lines).toEqual(['[getReportes] origem=cidadao, 2 registros encontrados']);
  });

  // The cases cover text that is not JSON, valid JSON that is an object instead of a list, and a
  // list cut off midway. The message must name the column at fault.
  it.each([
    [
      'transicoes_json',
      'not json at all',
      /^Reporte estragado: transicoes_json: o texto não é JSON válido/,
    ],
    [
      'historico_json',
      '{"titulo": "x"}',
      /^Reporte estragado: historico_json: esperada uma lista JSON/,
    ],
    [
      'transicoes_json',
      '[{"id": "t"',
      /^Reporte estragado: transicoes_json: o texto não é JSON válido/,
    ],
  ])("fails as a whole when a report's %s holds %j", async (column, text, message) => {
    await store.service.saveReporte(
      umReporte({ id: 'bom', criadoEm: new Date('2026-01-01T00:00:00Z') }),
    );
    await store.service.saveReporte(umReporte({ id: 'estragado' }));
    await store.sql(`UPDATE reportes SET ${column} = ? WHERE id = ?`, [text, 'estragado']);

    // One unreadable row fails the whole list, although "bom" is readable. Read singly, only the
    // damaged report fails.
    await expect(store.service.getReportes('cidadao')).rejects.toThrow(JsonIlegivel);
    await expect(store.service.getReporte('estragado')).rejects.toThrow(message);
    await expect(store.service.getReporte('bom')).resolves.toBeDefined();
  });

  it('reads a NULL or empty list column as an empty list', async () => {
    await store.service.saveReporte(umReporte());
    // Written by SQL because a save stores an empty list as "[]", never as NULL or empty text.
    await store.sql("UPDATE reportes SET transicoes_json = NULL, historico_json = ''");
    const lido = await store.service.getReporte('rep-1');
    expect([lido?.transicoes, lido?.historico]).toEqual([[], []]);
  });
});

describe('getReporteByServerId', () => {
  it('finds a row by its server id, also one marked deleted', async () => {
    await store.service.saveReporte(umReporte({ id: 'r1', serverId: 's1', origem: 'operador' }));
    // Both single reads ignore the deletion mark, unlike getReportes, which leaves marked rows
    // out.
    await store.sql('UPDATE reportes SET is_deleted = 1');
    expect((await store.service.getReporteByServerId('s1'))?.id).toBe('r1');
    expect((await store.service.getReporte('r1'))?.id).toBe('r1');
    expect(await store.service.getReporteByServerId('s2')).toBeUndefined();
  });

  it('fails with a state error when two rows share the server id', async () => {
    // The table accepts two rows with one server id, so the duplicate comes to light only when a
    // lookup finds both.
    await store.service.saveReporte(umReporte({ id: 'r1', serverId: 's1' }));
    await store.service.saveReporte(umReporte({ id: 'r2', serverId: 's1' }));
    await expect(store.service.getReporteByServerId('s1')).rejects.toThrow(StateError);
  });
});

describe('replaceOperadorReportes', () => {
  // Builds a report as the server would list it. The id follows the server id unless `campos`,
  // spread last, gives another. The empty attachment list keeps umReporte's default photo out of
  // the counts.
  const doServidor = (
    serverId: string | undefined,
    campos: Partial<Parameters<typeof umReporte>[0]> = {},
  ) =>
    umReporte({
      id: serverId ?? 'sem-servidor',
      serverId,
      origem: 'operador',
      isSynced: true,
      anexos: [],
      ...campos,
    });

  it('marks the operator rows the server no longer lists, keeps rows without a server id, and saves nothing for an empty list', async () => {
    await store.service.saveReporte(umReporte({ id: 'op1', serverId: 's1', origem: 'operador' }));
    await store.service.saveReporte(
      umReporte({ id: 'op2', serverId: undefined, origem: 'operador' }),
    );
    // A citizen row with an unlisted server id must stay unmarked, because only operator rows are
    // compared with the server's list.
    await store.service.saveReporte(umReporte({ id: 'cid', serverId: 's3', origem: 'cidadao' }));

    await store.service.replaceOperadorReportes([]);

    expect(await store.sql('SELECT id, is_deleted FROM reportes ORDER BY id')).toEqual([
      { id: 'cid', is_deleted: 0 },
      { id: 'op1', is_deleted: 1 },
      { id: 'op2', is_deleted: 0 },
    ]);
    // The whole log is compared, in order. Two local rows are found, op1 and op2; marking op1
    // leaves 1 active. No line for saving appears, as the list was empty.
    expect(lines).toEqual([
      '[replaceOperadorReportes] Iniciando com 0 itens do servidor',
      '[replaceOperadorReportes] IDs do servidor: {}',
      '[replaceOperadorReportes] 2 registros locais encontrados',
      '[replaceOperadorReportes] Marcando como deletado: op1 (serverId: s1)',
      '[replaceOperadorReportes] Após sync: 1 ocorrências ativas',
    ]);
  });

  it('marks only the deletion column of a row that is no longer listed', async () => {
    const antes = umReporte({ id: 'op1', serverId: 's1', origem: 'operador' });
    await store.service.saveReporte(antes);
    await store.service.replaceOperadorReportes([]);
    // getReporte still gives a marked row, so comparing the whole report covers the fields that
    // the marking must leave alone.
    expect(await store.service.getReporte('op1')).toEqual(toWholeSeconds(antes));
  });

  it('saves listed reports under the id of the row holding their server id, else the server id, else their own id', async () => {
    await store.service.saveReporte(
      umReporte({ id: 'local-7', serverId: 's7', origem: 'operador' }),
    );

    // One report per rule: s7 is already held by local-7 and keeps that id; s8 is unknown, so "s8"
    // replaces its own "x8"; the last has no server id and stays "sem".
    await store.service.replaceOperadorReportes([
      doServidor('s7', { id: 's7', titulo: 'Conhecido' }),
      doServidor('s8', { id: 'x8', titulo: 'Novo' }),
      doServidor(undefined, { id: 'sem', titulo: 'Sem servidor' }),
    ]);

    expect(await store.sql('SELECT id, server_id, titulo FROM reportes ORDER BY id')).toEqual([
      { id: 'local-7', server_id: 's7', titulo: 'Conhecido' },
      { id: 's8', server_id: 's8', titulo: 'Novo' },
      { id: 'sem', server_id: null, titulo: 'Sem servidor' },
    ]);
    // The report without a server id is left out of this set, though it is still saved.
    expect(lines).toContain('[replaceOperadorReportes] IDs do servidor: {s7, s8}');
    expect(lines).toContain(
      '[replaceOperadorReportes] Salvando: Conhecido (localId: local-7, serverId: s7)',
    );
    expect(lines).toContain(
      '[replaceOperadorReportes] Salvando: Sem servidor (localId: sem, serverId: undefined)',
    );
    expect(lines.at(-1)).toBe('[replaceOperadorReportes] Após sync: 3 ocorrências ativas');
  });

  it('keeps the photos of a listed report with the row it is stored under, one row per photo', async () => {
    await store.service.saveReporte(
      umReporte({ id: 'cid-9', serverId: 's9', origem: 'cidadao', anexos: [] }),
    );
    // The two photos arrive without ids of their own, so they must be given different ones or the
    // second would overwrite the first.
    const lido = Reporte.fromMobileJson({
      id: 's9',
      titulo: 'Com fotos',
      fotos: [{ urlDownload: '/f/1' }, { urlDownload: '/f/2' }],
    });

    await store.service.replaceOperadorReportes([lido]);

    const guardado = await store.service.getReporte('cid-9');
    // Attachments are found by the report id they carry, so they must carry the local "cid-9" and
    // not the server's "s9" to be read with this row.
    expect(guardado?.anexos.map((a) => [a.reporteId, a.urlDownload])).toEqual([
      ['cid-9', '/f/1'],
      ['cid-9', '/f/2'],
    ]);
  });

  it("turns a citizen's report that the server now lists into an operator report with the same local id, synced and without conflict", async () => {
    await store.service.saveReporte(
      umReporte({
        id: 'cid-1',
        serverId: 's5',
        origem: 'cidadao',
        isSynced: false,
        conflitoMensagem: 'Conflito',
      }),
    );
    await store.service.replaceOperadorReportes([
      doServidor('s5', { isSynced: false, origem: 'cidadao', conflitoMensagem: 'Do servidor' }),
    ]);

    const lido = await store.service.getReporte('cid-1');
    expect(lido).toMatchObject({
      origem: 'operador',
      isSynced: true,
      conflitoMensagem: undefined,
      serverId: 's5',
    });
    expect(await store.service.getReportes('cidadao')).toEqual([]);
    // Still one row: the citizen's report changed origin in place, with no operator copy beside
    // it.
    expect(await store.sql('SELECT COUNT(*) AS n FROM reportes')).toEqual([{ n: 1 }]);
  });

  it('revives a listed report that an earlier replacement had marked deleted', async () => {
    await store.service.replaceOperadorReportes([doServidor('s1')]);
    // The empty list marks s1 deleted; listing it again must both find the marked row and clear
    // the mark.
    await store.service.replaceOperadorReportes([]);
    await store.service.replaceOperadorReportes([doServidor('s1')]);
    expect((await store.service.getReportes('operador')).map((r) => r.id)).toEqual(['s1']);
  });

  it('fails when two stored rows share a listed server id, and then changes nothing', async () => {
    await store.service.saveReporte(umReporte({ id: 'a', serverId: 's1', origem: 'operador' }));
    // The clash spans both origins: row b is a citizen's and still counts when s1 is looked up.
    await store.service.saveReporte(umReporte({ id: 'b', serverId: 's1', origem: 'cidadao' }));
    await store.service.saveReporte(umReporte({ id: 'c', serverId: 's9', origem: 'operador' }));
    // s2 comes before the clashing s1, and c is no longer listed. Marking or saving along the way
    // would have hidden c or added s2 before the failure.
    await expect(
      store.service.replaceOperadorReportes([doServidor('s2'), doServidor('s1')]),
    ).rejects.toThrow(StateError);
    // Neither the unlisted row's mark nor the first listed report was written.
    expect((await store.service.getReportes('operador')).map((r) => r.id).sort()).toEqual([
      'a',
      'c',
    ]);
  });
});

describe('limparReportesOperador', () => {
  it('deletes every operator row, marked or not, and leaves citizen rows and all attachments', async () => {
    await store.service.saveReporte(umReporte({ id: 'op1', serverId: 's1', origem: 'operador' }));
    await store.service.saveReporte(umReporte({ id: 'op2', serverId: 's2', origem: 'operador' }));
    await store.service.saveReporte(umReporte({ id: 'cid' }));
    // op2 is already marked deleted, so the test also shows that the clearing does not skip marked
    // rows.
    await store.sql('UPDATE reportes SET is_deleted = 1 WHERE id = ?', ['op2']);

    await store.service.limparReportesOperador();

    expect(await store.sql('SELECT id FROM reportes')).toEqual([{ id: 'cid' }]);
    // Each of the three reports was saved with one default photo, and all 3 rows stay, including
    // the two whose report is gone.
    expect(await store.sql('SELECT COUNT(*) AS n FROM anexos_reporte')).toEqual([{ n: 3 }]);
  });
});

describe('markReporteSynced', () => {
  it('records the server id and number, clears the conflict, stamps the time and marks the attachments sent', async () => {
    await store.service.saveReporte(
      umReporte({
        conflitoMensagem: 'Conflito',
        anexos: [umAnexo('rep-1', { id: 'a1' }), umAnexo('rep-1', { id: 'a2' })],
      }),
    );
    // A second report with an unsent photo shows that only the attachments of the given report are
    // marked.
    await store.service.saveReporte(umReporte({ id: 'outro' }));
    // The 900 milliseconds are dropped from the stamp, which reads back as 08:00:00.
    store.clock.set('2026-03-12T08:00:00.900Z');

    await store.service.markReporteSynced('rep-1', 'PRC-1', 'srv-1');

    const lido = await store.service.getReporte('rep-1');
    expect(lido).toMatchObject({
      serverId: 'srv-1',
      numeroProcesso: 'PRC-1',
      isSynced: true,
      conflitoMensagem: undefined,
      atualizadoEm: new Date('2026-03-12T08:00:00Z'),
    });
    expect(lido?.anexos.every((a) => a.isSynced)).toBe(true);
    expect((await store.service.getReporte('outro'))?.anexos.map((a) => a.isSynced)).toEqual([
      false,
    ]);
  });

  it('leaves the report without a process number when none is given, even if it had one', async () => {
    await store.service.saveReporte(umReporte({ numeroProcesso: 'PRC-OLD' }));
    // The number is written even when undefined, so it clears the old one; callers must pass a
    // number they want to keep.
    await store.service.markReporteSynced('rep-1', undefined, 'srv-1');
    expect((await store.service.getReporte('rep-1'))?.numeroProcesso).toBeUndefined();
  });
});

describe('markConflito', () => {
  it('records the message and the time without touching the sent mark', async () => {
    // Starts as sent, so a conflict that reset the mark would show in the result.
    await store.service.saveReporte(umReporte({ isSynced: true }));
    store.clock.set('2026-03-12T09:30:00Z');
    await store.service.markConflito('rep-1', 'O estado do reporte mudou');
    expect(await store.service.getReporte('rep-1')).toMatchObject({
      conflitoMensagem: 'O estado do reporte mudou',
      isSynced: true,
      atualizadoEm: new Date('2026-03-12T09:30:00Z'),
    });
  });
});
