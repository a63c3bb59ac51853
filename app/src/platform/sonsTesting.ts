import type { Sons } from './sons';

export type SomTocado = 'alerta' | 'clique';

/** A sound player that writes down what it is told to play. */
export interface RecordingSons extends Sons {
  readonly tocados: SomTocado[];
  /** When set, every sound fails with it (after being recorded). */
  falharCom: Error | null;
}

export function createRecordingSons(): RecordingSons {
  const tocar = (som: SomTocado) => async () => {
    adapter.tocados.push(som);
    if (adapter.falharCom) throw adapter.falharCom;
  };
  const adapter: RecordingSons = {
    tocados: [],
    falharCom: null,
    alerta: tocar('alerta'),
    clique: tocar('clique'),
  };
  return adapter;
}
