/*
 * Checks how runs of the sync queue are scheduled: the order in which a pass sends, how calls made
 * during a run join it, when the network is asked, what start-up does and what follows the
 * sending. `reter` holds requests at the fake server until the test calls `soltar`, which lets a
 * test act while a pass is under way. The usual order is to queue items, script or hold the
 * answers, call `processarFila`, then read the requests, rows and published values. The server,
 * environment and log sink are shared variables, set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';
import {
  abrirAmbienteSync,
  enfileirar,
  linhasFila,
  reporteCidadao,
  reporteEnfileirado,
  type AmbienteSync,
} from './syncServiceTesting';
import { iniciarServidorFalso, type ServidorFalso } from './apiServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;
let logAnterior: LogSink;
const linhasLog: string[] = [];

beforeEach(async () => {
  linhasLog.length = 0;
  logAnterior = setLogSink((linha) => linhasLog.push(linha));
  servidor = await iniciarServidorFalso();
  ambiente = await abrirAmbienteSync(servidor.url);
});

afterEach(async () => {
  setLogSink(logAnterior);
  await servidor.close();
});

/** Counts the passes that sent (each turns `sincronizando` on once). */
function contarPassagens(): { readonly total: number } {
  const contagem = { total: 0 };
  // The returned object is the one this listener keeps adding to, so the helper must be called
  // before the pass and read afterwards. A pass over an empty queue counts as well; an offline
  // pass that is not forced does not.
  ambiente.sync.sincronizando.subscribe((ativo) => {
    if (ativo) contagem.total++;
  });
  return contagem;
}

const aceite = (id: string, numero?: string) => ({
  status: 201,
  json: numero === undefined ? { id } : { id, numeroProcesso: numero },
});

describe('the order in which a pass sends', () => {
  it('sends submissions, then transitions, then container updates, whatever the queue order', async () => {
    const reporte = reporteCidadao();
    // Saved without a server id and queued in the reverse of the expected order: sent as queued,
    // the transition would go out before its report has an id and fail.
    await ambiente.store.service.saveReporte(reporte);
    await enfileirar(ambiente, 'atualizar_contentor', 'cont-9', { id: 'cont-9', codigo: 'CT-9' });
    await enfileirar(ambiente, 'executar_transicao', reporte.id, {
      reporteId: reporte.id,
      transicaoId: 'tr-fechar',
    });
    await enfileirar(ambiente, 'submeter_reporte', reporte.id, { reporteId: reporte.id });
    servidor.responder('POST', '/api/v1/processos/submeter', aceite('srv-77', 'P-2026-1'));
    servidor.responder('POST', '/api/v1/processos/srv-77/transicao', { status: 200, json: {} });
    servidor.responder('PUT', '/api/v1/contentores/cont-9', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos.map((p) => `${p.method} ${p.path}`)).toEqual([
      'POST /api/v1/processos/submeter',
      // The transition finds the server id that the submission stored in the same pass.
      'POST /api/v1/processos/srv-77/transicao',
      'PUT /api/v1/contentores/cont-9',
    ]);
    expect(await linhasFila(ambiente.store)).toEqual({});
    expect(ambiente.sync.pendentes.value).toBe(0);
  });

  it('keeps the oldest first among items of the same kind', async () => {
    const ids: string[] = [];
    // All three share a kind, so the order between them can come only from when they were queued.
    for (const codigo of ['CT-A', 'CT-B', 'CT-C']) {
      await enfileirar(ambiente, 'atualizar_contentor', codigo, { id: codigo, codigo });
      ids.push(codigo);
      servidor.responder('PUT', `/api/v1/contentores/${codigo}`, { status: 200, json: {} });
    }

    await ambiente.sync.processarFila();

    expect(servidor.pedidos.map((p) => p.path)).toEqual(
      ids.map((id) => `/api/v1/contentores/${id}`),
    );
  });

  it('sends the items one after the other, never two at a time', async () => {
    await reporteEnfileirado(ambiente);
    await reporteEnfileirado(ambiente);
    servidor.reter('POST', '/api/v1/processos/submeter');

    const pronto = ambiente.sync.processarFila();
    const primeiro = await servidor.proximoRetido();
    // Asked for before the first answer is released, and still open when the next line counts 1
    // request: the second item must wait until `soltar` completes the first.
    const segundoChegou = servidor.proximoRetido();
    expect(servidor.pedidos).toHaveLength(1);
    primeiro.soltar(aceite('srv-1'));
    (await segundoChegou).soltar(aceite('srv-2'));
    await pronto;

    expect(servidor.pedidos).toHaveLength(2);
  });
});

