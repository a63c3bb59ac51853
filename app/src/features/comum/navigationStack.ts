import type { ReactElement } from 'react';
import { Observable } from '../../services/observable';

/** How a screen enters: the platform's standard slide, or the boot screen's 450 ms fade. */
export type ScreenTransition = 'standard' | 'fade';

export interface ScreenOptions {
  transition?: ScreenTransition;
  /** Asked before the back button removes the screen; false keeps it (the forced update). */
  canPop?: () => boolean;
}

/** Asked before the back button removes a screen that holds work; true lets it go. */
export type PerguntaSaida = () => Promise<boolean>;

/** A screen drawn ahead of its turn: hidden, its effects not yet run. */
export interface Ensaio {
  readonly key: number;
  readonly element: ReactElement;
  /**
   * How many of its pieces may be drawn so far (see `PecaDoEnsaio`): a screen drawn ahead
   * in one go is one long task that holds up whatever the page shows meanwhile.
   */
  readonly pecas: number;
}

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly transition: ScreenTransition;
  readonly canPop: () => boolean;
  readonly complete: (result: unknown) => void;
}

/**
 * The root stack of screens. Screens below the top stay mounted, so a tab's state survives a
 * pushed screen; each push hands back a promise of the result its screen pops with.
 */
export class NavigationStack {
  readonly entries = new Observable<readonly StackEntry[]>([]);
  /** At most one screen drawn ahead, until the stack next changes. */
  readonly ensaio = new Observable<Ensaio | undefined>(undefined);
  private _nextKey = 1;
  private readonly _perguntas = new Map<number, PerguntaSaida>();
  private _aPerguntar = false;

  get depth(): number {
    return this.entries.value.length;
  }

  /**
   * Draws `element` hidden, without running its effects, while the screens above wait: the
   * next change of the stack that places this same element shows the tree already built
   * (and only then runs its effects); any other change drops it.
   */
  ensaiar(element: ReactElement): void {
    this.ensaio.value = { key: this._nextKey++, element, pecas: 1 };
  }

  /** Lets the screen drawn ahead, if any, draw one piece more. */
  avancarEnsaio(): void {
    const ensaio = this.ensaio.value;
    if (ensaio) this.ensaio.value = { ...ensaio, pecas: ensaio.pecas + 1 };
  }

  /** The element drawn ahead, if it is still there. */
  get ensaiado(): ReactElement | undefined {
    return this.ensaio.value?.element;
  }

  push<T = unknown>(element: ReactElement, options: ScreenOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.value = [
        ...this.entries.value,
        this._entry(element, options, resolve as (r: unknown) => void),
      ];
    });
  }

  /** Removes the top screen unconditionally, completing its push with `result`. */
  pop(result?: unknown): boolean {
    const entries = this.entries.value;
    const top = entries[entries.length - 1];
    if (!top || entries.length < 2) return false;
    this.entries.value = entries.slice(0, -1);
    this._perguntas.delete(top.key);
    top.complete(result);
    return true;
  }

  /**
   * The back button's pop: it respects a screen that refuses to go, and asks a screen that
   * holds work first (true then means the question is shown; the screen goes if the answer
   * lets it).
   */
  maybePop(): boolean {
    const top = this.entries.value[this.entries.value.length - 1];
    if (!top || this.depth < 2 || !top.canPop()) return false;
    const pergunta = this._perguntas.get(top.key);
    if (!pergunta) return this.pop();
    if (this._aPerguntar) return true;
    this._aPerguntar = true;
    void pergunta()
      .then((sair) => {
        if (sair && this.entries.value.at(-1) === top) this.pop();
      })
      .finally(() => {
        this._aPerguntar = false;
      });
    return true;
  }

  /**
   * Makes the back button ask before it removes the screen of `key`; the returned function
   * stops asking. A screen's own `pop` (after it saved its work) is never asked.
   */
  perguntarAntesDeSair(key: number, pergunta: PerguntaSaida): () => void {
    this._perguntas.set(key, pergunta);
    return () => {
      if (this._perguntas.get(key) === pergunta) this._perguntas.delete(key);
    };
  }

  /** Puts a screen in place of the top one, whose push completes without a result. */
  replace<T = unknown>(element: ReactElement, options: ScreenOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entries = this.entries.value;
      const top = entries[entries.length - 1];
      this.entries.value = [
        ...entries.slice(0, -1),
        this._entry(element, options, resolve as (r: unknown) => void),
      ];
      top?.complete(undefined);
    });
  }

  /** Leaves `element` as the only screen; every removed screen's push completes empty. */
  resetTo<T = unknown>(element: ReactElement, options: ScreenOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.entries.value;
      this.entries.value = [this._entry(element, options, resolve as (r: unknown) => void)];
      for (const entry of removed) entry.complete(undefined);
    });
  }

  private _entry(
    element: ReactElement,
    options: ScreenOptions,
    complete: (result: unknown) => void,
  ): StackEntry {
    const ensaio = this.ensaio.value;
    if (ensaio) this.ensaio.value = undefined;
    return {
      key: ensaio?.element === element ? ensaio.key : this._nextKey++,
      element,
      transition: options.transition ?? 'standard',
      canPop: options.canPop ?? (() => true),
      complete,
    };
  }
}
