import { Acompanhamento, chaveAcompanhamento } from '../../models/acompanhamento';
import { CategoriaTipo, Contentor, TipoProcesso } from '../../models/catalogo';
import { escreverDataHoraLocal } from '../../models/dataHora';
import { JsonIlegivel, type JsonObject } from '../../models/json';
import { apiPath } from '../apiService';
import type { Posicao } from '../gpsService';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import { objetoDaResposta, objetosDaLista, textoDaFalha } from './respostas';
import { refrescoDevido } from './tempoRefresco';

export const CHAVE_ULTIMA_SYNC_CATALOGO = 'last_catalog_sync';

/** The categories offered at a position, and whether they come from the phone's copy. */
export interface CategoriasNaPosicao {
  readonly categorias: CategoriaTipo[];
  readonly doCatalogoLocal: boolean;
}
const INTERVALO_CATALOGO_SEGUNDOS = 3600;

/**
 * The elements of a list that read and carry the key they are stored under; one that does not
 * (a coordinate sent as text, a type without id) is left out with a diagnostic line, so that
 * one bad record does not keep the whole catalogue from the phone.
 */
function lerLegiveis<T>(
  objetos: readonly JsonObject[],
  ler: (json: JsonObject) => T,
  chave: (lido: T) => string,
): T[] {
  const lidos: T[] = [];
  for (const json of objetos) {
    try {
      const lido = ler(json);
      if (chave(lido).trim() === '') throw new JsonIlegivel('elemento sem identificador');
      lidos.push(lido);
    } catch (falha) {
      if (!(falha instanceof JsonIlegivel)) throw falha;
      log(`[DataService] ⚠️ Elemento do catálogo ignorado: ${falha.message}`);
    }
  }
  return lidos;
}

/**
 * The public catalogue (containers, public categories, their process types) copied to the
 * phone so that the citizen's screens work offline, and the public follow-up of a report.
 */
export class CatalogoPublico {
  private _emCurso: Promise<void> | undefined;

  constructor(private readonly _deps: DependenciasDados) {}

