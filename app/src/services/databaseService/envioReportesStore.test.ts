/*
 * Runs the report submission writes through the store service and checks the result in the tables
 * as well as through the service's own reads. Each test opens its own store, puts a report in
 * either with its queue item or as a bare save, then takes one step such as releasing, claiming,
 * concluding, refusing, retrying, discarding or recovering. The report and its item are changed by
 * the same step, so the tests look at both sides. Where a step must touch one report only, a
 * second report stands by and has to come out unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnexoReporte } from '../../models/reporte';
import { openTestStore, umReporte, type TestStore } from '../databaseServiceTesting';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

/**
 * The report id defaults to "rep-1", so a photo of any other report has to name its own, as "b1"
 * does for "rep-2".
 */
const foto = (id: string, reporteId = 'rep-1') =>
  new AnexoReporte({
    id,
    reporteId,
    nome: `${id}.jpg`,
    caminhoLocal: `/anexos/${id}.jpg`,
    urlDownload: undefined,
    serverId: undefined,
    isSynced: false,
  });

/**
 * The overrides are spread last, so a test can turn the unsent report into a sent one or an
 * operator's one by naming just those fields.
 */
const porEnviar = (id: string, campos: Parameters<typeof umReporte>[0] = {}) =>
  umReporte({ id, serverId: undefined, numeroProcesso: undefined, isSynced: false, ...campos });

/**
 * The time columns are left out, so the expected rows depend only on identity, state, count and
 * reason.
 */
const itens = () => store.sql('SELECT id, referencia_id, status, tentativas, erro FROM fila_sync');

describe('storing a new report with its submission', () => {
  it.each([
    [false, 'pendente'],
    [true, 'a_preparar'],
  ])(
    'writes report, photos and item together (photos to copy: %s → %s)',
    async (copiar, status) => {
      const reporte = porEnviar('rep-1', { anexos: [foto('a1'), foto('a2')] });
      await store.service.guardarReporteNaFila(reporte, 'item-1', { fotosPorCopiar: copiar });
      // The ids are sorted because the order in which photos are read back is not what is being
      // tested.
      expect((await store.service.getReporte('rep-1'))?.anexos.map((a) => a.id).sort()).toEqual([
        'a1',
        'a2',
      ]);
      expect(await itens()).toEqual([
        { id: 'item-1', referencia_id: 'rep-1', status, tentativas: 0, erro: null },
      ]);
      // This holds for both cases: an item still in "a_preparar" already counts as pending,
      // although the queue does not yet hand it out.
      expect(await store.service.countPendentes()).toBe(1);
    },
  );

  it('writes nothing at all when one of the writes fails', async () => {
    // An attachment with a NOT NULL column left empty fails inside the same transaction.
    const quebrada = new AnexoReporte({ ...foto('a1'), nome: null as unknown as string });
    const reporte = porEnviar('rep-1', { anexos: [quebrada] });
    await expect(
      store.service.guardarReporteNaFila(reporte, 'item-1', { fotosPorCopiar: true }),
    ).rejects.toThrow(/NOT NULL/);
    // The report and the item are both looked up because they share one batch with the broken
    // photo. Had the writes run one by one, those before the failure would have stayed.
    expect(await store.sql('SELECT id FROM reportes')).toEqual([]);
    expect(await itens()).toEqual([]);
  });

  it('lets the item go once its photos are copied, and only an item that waited for them', async () => {
    await store.service.guardarReporteNaFila(porEnviar('rep-1'), 'item-1', {
      fotosPorCopiar: true,
    });
    expect(await store.service.getFilaPendente()).toEqual([]);
    await store.service.libertarItem('item-1');
    expect((await store.service.getFilaPendente()).map((i) => i.id)).toEqual(['item-1']);

    // The state is forced by SQL, as if sending had begun before a late release arrives.
    await store.sql("UPDATE fila_sync SET status = 'em_progresso'");
    // The release matches only "a_preparar". Without that condition this second call would put an
    // item being sent back to "pendente", where it could be taken and sent twice.
    await store.service.libertarItem('item-1');
    expect((await itens())[0]).toMatchObject({ status: 'em_progresso' });
  });
});

