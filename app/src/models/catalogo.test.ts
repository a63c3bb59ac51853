/*
 * Exercises the four catalogue classes through their public surface: JSON goes in by `fromJson`,
 * and the result is compared with an instance built directly by the constructor. That makes the
 * constructor the reference and leaves parsing, defaults and conversions as what is under test.
 * The container tests also go the other way, through `toJson` and back, and check that `copyWith`
 * yields a new object. Instances freeze themselves, so one sample container can serve many tests,
 * and no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaTipo, Contentor, EstadoContentorInfo, TipoProcesso } from './catalogo';
import { JsonIlegivel } from './json';

describe('categories of process types', () => {
  it('reads an empty object with its defaults', () => {
    // A category that arrives without an audience is a public one, because "PUBLICO" is the
    // default for "tipo"; changing that default would alter who sees such categories.
    expect(CategoriaTipo.fromJson({})).toEqual(
      new CategoriaTipo({ id: '', nome: '', codigo: '', tipo: 'PUBLICO', ativo: true }),
    );
  });

  it('reads numeric identifiers as text', () => {
    // "ativo" is left out here and goes unchecked, since `toMatchObject` compares just the listed
    // keys.
    const c = CategoriaTipo.fromJson({ id: 4, nome: 'Limpeza', codigo: 10, tipo: 'INTERNO' });
    expect(c).toMatchObject({ id: '4', nome: 'Limpeza', codigo: '10', tipo: 'INTERNO' });
  });

  // Activity is lost by one value alone. The text "false" and the number 0 do not deactivate a
  // category, so neither truthiness nor text conversion may replace the strict comparison.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['the JSON boolean true', true, true],
    ['the JSON boolean false', false, false],
    ['the text false', 'false', true],
    ['the number 0', 0, true],
  ])('is active unless "ativo" is the JSON boolean false: %s', (_caso, ativo, esperado) => {
    expect(CategoriaTipo.fromJson({ ativo }).ativo).toBe(esperado);
  });

  // The default applies to an absent "tipo" but not to an empty one: '' stays '' and is not
  // public. Letter case is ignored, while the trailing space in 'PUBLICO ' is kept and breaks the
  // match.
  it.each<[string, unknown, boolean]>([
    ['no "tipo"', undefined, true],
    ['"PUBLICO"', 'PUBLICO', true],
    ['the same word in lower case', 'publico', true],
    ['mixed case', 'Publico', true],
    ['another word', 'INTERNO', false],
    ['an empty text', '', false],
    ['the word with a space', 'PUBLICO ', false],
  ])('is public with %s', (_caso, tipo, esperado) => {
    expect(CategoriaTipo.fromJson({ tipo }).isPublico).toBe(esperado);
  });

  // Code and name are joined with a space before the search, so 'CONTEN' and 'TOR' become "conten
  // tor" and do not match. Joining them without the space would turn that row into a false hit.
  it.each([
    ['a name beginning with Contentor', 'LIMP', 'Contentor danificado', true],
    ['a code holding CONTENTOR', 'CONTENTOR_CHEIO', 'Recolha', true],
    ['the word split between code and name', 'CONTEN', 'TOR', false],
    ['neither mentioning it', 'VIA', 'Via pública suja', false],
  ])('needs a container for %s', (_caso, codigo, nome, esperado) => {
    const c = new CategoriaTipo({ id: '1', nome, codigo, tipo: 'PUBLICO', ativo: true });
    expect(c.requerContentor).toBe(esperado);
  });
});

describe('process types', () => {
  it('reads every key', () => {
    // `ativo` is false here because true is the default; a reader that ignored the key would
    // otherwise pass.
    expect(
      TipoProcesso.fromJson({
        id: 'tp-1',
        nome: 'Contentor cheio',
        codigo: 'CC',
        descricao: 'O contentor está cheio',
        categoriaId: 'cat-1',
        tipoWorkflowId: 'wf-1',
        ativo: false,
      }),
    ).toEqual(
      new TipoProcesso({
        id: 'tp-1',
        nome: 'Contentor cheio',
        codigo: 'CC',
        descricao: 'O contentor está cheio',
        categoriaId: 'cat-1',
        tipoWorkflowId: 'wf-1',
        ativo: false,
      }),
    );
  });

  // The direct identifier wins, and the nested object is consulted just when the direct one is
  // absent or null. A numeric nested id is turned into text (12 gives '12'), and a "tipoWorkflow"
  // that is not an object is ignored instead of failing the whole type.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['"tipoWorkflowId" alone', { tipoWorkflowId: 'wf-1' }, 'wf-1'],
    ['a "tipoWorkflow" object with a numeric id', { tipoWorkflow: { id: 12 } }, '12'],
    ['"tipoWorkflowId" before the object', { tipoWorkflowId: 'a', tipoWorkflow: { id: 'b' } }, 'a'],
    [
      'a null "tipoWorkflowId" and the object',
      { tipoWorkflowId: null, tipoWorkflow: { id: 'b' } },
      'b',
    ],
    ['a "tipoWorkflow" that is a text', { tipoWorkflow: 'wf-1' }, undefined],
    ['a "tipoWorkflow" object without id', { tipoWorkflow: {} }, undefined],
    ['neither', {}, undefined],
  ])('takes the workflow from %s', (_caso, json, esperado) => {
    expect(TipoProcesso.fromJson(json).tipoWorkflowId).toBe(esperado);
  });

  it('reads an empty object with its defaults', () => {
    // `toEqual` treats an undefined property like a missing one, so the optional fields need not
    // be listed.
    expect(TipoProcesso.fromJson({})).toEqual(
      new TipoProcesso({ id: '', nome: '', codigo: '', ativo: true }),
    );
  });
});

describe('container states', () => {
  it('has the five states in legend order with their labels and colours', () => {
    // The order matters beyond display: `de` takes the first entry as its fallback, so moving
    // 'normal' would change what unknown states show. Colours repeat across states and cannot
    // serve to identify one.
    expect(EstadoContentorInfo.estados.map((e) => [e.codigo, e.rotulo, e.cor])).toEqual([
      ['normal', 'Normal', 0xff0480be],
      ['atencao', 'Atenção', 0xffe2a83d],
      ['quase_cheio', 'Quase cheio', 0xffe2a83d],
      ['cheio', 'Cheio', 0xffe91820],
      ['danificado', 'Danificado', 0xffe91820],
    ]);
  });

  // The code is lower-cased before the lookup but not trimmed, so 'CHEIO' matches and ' cheio'
  // does not. Null and undefined are replaced by 'normal' beforehand, whereas '' and 'vazio' find
  // no entry and reach the same result by the fallback.
  it.each<[string | null | undefined, string]>([
    ['cheio', 'Cheio'],
    ['CHEIO', 'Cheio'],
    ['Quase_Cheio', 'Quase cheio'],
    ['atencao', 'Atenção'],
    ['DANIFICADO', 'Danificado'],
    [undefined, 'Normal'],
    [null, 'Normal'],
    ['', 'Normal'],
    [' cheio', 'Normal'],
    ['vazio', 'Normal'],
  ])('labels the state %j as %s', (estado, rotulo) => {
    expect(EstadoContentorInfo.de(estado).rotulo).toBe(rotulo);
  });

  it('cannot be changed', () => {
    // `Object.freeze` is shallow, so the list and its entries are frozen separately and each needs
    // its own check.
    expect(Object.isFrozen(EstadoContentorInfo.estados)).toBe(true);
    expect(Object.isFrozen(EstadoContentorInfo.de('cheio'))).toBe(true);
  });
});

describe('containers', () => {
  // Used by several tests below. The constructor freezes it, so none of them can change it for the
  // others.
  const completo = new Contentor({
    id: '17',
    codigo: 'CT-0017',
    latitude: 14.9177,
    longitude: -23.5087,
    tipo: 'organico',
    estado: 'quase_cheio',
    preenchimento: 80,
    capacidadeLitros: 1100,
    lugar: 'Rua 5 de Julho',
    zona: 'Plateau',
    zonaId: 'z-3',
    notas: 'Tampa partida',
  });

  it('reads a server container with numbers where texts are meant', () => {
    const c = Contentor.fromJson({
      id: 17,
      codigo: 'CT-0017',
      latitude: 14.9177,
      longitude: -23.5087,
      tipo: 'organico',
      estado: 'quase_cheio',
      preenchimento: 80.9,
      capacidadeLitros: 1100,
      lugar: 'Rua 5 de Julho',
      zona: 'Plateau',
      zonaId: 'z-3',
      notas: 'Tampa partida',
    });
    // Spreading copies the instance's own fields but not the getters, which live on the prototype.
    // The fill level 80.9 must come out as 80, and the id 17 as '17'.
    expect(c).toEqual(new Contentor({ ...completo, preenchimento: 80 }));
  });

  it('gives a container without code or coordinates the code "" at 0.0, 0.0', () => {
    // One coordinate is null and the other missing, so both ways of being absent reach the default
    // of 0.
    expect(Contentor.fromJson({ latitude: null })).toEqual(
      new Contentor({ codigo: '', latitude: 0, longitude: 0 }),
    );
  });

  it.each([
    ['preenchimento', 45.7, 45],
    ['capacidadeLitros', 239.99, 239],
    ['preenchimento', 12, 12],
  ])('truncates a fraction in "%s" toward zero', (chave, valor, esperado) => {
    // The cast just satisfies the type checker; at run time `chave` may also be
    // 'capacidadeLitros'.
    expect(Contentor.fromJson({ [chave]: valor })[chave as 'preenchimento']).toBe(esperado);
  });

  // Conversion works in one direction: numbers are accepted where texts are meant, but digits in a
  // text are not accepted as a number. One bad field rejects the whole container.
  it.each([
    ['a "latitude" that is a text', { latitude: '14.9' }],
    ['a "longitude" that is a boolean', { longitude: true }],
    ['a "preenchimento" that is a text of digits', { preenchimento: '80' }],
    ['a "capacidadeLitros" that is a list', { capacidadeLitros: [1100] }],
    ['a container that is a list', [{ codigo: 'A' }]],
  ])('is unreadable with %s', (_caso, json) => {
    expect(() => Contentor.fromJson(json)).toThrow(JsonIlegivel);
  });

  it('writes exactly its twelve keys in order, absent values as null', () => {
    // "porEnviar" is missing from the list because `toJson` writes it only when it is true.
    expect(Object.keys(completo.toJson())).toEqual([
      'id',
      'codigo',
      'latitude',
      'longitude',
      'tipo',
      'estado',
      'preenchimento',
      'capacidadeLitros',
      'lugar',
      'zona',
      'zonaId',
      'notas',
    ]);
    expect(new Contentor({ codigo: 'A', latitude: 1, longitude: 2 }).toJson()).toMatchObject({
      id: null,
      tipo: null,
      preenchimento: null,
      notas: null,
    });
  });

  it.each([
    ['a complete container', completo],
    [
      'a container with only code and position',
      new Contentor({ codigo: 'B', latitude: 15, longitude: -23 }),
    ],
    [
      'a container with empty texts',
      new Contentor({ ...completo, lugar: '', zona: '', notas: '' }),
    ],
  ])('reads %s back equal through its JSON text', (_caso, contentor) => {
    // Going through real JSON text shows that nothing is lost in serialisation: absent fields
    // travel as null and return as undefined, and '' survives because `toJson` replaces only null
    // and undefined.
    expect(Contentor.fromJson(JSON.parse(JSON.stringify(contentor.toJson())))).toEqual(contentor);
  });

  // Empty parts are removed before joining, so no separator is left dangling when one of them is
  // missing.
  it.each([
    ['place and zone', 'Rua 5', 'Plateau', 'Rua 5 · Plateau'],
    ['an empty place', '', 'Plateau', 'Plateau'],
    ['no zone', 'Rua 5', undefined, 'Rua 5'],
    ['neither', undefined, undefined, ''],
    ['both empty', '', '', ''],
  ])('shows the site with %s', (_caso, lugar, zona, esperado) => {
    expect(new Contentor({ codigo: 'A', latitude: 0, longitude: 0, lugar, zona }).sitio).toBe(
      esperado,
    );
  });

  it('describes its state through the state table', () => {
    expect(completo.estadoInfo.rotulo).toBe('Quase cheio');
    expect(new Contentor({ codigo: 'A', latitude: 0, longitude: 0 }).estadoInfo.codigo).toBe(
      'normal',
    );
  });

  it('copies itself with another state and leaves the original unchanged', () => {
    // A field not given, or given as undefined, keeps its value, so `copyWith` can replace a state
    // but not clear it.
    const cheio = completo.copyWith({ estado: 'cheio' });
    expect(cheio).toEqual(new Contentor({ ...completo, estado: 'cheio' }));
    expect(cheio.estadoInfo.rotulo).toBe('Cheio');
    expect(completo.estado).toBe('quase_cheio');
    expect(completo.copyWith({})).toEqual(completo);
  });
});
