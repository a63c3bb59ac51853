/*
 * Follows the user profile from reading to use: the tolerant parsing of roles and organization
 * keys, the stored form and its round trip, the operator check and the display name. Roles are
 * kept as received and normalised only when isOperador is asked, so the reading cases expect raw
 * spellings while the operator cases feed in many spellings of the same role.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, normalizarRole } from './appUser';
import { JsonIlegivel } from './json';

/**
 * The overrides are spread last, so a case names only the fields it is about and the rest stay
 * valid.
 */
const utilizador = (campos: Partial<ConstructorParameters<typeof AppUser>[0]>): AppUser =>
  new AppUser({ id: 'u-1', username: 'ana.silva', roles: [], ...campos });

describe('reading a user profile', () => {
  it('reads every key', () => {
    expect(
      AppUser.fromJson({
        id: 'u-1',
        username: 'ana.silva',
        email: 'ana@cmp.cv',
        nomeCompleto: 'Ana Silva',
        roles: ['ROLE_TECNICO', 'user'],
        organizacaoId: 'org-1',
        organizacaoCodigo: 'PRAIA',
      }),
    ).toEqual(
      utilizador({
        email: 'ana@cmp.cv',
        nomeCompleto: 'Ana Silva',
        roles: ['ROLE_TECNICO', 'user'],
        organizacaoId: 'org-1',
        organizacaoCodigo: 'PRAIA',
      }),
    );
  });

  it('reads an empty profile with its defaults', () => {
    expect(AppUser.fromJson({})).toEqual(new AppUser({ id: '', username: '', roles: [] }));
  });

  // Only a list yields roles: a lone text is not wrapped into one, so 'ROLE_TECNICO' sent outside
  // a list makes nobody an operator. Inside a list, other scalars become text and nulls disappear.
  it.each<[string, unknown, string[]]>([
    ['texts in order', ['b', 'a'], ['b', 'a']],
    ['numbers and booleans as their text', [7, true], ['7', 'true']],
    ['null elements left out', ['a', null], ['a']],
    ['a text instead of a list as no roles', 'ROLE_TECNICO', []],
    ['an object instead of a list as no roles', { role: 'x' }, []],
    ['null as no roles', null, []],
  ])('reads roles: %s', (_caso, roles, esperado) => {
    expect(AppUser.fromJson({ roles }).roles).toEqual(esperado);
  });

  // The id and the code each fall back separately, camel case first. Because the fall-back uses
  // ??, a null camel case key still lets the snake case one through.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['camel case keys', { organizacaoId: 1, organizacaoCodigo: 'A' }, '1', 'A'],
    ['snake case keys', { organizacao_id: 2, organizacao_codigo: 'B' }, '2', 'B'],
    [
      'camel case before snake case',
      { organizacaoId: 'c', organizacao_id: 's', organizacaoCodigo: 'C', organizacao_codigo: 'S' },
      'c',
      'C',
    ],
    [
      'snake case when camel case is null',
      {
        organizacaoId: null,
        organizacao_id: 's',
        organizacaoCodigo: null,
        organizacao_codigo: 'S',
      },
      's',
      'S',
    ],
    ['neither', {}, undefined, undefined],
  ])('reads the organization from %s', (_caso, json, id, codigo) => {
    const u = AppUser.fromJson(json);
    expect(u.organizacaoId).toBe(id);
    expect(u.organizacaoCodigo).toBe(codigo);
  });

  it.each([
    ['a list', []],
    ['a text', 'ana'],
    ['null', null],
  ])('fails on a profile that is %s', (_caso, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(JsonIlegivel);
  });
});

describe('writing a user profile', () => {
  it('writes exactly its keys in order, absent values as null', () => {
    // The text is compared rather than the object because toEqual would not notice a change in key
    // order.
    expect(JSON.stringify(utilizador({ roles: ['ROLE_GESTOR'] }).toJson())).toBe(
      '{"id":"u-1","username":"ana.silva","email":null,"nomeCompleto":null,' +
        '"roles":["ROLE_GESTOR"],"organizacaoId":null,"organizacaoCodigo":null}',
    );
  });

  it.each([
    [
      'a complete user',
      utilizador({
        email: 'a@b.cv',
        nomeCompleto: 'Ana',
        roles: ['x', 'y'],
        organizacaoId: 'o',
        organizacaoCodigo: 'P',
      }),
    ],
    ['a user without optional values', utilizador({})],
  ])('reads %s back equal through its stored text', (_caso, u) => {
    // Absent values are written as null and must come back as undefined; toEqual tells the two
    // apart, so a null left in a field would fail here.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });
});

describe('who is an operator', () => {
  // One matching role is enough. The prefix is added only where it is missing and never stripped,
  // so 'ROLE_ROLE_TECNICO' stays as it is and matches nothing, while 'operador' becomes
  // 'ROLE_OPERADOR', which is not in the set.
  it.each<[string[], boolean]>([
    [['colaborador'], true],
    [['tecnico'], true],
    [['  Tecnico '], true],
    [['ROLE_TECNICO'], true],
    [['role_diretor'], true],
    [['Gestor'], true],
    [['ROLE_CIDADAO'], false],
    [['operador'], false],
    [[], false],
    [['ROLE_CIDADAO', 'gestor'], true],
    [['ROLE_ROLE_TECNICO'], false],
  ])('roles %j make an operator: %s', (roles, esperado) => {
    expect(utilizador({ roles }).isOperador).toBe(esperado);
  });

  // The order of steps matters: without trimming first, ' Tecnico ' would turn into '_TECNICO_',
  // and without upper case before the prefix test, 'role_gestor' would be prefixed twice.
  it.each([
    ['tecnico', 'ROLE_TECNICO'],
    [' Tecnico ', 'ROLE_TECNICO'],
    ['ROLE_TECNICO', 'ROLE_TECNICO'],
    ['chefe de equipa', 'ROLE_CHEFE_DE_EQUIPA'],
    ['role_gestor', 'ROLE_GESTOR'],
  ])('normalises the role %j as %j', (role, esperado) => {
    expect(normalizarRole(role)).toBe(esperado);
  });
});

describe('the display name', () => {
  // Trimming only decides whether the full name is blank; the name shown keeps its outer spaces.
  it.each<[string, string | undefined, string]>([
    ['the full name when present', 'Ana Silva', 'Ana Silva'],
    ['the full name untrimmed', ' Ana Silva ', ' Ana Silva '],
    ['the user name for a blank full name', '   ', 'ana.silva'],
    ['the user name for an empty full name', '', 'ana.silva'],
    ['the user name without a full name', undefined, 'ana.silva'],
  ])('is %s', (_caso, nomeCompleto, esperado) => {
    expect(utilizador({ nomeCompleto }).displayName).toBe(esperado);
  });
});
