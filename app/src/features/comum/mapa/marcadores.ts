import type { Contentor } from '../../../models/catalogo';
import { corCss, corLegivel } from '../../../models/cor';
import { GpsService, type Posicao } from '../../../services/gpsService';
import { textoDistancia } from '../navegacao/textos';
import { ICONES, TEXTO_POR_ENVIAR } from './pinEtiqueta';
import { sinalDoEstado } from './sinaisEstado';

/**
 * A labelled point to draw on a map. Plain data: the pin is built only when it comes into
 * view, and a group's list of choices is written from the same fields.
 */
export interface MarcadorMapa {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly codigo: string;
  readonly subtitulo: string;
  /** CSS colour of the disc. */
  readonly cor: string;
  /** CSS colour of the subtitle, legible on the white label. */
  readonly corTexto: string;
  /** SVG path data of the icon in the disc. */
  readonly icone: string;
  /** SVG path data of the glyph beside the colour (a container's state), if any. */
  readonly sinal?: string | undefined;
  /** How far the person is from it ("50 m"), when the screen knows where the person is. */
  readonly distancia?: string | undefined;
  /** What it shows was changed on this phone and has not reached the server yet. */
  readonly porEnviar?: boolean | undefined;
  readonly onTap?: (() => void) | undefined;
}

/**
 * What a screen reader says for a mark: its code, its subtitle, whether it still waits to be
 * sent, and its distance, each only when there is one ("SF-0163, Normal, por enviar, 50 m").
 */
export function nomeDoMarcador(
  marcador: Pick<MarcadorMapa, 'codigo' | 'subtitulo' | 'distancia' | 'porEnviar'>,
): string {
  const { codigo, subtitulo, distancia, porEnviar } = marcador;
  return [codigo, subtitulo, porEnviar ? TEXTO_POR_ENVIAR : '', distancia ?? '']
    .filter((parte) => parte.trim() !== '')
    .join(', ');
}

/** A mark in a list of the marks of one spot: "SF-0163 · Normal · por enviar". */
export function textoDoMarcador(
  marcador: Pick<MarcadorMapa, 'codigo' | 'subtitulo' | 'porEnviar'>,
): string {
  const { codigo, subtitulo, porEnviar } = marcador;
  return [codigo, subtitulo, porEnviar ? TEXTO_POR_ENVIAR : ''].filter((p) => p !== '').join(' · ');
}

export function marcadorComEtiqueta(opcoes: {
  id: string;
  /** ARGB colour of the disc; the subtitle gets a legible shade of it. */
  cor: number;
  subtitulo: string;
  latitude: number;
  longitude: number;
  codigo: string;
  icone?: string;
  sinal?: string | undefined;
  distancia?: string | undefined;
  porEnviar?: boolean | undefined;
  onTap?: (() => void) | undefined;
}): MarcadorMapa {
  const { cor, icone, ...resto } = opcoes;
  return {
    ...resto,
    cor: corCss(cor),
    corTexto: corCss(corLegivel(cor)),
    icone: icone ?? ICONES.contentor,
  };
}

/** How one container is shown: its colour, the line under its code, and its glyph. */
export interface AparenciaContentor {
  /** ARGB colour. */
  readonly cor: number;
  readonly subtitulo: string;
  readonly sinal?: string | undefined;
  readonly porEnviar?: boolean | undefined;
}

/**
 * The look of a container: its state's colour, label and glyph, and the mark of a state
 * changed on this phone that the server has not received yet.
 */
export function aparenciaDoEstado(contentor: Contentor): AparenciaContentor {
  const estado = contentor.estadoInfo;
  return {
    cor: estado.cor,
    subtitulo: estado.rotulo,
    sinal: sinalDoEstado(estado.codigo),
    porEnviar: contentor.porEnviar,
  };
}

/** A container's mark; with the person's `posicao`, its name also tells how far it is. */
export function marcadorContentor(
  contentor: Contentor,
  onTap?: () => void,
  aparencia: (contentor: Contentor) => AparenciaContentor = aparenciaDoEstado,
  posicao?: Posicao | null,
): MarcadorMapa {
  return marcadorComEtiqueta({
    id: contentor.id ?? contentor.codigo,
    ...aparencia(contentor),
    latitude: contentor.latitude,
    longitude: contentor.longitude,
    codigo: contentor.codigo,
    distancia: posicao ? textoDistancia(GpsService.distanceMeters(posicao, contentor)) : undefined,
    onTap,
  });
}

/**
 * The marks of a list of containers for `MapaCampo`: each drawn with `aparencia` (by default
 * its state), and `onSelecionar` called with the container the person taps.
 */
export function marcadoresDeContentores(
  contentores: readonly Contentor[],
  onSelecionar: (contentor: Contentor) => void,
  aparencia: (contentor: Contentor) => AparenciaContentor = aparenciaDoEstado,
  posicao?: Posicao | null,
): MarcadorMapa[] {
  return contentores.map((c) => marcadorContentor(c, () => onSelecionar(c), aparencia, posicao));
}
