import { IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { nomearPegaDaFolha } from '../../comum/pegaDaFolha';
import { navigateOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Contentor } from '../../../models/catalogo';
import '../../comum/contentores.css';
import '../../comum/folha.css';
import './ContentoresPublico.css';

export type RespostaContentorSheet = 'navegar';

/**
 * The bottom sheet of a container tapped on the public map: its code, place and distance,
 * and the way to walk there. It answers "navegar" when that entry is chosen, nothing when it
 * is dismissed.
 */
export function ContentorSheet({
  contentor,
  distancia,
  onFechado,
}: {
  /**
   * The container to show; none keeps the sheet closed. The caller keeps it until
   * `onFechado`, so the sheet does not empty while it slides away.
   */
  contentor: Contentor | null;
  /** Its distance text, when the position is known. */
  distancia: string | null;
  onFechado: (resposta: RespostaContentorSheet | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const mostrado = contentor;

  return (
    <IonModal
      ref={modal}
      className="verimo-sheet-auto"
      aria-label="Contentor"
      isOpen={contentor !== null}
      onWillPresent={() => nomearPegaDaFolha(modal.current)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={(e) => onFechado(e.detail.role === 'navegar' ? 'navegar' : undefined)}
    >
      {mostrado && (
        <div className="verimo-folha-contentor">
          <div className="verimo-folha-contentor-codigo">{mostrado.codigo}</div>
          {mostrado.sitio !== '' && (
            <div className="verimo-folha-contentor-sitio">{mostrado.sitio}</div>
          )}
          {distancia !== null && (
            <div className="verimo-contentor-sheet-distancia">{distancia}</div>
          )}
          <hr />
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => void modal.current?.dismiss(undefined, 'navegar')}
          >
            <IonIcon slot="start" icon={navigateOutline} color="primary" aria-hidden="true" />
            <IonLabel>Navegar até ao contentor</IonLabel>
          </IonItem>
        </div>
      )}
    </IonModal>
  );
}
