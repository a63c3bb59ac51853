/*
 * Runs the sync queue against a fake HTTP server and checks what a refused, broken or unusable
 * item leaves behind in the queue row, the report, the pending count and the last message. A test
 * queues items in the environment's store, scripts the server's answer by method and path, runs
 * `processarFila` and then reads the rows back. Rows end in one of three ways: deleted, kept in
 * "erro" for the next pass, or set to "conflito" and left alone. The server, environment and log
 * lines are module variables set up again before each test, so the helpers depend on a running
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Reporte, type AnexoReporte } from '../models/reporte';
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
import {
  iniciarServidorFalso,
  portaFechada,
  type Resposta,
  type ServidorFalso,
} from './apiServiceTesting';

let servidor: ServidorFalso;
let ambiente: AmbienteSync;
let logAnterior: LogSink;
/**
 * Emptied in place before each test, because the sink set there keeps pushing to this same array.
 */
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

function comAnexos(reporte: Reporte, anexos: readonly AnexoReporte[]): Reporte {
  // `anexos` comes last, so it replaces the list spread from the report while the id stays the
  // same. Photo copies are stored under that id and the idempotency key is checked against it, so
  // a new id here would break both.
  return new Reporte({ ...reporte, anexos });
}

/** The JSON body of the test's report, as the server must receive it. */
function corpoEsperado(reporte: Reporte) {
  // Only the title comes from the report; the other values repeat what `reporteCidadao` sets, so a
  // change there must be made here too.
  return {
    dadosProcesso: {
      titulo: reporte.titulo,
      descricao: 'Transborda desde ontem',
      tipoProcessoId: 'tipo-cheio',
      tipoWorkflowId: 'wf-1',
      prioridade: 'MEDIA',
      latitude: 14.93,
      longitude: -23.51,
      lugar: 'Rua da Praia',
      contentorCodigo: 'CT-001',
      organizacaoId: 'org-1',
    },
  };
}

const SEM_ID = 'Exception: O servidor não devolveu o identificador do reporte.';
const SEM_LIGACAO = 'Não foi possível ligar ao servidor.';
/**
 * Kept apart from `SEM_LIGACAO` because here the request may have reached the server: a dropped
 * connection and a timeout both end with this text, a closed port with the other.
 */
const SEM_RESPOSTA =
  'Sem resposta do servidor. O reporte ficou guardado e será confirmado automaticamente.';

/** A report sent already, with a transition queued for it. */
async function transicaoEnfileirada(payload: Record<string, unknown> = {}) {
  // The transition's path is built from this stored server id, since the payload below holds only
  // the local id. That is why the tests script `/processos/srv-40/transicao`.
  const reporte = reporteCidadao({ serverId: 'srv-40', numeroProcesso: 'P-40', isSynced: true });
  await ambiente.store.service.saveReporte(reporte);
  // The caller's fields are spread last and win: `{ transicaoId: null }` replaces `tr-resolver`,
  // while a `comentario` is simply added.
  const itemId = await enfileirar(ambiente, 'executar_transicao', reporte.id, {
    reporteId: reporte.id,
    transicaoId: 'tr-resolver',
    ...payload,
  });
  return { reporte, itemId };
}

