/*
 * Checks how the server's version answer becomes an AppVersaoInfo, and how text is read as a build
 * number. Most cases send a single key through one helper and look at one field, leaving the
 * others to their fall-backs. A message of the wrong type is the one case here that throws.
 */
import { describe, expect, it } from 'vitest';
import { AppVersaoInfo, lerInteiroDecimal } from './appVersaoInfo';
import { JsonIlegivel, type JsonObject } from './json';

/**
 * Repeats the model's default text, which is not exported, so the two must change together.
 */
const PADRAO = 'Há uma versão nova da aplicação. Actualize para continuar.';
const ler = (json: JsonObject) => AppVersaoInfo.fromJson(json);

describe('reading the version answer', () => {
  it('reads a full answer', () => {
    expect(
      ler({
        minBuild: 10,
        latestBuild: 12,
        latestVersion: '1.4.0',
        obrigatorio: true,
        mensagem: 'Actualize já.',
        urlAndroid: 'https://play.example/verimo',
        urlIos: 'https://apps.example/verimo',
      }),
    ).toEqual(
      new AppVersaoInfo(
        10,
        '1.4.0',
        true,
        'Actualize já.',
        'https://play.example/verimo',
        'https://apps.example/verimo',
      ),
    );
  });

  it('reads an empty answer with every fall-back', () => {
    expect(ler({})).toEqual(new AppVersaoInfo(0, '', true, PADRAO, undefined, undefined));
  });

  // The number 10 is returned at once, while 12.5 goes on as text and fails the digits-only
  // pattern, giving 0 and not 12. '0x10' and '1e3' fail it too, although Number would read them as
  // 16 and 1000.
  it.each<[unknown, number]>([
    [10, 10],
    ['10', 10],
    [' 10 ', 10],
    ['-3', -3],
    [12.5, 0],
    ['12.5', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [[10], 0],
  ])('reads minBuild %j as %s', (minBuild, expected) => {
    expect(ler({ minBuild } as JsonObject).minBuild).toBe(expected);
  });

  // Only the boolean false lifts the enforcement; the text 'false' and the number 0 still count as
  // true.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, true],
    ['false', true],
    [0, true],
  ])('reads obrigatorio %j as %s', (obrigatorio, expected) => {
    expect(ler({ obrigatorio } as JsonObject).obrigatorio).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['1.4.0', '1.4.0'],
    [2, '2'],
    [null, ''],
    ['', ''],
  ])('reads latestVersion %j as %j', (latestVersion, expected) => {
    expect(ler({ latestVersion } as JsonObject).latestVersion).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['  Actualize já.  ', '  Actualize já.  '],
    ['', PADRAO],
    ['   ', PADRAO],
    [null, PADRAO],
  ])('reads mensagem %j as %j', (mensagem, expected) => {
    expect(ler({ mensagem } as JsonObject).mensagem).toBe(expected);
  });

  // A number is not turned into text here, unlike in latestVersion, where 2 reads as '2'.
  it.each([5, true, {}, ['texto']])('cannot read an answer whose mensagem is %j', (mensagem) => {
    expect(() => ler({ mensagem } as JsonObject)).toThrow(JsonIlegivel);
  });

  it.each<[unknown, string | undefined]>([
    [' https://play.example/verimo ', 'https://play.example/verimo'],
    ['null', undefined],
    ['   ', undefined],
    [null, undefined],
    [42, '42'],
  ])('reads a link %j as %j', (urlAndroid, expected) => {
    // The same value goes into both links, so each row holds the two to one rule.
    const info = ler({ urlAndroid, urlIos: urlAndroid } as JsonObject);
    expect(info.urlAndroid).toBe(expected);
    expect(info.urlIos).toBe(expected);
  });

  it('ignores latestBuild, whatever it holds', () => {
    expect(ler({ minBuild: 3, latestBuild: 'x' })).toEqual(ler({ minBuild: 3 }));
  });
});

describe('reading a build number', () => {
  // '1.0' gives 0 although its value is whole, because the pattern admits just an optional sign
  // and digits.
  it.each<[string, number]>([
    ['42', 42],
    [' 7 ', 7],
    ['1.0', 0],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %s', (text, expected) => {
    expect(lerInteiroDecimal(text)).toBe(expected);
  });
});
