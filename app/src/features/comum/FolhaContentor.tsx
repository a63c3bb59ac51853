import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { Contentor } from '../../models/catalogo';
import { FolhaInferior, papelEntre } from './FolhaInferior';
import './contentores.css';

/** One entry of the sheet: what it says, its icon, and the answer it gives when chosen. */
export interface AccaoFolhaContentor<R extends string> {
  papel: R;
  icone: string;
  texto: string;
}

/**
 * The bottom sheet of a container tapped on a map: its code, place and, when known, its
 * distance, and the entries that say what to do with it. Answers the entry chosen, or
 * nothing when it is dismissed.
 */
export function FolhaContentor<R extends string>({
  contentor,
  distancia = null,
  accoes,
  onFechado,
}: {
  /**
   * The container to show; none keeps the sheet closed. The caller keeps it until
   * `onFechado`, so the sheet does not empty while it slides away.
   */
  contentor: Contentor | null;
  distancia?: string | null;
  accoes: readonly AccaoFolhaContentor<R>[];
  onFechado: (resposta: R | undefined) => void;
}) {
  return (
    <FolhaInferior
      rotulo="Contentor"
      aberta={contentor !== null}
      onFechado={(papel) =>
        onFechado(
          papelEntre(
            papel,
            accoes.map((a) => a.papel),
          ),
        )
      }
    >
      {(fechar) =>
        contentor && (
          <div className="verimo-folha-contentor">
            <div className="verimo-folha-contentor-codigo">{contentor.codigo}</div>
            {contentor.sitio !== '' && (
              <div className="verimo-folha-contentor-sitio">{contentor.sitio}</div>
            )}
            {distancia !== null && (
              <div className="verimo-folha-contentor-distancia">{distancia}</div>
            )}
            <hr />
            {accoes.map(({ papel, icone, texto }) => (
              <IonItem key={papel} button detail={false} lines="none" onClick={() => fechar(papel)}>
                <IonIcon slot="start" icon={icone} color="primary" aria-hidden="true" />
                <IonLabel>{texto}</IonLabel>
              </IonItem>
            ))}
          </div>
        )
      }
    </FolhaInferior>
  );
}
