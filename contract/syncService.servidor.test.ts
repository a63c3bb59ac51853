/*
 * Runs the app's data service, outbox and connectivity monitor together against the reference
 * server, with a network the test can switch off. `telefone` builds a new phone for each test,
 * while the server and its database are shared, so the tests find their own process by its
 * idempotency key, which is the report's local id. One test creates a report offline and lets the
 * returning network send it; the other creates one online and expects it sent by the time creation
 * returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../app/src/platform/filesMemory';
import { createMemoryNetwork, type MemoryNetwork } from '../app/src/platform/network';
import { createMemoryPreferences } from '../app/src/platform/preferences';
import { platform, setPlatform } from '../app/src/platform/registry';
import { ApiService } from '../app/src/services/apiService';
import { ConnectivityService } from '../app/src/services/connectivityService';
import { DataService } from '../app/src/services/dataService';
import { openTestStore, type TestStore } from '../app/src/services/databaseServiceTesting';
import { SessaoDeTeste, TemporizadorDeTeste } from '../app/src/services/dataServiceTesting';
import { setLogSink, type LogSink } from '../app/src/platform/log';
import { iniciarServidorReferencia, type ServidorReferencia } from './support/servidorReferencia';
import { SyncService } from '../app/src/services/syncService';
import { agendarNoSistema } from '../app/src/services/sync/dependencias';

let referencia: ServidorReferencia;

// Starting the embedded database and its migrations takes seconds on a busy machine.
beforeAll(async () => {
  referencia = await iniciarServidorReferencia();
}, 60_000);

afterAll(async () => {
  await referencia.stop();
});

/**
 * Read when the module loads, before a test replaces the network, so `afterEach` can put the real
 * one back.
 */
const redeOriginal = platform.network;
let logAnterior: LogSink;

beforeEach(() => {
  logAnterior = setLogSink(() => undefined);
});

afterEach(() => {
  setLogSink(logAnterior);
  // The platform registry is shared by the whole module: without this, a later test would start
  // with the previous phone's network.
  setPlatform({ network: redeOriginal });
});

/** The bytes of a photo as the image picker hands it over: a JPEG file with its name. */
function fotoJpeg(nome: string, marca: number): File {
  // `marca` changes one byte, so the two photos of a report differ in content as well as in name.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, marca, 0xd9])], nome, {
    type: 'image/jpeg',
  });
}

interface Telefone {
  readonly store: TestStore;
  readonly rede: MemoryNetwork;
  readonly dados: DataService;
  readonly sync: SyncService;
  readonly falhas: unknown[];
}

/**
 * The app's services as the phone runs them, wired to each other: the data service queues
 * and calls the outbox, the outbox follows the connectivity monitor over a network the test
 * switches, and both talk to the reference server.
 */
async function telefone(): Promise<Telefone> {
  const store = await openTestStore();
  const rede = createMemoryNetwork(['wifi']);
  // Has to come before the monitor is created and initialized, so that it follows this network,
  // the one the test switches.
  setPlatform({ network: rede });
  const conectividade = new ConnectivityService();
  await conectividade.initialize();
  const api = new ApiService({
    apiRoot: referencia.url,
    timeouts: { connect: 5_000, send: 5_000, receive: 5_000 },
  });
  api.setTenantId(referencia.organizacaoId);
  const ficheiros = new MemoryFiles();
  const falhas: unknown[] = [];
  // The two services need each other: the data service calls the outbox, and the outbox is given
  // the data service. This holder is filled in once both exist.
  const ligacoes: { sync?: SyncService } = {};
  const dados = new DataService({
    servidor: api,
    armazem: store.service,
    rede: conectividade,
    sessao: new SessaoDeTeste(),
    preferencias: createMemoryPreferences(),
    ficheiros,
    fila: {
      // Looks the outbox up at the time of the call, not now. The `!` holds as long as nothing
      // uses the queue before `ligacoes.sync` is assigned.
      processarFila: () => ligacoes.sync!.processarFila(),
      aguardarItem: (id, ms) => ligacoes.sync!.aguardarItem(id, ms),
      avisarReporteAlterado: (id) => ligacoes.sync!.avisarReporteAlterado(id),
    },
    relogio: store.clock.now,
    temporizador: new TemporizadorDeTeste(),
    uuid: () => crypto.randomUUID(),
    organizacaoId: () => referencia.organizacaoId,
    municipioAtualCobre: () => true,
  });
  // Shares the store, the API client, the monitor and the files with the data service. With
  // separate files, the outbox could not find the photos the data service saved.
  const sync = new SyncService({
    armazem: store.service,
    servidor: api,
    rede: conectividade,
    dados,
    ficheiros,
    organizacaoId: () => referencia.organizacaoId,
    // No user is signed in: the reports are a citizen's.
    utilizadorId: () => undefined,
    // Collects the reported failures so that a test can require there were none.
    relatarFalha: (falha) => falhas.push(falha),
    uuid: () => crypto.randomUUID(),
    agendar: agendarNoSistema,
  });
  ligacoes.sync = sync;
  // Comes after the assignment above, so a pass begun during start-up can already reach the outbox
  // through the data service.
  await sync.initialize();
  return { store, rede, dados, sync, falhas };
}

