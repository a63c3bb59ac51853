/*
 * Checks the formatter against a table of inputs and exact outputs, with the process clock pinned
 * to one time zone so that texts carrying a zone give the same result on any machine. The hooks
 * set the zone before the cases run and put the earlier one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatarDataHora } from './formatarDataHora';

// Cape Verde is one hour behind UTC all year, so instants with a zone have one local reading.
let fusoAnterior: string | undefined;
beforeAll(() => {
  fusoAnterior = process.env.TZ;
  process.env.TZ = 'Atlantic/Cape_Verde';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (fusoAnterior === undefined) delete process.env.TZ;
  else process.env.TZ = fusoAnterior;
});

describe('formatarDataHora', () => {
  it.each([
    ['an absent text', undefined, ''],
    ['a null', null, ''],
    ['a blank text', '   ', ''],
    ['a day-first date with slashes', '05/03/2026', '05-03-2026 00:00'],
    ['a day-first date-time with hyphens', '05-03-2026 14:30', '05-03-2026 14:30'],
    ['a day-first date-time with a T', '05-03-2026T09:05', '05-03-2026 09:05'],
    ['a day-first date with text after it', '05/03/2026 às 10h', '05-03-2026 00:00'],
    ['a day beyond the month, which carries over', '31/02/2026', '03-03-2026 00:00'],
    ['a month beyond the year, which carries over', '01/13/2026 08:00', '01-01-2027 08:00'],
    ['an ISO date alone, local midnight', '2026-03-05', '05-03-2026 00:00'],
    [
      'an ISO local date-time with seconds and fraction',
      '2026-03-05T14:30:59.999',
      '05-03-2026 14:30',
    ],
    ['an ISO local date-time with a space', '2026-03-05 14:30', '05-03-2026 14:30'],
    ['an ISO instant in UTC, shown in local time', '2026-03-05T14:30:00Z', '05-03-2026 13:30'],
    ['an ISO instant with an offset', '2026-03-05T00:15:00+02:00', '04-03-2026 21:15'],
    ['surrounding spaces', '  2026-03-05T14:30  ', '05-03-2026 14:30'],
    ['a word, as it came', 'ontem', 'ontem'],
    ['an impossible ISO date, trimmed but unchanged', ' 2026-02-30 ', '2026-02-30'],
    ['a time alone, unchanged', '14:30', '14:30'],
  ])('formats %s', (_caso, texto, esperado) => {
    // For "2026-03-05T00:15:00+02:00" the instant is 22:15 UTC on 4 March, and one hour less gives
    // 21:15. For "31/02/2026", February 2026 has 28 days, so the three extra days end on 3 March.
    expect(formatarDataHora(texto)).toBe(esperado);
  });
});
