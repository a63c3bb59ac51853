/*
 * Pins how row records become SQL values and back, and the text and parameters of the upserts
 * built from them. Statements are compared as data and no database is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  fromEpochSeconds,
  readRow,
  toEpochSeconds,
  upsertManyStatement,
  upsertStatement,
} from './rowCodec';
import { filaSync } from './tables';

describe('date-times in the store', () => {
  // Seconds are rounded down, not towards zero: 23:59:59.500 on the last day of 1969 is -500 ms,
  // and floor(-0.5) gives -1 where truncation would give 0.
  it.each([
    ['2026-03-10T09:15:30.000Z', 1773134130],
    ['2026-03-10T09:15:30.999Z', 1773134130],
    ['1970-01-01T00:00:00.000Z', 0],
    ['1969-12-31T23:59:59.500Z', -1],
  ])('stores %s as %i whole seconds', (iso, expected) => {
    expect(toEpochSeconds(new Date(iso))).toBe(expected);
    // The way back is compared with the whole second, since the dropped milliseconds cannot
    // return.
    expect(fromEpochSeconds(expected).getTime()).toBe(expected * 1000);
  });

  it('refuses an invalid date instead of storing NULL or NaN', () => {
    expect(() => toEpochSeconds(new Date('2026-13-01'))).toThrow('Data inválida');
  });
});

describe('row records', () => {
  it('read NULL as an absent field, 0/1 as booleans and seconds as dates', () => {
    const row = readRow(filaSync, {
      id: 'f',
      tipo: 'submeter_reporte',
      referencia_id: 'r',
      payload_json: '{}',
      status: 'pendente',
      tentativas: 2,
      erro: null,
      criado_em: 10,
      atualizado_em: 20,
    });
    expect(row).toEqual({
      id: 'f',
      tipo: 'submeter_reporte',
      referenciaId: 'r',
      payloadJson: '{}',
      status: 'pendente',
      tentativas: 2,
      criadoEm: new Date(10_000),
      atualizadoEm: new Date(20_000),
    });
    // toEqual treats a field set to undefined like a missing one, so absence needs its own check.
    expect('erro' in row).toBe(false);
  });

  it('fail loudly when a selected row lacks a column', () => {
    expect(() => readRow(filaSync, { id: 'f' })).toThrow('Coluna "tipo" em falta');
  });

  it('are written naming only the given fields, undefined ones as NULL, updating those on conflict', () => {
    const statement = upsertStatement(filaSync, { id: 'f', status: 'erro', erro: undefined });
    expect(statement).toEqual({
      sql:
        'INSERT INTO "fila_sync" ("id", "status", "erro") VALUES (?, ?, ?) ' +
        'ON CONFLICT ("id") DO UPDATE SET "status" = excluded."status", "erro" = excluded."erro"',
      params: ['f', 'erro', null],
    });
    expect(() => upsertStatement(filaSync, { status: 'erro' })).toThrow('sem a chave');
  });

  it('refuse a many-row write whose rows name different fields', () => {
    const linha = { id: 'a', tipo: 'submeter_reporte', status: 'pendente' };
    // Both rows have three fields, so the count matches and only the check by name catches the
    // missing "status".
    expect(() => upsertManyStatement(filaSync, [linha, { id: 'b', tipo: 'x', erro: 'e' }])).toThrow(
      'campos diferentes',
    );
    // Here the count alone decides: one field against three.
    expect(() => upsertManyStatement(filaSync, [linha, { id: 'c' }])).toThrow('campos diferentes');
  });
});
