import { sql } from 'kysely';
import type { Db } from '../../db/database';

/** Where the app fetches a photo: a path under the API, resolved against its base URL. */
export function urlFoto(processoId: string, fotoId: string): string {
  return `/api/v1/processos/${processoId}/fotos/${fotoId}`;
}

export interface FotoJson {
  id: string;
  nome: string;
  urlDownload: string;
}

export interface TransicaoJson {
  id: string;
  nome: string;
  codigo: string;
  estadoOrigemId: string;
  estadoDestinoId: string;
  requerComentario: boolean;
  requerAnexo: boolean;
}

export interface HistoricoJson {
  titulo: string;
  quando: string;
  comentario: string | null;
  executadoPorNome: string | null;
}

/** One occurrence in the form the operator app's feed reader takes. */
export interface OcorrenciaJson {
  id: string;
  numeroProcesso: string;
  titulo: string;
  descricao: string | null;
  tipo: { id: string; nome: string; codigo: string };
  prioridade: string;
  latitude: number | null;
  longitude: number | null;
  lugar: string | null;
  contentorCodigo: string | null;
  estado: { id: string; codigo: string; nome: string; cor: string };
  equipaId: string | null;
  equipaNome: string | null;
  fotos: FotoJson[];
  transicoes: TransicaoJson[];
  historico: HistoricoJson[];
  criadoEm: string;
  atualizadoEm: string;
}

export interface FiltroOcorrencias {
  organizacaoId: string;
  /** Only this crew's occurrences. */
  equipaId?: string;
  /** Only this occurrence. */
  processoId?: string;
  /** Leave out the occurrences in a closing state. */
  soAbertas?: boolean;
  /** At most this many, the newest first. */
  limite?: number;
  /** Only those that come after this occurrence in the feed's order (the page after it). */
  depois?: string;
}

function agrupar<T, K>(itens: T[], chave: (item: T) => K): Map<K, T[]> {
  const mapa = new Map<K, T[]>();
  for (const item of itens) {
    const k = chave(item);
    const lista = mapa.get(k);
    if (lista) lista.push(item);
    else mapa.set(k, [item]);
  }
  return mapa;
}

/** Ids per statement: far below PostgreSQL's limit of 65,535 parameters, and a short text. */
const LOTE_IDS = 1000;

/**
 * One statement per batch of ids, one after another: a list of any length never becomes
 * one huge statement. Each batch's rows come in the statement's order, and every row of
 * one process lands in the same batch, so the order within a process is kept.
 */
async function emLotes<T>(ids: string[], ler: (lote: string[]) => Promise<T[]>): Promise<T[]> {
  const linhas: T[] = [];
  for (let i = 0; i < ids.length; i += LOTE_IDS) {
    for (const linha of await ler(ids.slice(i, i + LOTE_IDS))) linhas.push(linha);
  }
  return linhas;
}

