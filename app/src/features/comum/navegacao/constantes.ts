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
 * How fast a device is taken to move at most along its route, in metres a second, so that
 * one wild fix cannot carry it farther: a brisk run on foot, town traffic by car.
 */
export const VELOCIDADE_MAXIMA_MS = { walking: 3, driving: 25 } as const;
/** Added to that reach on each side, for the noise of the fixes. */
export const MARGEM_SEGUIMENTO_M = 25;

/**
 * How long a start waits for a first fix by car. A provider that never answers (no sky, a
 * watch of the map below already running) must not keep the screen on its loading bar: the
 * fixes of the stream take over.
 */
export const ESPERA_PRIMEIRA_POSICAO_MS = 8_000;

/** Off the route on good fixes for this long, the route is traced again from where the device is. */
export const AFASTAMENTO_RETRACAR_M = 30;
export const TEMPO_FORA_RETRACAR_MS = 10_000;
/** Never traced again sooner than this after the last tracing. */
export const INTERVALO_MINIMO_RETRACAR_MS = 30_000;
/** A new route is announced only when it changes the distance by at least this much... */
export const MUDANCA_ANUNCIADA_M = 100;
/** ...and by this fraction of it. */
export const MUDANCA_ANUNCIADA_FRACAO = 0.25;

/**
 * Once arrived, the panel says so until the device is this many times the arrival distance
 * away: it then shows how near it is again, as before the arrival.
 */
export const FATOR_SAIDA_DESTINO = 2;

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
