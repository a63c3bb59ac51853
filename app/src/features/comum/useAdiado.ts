import { useEffect, useState } from 'react';
import { depoisDoDesenho } from './depoisDoDesenho';

/**
 * False while a part of a screen is held back: true at once when `adiar` is false when the
 * part is first drawn, otherwise `desenhos` frames after the screen is shown (its effects
 * run only then), each part in a task of its own.
 */
export function useAdiado(adiar: boolean, desenhos: number): boolean {
  const [pronto, setPronto] = useState(!adiar);
  useEffect(() => {
    if (pronto) return;
    return depoisDoDesenho(() => setPronto(true), desenhos);
  }, [pronto, desenhos]);
  return pronto;
}