describe('a transition the server refuses because the state changed', () => {
  // The message is looked up under several keys: `message`, `error` and the `errors` list each
  // yield their text in these rows. All three statuses lead to the same conflict for a transition.
  it.each<[number, Resposta, string]>([
    [
      409,
      { status: 409, json: { message: 'A ocorrência já foi fechada.' } },
      'A ocorrência já foi fechada.',
    ],
    [400, { status: 400, json: { error: 'Transição inválida' } }, 'Transição inválida'],
    [422, { status: 422, json: { errors: ['Comentário obrigatório'] } }, 'Comentário obrigatório'],
    // A body that is not JSON is never shown: the status says what happened.
    [409, { status: 409, text: 'Estado alterado' }, 'O servidor respondeu com o estado 409.'],
  ])('with %i becomes a conflict that is not sent again', async (_estado, resposta, mensagem) => {
    const { reporte, itemId } = await transicaoEnfileirada();
    await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 201,
      json: { id: 'outro' },
    });
    servidor.responder('POST', '/api/v1/processos/srv-40/transicao', resposta);
    await ambiente.sync.processarFila({ forcar: true });
    expect(ambiente.sync.pendentes.value).toBe(0);

    // The next pass leaves it alone; the submission queued with it went through.
    ambiente.store.clock.advanceSeconds(60);
    // A 500 keeps the new submission in the queue. The count of 1 at the end is therefore that
    // item, which shows that the second pass ran and that the conflict is still not counted as
    // pending.
    servidor.responder('POST', '/api/v1/processos/submeter', { status: 500, json: {} });
    await reporteEnfileirado(ambiente);
    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toEqual({
      tipo: 'executar_transicao',
      status: 'conflito',
      tentativas: 1,
      erro: mensagem,
    });
    expect(servidor.pedidosA('POST', '/api/v1/processos/srv-40/transicao')).toHaveLength(1);
    expect((await ambiente.store.service.getReporte(reporte.id))?.conflitoMensagem).toBe(mensagem);
    expect(ambiente.sync.pendentes.value).toBe(1);
  });

  it('publishes the conflict and lowers the pending count by one', async () => {
    const { reporte } = await transicaoEnfileirada();
    servidor.responder('POST', '/api/v1/processos/srv-40/transicao', {
      status: 409,
      json: { message: 'Mudou.' },
    });
    ambiente.rede.online = false;
    await ambiente.sync.processarFila();
    expect(ambiente.sync.pendentes.value).toBe(1);
    ambiente.rede.online = true;
    const mensagens: (string | undefined)[] = [];
    // Subscribed after the offline pass so that only the second one is recorded. The value held at
    // this moment is not in the expected list, so a listener hears changes only.
    ambiente.sync.ultimaMensagem.subscribe((m) => mensagens.push(m));

    await ambiente.sync.processarFila();

    expect(ambiente.sync.pendentes.value).toBe(0);
    // Shown while the pass runs; with nothing left pending the pass ends with no message, and
    // the conflict stays visible on the report itself.
    expect(mensagens).toEqual(['Mudou.', undefined]);
    expect((await ambiente.store.service.getReporte(reporte.id))?.conflitoMensagem).toBe('Mudou.');
  });

  it('uses the own message of a refusal without a body', async () => {
    const { itemId } = await transicaoEnfileirada();
    servidor.responder('POST', '/api/v1/processos/srv-40/transicao', { status: 422 });

    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'conflito',
      erro: 'O servidor respondeu com o estado 422.',
    });
  });

  it('is recorded on the item alone when the report is not on the phone', async () => {
    // The payload carries `serverId` itself, so the request can be addressed although no report is
    // stored under `desconhecido`. The conflict then has no report to be written to, and the row
    // must still get its status.
    const itemId = await enfileirar(ambiente, 'executar_transicao', 'desconhecido', {
      serverId: 'srv-41',
      transicaoId: 'tr-1',
    });
    servidor.responder('POST', '/api/v1/processos/srv-41/transicao', {
      status: 409,
      json: { message: 'Mudou.' },
    });

    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]?.status).toBe('conflito');
  });
});

