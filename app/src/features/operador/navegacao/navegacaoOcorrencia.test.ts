/*
 * Checks the guidance to an occurrence first through its plain functions, for the spoken texts and
 * the straight-line figures, and then through the whole controller. For the latter, `montar` puts
 * doubles in place of GPS, routing, speech and sounds, and `mover` hands fixes to whoever
 * subscribed to the position stream. `iniciar` must be awaited before moving, because that is
 * where the controller subscribes; earlier fixes would reach nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { umReporte } from '../../../services/databaseServiceTesting';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { PercursoEstrada } from '../../../services/routing/percursoEstrada';
import { createRecordingSons } from '../../../platform/sonsTesting';
import { createRecordingSpeech } from '../../../platform/speechTesting';
import { relogioDoSistema } from '../../comum/navegacao/relogio';
import { aNorte, CONTENTOR_POS } from '../../comum/navegacao/navegacaoContentorTesting';
import {
  distanciaETempo,
  NavegacaoOcorrencia,
  falaChegadaOcorrencia,
  falaInicioOcorrencia,
  falaProximidadeOcorrencia,
} from './navegacaoOcorrencia';

describe('guidance to an occurrence', () => {
  // An unknown distance does not block the start message: null is spoken as "?", where 1500 m
  // becomes "1.5".
  it.each([
    [
      1500,
      'Navegação iniciada para ocorrência OCOR-0001-2026. Distância aproximada: 1.5 quilómetros.',
    ],
    [
      null,
      'Navegação iniciada para ocorrência OCOR-0001-2026. Distância aproximada: ? quilómetros.',
    ],
  ])('starts, %s m away, saying %j', (metros, fala) => {
    expect(falaInicioOcorrencia('OCOR-0001-2026', metros)).toBe(fala);
  });

  it('speaks the proximity and the arrival in its own words', () => {
    expect(falaProximidadeOcorrencia(240)).toBe('Aproximando-se da ocorrência. Faltam 240 metros.');
    expect(falaChegadaOcorrencia('Depósito', 'Desconhecido')).toBe(
      'Chegou à ocorrência Depósito. Estado atual: Desconhecido.',
    );
  });

  // At 30 km/h a minute covers 500 m, so 1000 m takes 2 minutes and 300 m takes 0.6.
  it.each([
    [1000, 2],
    [300, 0.6],
    [0, 0],
  ])('measures %i m in a straight line and %f minutes at 30 km/h', (metros, minutos) => {
    const { distancia, tempo } = distanciaETempo(aNorte(metros), CONTENTOR_POS);
    // A precision of -1 accepts a difference below 5 m, which leaves room for the conversion
    // between metres and degrees.
    expect(distancia).toBeCloseTo(metros, -1);
    expect(tempo).toBeCloseTo(minutos, 1);
  });
});

describe('the guidance to an occurrence as positions come', () => {
  function montar() {
    const ouvintes = new Set<(p: LeituraPosicao) => void>();
    let instanteMs = 1_700_000_000_000;
    const gps = {
      currentPosition: vi.fn(async (): Promise<Posicao | null> => aNorte(1000)),
      startTracking: vi.fn(async () => undefined),
      stopTracking: vi.fn(),
      positionStream: {
        subscribe: (o: (p: LeituraPosicao) => void) => {
          ouvintes.add(o);
          return () => void ouvintes.delete(o);
        },
      },
    };
    // Eleven points, 100 m apart, from 1000 m down to 0: the road lies along the line the test
    // drives.
    const pontos: Posicao[] = [];
    for (let m = 1000; m >= 0; m -= 100) pontos.push(aNorte(m));
    const osrm = {
      tracar: vi.fn(async () => new PercursoEstrada({ pontos, distanciaKm: 1, duracaoMin: 2 })),
    };
    const speech = createRecordingSpeech();
    const ocorrencia = umReporte({ numeroProcesso: 'OCOR-0005-2026', estadoNome: 'Recebido' });
    const nav = new NavegacaoOcorrencia(ocorrencia, CONTENTOR_POS, {
      gps,
      osrm,
      speech: () => speech,
      sons: () => createRecordingSons(),
      relogio: relogioDoSistema,
      log: () => undefined,
    });
    // The instant grows with every fix, so no two readings share a time. Listeners are copied
    // before the loop, so one that unsubscribes during delivery does not disturb it.
    const mover = (metros: number) => {
      // A car at 10 m/s between fixes.
      instanteMs += 10_000;
      for (const o of [...ouvintes]) o({ ...aNorte(metros), precisaoM: 5, instanteMs });
    };
    return { nav, speech, mover, e: () => nav.estado.value };
  }

  it('keeps the straight-line distance of each fix, also when an alert fires', async () => {
    const { nav, speech, mover, e } = montar();
    await nav.iniciar();
    expect(e()).toMatchObject({ carregando: false });
    expect(e().distancia).toBeCloseTo(1000, -1);
    // The last fix is at 250 m, and the state must hold that distance even with the dialog open:
    // `_aoPosicao` stores the measure before it shows an alert.
    for (const m of [800, 600, 450, 280, 250]) mover(m);
    expect(e().alerta).toEqual({ tipo: 'proximidade', metros: expect.any(Number) });
    expect(e().distancia).toBeCloseTo(250, -1);
    expect(e().posicao).toEqual(aNorte(250));
    // An open dialog is one of the inputs of the alert check, so it is closed before driving on to
    // the arrival.
    nav.fecharAlerta();
    for (const m of [150, 60, 40, 20]) mover(m);
    expect(e()).toMatchObject({ chegou: true, alerta: { tipo: 'chegada' } });
    expect(e().distancia).toBeCloseTo(20, -1);
    expect(speech.falas.at(-1)).toBe('Chegou à ocorrência OCOR-0005-2026. Estado atual: Recebido.');
    nav.fechar();
  });
});
