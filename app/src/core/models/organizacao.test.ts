/*
 * Covers the path of an organization from untrusted JSON to a frozen object and back. Most tests
 * go through `parseOrganizacao`, which fills defaults and then reads strictly; others call the
 * normaliser or the strict readers alone, to show which of the two steps is responsible for a
 * result. The last group writes objects with `toJson` and reads them back. Two shared samples
 * serve throughout: `minima`, with only what has no default, and `completa`, with every optional
 * field set.
 */
import { describe, expect, it } from 'vitest';
import { JsonIlegivel } from '../../models/json';
import {
  BrandingConfig,
  normalizarOrganizacao,
  Organizacao,
  OrganizacaoConfig,
  parseOrganizacao,
} from './organizacao';

/**
 * Collects the diagnostic lines beside the result, so a test can tell a silent refusal from a
 * reported one.
 */
const lerComRegisto = (valor: unknown): { organizacao?: Organizacao; linhas: string[] } => {
  const linhas: string[] = [];
  const organizacao = parseOrganizacao(valor, (linha) => linhas.push(linha));
  return organizacao === undefined ? { linhas } : { organizacao, linhas };
};

/**
 * The id is a number on purpose: normalisation has to turn 3 into "3" before the strict reader
 * accepts it.
 */
const minima = { id: 3, codigo: 'PRAIA', nome: 'Câmara Municipal da Praia' };

/**
 * `ativo` is false and `mapZoom` is 13, unlike the defaults true and 12, so a round trip that lost
 * either would get the default back and fail the comparison.
 */
const completa = new Organizacao({
  id: 'org-1',
  codigo: 'PRAIA',
  nome: 'Câmara Municipal da Praia',
  nomeCurto: 'CMP',
  emailContato: 'geral@cmp.cv',
  telefone: '+238 260 00 00',
  branding: new BrandingConfig({
    primaryColor: '#0B6E4F',
    secondaryColor: '#1B9AAA',
    accentColor: '#F2C14E',
    successColor: '#2E7D32',
    warningColor: '#E2A83D',
    dangerColor: '#E91820',
    logoUrl: 'https://cmp.cv/logo.png',
    logoSmallUrl: 'assets/logo-pequeno.png',
    logoInvertedUrl: 'https://cmp.cv/logo-branco.png',
    faviconUrl: 'https://cmp.cv/favicon.ico',
    splashScreenUrl: 'https://cmp.cv/splash.png',
    headerBgColor: '#0B6E4F',
    footerBgColor: '#083D2C',
    footerText: '© CMP',
    welcomeMessage: 'Bem-vindo',
    loginTitle: 'Entrar',
    loginSubtitle: 'Equipas de campo',
  }),
  config: new OrganizacaoConfig({
    timezone: 'Atlantic/Cape_Verde',
    locale: 'pt-CV',
    currency: 'CVE',
    mapCenter: [14.9177, -23.5087],
    mapZoom: 13,
    features: { rotas: true, qr: false },
    limits: { coverageRadiusKm: 5, maxFotos: 3, nota: 'x', lista: [1, 2] },
  }),
  ativo: false,
});

