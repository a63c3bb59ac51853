import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contentor } from '../../../models/catalogo';
import { createRecordingSons } from '../../../platform/sonsTesting';
import { createRecordingSpeech } from '../../../platform/speechTesting';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { PercursoEstrada, PerfilRota } from '../../../services/routing/percursoEstrada';
import { NavegacaoContentor, type EstadoNavegacaoContentor } from './navegacaoContentor';
import { relogioDoSistema } from './relogio';
import { distanciaMetros } from './distancias';
import { aLeste, aNorte, CONTENTOR_POS } from './navegacaoContentorTesting';

const CONTENTOR = new Contentor({
  codigo: 'SF-0042',
  estado: 'quase_cheio',
  lugar: 'Rua da Igreja',
  zona: 'Centro',
  ...CONTENTOR_POS,
});

/** A road route south from `metros` north of the container, a point every 100 m. */
function rotaDesde(metros: number, duracaoMin = (metros / 1000 / 4.8) * 60): PercursoEstrada {
  const pontos: Posicao[] = [];
  // The last point is the container only when `metros` is a multiple of 100: 1000 gives 11 points.
  // With 0 there is a single point, which is too short to be followed as a road.
  for (let m = metros; m >= 0; m -= 100) pontos.push(aNorte(m));
  return new PercursoEstrada({ pontos, distanciaKm: metros / 1000, duracaoMin });
}

function adiado<T>() {
  let resolver!: (valor: T) => void;
  let rejeitar!: (erro: unknown) => void;
  // The executor runs at once, so both functions are assigned before they are returned.
  const promessa = new Promise<T>((ok, falha) => {
    resolver = ok;
    rejeitar = falha;
  });
  return { promessa, resolver, rejeitar };
}

/** The position service as the screen sees it, driven by the test. */
function gpsDeTeste(inicial: Posicao | null | Error) {
  const ouvintes = new Set<(p: LeituraPosicao) => void>();
  let instanteMs = 1_700_000_000_000;
  let ultima: Posicao | null = inicial instanceof Error ? null : inicial;
  const gps = {
    tracking: false,
    inicios: 0,
    paragens: 0,
    inicioPendente: null as ReturnType<typeof adiado<void>> | null,
    currentPosition: vi.fn(async () => {
      // Thrown inside an async function, the error reaches the screen as a rejected promise, as a
      // failed position request would.
      if (inicial instanceof Error) throw inicial;
      return inicial;
    }),
    async startTracking() {
      // The request is counted before the wait and tracking turns on after it, so a test can hold
      // a start half done and still see that it was asked for.
      gps.inicios += 1;
      if (gps.inicioPendente) await gps.inicioPendente.promessa;
      gps.tracking = true;
    },
    stopTracking() {
      gps.paragens += 1;
      gps.tracking = false;
    },
    positionStream: {
      subscribe(ouvinte: (p: LeituraPosicao) => void) {
        ouvintes.add(ouvinte);
        return () => void ouvintes.delete(ouvinte);
      },
    },
    get ouvintes() {
      return ouvintes.size;
    },
    /**
     * The device walks to `p` at 1.4 m/s (a fix a second at least), as a person would: the
     * screen will not believe a phone that covers 100 m in a second on foot. No accuracy is
     * stated unless given.
     */
    mover(p: Posicao, precisaoM: number | null = null) {
      // Without an earlier position the walk has no length and the fix comes 1 s later; 100 m take
      // about 71 s.
      const metros = ultima ? distanciaMetros(ultima, p) : 0;
      instanteMs += Math.max(1_000, (metros / 1.4) * 1_000);
      ultima = p;
      const leitura = { ...p, precisaoM, instanteMs };
      // The place and the time advance even when tracking is off, only the delivery is left out.
      // The set is copied first, so a listener that unsubscribes meanwhile does not disturb the
      // loop.
      if (gps.tracking) for (const o of [...ouvintes]) o(leitura);
    },
  };
  return gps;
}

