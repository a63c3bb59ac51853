/*
 * Checks the small pure rules behind the occurrences map and the detail: where a pin goes and what
 * it reads, the status strip, and the colour, priority and date texts. Nearly every rule is a
 * table of inputs and expected results, with the fall-back rows beside the ordinary ones. The
 * cases share no mutable state except the process time zone, which the date block sets and puts
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Contentor } from '../../../models/catalogo';
import { HistoricoPasso } from '../../../models/reporte';
import { umReporte } from '../../../services/databaseServiceTesting';
import { codigoNoPin, colocarOcorrencias, pontoDe } from './colocacao';
import { corEstado, linhaPasso, quando, textoPrioridade } from './detalheRegras';
import { faixaEstado, TEXTO_SEM_OCORRENCIAS } from './faixaEstado';

const contentor = (codigo: string, latitude: number, longitude: number) =>
  new Contentor({ id: codigo, codigo, latitude, longitude });

describe('placing an occurrence', () => {
  // The order matters: the first SF-0001 sits at (0, 0), which means no known position, so the
  // search has to pass over it and reach the third entry with the same code.
  const contentores = [
    contentor('SF-0001', 0, 0),
    contentor('SF-0002', 14.9, -24.5),
    contentor('SF-0001', 14.8, -24.4),
  ];
  it.each([
    [
      'its own coordinates',
      { latitude: 14.1, longitude: -24.1 },
      { latitude: 14.1, longitude: -24.1 },
    ],
    [
      'its own coordinates before its container',
      { latitude: 14.1, longitude: -24.1, contentorCodigo: 'SF-0002' },
      { latitude: 14.1, longitude: -24.1 },
    ],
    ['its container', { contentorCodigo: 'SF-0002' }, { latitude: 14.9, longitude: -24.5 }],
    [
      'its container, code trimmed and upper-cased',
      { contentorCodigo: '  sf-0002 ' },
      { latitude: 14.9, longitude: -24.5 },
    ],
    [
      'a later container of the same code when the first is at (0, 0)',
      { contentorCodigo: 'SF-0001' },
      { latitude: 14.8, longitude: -24.4 },
    ],
    [
      'its container when it has a latitude only',
      { latitude: 14.1, contentorCodigo: 'SF-0002' },
      { latitude: 14.9, longitude: -24.5 },
    ],
    ['nowhere with an unknown container', { contentorCodigo: 'XX-9' }, undefined],
    ['nowhere with a blank container code', { contentorCodigo: '   ' }, undefined],
    ['nowhere with neither', {}, undefined],
  ])('uses %s', (_caso, campos, esperado) => {
    // Both coordinates are cleared before the case's fields are spread, so a row that names only a
    // container cannot be placed by coordinates coming from the helper.
    const r = umReporte({ latitude: undefined, longitude: undefined, ...campos });
    expect(pontoDe(r, contentores)).toEqual(esperado);
  });

  it('keeps the list order and leaves out what cannot be placed', () => {
    const lista = [
      umReporte({ id: 'a', contentorCodigo: 'SF-0002', latitude: undefined, longitude: undefined }),
      umReporte({ id: 'b', contentorCodigo: 'X', latitude: undefined, longitude: undefined }),
      umReporte({ id: 'c', latitude: 1, longitude: 2 }),
    ];
    // "b" names a code that no container has and is dropped, while "a" (by container) and "c" (by
    // its own coordinates) keep their relative order.
    expect(colocarOcorrencias(lista, contentores).map((c) => c.ocorrencia.id)).toEqual(['a', 'c']);
  });
});

describe("an occurrence pin's code", () => {
  // The prefix goes only when letters and a hyphen are followed by a digit: "AB-C12" has a letter
  // there and stays whole. Without a process number the title is used.
  it.each([
    ['OCOR-0001-2026', 'Contentor cheio', '0001-2026'],
    ['OCOR-0142-2025', 'Contentor cheio', '0142-2025'],
    ['2026/17', 'Contentor cheio', '2026/17'],
    ['AB-C12', 'Contentor cheio', 'AB-C12'],
    [undefined, 'Lixo na rua', 'Lixo na rua'],
  ])('of %s (title %s) reads %s', (numeroProcesso, titulo, codigo) => {
    expect(codigoNoPin({ numeroProcesso, titulo })).toBe(codigo);
  });
});

describe('the status strip', () => {
  // Written out instead of taken from `COR_FAIXA_ERRO`, so that a change to that constant makes
  // these cases fail.
  const vermelho = 0xffc62828;
  // 5 in total less 2 placed leaves the 3 without a location; when nothing is left over, that part
  // is omitted. The last row shows the error winning even with all 4 placed.
  it.each([
    [{ erro: undefined, total: 5, colocadas: 2 }, '2 no mapa · 3 sem localização', 0xdd000000],
    [{ erro: undefined, total: 5, colocadas: 5 }, '5 no mapa', 0xdd000000],
    [{ erro: undefined, total: 0, colocadas: 0 }, TEXTO_SEM_OCORRENCIAS, vermelho],
    [
      { erro: undefined, total: 3, colocadas: 0 },
      'Há 3 ocorrência(s), mas nenhuma tem coordenadas nem contentor no mapa.',
      vermelho,
    ],
    [
      { erro: 'Não foi possível sincronizar: sem rede', total: 4, colocadas: 4 },
      'Não foi possível sincronizar: sem rede',
      vermelho,
    ],
  ])('reads %j as %s', (estado, texto, cor) => {
    expect(faixaEstado(estado)).toEqual({ texto, cor });
  });
});

describe('the state colour', () => {
  // Six digits gain "FF" in front, so "1B9AAA" is read as FF1B9AAA, while eight digits keep their
  // own alpha, here 80. Three-digit "#FFF" is not expanded and falls to grey.
  it.each([
    ['#1b9aaa', 0xff1b9aaa],
    ['1B9AAA', 0xff1b9aaa],
    ['  #1B9AAA ', 0xff1b9aaa],
    ['#801B9AAA', 0x801b9aaa],
    ['##1B9AAA', 0xff1b9aaa],
    ['#FFF', 0xff666666],
    ['#GGGGGG', 0xff666666],
    ['', 0xff666666],
    [undefined, 0xff666666],
  ])('reads %j as %i', (texto, cor) => {
    expect(corEstado(texto)).toBe(cor);
  });
});

describe('the priority text', () => {
  // "MEDIA" has no branch of its own: it reaches "Média" through the same fall-back as "urgente"
  // and the empty text.
  it.each([
    ['ALTA', 'Alta'],
    ['alta', 'Alta'],
    ['Baixa', 'Baixa'],
    ['MEDIA', 'Média'],
    ['urgente', 'Média'],
    ['', 'Média'],
    [undefined, 'Média'],
  ])('writes %j as %s', (prioridade, texto) => {
    expect(textoPrioridade(prioridade)).toBe(texto);
  });
});

describe('the date form', () => {
  // Cape Verde is one hour behind UTC all year, so an instant has one local reading.
  let fusoAnterior: string | undefined;
  // `format` writes local time, so the zone has to be fixed before the cases run or the expected
  // hours would depend on the machine.
  beforeAll(() => {
    fusoAnterior = process.env.TZ;
    process.env.TZ = 'Atlantic/Cape_Verde';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (fusoAnterior === undefined) delete process.env.TZ;
    else process.env.TZ = fusoAnterior;
  });
  // 14:30 at +02:00 is 12:30 UTC, hence 11:30 local. The seconds are cut, not rounded:
  // 23:59:59.900 UTC stays at 22:59.
  it.each([
    ['2026-03-05T14:30:00Z', '05-03-2026 13:30'],
    ['2026-03-05T14:30:00+02:00', '05-03-2026 11:30'],
    ['2026-12-31T23:59:59.900Z', '31-12-2026 22:59'],
    ['ontem à tarde', 'ontem à tarde'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
  ])('writes %j as %j', (texto, esperado) => {
    expect(quando(texto)).toBe(esperado);
  });

  // Empty parts are dropped before joining, so no " · " is left dangling after the name.
  it('writes a step signed by blanks, with no date and no comment, as "Sistema" alone', () => {
    expect(linhaPasso(new HistoricoPasso({ titulo: 'Recebido', executadoPorNome: '   ' }))).toBe(
      'Sistema',
    );
  });
});
