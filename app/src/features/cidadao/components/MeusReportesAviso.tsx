import { IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { corCss, corLegivel, tintaSobreBranco } from '../../../models/cor';
import { wifiOff } from '../../comum/icones';
import { corTranslucida } from './corEstado';
import type { AvisoFila } from './meusReportesRegras';
import './MeusReportes.css';

/**
 * The outbox notice: its icon and text in one colour on a light tint of that colour, the
 * colour darkened where the text would not read on the tint.
 */
export function MeusReportesAviso({ aviso }: { aviso: AvisoFila }) {
  const cor = corCss(corLegivel(aviso.cor, tintaSobreBranco(aviso.cor, 0.1)));
  return (
    <div
      className="verimo-meus-aviso"
      role="status"
      style={{ color: cor, background: corTranslucida(aviso.cor, 0.1) }}
    >
      <IonIcon
        className={aviso.tipo === 'a-enviar' ? 'verimo-meus-aviso-girar' : undefined}
        icon={aviso.tipo === 'a-enviar' ? syncOutline : wifiOff}
        aria-hidden="true"
      />
      <span>{aviso.texto}</span>
    </div>
  );
}
