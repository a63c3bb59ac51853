/*
 * Runs the outbox engine against a scripted HTTP server and checks the requests it received, the
 * rows left in the queue and the state of the reports. Each test starts with its own server and an
 * environment pointing at that server's URL; it queues items, scripts the answers and then awaits
 * processarFila. Planned passes and time limits do not run by the clock: they gather in
 * ambiente.agenda until a test calls disparar. Some tests replace a method of the store or of the
 * follow-up with one that waits for a promise they release, to look at a pass while it is under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Reporte } from '../models/reporte';
import { SyncService } from './syncService';
import { iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';
import { setLogSink, type LogSink } from '../platform/log';
import {
  abrirAmbienteSync,
  enfileirar,
  fotosGuardadas,
  linhasFila,
  reporteCidadao,
  reporteEnfileirado,
  type AmbienteSync,
} from './syncServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;
let logAnterior: LogSink;

const SUBMETER = '/api/v1/processos/submeter';

beforeEach(async () => {
  // The sink replaced here is kept so that afterEach can put it back; otherwise the silent one
  // would stay in place after these tests.
  logAnterior = setLogSink(() => {});
  servidor = await iniciarServidorFalso();
  ambiente = await abrirAmbienteSync(servidor.url);
});

afterEach(async () => {
  setLogSink(logAnterior);
  await servidor.close();
});

/** The server takes every submission and numbers it in the order it came: s-1/P-1, s-2/P-2 … */
function numerarSubmissoes(): void {
  // Counts requests, not reports: a submission sent twice would use up two numbers, so expecting
  // P-1 to P-3 for three reports also rules out a repeat among them.
  let numero = 0;
  servidor.responder('POST', SUBMETER, () => {
    numero += 1;
    return { status: 201, json: { id: `s-${numero}`, numeroProcesso: `P-${numero}` } };
  });
}

describe('a report made in one municipality', () => {
  // The columns after the name are the report's own municipality, the current one and the one
  // expected in the request.
  it.each([
    [
      'its own municipality, whichever is current now',
      'org-sao-filipe',
      'org-praia',
      'org-sao-filipe',
    ],
    ['the current one when it was stored without one', undefined, 'org-praia', 'org-praia'],
  ])('is sent to %s', async (_caso, doReporte, atual, esperada) => {
    ambiente.organizacaoId = atual;
    await reporteEnfileirado(ambiente, reporteCidadao({ organizacaoId: doReporte }));
    servidor.responder('POST', SUBMETER, {
      status: 201,
      json: { id: 's-1', numeroProcesso: 'P-1' },
    });

    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidosA('POST', SUBMETER);
    // The header and the body have to name the same municipality, so both are checked against one
    // value.
    expect(pedido?.headers['x-tenant-id']).toBe(esperada);
    expect(pedido?.body).toMatchObject({ dadosProcesso: { organizacaoId: esperada } });
    // The follow-up goes by the process number P-1, not by the server id s-1.
    expect(ambiente.dados.acompanhados).toEqual(['P-1']);
  });
});

describe('the follow-up of sent reports', () => {
  it('is read beside the next submissions, which never wait for it, and ends the pass', async () => {
    for (const id of ['r-1', 'r-2', 'r-3'])
      await reporteEnfileirado(ambiente, reporteCidadao({ id }));
    numerarSubmissoes();
    let soltar!: () => void;
    // A promise's executor runs at once, so soltar is set before anything below can call it.
    const retido = new Promise<void>((ok) => (soltar = ok));
    // The original is bound before it is replaced, so the replacement can still call it with the
    // right "this" once released.
    const acompanhar = ambiente.dados.acompanhar.bind(ambiente.dados);
    ambiente.dados.acompanhar = async (codigo) => {
      await retido;
      return acompanhar(codigo);
    };

    let terminada = false;
    const passagem = ambiente.sync.processarFila().then(() => (terminada = true));
    // No follow-up can finish yet. If a submission waited for the one before it to be followed up,
    // the count would stay at 1 and the poll would time out.
    await expect.poll(() => servidor.pedidosA('POST', SUBMETER).length).toBe(3);
    // All three reports are sent, yet the pass is still open, because it also waits for the
    // follow-ups it started.
    expect(terminada).toBe(false);

    soltar();
    await passagem;
    expect(ambiente.dados.acompanhados).toEqual(['P-1', 'P-2', 'P-3']);
  });

  it('is read for the reports sent even when a later one fails', async () => {
    for (const id of ['r-1', 'r-2']) await reporteEnfileirado(ambiente, reporteCidadao({ id }));
    let numero = 0;
    // The first request is accepted and every later one gets a 500, so r-1 is sent and r-2 stays
    // in the queue.
    servidor.responder('POST', SUBMETER, () =>
      ++numero === 1
        ? { status: 201, json: { id: 's-1', numeroProcesso: 'P-1' } }
        : { status: 500, json: { message: 'falhou' } },
    );

    await ambiente.sync.processarFila();

    expect(ambiente.dados.acompanhados).toEqual(['P-1']);
    expect(ambiente.sync.pendentes.value).toBe(1);
  });
});

