import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Contentor, TipoProcesso } from '../../models/catalogo';
import { Reporte } from '../../models/reporte';
import { FicheiroNaoEncontrado } from '../../platform/files';
import { abrirAmbienteDados, capturarLog, type AmbienteDados } from '../dataServiceTesting';

const tipo = new TipoProcesso({
  id: 't-cheio',
  nome: 'Contentor cheio',
  codigo: 'CHEIO',
  tipoWorkflowId: 'wf-1',
  ativo: true,
});
const contentor = new Contentor({
  id: '10',
  codigo: 'C-001',
  latitude: 14.92,
  longitude: -23.51,
  lugar: 'Rua A',
  zona: 'Plateau',
});
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let env: AmbienteDados;
let log: ReturnType<typeof capturarLog>;

/**
 * Puts a source photo outside "/anexos/", so that the checks on that folder see just the copies
 * made by the service.
 */
async function guardarOrigem(caminho: string, conteudo: string): Promise<void> {
  await env.ficheiros.createDirectory('/tmp');
  await env.ficheiros.copy(new Blob([conteudo], { type: 'image/jpeg' }), caminho);
}

async function filaSync() {
  return env.store.sql('SELECT tipo, referencia_id, payload_json, status FROM fila_sync');
}

beforeEach(async () => {
  // Nothing here talks to a server: the outbox is a stand-in.
  env = await abrirAmbienteDados('http://127.0.0.1:9');
  log = capturarLog();
});

afterEach(() => log.restaurar());

