/*
 * Checks the rules that turn a typed code and a follow-up into what the screen shows: the code to
 * look up, the state's label and colour, and the detail lines. The time zone is fixed for the
 * whole run, because one expected value is a local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Acompanhamento, type AcompanhamentoCampos } from '../../../models/acompanhamento';
import {
  codigoParaPesquisa,
  corEstadoAcompanhamento,
  linhasMeta,
  rotuloEstado,
} from './acompanharRegras';

/**
 * A follow-up with only the fields a test cares about. `campos` is spread last, so it overrides
 * the defaults.
 */
function acompanhamento(campos: Partial<AcompanhamentoCampos> = {}): Acompanhamento {
  return new Acompanhamento({
    numero: 'OCOR-0001-2026',
    titulo: 'Contentor cheio',
    historico: [],
    ...campos,
  });
}

let fusoAnterior: string | undefined;
// Cape Verde is one hour behind UTC, so 14:30Z below must read 13:30 on whatever machine the tests
// run.
beforeAll(() => {
  fusoAnterior = process.env.TZ;
  process.env.TZ = 'Atlantic/Cape_Verde';
});
afterAll(() => {
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set is deleted.
  if (fusoAnterior === undefined) delete process.env.TZ;
  else process.env.TZ = fusoAnterior;
});

describe('the code typed in the search field', () => {
  it.each([
    ['ocor-0001-2026', 'ocor-0001-2026'],
    ['  ocor 0001 2026  ', 'ocor 0001 2026'],
    ['\tOCOR-0001-2026\n', 'OCOR-0001-2026'],
    ['', undefined],
    ['   ', undefined],
  ])('"%s" is looked up as %j', (texto, codigo) => {
    expect(codigoParaPesquisa(texto)).toBe(codigo);
  });
});

describe('the state of a follow-up', () => {
  // The last row pins down `??`: only a missing name falls through to the stage, while an empty
  // string counts as a name.
  it.each([
    ['its state name', { estadoNome: 'Em execução', etapaNome: 'Triagem' }, 'Em execução'],
    ['its stage without a state', { etapaNome: 'Triagem' }, 'Triagem'],
    ['"Em curso" without either', {}, 'Em curso'],
    ['an empty state name as it is', { estadoNome: '', etapaNome: 'Triagem' }, ''],
  ])('shows %s', (_caso, campos, rotulo) => {
    expect(rotuloEstado(acompanhamento(campos))).toBe(rotulo);
  });

  // Six digits get full opacity, so 1565c0 becomes 0xff1565c0; eight digits bring their own alpha
  // first, here 0x80.
  it.each([
    ['#1565c0', 0xff1565c0],
    ['801565C0', 0x801565c0],
    ['blue', 0xff054a9d],
    [undefined, 0xff054a9d],
  ])('colours "%s" as %i, the primary colour when unreadable', (estadoCor, cor) => {
    expect(corEstadoAcompanhamento(acompanhamento({ estadoCor }))).toBe(cor);
  });
});

describe('the detail lines of a result', () => {
  it('lists place, container and registration, in that order', () => {
    const a = acompanhamento({
      lugar: 'Rua da Igreja',
      contentorCodigo: 'SF-0012',
      criadoEm: '2026-03-05T14:30:00Z',
    });
    expect(linhasMeta(a)).toEqual([
      { icone: 'local', legenda: 'Local', valor: 'Rua da Igreja' },
      { icone: 'contentor', legenda: 'Contentor', valor: 'SF-0012' },
      { icone: 'registo', legenda: 'Registado em', valor: '05-03-2026 13:30' },
    ]);
  });

  it('leaves out blank values and a creation date that formats to nothing', () => {
    // All three fields are present but blank, so this covers white space and the empty string, not
    // just missing fields.
    expect(linhasMeta(acompanhamento({ lugar: ' ', contentorCodigo: '', criadoEm: '  ' }))).toEqual(
      [],
    );
  });

  it('shows a creation text that is no date as it came', () => {
    expect(linhasMeta(acompanhamento({ criadoEm: 'ontem' }))).toEqual([
      { icone: 'registo', legenda: 'Registado em', valor: 'ontem' },
    ]);
  });
});
