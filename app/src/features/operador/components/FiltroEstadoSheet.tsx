import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonModal } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { EstadoContentorInfo } from '../../../models/catalogo';
import { corCss } from '../../../models/cor';
import { nomearPegaDaFolha } from '../../comum/pegaDaFolha';
import '../../comum/folha.css';
import './Contentores.css';

/**
 * The state filter of the containers map: one row per state, ticked when chosen. One change
 * per opening: ticking or unticking a state, or "Limpar", hands the change over and closes.
 */
export function FiltroEstadoSheet({
  aberto,
  estados,
  onAlternar,
  onLimpar,
  onFechado,
}: {
  aberto: boolean;
  estados: ReadonlySet<string>;
  onAlternar: (codigo: string) => void;
  onLimpar: () => void;
  onFechado: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const fechar = () => void modal.current?.dismiss();
  return (
    <IonModal
      ref={modal}
      className="verimo-sheet-auto"
      aria-label="Filtrar por estado"
      isOpen={aberto}
      onWillPresent={() => nomearPegaDaFolha(modal.current)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onFechado}
    >
      <div className="verimo-filtro-estado">
        <div className="verimo-filtro-estado-cabeca">
          <IonIcon icon={funnelOutline} color="primary" aria-hidden="true" />
          <h2>Filtrar por estado</h2>
          {estados.size > 0 && (
            <IonButton
              fill="clear"
              onClick={() => {
                onLimpar();
                fechar();
              }}
            >
              Limpar
            </IonButton>
          )}
        </div>
        {EstadoContentorInfo.estados.map((estado) => (
          <IonItem key={estado.codigo} lines="none">
            <span
              slot="start"
              className="verimo-filtro-estado-ponto"
              style={{ background: corCss(estado.cor) }}
              aria-hidden="true"
            />
            <IonCheckbox
              justify="space-between"
              checked={estados.has(estado.codigo)}
              onIonChange={() => {
                onAlternar(estado.codigo);
                fechar();
              }}
            >
              <IonLabel>{estado.rotulo}</IonLabel>
            </IonCheckbox>
          </IonItem>
        ))}
      </div>
    </IonModal>
  );
}
