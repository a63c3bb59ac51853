import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { normalizarNumeroProcesso } from './numeracao';

export interface PassoPublicoJson {
  titulo: string;
  quando: string;
  comentario: string | null;
  executadoPorNome: string | null;
}

/** What anybody holding the number may see of a process. */
export interface AcompanhamentoJson {
  numero: string;
  titulo: string;
  descricao: string | null;
  tipoNome: string;
  etapaNome: string;
  estadoNome: string;
  estadoCor: string;
  lugar: string | null;
  contentorCodigo: string | null;
  criadoEm: string;
  historico: PassoPublicoJson[];
}

/**
 * The public view of one process. Staff steps are signed by the organization, not by the
 * person: citizens learn who is responsible, never an employee's name or id. Comments stay
 * internal.
 */
export async function acompanhamentoPublico(
  db: Db,
  organizacaoId: string,
  numero: string,
): Promise<AcompanhamentoJson | null> {
  // One query: phones fetch a report's follow-up right after sending it, beside their next
  // submission, so every query of it is paid on the way of that submission.
  const p = await db
    .selectFrom('processos as p')
    .innerJoin('tipos_processo as t', 't.id', 'p.tipo_processo_id')
    .innerJoin('workflow_estados as e', 'e.id', 'p.estado_id')
    .innerJoin('organizacoes as o', 'o.id', 'p.organizacao_id')
    .select([
      'p.id',
      'p.numero',
      'p.titulo',
      'p.descricao',
      'p.lugar',
      'p.contentor_codigo',
      'p.criado_em',
      't.nome as tipo_nome',
      'e.nome as estado_nome',
      'e.etapa_nome',
      'e.cor as estado_cor',
      'o.nome as organizacao_nome',
      'o.nome_curto as organizacao_nome_curto',
      sql<PassoLido[]>`coalesce((
        select json_agg(json_build_object(
          'titulo', h.titulo, 'quando', h.quando, 'utilizador_id', h.utilizador_id
        ) order by h.sequencia)
        from processo_historico h
        where h.processo_id = p.id and h.publico = true
      ), '[]'::json)`.as('passos'),
    ])
    .where('p.organizacao_id', '=', organizacaoId)
    .where('p.numero', '=', normalizarNumeroProcesso(numero))
    .executeTakeFirst();
  if (!p) return null;
  const assinatura = p.organizacao_nome_curto ?? p.organizacao_nome;
  return {
    numero: p.numero,
    titulo: p.titulo,
    descricao: p.descricao,
    tipoNome: p.tipo_nome,
    etapaNome: p.etapa_nome ?? p.estado_nome,
    estadoNome: p.estado_nome,
    estadoCor: p.estado_cor,
    lugar: p.lugar,
    contentorCodigo: p.contentor_codigo,
    criadoEm: p.criado_em.toISOString(),
    historico: p.passos.map((h) => ({
      titulo: h.titulo,
      // JSON gives the instant as text with the session's offset.
      quando: new Date(h.quando).toISOString(),
      comentario: null,
      executadoPorNome: h.utilizador_id === null ? null : assinatura,
    })),
  };
}

/** A public step as the query's JSON gives it. */
interface PassoLido {
  titulo: string;
  quando: string;
  utilizador_id: string | null;
}
