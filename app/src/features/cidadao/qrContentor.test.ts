/*
 * Pins down how a label's text becomes a container code, first through fixed tables and then
 * through generated texts. The tables follow the order in which the reader looks: the segment
 * after "contentor", the query parameters, the last segment, and finally the whole text as a bare
 * code. The two helpers are also checked alone, because normalising has to come before the check
 * of alphabet and length. The generated cases hold for any input: the result is undefined or a
 * well-formed code, and nothing is thrown.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _normalizar, _pareceCodigo, codigoDeQrContentor } from './qrContentor';

/**
 * The host plays no part in the result, since the reader uses just the scheme, path and query.
 * Alone, this address has no segments, so the whole text is tried as a bare code and its colon and
 * slashes refuse it.
 */
const SITIO = 'https://verimo.cv';

describe('codigoDeQrContentor', () => {
  it.each<[string, string, string | undefined]>([
    // Bare codes.
    ['a bare code is taken as it is', 'CT-0042', 'CT-0042'],
    ['a bare code loses its spaces and becomes capitals', 'ct 0042', 'CT0042'],
    ['surrounding white space is ignored', '  \tct-9\n', 'CT-9'],
    ['a bare code may be percent-escaped', 'ct%2D0042', 'CT-0042'],
    ['a bare code with a character outside the code alphabet is none', 'CT#42', undefined],
    ['a bare code with an accented letter is none', 'CTÉ1', undefined],
    ['a reserved word is none', 'REPORTAR', undefined],
    ['a reserved word in small letters is none', 'contentores', undefined],
    ['a single character is too short', 'X', undefined],
    ['an empty text is none', '', undefined],
    ['a text of white space only is none', '   ', undefined],
    ['text that is not a URI and has a slash in no code', 'ab cd/ef', undefined],

    // The segment after "contentor".
    [
      'the segment after "contentor" is the code',
      `${SITIO}/publico/contentor/ct-7/detalhe`,
      'CT-7',
    ],
    ['"contentor" is recognised in any letter case', `${SITIO}/CONTENTOR/ab1`, 'AB1'],
    ['the segment after "contentor" is not checked', `${SITIO}/contentor/publico`, 'PUBLICO'],
    ['that segment is decoded twice and normalised', `${SITIO}/contentor/ct%2520%252D9`, 'CT-9'],
    [
      'a "contentor" segment wins over a "codigo" parameter',
      `${SITIO}/contentor/ct-1?codigo=zz-2`,
      'CT-1',
    ],
    [
      'a trailing "contentor" with nothing after it falls to the parameters',
      `${SITIO}/contentor/?c=ab.9`,
      'AB.9',
    ],
    ['empty segments are dropped before looking', `${SITIO}/contentor//ct-3`, 'CT-3'],
    ['a relative address with a slash is read as an address', 'contentor/ct-4', 'CT-4'],
    ['a segment that is only white space names no code', `${SITIO}/contentor/%20`, undefined],

    // Query parameters.
    ['the "c" parameter is read as a form value', `${SITIO}/r?c=ab.9`, 'AB.9'],
    ['"codigo" comes before "contentor" and "c"', `${SITIO}/r?c=c1&contentor=k2&codigo=g3`, 'G3'],
    ['"contentor" comes before "c"', `${SITIO}/r?c=c1&contentor=k2`, 'K2'],
    ['a plus sign in a parameter is a space', `${SITIO}/r?codigo=ct+0042`, 'CT0042'],
    [
      'a parameter value a code cannot hold is no label',
      `${SITIO}/r?codigo=com%20espa%C3%A7o`,
      undefined,
    ],
    [
      'a blank "codigo" hides "c" and the last segment decides',
      `${SITIO}/x/ct-5?codigo=+&c=zz-9`,
      'CT-5',
    ],
    [
      'a "codigo" without a value is present and blank',
      `${SITIO}/publico?codigo&c=zz-9`,
      undefined,
    ],

    // The last segment.
    ['a plausible last segment is the code', `${SITIO}/x/CT_12`, 'CT_12'],
    ['an address whose last segment is reserved names no code', `${SITIO}/publico`, undefined],
    ['an address without a path names no code', SITIO, undefined],
    ['a last segment with spaces escaped is joined', `${SITIO}/x/ct%20%2012`, 'CT12'],
    ['a scheme without a slash is an address too', 'urn:ct-8', 'CT-8'],

    // Escapes that cannot be decoded.
    ['a lone percent sign in a bare code is none', 'CT%', undefined],
    ['an escape that is not UTF-8 is none', `${SITIO}/x/CT%E9`, undefined],
    ['an escape that fails the second decoding is none', `${SITIO}/x/CT%2541%25`, undefined],
    ['a broken escape in a parameter is none', `${SITIO}/r?c=%ZZ`, undefined],
  ])('%s', (_caso, texto, esperado) => {
    // Two rows worth tracing: "ct%2520%252D9" decodes to "ct%20%2D9", then to "ct -9", and loses
    // its space to give "CT-9". With "?codigo=+&c=zz-9" the plus becomes a space, so "codigo" is
    // present but blank; the search stops at that name without trying "c", and the last segment
    // "ct-5" is used.
    expect(codigoDeQrContentor(texto)).toBe(esperado);
  });

  it('takes a code of 40 valid characters, in capitals, and refuses one of 41', () => {
    // Both ends of the length range are inclusive, so 40 passes and 41 fails. The text has no
    // scheme and no slash, which sends it straight to the bare-code check.
    expect(codigoDeQrContentor('a'.repeat(40))).toBe('A'.repeat(40));
    expect(codigoDeQrContentor('a'.repeat(41))).toBeUndefined();
  });
});

