/**
 * What the navigation screens' controllers offer the screen the same way, on their guide:
 * the state to draw, and the person's doings that only the guide handles (the dialog closed,
 * the map bound, moved or followed again, the voice switched, the close).
 */
import type { Observable } from '../../../services/observable';
import type { DependenciasNavegacao } from './dependencias';
import { GuiaNavegacao, type CameraNavegacao, type EstadoGuiado } from './guiaNavegacao';
import { MARGEM_SEGUIMENTO_M, VELOCIDADE_MAXIMA_MS } from './constantes';
import type { OpcoesSeguimento } from './seguimentoRota';

/** How far a fix may carry the device along its route, on foot or by car. */
export function seguimentoDoPerfil(perfil: keyof typeof VELOCIDADE_MAXIMA_MS): OpcoesSeguimento {
  return { velocidadeMaximaMS: VELOCIDADE_MAXIMA_MS[perfil], margemM: MARGEM_SEGUIMENTO_M };
}

export abstract class ControladorGuiado<A, E extends EstadoGuiado<A>> {
  readonly estado: Observable<E>;
  protected readonly _guia: GuiaNavegacao<A, E>;

  /** `prefixo` names the screen in the diagnostic lines ("[NavegacaoRota]"). */
  protected constructor(inicial: E, deps: DependenciasNavegacao, prefixo: string) {
    this._guia = new GuiaNavegacao<A, E>(inicial, deps, prefixo);
    this.estado = this._guia.estado;
  }

  protected get _e(): E {
    return this._guia.e;
  }

  /** Cleared when the screen closes: from then on nothing is shown, spoken or started. */
  protected get _mostrado(): boolean {
    return this._guia.mostrado;
  }

  /** One redraw for each change, however many fields it touches. */
  protected _mudar(parcial: Partial<E>): void {
    this._guia.mudar(parcial);
  }

  /** The dialog closes, by its button or otherwise. */
  fecharAlerta(): void {
    this._guia.fecharAlerta();
  }

  ligarCamera(camera: CameraNavegacao | null): void {
    this._guia.ligarCamera(camera);
  }

  gestoDoUtilizador(): void {
    this._guia.gestoDoUtilizador();
  }

  recentrar(): void {
    this._guia.recentrar();
  }

  /** Gives the new state, for a screen that says it. */
  alternarVoz(): boolean {
    return this._guia.alternarVoz();
  }

  /**
   * Closing: the position stream and tracking end, the dialogs' timers stop. What is being
   * spoken is left to finish.
   */
  fechar(): void {
    this._guia.fechar();
  }
}