function montar(
  opcoes: {
    inicial?: Posicao | null | Error;
    rota?:
      | PercursoEstrada
      | ((perfil: PerfilRota, pontos: readonly Posicao[]) => Promise<PercursoEstrada>);
    perfil?: PerfilRota;
  } = {},
) {
  // Compared with undefined because null is a meaningful choice here: a device without a position.
  const inicial = opcoes.inicial === undefined ? aNorte(1000) : opcoes.inicial;
  const gps = gpsDeTeste(inicial);
  // A function lets a test answer by profile, delay the route or make the tracing fail; a plain
  // route is given for each request.
  const rota = opcoes.rota ?? rotaDesde(1000);
  const osrm = {
    tracar: vi.fn((pontos: readonly Posicao[], perfil: PerfilRota = PerfilRota.driving) =>
      typeof rota === 'function' ? rota(perfil, pontos) : Promise.resolve(rota),
    ),
  };
  const speech = createRecordingSpeech();
  const sons = createRecordingSons();
  const linhas: string[] = [];
  const centros: { posicao: Posicao; zoom: number }[] = [];
  const nav = new NavegacaoContentor(CONTENTOR, CONTENTOR_POS, opcoes.perfil ?? 'walking', {
    gps,
    osrm,
    speech: () => speech,
    sons: () => sons,
    relogio: relogioDoSistema,
    log: (l) => linhas.push(l),
  });
  // The map is bound while the screen is still loading, so this alone centres nothing; the first
  // centring belongs to the start.
  nav.ligarCamera({ centrar: (posicao, zoom) => centros.push({ posicao, zoom }) });
  // The state is read through a function because a change replaces the state object, and one kept
  // from earlier would go stale.
  return { nav, gps, osrm, speech, sons, linhas, centros, e: () => nav.estado.value };
}

// Faked before each test builds its scene, so that the dialogs' closing times and the second click
// move only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting the navigation to a container', () => {
  it('traces the route for the profile, measures it, centres, tracks and announces', async () => {
    const { nav, gps, osrm, speech, centros, e } = montar();
    expect(e().carregando).toBe(true);
    await nav.iniciar();

    expect(osrm.tracar).toHaveBeenCalledWith([aNorte(1000), CONTENTOR_POS], 'walking');
    expect(e()).toMatchObject({ carregando: false, rotaKm: 1, posicao: aNorte(1000) });
    expect(e().rotaCompleta).toHaveLength(11);
    expect(e().distancia).toBeCloseTo(1000, -1);
    // 1 km at 4.8 km/h is 12.5 minutes; a precision of 0 accepts less than half a minute of
    // difference.
    expect(e().tempo).toBeCloseTo(12.5, 0);
    expect(gps.tracking).toBe(true);
    expect(gps.ouvintes).toBe(1);
    // Exactly one centring: the map bound before the start must not add another.
    expect(centros).toEqual([{ posicao: aNorte(1000), zoom: 17 }]);
    expect(speech.ajustes.map((a) => a.nome)).toEqual(['language', 'rate', 'volume', 'pitch']);
    expect(speech.falas).toEqual([
      'Navegação a pé para contentor SF-0042. Distância aproximada: 1.0 quilómetros.',
    ]);
  });

  it('without a position traces nothing, shows no distance and speaks "?"', async () => {
    const { nav, osrm, speech, centros, e } = montar({ inicial: null });
    await nav.iniciar();
    expect(osrm.tracar).not.toHaveBeenCalled();
    expect(e()).toMatchObject({
      distancia: null,
      tempo: null,
      rotaCompleta: [],
      carregando: false,
    });
    expect(centros).toEqual([]);
    expect(speech.falas[0]).toContain('Distância aproximada: ? quilómetros.');
  });

  it('treats a failed first fix as no position', async () => {
    const { nav, linhas, e, gps } = montar({ inicial: new Error('Tempo esgotado') });
    await nav.iniciar();
    expect(e()).toMatchObject({ posicao: null, carregando: false });
    // Tracking starts all the same, so that later fixes can still supply the position.
    expect(gps.tracking).toBe(true);
    expect(linhas.join('\n')).toContain('Tempo esgotado');
  });

  it('falls back to the straight line when tracing fails', async () => {
    const { nav, e } = montar({ rota: () => Promise.reject(new Error('sem rede')) });
    await nav.iniciar();
    expect(e().rotaCompleta).toEqual([aNorte(1000), CONTENTOR_POS]);
    // The exact comparison shows that the distance comes from the straight line and not from a
    // route.
    expect(e().distancia).toBe(distanciaMetros(aNorte(1000), CONTENTOR_POS));
  });

  it('leaves a route of no length to the straight line and the fixed speeds', async () => {
    const vazia = new PercursoEstrada({ pontos: [], distanciaKm: 0, duracaoMin: 0 });
    const { nav, e } = montar({ rota: vazia, perfil: 'driving' });
    await nav.iniciar();
    const reta = distanciaMetros(aNorte(1000), CONTENTOR_POS);
    expect(e().rotaCompleta).toEqual([aNorte(1000), CONTENTOR_POS]);
    expect(e().distancia).toBe(reta);
    // With no route time to go by, driving is reckoned at 22 km/h, which makes 1 km about 2.7
    // minutes.
    expect(e().tempo).toBeCloseTo((reta / 1000 / 22) * 60, 9);
  });
});