  /**
   * Refreshes the local copy at most once an hour unless forced. A network failure ends it
   * quietly; any other failure reaches the caller. What was stored before a failure stays, and
   * the timestamp is written only after a complete refresh, so the next call is due again.
   * A call made while a refresh runs waits for that one.
   */
  async syncCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._emCurso) return this._emCurso;
    if (!force && !(await this.refrescoDevido())) return;
    // A refresh under way is as recent as a new one would be: wait for it instead of
    // downloading the whole list a second time.
    this._emCurso ??= this.refrescar().finally(() => (this._emCurso = undefined));
    return this._emCurso;
  }

  private async refrescoDevido(): Promise<boolean> {
    const { preferencias, rede, relogio } = this._deps;
    const ultimo = await preferencias.get(CHAVE_ULTIMA_SYNC_CATALOGO);
    return refrescoDevido(ultimo, relogio(), INTERVALO_CATALOGO_SEGUNDOS) && rede.isOnline;
  }

  private async refrescar(): Promise<void> {
    const { preferencias, servidor, armazem, relogio } = this._deps;
    try {
      const contentores = lerLegiveis(
        objetosDaLista(await servidor.get('/contentores/publico'), 'Contentores públicos'),
        (json) => Contentor.fromJson(json),
        (contentor) => contentor.codigo,
      );
      await armazem.upsertContentores(contentores);

      const categorias = lerLegiveis(
        objetosDaLista(await servidor.get('/categorias-tipo-processo/ativas'), 'Categorias'),
        (json) => CategoriaTipo.fromJson(json),
        (categoria) => categoria.id,
      ).filter((categoria) => categoria.isPublico);
      await armazem.upsertCategorias(categorias);

      const tipos: TipoProcesso[] = [];
      for (const categoria of categorias) {
        const resposta = await servidor.get(apiPath`/tipos-processo/por-categoria/${categoria.id}`);
        tipos.push(
          ...lerLegiveis(
            objetosDaLista(resposta, 'Tipos de processo'),
            (json) => TipoProcesso.fromJson(json),
            (tipo) => tipo.id,
          ),
        );
      }
      await armazem.upsertTipos(tipos);

      await preferencias.set(CHAVE_ULTIMA_SYNC_CATALOGO, escreverDataHoraLocal(relogio()));
    } catch (falha) {
      if (servidor.isNetworkError(falha)) return;
      throw falha;
    }
  }

  /** The public categories of the local copy; an empty copy is filled first. */
  async getCategoriasPublicas(): Promise<CategoriaTipo[]> {
    const locais = await this._deps.armazem.getCategoriasPublicas();
    if (locais.length > 0) return locais;
    await this.syncCatalog({ force: true });
    return this._deps.armazem.getCategoriasPublicas();
  }

  /**
   * The public categories valid at a position, which only the server can answer; they are not
   * stored. Never fails: without position, network or a usable answer it gives the local
   * public categories when `fallbackCatalogoLocal` is set, otherwise an empty list.
   */
  async getCategoriasPublicasPorRegiao(
    posicao: Posicao | undefined,
    { fallbackCatalogoLocal = false }: { fallbackCatalogoLocal?: boolean } = {},
  ): Promise<CategoriaTipo[]> {
    const recurso = async () => (fallbackCatalogoLocal ? this.getCategoriasPublicas() : []);
    try {
      if (!posicao) {
        log('[DataService] GPS não disponível para filtrar categorias');
        return await recurso();
      }
      if (this._deps.rede.isOnline) {
        const resposta = await this._deps.servidor.get(
          '/categorias-tipo-processo/ativas/por-localizacao',
          { latitude: posicao.latitude, longitude: posicao.longitude },
        );
        const categorias = objetosDaLista(resposta, 'Categorias por localização')
          .map((json) => CategoriaTipo.fromJson(json))
          .filter((categoria) => categoria.isPublico);
        log(
          `[DataService] ${categorias.length} categorias do município em ${posicao.latitude}, ${posicao.longitude}`,
        );
        return categorias;
      }
      log('[DataService] Sem rede — categorias por localização indisponíveis');
      return await recurso();
    } catch (falha) {
      log(`[DataService] Erro ao obter categorias por região: ${textoDaFalha(falha)}`);
      try {
        return await recurso();
      } catch {
        // The local copy could not be filled either (it was empty and the refresh failed):
        // the screen gets no categories rather than a failure.
        return [];
      }
    }
  }

  /**
   * The categories a citizen may report at a position: the server's answer for it when it
   * can be had; otherwise (no network, a failed request), when the municipality the phone
   * knows covers the position, the public categories of the local copy, marked as such
   * because they may be out of date. Never fails.
   */
  async getCategoriasPublicasNaPosicao(posicao: Posicao): Promise<CategoriasNaPosicao> {
    const { rede, servidor, armazem, municipioAtualCobre } = this._deps;
    if (rede.isOnline) {
      try {
        const resposta = await servidor.get('/categorias-tipo-processo/ativas/por-localizacao', {
          latitude: posicao.latitude,
          longitude: posicao.longitude,
        });
        const categorias = objetosDaLista(resposta, 'Categorias por localização')
          .map((json) => CategoriaTipo.fromJson(json))
          .filter((categoria) => categoria.isPublico);
        return { categorias, doCatalogoLocal: false };
      } catch (falha) {
        log(`[DataService] Erro ao obter categorias por região: ${textoDaFalha(falha)}`);
      }
    }
    if (!municipioAtualCobre(posicao)) return { categorias: [], doCatalogoLocal: false };
    try {
      const categorias = await armazem.getCategoriasPublicas();
      log(`[DataService] 📴 ${categorias.length} categorias do catálogo guardado`);
      return { categorias, doCatalogoLocal: categorias.length > 0 };
    } catch (falha) {
      log(`[DataService] ⚠️ Erro ao ler as categorias guardadas: ${textoDaFalha(falha)}`);
      return { categorias: [], doCatalogoLocal: false };
    }
  }

  /**
   * The active process types of the public categories: of one category, of the categories
   * that need (or need no) container, or of all; with no argument and no public category,
   * every active type of the local copy.
   */
  async getTiposPublicos({
    categoriaId,
    requerContentor,
  }: { categoriaId?: string; requerContentor?: boolean } = {}): Promise<TipoProcesso[]> {
    const categorias = await this.getCategoriasPublicas();
    const escolhidas =
      categoriaId !== undefined
        ? categorias.filter((categoria) => categoria.id === categoriaId)
        : requerContentor !== undefined
          ? categorias.filter((categoria) => categoria.requerContentor === requerContentor)
          : categorias;
    const tipos: TipoProcesso[] = [];
    for (const categoria of escolhidas) {
      tipos.push(...(await this._deps.armazem.getTipos({ categoriaId: categoria.id })));
    }
    if (tipos.length === 0 && categoriaId === undefined && requerContentor === undefined) {
      return this._deps.armazem.getTipos();
    }
    return tipos;
  }

  getContentores(): Promise<Contentor[]> {
    return this._deps.armazem.getContentores();
  }

  /**
   * A container by its code (any letter case): from the local copy, else from the server when
   * online (then kept); none when it is neither stored nor obtainable now.
   */
  async getContentor(codigo: string): Promise<Contentor | undefined> {
    const local = await this._deps.armazem.getContentor(codigo);
    if (local) return local;
    if (!this._deps.rede.isOnline) return undefined;
    try {
      const resposta = await this._deps.servidor.get(
        apiPath`/contentores/publico/${codigo.toUpperCase()}`,
      );
      const contentor = Contentor.fromJson(objetoDaResposta(resposta, 'Contentor'));
      await this._deps.armazem.upsertContentores([contentor]);
      return contentor;
    } catch {
      return undefined;
    }
  }

  /**
   * The public follow-up of a report by its process number as typed (spaces and letter case
   * do not matter). Asks the server without checking the network first; when that gives no
   * usable answer, the last answer kept for the code stands in. Fails only when there is none.
   */
  async acompanhar(
    codigo: string,
    { organizacaoId }: { organizacaoId?: string } = {},
  ): Promise<Acompanhamento> {
    const chave = chaveAcompanhamento(codigo);
    // A report sent to the municipality where it was made is followed there too.
    const opcoes = organizacaoId ? { headers: { 'X-Tenant-ID': organizacaoId } } : undefined;
    try {
      const resposta = await this._deps.servidor.get(
        apiPath`/processos/publico/${chave}`,
        undefined,
        opcoes,
      );
      const acompanhamento = Acompanhamento.fromJson(objetoDaResposta(resposta, 'Acompanhamento'));
      await this._deps.armazem.saveAcompanhamento(acompanhamento);
      return acompanhamento;
    } catch (falha) {
      const guardado = await this._deps.armazem.getAcompanhamento(chave).catch(() => undefined);
      if (guardado) return guardado;
      throw falha;
    }
  }

  /** Every follow-up obtained on this phone, most recently updated first. */
  acompanhamentosLocais(): Promise<Acompanhamento[]> {
    return this._deps.armazem.getAcompanhamentos();
  }
}
