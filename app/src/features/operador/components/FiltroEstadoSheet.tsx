/*
 * Offers the container states as checkboxes and reports one change to the caller. It holds no
 * filter of its own: the ticks come from `estados`, and each action calls the caller first and
 * then closes the sheet.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { EstadoContentorInfo } from '../../../models/catalogo';
import { corCss } from '../../../models/cor';
import { FolhaInferior } from '../../comum/FolhaInferior';
import { IonCheckbox } from '../../comum/ionicSeparado';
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
  /**
   * Codes of the chosen states. An empty set leaves all boxes unticked and hides "Limpar".
   */
  estados: ReadonlySet<string>;
  /**
   * Gets only the code, not the new tick, so the caller must work out from its own set whether to
   * add or remove it.
   */
  onAlternar: (codigo: string) => void;
  onLimpar: () => void;
  onFechado: () => void;
}) {
  // Rows come from the full list of states, so those not chosen are offered too.
  return (
    <FolhaInferior rotulo="Filtrar por estado" aberta={aberto} onFechado={onFechado}>
      {(fechar) => (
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
                  // The change is handed over before closing, so the caller has it by the time
                  // `onFechado` runs.
                  onAlternar(estado.codigo);
                  fechar();
                }}
              >
                <IonLabel>{estado.rotulo}</IonLabel>
              </IonCheckbox>
            </IonItem>
          ))}
        </div>
      )}
    </FolhaInferior>
  );
}