/** Walks through the positions, noting the distance and any dialog after each. */
function caminhar(m: ReturnType<typeof montar>, posicoes: readonly Posicao[]) {
  return posicoes.map((p) => {
    m.gps.mover(p);
    // Read before the dialog is closed below, or the alert would be lost. Closing it after each
    // step also keeps an open dialog from holding back the next alert.
    const { distancia, alerta } = m.e();
    const visto = { distancia, alerta: alerta?.tipo ?? null };
    m.nav.fecharAlerta(); // the person presses "OK" / "CONTINUAR"
    return visto;
  });
}

/** Walks due north of the container (`leste` metres east of it) from where the device is to `metros`, 10 m a step. */
function caminharAte(m: ReturnType<typeof montar>, metros: number, leste = 0) {
  const de = m.e().posicao ?? aNorte(1000);
  // The difference in latitude as whole metres north of the container; any offset to the east is
  // ignored.
  const desde = Math.round((de.latitude - CONTENTOR_POS.latitude) * 110_649);
  const passo = desde > metros ? -10 : 10;
  const pontos: Posicao[] = [];
  // The target itself is left out: from 1000 to 310 the last step is at 320, so the test makes the
  // deciding fixes itself. Starting at the target gives no steps.
  for (let d = desde + passo; passo < 0 ? d > metros : d < metros; d += passo) {
    pontos.push(aLeste(leste, aNorte(d)));
  }
  caminhar(m, pontos);
}

