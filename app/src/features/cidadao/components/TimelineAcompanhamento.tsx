/*
 * Draws a report's history as an ordered list, one item per step, in the order received; nothing
 * here sorts it. The list tells each step whether it is first or last, and the step uses that for
 * its marking and its connecting line.
 */
import type { HistoricoPasso } from '../../../models/reporte';
import { formatarDataHora } from '../formatarDataHora';
import { naoVazio } from './acompanharRegras';
import './Timeline.css';

/** The history of a report, first step first, as a line of dots on a grey panel. */
export function TimelineAcompanhamento({ historico }: { historico: readonly HistoricoPasso[] }) {
  return (
    <ol className="verimo-timeline" aria-label="Histórico">
      {historico.map((passo, i) => (
        <PassoTempo
          // The steps have no id of their own; their order is the history's.
          key={i}
          passo={passo}
          primeiro={i === 0}
          ultimo={i === historico.length - 1}
        />
      ))}
    </ol>
  );
}

function PassoTempo({
  passo,
  primeiro,
  ultimo,
}: {
  passo: HistoricoPasso;
  primeiro: boolean;
  /**
   * The line joins a step to the one after it, so the last has none. In a history of one step that
   * step is both first and last: marked as first, with no line.
   */
  ultimo: boolean;
}) {
  // Empty when there is no date to show, which leaves the line out.
  const quando = formatarDataHora(passo.quando);
  return (
    <li className={`verimo-passo${primeiro ? ' verimo-passo-primeiro' : ''}`}>
      <span className="verimo-passo-marca" aria-hidden="true">
        <span className="verimo-passo-ponto" />
        {!ultimo && <span className="verimo-passo-linha" />}
      </span>
      <span className="verimo-passo-texto">
        <span className="verimo-passo-titulo">{passo.titulo}</span>
        {quando !== '' && <span className="verimo-passo-quando">{quando}</span>}
        {naoVazio(passo.executadoPorNome) && (
          <span className="verimo-passo-quem">{passo.executadoPorNome}</span>
        )}
        {naoVazio(passo.comentario) && (
          <span className="verimo-passo-comentario">{passo.comentario}</span>
        )}
      </span>
    </li>
  );
}
