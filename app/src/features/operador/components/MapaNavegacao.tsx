import { useState, type ReactNode } from 'react';
import type { Posicao } from '../../../services/gpsService';
import { TipoBaseMapa } from '../../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../../comum/mapa/MapaCampo';
import { SeletorBaseMapa } from '../../comum/mapa/OverlaysMapa';
import { ZOOM_NAVEGACAO } from '../../comum/navegacao/constantes';
import { IonProgressBar } from '../../comum/ionicSeparado';
import '../../comum/navegacao/navegacao.css';

/**
 * The map of a navigation screen: the base-layer chips at the top, a progress bar while the
 * road is traced, and at the bottom the round buttons above the information panel.
 */
export function MapaNavegacao({
  centro,
  carregando,
  onPronto,
  botoes,
  painel,
}: {
  /** Where the map opens; the camera follows the device from its first fix. */
  centro: Posicao;
  carregando: boolean;
  onPronto: (pronto: MapaPronto) => void | (() => void);
  botoes: ReactNode;
  painel: ReactNode;
}) {
  const [tipoBase, setTipoBase] = useState<TipoBaseMapa>(TipoBaseMapa.rua);
  return (
    <MapaCampo centro={centro} zoom={ZOOM_NAVEGACAO} tipoBase={tipoBase} onPronto={onPronto}>
      {carregando && <IonProgressBar type="indeterminate" aria-label="A traçar a rota" />}
      <div className="verimo-nav-seletor">
        <SeletorBaseMapa tipo={tipoBase} aoMudar={setTipoBase} />
      </div>
      <div className="verimo-nav-baixo">
        <div className="verimo-nav-botoes">{botoes}</div>
        {painel}
      </div>
    </MapaCampo>
  );
}