describe('the alerts on the way', () => {
  const ida = [900, 800, 700, 600, 500, 400, 350, 310, 290, 200, 120, 60, 45, 30].map((m) =>
    aNorte(m),
  );
  // Goes back out beyond both distances and in again, to show that neither alert is given a second
  // time.
  const voltaEIda = [150, 400, 280, 40, 10].map((m) => aNorte(m));

  it('fire once each coming from a kilometre, on the second fix within 300 m and 50 m, and never after', async () => {
    const m = montar();
    await m.nav.iniciar();
    const vistos = caminhar(m, [...ida, ...voltaEIda]);
    const comAlerta = vistos.flatMap((v, i) => (v.alerta ? [{ i, ...v }] : []));
    // The first fix within the limit only starts the confirmation, so the alert belongs to the
    // next one: 290 then 200 for 300 m, 45 then 30 for 50 m.
    const segundo = (limite: number) => vistos.findIndex((v) => v.distancia! <= limite) + 1;
    expect(comAlerta).toEqual([
      { i: segundo(300), distancia: vistos[segundo(300)]!.distancia, alerta: 'proximidade' },
      { i: segundo(50), distancia: vistos[segundo(50)]!.distancia, alerta: 'chegada' },
    ]);
    const metros = Math.round(vistos[segundo(300)]!.distancia!);
    expect(m.speech.falas.slice(1)).toEqual([
      `Aproximando-se do contentor. Faltam ${metros} metros.`,
      'Chegou ao contentor SF-0042. Estado atual: Quase cheio.',
    ]);
    // The second click of the arrival waits for a timer, which the walk does not advance.
    await vi.advanceTimersByTimeAsync(200);
    expect(m.sons.tocados).toEqual(['alerta', 'clique', 'clique']);
  });

  it('closes the proximity dialog after 5 s and the arrival dialog after 8 s', async () => {
    const m = montar();
    await m.nav.iniciar();
    caminharAte(m, 310);
    // Moved directly and not through `caminhar`, which would close the dialog whose own timer is
    // being measured.
    m.gps.mover(aNorte(290));
    m.gps.mover(aNorte(250));
    expect(m.e().alerta).toEqual({ tipo: 'proximidade', metros: expect.any(Number) });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(m.e().alerta?.tipo).toBe('proximidade');
    await vi.advanceTimersByTimeAsync(1);
    expect(m.e().alerta).toBeNull();

    caminharAte(m, 60);
    m.gps.mover(aNorte(45));
    m.gps.mover(aNorte(20));
    expect(m.e().alerta).toEqual({ tipo: 'chegada' });
    await vi.advanceTimersByTimeAsync(199);
    expect(m.sons.tocados).toEqual(['alerta', 'clique']);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.sons.tocados).toEqual(['alerta', 'clique', 'clique']);
    // 199 + 1 + 7,799 ms make 7,999 since the arrival, one short of the closing time.
    await vi.advanceTimersByTimeAsync(7_799);
    expect(m.e().alerta?.tipo).toBe('chegada');
    await vi.advanceTimersByTimeAsync(1);
    expect(m.e().alerta).toBeNull();
  });

  it('waits while a dialog is open: an arrival under an open proximity dialog comes next time', async () => {
    const m = montar();
    await m.nav.iniciar();
    caminharAte(m, 310);
    m.gps.mover(aNorte(290));
    m.gps.mover(aNorte(250));
    m.gps.mover(aNorte(45));
    m.gps.mover(aNorte(40));
    // Two fixes within 50 m have confirmed the arrival, but it is neither shown nor marked as
    // given while the other dialog is open.
    expect(m.e()).toMatchObject({ alerta: { tipo: 'proximidade' }, chegou: false });
    m.nav.fecharAlerta();
    // One fix is enough now, because the confirmation gathered under the dialog still holds.
    m.gps.mover(aNorte(25));
    expect(m.e()).toMatchObject({ alerta: { tipo: 'chegada' }, chegou: true });
  });

  it('starting 40 m away gives the arrival at the second fix and no proximity alert', async () => {
    const m = montar({ inicial: aNorte(40), rota: rotaDesde(0) });
    await m.nav.iniciar();
    expect(m.e().alerta).toBeNull();
    // The second fix is within both distances and the arrival takes precedence. Going out to 200 m
    // and back must not bring the proximity alert afterwards.
    const vistos = caminhar(m, [aNorte(25), aNorte(20), aNorte(200), aNorte(10)]);
    expect(vistos.map((v) => v.alerta)).toEqual([null, 'chegada', null, null]);
    expect(m.sons.tocados).not.toContain('alerta');
  });

  it('with the voice off speaks nothing but still plays the sounds', async () => {
    const m = montar();
    await m.nav.iniciar();
    m.nav.alternarVoz();
    expect(m.e().voz).toBe(false);
    caminharAte(m, 260);
    caminhar(m, [aNorte(250), aNorte(240), aNorte(30), aNorte(20)]);
    await vi.advanceTimersByTimeAsync(200);
    // The one sentence is the announcement of the start, spoken before the voice was switched off;
    // switching it off also stops the speech once.
    expect(m.speech.falas).toHaveLength(1);
    expect(m.speech.paragens).toBe(1);
    expect(m.sons.tocados).toEqual(['alerta', 'clique', 'clique']);
    m.nav.alternarVoz();
    expect(m.speech.falas.at(-1)).toBe('Guia por voz ativada');
  });

  it('measures along the route from the device’s foot on it', async () => {
    const m = montar();
    await m.nav.iniciar();
    // Walks a line parallel to the route, 30 m east of it, so that the device and its foot on the
    // route are different points.
    caminharAte(m, 630, 30);
    caminhar(m, [aLeste(30, aNorte(620)), aLeste(30, aNorte(610))]);
    expect(m.e().rotaRestante[0]!.latitude).toBeCloseTo(aNorte(610).latitude, 6);
    // After the foot at 610 m come the route's own points, from 600 m down to the container.
    expect(m.e().rotaRestante.slice(1)).toEqual(rotaDesde(600).pontos);
    // Along the route from the foot at 610 m, or the straight line when it is longer.
    expect(Math.abs(m.e().distancia! - 611)).toBeLessThanOrEqual(1);
  });

  it('measures straight when positions come after a start without position', async () => {
    const m = montar({ inicial: null });
    await m.nav.iniciar();
    m.gps.mover(aNorte(700));
    expect(m.e().distancia).toBe(distanciaMetros(aNorte(700), CONTENTOR_POS));
    // The estimate uses the walking speed of 4.8 km/h, so 700 m take about 8.75 minutes.
    expect(m.e().tempo).toBeCloseTo((m.e().distancia! / 1000 / 4.8) * 60, 9);
    caminhar(m, [aNorte(280), aNorte(270)]);
    expect(m.e().proximidadeDada).toBe(true);
  });
});

