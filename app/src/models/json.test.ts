/*
 * Fixes the rules by which loosely typed JSON becomes typed values. The readers differ in how they
 * treat a wrong type: text readers convert it, number, object and list readers throw
 * `JsonIlegivel`, and the coordinate and date rules fall back quietly. Absence and null count as
 * the same thing throughout. Most cases start from JSON text that is decoded first, so the readers
 * meet just what a decoder can produce.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonIlegivel,
  type JsonObject,
  lerCoordenada,
  lerDataHora,
  lerInteiro,
  lerListaDeObjetos,
  lerListaJsonTexto,
  lerNumero,
  lerObjetoOuVazio,
  lerTexto,
  lerTextoOu,
  lerVerdadeiro,
  lerVerdadeiroSalvoFalso,
  textoDe,
  textoJson,
} from './json';

const obj = (texto: string): JsonObject => JSON.parse(texto) as JsonObject;

describe('reading a key as text', () => {
  // Decoding already turns 15.0 into the number 15, so the text form cannot show the fraction.
  // Lists and objects are not refused but given back as compact JSON text.
  it.each([
    ['a string unchanged', '{"k": "abc"}', 'abc'],
    ['an empty string as empty', '{"k": ""}', ''],
    ['an integer without fraction', '{"k": 42}', '42'],
    ['a fraction', '{"k": 2.5}', '2.5'],
    ['an integer written with .0 as the integer', '{"k": 15.0}', '15'],
    ['the boolean true', '{"k": true}', 'true'],
    ['the boolean false', '{"k": false}', 'false'],
    ['a list as its JSON text', '{"k": [1, "a"]}', '[1,"a"]'],
    ['an object as its JSON text', '{"k": {"a": 1}}', '{"a":1}'],
    ['null as no value', '{"k": null}', undefined],
    ['an absent key as no value', '{}', undefined],
  ])('reads %s', (_caso, json, esperado) => {
    expect(lerTexto(obj(json), 'k')).toBe(esperado);
  });

  it('does not take inherited names for keys', () => {
    // A plain object inherits these names from `Object.prototype`, so a bare property lookup would
    // return a function instead of no value.
    expect(lerTexto(obj('{}'), 'constructor')).toBeUndefined();
    expect(lerTexto(obj('{}'), 'toString')).toBeUndefined();
  });

  // Falsy values such as '' and 0 are real values and must survive; a default applied with `||`
  // would overwrite them.
  it.each([
    ['absence', '{}', 'padrão'],
    ['null', '{"k": null}', 'padrão'],
    ['not an empty text', '{"k": ""}', ''],
    ['not a number', '{"k": 0}', '0'],
  ])('replaces with the default only %s', (_caso, json, esperado) => {
    expect(lerTextoOu(obj(json), 'k', 'padrão')).toBe(esperado);
  });
});

describe('reading numbers', () => {
  it.each([
    ['an integer as a double', '{"k": 15}', 15, 15],
    ['a fraction', '{"k": 45.7}', 45.7, 45],
    ['a negative fraction, truncated toward zero', '{"k": -45.7}', -45.7, -45],
    ['null as no value', '{"k": null}', undefined, undefined],
    ['absence as no value', '{}', undefined, undefined],
  ])('reads %s', (_caso, json, numero, inteiro) => {
    expect(lerNumero(obj(json), 'k')).toBe(numero);
    expect(lerInteiro(obj(json), 'k')).toBe(inteiro);
  });

  it('truncates -0.5 to plain zero', () => {
    // `Math.trunc(-0.5)` is -0, which `Object.is` tells apart from 0, so the sign has to be
    // removed after truncating.
    expect(Object.is(lerInteiro(obj('{"k": -0.5}'), 'k'), 0)).toBe(true);
  });

  it.each([
    ['a text holding digits', '{"k": "12"}'],
    ['a boolean', '{"k": true}'],
    ['a list', '{"k": [1]}'],
    ['an object', '{"k": {}}'],
  ])('fails on %s, naming the key', (_caso, json) => {
    expect(() => lerNumero(obj(json), 'k')).toThrow(JsonIlegivel);
    // The message must contain the key in quotes, so that a failure deep in a large answer can be
    // traced to its field.
    expect(() => lerInteiro(obj(json), 'k')).toThrow(/"k"/);
  });
});

describe('reading booleans', () => {
  // The two readers disagree on everything that is not a boolean: one gives true for the boolean
  // true alone, the other gives false for the boolean false alone. Which one a field uses
  // therefore decides what absence means for it.
  it.each([
    ['the JSON boolean true', '{"k": true}', true, true],
    ['the JSON boolean false', '{"k": false}', false, false],
    ['the text "true"', '{"k": "true"}', false, true],
    ['the text "false"', '{"k": "false"}', false, true],
    ['the number 1', '{"k": 1}', false, true],
    ['the number 0', '{"k": 0}', false, true],
    ['null', '{"k": null}', false, true],
    ['absence', '{}', false, true],
  ])('reads %s', (_caso, json, verdadeiro, salvoFalso) => {
    expect(lerVerdadeiro(obj(json), 'k')).toBe(verdadeiro);
    expect(lerVerdadeiroSalvoFalso(obj(json), 'k')).toBe(salvoFalso);
  });
});

describe('reading nested objects and lists', () => {
  it('counts an absent or null object as empty and keeps a present one', () => {
    expect(lerObjetoOuVazio(obj('{}'), 'k')).toEqual({});
    expect(lerObjetoOuVazio(obj('{"k": null}'), 'k')).toEqual({});
    expect(lerObjetoOuVazio(obj('{"k": {"a": 1}}'), 'k')).toEqual({ a: 1 });
  });

  // The list case matters because `typeof []` is also 'object', so a plain type test would let it
  // through.
  it.each([['"texto"'], ['3'], ['[]'], ['true']])('fails on an object key holding %s', (valor) => {
    expect(() => lerObjetoOuVazio(obj(`{"k": ${valor}}`), 'k')).toThrow(JsonIlegivel);
  });

  it('counts an absent or null list as empty', () => {
    expect(lerListaDeObjetos(obj('{}'), 'k')).toEqual([]);
    expect(lerListaDeObjetos(obj('{"k": null}'), 'k')).toEqual([]);
  });

  // Both null and [3] have the type 'object' in JavaScript and still have to be skipped; of the
  // seven elements two remain.
  it('skips list elements that are not objects and keeps the order of the rest', () => {
    const lista = lerListaDeObjetos(
      obj('{"k": [{"n": 1}, 2, "x", null, [3], true, {"n": 2}]}'),
      'k',
    );
    expect(lista).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // Bad elements are skipped, but a value that is not a list at all is an error and does not count
  // as empty.
  it.each([['"[]"'], ['{}'], ['5']])('fails on a list key holding %s', (valor) => {
    expect(() => lerListaDeObjetos(obj(`{"k": ${valor}}`), 'k')).toThrow(/esperada uma lista/);
  });
});

describe('the coordinate rule', () => {
  // These rows rule out the built-in conversions: `Number` would read '' as 0, '0x10' as 16 and
  // 'Infinity' as infinite, and `parseFloat` would read '12abc' as 12. One comma may stand for the
  // decimal point, but '1,234.5' has two separators and gives no value. Overlong texts give no
  // value either, even when their digits form a valid number.
  it.each<[string, unknown, number | undefined]>([
    ['absence', undefined, undefined],
    ['null', null, undefined],
    ['an integer number as a double', 15, 15],
    ['a fraction', -23.5, -23.5],
    ['a text with a decimal comma', '14,92', 14.92],
    ['a text with spaces around it', '  -23.5 ', -23.5],
    ['a text with a leading plus and exponent', '+1.5e1', 15],
    ['a text with a bare fraction', '.5', 0.5],
    ['an empty text', '', undefined],
    ['blank text', '   ', undefined],
    ['text that is no number', 'abc', undefined],
    ['a number followed by letters', '12abc', undefined],
    ['two decimal separators', '1,234.5', undefined],
    ['a hexadecimal text', '0x10', undefined],
    ['the text Infinity', 'Infinity', undefined],
    ['a boolean', true, undefined],
    ['an object', { a: 1 }, undefined],
    ['a page of digits ending in a letter', `${'1'.repeat(50_000)}x`, undefined],
    ['a number text longer than any coordinate', `1.${'5'.repeat(70)}`, undefined],
  ])('reads %s', (_caso, valor, esperado) => {
    expect(lerCoordenada(valor)).toBe(esperado);
  });
});

describe('the date rule', () => {
  // The reading instant is passed in rather than taken from the clock, so the fallback can be
  // compared exactly.
  const agora = new Date(2026, 11, 3, 9, 30, 0);

  // A number is not taken as a timestamp: 1700000000 falls back just like a missing value.
  it.each<[string, unknown, Date]>([
    ['a local date-time', '2024-01-15T10:20:30', new Date(2024, 0, 15, 10, 20, 30)],
    ['a date with zone', '2024-01-15T10:20:30Z', new Date(Date.UTC(2024, 0, 15, 10, 20, 30))],
    ['a date without time', '2024-01-15', new Date(2024, 0, 15)],
    ['absence as the reading instant', undefined, agora],
    ['null as the reading instant', null, agora],
    ['month 13 as the reading instant', '2024-13-01T00:00:00', agora],
    ['a number as the reading instant', 1700000000, agora],
  ])('reads %s', (_caso, valor, esperado) => {
    expect(lerDataHora(valor, agora)).toEqual(esperado);
  });

  it('gives a fresh date, not the shared reading instant', () => {
    // `Date` objects are mutable. If the fallback were returned itself, changing one record's date
    // would change every other that shares it.
    const lida = lerDataHora(undefined, agora);
    lida.setFullYear(1999);
    expect(agora.getFullYear()).toBe(2026);
  });
});

describe('lists kept as JSON text in a column', () => {
  it.each([
    ['no value', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('reads %s as an empty list', (_caso, texto) => {
    expect(lerListaJsonTexto(texto, 'coluna')).toEqual([]);
  });

  it('skips elements that are not objects', () => {
    expect(lerListaJsonTexto('[1, {"id": "a"}, "b", null]', 'coluna')).toEqual([{ id: 'a' }]);
  });

  // Near neighbours of the empty cases above that must fail: '' is an empty list but blanks are
  // not, and a null value is empty while the JSON text 'null' is an error.
  it.each([
    ['text that is not JSON', '[{"id": '],
    ['blank text', '   '],
    ['a JSON object', '{"id": "a"}'],
    ['JSON null', 'null'],
    ['a JSON string', '"[]"'],
  ])('fails with a clear message on %s', (_caso, texto) => {
    expect(() => lerListaJsonTexto(texto, 'transicoes_json')).toThrow(JsonIlegivel);
    // The second argument is only a label for the message, which has to begin with it.
    expect(() => lerListaJsonTexto(texto, 'transicoes_json')).toThrow(/^transicoes_json: /);
  });
});

describe('the text form of lists and objects', () => {
  it('is the text JSON.stringify gives, for any decoded JSON value', () => {
    // fast-check generates arbitrary JSON values and shrinks a failing one to a small example;
    // `JSON.stringify` is the reference.
    fc.assert(
      fc.property(fc.jsonValue(), (valor) => {
        expect(textoJson(valor)).toBe(JSON.stringify(valor));
      }),
    );
  });

  it('is written for a value nested deeper than the stack allows recursion', () => {
    // A function calling itself once per level would exhaust the call stack at 200,000 nested
    // lists. The expected text is built by repetition, so the check does not rely on
    // `JSON.stringify` coping with that depth.
    const profundidade = 200_000;
    const texto = `${'['.repeat(profundidade)}${']'.repeat(profundidade)}`;
    const valor: unknown = JSON.parse(texto);
    expect(textoDe(valor)).toBe(texto);
    // The same depth is tried through `lerTexto`, since reading a list as text must not bring the
    // recursion back.
    expect(lerTexto(obj(`{"k": ${texto}}`), 'k')).toBe(texto);
  });
});
