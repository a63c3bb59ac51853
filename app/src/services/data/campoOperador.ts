import { Contentor } from '../../models/catalogo';
import { escreverDataHoraLocal } from '../../models/dataHora';
import { isListaJson, soObjetos } from '../../models/json';
import { RotaRecolha } from '../../models/rotaRecolha';
import { log } from '../../platform/log';
import type { CatalogoPublico } from './catalogo';
import type { DependenciasDados } from './dependencias';
import type { OcorrenciasOperador } from './ocorrenciasOperador';
import { aplicarRegra401, isRecusa403 } from './regrasOperador';
import { objetosDaLista, textoDaFalha } from './respostas';
import { refrescoDevido } from './tempoRefresco';

export const CHAVE_CAMPO_CONTENTORES = 'campo_contentores_json';
export const CHAVE_CAMPO_ROTAS = 'campo_rotas_json';
export const CHAVE_ULTIMA_SYNC_CAMPO = 'last_campo_operador_sync';
const INTERVALO_CAMPO_SEGUNDOS = 300;

export const MENSAGEM_CONTENTOR_SEM_ID = 'Este contentor ainda não tem identificador no servidor.';

/**
 * The operator's field data: the containers with their server ids and the collection routes,
 * kept as JSON in the preference store, plus the occurrences of the feed. Reads go to the
 * server first and fall back to the cache; nothing cached is deleted because of a failure.
 */
export class CampoOperador {
  constructor(
    private readonly _deps: DependenciasDados,
    private readonly _catalogo: CatalogoPublico,
    private readonly _ocorrencias: OcorrenciasOperador,
  ) {}

  /**
   * Refreshes catalogue, containers, occurrences and routes, at most every 300 seconds unless
   * forced (forced, it runs even when the monitor says offline). A failure (a 401 among them,
   * after signing out) reaches the caller and leaves the timestamp unwritten.
   */
  async syncCampoOperador({ forcar = false }: { forcar?: boolean } = {}): Promise<void> {
    const { sessao, preferencias, relogio, rede } = this._deps;
    if (!sessao.isOperador) return;
    const ultimo = await preferencias.get(CHAVE_ULTIMA_SYNC_CAMPO);
    if (!forcar && !refrescoDevido(ultimo, relogio(), INTERVALO_CAMPO_SEGUNDOS)) return;
    if (!forcar && !rede.isOnline && !(await rede.check())) return;

    await this._catalogo.syncCatalog({ force: forcar });
    await this.syncContentoresOperador(forcar);
    await this._ocorrencias.syncOcorrenciasOperador();
    await this.syncRotasRecolha(forcar);
    await preferencias.set(CHAVE_ULTIMA_SYNC_CAMPO, escreverDataHoraLocal(relogio()));
  }

  /** Refreshes both container caches; only a 401 (after signing out) fails it. */
  async syncContentoresOperador(forcar = false): Promise<void> {
    if (!this._deps.sessao.isOperador || !(forcar || this._deps.rede.isOnline)) return;
    try {
      await this._buscarContentores();
    } catch (falha) {
      await aplicarRegra401(this._deps, falha);
    }
  }

  /** Refreshes the routes cache; only a 401 (after signing out) fails it. */
  async syncRotasRecolha(forcar = false): Promise<void> {
    if (!this._deps.sessao.isOperador || !(forcar || this._deps.rede.isOnline)) return;
    try {
      await this._buscarRotas();
    } catch (falha) {
      await aplicarRegra401(this._deps, falha);
    }
  }

  /**
   * The organization's containers, from the server when possible (both caches refreshed),
   * else from the preference cache, else from the containers table (those carry no `id`).
   * A 403 gives an empty list. Never signs out.
   */
  async getContentoresOperador(): Promise<Contentor[]> {
    if (await this._online()) {
      try {
        const contentores = await this._buscarContentores();
        log(`[DataService] ✅ Contentores carregados da API (${contentores.length} itens)`);
        return contentores;
      } catch (falha) {
        log(`[DataService] ⚠️ Erro ao buscar contentores da API: ${textoDaFalha(falha)}`);
        if (isRecusa403(falha)) return [];
      }
    }
    log('[DataService] 📴 Usando contentores do cache offline');
    const guardados = lerCache(await this._deps.preferencias.get(CHAVE_CAMPO_CONTENTORES), (json) =>
      Contentor.fromJson(json),
    );
    if (guardados && guardados.vazioNaOrigem === false) return this._comPorEnviar(guardados.lista);
    return this._comPorEnviar(await this._deps.armazem.getContentores());
  }

  /** The collection routes, from the server when possible, else from the cache. */
  async getRotasRecolha(): Promise<RotaRecolha[]> {
    if (await this._online()) {
      try {
        const rotas = await this._buscarRotas();
        log(`[DataService] ✅ Rotas carregadas da API (${rotas.length} itens)`);
        return rotas;
      } catch (falha) {
        log(`[DataService] ⚠️ Erro ao buscar rotas da API: ${textoDaFalha(falha)}`);
        if (isRecusa403(falha)) return [];
      }
    }
    log('[DataService] 📴 Usando rotas do cache offline');
    const guardadas = lerCache(await this._deps.preferencias.get(CHAVE_CAMPO_ROTAS), (json) =>
      RotaRecolha.fromJson(json),
    );
    return guardadas?.lista ?? [];
  }