describe('a report the server refuses for good', () => {
  const recusa = { status: 400, json: { message: 'Tipo de processo desconhecido.' } };

  it('is tried a bounded number of times, then set aside as failed with the reason', async () => {
    const { reporte, itemId } = await reporteEnfileirado(ambiente);
    servidor.responder('POST', SUBMETER, recusa);

    // Four passes but three requests: the third refusal sets the item aside as "falhado", so the
    // fourth pass has nothing to send.
    for (let passagem = 0; passagem < 4; passagem++) await ambiente.sync.processarFila();

    expect(servidor.pedidosA('POST', SUBMETER)).toHaveLength(3);
    expect((await linhasFila(ambiente.store))[itemId]).toEqual({
      tipo: 'submeter_reporte',
      status: 'falhado',
      tentativas: 3,
      erro: 'Tipo de processo desconhecido.',
    });
    // The reason is also kept on the report itself, not just on the queue item.
    expect((await ambiente.store.service.getReporte(reporte.id))?.falhaEnvio).toBe(
      'Tipo de processo desconhecido.',
    );
    // An item set aside no longer counts as pending, though its row is still in the queue.
    expect(ambiente.sync.pendentes.value).toBe(0);
    expect(ambiente.sync.reportesAlterados.value).toEqual([reporte.id]);
  });

  it('is not set aside by failures that may pass', async () => {
    const { itemId } = await reporteEnfileirado(ambiente);
    let n = 0;
    const respostas = [
      { status: 503, json: {} },
      { status: 429, json: {} },
      { status: 409, json: {} },
      { status: 500, text: '<html></html>' },
    ];
    // Five passes over four answers: the index wraps, so the fifth gets the 503 again. The item
    // reaches 5 attempts, past the 3 that end a refused submission, and is still "erro". 429 and
    // 409 therefore do not count as final refusals, unlike 400.
    servidor.responder('POST', SUBMETER, () => respostas[n++ % respostas.length]!);

    for (let passagem = 0; passagem < 5; passagem++) await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      tentativas: 5,
    });
  });
});

describe('the next pass by itself', () => {
  it('follows a pass with failures while the network is up: 15 s, doubling, at most 5 min', async () => {
    await reporteEnfileirado(ambiente);
    servidor.responder('POST', SUBMETER, { status: 500, json: {} });
    const esperas: number[] = [];

    await ambiente.sync.processarFila();
    // The wait is read before disparar uses it up. The pass above plans 15 s, the first turn
    // records that and its pass plans 30 s, and so on; after 240 s the double would be 480 s,
    // which is cut to 300 s.
    for (let vez = 0; vez < 6; vez++) {
      esperas.push(...ambiente.agenda.esperas);
      ambiente.agenda.disparar();
      // The planned pass is an ordinary one; wait for it.
      await ambiente.sync.processarFila();
    }

    // Each disparar() plus the test's own call make two passes sharing one run.
    expect(esperas).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000]);
  });

  it('starts again from 15 s after a pass without failures, and is not planned when nothing waits', async () => {
    await reporteEnfileirado(ambiente);
    let aceitar = false;
    servidor.responder('POST', SUBMETER, () =>
      aceitar ? { status: 201, json: { id: 's-1' } } : { status: 500, json: {} },
    );
    await ambiente.sync.processarFila();
    ambiente.agenda.disparar();
    await ambiente.sync.processarFila();
    // Two failed passes have gone by: the first planned 15 s, the second 30 s.
    expect(ambiente.agenda.esperas).toEqual([30_000]);

    aceitar = true;
    ambiente.agenda.disparar();
    await ambiente.sync.processarFila();
    expect(ambiente.agenda.esperas).toEqual([]);

    aceitar = false;
    // A second report is needed because the first has been sent. Its failure plans 15 s and not 60
    // s, which shows that the pass without failures reset the series.
    await reporteEnfileirado(ambiente);
    await ambiente.sync.processarFila();
    expect(ambiente.agenda.esperas).toEqual([15_000]);
  });

  it('is not planned without a network, whose return starts a pass instead', async () => {
    await reporteEnfileirado(ambiente);
    ambiente.rede.online = false;
    await ambiente.sync.processarFila();
    // A forced pass does not plan a next one either while the network is down.
    await ambiente.sync.processarFila({ forcar: true });
    expect(ambiente.agenda.esperas).toEqual([]);
  });
});