describe('creating a report on the phone', () => {
  it('copies every photo into "anexos" under its own UUID name, in the order given', async () => {
    await guardarOrigem('/tmp/IMG_1.jpg', 'primeira');
    const daCamara = new File(['segunda'], 'camara.png', { type: 'image/png' });

    const reporte = await env.dados.criarReporteLocal({
      tipo,
      contentor,
      descricao: 'Cheio desde ontem',
      fotos: ['/tmp/IMG_1.jpg', '/tmp/IMG_1.jpg', daCamara],
    });

    // Cuts all that comes before the first dot. A UUID has no dot, so what remains is the
    // extension.
    expect(reporte.anexos.map((a) => a.nome.replace(/^[^.]*/, ''))).toEqual([
      '.jpg',
      '.jpg',
      '.png',
    ]);
    const nomes = reporte.anexos.map((a) => a.nome);
    // The same path was picked twice, and each pick must get a copy of its own; sharing one name
    // would leave two attachments on one file.
    expect(new Set(nomes).size).toBe(3);
    for (const anexo of reporte.anexos) {
      // A UUID in text form is 36 characters long, so the slice leaves the extension out.
      expect(anexo.nome.slice(0, 36)).toMatch(UUID);
      expect(anexo.caminhoLocal).toBe(`/anexos/${anexo.nome}`);
      expect(anexo.reporteId).toBe(reporte.id);
      expect(anexo.isSynced).toBe(false);
      expect(anexo.serverId).toBeUndefined();
    }
    const conteudos = await Promise.all(
      reporte.anexos.map(async (a) => (await env.ficheiros.read(a.caminhoLocal!)).text()),
    );
    expect(conteudos).toEqual(['primeira', 'primeira', 'segunda']);
  });

  it('stores the report and queues exactly one submission, then runs the outbox', async () => {
    let visto: unknown;
    // Takes its snapshot while the outbox is being run, which proves that the item was already
    // stored and "pendente" by then, not just at the end.
    env.fila.aoProcessar = async () => {
      visto = await filaSync();
    };
    const reporte = await env.dados.criarReporteLocal({ tipo, contentor, fotos: [] });

    expect(reporte.id).toMatch(UUID);
    expect(env.fila.passagens).toBe(1);
    expect(visto).toEqual([
      {
        tipo: 'submeter_reporte',
        referencia_id: reporte.id,
        payload_json: JSON.stringify({ reporteId: reporte.id }),
        status: 'pendente',
      },
    ]);
    expect(reporte).toMatchObject({
      titulo: 'Contentor cheio · C-001',
      tipoProcessoId: 't-cheio',
      tipoWorkflowId: 'wf-1',
      tipoNome: 'Contentor cheio',
      prioridade: 'MEDIA',
      contentorCodigo: 'C-001',
      origem: 'cidadao',
      isSynced: false,
      anexos: [],
      transicoes: [],
      historico: [],
    });
    expect(reporte.serverId).toBeUndefined();
    expect(reporte.criadoEm).toEqual(reporte.atualizadoEm);
    expect(await env.store.service.countPendentes()).toBe(1);
  });

  it('gives the report as the outbox left it after the first attempt', async () => {
    // Plays a send that succeeds during the first run. The report returned must then be read again
    // from the store, since the object built before the run has no serverId or process number.
    env.fila.aoProcessar = async () => {
      const [item] = await env.store.service.getFilaPendente();
      await env.store.service.markReporteSynced(item!.referenciaId, 'PRC-2026-0001', '77');
    };
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    expect(reporte).toMatchObject({
      serverId: '77',
      numeroProcesso: 'PRC-2026-0001',
      isSynced: true,
    });
  });

  it('is not undone by an outbox that fails', async () => {
    env.fila.aoProcessar = async () => {
      throw new Error('a fila rebentou');
    };
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    expect((await env.dados.meusReportes()).map((r) => r.id)).toEqual([reporte.id]);
    // The failure ends up in the log and does not reach the caller, whose report is already stored
    // and can be sent later.
    expect(log.linhas).toContain(
      '[DataService] ⚠️ Erro ao sincronizar a fila: Error: a fila rebentou',
    );
    expect(await env.store.service.countPendentes()).toBe(1);
  });

  it('leaves nothing of the report when a photo cannot be copied', async () => {
    await guardarOrigem('/tmp/boa.jpg', 'x');
    // The first photo copies well and the second does not exist, so the failure comes when there
    // is already a row, an item and a file to take back.
    await expect(
      env.dados.criarReporteLocal({ tipo, fotos: ['/tmp/boa.jpg', '/tmp/desapareceu.jpg'] }),
    ).rejects.toThrow(FicheiroNaoEncontrado);

    expect(await env.store.sql('SELECT id FROM reportes')).toEqual([]);
    expect(await env.store.sql('SELECT id FROM anexos_reporte')).toEqual([]);
    expect(await filaSync()).toEqual([]);
    expect(env.fila.passagens).toBe(0);
    // The good photo's copy must go as well; with its report gone, no row would point to it.
    expect(env.ficheiros.list().filter((c) => c.startsWith('/anexos/'))).toEqual([]);
  });

  // The container's own data wins over the device position. The place falls back to the zone only
  // when it is undefined, so an empty text stays as it is.
  it.each([
    [
      'a container and a device position take the container position',
      { contentor, latitude: 1, longitude: 2 },
      { latitude: 14.92, longitude: -23.51, lugar: 'Rua A' },
    ],
    [
      'a container without place takes its zone',
      { contentor: new Contentor({ ...contentor, lugar: undefined }) },
      { lugar: 'Plateau' },
    ],
    [
      'a container with an empty place keeps it empty',
      { contentor: new Contentor({ ...contentor, lugar: '' }) },
      { lugar: '' },
    ],
    [
      'no container takes the device position and no place',
      { latitude: 14.9, longitude: -23.5 },
      {
        latitude: 14.9,
        longitude: -23.5,
        lugar: undefined,
        contentorCodigo: undefined,
        titulo: 'Contentor cheio',
      },
    ],
    [
      'no container and no position has no position',
      {},
      { latitude: undefined, longitude: undefined },
    ],
  ])('%s', async (_caso, extra, esperado) => {
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [], ...extra });
    expect(reporte).toMatchObject(esperado);
  });

  it.each([
    ['../../config.jpg', '.jpg'],
    ['foto', ''],
    ['foto.jp$g', ''],
  ])('never turns the picked file name %j into a path', async (nome, extensao) => {
    const caminho = await env.dados._persistirFoto(new File(['x'], nome));
    // The 36 characters before the extension may be only hex digits and hyphens, so no slash or
    // ".." from the picked name can get through. The extension's dot is escaped to match a real
    // dot.
    expect(caminho).toMatch(new RegExp(`^/anexos/[0-9a-f-]{36}${extensao.replace('.', '\\.')}$`));
  });
});

