/*
 * Pins the three outcomes of reading a routing answer: a route in km and minutes, null, or a
 * thrown RespostaIlegivel. The difference steers the service, since null ends in a straight line
 * while the exception from the first server sends the request on to the demo server. The second
 * suite passes error bodies from the JSON fixtures with status 400 and checks the refusal built
 * from them, whose two flags decide between giving up, retrying without alternatives and trying
 * the demo server.
 */
import { describe, expect, it } from 'vitest';
import noRoute from './fixtures/noRoute.json';
import noSegment from './fixtures/noSegment.json';
import tooBigAlternatives from './fixtures/tooBigAlternatives.json';
import invalidQuery from './fixtures/invalidQuery.json';
import { lerRecusaOsrm, lerRespostaOsrm, RespostaIlegivel } from './osrmAnswer';

/**
 * Longitude comes first, as in GeoJSON. The two values of a pair differ in sign, so a swap shows
 * up in the expected positions.
 */
const linha = {
  type: 'LineString',
  coordinates: [
    [-24.5, 14.9],
    [-24.49, 14.91],
  ],
};

describe('reading an OSRM route answer', () => {
  it('reads the main route in km and minutes, with [longitude, latitude] turned around', () => {
    const rota = lerRespostaOsrm({
      code: 'Ok',
      routes: [{ distance: 2500, duration: 300, geometry: linha }],
    });
    // 2500 m / 1000 gives 2.5 km and 300 s / 60 gives 5 minutes.
    expect(rota).toEqual({
      pontos: [
        { latitude: 14.9, longitude: -24.5 },
        { latitude: 14.91, longitude: -24.49 },
      ],
      alternativas: [],
      distanciaKm: 2.5,
      duracaoMin: 5,
    });
  });

  // The 10 m route is dropped because its path has one point, not because it is short: the
  // distance of an alternative is never read, so the 1 m limit applies to the main route alone.
  it('keeps the alternatives of more than one point, in order', () => {
    const rota = lerRespostaOsrm({
      code: 'Ok',
      routes: [
        { distance: 2500, duration: 300, geometry: linha },
        { distance: 10, geometry: { coordinates: [[1, 2]] } },
        {
          distance: 2600,
          geometry: {
            coordinates: [
              [1, 2],
              [3, 4],
              [5, 6],
            ],
          },
        },
      ],
    });
    expect(rota?.alternativas).toEqual([
      [
        { latitude: 2, longitude: 1 },
        { latitude: 4, longitude: 3 },
        { latitude: 6, longitude: 5 },
      ],
    ]);
  });

  // The limit is inclusive, so exactly 1 m is still no route. A missing body is read as an empty
  // object and then fails the check on the code.
  it.each([
    ['a code other than "Ok"', { code: 'NoRoute', message: 'Impossible route' }],
    ['a missing body', undefined],
    ['no code', {}],
    ['no routes', { code: 'Ok' }],
    ['an empty list of routes', { code: 'Ok', routes: [] }],
    ['a route without a distance', { code: 'Ok', routes: [{ duration: 3, geometry: linha }] }],
    ['a route of 0.8 m', { code: 'Ok', routes: [{ distance: 0.8, duration: 1, geometry: linha }] }],
    [
      'a route of exactly 1 m',
      { code: 'Ok', routes: [{ distance: 1, duration: 1, geometry: linha }] },
    ],
  ])('finds no usable route in %s', (_case, body) => {
    expect(lerRespostaOsrm(body)).toBeNull();
  });

  // A value that is present with the wrong type throws, whereas a missing one gives null or a
  // default. Text such as '900' is not converted.
  it.each([
    ['a body that is a list', []],
    ['a body that is text', 'Ok'],
    ['routes that are not a list', { code: 'Ok', routes: {} }],
    ['a route that is not an object', { code: 'Ok', routes: ['x'] }],
    ['a distance given as text', { code: 'Ok', routes: [{ distance: '900', geometry: linha }] }],
    [
      'a duration given as text',
      { code: 'Ok', routes: [{ distance: 900, duration: '9', geometry: linha }] },
    ],
    [
      'a coordinate that is not a number',
      { code: 'Ok', routes: [{ distance: 900, geometry: { coordinates: [[-24.5, '14.9']] } }] },
    ],
  ])('cannot read %s', (_case, body) => {
    expect(() => lerRespostaOsrm(body)).toThrow(RespostaIlegivel);
  });

  it('counts a missing duration as 0 and reads a path only from a geometry object', () => {
    expect(
      lerRespostaOsrm({ code: 'Ok', routes: [{ distance: 900, geometry: 'encoded' }] }),
    ).toEqual({ pontos: [], alternativas: [], distanciaKm: 0.9, duracaoMin: 0 });
  });

  it('skips coordinates that are not pairs', () => {
    // [1] is too short, and 'x' and null are not arrays. [1, 2, 30] counts, with its third value
    // ignored.
    const rota = lerRespostaOsrm({
      code: 'Ok',
      routes: [{ distance: 900, geometry: { coordinates: [[1], 'x', [1, 2, 30], null] } }],
    });
    expect(rota?.pontos).toEqual([{ latitude: 2, longitude: 1 }]);
  });
});

describe('reading why a routing server refused a request', () => {
  // InvalidQuery sets neither flag, so the service moves on from the first server to the demo
  // server.
  it.each([
    ['NoRoute', noRoute, { semRota: true, grandeDemais: false }],
    ['NoSegment', noSegment, { semRota: true, grandeDemais: false }],
    ['TooBig', tooBigAlternatives, { semRota: false, grandeDemais: true }],
    ['InvalidQuery', invalidQuery, { semRota: false, grandeDemais: false }],
  ])('reads %s with its message', (codigo, corpo, sentido) => {
    const recusa = lerRecusaOsrm(400, corpo);
    expect(recusa).toMatchObject({
      codigo,
      mensagemServidor: corpo.message,
      status: 400,
      ...sentido,
    });
    expect(recusa?.message).toBe(`HTTP 400 ${codigo}: ${corpo.message}`);
  });

  // On null the service rethrows the original HttpStatusError in place of a RecusaOsrm.
  it.each([
    ['no body', undefined],
    ['a body that is not an object', ['NoRoute']],
    ['a body without a code', { message: 'Bad Request' }],
    ['a code that is not text', { code: 404 }],
  ])('finds no refusal in %s', (_caso, corpo) => {
    expect(lerRecusaOsrm(400, corpo)).toBeNull();
  });
});