describe('noisy fixes, leaving the route and walking away', () => {
  it('raises no alert on fixes less accurate than the distance they would decide', async () => {
    const m = montar();
    await m.nav.iniciar();
    caminharAte(m, 320);
    // Both fixes lie within 300 m, but an accuracy of 400 m cannot tell which side of that limit
    // the device is on.
    m.gps.mover(aNorte(290), 400);
    m.gps.mover(aNorte(280), 400);
    expect(m.e().proximidadeDada).toBe(false);
    // 120 m would be fine enough for the 300 m alert, yet it is over the engine's default limit of
    // 100 m for a useful fix.
    m.gps.mover(aNorte(40), 120);
    m.gps.mover(aNorte(30), 120);
    expect(m.e()).toMatchObject({ chegou: false, proximidadeDada: false, alerta: null });
    // 60 m can decide the 300 m alert but not the 50 m one, so only the proximity dialog opens
    // although the device is 20 m away.
    m.gps.mover(aNorte(25), 60);
    m.gps.mover(aNorte(20), 60);
    expect(m.e()).toMatchObject({ chegou: false, alerta: { tipo: 'proximidade' } });
  });

  /** A route south from `de` to the container: east–west first, then north–south. */
  const desvio = (comprimentoM: number) => (_perfil: PerfilRota, pontos: readonly Posicao[]) => {
    // The stated length is independent of the points drawn, which lets each case choose the
    // distance the screen will show.
    const de = pontos[0]!;
    const pontosRota = [de, { latitude: de.latitude, longitude: CONTENTOR_POS.longitude }];
    return Promise.resolve(
      new PercursoEstrada({
        pontos: [...pontosRota, CONTENTOR_POS],
        distanciaKm: comprimentoM / 1000,
        duracaoMin: 10,
      }),
    );
  };

  it.each([
    ['keeps quiet about a route of about the same length', 860, []],
    [
      'announces a route that changes the distance by much',
      1500,
      ['Rota recalculada. Distância aproximada: 1.5 quilómetros.'],
    ],
  ])(
    'traces again from where the device is after 10 s off the route, and %s',
    async (_caso, comprimentoM, falado) => {
      // The first request gets the original route; the ones after it get the detour.
      let vez = 0;
      const m = montar({
        rota: (perfil, pontos) =>
          vez++ === 0 ? Promise.resolve(rotaDesde(1000)) : desvio(comprimentoM)(perfil, pontos),
      });
      await m.nav.iniciar();
      caminharAte(m, 800);
      // Each fix is 1 m farther east and so 1 s later. The first ten span 9 s off the route, and
      // the eleventh completes the 10 s.
      const fora = Array.from({ length: 12 }, (_, s) => aLeste(60 + s, aNorte(800)));
      caminhar(m, fora.slice(0, 10));
      expect(m.osrm.tracar).toHaveBeenCalledTimes(1);
      caminhar(m, fora.slice(10));
      // Advancing by nothing lets the pending promises settle, so the new route is in the state
      // before it is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(m.osrm.tracar).toHaveBeenCalledTimes(2);
      // The twelfth fix arrives before the answer does, yet the route still starts where it was
      // asked for, at the eleventh.
      expect(m.osrm.tracar.mock.calls[1]![0]).toEqual([fora[10], CONTENTOR_POS]);
      expect(m.e().rotaCompleta[0]).toEqual(fora[10]);
      expect(m.e().distancia).toBe(comprimentoM);
      // About 800 m were left: 860 is close enough to stay silent, 1500 is not.
      expect(m.speech.falas.slice(1)).toEqual(falado);
    },
  );

  it('shows where the person is once they walk away after arriving, and "CHEGOU!" again back there', async () => {
    const m = montar();
    await m.nav.iniciar();
    caminharAte(m, 0);
    m.gps.mover(aNorte(3));
    expect(m.e()).toMatchObject({ chegou: true, noDestino: true });
    // Having arrived stays true for good, while being at the destination follows the person out
    // and back.
    caminharAte(m, 250);
    expect(m.e()).toMatchObject({ chegou: true, noDestino: false });
    expect(m.e().distancia).toBeGreaterThan(150);
    caminharAte(m, 0);
    expect(m.e()).toMatchObject({ chegou: true, noDestino: true });
    // No timer advances in this test, so an arrival alert leaves one click, not two; a second
    // alert on the way back would have added another.
    expect(m.sons.tocados.filter((s) => s === 'clique')).toHaveLength(1);
  });
});

