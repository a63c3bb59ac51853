/**
 * A screen's load: the data of the latest answer, the failure of the latest load and whether
 * one is running. Only the latest load counts, and only while the screen is shown: a citizen
 * who pulls twice or leaves the screen must never see an older or a foreign answer drawn.
 */
import { Observable } from '../../services/observable';

/** One load; it receives the data kept so far (none before the first answer). */
export type Carregar<T> = (anterior: T | undefined) => Promise<T>;

export interface EstadoCarga<T> {
  /** The data of the latest answer that succeeded; kept through failures and reloads. */
  readonly dados: T | undefined;
  /** The failure of the latest answer; kept until the next answer, cleared by a success. */
  readonly falha: unknown;
  readonly aCarregar: boolean;
}

export class Carga<T> {
  readonly estado: Observable<EstadoCarga<T>>;
  /** Bumped by every load and by leaving or clearing: an answer counts only under its own. */
  private _geracao = 0;
  private _mostrado = true;

  /** With `padrao`, the screen loads it when shown and `recarregar` runs it again. */
  constructor(private readonly _padrao?: Carregar<T>) {
    this.estado = new Observable<EstadoCarga<T>>({
      dados: undefined,
      falha: undefined,
      aCarregar: _padrao !== undefined,
    });
  }

  readonly mostrado = (): boolean => this._mostrado;

  /** The screen is shown (again): its own load starts. */
  abrir(): Promise<void> {
    this._mostrado = true;
    return this.recarregar();
  }

  /** The screen is gone: loads still running are dropped, and nothing starts any more. */
  encerrar(): void {
    this._mostrado = false;
    this._geracao++;
  }

  readonly recarregar = (): Promise<void> =>
    this._padrao ? this.executar(this._padrao) : Promise.resolve();

  /** Runs `carregar` as the latest load; settles when it has, whether its answer counted or not. */
  readonly executar = async (carregar: Carregar<T>): Promise<void> => {
    if (!this._mostrado) return;
    const esta = ++this._geracao;
    this._mudar({ aCarregar: true });
    try {
      const dados = await carregar(this.estado.value.dados);
      if (esta === this._geracao) this._mudar({ dados, falha: undefined, aCarregar: false });
    } catch (falha) {
      if (esta === this._geracao) this._mudar({ falha, aCarregar: false });
    }
  };

  /** A change the screen makes to the kept data itself (a choice), while it is shown. */
  readonly alterar = (mudanca: (atual: T | undefined) => T): void => {
    if (this._mostrado) this._mudar({ dados: mudanca(this.estado.value.dados) });
  };

  /** Back to nothing loaded: a load still running is dropped. */
  readonly repor = (): void => {
    this._geracao++;
    this._mudar({ dados: undefined, falha: undefined, aCarregar: false });
  };

  private _mudar(mudanca: Partial<EstadoCarga<T>>): void {
    this.estado.value = { ...this.estado.value, ...mudanca };
  }
}
