/**
 * Road paths from routing servers that speak the OSRM route API. `tracar` never fails:
 * when no server gives a usable answer the path is a straight line through the waypoints
 * with a length and time estimated at fixed speeds. Every result, the straight line too,
 * is kept in memory for the life of the app, so the same request is made only once.
 */
import type { Posicao } from './gpsService';
import { log } from '../platform/log';
import { lazyInstance } from './singletons';
import { getJson, HttpStatusError } from './routing/httpJson';
import { lerRecusaOsrm, lerRespostaOsrm, RecusaOsrm } from './routing/osrmAnswer';
import { PercursoEstrada, PerfilRota } from './routing/percursoEstrada';
import { chaveCache, textoCoordenadas } from './routing/routeText';
import { janelas, juntarCaminhos, MAX_PONTOS_POR_PEDIDO } from './routing/routeWindows';
import { servidoresDaCompilacao, type ServidoresRota } from './routing/routingConfig';
import {
  corrigirTempoAPe,
  minutosA,
  minutosAPe,
  VELOCIDADE_A_PE_KMH,
  VELOCIDADE_CARRO_KMH,
} from './routing/speeds';
import { vincentyMetrosInteiros } from './routing/vincenty';

export { PercursoEstrada, PerfilRota } from './routing/percursoEstrada';
export type { ServidoresRota } from './routing/routingConfig';

