import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, qrCodeOutline } from 'ionicons/icons';
import './ReporteFormulario.css';

/** How the person leaves a label whose container the municipality does not know. */
export type SaidaContentorDesconhecido = 'ler-outra-vez' | 'sem-contentor';

/**
 * In place of the form, for a code read from a label that names no known container: the code
 * itself, so the person can compare it with the sticker, and the two ways on.
 */
export function ContentorDesconhecido({
  codigo,
  onSaida,
}: {
  codigo: string;
  onSaida: (saida: SaidaContentorDesconhecido) => void;
}) {
  return (
    <div className="verimo-reporte-centro verimo-desconhecido" role="alert">
      <h2>Contentor não encontrado</h2>
      <p>
        Código lido: <strong className="verimo-desconhecido-codigo">{codigo}</strong>
      </p>
      <p>Confirme o código no autocolante.</p>
      <IonButton expand="block" onClick={() => onSaida('ler-outra-vez')}>
        <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
        Ler outra vez
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => onSaida('sem-contentor')}>
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        Reportar sem contentor
      </IonButton>
    </div>
  );
}
