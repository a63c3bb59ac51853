/** The fixed values of guided navigation, shared by the three navigation screens. */

/** The proximity alert fires at or below this distance (navigation to a container or an occurrence). */
export const LIMIAR_PROXIMIDADE_M = 300;
/** The arrival alert fires at or below this distance. */
export const LIMIAR_CHEGADA_M = 50;

/** A proximity dialog left alone closes itself after this long. */
export const FECHO_PROXIMIDADE_MS = 5_000;
/** An arrival dialog left alone closes itself after this long. */
export const FECHO_CHEGADA_MS = 8_000;
/** The arrival plays the click sound twice, this far apart. */
export const INTERVALO_CLIQUES_MS = 200;

/** Zoom at start and whenever the map is centred on the device. */
export const ZOOM_NAVEGACAO = 17;
export const ZOOM_MAXIMO_NAVEGACAO = 19;

/**
 * A remaining route shorter than this is not worth following point by point: the distance is
 * then the straight line to the destination.
 */
export const PONTOS_MINIMOS_ROTA = 4;

/** How the speech engine is set up when a navigation screen opens. */
export const AJUSTES_FALA = { language: 'pt-PT', rate: 0.5, volume: 1.0, pitch: 1.0 } as const;

/** Colours of the navigation screens (ARGB). */
export const CORES = {
  primaria: 0xff054a9d,
  verde: 0xff1b7a4b,
  verdeAPe: 0xff0a8e48,
  ambar: 0xffc47b16,
  vermelho: 0xffb42318,
  cinzento: 0xff666666,
  rotaCompleta: 0xff9e9e9e,
} as const;
