import type { Db } from '../../db/database';
import type { FotoGuardada } from '../../photos/armazenamentoFotos';
import type { ImagemRecebida } from '../../photos/receberMultipart';

export interface FotoParaServir {
  organizacaoId: string;
  ficheiro: string;
  tipoMime: string;
  tamanho: number;
  /** The crew of the photo's process: who may see the process may see its photos. */
  equipaId: string | null;
}

/** A photo of a process of the given organization; none for anything else. */
export async function fotoDoProcesso(
  db: Db,
  organizacaoId: string,
  processoId: string,
  fotoId: string,
): Promise<FotoParaServir | null> {
  const f = await db
    .selectFrom('processo_fotos as f')
    .innerJoin('processos as p', 'p.id', 'f.processo_id')
    .select(['f.organizacao_id', 'f.ficheiro', 'f.tipo_mime', 'f.tamanho', 'p.equipa_id'])
    .where('f.organizacao_id', '=', organizacaoId)
    .where('p.organizacao_id', '=', organizacaoId)
    .where('f.processo_id', '=', processoId)
    .where('f.id', '=', fotoId)
    .executeTakeFirst();
  return f
    ? {
        organizacaoId: f.organizacao_id,
        ficheiro: f.ficheiro,
        tipoMime: f.tipo_mime,
        tamanho: f.tamanho,
        equipaId: f.equipa_id,
      }
    : null;
}

/**
 * Records the photos kept for one step of a process's history: the i-th kept file came from
 * the i-th received image, whose sender's name is kept for display.
 */
export async function registarFotosDoPasso(
  db: Db,
  passo: { organizacaoId: string; processoId: string; historicoId: string },
  guardadas: readonly FotoGuardada[],
  recebidas: readonly ImagemRecebida[],
): Promise<void> {
  if (guardadas.length === 0) return;
  await db
    .insertInto('processo_fotos')
    .values(
      guardadas.map((g, i) => ({
        organizacao_id: passo.organizacaoId,
        processo_id: passo.processoId,
        historico_id: passo.historicoId,
        nome: recebidas[i]?.nomeOriginal ?? g.ficheiro,
        ficheiro: g.ficheiro,
        tipo_mime: g.tipo.mime,
        tamanho: g.tamanho,
      })),
    )
    .execute();
}
