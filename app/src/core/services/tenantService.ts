/**
 * Which municipality the app works for. Every request carries the current organization's id
 * in "X-Tenant-ID"; this service finds that organization (by the phone's position, from the
 * copy kept by the last run, by code, or from the server) and keeps the header and the kept
 * copy in step with it. Every operation answers none instead of failing: without an
 * organization the app still runs, its requests simply go without the header.
 */
import { parseOrganizacao, type Organizacao } from '../models/organizacao';
import { isListaJson, isObjetoJson, textoDe, valorDe } from '../../models/json';
import { platform } from '../../platform/registry';
import { apiPath, type ApiService } from '../../services/apiService';
import { GpsService, type Posicao } from '../../services/gpsService';
import { log } from '../../platform/log';
import {
  EscolhaCobertura,
  centroCobertura,
  metrosInteiros,
  raioCoberturaMetros,
} from './tenantCoverage';

export const CHAVE_TENANT = 'current_tenant';
export const CHAVE_BRANDING = 'current_branding';

/** How long the start-up waits for a position before it falls back on the kept organization. */
export const LIMITE_POSICAO_MS = 12_000;

/** A failure as the diagnostic lines show it. */
function texto(falha: unknown): string {
  return String(falha);
}

export class TenantService {
  /** The organization that the "X-Tenant-ID" header names now. */
  current: Organizacao | undefined = undefined;

  constructor(readonly api: ApiService) {}

  /** Normalises and strictly reads an organization object; none when that fails. */
  _parseOrganizacao(valor: unknown): Organizacao | undefined {
    return parseOrganizacao(valor, log);
  }

  /**
   * The current organization; without one, the one at the phone's position, else the one
   * kept by the last run. The position comes first: a phone carried to another municipality
   * switches to it at the next start.
   */
  async detectTenant(): Promise<Organizacao | undefined> {
    if (this.current) return this.current;
    return (await this._detectFromGps()) ?? (await this._loadFromCache());
  }

  /** The nearest active organization whose coverage holds the position, made current. */
  async resolveFromPosition(posicao: Posicao): Promise<Organizacao | undefined> {
    try {
      const resposta = await this.api.get('/organizacoes/public/ativos');
      const lista = resposta.data;
      if (!isListaJson(lista) || lista.length === 0) {
        log('[Tenant] Nenhuma organização activa');
        return undefined;
      }
      const escolha = new EscolhaCobertura<Organizacao>();
      for (const elemento of lista) {
        const organizacao = await this._organizacaoDaLista(elemento);
        if (!organizacao) continue;
        const centro = centroCobertura(organizacao);
        if (!centro) continue;
        const distancia = GpsService.distanceMeters(posicao, centro);
        const limite = raioCoberturaMetros(organizacao);
        log(
          `[Tenant] ${organizacao.nome}: ${metrosInteiros(distancia)} m ` +
            `(raio ${metrosInteiros(limite)} m)`,
        );
        escolha.considerar(organizacao, distancia, limite);
      }

      const melhor = escolha.melhor;
      if (!melhor) {
        log('[Tenant] GPS fora da cobertura de todos os municípios');
        return undefined;
      }
      await this.setTenant(melhor.candidato);
      log(
        `[Tenant] Organização por GPS: ${melhor.candidato.nome} ` +
          `(${metrosInteiros(melhor.distancia)} m)`,
      );
      return melhor.candidato;
    } catch (falha) {
      log(`[Tenant] Erro a resolver município por GPS: ${texto(falha)}`);
      // A server or gateway that fails says nothing about where the phone is: only an
      // answer can put the phone outside every municipality.
      return this._atualSeCobrir(posicao);
    }
  }

  /**
   * Without the municipality list (no network, a failing server) a citizen standing inside
   * the municipality the phone already knows can still report there: its kept circle decides.
   */
  private _atualSeCobrir(posicao: Posicao): Organizacao | undefined {
    const atual = this.current;
    const distancia = this._distanciaSeCobrir(posicao);
    if (!atual || distancia === undefined) return undefined;
    log(
      `[Tenant] Sem rede: ${atual.nome} guardado cobre a posição (${metrosInteiros(distancia)} m)`,
    );
    return atual;
  }

  /** Whether the current organization's kept circle holds the position. */
  atualCobre(posicao: Posicao): boolean {
    return this._distanciaSeCobrir(posicao) !== undefined;
  }

