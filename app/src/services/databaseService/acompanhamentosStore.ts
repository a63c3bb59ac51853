/**
 * The reports a citizen followed by their public code ("sessoes_acompanhar"): the last
 * answer for each code, kept whole as JSON, never deleted.
 */
import { upsertStatement } from '../../database/rowCodec';
import { sessoesAcompanhar, type AcompanharRow } from '../../database/tables';
import { Acompanhamento, chaveAcompanhamento } from '../../models/acompanhamento';
import { JsonIlegivel } from '../../models/json';
import { selectRows, type StoreContext } from './storeContext';

export async function saveAcompanhamento(
  context: StoreContext,
  acompanhamento: Acompanhamento,
): Promise<void> {
  const agora = context.now();
  // Both timestamps are the time of this save, also when the row already existed.
  await context.db.connection.run(
    upsertStatement(sessoesAcompanhar, {
      codigo: chaveAcompanhamento(acompanhamento.numero),
      titulo: acompanhamento.titulo,
      estadoNome: acompanhamento.estadoNome ?? acompanhamento.etapaNome,
      payloadJson: JSON.stringify(acompanhamento.toJson()),
      criadoEm: agora,
      atualizadoEm: agora,
    }),
  );
}

/** The stored follow-up; a payload that is not a JSON object fails instead of reading as none. */
function toAcompanhamento(row: AcompanharRow & { payloadJson: string }): Acompanhamento {
  let valor: unknown;
  try {
    valor = JSON.parse(row.payloadJson);
  } catch (erro) {
    const motivo = erro instanceof Error ? erro.message : String(erro);
    throw new JsonIlegivel(
      `Acompanhamento ${row.codigo}: payload_json não é JSON válido (${motivo})`,
    );
  }
  return Acompanhamento.fromJson(valor);
}

function temPayload(row: AcompanharRow): row is AcompanharRow & { payloadJson: string } {
  return row.payloadJson !== undefined;
}

/** `codigo` is the normalised key: it is put in upper case here, but its spaces stay. */
export async function getAcompanhamento(
  context: StoreContext,
  codigo: string,
): Promise<Acompanhamento | undefined> {
  const [row] = await selectRows(
    context.db,
    sessoesAcompanhar,
    'SELECT * FROM "sessoes_acompanhar" WHERE "codigo" = ?',
    [codigo.toUpperCase()],
  );
  return row && temPayload(row) ? toAcompanhamento(row) : undefined;
}

/** Every follow-up ever saved on the phone, most recently saved first. */
export async function getAcompanhamentos(context: StoreContext): Promise<Acompanhamento[]> {
  const rows = await selectRows(
    context.db,
    sessoesAcompanhar,
    'SELECT * FROM "sessoes_acompanhar" ORDER BY "atualizado_em" DESC',
  );
  return rows.filter(temPayload).map(toAcompanhamento);
}