describe('one pass at a time', () => {
  it('joins calls made during a pass to the run under way and runs exactly one more pass', async () => {
    const { reporte, itemId } = await reporteEnfileirado(ambiente);
    servidor.reter('POST', '/api/v1/processos/submeter');
    const passagens = contarPassagens();

    // Not awaited: the request is held at the server, so waiting here would block the test before
    // it could release it.
    const primeira = ambiente.sync.processarFila();
    const retido = await servidor.proximoRetido();
    expect(ambiente.sync.sincronizando.value).toBe(true);
    expect((await linhasFila(ambiente.store))[itemId]?.status).toBe('em_progresso');
    const outras = [
      ambiente.sync.processarFila(),
      ambiente.sync.processarFila(),
      ambiente.sync.processarFila(),
    ];
    // A report queued during the pass is what the extra pass is for.
    const { reporte: novo } = await reporteEnfileirado(ambiente);
    // The same promise object, not just one that ends at the same time; a caller that joined is
    // therefore done only when the extra pass is too.
    for (const outra of outras) expect(outra).toBe(primeira);

    retido.soltar(aceite('srv-1'));
    (await servidor.proximoRetido()).soltar(aceite('srv-2'));
    await Promise.all([primeira, ...outras]);

    // Three joined calls ask for one extra pass between them: 1 + 1 = 2, not 4.
    expect(passagens.total).toBe(2);
    expect(servidor.pedidos.map((p) => p.headers['idempotency-key'])).toEqual([
      reporte.id,
      novo.id,
    ]);
    expect(ambiente.sync.sincronizando.value).toBe(false);
  });

  it('runs a single pass when nothing asks for another', async () => {
    await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', aceite('srv-1'));
    const passagens = contarPassagens();

    await ambiente.sync.processarFila();

    expect(passagens.total).toBe(1);
    expect(ambiente.rede.verificacoes).toBe(1);
  });

  it('starts a fresh run for a call made after the run is over', async () => {
    servidor.responder('POST', '/api/v1/processos/submeter', aceite('srv-1'));
    const passagens = contarPassagens();

    const primeira = ambiente.sync.processarFila();
    await primeira;
    const segunda = ambiente.sync.processarFila();
    // The promise of a finished run must not be handed out again, or this call would return at
    // once without looking at the queue.
    expect(segunda).not.toBe(primeira);
    await segunda;

    expect(passagens.total).toBe(2);
  });

  it('gives the extra pass the flag of the call that started the run', async () => {
    ambiente.rede.online = false;
    await reporteEnfileirado(ambiente);
    servidor.reter('POST', '/api/v1/processos/submeter');

    const forcada = ambiente.sync.processarFila({ forcar: true });
    const retido = await servidor.proximoRetido();
    await reporteEnfileirado(ambiente);
    // Joins without a flag of its own. `void` drops the returned promise because it is the one
    // awaited below as `forcada`.
    void ambiente.sync.processarFila();
    retido.soltar(aceite('srv-1'));
    // Offline, only a forced pass sends: the second report arrives, so the extra pass was forced.
    (await servidor.proximoRetido()).soltar(aceite('srv-2'));
    await forcada;

    // A forced pass does not ask for the network at all, so both passes together leave the count
    // at 0.
    expect(ambiente.rede.verificacoes).toBe(0);
    expect(ambiente.sync.pendentes.value).toBe(0);
  });
});

describe('without a network', () => {
  it('sends nothing, leaves sincronizando off and only counts what waits', async () => {
    ambiente.rede.online = false;
    await reporteEnfileirado(ambiente);
    await enfileirar(ambiente, 'atualizar_contentor', 'c1', { id: 'c1' });
    const passagens = contarPassagens();

    await ambiente.sync.processarFila();

    expect(servidor.pedidos).toEqual([]);
    expect(passagens.total).toBe(0);
    expect(ambiente.sync.pendentes.value).toBe(2);
    expect(Object.values(await linhasFila(ambiente.store)).map((l) => l.status)).toEqual([
      'pendente',
      'pendente',
    ]);
  });
});

