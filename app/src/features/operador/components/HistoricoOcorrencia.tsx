/*
 * Renders the processing steps it is given as an ordered list, or one grey sentence when there are
 * none. The order is the caller's, as nothing is sorted here.
 */
import type { HistoricoPasso } from '../../../models/reporte';
import { linhaPasso } from '../ocorrencias/detalheRegras';
import './Detalhe.css';

/** The steps of the occurrence's processing as a time line, oldest first. */
export function HistoricoOcorrencia({ passos }: { passos: readonly HistoricoPasso[] }) {
  if (passos.length === 0) {
    return <p className="verimo-detalhe-cinza">Ainda sem tramitações.</p>;
  }
  // The index is enough as a key because the items hold no state. With three steps the connecting
  // line follows steps 0 and 1 but not 2.
  return (
    <ol className="verimo-historico" aria-label="Histórico">
      {passos.map((passo, i) => (
        <li key={i} className="verimo-historico-passo">
          <div className="verimo-historico-marca" aria-hidden="true">
            <span className="verimo-historico-ponto" />
            {i < passos.length - 1 && <span className="verimo-historico-linha" />}
          </div>
          <div className="verimo-historico-texto">
            <strong>{passo.titulo}</strong>
            <span className="verimo-detalhe-cinza">{linhaPasso(passo)}</span>
          </div>
        </li>
      ))}
    </ol>
  );
}