describe('a transition', () => {
  it('sends its form and marks the report as known to the server', async () => {
    await ambiente.ficheiros.createDirectory('/anexos');
    await ambiente.ficheiros.copy(new Blob(['png']), '/anexos/prova.png');
    // Only the first path has a file behind it; the other two were not written to the file store.
    // The expected form has a single `anexos` part, so an unreadable photo is dropped without
    // failing the transition.
    const { reporte } = await transicaoEnfileirada({
      comentario: 'Recolhido',
      fotos: ['/anexos/prova.png', '/anexos/apagada.jpg', '../fora.jpg'],
    });
    // An old conflict is set by hand so that the check further down can show an accepted
    // transition clearing it.
    await ambiente.store.service.markConflito(reporte.id, 'antigo');
    servidor.responder('POST', '/api/v1/processos/srv-40/transicao', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidosA('POST', '/api/v1/processos/srv-40/transicao');
    expect(pedido?.partes).toEqual([
      { nome: 'transicaoId', nomeFicheiro: undefined, tipo: undefined, texto: 'tr-resolver' },
      { nome: 'comentario', nomeFicheiro: undefined, tipo: undefined, texto: 'Recolhido' },
      { nome: 'anexos', nomeFicheiro: 'prova.png', tipo: 'image/png', texto: 'png' },
    ]);
    const guardado = await ambiente.store.service.getReporte(reporte.id);
    expect(guardado).toMatchObject({
      serverId: 'srv-40',
      numeroProcesso: 'P-40',
      isSynced: true,
      conflitoMensagem: undefined,
    });
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it('sends an empty transition id and no comment when the payload has neither', async () => {
    // The two nulls are treated differently: the id part is still sent, as an empty text, while
    // the comment part is left out altogether.
    await transicaoEnfileirada({ transicaoId: null, comentario: null });
    servidor.responder('POST', '/api/v1/processos/srv-40/transicao', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos[0]?.partes.map((p) => [p.nome, p.texto])).toEqual([
      ['transicaoId', ''],
    ]);
  });

  it('waits, in "erro", for a report that has no server id yet', async () => {
    const reporte = reporteCidadao();
    await ambiente.store.service.saveReporte(reporte);
    const itemId = await enfileirar(ambiente, 'executar_transicao', reporte.id, {
      reporteId: reporte.id,
      transicaoId: 'tr-1',
    });

    await ambiente.sync.processarFila();

    // The attempt is counted even though no request left the phone, and the row stays open, so a
    // later pass can send it once a submission has stored the id.
    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      tentativas: 1,
      erro: 'Exception: O reporte ainda não foi enviado. Aguarde a sincronização.',
    });
    expect(servidor.pedidos).toEqual([]);
  });
});

describe('a container update', () => {
  it('answered with 409 is no conflict: it stays in "erro" and is sent again', async () => {
    const itemId = await enfileirar(ambiente, 'atualizar_contentor', 'c-3', { codigo: 'CT-3' });
    servidor.responder('PUT', '/api/v1/contentores/c-3', {
      status: 409,
      json: { message: 'Versão antiga' },
    });

    await ambiente.sync.processarFila();
    // Run straight after the first without moving the clock: a row in "erro" is taken up again by
    // the very next pass. After two passes it shows 2 attempts and 2 requests.
    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toEqual({
      tipo: 'atualizar_contentor',
      status: 'erro',
      tentativas: 2,
      erro: 'Versão antiga',
    });
    expect(servidor.pedidosA('PUT', '/api/v1/contentores/c-3')).toHaveLength(2);
    // The payload named only the code, so `tipo: 'geral'` is a default added when the body is
    // built.
    expect(servidor.pedidos[0]?.body).toMatchObject({ codigo: 'CT-3', tipo: 'geral' });
  });

  it('with an id that is not one path segment goes to that id, encoded', async () => {
    // The payload's `id` wins over the reference `x`. Unencoded, `a/../b?c` would resolve to
    // container `b` with the query `c`; encoded, `/` becomes `%2F` and `?` becomes `%3F`, and the
    // whole id stays in one segment.
    await enfileirar(ambiente, 'atualizar_contentor', 'x', { id: 'a/../b?c' });
    servidor.responder('PUT', '/api/v1/contentores/a%2F..%2Fb%3Fc', { status: 200, json: {} });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos.map((p) => p.path)).toEqual(['/api/v1/contentores/a%2F..%2Fb%3Fc']);
  });
});

