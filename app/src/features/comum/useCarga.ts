import { useEffect, useRef, useState } from 'react';
import { Carga, type Carregar, type EstadoCarga } from './carga';
import { useObservable } from './useObservable';

export interface CargaDoEcra<T> extends EstadoCarga<T> {
  readonly recarregar: () => Promise<void>;
  readonly executar: (carregar: Carregar<T>) => Promise<void>;
  readonly alterar: (mudanca: (atual: T | undefined) => T) => void;
  readonly repor: () => void;
  /** False once the screen is gone: flows that outlive a tap check it before going on. */
  readonly mostrado: () => boolean;
}

/**
 * The one way a screen loads: `carregar` runs when the screen is shown and on `recarregar`;
 * without it nothing loads until `executar`. Answers of an older load, or that arrive after
 * the screen is gone, are dropped.
 */
export function useCarga<T>(carregar?: Carregar<T>): CargaDoEcra<T> {
  // The latest function the screen drew with, so that a reload sees its current inputs.
  const ultima = useRef(carregar);
  useEffect(() => {
    ultima.current = carregar;
  });
  const [carga] = useState(
    () => new Carga<T>(carregar && ((anterior) => ultima.current!(anterior))),
  );
  const estado = useObservable(carga.estado);
  useEffect(() => {
    void carga.abrir();
    return () => carga.encerrar();
  }, [carga]);

  return {
    ...estado,
    recarregar: carga.recarregar,
    executar: carga.executar,
    alterar: carga.alterar,
    repor: carga.repor,
    mostrado: carga.mostrado,
  };
}
