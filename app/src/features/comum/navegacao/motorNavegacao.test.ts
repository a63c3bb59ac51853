/*
 * Exercises the navigation engine and the smaller pieces of guidance: progress along the route,
 * confirmation of a threshold, the distance shown and the departure from the route. The route
 * doubles back on itself, so a device can be metres from the container in a straight line and
 * hundreds of metres from it along the street. These objects remember earlier fixes, so the order
 * and the times of the fixes in each test matter as much as their positions.
 */
import { describe, expect, it } from 'vitest';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { ConfirmacaoLimiar } from './confirmacaoLimiar';
import { DesvioRota } from './desvioRota';
import { DistanciaMostrada } from './distanciaMostrada';
import { MotorNavegacao } from './motorNavegacao';
import { aLeste, aNorte, CONTENTOR_POS } from './navegacaoContentorTesting';
import { SeguimentoRota } from './seguimentoRota';

const A_PE = { velocidadeMaximaMS: 3, margemM: 25 };
const LIMIARES = { proximidade: 300, chegada: 50 };

/** A point every 10 m on the way from `de` to `para`. */
function troco(de: Posicao, para: Posicao, metros: number): Posicao[] {
  // At least one step, so that a stretch shorter than 5 m still yields both its ends; 600 m gives
  // 60 steps and 61 points.
  const n = Math.max(1, Math.round(metros / 10));
  return Array.from({ length: n + 1 }, (_, k) => ({
    latitude: de.latitude + ((para.latitude - de.latitude) * k) / n,
    longitude: de.longitude + ((para.longitude - de.longitude) * k) / n,
  }));
}

/**
 * A hillside: 400 m west along the upper street, 70 m north of the container, round a bend
 * 200 m east of it, and back along the lower street to the container.
 */
const SUPERIOR_OESTE = aNorte(70, aLeste(-400));
const SUPERIOR_ESTE = aNorte(70, aLeste(200));
const INFERIOR_ESTE = aLeste(200);
/**
 * The second and third stretches drop their first point, on which the stretch before already ends:
 * 61 + 7 + 20 points, about 870 m with the container at the very end.
 */
const GANCHO = [
  ...troco(SUPERIOR_OESTE, SUPERIOR_ESTE, 600),
  ...troco(SUPERIOR_ESTE, INFERIOR_ESTE, 70).slice(1),
  ...troco(INFERIOR_ESTE, CONTENTOR_POS, 200).slice(1),
];

/**
 * Shared by the tests of this file and never set back, so the readings carry increasing times from
 * one test to the next.
 */
let instante = 1_700_000_000_000;
function leitura(p: Posicao, precisaoM: number | null = 8, segundos = 1): LeituraPosicao {
  instante += segundos * 1000;
  return { ...p, precisaoM, instanteMs: instante };
}

describe('following the device along its route', () => {
  it('keeps a wild fix near a later stretch from jumping what remains ahead', () => {
    const seguimento = new SeguimentoRota(GANCHO, A_PE);
    for (const x of [-400, -395, -390])
      seguimento.avancar(aNorte(70, aLeste(x)), (instante += 4_000));
    // Straight above the container, one fix lands on the lower street beside it.
    const pe = seguimento.avancar(aLeste(5), (instante += 1_000));
    // From 10 m walked, one second at 3 m/s and the 25 m margin reach 38 m, while the lower street
    // beside the container lies more than 800 m along the route.
    expect(pe.arcoM).toBeLessThan(40);
    expect(pe.afastamentoM).toBeGreaterThan(60);
  });

  it('follows a person who walks on, and one who turns round and walks back', () => {
    const seguimento = new SeguimentoRota(GANCHO, A_PE);
    let arco = 0;
    for (let x = -400; x <= -100; x += 7) {
      arco = seguimento.avancar(aNorte(70, aLeste(x)), (instante += 5_000)).arcoM;
    }
    // Steps of 7 m from -400 end at -106, which is 294 m along the route.
    expect(arco).toBeGreaterThan(290);
    let x = -100;
    for (; x - 7 >= -300;) {
      x -= 7;
      arco = seguimento.avancar(aNorte(70, aLeste(x)), (instante += 5_000)).arcoM;
    }
    // The way back ends at -296, so progress must be able to fall again, here to 104 m.
    expect(arco).toBeLessThan(110);
    expect(seguimento.restante[0]!.longitude).toBeCloseTo(aLeste(x).longitude, 6);
  });

  it('reaches farther after a gap without fixes', () => {
    const seguimento = new SeguimentoRota(GANCHO, A_PE);
    seguimento.avancar(SUPERIOR_OESTE, instante);
    const depoisDeUmMinuto = seguimento.avancar(aNorte(70, aLeste(-300)), instante + 60_000);
    // A precision of -1 accepts a difference under 5 m. A minute at 3 m/s is enough to cover the
    // 100 m in one go.
    expect(depoisDeUmMinuto.arcoM).toBeCloseTo(100, -1);
  });
});

