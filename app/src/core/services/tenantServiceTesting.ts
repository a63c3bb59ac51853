import type { Posicao } from '../../services/gpsService';

/** Where the phone is in most tenant tests: Praia. */
export const PRAIA: Posicao = { latitude: 14.93, longitude: -23.51 };

const RAIO_TERRA_M = 6378137;

/** The point `metros` north of `de` on its meridian, at exactly that haversine distance. */
export function aNorte(de: Posicao, metros: number): Posicao {
  return {
    latitude: de.latitude + ((metros / RAIO_TERRA_M) * 180) / Math.PI,
    longitude: de.longitude,
  };
}

/** An organization object as the server sends it; `extra` replaces or adds keys. */
export function organizacaoJson(
  codigo: string,
  centro: Posicao,
  extra: { coverageRadiusKm?: unknown; [chave: string]: unknown } = {},
): Record<string, unknown> {
  const { coverageRadiusKm, ...resto } = extra;
  return {
    id: `org-${codigo}`,
    codigo,
    nome: `Município ${codigo}`,
    branding: { primaryColor: '#112233', secondaryColor: '#445566' },
    config: {
      mapCenter: [centro.latitude, centro.longitude],
      ...(coverageRadiusKm === undefined ? {} : { limits: { coverageRadiusKm } }),
    },
    ...resto,
  };
}