describe("waiting for one item's answer", () => {
  it("ends with that item's outcome, not the queue's", async () => {
    const { itemId: primeiro } = await reporteEnfileirado(ambiente);
    const { itemId: segundo, reporte } = await reporteEnfileirado(ambiente);
    // The idempotency key of a submission is its report's id, which lets the server refuse the
    // second report alone.
    servidor.responder('POST', SUBMETER, (pedido) =>
      pedido.headers['idempotency-key'] === reporte.id
        ? { status: 400, json: { message: 'Recusado.' } }
        : { status: 201, json: { id: 's-1' } },
    );

    // Both waits begin before the pass and are awaited after it, since it is the pass that settles
    // them. One refusal is enough to end the second wait, even though the item may be tried again.
    const esperas = [
      ambiente.sync.aguardarItem(primeiro, 5_000),
      ambiente.sync.aguardarItem(segundo, 5_000),
    ];
    await ambiente.sync.processarFila();

    expect(await Promise.all(esperas)).toEqual([
      { aceite: true },
      { aceite: false, mensagem: 'Recusado.' },
    ]);
  });

  it('ends with nothing when the run could not try the item, or the time is up', async () => {
    const { itemId } = await reporteEnfileirado(ambiente);
    ambiente.rede.online = false;
    const semRede = ambiente.sync.aguardarItem(itemId, 5_000);
    await ambiente.sync.processarFila();
    // The pass ends without trying the item, and that ends the wait; its 5 s limit is never fired
    // here.
    expect(await semRede).toBeUndefined();

    const semTempo = ambiente.sync.aguardarItem(itemId, 5_000);
    // The limit of a wait sits in the same agenda as the planned passes. Finding exactly one entry
    // also shows that the first wait left none behind and that the offline pass planned nothing.
    expect(ambiente.agenda.esperas).toEqual([5_000]);
    ambiente.agenda.disparar();
    expect(await semTempo).toBeUndefined();
  });
});

describe('at start', () => {
  it('queues and sends a report stored without its item', async () => {
    const reporte = reporteCidadao();
    // Saving the report alone leaves it without a queue item, so initialize has to find it and
    // queue it.
    await ambiente.store.service.saveReporte(reporte);
    servidor.responder('POST', SUBMETER, { status: 201, json: { id: 's-1' } });

    await ambiente.sync.initialize();
    await ambiente.sync.processarFila();

    // Exactly one request: the pass asked for after initialize must not send the report a second
    // time.
    expect(servidor.pedidosA('POST', SUBMETER)).toHaveLength(1);
    expect((await ambiente.store.service.getReporte(reporte.id))?.isSynced).toBe(true);
  });
});

describe('photo copies', () => {
  it('that are empty (their writing was cut short) are left out of the form', async () => {
    const reporte = reporteCidadao();
    const anexos = await fotosGuardadas(ambiente.ficheiros, reporte.id, ['jpeg', '']);
    await reporteEnfileirado(ambiente, new Reporte({ ...reporte, anexos }));
    servidor.responder('POST', SUBMETER, { status: 201, json: { id: 's-1' } });

    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidosA('POST', SUBMETER);
    // The report lists two photos but a single "fotos" part arrives; the unusable copy does not
    // hold back the report or the other photo.
    expect(pedido?.partes.filter((p) => p.nome === 'fotos').map((p) => p.texto)).toEqual(['jpeg']);
  });
});