describe('a submission', () => {
  it('with photos is a multipart form: the data first, then one part per photo', async () => {
    const reporte = reporteCidadao();
    const anexos = await fotosGuardadas(ambiente.ficheiros, reporte.id, ['foto-1', 'foto-2']);
    await reporteEnfileirado(ambiente, comAnexos(reporte, anexos));
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 201,
      json: { id: 'srv-1', numeroProcesso: 'P-1' },
    });

    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidos;
    // The key is the report's own id, so a submission repeated after a lost answer carries the
    // same key and the server can tell it is the same report.
    expect(pedido?.headers['idempotency-key']).toBe(reporte.id);
    expect(pedido?.partes.map((p) => [p.nome, p.nomeFicheiro, p.tipo])).toEqual([
      ['dados', undefined, undefined],
      ['fotos', anexos[0]!.nome, 'image/jpeg'],
      ['fotos', anexos[1]!.nome, 'image/jpeg'],
    ]);
    expect(JSON.parse(pedido!.partes[0]!.texto)).toEqual({
      dadosProcesso: expect.objectContaining({ titulo: reporte.titulo, organizacaoId: 'org-1' }),
    });
    expect(pedido?.partes.slice(1).map((p) => p.texto)).toEqual(['foto-1', 'foto-2']);
    const guardado = await ambiente.store.service.getReporte(reporte.id);
    expect(guardado?.anexos.map((a) => a.isSynced)).toEqual([true, true]);
    expect(ambiente.dados.acompanhados).toEqual(['P-1']);
  });

  it('whose photo copies are all gone is sent as JSON, without photos', async () => {
    const reporte = reporteCidadao();
    const anexos = await fotosGuardadas(ambiente.ficheiros, reporte.id, ['a', 'b']);
    // The report still lists both photos after this and only the files behind them are gone, so
    // the sender has to go by the files, not by the list.
    for (const anexo of anexos) await ambiente.ficheiros.remove(anexo.caminhoLocal!);
    await reporteEnfileirado(ambiente, comAnexos(reporte, anexos));
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 201,
      json: { id: 'srv-2' },
    });

    await ambiente.sync.processarFila();

    const [pedido] = servidor.pedidos;
    // With no readable photo the request is not a form with a lone `dados` part but plain JSON,
    // while the idempotency key stays the same.
    expect(pedido?.headers['content-type']).toBe('application/json');
    expect(pedido?.headers['idempotency-key']).toBe(reporte.id);
    expect(pedido?.body).toEqual(corpoEsperado(reporte));
    // Without a process number there is no follow-up to fetch.
    expect(ambiente.dados.acompanhados).toEqual([]);
  });

  it('leaves out a photo whose copy is gone and sends the others', async () => {
    const reporte = reporteCidadao();
    const anexos = await fotosGuardadas(ambiente.ficheiros, reporte.id, ['a', 'b']);
    await ambiente.ficheiros.remove(anexos[0]!.caminhoLocal!);
    await reporteEnfileirado(ambiente, comAnexos(reporte, anexos));
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 201,
      json: { id: 'srv-3' },
    });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos[0]?.partes.map((p) => p.nomeFicheiro)).toEqual([
      undefined,
      anexos[1]!.nome,
    ]);
  });

  // A success status is not enough: without an id the report could not be addressed later, so the
  // item is treated as failed. A process number on its own, as in the first row, does not help.
  it.each<[string, Resposta]>([
    ['an object without "id"', { status: 201, json: { numeroProcesso: 'P-9' } }],
    ['"processo" without "id"', { status: 201, json: { processo: { numero: 'X' } } }],
    ['a text', { status: 200, text: 'ok' }],
  ])('answered with %s stays in "erro" and the report unsent', async (_caso, resposta) => {
    const { reporte, itemId } = await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', resposta);

    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      tentativas: 1,
      erro: SEM_ID,
    });
    expect(ambiente.sync.ultimaMensagem.value).toBe(SEM_ID);
    expect(await ambiente.store.service.getReporte(reporte.id)).toMatchObject({
      isSynced: false,
      serverId: undefined,
    });
    // `find` gives undefined when no line starts this way, and `toContain` then fails, so this
    // checks that the line exists as well as its text.
    expect(linhasLog.find((l) => l.startsWith('Sync item submeter_reporte falhou: '))).toContain(
      SEM_ID,
    );
  });

  // The ids may sit inside `processo` under other names: `numero` fills `numeroProcesso`, and the
  // number 77 is stored as the text `'77'`.
  it('answered with {"processo": {"id": 77, "numero": "X"}} marks the report 77 / X', async () => {
    const { reporte } = await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 201,
      json: { processo: { id: 77, numero: 'X' } },
    });
    ambiente.dados.falharAcompanhar = true;

    await ambiente.sync.processarFila();

    expect(await ambiente.store.service.getReporte(reporte.id)).toMatchObject({
      serverId: '77',
      numeroProcesso: 'X',
      isSynced: true,
    });
    // A follow-up that cannot be fetched does not make the sent report fail.
    expect(ambiente.dados.acompanhados).toEqual(['X']);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it('answered with 500 and a message naming keycloak records that message as it is', async () => {
    const { itemId } = await reporteEnfileirado(ambiente);
    // The wording must not change the handling: the text is stored untouched and the item is tried
    // again in the second pass.
    const mensagem = 'Falha ao validar o token no Keycloak';
    servidor.responder('POST', '/api/v1/processos/submeter', {
      status: 500,
      json: { message: mensagem },
    });

    await ambiente.sync.processarFila();
    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      tentativas: 2,
      erro: mensagem,
    });
    expect(ambiente.sync.ultimaMensagem.value).toBe(mensagem);
  });

  it.each([
    ['is gone from the phone', undefined],
    ['was sent already', { serverId: 'srv-8', isSynced: true }],
  ])('of a report that %s is deleted unsent', async (_caso, campos) => {
    const reporte = reporteCidadao(campos);
    // `campos` doubles as the switch: undefined in the first row means the report is not stored at
    // all, while the second row stores one marked as sent. Either way there is nothing to submit,
    // so the row goes without a request.
    if (campos) await ambiente.store.service.saveReporte(reporte);
    await enfileirar(ambiente, 'submeter_reporte', reporte.id, { reporteId: reporte.id });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos).toEqual([]);
    expect(await linhasFila(ambiente.store)).toEqual({});
  });

  it('takes the report from the reference when the payload names none', async () => {
    const reporte = reporteCidadao();
    await ambiente.store.service.saveReporte(reporte);
    await enfileirar(ambiente, 'submeter_reporte', reporte.id, {});
    servidor.responder('POST', '/api/v1/processos/submeter', { status: 201, json: { id: 's' } });

    await ambiente.sync.processarFila();

    expect(servidor.pedidos[0]?.headers['idempotency-key']).toBe(reporte.id);
  });
});

