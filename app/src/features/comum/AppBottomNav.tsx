import { IonIcon } from '@ionic/react';
import './AppFrame.css';

export interface ItemBarra {
  readonly rotulo: string;
  readonly icone: string;
  readonly iconeSelecionado: string;
}

export interface AppBottomNavProps {
  itens: readonly ItemBarra[];
  /** The current item; out-of-range values are brought into range. */
  indice: number;
  onSelect: (indice: number) => void;
  /** The operator home's bar stands out with a shadow; the portal's is flat. */
  elevada?: boolean;
}

export function limitarIndice(indice: number, total: number): number {
  return Math.min(Math.max(Math.trunc(indice), 0), total - 1);
}

/** The fixed bar of tabs at the bottom of the home screens, every label shown. */
export function AppBottomNav({ itens, indice, onSelect, elevada = false }: AppBottomNavProps) {
  const atual = limitarIndice(indice, itens.length);
  return (
    // The tab list inside a navigation landmark: given to the nav itself, the role would take
    // the landmark away and leave the tabs outside every region.
    <nav
      className={`verimo-barra${elevada ? ' verimo-barra-elevada' : ''}`}
      aria-label="Separadores"
    >
      <div className="verimo-barra-abas" role="tablist">
        {itens.map((item, i) => {
          const selecionado = i === atual;
          return (
            <button
              key={item.rotulo}
              type="button"
              role="tab"
              aria-selected={selecionado}
              className={`verimo-barra-item${selecionado ? ' verimo-barra-item-selecionado' : ''}`}
              onClick={() => onSelect(i)}
            >
              <IonIcon icon={selecionado ? item.iconeSelecionado : item.icone} aria-hidden="true" />
              <span data-rotulo={item.rotulo}>{item.rotulo}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
