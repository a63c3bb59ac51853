/*
 * Draws one button per filter definition and passes on the filter tapped. The owner holds the
 * choice: a tap changes nothing here until the new filter comes back in `atual`.
 */
import type { DefinicaoFiltro, FiltroReportes } from './meusReportesRegras';
import './MeusReportes.css';

export interface MeusReportesFiltrosProps {
  filtros: readonly DefinicaoFiltro[];
  atual: FiltroReportes;
  /**
   * Called on every tap, also for the filter already selected.
   */
  onEscolher: (filtro: FiltroReportes) => void;
}

/** The filter chips, in one row that scrolls sideways on a narrow phone. */
export function MeusReportesFiltros({ filtros, atual, onEscolher }: MeusReportesFiltrosProps) {
  return (
    <div className="verimo-meus-filtros" role="group" aria-label="Filtrar reportes">
      {filtros.map((f) => {
        const selecionado = f.filtro === atual;
        return (
          <button
            key={f.filtro}
            type="button"
            className={`verimo-meus-filtro${selecionado ? ' verimo-meus-filtro-selecionado' : ''}`}
            aria-pressed={selecionado}
            onClick={() => onEscolher(f.filtro)}
          >
            {f.rotulo}
          </button>
        );
      })}
    </div>
  );
}
