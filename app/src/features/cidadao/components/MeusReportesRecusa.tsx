import { IonButton } from '@ionic/react';
import { corCss } from '../../../models/cor';
import type { Reporte } from '../../../models/reporte';
import { COR_CONFLITO, textoRecusa } from './meusReportesRegras';
import './MeusReportes.css';

/**
 * Under a report the server will not accept as it is: why, and the two ways out, sending it
 * again (once what was wrong has passed) or giving it up.
 */
export function MeusReportesRecusa({
  reporte,
  onReenviar,
  onDescartar,
}: {
  reporte: Reporte;
  onReenviar: () => void;
  onDescartar: () => void;
}) {
  return (
    <div className="verimo-meus-recusa">
      <p className="verimo-meus-recusa-texto" style={{ color: corCss(COR_CONFLITO) }}>
        {textoRecusa(reporte)}
      </p>
      <div className="verimo-meus-recusa-botoes">
        <IonButton fill="outline" onClick={onReenviar}>
          Tentar de novo
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={onDescartar}>
          Descartar
        </IonButton>
      </div>
    </div>
  );
}
