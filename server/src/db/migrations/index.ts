import type { Migration } from 'kysely/migration';
import * as core from './001_core';
import * as domain from './002_domain';
import * as transicaoIdempotencia from './003_transicao_idempotencia';
import * as feedOrdenado from './004_feed_ordenado';
import * as recolhas from './005_recolhas';

/** Every migration, in the order they run; names never change once released. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_domain': domain,
  '003_transicao_idempotencia': transicaoIdempotencia,
  '004_feed_ordenado': feedOrdenado,
  '005_recolhas': recolhas,
};
