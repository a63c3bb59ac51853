/**
 * The reports the outbox changed, brought into the citizen's list in batches: while the list
 * is shown, after the next drawn frame and then at most once per `INTERVALO_LOTES_MS`,
 * whatever the number of changes meanwhile; while another tab is shown, once it is shown
 * again. A pass that sends a long queue changes one report after the other, and a sent
 * report moves to the top of the list, which makes React move every tile that was above it:
 * one redraw per report cost far more than the sending. Once the list is gone (`parar`),
 * nothing waits for a frame or a timer and nothing reaches it any more. React-free.
 */
import type { Reporte } from '../../../models/reporte';

/** A shown list takes the changes of a long pass in a few batches a second. */
export const INTERVALO_LOTES_MS = 400;

/** Calls off a task asked for and not run yet. */
export type Cancelar = () => void;

export interface DependenciasAlteracoes {
  /** The report as stored now; none when it is gone. */
  ler(id: string): Promise<Reporte | undefined>;
  recarregar(): Promise<void>;
  /** Puts the reports read into the list drawn (`undefined` for a report that is gone). */
  aplicar(alterados: ReadonlyMap<string, Reporte | undefined>): void;
  /** Runs the task once the next frame has been drawn; the answer calls it off. */
  depoisDoDesenho(tarefa: () => void): Cancelar;
  /** Runs the task once after `ms` milliseconds; the answer calls it off. */
  esperar(ms: number, tarefa: () => void): Cancelar;
  log(linha: string): void;
}

export class AlteracoesReportes {
  private readonly _porLer = new Set<string>();
  private _mostrada = true;
  private _listaPorLer = true;
  /** A batch is waiting for its frame, being read, or just applied: the next one waits. */
  private _emCurso = false;
  private _parada = false;
  /** The frame or the wait asked for and not come yet. */
  private _agendado: Cancelar | undefined;

  constructor(private readonly _deps: DependenciasAlteracoes) {}

  /** Reports changed by the outbox since the list was drawn. */
  anotar(ids: readonly string[]): void {
    for (const id of ids) this._porLer.add(id);
    this._pedir();
  }

  /** Whether the person can see the list now; the changes held meanwhile follow once shown. */
  mostrar(mostrada: boolean): void {
    this._mostrada = mostrada;
    this._pedir();
  }

  /**
   * True while the list has not been read yet or a read of it is running: that read may
   * have come before the changes, so the whole list is read again instead.
   */
  listaPorLer(porLer: boolean): void {
    this._listaPorLer = porLer;
  }

  /** The list is gone: what is asked for is called off, and later changes are dropped. */
  parar(): void {
    this._parada = true;
    this._porLer.clear();
    this._agendado?.();
    this._agendado = undefined;
  }

  private _pedir(): void {
    if (this._parada || !this._mostrada || this._emCurso || this._porLer.size === 0) return;
    this._emCurso = true;
    this._agendado = this._deps.depoisDoDesenho(() => {
      this._agendado = undefined;
      void this._aplicar();
    });
  }

  private async _aplicar(): Promise<void> {
    let aplicado = false;
    try {
      if (!this._mostrada) return;
      aplicado = true;
      const ids = [...this._porLer];
      this._porLer.clear();
      if (this._listaPorLer) {
        await this._deps.recarregar();
        return;
      }
      const lidos = await Promise.all(ids.map((id) => this._lerUm(id)));
      const alterados = new Map<string, Reporte | undefined>();
      for (const lido of lidos) if (lido) alterados.set(lido.id, lido.reporte);
      if (alterados.size > 0 && !this._parada) this._deps.aplicar(alterados);
    } finally {
      const seguinte = () => {
        this._agendado = undefined;
        this._emCurso = false;
        this._pedir();
      };
      if (this._parada) this._emCurso = false;
      else if (aplicado) this._agendado = this._deps.esperar(INTERVALO_LOTES_MS, seguinte);
      else seguinte();
    }
  }

  /** A report that cannot be read now keeps the tile drawn for it. */
  private async _lerUm(
    id: string,
  ): Promise<{ id: string; reporte: Reporte | undefined } | undefined> {
    try {
      return { id, reporte: await this._deps.ler(id) };
    } catch (falha) {
      this._deps.log(`[MeusReportesScreen] ${String(falha)}`);
      return undefined;
    }
  }
}