describe('choosing the profile', () => {
  it('traces again for the other profile, drops positions meanwhile, and says so', async () => {
    // Left pending so that the test can look at the screen while the walking route is still being
    // traced.
    const aPe = adiado<PercursoEstrada>();
    const m = montar({
      perfil: 'driving',
      rota: (perfil) => (perfil === 'walking' ? aPe.promessa : Promise.resolve(rotaDesde(1000, 3))),
    });
    await m.nav.iniciar();
    m.gps.mover(aNorte(800));
    // Not awaited yet: the new profile and the loading bar must show before the route comes.
    const escolha = m.nav.escolherPerfil('walking');
    expect(m.e()).toMatchObject({ perfil: 'walking', carregando: true });
    m.gps.mover(aNorte(700));
    expect(m.e().posicao).toEqual(aNorte(800));
    aPe.resolver(rotaDesde(800, 10));
    await escolha;
    // The request starts at 800 m, the last position accepted, since the fix at 700 m came during
    // the tracing and was dropped.
    expect(m.osrm.tracar).toHaveBeenLastCalledWith([aNorte(800), CONTENTOR_POS], 'walking');
    expect(m.e()).toMatchObject({ carregando: false, rotaKm: 0.8, rotaMin: 10, distancia: 800 });
    expect(m.speech.falas.at(-1)).toBe('Rota a pé');
  });

  it('does nothing for the profile already in force, or while a route is traced', async () => {
    const m = montar({ perfil: 'walking' });
    const inicio = m.nav.iniciar();
    await m.nav.escolherPerfil('driving'); // still starting
    await inicio;
    await m.nav.escolherPerfil('walking');
    // One request in all, the one of the start: neither choice of profile traced anything.
    expect(m.osrm.tracar).toHaveBeenCalledTimes(1);
    expect(m.e().perfil).toBe('walking');
  });
});

