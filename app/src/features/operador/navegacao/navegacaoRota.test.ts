/*
 * Drives the route guidance from start to undo with doubles for GPS, routing, speech, sounds and
 * the store of collections. `montar` wires them up and `ir` plays the truck, sending a fix so many
 * metres north of the base. The tests then read the published state, the recorded phrases and the
 * calls made to the doubles. Each test awaits `iniciar` before moving, since the fixes only reach
 * the controller once it has subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParagemRota, RotaRecolha } from '../../../models/rotaRecolha';
import type { NovaRecolha, RecolhaRegistada } from '../../../services/data/recolhasRota';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { PercursoEstrada } from '../../../services/routing/percursoEstrada';
import { createRecordingSons } from '../../../platform/sonsTesting';
import { createRecordingSpeech } from '../../../platform/speechTesting';
import { relogioDoSistema } from '../../comum/navegacao/relogio';
import { aNorte, CONTENTOR_POS } from '../../comum/navegacao/navegacaoContentorTesting';
import { NavegacaoRota } from './navegacaoRota';

// Stops due north of the base, 500 m apart, listed out of order.
const paragem = (ordem: number, codigo = `SF-${ordem}`) =>
  new ParagemRota({ codigo, ordem, estado: 'cheio', ...aNorte(ordem * 500) });
/**
 * `campos` is spread last, so passing an explicit undefined removes a default such as the base or
 * the landfill. The fourth stop has no coordinates: it counts as a stop but cannot be a waypoint.
 */
const umaRota = (campos: Partial<ConstructorParameters<typeof RotaRecolha>[0]> = {}) =>
  new RotaRecolha({
    id: 'r1',
    equipaNome: 'Equipa Norte',
    ...CONTENTOR_POS,
    aterroLatitude: aNorte(2500).latitude,
    aterroLongitude: CONTENTOR_POS.longitude,
    paragens: [
      paragem(3),
      paragem(1),
      paragem(2),
      new ParagemRota({ codigo: 'SEM-POS', ordem: 4 }),
    ],
    ...campos,
  });

/**
 * Leaving `posicao` out puts the device at the base, whereas null means that no first fix is
 * available. The default `tracar` returns the waypoints it was given as the road, so the route in
 * the state can be compared exactly.
 */
function montar(
  rota = umaRota(),
  opcoes: { posicao?: Posicao | null; tracar?: () => Promise<PercursoEstrada> } = {},
) {
  const ouvintes = new Set<(p: LeituraPosicao) => void>();
  let instanteMs = 1_700_000_000_000;
  const gps = {
    currentPosition: vi.fn(async () =>
      opcoes.posicao === undefined ? CONTENTOR_POS : opcoes.posicao,
    ),
    startTracking: vi.fn(async () => undefined),
    stopTracking: vi.fn(),
    positionStream: {
      subscribe: (o: (p: LeituraPosicao) => void) => {
        ouvintes.add(o);
        return () => void ouvintes.delete(o);
      },
    },
  };
  const tracar = vi.fn(
    opcoes.tracar ??
      (async (pontos: readonly Posicao[]) =>
        new PercursoEstrada({ pontos, distanciaKm: 2.5, duracaoMin: 6 })),
  );
  // Stands in for the phone's store: `registar` adds, `desfazer` removes by key, and `doDia`
  // returns a copy, so a list already in the state does not change when the store does.
  const guardadas: RecolhaRegistada[] = [];
  const recolhas = {
    registar: vi.fn(async (nova: NovaRecolha) => {
      const r = { ...nova, chave: `k${guardadas.length + 1}`, registadoEm: '', anulada: false };
      guardadas.push(r);
      return r;
    }),
    desfazer: vi.fn(async (chave: string) => {
      guardadas.splice(
        guardadas.findIndex((r) => r.chave === chave),
        1,
      );
    }),
    doDia: vi.fn(async () => [...guardadas]),
  };
  const speech = createRecordingSpeech();
  const sons = createRecordingSons();
  const nav = new NavegacaoRota(rota, {
    gps,
    osrm: { tracar },
    speech: () => speech,
    sons: () => sons,
    relogio: relogioDoSistema,
    log: () => undefined,
    recolhas,
    agora: () => new Date(),
  });
  /** A truck at 10 m/s: each fix comes as long after the last as the distance takes. */
  let ultimo = 0;
  // Going from 200 to 340 m advances the clock by 14 s. The minimum of 1 s keeps time moving when
  // the same distance is sent twice.
  const ir = (metros: number) => {
    instanteMs += Math.max(1000, Math.abs(metros - ultimo) * 100);
    ultimo = metros;
    for (const o of [...ouvintes]) o({ ...aNorte(metros), precisaoM: 5, instanteMs });
  };
  return { nav, speech, sons, ir, tracar, recolhas, e: () => nav.estado.value };
}

