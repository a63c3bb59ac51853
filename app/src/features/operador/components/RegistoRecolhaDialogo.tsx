/*
 * Asks for the result of a collection in a modal dialog drawn by the component itself. The choices
 * come from a constant table, and a tap hands the chosen result to the caller. The dialog keeps no
 * open or closed state, so it shows for as long as the caller renders it.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import { corCss } from '../../../models/cor';
import { CORES } from '../../comum/navegacao/constantes';
import type { ResultadoRecolha } from '../navegacao/navegacaoRota';

/**
 * One entry makes one button, in this order, and the first entry also receives the initial focus.
 * `resultado` doubles as the React key, so it must stay unique.
 */
const ESCOLHAS: readonly {
  texto: string;
  icone: string;
  cor: number;
  resultado: ResultadoRecolha;
}[] = [
  { texto: 'Recolha completa', icone: checkmarkCircle, cor: CORES.verde, resultado: 'completa' },
  { texto: 'Recolha parcial', icone: alertCircle, cor: CORES.ambar, resultado: 'parcial' },
  { texto: 'Não recolhido', icone: closeCircle, cor: CORES.vermelho, resultado: 'nao_recolhido' },
];

/** "Registar recolha" at a stop: the three results, or "CANCELAR". */
export function RegistoRecolhaDialogo({
  nome,
  onEscolher,
  onCancelar,
}: {
  nome: string;
  onEscolher: (resultado: ResultadoRecolha) => void;
  onCancelar: () => void;
}) {
  // Links the dialog to its heading for `aria-labelledby`; `useId` keeps the value distinct from
  // other ids that React generates on the page.
  const id = useId();
  const primeiro = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref is already set, so keyboard users start on the first
  // choice and later renders do not pull the focus back.
  useEffect(() => primeiro.current?.focus(), []);
  return (
    <div className="verimo-nav-dialogo-fundo">
      <div className="verimo-registo" role="dialog" aria-modal="true" aria-labelledby={id}>
        <h2 id={id}>Registar recolha</h2>
        <div className="verimo-registo-nome">{nome}</div>
        <div className="verimo-registo-legenda">Ações disponíveis:</div>
        {ESCOLHAS.map((e, i) => (
          <button
            key={e.resultado}
            ref={i === 0 ? primeiro : undefined}
            type="button"
            className="verimo-registo-escolha"
            onClick={() => onEscolher(e.resultado)}
          >
            <IonIcon icon={e.icone} aria-hidden="true" style={{ color: corCss(e.cor) }} />
            {e.texto}
          </button>
        ))}
        <button type="button" className="verimo-registo-cancelar" onClick={onCancelar}>
          CANCELAR
        </button>
      </div>
    </div>
  );
}
