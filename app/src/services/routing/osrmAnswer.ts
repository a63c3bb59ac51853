import type { Posicao } from '../gpsService';

/** A usable route from an OSRM answer. */
export interface RotaLida {
  readonly pontos: Posicao[];
  readonly alternativas: Posicao[][];
  readonly distanciaKm: number;
  readonly duracaoMin: number;
}

/** Thrown when an answer has the wrong shape: the caller tries its next server. */
export class RespostaIlegivel extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RespostaIlegivel';
  }
}

type Objeto = Record<string, unknown>;

function isObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function numero(valor: unknown, nome: string): number | null {
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new RespostaIlegivel(`"${nome}" não é um número`);
  }
  return valor;
}

/** A route's path: [longitude, latitude] entries of its GeoJSON geometry, as positions. */
export function lerGeometria(rota: Objeto): Posicao[] {
  const geometria = rota.geometry;
  if (!isObjeto(geometria) || !Array.isArray(geometria.coordinates)) return [];
  const pontos: Posicao[] = [];
  for (const entrada of geometria.coordinates as unknown[]) {
    if (!Array.isArray(entrada) || entrada.length < 2) continue;
    const [longitude, latitude] = entrada as unknown[];
    if (typeof longitude !== 'number' || typeof latitude !== 'number') {
      throw new RespostaIlegivel('coordenada da geometria não numérica');
    }
    pontos.push({ latitude, longitude });
  }
  return pontos;
}

/**
 * Reads the body of an OSRM route answer. Answers null when the server says there is no
 * usable route (a code other than "Ok", no route, or one of 1 m or less): the caller then
 * draws a straight line rather than asking another server. A missing body counts as an
 * empty object; a body of the wrong shape throws RespostaIlegivel.
 */
export function lerRespostaOsrm(corpo: unknown): RotaLida | null {
  const resposta = corpo === undefined || corpo === null ? {} : corpo;
  if (!isObjeto(resposta)) throw new RespostaIlegivel('a resposta não é um objeto');
  if (resposta.code !== 'Ok') return null;

  const rotas = resposta.routes ?? [];
  if (!Array.isArray(rotas)) throw new RespostaIlegivel('"routes" não é uma lista');
  const [principal, ...outras] = rotas as unknown[];
  if (principal === undefined) return null;
  if (!isObjeto(principal)) throw new RespostaIlegivel('a rota não é um objeto');

  const distancia = numero(principal.distance, 'distance');
  if (distancia === null || distancia <= 1) return null;
  const duracao = numero(principal.duration, 'duration') ?? 0;

  const alternativas: Posicao[][] = [];
  for (const outra of outras) {
    if (!isObjeto(outra)) throw new RespostaIlegivel('a rota alternativa não é um objeto');
    const caminho = lerGeometria(outra);
    if (caminho.length > 1) alternativas.push(caminho);
  }

  return {
    pontos: lerGeometria(principal),
    alternativas,
    distanciaKm: distancia / 1000,
    duracaoMin: duracao / 60,
  };
}

/**
 * Why a routing server refused a request, as OSRM says it in the body of its HTTP 400
 * answers: "code" ("NoRoute", "NoSegment", "TooBig", "InvalidQuery", …) and "message".
 */
export class RecusaOsrm extends Error {
  constructor(
    readonly codigo: string,
    readonly mensagemServidor: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} ${codigo}${mensagemServidor ? `: ${mensagemServidor}` : ''}`);
    this.name = 'RecusaOsrm';
  }

  /**
   * The server knows no road between the points, or none near one of them: an answer
   * about the place, which another server with the same map would give too.
   */
  get semRota(): boolean {
    return this.codigo === 'NoRoute' || this.codigo === 'NoSegment';
  }

  /** The request asks for more than this server serves (too many points or alternatives). */
  get grandeDemais(): boolean {
    return this.codigo === 'TooBig';
  }
}

/** The refusal in an error answer's body, or null when the body is not OSRM's. */
export function lerRecusaOsrm(status: number, corpo: unknown): RecusaOsrm | null {
  if (!isObjeto(corpo) || typeof corpo.code !== 'string' || corpo.code === '') return null;
  const mensagem = typeof corpo.message === 'string' ? corpo.message : '';
  return new RecusaOsrm(corpo.code, mensagem, status);
}
