import { sql } from 'kysely';
import type { Db } from '../../db/database';

const FUSO_PADRAO = 'Atlantic/Cape_Verde';

/** The calendar year at an instant in the organization's time zone. */
export function anoLocal(agora: Date, fuso: string | undefined): number {
  const formatar = (zona: string) =>
    Number(new Intl.DateTimeFormat('en-GB', { timeZone: zona, year: 'numeric' }).format(agora));
  try {
    return formatar(fuso ?? FUSO_PADRAO);
  } catch {
    return formatar(FUSO_PADRAO);
  }
}

export function formatarNumeroProcesso(sequencia: number, ano: number): string {
  return `OCOR-${String(sequencia).padStart(4, '0')}-${ano}`;
}

/**
 * Hands out the next number of the organization's year. The counter row is updated in the
 * caller's transaction, so two submissions at once never get the same number.
 */
export async function proximoNumero(
  trx: Db,
  organizacaoId: string,
  ano: number,
): Promise<{ sequencia: number; numero: string }> {
  const linha = await trx
    .insertInto('numeracao_processos')
    .values({ organizacao_id: organizacaoId, ano, ultimo: 1 })
    .onConflict((oc) =>
      oc
        .columns(['organizacao_id', 'ano'])
        .doUpdateSet({ ultimo: sql<number>`numeracao_processos.ultimo + 1` }),
    )
    .returning('ultimo')
    .executeTakeFirstOrThrow();
  return { sequencia: linha.ultimo, numero: formatarNumeroProcesso(linha.ultimo, ano) };
}

/** A number as a person types it: spaces anywhere and lower case do not matter. */
export function normalizarNumeroProcesso(numero: string): string {
  return numero.replace(/\s+/g, '').toUpperCase();
}