/**
 * Picks one kind of phrase by its opening words, so the order within that kind can be checked
 * apart from the other messages.
 */
const ditas = (falas: readonly string[], inicio: string) =>
  falas.filter((f) => f.startsWith(inicio));

describe('route navigation', () => {
  it('traces from the device through the stops with coordinates, in order, to the landfill', async () => {
    const { nav, tracar, speech, e } = montar();
    await nav.iniciar();
    expect(tracar.mock.calls[0]![0]).toEqual([
      CONTENTOR_POS,
      aNorte(500),
      aNorte(1000),
      aNorte(1500),
      aNorte(2500),
    ]);
    // Every stop counts in the start message, also the one without a position.
    expect(speech.falas).toEqual([
      'Navegação iniciada. Rota com 4 paragens. Guia por voz ativada.',
    ]);
    // Stop 1 is 500 m away, which at 30 km/h is one minute.
    expect(e()).toMatchObject({ carregando: false, proximaParagem: { ordem: 1 }, distancia: 500 });
    expect(e().tempo).toBeCloseTo(1, 5);
    nav.fechar();
  });

  // The two cases end differently: without waypoints `iniciar` returns early, while a lone base is
  // kept as a route of one point, because `_tracar` asks for a road only from two points up.
  it.each([
    [
      'no stops, base or landfill',
      umaRota({
        paragens: [],
        latitude: undefined,
        longitude: undefined,
        aterroLatitude: undefined,
        aterroLongitude: undefined,
      }),
      null,
      0,
    ],
    [
      'only a base and no position',
      umaRota({ paragens: [], aterroLatitude: undefined, aterroLongitude: undefined }),
      null,
      1,
    ],
  ])('with %s shows the map only, and traces nothing', async (_caso, rota, posicao, pontos) => {
    const { nav, tracar, speech, e } = montar(rota, { posicao });
    await nav.iniciar();
    expect(tracar).not.toHaveBeenCalled();
    expect(e()).toMatchObject({ carregando: false, proximaParagem: null });
    expect(e().rotaCompleta).toHaveLength(pontos);
    expect(ditas(speech.falas, 'Próxima')).toEqual([]);
    nav.fechar();
  });

  it('draws the straight line through the waypoints when the routing fails', async () => {
    const { nav, e } = montar(umaRota(), {
      tracar: async () => {
        throw new Error('sem rota');
      },
    });
    await nav.iniciar();
    expect(e().rotaCompleta).toEqual([
      CONTENTOR_POS,
      aNorte(500),
      aNorte(1000),
      aNorte(1500),
      aNorte(2500),
    ]);
    nav.fechar();
  });

  // The guided stop is the nearest one beyond 50 m, so it changes on reaching a stop and may go
  // back to one already visited; the alerts, remembered per stop, do not repeat.
  it('speaks each change of stop once, alerts once per stop near and at it, and never again', async () => {
    const { nav, speech, sons, ir, e } = montar();
    await nav.iniciar();
    // Each step is the fix to send and then what the person does. Distances that appear twice send
    // a second fix while the dialog is still open, which must not raise another alert; only then
    // is it closed.
    const passos: [number, () => void][] = [
      [200, () => undefined],
      [340, () => undefined], // 160 m from stop 1: its proximity alert
      [340, () => nav.fecharAlerta()],
      [495, () => undefined], // at stop 1: its arrival; stop 2 is guided to
      [495, () => nav.fecharAlerta()],
      [820, () => undefined], // 180 m from stop 2
      [820, () => nav.fecharAlerta()],
      [600, () => undefined], // back near stop 1: nothing again
      [1010, () => undefined], // at stop 2, stop 3 now nearer than stop 1
    ];
    for (const [m, depois] of passos) {
      ir(m);
      depois();
    }
    // At 495 m stop 1 is too near to guide to, so SF-2 is next; at 600 m SF-1 is nearest again,
    // 100 m away; at 1010 m SF-3 at 490 m beats SF-1 at 510 m. The stop chosen at the start is not
    // announced this way.
    expect(ditas(speech.falas, 'Próxima paragem: ')).toEqual([
      'Próxima paragem: SF-2',
      'Próxima paragem: SF-1',
      'Próxima paragem: SF-3',
    ]);
    expect(ditas(speech.falas, 'Aproximando-se de ')).toEqual([
      'Aproximando-se de SF-1. Faltam 160 metros.',
      'Aproximando-se de SF-2. Faltam 180 metros.',
    ]);
    expect(ditas(speech.falas, 'Chegou a ')).toEqual([
      'Chegou a SF-1. Estado do contentor: Cheio. Pode registar a recolha.',
      'Chegou a SF-2. Estado do contentor: Cheio. Pode registar a recolha.',
    ]);
    // One sound per alert, in the order given: "alerta" for a proximity and "clique" for an
    // arrival.
    expect(sons.tocados).toEqual(['alerta', 'clique', 'alerta', 'clique']);
    expect(e().alerta).toMatchObject({ tipo: 'chegada', paragem: { ordem: 2 } });
    nav.fechar();
  });

  it('registers the stop arrived at with where the phone is, and undoes it once', async () => {
    const { nav, ir, recolhas, e } = montar();
    await nav.iniciar();
    // Jumping straight to 5 m from stop 1 gives the arrival without a proximity alert before it,
    // because arrivals are judged first.
    ir(495);
    expect(e().alerta).toMatchObject({ tipo: 'chegada' });
    nav.abrirRegisto();
    expect(e()).toMatchObject({ alerta: null, aRegistar: { ordem: 1 } });
    await nav.registar('parcial');
    // The coordinates are those of the last fix, at 495 m, not those of the stop at 500 m.
    expect(recolhas.registar).toHaveBeenCalledWith({
      rotaId: 'r1',
      codigoParagem: 'SF-1',
      ordem: 1,
      resultado: 'parcial',
      ...aNorte(495),
    });
    expect(e().registada).toMatchObject({ resultado: 'parcial' });
    expect(e().recolhasDoDia).toHaveLength(1);
    // The first call clears `registada` before it reaches the store, so the second finds nothing
    // to undo and returns.
    await nav.desfazer();
    await nav.desfazer();
    expect(recolhas.desfazer).toHaveBeenCalledTimes(1);
    // Stop 2 remains the guided one, since stop 1 is still within 50 m; undoing changes the
    // registration, not the guidance.
    expect(e()).toMatchObject({ registada: null, recolhasDoDia: [], proximaParagem: { ordem: 2 } });
    // Still at the stop: it is offered again, to register what the crew meant.
    ir(496);
    // The undo dropped stop 1's arrival from the alerts already given, so a fix 4 m from it raises
    // the dialog again.
    expect(e().alerta).toMatchObject({ tipo: 'chegada', paragem: { ordem: 1 } });
    nav.fechar();
  });

  it('shows a registration that could not be kept as a failure, not as registered', async () => {
    const { nav, ir, recolhas, e } = montar();
    // Only the next call to `registar` fails, as a full disk would make it.
    recolhas.registar.mockRejectedValueOnce(new Error('disco cheio'));
    await nav.iniciar();
    ir(495);
    nav.abrirRegisto();
    await nav.registar('completa');
    // `registar` handles the rejection itself, so awaiting it does not throw: the failure appears
    // only as text in the state, and no registration is left to undo.
    expect(e()).toMatchObject({
      registada: null,
      falhaRegisto: 'Não foi possível guardar a recolha no telemóvel.',
    });
    nav.fechar();
  });
});
