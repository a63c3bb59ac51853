/*
 * Checks how TenantProvider turns the answers of a TenantService into published snapshots, with
 * the service talking to a fake server and storing in memory. Before each test the server, the
 * platform, the service and the limpezas counter are rebuilt; afterwards the original platform and
 * log sink return. Tests script the server, call the provider, then compare its value and the
 * snapshots recorded by observar. Cache deletion is replaced by a counter or by a promise the test
 * controls, except in the last group, which spies on the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/apiService';
import { setLogSink, type LogSink } from '../../platform/log';
import { platform, setPlatform, type Platform } from '../../platform/registry';
import { createMemoryPreferences } from '../../platform/preferences';
import { createTestGeolocation } from '../../platform/geolocationTesting';
import { parseOrganizacao, type Organizacao } from '../models/organizacao';
import { TenantService } from '../services/tenantService';
import { iniciarServidorFalso, type ServidorFalso } from '../../services/apiServiceTesting';
import { PRAIA, organizacaoJson } from '../services/tenantServiceTesting';
import { DataService } from '../../services/dataService';
import { TenantProvider, type EstadoTenant } from './tenantProvider';

/**
 * A copy made while the module loads, before a test swaps in its own platform, so that afterEach
 * has the initial services to put back.
 */
const original: Platform = { ...platform };
let servidor: ServidorFalso;
let sinkAnterior: LogSink;
let service: TenantService;
let limpezas: number;

beforeEach(async () => {
  servidor = await iniciarServidorFalso();
  sinkAnterior = setLogSink(() => undefined);
  setPlatform({
    preferences: createMemoryPreferences(),
    geolocation: createTestGeolocation({ position: PRAIA }),
  });
  service = new TenantService(new ApiService({ apiRoot: servidor.url }));
  limpezas = 0;
});

afterEach(async () => {
  setPlatform(original);
  setLogSink(sinkAnterior);
  await servidor.close();
});

function provider(
  limparCacheOperador: () => Promise<void> = async () => {
    limpezas += 1;
  },
): TenantProvider {
  return new TenantProvider(service, { limparCacheOperador });
}

/**
 * Two calls with the same code build separate objects with the same id (org-A for A), so a test
 * can tell comparison by id from comparison by object.
 */
function organizacao(codigo: string, id = `org-${codigo}`): Organizacao {
  return parseOrganizacao(organizacaoJson(codigo, PRAIA, { id }))!;
}

/** Every snapshot the provider publishes from now on. */
function observar(p: TenantProvider): EstadoTenant[] {
  const vistos: EstadoTenant[] = [];
  p.subscribe((estado) => vistos.push(estado));
  return vistos;
}

describe('initializing the published organization', () => {
  it('resolves once per run, however often it is called, and shows loading meanwhile', async () => {
    const json = organizacaoJson('A', PRAIA);
    servidor.responder('GET', '/api/v1/organizacoes/public/ativos', { status: 200, json: [json] });
    servidor.responder('GET', '/api/v1/organizacoes/public/A', { status: 200, json });
    const p = provider();
    const vistos = observar(p);

    const primeira = p.initialize();
    const segunda = p.initialize();
    // initialize hands out the stored promise itself, so both calls give one object. The loading
    // snapshot is published before the first await, which is why isLoading is already true here.
    expect(segunda).toBe(primeira);
    expect(p.isLoading).toBe(true);
    await Promise.all([primeira, segunda]);
    // A second resolution would add another true, false pair to vistos, even if the service
    // answered it from memory.
    await p.initialize();

    expect(servidor.pedidos.filter((r) => r.url.endsWith('/ativos'))).toHaveLength(1);
    expect(p.organizacao?.codigo).toBe('A');
    expect(p.branding?.primaryColor).toBe('#112233');
    expect(vistos.map((e) => e.isLoading)).toEqual([true, false]);
    expect(vistos.at(-1)).toBe(p.value);
  });

  it('publishes no organization when none can be found, and stops loading', async () => {
    // The preferences are fresh and hold no kept copy, so with the position denied neither source
    // can give an organization.
    setPlatform({ geolocation: createTestGeolocation({ permission: 'deniedForever' }) });
    const p = provider();
    await p.initialize();
    expect(p.value).toEqual({ organizacao: undefined, branding: undefined, isLoading: false });
  });
});

describe('reloading from the server', () => {
  it("publishes the server's organization, and keeps what is shown when the server fails", async () => {
    const p = provider();
    servidor.responder('GET', '/api/v1/organizacoes/current', {
      status: 200,
      json: organizacaoJson('ATUAL', PRAIA),
    });
    await p.reloadFromApi();
    expect(p.organizacao?.codigo).toBe('ATUAL');

    servidor.responder('GET', '/api/v1/organizacoes/current', 'fechar');
    // Subscribing after the first reload leaves its snapshots out. In the failed reload mudanca
    // stays empty, so the closing snapshot carries ATUAL over from the value before it.
    const vistos = observar(p);
    await p.reloadFromApi();
    expect(p.organizacao?.codigo).toBe('ATUAL');
    expect(vistos.map((e) => e.isLoading)).toEqual([true, false]);
  });
});

describe('setting the organization', () => {
  it('keeps the field cache for the same organization and deletes it for another', async () => {
    const p = provider();
    await p.setTenant(organizacao('A'));
    expect(limpezas).toBe(0); // nothing was published before: nothing to delete
    await p.setTenant(organizacao('A'));
    expect(limpezas).toBe(0);
    await p.setTenant(organizacao('B'));
    expect(limpezas).toBe(1);
    expect(p.organizacao?.id).toBe('org-B');
    expect(service.current?.id).toBe('org-B');
  });

  it('completes only once the old field cache is gone', async () => {
    let terminar: () => void = () => undefined;
    const p = provider(() => new Promise<void>((fim) => (terminar = fim)));
    await p.setTenant(organizacao('A'));
    let feito = false;
    const mudanca = p.setTenant(organizacao('B')).then(() => (feito = true));
    // The provider publishes B and calls the deletion in the same synchronous stretch, so once B
    // is visible terminar is the real resolver. Setting A did not need it, because nothing was
    // replaced.
    await vi.waitFor(() => expect(p.organizacao?.id).toBe('org-B'));
    expect(feito).toBe(false);
    terminar();
    await mudanca;
    expect(feito).toBe(true);
  });

  it('tells observers and passes the failure on when the cache cannot be deleted', async () => {
    const p = provider(() => Promise.reject(new Error('disco')));
    await p.setTenant(organizacao('A'));
    const vistos = observar(p);
    await expect(p.setTenant(organizacao('B'))).rejects.toThrow('disco');
    // One snapshot comes from publishing B and one from the catch block, which publishes again
    // before rethrowing. B stays current although the deletion failed.
    expect(vistos.length).toBeGreaterThanOrEqual(2);
    expect(vistos.at(-1)?.organizacao?.id).toBe('org-B');
  });
});

describe('the provider of the running app', () => {
  it("deletes the data service's operator cache when the organization changes", async () => {
    // The default option looks up DataService.instance when it is called, so a spy on that shared
    // object is reached. The mocked result keeps the real deletion from running.
    const limpar = vi.spyOn(DataService.instance, 'limparCacheOperador').mockResolvedValue();
    try {
      const p = new TenantProvider(service);
      await p.setTenant(organizacao('A'));
      await p.setTenant(organizacao('B'));
      expect(limpar).toHaveBeenCalledTimes(1);
    } finally {
      // The instance outlives this test, so the spy is removed even when an assertion throws.
      limpar.mockRestore();
    }
  });
});