/** The occurrences of one organization, newest first, with photos, transitions and history. */
export async function carregarOcorrencias(
  db: Db,
  filtro: FiltroOcorrencias,
): Promise<OcorrenciaJson[]> {
  let consulta = db
    .selectFrom('processos as p')
    .innerJoin('tipos_processo as t', 't.id', 'p.tipo_processo_id')
    .innerJoin('workflow_estados as e', 'e.id', 'p.estado_id')
    .leftJoin('equipas as q', 'q.id', 'p.equipa_id')
    .select([
      'p.id',
      'p.numero',
      'p.titulo',
      'p.descricao',
      'p.prioridade',
      'p.latitude',
      'p.longitude',
      'p.lugar',
      'p.contentor_codigo',
      'p.equipa_id',
      'p.criado_em',
      'p.atualizado_em',
      't.id as tipo_id',
      't.nome as tipo_nome',
      't.codigo as tipo_codigo',
      't.workflow_id',
      'e.id as estado_id',
      'e.codigo as estado_codigo',
      'e.nome as estado_nome',
      'e.cor as estado_cor',
      'q.nome as equipa_nome',
    ])
    .where('p.organizacao_id', '=', filtro.organizacaoId);
  if (filtro.equipaId !== undefined) consulta = consulta.where('p.equipa_id', '=', filtro.equipaId);
  if (filtro.processoId !== undefined) consulta = consulta.where('p.id', '=', filtro.processoId);
  if (filtro.soAbertas) consulta = consulta.where('e.final', '=', false);
  if (filtro.depois !== undefined) {
    // The page after an occurrence: compared on the whole sort key, read from the row
    // itself so that no rounding of its instant can skip or repeat a neighbour.
    consulta = consulta.where(
      sql<boolean>`(p.criado_em, p.numero, p.id) < (select a.criado_em, a.numero, a.id from processos a where a.id = ${filtro.depois} and a.organizacao_id = ${filtro.organizacaoId})`,
    );
  }
  consulta = consulta
    .orderBy('p.criado_em', 'desc')
    .orderBy('p.numero', 'desc')
    .orderBy('p.id', 'desc');
  if (filtro.limite !== undefined) consulta = consulta.limit(filtro.limite);
  const processos = await consulta.execute();
  if (processos.length === 0) return [];

  const ids = processos.map((p) => p.id);
  const estados = [...new Set(processos.map((p) => p.estado_id))];
  const [fotos, historico, transicoes] = await Promise.all([
    emLotes(ids, (lote) =>
      db
        .selectFrom('processo_fotos')
        .select(['id', 'processo_id', 'nome'])
        .where('organizacao_id', '=', filtro.organizacaoId)
        .where('processo_id', 'in', lote)
        .orderBy('criado_em')
        .orderBy('id')
        .execute(),
    ),
    emLotes(ids, (lote) =>
      db
        .selectFrom('processo_historico')
        .select(['processo_id', 'titulo', 'quando', 'comentario', 'executado_por_nome'])
        .where('processo_id', 'in', lote)
        .orderBy('sequencia')
        .execute(),
    ),
    db
      .selectFrom('workflow_transicoes')
      .select([
        'id',
        'nome',
        'codigo',
        'workflow_id',
        'estado_origem_id',
        'estado_destino_id',
        'requer_comentario',
        'requer_anexo',
      ])
      .where('estado_origem_id', 'in', estados)
      .orderBy('ordem')
      .orderBy('nome')
      .execute(),
  ]);
  const fotosDe = agrupar(fotos, (f) => f.processo_id);
  const historicoDe = agrupar(historico, (h) => h.processo_id);
  const transicoesDe = agrupar(transicoes, (t) => `${t.workflow_id}/${t.estado_origem_id}`);

  return processos.map((p) => ({
    id: p.id,
    numeroProcesso: p.numero,
    titulo: p.titulo,
    descricao: p.descricao,
    tipo: { id: p.tipo_id, nome: p.tipo_nome, codigo: p.tipo_codigo },
    prioridade: p.prioridade,
    latitude: p.latitude,
    longitude: p.longitude,
    lugar: p.lugar,
    contentorCodigo: p.contentor_codigo,
    estado: { id: p.estado_id, codigo: p.estado_codigo, nome: p.estado_nome, cor: p.estado_cor },
    equipaId: p.equipa_id,
    equipaNome: p.equipa_nome,
    fotos: (fotosDe.get(p.id) ?? []).map((f) => ({
      id: f.id,
      nome: f.nome,
      urlDownload: urlFoto(p.id, f.id),
    })),
    transicoes: (transicoesDe.get(`${p.workflow_id}/${p.estado_id}`) ?? []).map((t) => ({
      id: t.id,
      nome: t.nome,
      codigo: t.codigo,
      estadoOrigemId: t.estado_origem_id,
      estadoDestinoId: t.estado_destino_id,
      requerComentario: t.requer_comentario,
      requerAnexo: t.requer_anexo,
    })),
    historico: (historicoDe.get(p.id) ?? []).map((h) => ({
      titulo: h.titulo,
      quando: h.quando.toISOString(),
      comentario: h.comentario,
      executadoPorNome: h.executado_por_nome,
    })),
    criadoEm: p.criado_em.toISOString(),
    atualizadoEm: p.atualizado_em.toISOString(),
  }));
}
