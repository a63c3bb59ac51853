/*
 * Checks two pure rules by their edge cases: whether a refresh is due, given the stored time of
 * the last one, and which extension a photo's copy keeps after its UUID.
 */
import { describe, expect, it } from 'vitest';
import { escreverDataHoraLocal } from '../../models/dataHora';
import { extensaoDe, nomeCopiaFoto } from './nomeFoto';
import { refrescoDevido } from './tempoRefresco';

describe('when a refresh is due', () => {
  const agora = new Date(2026, 11, 3, 12, 0, 0);
  // A negative count gives a time ahead of agora: antes(-1) is 12:00:01, which must count as due,
  // or a clock put back would hold refreshes up.
  const antes = (segundos: number) =>
    escreverDataHoraLocal(new Date(agora.getTime() - segundos * 1000));

  it.each([
    ['it never ran', undefined, true],
    ['the stored time does not read', 'ontem', true],
    ['the stored time is an invalid date', '2026-13-01T10:00:00', true],
    ['3599 s passed', antes(3599), false],
    ['exactly 3600 s passed', antes(3600), true],
    ['a day passed', antes(86_400), true],
    ['the stored time is now', antes(0), false],
    ['the stored time is a second ahead (the clock was put back)', antes(-1), true],
    ['the stored time is a year ahead', antes(-365 * 86_400), true],
  ])('with an hour between refreshes: %s', (_caso, ultimo, devido) => {
    expect(refrescoDevido(ultimo, agora, 3600)).toBe(devido);
  });

  it('reads the stored text as a local time', () => {
    // From 11:55:01 to 12:00:00 is 299 s, one short of the interval; 11:55:00 gives exactly 300 s,
    // which is due.
    expect(refrescoDevido('2026-12-03T11:55:01', agora, 300)).toBe(false);
    expect(refrescoDevido('2026-12-03T11:55:00', agora, 300)).toBe(true);
  });
});

describe('the name of a photo copy', () => {
  const uuid = '0b7f3c1e-8a8d-4c1e-9f4a-3f2d1c0b9a87';

  it.each([
    ['IMG_0001.jpg', '.jpg'],
    ['/anexos/tmp/foto.final.PNG', '.PNG'],
    ['sem-extensao', ''],
    ['/pasta.com.ponto/sem-extensao', ''],
    ['termina-em-ponto.', ''],
    ['foto.jpg?x=1', ''],
    ['foto.jp g', ''],
    ['foto.extensaomuitolonga', ''],
  ])('%j keeps the extension %j', (origem, extensao) => {
    // A dot in a folder name does not count, and a doubtful extension is dropped whole, not
    // trimmed.
    expect(extensaoDe(origem)).toBe(extensao);
    expect(nomeCopiaFoto(uuid, origem)).toBe(uuid + extensao);
  });
});