describe('normalising an organization object', () => {
  it('fills every default for an object with only id, code and name', () => {
    const { organizacao, linhas } = lerComRegisto(minima);
    expect(organizacao).toEqual(
      new Organizacao({
        id: '3',
        codigo: 'PRAIA',
        nome: 'Câmara Municipal da Praia',
        branding: new BrandingConfig({ primaryColor: '#0B6E4F', secondaryColor: '#1B9AAA' }),
        config: new OrganizacaoConfig({
          timezone: 'Atlantic/Cape_Verde',
          locale: 'pt-CV',
          currency: 'CVE',
          mapCenter: [14.8965, -24.4983],
          mapZoom: 12,
        }),
        ativo: true,
      }),
    );
    // These two get no default: they stay undefined rather than becoming empty objects.
    // Normalisation creates `limits` only when there is a radius to put in it.
    expect(organizacao?.config.features).toBeUndefined();
    expect(organizacao?.config.limits).toBeUndefined();
    expect(linhas).toEqual([]);
  });

  it.each([
    ['nulls like absences', { ...minima, ativo: null, branding: null, config: null }],
    [
      'null config values like absent ones',
      {
        ...minima,
        config: { timezone: null, locale: null, currency: null, mapCenter: null, mapZoom: null },
      },
    ],
  ])('treats %s', (_caso, json) => {
    // The fill step treats null and undefined alike, and a missing configuration starts as an
    // empty object that is then filled key by key, so each case ends up the same as `minima`.
    expect(parseOrganizacao(json)).toEqual(parseOrganizacao(minima));
  });

  it('keeps values that are present, including an empty text', () => {
    const o = parseOrganizacao({ ...minima, config: { locale: '', mapZoom: 15.8 } });
    expect(o?.config.locale).toBe('');
    // The zoom is cut to a whole number, not rounded: 15.8 gives 15, not 16.
    expect(o?.config.mapZoom).toBe(15);
    expect(o?.config.timezone).toBe('Atlantic/Cape_Verde');
  });

  it('keeps "ativo" false when the server says so', () => {
    // Defaults replace only null or undefined, so a false value is not overwritten by the default
    // true.
    expect(parseOrganizacao({ ...minima, ativo: false })?.ativo).toBe(false);
  });

  // Each row gives the configuration as sent and the limits expected after reading. The radius is
  // only moved, never checked, which is why the text "5" arrives still a text.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a config radius without limits moves into limits',
      { coverageRadiusKm: 5 },
      { coverageRadiusKm: 5 },
    ],
    [
      'a config radius joins limits without one',
      { coverageRadiusKm: 5, limits: { maxFotos: 3 } },
      { maxFotos: 3, coverageRadiusKm: 5 },
    ],
    [
      'a config radius fills a null radius in limits',
      { coverageRadiusKm: 5, limits: { coverageRadiusKm: null } },
      { coverageRadiusKm: 5 },
    ],
    [
      'the limits keep their own radius',
      { coverageRadiusKm: 5, limits: { coverageRadiusKm: 3 } },
      { coverageRadiusKm: 3 },
    ],
    ['a null config radius leaves limits absent', { coverageRadiusKm: null }, undefined],
    ['a text radius is moved unchanged', { coverageRadiusKm: '5' }, { coverageRadiusKm: '5' }],
  ])('coverage: %s', (_caso, config, limites) => {
    expect(parseOrganizacao({ ...minima, config })?.config.limits).toEqual(limites);
  });

  it('does not change the object it was given', () => {
    // The limits lack a radius, so normalisation has one to add; without its own copy of this
    // inner object it would write 5 into the caller's.
    const config = { coverageRadiusKm: 5, limits: { maxFotos: 3 } };
    const json = { ...minima, config };
    normalizarOrganizacao(json);
    // The expected value is spelled out again because `json` holds `config` itself: comparing
    // against that variable would also pass after a change to it.
    expect(json).toEqual({ ...minima, config: { coverageRadiusKm: 5, limits: { maxFotos: 3 } } });
  });

  it.each([
    ['a list', [minima]],
    ['a text', 'PRAIA'],
    ['null', null],
    ['nothing', undefined],
  ])('gives none without a diagnostic for %s', (_caso, valor) => {
    // Values that are not objects are turned away by the normaliser, before the strict read whose
    // failures are reported, so no line is written.
    expect(lerComRegisto(valor)).toEqual({ linhas: [] });
  });

  // Each of these is an object, so it passes normalisation and fails in the strict reader.
  // Defaults fill a missing branding as a whole, not a single missing colour, and limits that are
  // a text are left as they are for the reader to refuse.
  it.each<[string, unknown]>([
    ['no "id"', { codigo: 'P', nome: 'N' }],
    ['no "codigo"', { id: '1', nome: 'N' }],
    ['a numeric "nome"', { id: '1', codigo: 'P', nome: 5 }],
    ['a numeric "nomeCurto"', { ...minima, nomeCurto: 5 }],
    ['a "config" that is a text', { ...minima, config: 'pt-CV' }],
    ['a "branding" that is a list', { ...minima, branding: [] }],
    ['a branding without secondary colour', { ...minima, branding: { primaryColor: '#000000' } }],
    [
      'a numeric optional branding text',
      { ...minima, branding: { primaryColor: 'a', secondaryColor: 'b', logoUrl: 1 } },
    ],
    ['an "ativo" that is the text true', { ...minima, ativo: 'true' }],
    ['a "mapCenter" holding a text', { ...minima, config: { mapCenter: ['14.9', -23.5] } }],
    ['a "mapCenter" that is an object', { ...minima, config: { mapCenter: { lat: 1 } } }],
    ['a "mapZoom" that is a text', { ...minima, config: { mapZoom: '12' } }],
    ['a "features" value that is not a boolean', { ...minima, config: { features: { rotas: 1 } } }],
    ['a "features" that is a list', { ...minima, config: { features: [true] } }],
    ['"limits" that is a text', { ...minima, config: { limits: '5' } }],
    [
      'a radius with "limits" that is a text',
      { ...minima, config: { coverageRadiusKm: 5, limits: 'x' } },
    ],
  ])('gives none and writes the diagnostic line for %s', (_caso, valor) => {
    const { organizacao, linhas } = lerComRegisto(valor);
    expect(organizacao).toBeUndefined();
    // Reading stops at the first bad value, so a failed read gives one line however many values
    // are wrong.
    expect(linhas).toHaveLength(1);
    // The closing `\S` requires a reason after the fixed start of the line.
    expect(linhas[0]).toMatch(/^Erro a interpretar organização: \S/);
  });

  it('names the failing key in the diagnostic line', () => {
    // `ativo` is checked first but has been filled by then, and `id` is valid, so `codigo` is the
    // first key to fail.
    expect(lerComRegisto({ id: '1', nome: 'N' }).linhas).toEqual([
      'Erro a interpretar organização: "codigo": esperado texto, recebido ausente',
    ]);
  });

  it('reads without a diagnostic sink', () => {
    // The sink is optional; a failed read without one still gives undefined instead of throwing.
    expect(parseOrganizacao({ id: '1' })).toBeUndefined();
  });
});

