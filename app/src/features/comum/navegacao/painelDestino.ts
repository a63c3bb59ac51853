/**
 * How the information panel of a guidance to one destination (a container, an occurrence)
 * looks at a distance: the band's word and the colours that go with it.
 */
import { faixaDistancia, LIMIARES_DESTINO } from './alertas';
import { CORES } from './constantes';

export interface AspetoPainel {
  /** "CHEGOU!", "PRÓXIMO" or "DESTINO". */
  readonly rotulo: string;
  /** The panel's border (ARGB); none while far. */
  readonly borda: number | null;
  /** The box behind the panel's icon. */
  readonly caixa: number;
  readonly corRotulo: number;
}

const ROTULOS = { chegou: 'CHEGOU!', proximo: 'PRÓXIMO', destino: 'DESTINO' } as const;

/**
 * The border follows the distance alone (green within arrival, amber within proximity); the
 * icon's box and the word stay green while the device is still at the destination it
 * arrived at. Far away the box takes `corBase`, the destination's own colour.
 */
export function aspetoPainelDestino(
  distancia: number | null,
  noDestino: boolean,
  corBase: number,
): AspetoPainel {
  const perto = distancia !== null && distancia <= LIMIARES_DESTINO.proximidade;
  const muitoPerto = distancia !== null && distancia <= LIMIARES_DESTINO.chegada;
  return {
    rotulo: ROTULOS[faixaDistancia(distancia, noDestino, LIMIARES_DESTINO.proximidade)],
    borda: muitoPerto ? CORES.verde : perto ? CORES.ambar : null,
    caixa: noDestino ? CORES.verde : perto ? CORES.ambar : corBase,
    corRotulo: perto ? (noDestino ? CORES.verde : CORES.ambar) : CORES.cinzento,
  };
}