  /** The distance to the current organization's centre when its circle holds the position. */
  private _distanciaSeCobrir(posicao: Posicao): number | undefined {
    const atual = this.current;
    const centro = atual ? centroCobertura(atual) : null;
    if (!atual || !centro) return undefined;
    const distancia = GpsService.distanceMeters(posicao, centro);
    return distancia > raioCoberturaMetros(atual) ? undefined : distancia;
  }

  /**
   * One entry of the active list. The server gives each whole, so the start costs one
   * request; an entry with its code only is looked up by code, one after the other, so that
   * such a server is spared a burst.
   */
  private async _organizacaoDaLista(elemento: unknown): Promise<Organizacao | undefined> {
    if (!isObjetoJson(elemento)) return undefined;
    if (valorDe(elemento, 'config') !== undefined) return this._parseOrganizacao(elemento);
    const codigo = textoDe(valorDe(elemento, 'codigo'));
    return codigo === undefined ? undefined : this.buscarPorCodigo(codigo);
  }

  /** The organization with this public code; it does not become current. */
  async buscarPorCodigo(codigo: string): Promise<Organizacao | undefined> {
    try {
      // The code is one path segment, whatever it holds.
      const resposta = await this.api.get(apiPath`/organizacoes/public/${codigo}`);
      return this._parseOrganizacao(resposta.data);
    } catch (falha) {
      log(`Erro ao buscar organização por código: ${texto(falha)}`);
      return undefined;
    }
  }

  /** The server's notion of the current organization (the signed-in user's), made current. */
  async getCurrentFromApi(): Promise<Organizacao | undefined> {
    try {
      const resposta = await this.api.get('/organizacoes/current');
      const organizacao = this._parseOrganizacao(resposta.data);
      if (!organizacao) return undefined;
      await this.setTenant(organizacao);
      return organizacao;
    } catch (falha) {
      log(`Erro ao buscar organização atual: ${texto(falha)}`);
      return undefined;
    }
  }

  /** Makes the organization current: `current`, the request header and the kept copy. */
  async setTenant(organizacao: Organizacao): Promise<void> {
    this.current = organizacao;
    this.api.setTenantId(organizacao.id);
    try {
      await platform.preferences.set(CHAVE_TENANT, JSON.stringify(organizacao.toJson()));
      await platform.preferences.set(CHAVE_BRANDING, JSON.stringify(organizacao.branding.toJson()));
    } catch (falha) {
      // The header is set: this run works; only the next start may not find the copy.
      log(`Erro ao salvar tenant: ${texto(falha)}`);
    }
  }

  private async _detectFromGps(): Promise<Organizacao | undefined> {
    try {
      const posicao = await this._posicaoComLimite();
      if (!posicao) {
        log('[Tenant] GPS indisponível — não foi possível detectar organização');
        return undefined;
      }
      return await this.resolveFromPosition(posicao);
    } catch (falha) {
      log(`[Tenant] Erro na detecção por GPS: ${texto(falha)}`);
      return undefined;
    }
  }

  /** One position, or none when it takes longer than the start-up can wait. */
  private async _posicaoComLimite(): Promise<Posicao | null> {
    const pedido = GpsService.instance.currentPosition();
    // A fix that fails after the wait was given up must not surface as an unhandled failure.
    pedido.catch(() => undefined);
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<'esgotado'>((fim) => {
      relogio = setTimeout(() => fim('esgotado'), LIMITE_POSICAO_MS);
    });
    try {
      const resultado = await Promise.race([pedido, esgotado]);
      if (resultado === 'esgotado') {
        log('[Tenant] Timeout a obter GPS');
        return null;
      }
      return resultado;
    } finally {
      clearTimeout(relogio);
    }
  }

  private async _loadFromCache(): Promise<Organizacao | undefined> {
    try {
      const guardado = await platform.preferences.get(CHAVE_TENANT);
      if (guardado === undefined) return undefined;
      const organizacao = this._parseOrganizacao(JSON.parse(guardado));
      if (!organizacao) return undefined;
      // The kept copy is not written again: it is what was stored.
      this.current = organizacao;
      this.api.setTenantId(organizacao.id);
      log(`[Tenant] Organização do cache: ${organizacao.nome}`);
      return organizacao;
    } catch (falha) {
      log(`Erro ao carregar tenant do cache: ${texto(falha)}`);
      return undefined;
    }
  }
}