describe('a server that cannot be reached', () => {
  it('offline but forced: every item fails with the connection message', async () => {
    const fechado = await abrirAmbienteSync(await portaFechada());
    fechado.rede.online = false;
    const { itemId: a } = await reporteEnfileirado(fechado);
    const b = await enfileirar(fechado, 'atualizar_contentor', 'c1', { codigo: 'CT-1' });

    // `forcar` makes the pass send although the network is reported as off. Both rows get the
    // error, so the first failure does not end the pass.
    await fechado.sync.processarFila({ forcar: true });

    const linhas = await linhasFila(fechado.store);
    expect([linhas[a]?.erro, linhas[b]?.erro]).toEqual([SEM_LIGACAO, SEM_LIGACAO]);
    expect(fechado.sync.ultimaMensagem.value).toBe(SEM_LIGACAO);
    expect(fechado.sync.pendentes.value).toBe(2);
  });

  it('that drops the connection leaves the item to the next pass', async () => {
    const { itemId } = await reporteEnfileirado(ambiente);
    servidor.responder('POST', '/api/v1/processos/submeter', 'fechar');

    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      erro: SEM_RESPOSTA,
    });
  });

  it('that never answers times out and the pass goes on with the next item', async () => {
    const lento = await abrirAmbienteSync(servidor.url, { connect: 40, send: 40, receive: 40 });
    const { itemId } = await reporteEnfileirado(lento);
    await enfileirar(lento, 'atualizar_contentor', 'c1', { codigo: 'CT-1' });
    servidor.responder('POST', '/api/v1/processos/submeter', 'pendurar');
    servidor.responder('PUT', '/api/v1/contentores/c1', { status: 200, json: {} });

    await lento.sync.processarFila();

    expect(await linhasFila(lento.store)).toEqual({
      [itemId]: {
        tipo: 'submeter_reporte',
        status: 'erro',
        tentativas: 1,
        erro: SEM_RESPOSTA,
      },
    });
    // The container update went through after the failure, which cleared the message.
    expect(lento.sync.ultimaMensagem.value).toBeUndefined();
    expect(lento.sync.pendentes.value).toBe(1);
  });
});