describe('a report the server refuses for good', () => {
  // This runs after the outer hook has opened the store. The report must be queued before the
  // refusal is recorded, since the refusal only updates existing rows.
  beforeEach(async () => {
    await store.service.guardarReporteNaFila(porEnviar('rep-1'), 'item-1', {
      fotosPorCopiar: false,
    });
    await store.service.marcarFalhaEnvio({
      reporteId: 'rep-1',
      itemId: 'item-1',
      tentativas: 3,
      mensagem: 'Tipo de processo desconhecido.',
    });
  });

  it('leaves the queue and the count, and the report carries the reason', async () => {
    expect(await itens()).toEqual([
      {
        id: 'item-1',
        referencia_id: 'rep-1',
        status: 'falhado',
        tentativas: 3,
        erro: 'Tipo de processo desconhecido.',
      },
    ]);
    // The row itself stays as "falhado". Retrying finds it by that status, and the recovery at
    // start sees that the report still has an item.
    expect(await store.service.getFilaPendente()).toEqual([]);
    expect(await store.service.countPendentes()).toBe(0);
    expect((await store.service.getReporte('rep-1'))?.falhaEnvio).toBe(
      'Tipo de processo desconhecido.',
    );
  });

  it('is queued afresh, reason cleared, when the person tries again', async () => {
    await store.service.reenviarReporte('rep-1');
    // The same "item-1" is reused rather than a second item added, and its count goes from 3 back
    // to 0.
    expect(await itens()).toEqual([
      { id: 'item-1', referencia_id: 'rep-1', status: 'pendente', tentativas: 0, erro: null },
    ]);
    expect((await store.service.getReporte('rep-1'))?.falhaEnvio).toBeUndefined();
  });

  it('is gone with its photos and item when discarded; other reports stay', async () => {
    await store.service.guardarReporteNaFila(
      porEnviar('rep-2', { anexos: [foto('b1', 'rep-2')] }),
      'item-2',
      { fotosPorCopiar: false },
    );
    // Saving again gives the refused report a photo row, so the discard has an attachment to
    // remove; a plain save queues nothing.
    await store.service.saveReporte(porEnviar('rep-1', { anexos: [foto('a1')] }));
    await store.service.descartarReporte('rep-1');
    expect(await store.sql('SELECT id FROM reportes')).toEqual([{ id: 'rep-2' }]);
    expect(await store.sql('SELECT id FROM anexos_reporte')).toEqual([{ id: 'b1' }]);
    expect((await itens()).map((i) => i['id'])).toEqual(['item-2']);
  });

  it('is cleared by a later acceptance', async () => {
    await store.service.markReporteSynced('rep-1', 'P-1', 's-1');
    expect((await store.service.getReporte('rep-1'))?.falhaEnvio).toBeUndefined();
  });
});

describe('a report the server accepts', () => {
  it('is marked sent with its photos and leaves the queue, in one go', async () => {
    await store.service.guardarReporteNaFila(porEnviar('rep-1', { anexos: [foto('a1')] }), 'i-1', {
      fotosPorCopiar: false,
    });
    await store.service.guardarReporteNaFila(porEnviar('rep-2'), 'i-2', { fotosPorCopiar: false });

    await store.service.concluirEnvio({
      reporteId: 'rep-1',
      itemId: 'i-1',
      numeroProcesso: 'PRC-7',
      serverId: 's-7',
    });

    const enviado = await store.service.getReporte('rep-1');
    expect(enviado).toMatchObject({ isSynced: true, serverId: 's-7', numeroProcesso: 'PRC-7' });
    // No photo ids are passed to the conclusion, yet the report's photos are marked as sent along
    // with it.
    expect(enviado?.anexos.map((a) => a.isSynced)).toEqual([true]);
    expect((await itens()).map((i) => i['id'])).toEqual(['i-2']);
    expect((await store.service.getReporte('rep-2'))?.isSynced).toBe(false);
  });
});

