/*
 * Checks, case by case, that isBaseIndisponivel accepts failures to reach the database and rejects
 * faults of the query or values that are not errors. The table covers SQLSTATE codes, network
 * codes and bare messages, as well as errors nested in an AggregateError or a cause.
 */
import { describe, expect, it } from 'vitest';
import { isBaseIndisponivel } from './indisponivel';

/**
 * Builds an error with a code property, as database and network errors carry it; the default
 * message matches no pattern, so the code alone decides.
 */
const comCodigo = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('telling a database that is away from a failed query', () => {
  it.each([
    ['a server that is stopping', comCodigo('57P01', 'terminating connection'), true],
    ['a server that is starting', comCodigo('57P03', 'the database system is starting up'), true],
    ['a broken connection (class 08)', comCodigo('08006'), true],
    ['a refused connection', comCodigo('ECONNREFUSED'), true],
    ['a reset connection', comCodigo('ECONNRESET'), true],
    ['a connection ended mid-query', new Error('Connection terminated unexpectedly'), true],
    [
      'a pool that found no connection in time',
      new Error('timeout exceeded when trying to connect'),
      true,
    ],
    ['refusals to every address of a host', new AggregateError([comCodigo('ECONNREFUSED')]), true],
    [
      'a cause that is a broken connection',
      new Error('query failed', { cause: comCodigo('08003') }),
      true,
    ],
    ['a unique violation', comCodigo('23505', 'duplicate key'), false],
    ['a syntax error', comCodigo('42601', 'syntax error'), false],
    ['a plain error', new Error('something else'), false],
    ['no error at all', undefined, false],
    ['a text', 'Connection terminated', false],
  ])('%s: %s', (_caso, erro, esperado) => {
    expect(isBaseIndisponivel(erro)).toBe(esperado);
  });
});