describe('following the device on the map', () => {
  it('centres at each position until the person moves the map, and again after re-centring', async () => {
    const m = montar();
    await m.nav.iniciar();
    m.gps.mover(aNorte(900));
    m.nav.gestoDoUtilizador();
    m.gps.mover(aNorte(800));
    expect(m.e().seguir).toBe(false);
    // The fix at 800 m moved the device but not the map.
    expect(m.centros.map((c) => c.posicao)).toEqual([aNorte(1000), aNorte(900)]);
    m.nav.recentrar();
    m.gps.mover(aNorte(700));
    expect(m.e().seguir).toBe(true);
    // The first of these comes from the button itself, which centres on the last known position
    // without waiting for a fix.
    expect(m.centros.slice(2)).toEqual([
      { posicao: aNorte(800), zoom: 17 },
      { posicao: aNorte(700), zoom: 17 },
    ]);
  });

  it('centres a map that comes after the start', async () => {
    const m = montar();
    // Takes away the map bound by `montar`, so the start finishes with nothing to centre.
    m.nav.ligarCamera(null);
    await m.nav.iniciar();
    const tarde: Posicao[] = [];
    m.nav.ligarCamera({ centrar: (p) => tarde.push(p) });
    expect(tarde).toEqual([aNorte(1000)]);
  });
});

describe('closing the screen', () => {
  it('ends the stream and tracking, and its timers and positions no longer act', async () => {
    const m = montar();
    await m.nav.iniciar();
    m.gps.mover(aNorte(250));
    // Kept to compare by identity later: any change would put a new object in its place, even one
    // with equal fields.
    const antes: EstadoNavegacaoContentor = m.e();
    m.nav.fechar();
    expect(m.gps.ouvintes).toBe(0);
    expect(m.gps.tracking).toBe(false);
    // Longer than either dialog's closing time, so a timer left running would have shown itself.
    await vi.advanceTimersByTimeAsync(10_000);
    m.gps.tracking = true; // another screen turns tracking on again
    m.gps.mover(aNorte(20));
    expect(m.e()).toBe(antes);
    expect(m.speech.paragens).toBe(0); // what is being said is left to finish
  });

  it('closed before the first fix arrives, never starts tracking or speaks', async () => {
    const m = montar();
    const inicio = m.nav.iniciar();
    // The request for the first fix is still unanswered, so the start has to notice the close when
    // it resumes.
    m.nav.fechar();
    await inicio;
    expect(m.gps.inicios).toBe(0);
    expect(m.gps.ouvintes).toBe(0);
    expect(m.speech.falas).toEqual([]);
  });

  it('closed while tracking starts, leaves no listener and speaks nothing', async () => {
    const m = montar();
    m.gps.inicioPendente = adiado<void>();
    const inicio = m.nav.iniciar();
    // Lets the first fix and the route settle, which brings the start as far as the held tracking
    // request.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gps.inicios).toBe(1);
    m.nav.fechar();
    // Tracking answers only after the close; the start must then end without subscribing or
    // announcing anything.
    m.gps.inicioPendente.resolver();
    await inicio;
    expect(m.gps.ouvintes).toBe(0);
    expect(m.speech.falas).toEqual([]);
  });
});