describe('the recovery at start', () => {
  // Each of the other four reports misses one condition: "enviado" is already synced, "operador"
  // has another origin, "na-fila" has a waiting item, and "recusado" has a refused one. A
  // "falhado" item still counts as an item, so a refused report is not queued again by a restart.
  it('queues every unsent citizen report without an item, and only those', async () => {
    await store.service.saveReporte(porEnviar('orfao'));
    await store.service.saveReporte(porEnviar('enviado', { isSynced: true, serverId: 's-1' }));
    await store.service.saveReporte(porEnviar('operador', { origem: 'operador' }));
    await store.service.guardarReporteNaFila(porEnviar('na-fila'), 'item-1', {
      fotosPorCopiar: false,
    });
    await store.service.guardarReporteNaFila(porEnviar('recusado'), 'item-2', {
      fotosPorCopiar: false,
    });
    await store.service.marcarFalhaEnvio({
      reporteId: 'recusado',
      itemId: 'item-2',
      tentativas: 3,
      mensagem: 'x',
    });

    // The counter makes the generated ids visible: one call gives "novo-1", and a second call
    // would show up as "novo-2".
    let n = 0;
    expect(await store.service.recuperarReportesPorEnviar(() => `novo-${++n}`)).toBe(1);
    expect(await itens()).toEqual([
      { id: 'item-1', referencia_id: 'na-fila', status: 'pendente', tentativas: 0, erro: null },
      { id: 'item-2', referencia_id: 'recusado', status: 'falhado', tentativas: 3, erro: 'x' },
      { id: 'novo-1', referencia_id: 'orfao', status: 'pendente', tentativas: 0, erro: null },
    ]);
    // A repeated run finds nothing, because "orfao" now has its item.
    expect(await store.service.recuperarReportesPorEnviar(() => 'outro')).toBe(0);
  });

  it('gives the queue the items whose photo copies were cut short', async () => {
    await store.service.guardarReporteNaFila(porEnviar('rep-1'), 'item-1', {
      fotosPorCopiar: true,
    });
    // The id "nunca" must not appear: the report already has an item, so that one moves from
    // "a_preparar" to "pendente" and no new one is made.
    await store.service.recuperarReportesPorEnviar(() => 'nunca');
    expect((await store.service.getFilaPendente()).map((i) => i.id)).toEqual(['item-1']);
  });
});

describe('taking a submission for sending, with its report', () => {
  beforeEach(async () => {
    const reporte = porEnviar('rep-1', { anexos: [foto('a1'), foto('a2')] });
    await store.service.guardarReporteNaFila(reporte, 'item-1', { fotosPorCopiar: false });
  });

  it('claims the waiting item and gives the report as stored, photos included', async () => {
    const tomado = await store.service.reivindicarEnvio({ itemId: 'item-1', reporteId: 'rep-1' });
    // The guard narrows the type; a result of false would still fail the comparison.
    expect(tomado && tomado.reporte).toEqual(await store.service.getReporte('rep-1'));
    expect(tomado && tomado.reporte?.anexos.map((a) => a.id).sort()).toEqual(['a1', 'a2']);
    // The claim itself counts the attempt, so the count is 1 before any answer from the server.
    expect((await itens())[0]).toMatchObject({ status: 'em_progresso', tentativas: 1 });
  });

  it('gives the item once only: taken again, or removed meanwhile, it is not to be sent', async () => {
    const pedido = { itemId: 'item-1', reporteId: 'rep-1' };
    expect(await store.service.reivindicarEnvio(pedido)).not.toBe(false);
    expect(await store.service.reivindicarEnvio(pedido)).toBe(false);
    // The refused second claim leaves the count at 1, not 2.
    expect((await itens())[0]).toMatchObject({ status: 'em_progresso', tentativas: 1 });

    await store.service.descartarReporte('rep-1');
    await store.service.guardarReporteNaFila(porEnviar('rep-2'), 'item-2', {
      fotosPorCopiar: false,
    });
    // Only the item is removed and the report "rep-2" stays, so the false below comes from the
    // missing item.
    await store.service.removeFila('item-2');
    expect(await store.service.reivindicarEnvio({ itemId: 'item-2', reporteId: 'rep-2' })).toBe(
      false,
    );
  });

  it('claims an item whose report is gone, and says the report is gone', async () => {
    // Deleted by SQL because discarding through the service would take the item away too.
    await store.sql("DELETE FROM reportes WHERE id = 'rep-1'");
    // An object without a report is not the same as false: here the item was claimed and is now
    // "em_progresso", but there is nothing to send.
    expect(await store.service.reivindicarEnvio({ itemId: 'item-1', reporteId: 'rep-1' })).toEqual({
      reporte: undefined,
    });
  });
});
