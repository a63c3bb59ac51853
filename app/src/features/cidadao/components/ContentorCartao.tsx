/*
 * Renders a container as a tappable card with a coloured pin, its code and one line of text. The
 * text line is worked out from the container and the phone's position.
 */
import type { Contentor } from '../../../models/catalogo';
import { corCss } from '../../../models/cor';
import type { Posicao } from '../../../services/gpsService';
import { AppCard } from '../../comum/AppCard';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import { linhaContentor } from './escolhaContentores';
import './EscolhaReporte.css';

/** A container in the chooser's list: a pin in its state's colour, its code, place and distance. */
export function ContentorCartao({
  contentor,
  posicao,
  onAbrir,
}: {
  contentor: Contentor;
  /**
   * Null when the position is not known; it is passed on as it is to `linhaContentor`.
   */
  posicao: Posicao | null;
  onAbrir: () => void;
}) {
  // The state gives both the pin's colour and the SVG title, so the colour is not the only carrier
  // of the state.
  const estado = contentor.estadoInfo;
  // An empty result drops the second line altogether.
  const linha = linhaContentor(contentor, posicao);
  return (
    <AppCard onClick={onAbrir} padding={14}>
      <div className="verimo-contentor-linha" data-codigo={contentor.codigo}>
        <svg className="verimo-contentor-pin" viewBox="0 0 24 24" role="img">
          <title>{estado.rotulo}</title>
          <path d={ICONES.paragem} fill={corCss(estado.cor)} />
        </svg>
        <div className="verimo-escolha-textos">
          <div className="verimo-contentor-codigo">{contentor.codigo}</div>
          {linha !== '' && <div className="verimo-contentor-sitio">{linha}</div>}
        </div>
      </div>
    </AppCard>
  );
}
