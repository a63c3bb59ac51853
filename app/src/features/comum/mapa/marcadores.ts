import type { Contentor } from '../../../models/catalogo';
import { corCss } from '../../../models/cor';
import { criarPinEtiqueta, ICONES } from './pinEtiqueta';

/** A point to draw on a map; the pin itself is built only when it comes into view. */
export interface MarcadorMapa {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** CSS colour, also used for the light dot drawn when too many points are in view. */
  readonly cor: string;
  readonly criarElemento: () => HTMLElement;
  readonly onTap?: () => void;
}

export function marcadorComEtiqueta(opcoes: {
  id: string;
  cor: string;
  subtitulo: string;
  latitude: number;
  longitude: number;
  codigo: string;
  icone?: string;
  onTap?: () => void;
}): MarcadorMapa {
  const { id, cor, subtitulo, latitude, longitude, codigo, icone, onTap } = opcoes;
  return {
    id,
    latitude,
    longitude,
    cor,
    criarElemento: () =>
      criarPinEtiqueta({ codigo, subtitulo, cor, icone: icone ?? ICONES.contentor }),
    ...(onTap ? { onTap } : {}),
  };
}

export function marcadorContentor(contentor: Contentor, onTap?: () => void): MarcadorMapa {
  const estado = contentor.estadoInfo;
  return marcadorComEtiqueta({
    id: contentor.id ?? contentor.codigo,
    cor: corCss(estado.cor),
    subtitulo: estado.rotulo,
    latitude: contentor.latitude,
    longitude: contentor.longitude,
    codigo: contentor.codigo,
    ...(onTap ? { onTap } : {}),
  });
}

export interface Limites {
  sul: number;
  oeste: number;
  norte: number;
  leste: number;
}

/** The markers inside the view widened by `margem` (a fraction of its size on each side). */
export function marcadoresNaVista(
  marcadores: readonly MarcadorMapa[],
  vista: Limites,
  margem = 0.25,
): MarcadorMapa[] {
  const dLat = (vista.norte - vista.sul) * margem;
  const dLng = (vista.leste - vista.oeste) * margem;
  const sul = vista.sul - dLat;
  const norte = vista.norte + dLat;
  const oeste = vista.oeste - dLng;
  const leste = vista.leste + dLng;
  return marcadores.filter(
    (m) => m.latitude >= sul && m.latitude <= norte && m.longitude >= oeste && m.longitude <= leste,
  );
}
