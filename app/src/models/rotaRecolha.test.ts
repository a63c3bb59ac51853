/*
 * Checks that collection routes are read from server JSON and survive being written to JSON text
 * and read back. Texts are read leniently, but positions and stop orders must be numbers, and one
 * bad stop makes the whole route unreadable. Expected values are built with the constructors and
 * compared by content, so `fromJson` and `toJson` are measured against plainly listed fields.
 */
import { describe, expect, it } from 'vitest';
import { JsonIlegivel } from './json';
import { ParagemRota, RotaRecolha } from './rotaRecolha';

/**
 * The stops are listed with order 2 before order 1, so sorting them on either side of the round
 * trip would show. The last stop has no values at all, which covers nulls inside the nested list.
 */
const rotaCompleta = new RotaRecolha({
  id: 'r-1',
  equipaId: 'eq-1',
  equipaNome: 'Equipa Norte',
  cor: '#0480BE',
  baseNome: 'Base Achada',
  latitude: 14.93,
  longitude: -23.51,
  aterroNome: 'Aterro de São Filipe',
  aterroLatitude: 14.95,
  aterroLongitude: -23.56,
  paragens: [
    new ParagemRota({
      codigo: 'CT-2',
      latitude: 14.92,
      longitude: -23.5,
      ordem: 2,
      estado: 'feito',
    }),
    new ParagemRota({ codigo: 'CT-1', latitude: 14.91, longitude: -23.49, ordem: 1 }),
    new ParagemRota({}),
  ],
});

describe('reading a collection route', () => {
  it('reads the server answer with a numeric id and stops in the order received', () => {
    // The orders arrive as 2, 1 and stay that way: `ordem` is data for the caller and does not
    // rearrange `paragens`.
    const rota = RotaRecolha.fromJson({
      id: 7,
      equipaNome: 'Equipa Sul',
      latitude: 15,
      paragens: [
        { codigo: 'CT-9', ordem: 2 },
        { codigo: 'CT-8', ordem: 1 },
      ],
    });
    expect(rota).toEqual(
      new RotaRecolha({
        id: '7',
        equipaNome: 'Equipa Sul',
        latitude: 15,
        paragens: [
          new ParagemRota({ codigo: 'CT-9', ordem: 2 }),
          new ParagemRota({ codigo: 'CT-8', ordem: 1 }),
        ],
      }),
    );
  });

  it('gives a route without "id" or "paragens" the id "" and no stops', () => {
    expect(RotaRecolha.fromJson({})).toEqual(new RotaRecolha({ id: '', paragens: [] }));
    expect(RotaRecolha.fromJson({ paragens: null }).paragens).toEqual([]);
  });

  it('keeps only the objects of "paragens"', () => {
    const rota = RotaRecolha.fromJson({ paragens: [3, { codigo: 'CT-1' }, 'x'] });
    expect(rota.paragens).toEqual([new ParagemRota({ codigo: 'CT-1' })]);
  });

  it('has no base position without coordinates', () => {
    const rota = RotaRecolha.fromJson({ id: 'r' });
    expect(rota.latitude).toBeUndefined();
    expect(rota.longitude).toBeUndefined();
  });

  // Unlike the report feed, which accepts a latitude such as "14,92", a route rejects any
  // coordinate sent as text. Null or absent "paragens" means no stops, but an object or a text in
  // its place throws.
  it.each([
    ['a "latitude" that is a text', { latitude: '14.9' }],
    ['an "aterroLongitude" that is a boolean', { aterroLongitude: false }],
    ['"paragens" that is an object', { paragens: {} }],
    ['"paragens" that is a text', { paragens: '[]' }],
    ['a stop whose "ordem" is a text', { paragens: [{ ordem: '1' }] }],
    ['a stop whose "longitude" is a list', { paragens: [{ longitude: [1] }] }],
    ['a route that is a list', []],
  ])('is unreadable with %s', (_caso, json) => {
    expect(() => RotaRecolha.fromJson(json)).toThrow(JsonIlegivel);
  });
});

describe('reading a stop', () => {
  // In JavaScript 2.0 and 2 are the same number, so only 2.9 exercises the truncation, giving 2.
  it.each<[string, unknown, number | undefined]>([
    ['an integer order', 3, 3],
    ['an order written as 2.0', 2.0, 2],
    ['a fractional order, truncated', 2.9, 2],
    ['no order', undefined, undefined],
    ['a null order', null, undefined],
  ])('reads %s', (_caso, ordem, esperado) => {
    expect(ParagemRota.fromJson({ ordem }).ordem).toBe(esperado);
  });

  it('reads texts leniently', () => {
    expect(ParagemRota.fromJson({ codigo: 12, estado: true })).toEqual(
      new ParagemRota({ codigo: '12', estado: 'true' }),
    );
  });
});

describe('writing a route for the cache', () => {
  it('writes exactly the route keys and the stop keys in order, absent values as null', () => {
    const json = new RotaRecolha({ id: 'r', paragens: [new ParagemRota({})] }).toJson();
    // The nested stop is written out too, with its five keys as null, so the cached text has the
    // same shape whether or not values are known.
    expect(JSON.stringify(json)).toBe(
      '{"id":"r","equipaId":null,"equipaNome":null,"cor":null,"baseNome":null,' +
        '"latitude":null,"longitude":null,"aterroNome":null,"aterroLatitude":null,' +
        '"aterroLongitude":null,"paragens":[{"codigo":null,"latitude":null,"longitude":null,' +
        '"ordem":null,"estado":null}]}',
    );
  });

  it.each([
    ['a complete route', rotaCompleta],
    ['a route with nothing but its id', new RotaRecolha({ id: 'vazia', paragens: [] })],
  ])('reads %s back equal through its JSON text', (_caso, rota) => {
    // Going through real text matters: it turns the route into plain objects, so the equality
    // shows that `fromJson` rebuilds the stops and turns each null back into an absent value.
    expect(RotaRecolha.fromJson(JSON.parse(JSON.stringify(rota.toJson())))).toEqual(rota);
  });
});