describe('a citizen report made offline, against the reference server', () => {
  it('arrives once with both photos when the network returns, and its follow-up is kept', async () => {
    const { store, rede, dados, sync, falhas } = await telefone();
    // Needs the network, so it runs before the phone goes offline; creating the report then needs
    // a type that is already at hand.
    await dados.syncCatalog({ force: true });
    // A type that needs no container, as the reports made here name none.
    const [tipo] = await dados.getTiposPublicos({ requerContentor: false });
    expect(tipo).toBeDefined();
    // Counted beforehand because the server is shared with the other test; the total must stay the
    // same while the phone is offline.
    const antes = (await referencia.processos()).length;

    rede.report(['none']);
    const criado = await dados.criarReporteLocal({
      tipo: tipo!,
      descricao: 'Entulho na berma',
      fotos: [fotoJpeg('berma.jpg', 1), fotoJpeg('berma-2.jpg', 2)],
      latitude: 14.931,
      longitude: -23.512,
    });

    expect(criado).toMatchObject({ isSynced: false, serverId: undefined });
    expect(criado.anexos).toHaveLength(2);
    // One item for the whole report: the two photos do not count separately.
    expect(sync.pendentes.value).toBe(1);
    expect(await referencia.processos()).toHaveLength(antes);

    // The monitor reports the network back, which starts a pass; this call joins it.
    rede.report(['wifi']);
    await sync.processarFila();

    const enviado = await store.service.getReporte(criado.id);
    expect(enviado).toMatchObject({ isSynced: true });
    const recebidos = (await referencia.processos()).filter((p) => p.chave === criado.id);
    // Comparing with a one-element list checks three things at once: the report arrived once, the
    // phone stored the id and number the server gave, and both photos are there.
    expect(recebidos).toEqual([
      { id: enviado!.serverId, numero: enviado!.numeroProcesso, chave: criado.id, fotos: 2 },
    ]);
    expect(enviado!.anexos.every((anexo) => anexo.isSynced)).toBe(true);
    const acompanhados = await dados.acompanhamentosLocais();
    // The report's number must be among those the phone follows locally, without the test asking
    // for it.
    expect(acompanhados.map((a) => a.numero)).toContain(enviado!.numeroProcesso);
    expect(sync.pendentes.value).toBe(0);
    expect(sync.ultimaMensagem.value).toBeUndefined();
    expect(falhas).toEqual([]);

    // A forced pass later finds nothing to send: the server still holds the one process.
    await sync.processarFila({ forcar: true });
    // Filtered by key, so a duplicate made by the forced pass would give a length of 2.
    expect((await referencia.processos()).filter((p) => p.chave === criado.id)).toHaveLength(1);
  });

  it('is sent at once, as JSON, when the phone is online and the report has no photo', async () => {
    const { dados, sync } = await telefone();
    await dados.syncCatalog({ force: true });
    const [tipo] = await dados.getTiposPublicos({ requerContentor: false });

    // No pass is started by hand here: creating the report has to queue it, have it sent and wait
    // for the result, or `isSynced` would still be false.
    const criado = await dados.criarReporteLocal({ tipo: tipo!, fotos: [] });

    expect(criado).toMatchObject({ isSynced: true });
    // Requires at least one visible character, so an empty or blank number fails.
    expect(criado.numeroProcesso).toMatch(/\S/);
    // The photo count must be 0 and the process still listed: the server helper joins photos with
    // a left join, which keeps a process that has none.
    expect((await referencia.processos()).filter((p) => p.chave === criado.id)).toEqual([
      { id: criado.serverId, numero: criado.numeroProcesso, chave: criado.id, fotos: 0 },
    ]);
    expect(sync.pendentes.value).toBe(0);
  });
});
