/*
 * Offers two actions for a route in a bottom sheet and tells the caller which one was taken. A tap
 * passes its word to `escolher`, the sheet closes with a role, and `papelEntre` turns that role
 * into one of the two answers or undefined.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { informationCircleOutline, navigate } from 'ionicons/icons';
import { corCss } from '../../../models/cor';
import type { RotaRecolha } from '../../../models/rotaRecolha';
import { corEquipa } from '../../comum/mapa/corEquipa';
import { FolhaInferior, papelEntre } from '../../comum/FolhaInferior';
import './Ocorrencias.css';

/**
 * These words travel as the sheet's closing roles. They are repeated in the `escolher` calls and
 * in the list given to `papelEntre`, so a new answer has to be added there too.
 */
export type RespostaMenuRota = 'navegar' | 'detalhes';

/** The sheet of a route's base: guidance along the route, or its details. */
export function MenuRotaSheet({
  rota,
  onFechado,
}: {
  /** None keeps the sheet closed; the caller keeps it until `onFechado`. */
  rota: RotaRecolha | null;
  /**
   * Undefined means that the sheet closed without either answer.
   */
  onFechado: (resposta: RespostaMenuRota | undefined) => void;
}) {
  // The sheet element is rendered even while `rota` is null, with only `aberta` changing. The
  // content has its own null guard because it reads the route's fields.
  return (
    <FolhaInferior
      rotulo="Opções da rota"
      aberta={rota !== null}
      classe="verimo-sheet-auto verimo-menu-rota"
      onFechado={(papel) => onFechado(papelEntre(papel, ['navegar', 'detalhes']))}
    >
      {(escolher) =>
        rota && (
          <div className="verimo-opcoes">
            <IonItem button detail={false} lines="none" onClick={() => escolher('navegar')}>
              <IonIcon
                slot="start"
                icon={navigate}
                aria-hidden="true"
                style={{ color: corCss(corEquipa(rota.cor)) }}
              />
              <IonLabel>
                <strong>Iniciar navegação</strong>
                <p>{rota.equipaNome ?? 'Rota'}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail={false} lines="none" onClick={() => escolher('detalhes')}>
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              <IonLabel>
                <strong>Detalhes da rota</strong>
                <p>{rota.paragens.length} paragens</p>
              </IonLabel>
            </IonItem>
          </div>
        )
      }
    </FolhaInferior>
  );
}