it('other kinds of item are not set aside when refused', async () => {
  const itemId = await enfileirar(ambiente, 'atualizar_contentor', 'c1', { codigo: 'CT-1' });
  servidor.responder('PUT', '/api/v1/contentores/c1', { status: 400, json: { message: 'Não.' } });
  for (let passagem = 0; passagem < 4; passagem++) await ambiente.sync.processarFila();
  // A submission would be "falhado" after its third refusal; this update is still "erro" after its
  // fourth, so it stays in line for further passes.
  expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
    status: 'erro',
    tentativas: 4,
  });
});

describe('a submission claimed with its report in one trip to the store', () => {
  it('is sent once even when two passes over the same store run at the same time', async () => {
    for (const id of ['r-1', 'r-2', 'r-3'])
      await reporteEnfileirado(ambiente, reporteCidadao({ id }));
    numerarSubmissoes();
    // A second engine over the same dependencies shares the store but not the first one's memory,
    // so only the claim made in the store can keep the two from sending the same report.
    const outra = new SyncService(ambiente.deps);

    await Promise.all([ambiente.sync.processarFila(), outra.processarFila()]);

    const chaves = servidor.pedidosA('POST', SUBMETER).map((p) => p.headers['idempotency-key']);
    // Sorted because either engine may send any of the three; a report sent twice would show up as
    // a repeated key.
    expect(chaves.sort()).toEqual(['r-1', 'r-2', 'r-3']);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });
});

describe("a sent report's conclusion written beside the next claim", () => {
  // Runs after the outer beforeEach, so the server and the environment it uses already exist.
  beforeEach(async () => {
    for (const id of ['r-1', 'r-2']) await reporteEnfileirado(ambiente, reporteCidadao({ id }));
    numerarSubmissoes();
  });

  it('lets the next report go only once the previous one is marked sent', async () => {
    const servico = ambiente.store.service;
    const concluir = servico.concluirEnvio.bind(servico);
    let soltar!: () => void;
    const retido = new Promise<void>((ok) => (soltar = ok));
    servico.concluirEnvio = async (envio) => {
      // Only r-1's conclusion is held; r-2's goes straight through once its turn comes.
      if (envio.reporteId === 'r-1') await retido;
      return concluir(envio);
    };

    const passagem = ambiente.sync.processarFila();
    await expect.poll(() => servidor.pedidosA('POST', SUBMETER).length).toBe(1);
    // The poll returns as soon as the first request is in, so real time has to pass to show that
    // no second one follows while r-1 is not yet marked sent.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(servidor.pedidosA('POST', SUBMETER)).toHaveLength(1);

    soltar();
    await passagem;
    expect(servidor.pedidosA('POST', SUBMETER)).toHaveLength(2);
    expect((await servico.getReporte('r-1'))?.isSynced).toBe(true);
  });

  it('records a conclusion that could not be written on its own item, and goes on', async () => {
    const servico = ambiente.store.service;
    const concluir = servico.concluirEnvio.bind(servico);
    servico.concluirEnvio = async (envio) => {
      // The server has already accepted r-1 at this point; only the local record of it fails.
      if (envio.reporteId === 'r-1') throw new Error('disco cheio');
      return concluir(envio);
    };

    await ambiente.sync.processarFila();

    const fila = Object.values(await linhasFila(ambiente.store));
    // One row is left, with one attempt and the store's error. r-2, sent later in the same pass,
    // has left the queue, so the error was not put on the wrong item.
    expect(fila).toEqual([expect.objectContaining({ status: 'erro', tentativas: 1 })]);
    expect(fila[0]?.erro).toContain('disco cheio');
    expect((await servico.getReporte('r-2'))?.isSynced).toBe(true);
    // The item in "erro" still counts as pending, so a later pass takes it up again.
    expect(ambiente.sync.pendentes.value).toBe(1);
  });
});
