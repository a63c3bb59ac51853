/**
 * The one alert dialog a navigation screen may have open, and the timer that closes it by
 * itself. A timer only ever closes the dialog it was set for: one closed early by its button
 * and followed by another does not take the new one with it.
 */
import { Temporizadores } from './relogio';

export class AlertaAberto<T> {
  private _atual: T | null = null;
  private _vez = 0;
  private _cancelarFecho: () => void = () => undefined;

  constructor(
    private readonly _temporizadores: Temporizadores,
    private readonly _aoMudar: (alerta: T | null) => void,
  ) {}

  get atual(): T | null {
    return this._atual;
  }

  get aberto(): boolean {
    return this._atual !== null;
  }

  /** Shows `alerta` (in place of any open one) and closes it after `fecharAposMs`. */
  abrir(alerta: T, fecharAposMs: number): void {
    this._cancelarFecho();
    const vez = ++this._vez;
    this._atual = alerta;
    this._aoMudar(alerta);
    this._cancelarFecho = this._temporizadores.agendar(() => {
      if (this._vez === vez && this._atual !== null) this.fechar();
    }, fecharAposMs);
  }

  /** Closes the open alert, however it is closed (button, timer, the dialog itself). */
  fechar(): void {
    this._cancelarFecho();
    this._cancelarFecho = () => undefined;
    if (this._atual === null) return;
    this._vez += 1;
    this._atual = null;
    this._aoMudar(null);
  }
}
