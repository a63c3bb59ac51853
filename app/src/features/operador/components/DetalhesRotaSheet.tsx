import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { paragensPorOrdem } from '../../../models/paragensRota';
import type { RotaRecolha } from '../../../models/rotaRecolha';
import type { RecolhaRegistada } from '../../../services/data/recolhasRota';
import { linhaDetalhe } from '../rotas/rotasMapa';
import '../../comum/folha.css';
import './Ocorrencias.css';

/** A route's stops in order, each with what the crew registered there today. */
export function DetalhesRotaSheet({
  rota,
  recolhas,
  onFechado,
}: {
  rota: RotaRecolha | null;
  recolhas: readonly RecolhaRegistada[];
  onFechado: () => void;
}) {
  return (
    <IonModal
      className="verimo-sheet-auto verimo-detalhes-rota"
      isOpen={rota !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-label="Detalhes da rota"
      onDidDismiss={onFechado}
    >
      {rota && (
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
      )}
    </IonModal>
  );
}