describe('the order of the writes and the wait for the answer', () => {
  it('stores the report, held back, before its photos are copied', async () => {
    await guardarOrigem('/tmp/IMG_1.jpg', 'foto');
    // Keeps the real copy, bound to its object, because the property is replaced below and the
    // replacement still has to do the copying.
    const copiar = env.ficheiros.copy.bind(env.ficheiros);
    const vistoAoCopiar: unknown[] = [];
    env.ficheiros.copy = async (origem, destino) => {
      if (destino.startsWith('/anexos/')) {
        vistoAoCopiar.push(await env.store.sql('SELECT status FROM fila_sync'));
        // Read next to the raw table on purpose: the row exists as "a_preparar", yet the list of
        // sendable items is empty. A run of the outbox at this moment would therefore not send a
        // report whose photos are incomplete.
        vistoAoCopiar.push(await env.store.service.getFilaPendente());
      }
      return copiar(origem, destino);
    };

    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: ['/tmp/IMG_1.jpg'] });

    // While the copy runs the report and its item are stored, the item not yet sendable.
    expect(vistoAoCopiar).toEqual([[{ status: 'a_preparar' }], []]);
    expect(await filaSync()).toMatchObject([{ referencia_id: reporte.id, status: 'pendente' }]);
    expect(env.fila.passagens).toBe(1);
  });

  it('keeps the municipality current when the report is made', async () => {
    env.organizacaoId = 'org-sao-filipe';
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    // The change comes after the creation, so a report that looked up the municipality on reading
    // would show "org-praia" here.
    env.organizacaoId = 'org-praia';
    expect((await env.store.service.getReporte(reporte.id))?.organizacaoId).toBe('org-sao-filipe');
  });

  it('tells the screens the new report is there once it is stored', async () => {
    let guardadoAoAvisar: unknown;
    env.fila.avisarReporteAlterado = (id) => {
      // The replacement has to keep this record itself, since the check below reads alterados.
      env.fila.alterados.push(id);
      // The read starts at the moment of the notice and is awaited later; a notice given before
      // the report was stored would find nothing.
      guardadoAoAvisar = env.store.service.getReporte(id);
    };
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    expect(env.fila.alterados).toEqual([reporte.id]);
    await expect(guardadoAoAvisar).resolves.toMatchObject({ id: reporte.id });
  });

  it('waits for its own item only, a few seconds at most', async () => {
    await env.dados.criarReporteLocal({ tipo, fotos: [] });
    const [item] = await env.store.service.getFilaPendente();
    expect(env.fila.esperas).toEqual([{ itemId: item!.id, esperaMs: 5_000 }]);
  });

  // The result stands for the outbox's answer about this item. An undefined one means that the
  // wait ran out, which is not reported as a failure.
  it.each([
    ['the failure of its own attempt', { aceite: false, mensagem: 'Recusado.' }, 'Recusado.'],
    ['nothing when it was accepted', { aceite: true }, undefined],
    ['nothing when no answer came in time', undefined, undefined],
  ] as const)('gives %s', async (_caso, resultado, mensagem) => {
    env.fila.resultado = resultado;
    const guardado = await env.dados.guardarEEnviarReporte({ tipo, fotos: [] });
    expect(guardado.mensagemEnvio).toBe(mensagem);
  });
});

describe('a report the person gives up on or tries again', () => {
  it('is discarded with its photo copies', async () => {
    await guardarOrigem('/tmp/IMG_1.jpg', 'foto');
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: ['/tmp/IMG_1.jpg'] });
    await env.dados.descartarReporte(reporte.id);
    expect(await env.dados.meusReportes()).toEqual([]);
    expect(await filaSync()).toEqual([]);
    expect(env.ficheiros.list().filter((c) => c.startsWith('/anexos/'))).toEqual([]);
  });

  it('is queued again and the outbox runs', async () => {
    const reporte = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    const [item] = await env.store.service.getFilaPendente();
    // Records a refused send directly in the store, giving the resend a failure to clear.
    await env.store.service.marcarFalhaEnvio({
      reporteId: reporte.id,
      itemId: item!.id,
      tentativas: 3,
      mensagem: 'Recusado.',
    });
    await env.dados.reenviarReporte(reporte.id);
    expect(await filaSync()).toMatchObject([{ status: 'pendente' }]);
    expect((await env.store.service.getReporte(reporte.id))?.falhaEnvio).toBeUndefined();
    // One run comes from the creation and the other from the resend.
    expect(env.fila.passagens).toBe(2);
  });
});

describe("the citizen's own reports", () => {
  it('are the reports made on this phone, newest first, without the operator ones', async () => {
    const primeiro = await env.dados.criarReporteLocal({ tipo, fotos: [] });
    // Sets the creation times a minute apart, so that the expected order does not depend on a tie.
    env.clock.advanceSeconds(60);
    const segundo = await env.dados.criarReporteLocal({ tipo, contentor, fotos: [] });
    // The copy keeps the first report's data and times and changes the id and origin, so its
    // origin is what must keep it off the list.
    await env.store.service.saveReporte(
      new Reporte({ ...primeiro, id: 'op-1', origem: 'operador' }),
    );

    expect((await env.dados.meusReportes()).map((r) => r.id)).toEqual([segundo.id, primeiro.id]);
  });
});