describe('the navigation engine on the hillside', () => {
  function motor() {
    return new MotorNavegacao(GANCHO, [CONTENTOR_POS], LIMIARES, { seguimento: A_PE });
  }

  it('does not arrive above the container, whatever the fixes near it say', () => {
    const m = motor();
    for (let x = -400; x <= 0; x += 7) m.avaliar(leitura(aNorte(70, aLeste(x)), 8, 5));
    const baixo = [aLeste(3), aLeste(-2), aLeste(4)].map((p) => m.avaliar(leitura(p, 5)));
    // In a straight line these fixes are 2 to 4 m from the container, but some 470 m of street
    // remain, and an arrival needs both distances within 50 m.
    expect(baixo.map((a) => a.destinos[0]!.chegou)).toEqual([false, false, false]);
    expect(baixo[2]!.destinos[0]!.aoLongoM).toBeGreaterThan(400);
  });

  it('arrives on the second good fix within 50 m both along the route and in a straight line', () => {
    const m = motor();
    // Every second point means 20 m in 14 s, a walking pace of about 1.4 m/s.
    const caminho = GANCHO.filter((_, i) => i % 2 === 0);
    const chegadas = caminho.map((p) => m.avaliar(leitura(p, 6, 14)).destinos[0]!);
    const primeira = chegadas.findIndex((d) => d.chegou);
    // The fix before the arrival is the first within 50 m along the route, so one good fix alone
    // has not been enough.
    expect(chegadas[primeira - 1]).toMatchObject({ chegou: false });
    expect(chegadas[primeira - 1]!.aoLongoM).toBeLessThanOrEqual(50);
    expect(chegadas[primeira - 2]!.aoLongoM).toBeGreaterThan(50);
  });

  it('lets no fix less accurate than the distance it would decide raise an alert', () => {
    const m = motor();
    for (const p of troco(SUPERIOR_OESTE, SUPERIOR_ESTE, 600)) m.avaliar(leitura(p, 8, 7));
    for (const p of troco(SUPERIOR_ESTE, INFERIOR_ESTE, 70)) m.avaliar(leitura(p, 8, 7));
    const junto = [aLeste(20), aLeste(10), aLeste(5), aLeste(2)];
    // An accuracy of 80 m is under the 100 m limit for a useful fix and can decide the 300 m
    // alert, but not the 50 m one.
    const fracos = junto.map((p) => m.avaliar(leitura(p, 80, 10)).destinos[0]!);
    expect(fracos.map((d) => [d.chegou, d.perto])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
    // At 150 m the engine answers false without asking the confirmations, so perto drops although
    // the fix before had it true.
    const semUtil = junto.map((p) => m.avaliar(leitura(p, 150)));
    expect(semUtil.every((a) => !a.util && !a.destinos[0]!.perto)).toBe(true);
    // The weak fixes added nothing towards the arrival, which still takes two good ones.
    expect(m.avaliar(leitura(aLeste(3), 12)).destinos[0]!.chegou).toBe(false);
    expect(m.avaliar(leitura(aLeste(1), 12)).destinos[0]!.chegou).toBe(true);
  });

  it('tells when the device has been off its route for 10 s of good fixes', () => {
    const m = motor();
    m.avaliar(leitura(aNorte(70, aLeste(-400))));
    // Eleven fixes a second apart, 50 m north of the street, span 10 s from first to last, so only
    // the last one reports the departure.
    const fora = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((s) =>
      m.avaliar(leitura(aNorte(120, aLeste(-400 + s)), 8)),
    );
    expect(fora.map((a) => a.desviado)).toEqual([...Array(10).fill(false), true]);
  });

  it('measures straight lines to each destination without a route', () => {
    const m = new MotorNavegacao([], [aNorte(100), CONTENTOR_POS], LIMIARES, {
      seguimento: A_PE,
    });
    const a = m.avaliar(leitura(aNorte(300)));
    expect(a.restante).toEqual([]);
    // Rounding to 10 m absorbs the small differences of the distance formula.
    expect(a.destinos.map((d) => [d.aoLongoM, Math.round(d.retaM / 10) * 10])).toEqual([
      [null, 200],
      [null, 300],
    ]);
  });
});

describe('confirming a distance', () => {
  it.each([
    [
      'two good fixes inside',
      [
        [8, 40],
        [8, 45],
      ],
      [false, true],
    ],
    [
      'a good fix outside in between',
      [
        [8, 40],
        [8, 60],
        [8, 45],
      ],
      [false, false, false],
    ],
    [
      'a poor fix in between, which says nothing',
      [
        [8, 40],
        [70, 200],
        [8, 45],
      ],
      [false, false, true],
    ],
    [
      'no accuracy stated',
      [
        [null, 40],
        [null, 45],
      ],
      [false, true],
    ],
  ] as const)('%s', (_caso, fixes, esperado) => {
    // Each pair is accuracy and metres, against a threshold of 50 m. A good fix at 60 m starts the
    // count again, while one with 70 m of accuracy is skipped and leaves the count as it was.
    const c = new ConfirmacaoLimiar(50);
    expect(fixes.map(([precisao, metros]) => c.registar(precisao, [metros]))).toEqual(esperado);
  });
});

describe('the distance shown', () => {
  /** Measures a fix every `segundos`, from a figure of `inicial`. */
  function mostrar(inicial: number, medidas: readonly number[], segundos = 1) {
    const d = new DistanciaMostrada(3);
    d.reiniciar(inicial);
    return medidas.map((m, i) => d.medir(m, i * segundos * 1000));
  }

  it('drops a measure the device could not have reached, and only falls while the person approaches', () => {
    // In 10 s the figure may move 45 m (30 m walked and 15 m of noise), so 390 is dropped after
    // 470. The later 470 and 445 are single rises and leave the figure alone.
    const vistos = mostrar(500, [480, 470, 390, 465, 450, 470, 440, 445, 430], 10);
    expect(vistos).toEqual([480, 470, 470, 465, 450, 450, 440, 440, 430]);
  });

  it('falls no faster than the device could move, so two wild fixes in a row move it little', () => {
    // A fix a second: 3 m/s and 15 m of noise a step at most.
    const vistos = mostrar(300, [300, 298, 190, 185, 292, 290, 288]);
    // 190 is ignored, and 185 right after it lowers the figure by one step of 18 m, from 298 to
    // 280.
    expect(vistos).toEqual([300, 298, 298, 280, 280, 280, 280]);
  });

  it('goes up after three measures clearly above it, no faster than the device could move', () => {
    expect(mostrar(100, [100, 100, 108, 109, 107])).toEqual([100, 100, 100, 100, 100]);
    // Once the rise is believed, the figure climbs 18 m a second towards 190 instead of jumping
    // there.
    expect(mostrar(100, [100, 100, 190, 190, 190, 190, 190])).toEqual([
      100, 100, 100, 100, 100, 118, 136,
    ]);
    // With a minute between fixes the whole 25 m is within reach, so the third measure raises the
    // figure at once.
    expect(mostrar(100, [125, 125, 125, 125], 60)).toEqual([100, 100, 125, 125]);
  });
});

describe('leaving the route', () => {
  it('needs 10 s and 3 good fixes off it, and starts again when back on it', () => {
    const d = new DesvioRota();
    expect([0, 4_000, 9_000].map((t) => d.registar(45, 5, t))).toEqual([false, false, false]);
    expect(d.registar(10, 5, 9_500)).toBe(false);
    // Had the fixes before 9,500 ms still counted, the answer would already be true at 10,000.
    expect([10_000, 15_000, 20_000].map((t) => d.registar(45, 5, t))).toEqual([false, false, true]);
    expect(d.registar(45, 40, 30_000)).toBe(false);
  });
});
