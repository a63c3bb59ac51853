/**
 * Where road routes come from. The server roots are build-time settings (OSRM_DRIVING_URL,
 * OSRM_WALKING_URL, OSRM_FALLBACK_URL: scheme, host and optional port, optionally a path
 * prefix); the route paths are fixed. The foot instance's path does say "driving": that is
 * how the community service names its only profile on each instance.
 */
export interface ServidoresRota {
  /** First choice by car: a base address to which "/" and the coordinates are appended. */
  readonly driving: string;
  /** First choice on foot. */
  readonly walking: string;
  /** Second choice for either profile: the public OSRM demo server. */
  readonly demo: string;
}

export const RAIZ_COMUNITARIA = 'https://routing.openstreetmap.de';
export const RAIZ_DEMO = 'https://router.project-osrm.org';

const CAMINHO_CARRO = '/routed-car/route/v1/driving';
const CAMINHO_PE = '/routed-foot/route/v1/driving';
const CAMINHO_DEMO = '/route/v1/driving';

export interface DefinicoesRota {
  readonly OSRM_DRIVING_URL?: string;
  readonly OSRM_WALKING_URL?: string;
  readonly OSRM_FALLBACK_URL?: string;
}

function raiz(valor: string | undefined, predefinida: string): string {
  const texto = (valor ?? '').trim() || predefinida;
  return texto.replace(/\/+$/, '');
}

export function servidoresRota(definicoes: DefinicoesRota): ServidoresRota {
  return {
    driving: raiz(definicoes.OSRM_DRIVING_URL, RAIZ_COMUNITARIA) + CAMINHO_CARRO,
    walking: raiz(definicoes.OSRM_WALKING_URL, RAIZ_COMUNITARIA) + CAMINHO_PE,
    demo: raiz(definicoes.OSRM_FALLBACK_URL, RAIZ_DEMO) + CAMINHO_DEMO,
  };
}

/** The servers this build was made for. */
export function servidoresDaCompilacao(): ServidoresRota {
  return servidoresRota(import.meta.env);
}
