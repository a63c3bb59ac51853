import { IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { createOutline, navigateOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Contentor } from '../../../models/catalogo';
import { nomearPegaDaFolha } from '../../comum/pegaDaFolha';
import '../../comum/contentores.css';
import '../../comum/folha.css';
import './Contentores.css';

export type RespostaAccoesContentor = 'navegar' | 'editar';

/**
 * The sheet of a container tapped on the operator's map: its code and place, and the two
 * things to do with it, drive there or change its state. Answers the choice, or nothing
 * when it is dismissed.
 */
export function AccoesContentorSheet({
  contentor,
  onFechado,
}: {
  /** None keeps the sheet closed; the caller keeps it until `onFechado`. */
  contentor: Contentor | null;
  onFechado: (resposta: RespostaAccoesContentor | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const escolher = (papel: RespostaAccoesContentor) =>
    void modal.current?.dismiss(undefined, papel);
  return (
    <IonModal
      ref={modal}
      className="verimo-sheet-auto"
      aria-label="Contentor"
      isOpen={contentor !== null}
      onWillPresent={() => nomearPegaDaFolha(modal.current)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={(e) => {
        const papel = e.detail.role;
        onFechado(papel === 'navegar' || papel === 'editar' ? papel : undefined);
      }}
    >
      {contentor && (
        <div className="verimo-folha-contentor">
          <div className="verimo-folha-contentor-codigo">{contentor.codigo}</div>
          {contentor.sitio !== '' && (
            <div className="verimo-folha-contentor-sitio">{contentor.sitio}</div>
          )}
          <hr />
          <IonItem button detail={false} lines="none" onClick={() => escolher('navegar')}>
            <IonIcon slot="start" icon={navigateOutline} color="primary" aria-hidden="true" />
            <IonLabel>Navegar até ao contentor</IonLabel>
          </IonItem>
          <IonItem button detail={false} lines="none" onClick={() => escolher('editar')}>
            <IonIcon slot="start" icon={createOutline} color="primary" aria-hidden="true" />
            <IonLabel>Alterar estado</IonLabel>
          </IonItem>
        </div>
      )}
    </IonModal>
  );
}
