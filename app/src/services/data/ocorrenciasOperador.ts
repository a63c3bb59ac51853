import { lerTexto, type JsonObject } from '../../models/json';
import { Reporte } from '../../models/reporte';
import { apiPath } from '../apiService';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import { aplicarRegra401, isRecusa403 } from './regrasOperador';
import { objetoDaResposta, objetosDaLista, textoDaFalha } from './respostas';

/** Occurrences asked for in one request of the feed. */
const PAGINA_FEED = 1000;
/** A bound on the pages read, should a server keep naming a next one. */
const PAGINAS_MAXIMAS_FEED = 100;

/**
 * The occurrences assigned to the operator's crew: fetched from the server's mobile feed when
 * possible and cached as reports of origin "operador", so that the map and the detail work
 * offline.
 */
export class OcorrenciasOperador {
  constructor(private readonly _deps: DependenciasDados) {}

  /**
   * The fresh occurrences, or the cached ones. A 401 signs the operator out and fails; a 403
   * gives an empty list and keeps the cache; any other failure (network, status, an element
   * that cannot be read) falls back to the cache, which it leaves untouched.
   */
  async syncOcorrenciasOperador(): Promise<Reporte[]> {
    const { sessao, rede, armazem, relogio } = this._deps;
    if (!sessao.isOperador) return armazem.getReportes('operador');

    const online = rede.isOnline || (await rede.check());
    if (online) {
      try {
        const elementos = await this._lerFeed();
        log('[DataService] ✅ Ocorrências carregadas da API');
        const agora = relogio();
        const lista = elementos.map((json) => Reporte.fromMobileJson(json, agora));
        log(`[DataService] ${lista.length} ocorrências recebidas`);
        await armazem.replaceOperadorReportes(lista);
        return lista;
      } catch (falha) {
        log(`[DataService] ⚠️ Erro ao buscar ocorrências da API: ${textoDaFalha(falha)}`);
        await aplicarRegra401(this._deps, falha);
        if (isRecusa403(falha)) return [];
      }
    }
    log('[DataService] 📴 Usando ocorrências do cache offline');
    return armazem.getReportes('operador');
  }

  /**
   * Every element of the feed. The server answers in pages, newest first; a page shorter than
   * asked is the last. A server that does not page answers everything at once and may ignore
   * "depois": a page that brings nothing new ends the reading as well.
   */
  private async _lerFeed(): Promise<JsonObject[]> {
    const elementos: JsonObject[] = [];
    const vistos = new Set<string>();
    let depois: string | undefined;
    for (let pagina = 0; pagina < PAGINAS_MAXIMAS_FEED; pagina++) {
      const resposta = await this._deps.servidor.get('/mobile/ocorrencias', {
        limite: PAGINA_FEED,
        depois,
      });
      const lista = objetosDaLista(resposta, 'Ocorrências');
      const novos = lista.filter((json) => {
        const id = lerTexto(json, 'id');
        if (id === undefined) return true;
        if (vistos.has(id)) return false;
        vistos.add(id);
        return true;
      });
      elementos.push(...novos);
      depois = lerTexto(lista.at(-1) ?? {}, 'id');
      // More than asked means the server ignored the page size and sent everything.
      if (lista.length !== PAGINA_FEED || novos.length < lista.length || !depois) break;
    }
    return elementos;
  }

  /**
   * One occurrence by its local id (or its server id). Online, for an operator, it is fetched
   * again and stored in place of the cached copy; the other cached occurrences stay as they
   * are. Never signs out: any failure gives the cached copy (possibly none).
   */
  async detalheOperador(id: string): Promise<Reporte | undefined> {
    const { sessao, rede, servidor, armazem, relogio } = this._deps;
    const local = await armazem.getReporte(id);
    const serverId = local?.serverId || id;
    if (!rede.isOnline || !sessao.isOperador) return local;
    try {
      const resposta = await servidor.get(apiPath`/mobile/ocorrencias/${serverId}`);
      const lido = Reporte.fromMobileJson(objetoDaResposta(resposta, 'Ocorrência'), relogio());
      // An answer without an id could not be told apart from any other occurrence.
      if (!lido.serverId) throw new Error('A ocorrência recebida não tem identificador.');
      const guardado = await armazem.getReporteByServerId(lido.serverId);
      const id = guardado?.id ?? lido.serverId;
      await armazem.saveReporte(
        new Reporte({
          ...lido,
          id,
          anexos: lido.anexos.map((anexo) => anexo.doReporte(id)),
          origem: 'operador',
          isSynced: true,
          conflitoMensagem: undefined,
        }),
      );
      return await armazem.getReporteByServerId(serverId);
    } catch {
      return local;
    }
  }
}
