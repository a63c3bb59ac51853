import type { Db } from '../../db/database';

export interface FotoParaServir {
  organizacaoId: string;
  ficheiro: string;
  tipoMime: string;
  tamanho: number;
}

/** A photo of a process of the given organization; none for anything else. */
export async function fotoDoProcesso(
  db: Db,
  organizacaoId: string,
  processoId: string,
  fotoId: string,
): Promise<FotoParaServir | null> {
  const f = await db
    .selectFrom('processo_fotos')
    .select(['organizacao_id', 'ficheiro', 'tipo_mime', 'tamanho'])
    .where('organizacao_id', '=', organizacaoId)
    .where('processo_id', '=', processoId)
    .where('id', '=', fotoId)
    .executeTakeFirst();
  return f
    ? {
        organizacaoId: f.organizacao_id,
        ficheiro: f.ficheiro,
        tipoMime: f.tipo_mime,
        tamanho: f.tamanho,
      }
    : null;
}
