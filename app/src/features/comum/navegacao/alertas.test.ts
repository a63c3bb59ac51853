/*
 * Checks when the proximity and arrival alerts fire, and which band the information panel takes. A
 * walk is a list of distances: each is turned into within-threshold flags, passed to the alert
 * check with the state the previous check returned, and any alert is kept beside its distance. The
 * band is a plain function of distance and arrival, so a table of cases covers it.
 */
import { describe, expect, it } from 'vitest';
import {
  faixaDistancia,
  LIMIARES_DESTINO,
  verificarAlertas,
  type DentroDosLimiares,
  type EstadoAlertas,
  type TipoAlerta,
} from './alertas';

/** Within each distance, as already confirmed over the fixes before. */
function dentro(d: number | null, limiares = LIMIARES_DESTINO): DentroDosLimiares {
  // A null distance counts as outside both thresholds, so that check leaves the alert state as it
  // was.
  return {
    proximidade: d !== null && d <= limiares.proximidade,
    chegada: d !== null && d <= limiares.chegada,
  };
}

/** The alerts a walk of confirmed distances gives, one check per distance. */
function caminhar(
  distancias: readonly (number | null)[],
  abertoEm: ReadonlySet<number> = new Set(),
) {
  let estado: EstadoAlertas = { chegou: false, proximidadeDada: false };
  const alertas: [number | null, TipoAlerta][] = [];
  distancias.forEach((d, i) => {
    // The indices in `abertoEm` mark the checks made while a dialog is open.
    const r = verificarAlertas(estado, dentro(d), abertoEm.has(i));
    estado = r.estado;
    if (r.alerta) alertas.push([d, r.alerta]);
  });
  return alertas;
}

describe('the proximity and arrival alerts', () => {
  it('fire once each coming from a kilometre, and never again, also walking away and back', () => {
    // The pairs 301/300 and 51/50 pin both limits as inclusive. The way back crosses them again,
    // but nothing fires once arrived.
    const ida = [1000, 700, 450, 301, 300, 280, 150, 51, 50, 30];
    const voltaEIda = [120, 290, 600, 250, 40, 10];
    expect(caminhar([...ida, ...voltaEIda])).toEqual([
      [300, 'proximidade'],
      [50, 'chegada'],
    ]);
  });

  it('give the arrival alone when the first distance is already at 50 m or less', () => {
    expect(caminhar([40, 35, 200, 20])).toEqual([[40, 'chegada']]);
  });

  it('skip the proximity alert when a walk jumps from beyond 300 m to 50 m', () => {
    // 45 lies within both thresholds; arrival is tested first and then silences everything after
    // it.
    expect(caminhar([800, 320, 45])).toEqual([[45, 'chegada']]);
  });

  it('wait while a dialog is open, and fire at the next check', () => {
    // The check at 290 is blocked and leaves the state unchanged, so proximity is still owed at
    // 250.
    expect(caminhar([400, 290, 250, 200], new Set([1]))).toEqual([[250, 'proximidade']]);
    // The proximity dialog still open when arriving: the arrival comes at the next position.
    expect(caminhar([290, 40, 30], new Set([1]))).toEqual([
      [290, 'proximidade'],
      [30, 'chegada'],
    ]);
  });

  it('do nothing without a distance', () => {
    expect(caminhar([null, null, 100, null])).toEqual([[100, 'proximidade']]);
  });

  it('take other thresholds for the route stops', () => {
    const estado = { chegou: false, proximidadeDada: false };
    const limiares = { proximidade: 200, chegada: 50 };
    // 250 would already fire under the destination's 300 m threshold.
    expect(verificarAlertas(estado, dentro(250, limiares), false).alerta).toBeNull();
    expect(verificarAlertas(estado, dentro(200, limiares), false).alerta).toBe('proximidade');
  });
});

describe('the band of the information panel', () => {
  it.each([
    [null, false, 'destino'],
    [301, false, 'destino'],
    [300, false, 'proximo'],
    [40, false, 'proximo'],
    [40, true, 'chegou'],
    [900, true, 'chegou'],
  ] as const)('at %s m (still at the destination: %s) is %s', (distancia, noDestino, faixa) => {
    // Being at the destination outranks distance, so even 900 m gives 'chegou'.
    expect(faixaDistancia(distancia, noDestino)).toBe(faixa);
  });
});