describe('initialize', () => {
  it('reopens items a stopped run left in progress, counts them and starts a pass', async () => {
    const { itemId } = await reporteEnfileirado(ambiente);
    // Puts the row by hand into the state of a request in flight, as a run stopped midway would
    // leave it. Offline from here on, the pass that `initialize` starts cannot send it and blur
    // the check for "pendente".
    await ambiente.store.service.updateFila(itemId, 'em_progresso');
    ambiente.rede.online = false;

    await ambiente.sync.initialize();

    expect((await linhasFila(ambiente.store))[itemId]?.status).toBe('pendente');
    expect(ambiente.sync.pendentes.value).toBe(1);
    // The pass it started has asked for the network (and sent nothing, offline).
    await ambiente.sync.processarFila();
    // The call above either joined the pass that `initialize` started or began a new run, so the
    // number of network checks may exceed 1.
    expect(ambiente.rede.verificacoes).toBeGreaterThanOrEqual(1);
    expect(servidor.pedidos).toEqual([]);
  });

  it('follows the network once: a network that comes back starts a pass, a lost one does not', async () => {
    ambiente.rede.online = false;
    await ambiente.sync.initialize();
    await ambiente.sync.initialize();
    await ambiente.sync.processarFila();
    expect(ambiente.rede.ouvintes).toBe(1);
    // The spy still runs the real method; it sees the call because the network listener looks the
    // method up on the object when it fires.
    const pedidosDePassagem = vi.spyOn(ambiente.sync, 'processarFila');

    ambiente.rede.mudar(false);
    expect(pedidosDePassagem).not.toHaveBeenCalled();

    await reporteEnfileirado(ambiente);
    servidor.reter('POST', '/api/v1/processos/submeter');
    ambiente.rede.mudar(true);
    expect(pedidosDePassagem).toHaveBeenCalledTimes(1);
    (await servidor.proximoRetido()).soltar(aceite('srv-1'));
    // The listener started this run, so the test can reach its promise only through the spy's
    // recorded result.
    await pedidosDePassagem.mock.results[0]!.value;

    expect(ambiente.sync.pendentes.value).toBe(0);
  });
});

describe('a pass that fails as a whole', () => {
  it('completes its callers normally, reports the failure, and leaves the next call a fresh run', async () => {
    await reporteEnfileirado(ambiente);
    const armazem = ambiente.store.service;
    // Bound so that it still has its `this` when it is put back below as a plain property.
    const original = armazem.getFilaPendente.bind(armazem);
    const avaria = new Error('disco indisponível');
    armazem.getFilaPendente = () => Promise.reject(avaria);
    const estados: boolean[] = [];
    ambiente.sync.sincronizando.subscribe((ativo) => estados.push(ativo));

    // The promise resolves even when the queue cannot be read: callers get no error, and the
    // failure shows up in `falhasRelatadas` instead.
    await expect(ambiente.sync.processarFila()).resolves.toBeUndefined();

    expect(ambiente.falhasRelatadas).toEqual([avaria]);
    expect(estados).toEqual([true, false]);
    expect(ambiente.sync.pendentes.value).toBe(1);

    armazem.getFilaPendente = original;
    servidor.responder('POST', '/api/v1/processos/submeter', aceite('srv-1'));
    await ambiente.sync.processarFila();
    expect(ambiente.sync.pendentes.value).toBe(0);
  });
});

describe('after the items are sent', () => {
  it.each([
    ['a submission', 'submeter_reporte', 1],
    ['a transition', 'executar_transicao', 1],
    ['only container updates', 'atualizar_contentor', 0],
  ])('with %s refreshes the operator occurrences %i time(s)', async (_caso, tipo, vezes) => {
    const reporte = reporteCidadao({ serverId: 'srv-5' });
    await ambiente.store.service.saveReporte(reporte);
    // One payload serves the three kinds: two read `reporteId`, the container update reads `id`.
    // The report's server id gives the transition its path.
    await enfileirar(ambiente, tipo, reporte.id, { reporteId: reporte.id, id: 'c1' });
    servidor.responder('POST', '/api/v1/processos/submeter', aceite('srv-5'));
    servidor.responder('POST', '/api/v1/processos/srv-5/transicao', { status: 200, json: {} });
    servidor.responder('PUT', '/api/v1/contentores/c1', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    expect(ambiente.dados.ocorrenciasPedidas).toBe(vezes);
  });

  it('refreshes them even when every item failed, and ignores a failed refresh', async () => {
    await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', { status: 500, json: {} });
    ambiente.dados.falharOcorrencias = true;

    await ambiente.sync.processarFila();

    // The attempt to send is what counts, not its success. A refresh that fails is not reported,
    // unlike the failure of a whole pass above.
    expect(ambiente.dados.ocorrenciasPedidas).toBe(1);
    expect(ambiente.falhasRelatadas).toEqual([]);
    expect(ambiente.sync.pendentes.value).toBe(1);
  });
});