describe('items the engine cannot use', () => {
  it('of an unknown kind are deleted on their first pass, unsent', async () => {
    // Both rows vanish instead of going to "erro": a retry would meet the same unknown kind, and
    // keeping them would hold the pending count above 0.
    await enfileirar(ambiente, 'apagar_tudo', 'x', { id: 'x' });
    await enfileirar(ambiente, 'sincronizar_v0', 'y', {});

    await ambiente.sync.processarFila();

    expect(servidor.pedidos).toEqual([]);
    expect(await linhasFila(ambiente.store)).toEqual({});
    expect(ambiente.sync.pendentes.value).toBe(0);
  });

  it('with a payload that is not a JSON object fail in every pass', async () => {
    const itemId = await enfileirar(ambiente, 'atualizar_contentor', 'c1', {});
    // Written by SQL because `enfileirar` is given an object. `[1, 2]` is valid JSON, so it is the
    // check for an object that rejects it, not the parser.
    await ambiente.store.sql('UPDATE "fila_sync" SET "payload_json" = ? WHERE "id" = ?', [
      '[1, 2]',
      itemId,
    ]);

    await ambiente.sync.processarFila();
    await ambiente.sync.processarFila();

    expect((await linhasFila(ambiente.store))[itemId]).toMatchObject({
      status: 'erro',
      tentativas: 2,
      erro: 'Exception: O conteúdo do item da fila não é um objeto JSON.',
    });
    expect(servidor.pedidos).toEqual([]);
  });
});

describe("a container's change whose answer was lost", () => {
  it('is not sent again over a newer change of the same container', async () => {
    // In the first pass c1 `cheio` gets no answer, c2 fails with 500 and c1 `normal` is accepted.
    // Sending `antiga` again in the second pass would put `cheio` back over `normal`, so its row
    // has to go once the newer change is in.
    const antiga = await enfileirar(ambiente, 'atualizar_contentor', 'c1', { estado: 'cheio' });
    const outra = await enfileirar(ambiente, 'atualizar_contentor', 'c2', { estado: 'cheio' });
    await enfileirar(ambiente, 'atualizar_contentor', 'c1', { estado: 'normal' });
    // The server takes the first change but its answer never arrives; the newer one goes.
    let primeira = true;
    // The function is run for each request, so the flag drops only the first connection and later
    // ones get a 200.
    servidor.responder('PUT', '/api/v1/contentores/c1', () => {
      if (!primeira) return { status: 200, json: {} };
      primeira = false;
      return 'fechar';
    });
    servidor.responder('PUT', '/api/v1/contentores/c2', { status: 500, json: {} });

    await ambiente.sync.processarFila();
    await ambiente.sync.processarFila();

    const estados = servidor
      .pedidosA('PUT', '/api/v1/contentores/c1')
      .map((p) => (p.body as { estado: string }).estado);
    expect(estados).toEqual(['cheio', 'normal']);
    const fila = await linhasFila(ambiente.store);
    expect(fila[antiga]).toBeUndefined();
    // Another container's change is not touched.
    expect(fila[outra]?.status).toBe('erro');
  });
});

describe('the last message', () => {
  it('is cleared by a later accepted item while a failed one still waits', async () => {
    // Queued before the accepted item because the order matters: the message is set by this
    // failure and then cleared by the success after it.
    const falhado = await enfileirar(ambiente, 'atualizar_contentor', 'c1', { codigo: 'CT-1' });
    await enfileirar(ambiente, 'atualizar_contentor', 'c2', { codigo: 'CT-2' });
    servidor.responder('PUT', '/api/v1/contentores/c1', {
      status: 500,
      json: { message: 'Avaria' },
    });
    servidor.responder('PUT', '/api/v1/contentores/c2', { status: 200, json: {} });
    const mensagens: (string | undefined)[] = [];
    ambiente.sync.ultimaMensagem.subscribe((m) => mensagens.push(m));

    await ambiente.sync.processarFila();

    expect(mensagens).toEqual(['Avaria', undefined]);
    // With 1 still pending, the clearing cannot come from the rule for an empty queue that the
    // next test covers.
    expect(ambiente.sync.pendentes.value).toBe(1);
    expect((await linhasFila(ambiente.store))[falhado]?.status).toBe('erro');
  });

  it('is cleared at the end of a pass that leaves nothing pending', async () => {
    ambiente.sync.ultimaMensagem.value = 'Avaria antiga';

    await ambiente.sync.processarFila();

    expect(ambiente.sync.ultimaMensagem.value).toBeUndefined();
  });
});
