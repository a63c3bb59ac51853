/*
 * Lists a route's stops in a bottom sheet that only reads what it is given. `paragensPorOrdem`
 * sets the order and `linhaDetalhe` writes each row from the stop and the route's registrations.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { paragensPorOrdem } from '../../../models/paragensRota';
import type { RotaRecolha } from '../../../models/rotaRecolha';
import type { RecolhaRegistada } from '../../../services/data/recolhasRota';
import { linhaDetalhe } from '../rotas/rotasMapa';
import { FolhaInferior } from '../../comum/FolhaInferior';
import './Ocorrencias.css';

/** A route's stops in order, each with what the crew registered there today. */
export function DetalhesRotaSheet({
  rota,
  recolhas,
  onFechado,
}: {
  /**
   * Null keeps the sheet closed and its content unrendered.
   */
  rota: RotaRecolha | null;
  /**
   * Each row gets the whole list, and the heading shows its length, so it counts registrations and
   * not stops.
   */
  recolhas: readonly RecolhaRegistada[];
  onFechado: () => void;
}) {
  // The position is part of each row's key because a stop may lack a code: two such stops at the
  // top get "-0" and "-1".
  return (
    <FolhaInferior
      rotulo="Detalhes da rota"
      aberta={rota !== null}
      classe="verimo-sheet-auto verimo-detalhes-rota"
      onFechado={onFechado}
    >
      {() =>
        rota && (
          <div className="verimo-opcoes">
            <div className="verimo-opcoes-cabeca">
              <div className="verimo-opcoes-textos">
                <h2 className="verimo-opcoes-codigo">{rota.equipaNome ?? 'Rota'}</h2>
                <div className="verimo-opcoes-linha">
                  {rota.paragens.length} paragens · {recolhas.length} registada(s) hoje
                </div>
              </div>
            </div>
            <IonList lines="full">
              {paragensPorOrdem(rota.paragens).map((p, i) => (
                <IonItem key={`${p.codigo ?? ''}-${i}`}>
                  <IonLabel>{linhaDetalhe(p, recolhas)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </div>
        )
      }
    </FolhaInferior>
  );
}