  /**
   * Stores a container's new values and queues them for the server in one transaction, then
   * puts them first in the preference cache, marked as not yet sent, and only then asks the
   * outbox and the server: a change made just before the app is closed is kept and sent. A
   * container without server id cannot be sent: the local change stays and the operation fails.
   */
  async guardarContentorCampo(contentor: Contentor): Promise<void> {
    const { armazem, uuid, sessao } = this._deps;
    if (!contentor.id) {
      await armazem.upsertContentores([contentor]);
      await this._porPrimeiroNaCache(contentor);
      throw new Error(MENSAGEM_CONTENTOR_SEM_ID);
    }
    // The operator's id goes with the change, so that only that sign-in ever sends it.
    const dono = sessao.user?.id;
    await armazem.guardarContentorNaFila(contentor, {
      id: uuid(),
      tipo: 'atualizar_contentor',
      referenciaId: contentor.id,
      payload: { ...payloadContentor(contentor), ...(dono ? { utilizadorId: dono } : {}) },
    });
    await this._porPrimeiroNaCache(contentor.copyWith({ porEnviar: true }));
    this._enviarERefrescar();
  }

  private _enviarERefrescar(): void {
    this._deps.fila
      .processarFila()
      .then(() => this.syncContentoresOperador())
      .catch((falha: unknown) => {
        log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
      });
  }

  private async _porPrimeiroNaCache(contentor: Contentor): Promise<void> {
    const { preferencias, armazem } = this._deps;
    const guardados = lerCache(await preferencias.get(CHAVE_CAMPO_CONTENTORES), (json) =>
      Contentor.fromJson(json),
    );
    const lista = guardados?.lista ?? (await armazem.getContentores());
    const cache = [contentor, ...lista.filter((outro) => outro.codigo !== contentor.codigo)];
    await preferencias.set(CHAVE_CAMPO_CONTENTORES, JSON.stringify(cache.map((c) => c.toJson())));
  }

  /**
   * The containers with the changes still in the outbox laid over them (the newest per
   * container), marked as not yet sent; the others lose the mark.
   */
  private async _comPorEnviar(contentores: readonly Contentor[]): Promise<Contentor[]> {
    const porId = new Map<string, string | undefined>();
    for (const item of await this._deps.armazem.contentoresPorEnviar()) {
      porId.set(item.referenciaId, estadoDoPayload(item.payloadJson));
    }
    return contentores.map((c) => {
      if (c.id === undefined || !porId.has(c.id)) return c.copyWith({ porEnviar: false });
      return new Contentor({ ...c, estado: porId.get(c.id) ?? c.estado, porEnviar: true });
    });
  }

  private async _online(): Promise<boolean> {
    return this._deps.rede.isOnline || (await this._deps.rede.check());
  }

  private async _buscarContentores(): Promise<Contentor[]> {
    const { servidor, armazem, preferencias } = this._deps;
    const doServidor = objetosDaLista(await servidor.get('/contentores'), 'Contentores').map(
      (json) => Contentor.fromJson(json),
    );
    const contentores = await this._comPorEnviar(doServidor);
    await armazem.upsertContentores(contentores);
    await preferencias.set(
      CHAVE_CAMPO_CONTENTORES,
      JSON.stringify(contentores.map((c) => c.toJson())),
    );
    return contentores;
  }

  private async _buscarRotas(): Promise<RotaRecolha[]> {
    const rotas = objetosDaLista(await this._deps.servidor.get('/rotas'), 'Rotas').map((json) =>
      RotaRecolha.fromJson(json),
    );
    await this._deps.preferencias.set(
      CHAVE_CAMPO_ROTAS,
      JSON.stringify(rotas.map((r) => r.toJson())),
    );
    return rotas;
  }
}

/** The outbox payload of a container change: its values, with the defaults the server needs. */
export function payloadContentor(contentor: Contentor): Record<string, string | number | null> {
  return {
    id: contentor.id ?? null,
    codigo: contentor.codigo,
    tipo: contentor.tipo ?? 'geral',
    estado: contentor.estado ?? 'normal',
    preenchimento: contentor.preenchimento ?? 0,
    capacidadeLitros: contentor.capacidadeLitros ?? null,
    latitude: contentor.latitude,
    longitude: contentor.longitude,
    lugar: contentor.lugar ?? null,
    localidade: contentor.zona ?? null,
    notas: contentor.notas ?? null,
    zonaId: contentor.zonaId ?? null,
  };
}

/** The state a queued container change carries; none when its payload cannot be read. */
function estadoDoPayload(payloadJson: string): string | undefined {
  try {
    const payload: unknown = JSON.parse(payloadJson);
    if (typeof payload !== 'object' || payload === null) return undefined;
    const estado = (payload as { estado?: unknown }).estado;
    return typeof estado === 'string' ? estado : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A list kept as JSON text in the preference store: none when the text is absent, is not
 * JSON, is not a list, or holds an object that cannot be read; `vazioNaOrigem` tells an
 * empty stored list from one that had only elements that are not objects.
 */
function lerCache<T>(
  texto: string | undefined,
  ler: (json: unknown) => T,
): { lista: T[]; vazioNaOrigem: boolean } | undefined {
  if (texto === undefined || texto === '') return undefined;
  try {
    const valor: unknown = JSON.parse(texto);
    if (!isListaJson(valor)) return undefined;
    return { lista: soObjetos(valor).map(ler), vazioNaOrigem: valor.length === 0 };
  } catch {
    return undefined;
  }
}