describe('_normalizar', () => {
  it.each([
    ['ct-0042', 'CT-0042'],
    ['  c t\t 0 0\n42 ', 'CT0042'],
    ['ct%20%2042', 'CT42'],
    ['%C3%A9', 'É'],
    ['a+b', 'A+B'],
  ])('turns %j into %j', (texto, esperado) => {
    // Decoding comes before the removal of white space, which is why the escaped spaces in
    // "ct%20%2042" vanish too. A plus sign survives here, because it means a space just in query
    // values, and those are converted before they get this far.
    expect(_normalizar(texto)).toBe(esperado);
  });

  it('fails on an escape that cannot be decoded', () => {
    // In UTF-8 the byte E9 opens a three-byte sequence, so alone it cannot be decoded. The error
    // type matters: codigoDeQrContentor turns a URIError into undefined and rethrows anything
    // else.
    expect(() => _normalizar('%E9')).toThrow(URIError);
  });
});

describe('_pareceCodigo', () => {
  it.each<[string, boolean]>([
    ['AB', true],
    ['CT-0042', true],
    ['A.B_C-9', true],
    ['Z'.repeat(40), true],
    ['A', false],
    ['Z'.repeat(41), false],
    ['ct-1', false],
    ['CT 1', false],
    ['CT/1', false],
    ['', false],
    ['CONTENTOR', false],
    ['CONTENTORES', false],
    ['PUBLICO', false],
    ['REPORTAR', false],
    ['ACOMPANHAR', false],
    ['CONTENTOR1', true],
  ])('%j → %s', (texto, esperado) => {
    // Small letters are refused because this check expects text that is already normalised.
    // Reserved words are compared as a whole, so "CONTENTOR1" remains a possible code.
    expect(_pareceCodigo(texto)).toBe(esperado);
  });
});

describe('labels that try to smuggle characters into a code', () => {
  it.each<[string, string, string | undefined]>([
    ['a slash in the segment after "contentor"', `${SITIO}/contentor/A%252FB`, undefined],
    ['query characters in a parameter', `${SITIO}/r?c=%3F%23%26`, undefined],
    ['markup in a parameter', `${SITIO}/r?codigo=%3Cscript%3E`, undefined],
    ['a NUL in a parameter', `${SITIO}/r?contentor=CT%001`, undefined],
    ['a code of 500 characters', `${SITIO}/r?c=${'a'.repeat(500)}`, undefined],
    ['a zero-width space before a bare code', '\u200BCT-0042', 'CT-0042'],
    ['a zero-width space before a parameter', `${SITIO}/r?c=%E2%80%8Bct-7`, 'CT-7'],
    ['a byte-order mark before the segment', `${SITIO}/contentor/%EF%BB%BFab1`, 'AB1'],
  ])('%s', (_caso, texto, esperado) => {
    // The path is split before its segments are decoded, so "A%252FB" stays one segment and turns
    // into "A/B", which the alphabet refuses. A NUL is neither white space nor a format character,
    // so it is kept and refuses the code, whereas a zero-width space or a byte-order mark is
    // dropped and the rest is read.
    expect(codigoDeQrContentor(texto)).toBe(esperado);
  });

  // Written out here instead of imported, so that loosening the alphabet or the length in the
  // reader makes the properties fail. Reserved words are left out on purpose of the rule: a label
  // naming "publico" right after "contentor" does give "PUBLICO".
  const CODIGO_POSSIVEL = /^[A-Z0-9._-]{2,40}$/;
  const comoCodigo = (texto: string) => {
    const codigo = codigoDeQrContentor(texto);
    // Naming no code is a valid outcome for any text. An exception from the reader fails the
    // property as well, so this one check covers both promises.
    expect(codigo === undefined || CODIGO_POSSIVEL.test(codigo)).toBe(true);
  };

  it('never throws and never names a code with characters a code cannot hold, for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })),
        comoCodigo,
      ),
      { numRuns: 2_000 },
    );
  });

  it('never throws and never names an impossible code, for any web address', () => {
    // Mixes escaped values, which keep the address a valid URI, with raw ones, whose characters
    // may make the reader reject it as a URI and try the whole text as a bare code.
    const valor = fc.oneof(
      fc.string({ unit: 'binary' }).map(encodeURIComponentSeguro),
      fc.string({ unit: 'grapheme' }),
    );
    // Random text rarely forms an address, so this builds one and adds the value behind a
    // "contentor" segment or as a parameter. The name "x" is one the reader does not look for.
    const endereco = fc
      .tuple(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.constantFrom('codigo', 'contentor', 'c', 'x'),
        valor,
        fc.boolean(),
      )
      .map(([url, nome, v, noCaminho]) =>
        noCaminho ? `${url}/contentor/${v}` : `${url}${url.includes('?') ? '&' : '?'}${nome}=${v}`,
      );
    fc.assert(fc.property(endereco, comoCodigo), { numRuns: 2_000 });
  });
});

/** Lone surrogates cannot be percent-encoded; those characters are left as they are. */
function encodeURIComponentSeguro(texto: string): string {
  try {
    return encodeURIComponent(texto);
  } catch {
    // One lone surrogate makes encodeURIComponent throw for the whole text, so all of it goes into
    // the address unescaped.
    return texto;
  }
}
