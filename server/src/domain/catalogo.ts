import type { Db } from '../db/database';
import { cobre } from './cobertura';

/** A category as the app's catalogue reader takes it. */
export interface CategoriaJson {
  id: string;
  nome: string;
  codigo: string;
  tipo: string;
  ativo: boolean;
}

/** A process type as the app's catalogue reader takes it. */
export interface TipoProcessoJson {
  id: string;
  nome: string;
  codigo: string;
  descricao: string | null;
  categoriaId: string;
  tipoWorkflowId: string;
  ativo: boolean;
}

/** The active categories open to citizens. Internal ones never leave the server here. */
export async function categoriasPublicas(db: Db, organizacaoId: string): Promise<CategoriaJson[]> {
  const linhas = await db
    .selectFrom('categorias_tipo_processo')
    .select(['id', 'nome', 'codigo', 'tipo', 'ativo'])
    .where('organizacao_id', '=', organizacaoId)
    .where('ativo', '=', true)
    .where('tipo', '=', 'PUBLICO')
    .orderBy('ordem')
    .orderBy('nome')
    .execute();
  return linhas.map((l) => ({ ...l }));
}

/** The public categories valid at a position: none outside the organization's coverage. */
export async function categoriasPublicasEm(
  db: Db,
  organizacaoId: string,
  latitude: number,
  longitude: number,
): Promise<CategoriaJson[]> {
  const organizacao = await db
    .selectFrom('organizacoes')
    .select('config')
    .where('id', '=', organizacaoId)
    .executeTakeFirst();
  if (!organizacao || !cobre(organizacao.config, latitude, longitude)) return [];
  return categoriasPublicas(db, organizacaoId);
}

/** The active types of one public, active category of the organization. */
export async function tiposPublicosDaCategoria(
  db: Db,
  organizacaoId: string,
  categoriaId: string,
): Promise<TipoProcessoJson[]> {
  const linhas = await db
    .selectFrom('tipos_processo as t')
    .innerJoin('categorias_tipo_processo as c', 'c.id', 't.categoria_id')
    .select([
      't.id',
      't.nome',
      't.codigo',
      't.descricao',
      't.categoria_id',
      't.workflow_id',
      't.ativo',
    ])
    .where('t.organizacao_id', '=', organizacaoId)
    .where('c.organizacao_id', '=', organizacaoId)
    .where('t.categoria_id', '=', categoriaId)
    .where('t.ativo', '=', true)
    .where('c.ativo', '=', true)
    .where('c.tipo', '=', 'PUBLICO')
    .orderBy('t.ordem')
    .orderBy('t.nome')
    .execute();
  return linhas.map((l) => ({
    id: l.id,
    nome: l.nome,
    codigo: l.codigo,
    descricao: l.descricao,
    categoriaId: l.categoria_id,
    tipoWorkflowId: l.workflow_id,
    ativo: l.ativo,
  }));
}
