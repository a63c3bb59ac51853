/*
 * Checks reading and writing of date-times against `Date` objects built from local fields or, for
 * texts with a zone, from `Date.UTC`. Expected values thus follow the machine's own time zone, and
 * the tests hold in any zone. Months in these constructors count from 0, so 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { escreverDataHoraLocal, lerDataHoraIso } from './dataHora';

describe('reading ISO 8601 date-times', () => {
  // An offset is subtracted to reach UTC: 10:20:30+02:00 is 08:20:30. Digits past the millisecond
  // are dropped, so .123456 gives 123.
  it.each([
    ['a local date-time', '2024-01-15T10:20:30', new Date(2024, 0, 15, 10, 20, 30)],
    ['a space instead of T', '2024-01-15 10:20:30', new Date(2024, 0, 15, 10, 20, 30)],
    ['a date without time as local midnight', '2024-01-15', new Date(2024, 0, 15)],
    ['minutes without seconds', '2024-01-15T10:20', new Date(2024, 0, 15, 10, 20)],
    ['milliseconds', '2024-01-15T10:20:30.250', new Date(2024, 0, 15, 10, 20, 30, 250)],
    ['"Z" as that instant', '2024-01-15T10:20:30Z', new Date(Date.UTC(2024, 0, 15, 10, 20, 30))],
    [
      'an offset as that instant',
      '2024-01-15T10:20:30+02:00',
      new Date(Date.UTC(2024, 0, 15, 8, 20, 30)),
    ],
    [
      'microseconds and an offset without colon',
      '2024-01-15T10:20:30.123456-0100',
      new Date(Date.UTC(2024, 0, 15, 11, 20, 30, 123)),
    ],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(lerDataHoraIso(texto)).toEqual(esperado);
  });

  // Invalid text yields undefined, not an invalid `Date` that callers would have to test for.
  it.each([
    ['month 13', '2024-13-01T00:00:00'],
    ['30 February', '2024-02-30'],
    ['an empty text', ''],
    ['words', 'ontem'],
    ['a trailing space', '2024-01-15T10:20:30 '],
    ['a bare number', '1700000000'],
  ])('gives no value for %s', (_caso, texto) => {
    expect(lerDataHoraIso(texto)).toBeUndefined();
  });
});

describe('writing local date-times', () => {
  it('writes the local fields without zone designator, to the millisecond', () => {
    expect(escreverDataHoraLocal(new Date(2026, 11, 3, 14, 5, 9, 120))).toBe(
      '2026-12-03T14:05:09.120',
    );
  });

  // The year 12345 is written as "+012345"; without sign and padding the text would not read back.
  it.each([
    ['an ordinary instant', new Date(2026, 11, 3, 14, 5, 9, 120)],
    ['midnight on new year', new Date(2027, 0, 1)],
    [
      'a year after 9999',
      (() => {
        const data = new Date(2026, 5, 1, 8, 0, 0);
        data.setFullYear(12345);
        return data;
      })(),
    ],
  ])('reads %s back to the same instant', (_caso, data) => {
    expect(lerDataHoraIso(escreverDataHoraLocal(data))).toEqual(data);
  });
});