export interface OsrmOptions {
  readonly servidores: ServidoresRota;
  readonly fetch: typeof fetch;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * "User-Agent" is not sent: browsers refuse to set it, and one that did would turn every
 * request into a CORS preflight that the public servers do not answer.
 */
const CABECALHOS = { Accept: 'application/json' } as const;

function opcoesDaCompilacao(): OsrmOptions {
  return {
    servidores: servidoresDaCompilacao(),
    // Looked up at each call, so that a test or a service worker replacing fetch is seen.
    fetch: (input, init) => globalThis.fetch(input, init),
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 30_000,
  };
}

function mensagem(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class OsrmService {
  private static readonly _instance = lazyInstance(() => new OsrmService());

  static get instance(): OsrmService {
    return OsrmService._instance();
  }

  private readonly _options: OsrmOptions;
  private readonly _cache = new Map<string, PercursoEstrada>();

  /** The app uses `instance`; tests build their own against servers on loopback. */
  constructor(options: Partial<OsrmOptions> = {}) {
    this._options = { ...opcoesDaCompilacao(), ...options };
  }

  /** The road path through the waypoints in order. Never fails. */
  async tracar(
    pontos: readonly Posicao[],
    perfil: PerfilRota = PerfilRota.driving,
  ): Promise<PercursoEstrada> {
    if (pontos.length < 2) {
      return new PercursoEstrada({ pontos, distanciaKm: 0, duracaoMin: 0 });
    }
    const chave = chaveCache(perfil, pontos);
    const guardado = this._cache.get(chave);
    if (guardado) return guardado;

    let resultado: PercursoEstrada;
    try {
      resultado =
        pontos.length > MAX_PONTOS_POR_PEDIDO
          ? await this._tracarPorPartes(pontos, perfil)
          : await this._pedir(pontos, true, perfil);
    } catch (error) {
      log(`[OsrmService] sem rota por estrada, linha reta: ${mensagem(error)}`);
      resultado = this._fallbackLinha(pontos, perfil);
    }
    // The straight line is kept too: a server that failed is not asked again this run.
    this._cache.set(chave, resultado);
    return resultado;
  }

  /** Long lists go in windows of 25, one request after the other, never at once. */
  private async _tracarPorPartes(
    pontos: readonly Posicao[],
    perfil: PerfilRota,
  ): Promise<PercursoEstrada> {
    const partes: PercursoEstrada[] = [];
    for (const janela of janelas(pontos)) partes.push(await this._pedir(janela, false, perfil));
    return new PercursoEstrada({
      pontos: juntarCaminhos(partes.map((p) => p.pontos)),
      distanciaKm: partes.reduce((soma, p) => soma + p.distanciaKm, 0),
      duracaoMin: partes.reduce((soma, p) => soma + p.duracaoMin, 0),
    });
  }

  /**
   * The first-choice server of the profile, then the demo server. A server that says there
   * is no road ends the search with the straight line: the demo server has the same map, and
   * its car route must never stand for a walker's "no route".
   */
  private async _pedir(
    pontos: readonly Posicao[],
    alternativas: boolean,
    perfil: PerfilRota,
  ): Promise<PercursoEstrada> {
    const { servidores } = this._options;
    const primeiro = perfil === PerfilRota.walking ? servidores.walking : servidores.driving;
    try {
      return await this._perguntar(primeiro, pontos, alternativas, perfil);
    } catch (error) {
      if (error instanceof RecusaOsrm && error.semRota)
        return this._semRota(primeiro, error, pontos, perfil);
      log(
        `[OsrmService] ${primeiro} falhou, a tentar o servidor de demonstração: ${mensagem(error)}`,
      );
    }
    let demo: PercursoEstrada;
    try {
      demo = await this._perguntar(servidores.demo, pontos, alternativas, PerfilRota.driving);
    } catch (error) {
      if (error instanceof RecusaOsrm && error.semRota) {
        return this._semRota(servidores.demo, error, pontos, perfil);
      }
      throw error;
    }
    if (perfil === PerfilRota.driving) return demo;
    // The demo server only knows cars: its time is replaced by the walking time.
    return new PercursoEstrada({ ...demo, duracaoMin: minutosAPe(demo.distanciaKm) });
  }

  private _semRota(
    servidor: string,
    recusa: RecusaOsrm,
    pontos: readonly Posicao[],
    perfil: PerfilRota,
  ): PercursoEstrada {
    log(`[OsrmService] ${servidor} sem rota por estrada, linha reta: ${recusa.message}`);
    return this._fallbackLinha(pontos, perfil);
  }

  /** One server; asked again without alternatives when it refuses them as too big. */
  private async _perguntar(
    base: string,
    pontos: readonly Posicao[],
    alternativas: boolean,
    perfil: PerfilRota,
  ): Promise<PercursoEstrada> {
    try {
      return await this._httpRota(base, pontos, alternativas, perfil);
    } catch (error) {
      if (!(alternativas && error instanceof RecusaOsrm && error.grandeDemais)) throw error;
      log(`[OsrmService] ${base} recusou alternativas, a pedir sem elas: ${error.message}`);
      return this._httpRota(base, pontos, false, perfil);
    }
  }

  private async _httpRota(
    base: string,
    pontos: readonly Posicao[],
    alternativas: boolean,
    perfil: PerfilRota,
  ): Promise<PercursoEstrada> {
    const query = new URLSearchParams({
      overview: 'full',
      geometries: 'geojson',
      alternatives: String(alternativas),
      steps: 'false',
    });
    const url = `${base}/${textoCoordenadas(pontos)}?${query.toString()}`;
    const corpo = await this._getJson(url);
    const rota = lerRespostaOsrm(corpo);
    // The server answered but has no usable route: a result, so no other server is asked.
    if (!rota) return this._fallbackLinha(pontos, perfil);
    const duracaoMin =
      perfil === PerfilRota.walking
        ? corrigirTempoAPe(rota.distanciaKm, rota.duracaoMin)
        : rota.duracaoMin;
    return new PercursoEstrada({ ...rota, duracaoMin });
  }

  /** The answer's body; an error answer that says why in OSRM's words fails as a RecusaOsrm. */
  private async _getJson(url: string): Promise<unknown> {
    try {
      return await getJson(url, { ...this._options, headers: CABECALHOS });
    } catch (error) {
      const recusa = error instanceof HttpStatusError && lerRecusaOsrm(error.status, error.corpo);
      throw recusa || error;
    }
  }

  /** Straight lines between the waypoints, each leg measured on the ellipsoid to the metre. */
  private _fallbackLinha(pontos: readonly Posicao[], perfil: PerfilRota): PercursoEstrada {
    let metros = 0;
    for (let i = 1; i < pontos.length; i++) {
      metros += vincentyMetrosInteiros(pontos[i - 1]!, pontos[i]!);
    }
    const distanciaKm = metros / 1000;
    const velocidade = perfil === PerfilRota.walking ? VELOCIDADE_A_PE_KMH : VELOCIDADE_CARRO_KMH;
    return new PercursoEstrada({
      pontos,
      distanciaKm,
      duracaoMin: minutosA(distanciaKm, velocidade),
    });
  }
}
