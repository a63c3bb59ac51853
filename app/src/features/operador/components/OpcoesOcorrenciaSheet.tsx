/*
 * Shows a short summary of one occurrence in a bottom sheet and reports which of two actions was
 * tapped. The summary line is worked out first, then the sheet is rendered around it. The tapped
 * word goes through `escolher`, comes back as the closing role and reaches the caller through
 * `onFechado`, narrowed by `papelEntre`.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { informationCircleOutline, navigate } from 'ionicons/icons';
import type { Reporte } from '../../../models/reporte';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import { FolhaInferior, papelEntre } from '../../comum/FolhaInferior';
import { codigoDaOcorrencia } from '../ocorrencias/colocacao';
import './Ocorrencias.css';

/**
 * The same two words appear in the `escolher` calls and in the list passed to `papelEntre`; the
 * three places must agree for a choice to reach the caller.
 */
export type RespostaOpcoesOcorrencia = 'navegar' | 'detalhes';

/**
 * The short sheet of a tapped occurrence pin: its code, type and state, and the two ways on,
 * guidance there or the full detail. Answers the choice, or nothing when dismissed.
 */
export function OpcoesOcorrenciaSheet({
  ocorrencia,
  onFechado,
}: {
  /** None keeps the sheet closed; the caller keeps it until `onFechado`. */
  ocorrencia: Reporte | null;
  /**
   * Called when the sheet has closed, with undefined when the closing role is neither of the two
   * answers.
   */
  onFechado: (resposta: RespostaOpcoesOcorrencia | undefined) => void;
}) {
  // Missing names are dropped before joining, so no separator is left hanging: type "A" and state
  // "B" give "A · B", type "A" alone gives "A". With both missing, or no occurrence, the result is
  // an empty string and the line is not rendered.
  const linha = ocorrencia
    ? [ocorrencia.tipoNome, ocorrencia.estadoNome].filter((t) => t !== undefined).join(' · ')
    : '';
  // `aberta` follows the occurrence, while the content is guarded on its own: `codigoDaOcorrencia`
  // needs a real occurrence, and there is none while the sheet is closed.
  return (
    <FolhaInferior
      rotulo="Ocorrência"
      aberta={ocorrencia !== null}
      classe="verimo-sheet-auto verimo-opcoes-ocorrencia"
      onFechado={(papel) => onFechado(papelEntre(papel, ['navegar', 'detalhes']))}
    >
      {(escolher) =>
        ocorrencia && (
          <div className="verimo-opcoes">
            <div className="verimo-opcoes-cabeca">
              <div className="verimo-opcoes-icone" aria-hidden="true">
                <svg viewBox="0 0 24 24">
                  <path d={ICONES.ocorrencia} />
                </svg>
              </div>
              <div className="verimo-opcoes-textos">
                <div className="verimo-opcoes-codigo">{codigoDaOcorrencia(ocorrencia)}</div>
                {linha !== '' && <div className="verimo-opcoes-linha">{linha}</div>}
              </div>
            </div>
            <IonItem button detail={false} lines="none" onClick={() => escolher('navegar')}>
              <div slot="start" className="verimo-opcoes-quadrado verimo-opcoes-navegar">
                <IonIcon icon={navigate} aria-hidden="true" />
              </div>
              <IonLabel>
                <strong>Navegar</strong>
                <p>Iniciar navegação GPS para esta ocorrência</p>
              </IonLabel>
            </IonItem>
            <hr />
            <IonItem button detail={false} lines="none" onClick={() => escolher('detalhes')}>
              <div slot="start" className="verimo-opcoes-quadrado verimo-opcoes-detalhes">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              </div>
              <IonLabel>
                <strong>Ver detalhes</strong>
                <p>Abrir informações completas da ocorrência</p>
              </IonLabel>
            </IonItem>
          </div>
        )
      }
    </FolhaInferior>
  );
}