describe('the strict readers', () => {
  it('refuse an organization without "ativo", which only normalisation fills', () => {
    // Starting from a complete object and spoiling one key leaves that key as the only possible
    // cause of the error.
    expect(() => Organizacao.fromJson({ ...completa.toJson(), ativo: null })).toThrow(JsonIlegivel);
  });

  it('refuse a numeric id, which only normalisation turns into text', () => {
    // Matching the key's name in the message shows that it was the id that was refused.
    expect(() => Organizacao.fromJson({ ...completa.toJson(), id: 3 })).toThrow(/"id"/);
  });

  it('accept a configuration without features or limits', () => {
    const config = OrganizacaoConfig.fromJson({
      timezone: 'UTC',
      locale: 'pt-PT',
      currency: 'EUR',
      mapCenter: [],
      mapZoom: 10,
    });
    expect(config.features).toBeUndefined();
    expect(config.limits).toBeUndefined();
    // The reader checks that each element is a number, not how many there are, so an empty centre
    // is accepted.
    expect(config.mapCenter).toEqual([]);
  });
});

describe('writing an organization', () => {
  it('writes its keys and the nested keys in order, absent values as null', () => {
    const json = parseOrganizacao(minima)?.toJson();
    // `Object.keys` gives text keys in the order they were inserted, so comparing the lists fixes
    // the order of writing, which `toEqual` on the objects themselves would ignore.
    expect(Object.keys(json ?? {})).toEqual([
      'id',
      'codigo',
      'nome',
      'nomeCurto',
      'emailContato',
      'telefone',
      'branding',
      'config',
      'ativo',
    ]);
    expect(json?.['config']).toEqual({
      timezone: 'Atlantic/Cape_Verde',
      locale: 'pt-CV',
      currency: 'CVE',
      mapCenter: [14.8965, -24.4983],
      mapZoom: 12,
      features: null,
      limits: null,
    });
    // The two required colours come first, then the optional keys in the order of the constant
    // list that both the reader and the writer loop over.
    expect(Object.keys(completa.branding.toJson())).toEqual([
      'primaryColor',
      'secondaryColor',
      'accentColor',
      'successColor',
      'warningColor',
      'dangerColor',
      'logoUrl',
      'logoSmallUrl',
      'logoInvertedUrl',
      'faviconUrl',
      'splashScreenUrl',
      'headerBgColor',
      'footerBgColor',
      'footerText',
      'welcomeMessage',
      'loginTitle',
      'loginSubtitle',
    ]);
    expect(parseOrganizacao(minima)?.branding.toJson()['logoUrl']).toBeNull();
  });

  // The two rows are opposite ends: one has each optional value set, the other has them all absent
  // and written as null, which must read back as undefined.
  it.each([
    ['a complete organization', completa],
    ['an organization of defaults', parseOrganizacao(minima) as Organizacao],
  ])('reads %s back equal through its JSON text', (_caso, organizacao) => {
    // Going through text, rather than passing the object straight on, shows that nothing in it is
    // lost or altered by JSON.
    const texto = JSON.stringify(organizacao.toJson());
    expect(parseOrganizacao(JSON.parse(texto))).toEqual(organizacao);
  });

  it('reads a branding back equal through its JSON text', () => {
    const texto = JSON.stringify(completa.branding.toJson());
    // The strict reader is called directly here, so no default can stand in for a colour lost on
    // the way.
    expect(BrandingConfig.fromJson(JSON.parse(texto))).toEqual(completa.branding);
  });
});
