import type { Db } from '../../db/database';
import type { ArmazenamentoFotos, FotoGuardada } from '../../photos/armazenamentoFotos';
import type { ImagemRecebida } from '../../photos/receberMultipart';
import { ErroPedido } from '../erroPedido';
import { podeAtuar } from './acesso';
import { registarFotosDoPasso } from './fotos';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_COMENTARIO = 4000;

export interface Executor {
  id: string;
  equipaId: string | null;
  nome: string;
  roles: string[];
}

export interface PedidoTransicao {
  organizacaoId: string;
  processoId: string;
  transicaoId: string | null;
  comentario: string | null;
  anexos: ImagemRecebida[];
  executor: Executor;
  agora: Date;
  /** The phone's own id of this transition: a repeat with it applies nothing again. */
  chaveIdempotencia: string | null;
}

/** What a transition did: a step recorded now, or the step an earlier request with its key made. */
export type ResultadoTransicao =
  { repetida: false; passoId: string } | { repetida: true; passoId: string; resposta: unknown };

const RESTRICAO_IDEMPOTENCIA = 'processo_historico_idempotencia_key';

function isViolacaoIdempotencia(erro: unknown): boolean {
  const e = erro as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code !== '23505') return false;
  return (
    e.constraint === RESTRICAO_IDEMPOTENCIA ||
    (typeof e.message === 'string' && e.message.includes(RESTRICAO_IDEMPOTENCIA))
  );
}

/** The step that an earlier transition of this occurrence with the same key recorded. */
async function passoDaChave(
  db: Db,
  processoId: string,
  chave: string | null,
): Promise<ResultadoTransicao | null> {
  if (chave === null) return null;
  const passo = await db
    .selectFrom('processo_historico')
    .select(['id', 'resposta'])
    .where('processo_id', '=', processoId)
    .where('chave_idempotencia', '=', chave)
    .executeTakeFirst();
  return passo ? { repetida: true, passoId: passo.id, resposta: passo.resposta } : null;
}

/** Keeps the answer a transition got, for a repeat of its key. */
export async function guardarRespostaTransicao(
  db: Db,
  passoId: string,
  resposta: unknown,
): Promise<void> {
  await db
    .updateTable('processo_historico')
    .set({ resposta: JSON.stringify(resposta) })
    .where('id', '=', passoId)
    .execute();
}

/**
 * Runs a workflow transition on an occurrence. The state is checked again inside the write,
 * so of two operators acting at once only the first succeeds and the second gets 409. A
 * request whose key an earlier one of this occurrence already used applies nothing: it is
 * answered with what that one got, also when both arrive at once.
 */
export async function executarTransicao(
  db: Db,
  armazenamento: ArmazenamentoFotos,
  p: PedidoTransicao,
): Promise<ResultadoTransicao> {
  let guardadas: FotoGuardada[] = [];
  const descartar = () =>
    Promise.all(p.anexos.map((a) => armazenamento.apagarTemporario(a.temporario)));
  try {
    const processo = await db
      .selectFrom('processos as p')
      .innerJoin('tipos_processo as t', 't.id', 'p.tipo_processo_id')
      .select(['p.id', 'p.estado_id', 'p.equipa_id', 't.workflow_id'])
      .where('p.organizacao_id', '=', p.organizacaoId)
      .where('p.id', '=', p.processoId)
      .executeTakeFirst();
    if (!processo) throw new ErroPedido(404, 'Ocorrência não encontrada.');
    if (!podeAtuar(p.executor, processo.equipa_id)) {
      throw new ErroPedido(403, 'Esta ocorrência não está atribuída à sua equipa.');
    }
    const anterior = await passoDaChave(db, processo.id, p.chaveIdempotencia);
    if (anterior) {
      await descartar();
      return anterior;
    }
    const transicaoId = p.transicaoId?.trim() ?? '';
    if (transicaoId === '') throw new ErroPedido(400, 'Indique a transição a executar.');
    const transicao = UUID.test(transicaoId)
      ? await db
          .selectFrom('workflow_transicoes as t')
          .innerJoin('workflow_estados as o', 'o.id', 't.estado_origem_id')
          .innerJoin('workflow_estados as d', 'd.id', 't.estado_destino_id')
          .select([
            't.id',
            't.nome',
            't.estado_origem_id',
            't.estado_destino_id',
            't.requer_comentario',
            't.requer_anexo',
            'o.nome as origem_nome',
            'd.nome as destino_nome',
          ])
          .where('t.id', '=', transicaoId)
          .where('t.workflow_id', '=', processo.workflow_id)
          .executeTakeFirst()
      : undefined;
    if (!transicao) throw new ErroPedido(400, 'Transição desconhecida para esta ocorrência.');
    if (processo.estado_id !== transicao.estado_origem_id) {
      throw new ErroPedido(
        409,
        `O estado desta ocorrência mudou no servidor: já não está em «${transicao.origem_nome}».`,
      );
    }
    const comentario = p.comentario?.trim() ?? '';
    if (comentario.length > MAX_COMENTARIO) {
      throw new ErroPedido(400, `O comentário pode ter no máximo ${MAX_COMENTARIO} caracteres.`);
    }
    if (transicao.requer_comentario && comentario === '') {
      throw new ErroPedido(400, `A acção «${transicao.nome}» exige um comentário.`);
    }
    if (transicao.requer_anexo && p.anexos.length === 0) {
      throw new ErroPedido(422, `A acção «${transicao.nome}» exige uma foto em anexo.`);
    }

    for (const anexo of p.anexos) {
      guardadas.push(await armazenamento.guardar(p.organizacaoId, anexo.temporario, anexo.tipo));
    }
    const passoId = await db.transaction().execute(async (trx) => {
      const alterado = await trx
        .updateTable('processos')
        .set({ estado_id: transicao.estado_destino_id, atualizado_em: p.agora })
        .where('organizacao_id', '=', p.organizacaoId)
        .where('id', '=', processo.id)
        .where('estado_id', '=', transicao.estado_origem_id)
        .executeTakeFirst();
      if (Number(alterado.numUpdatedRows) !== 1) return null;
      const passo = await trx
        .insertInto('processo_historico')
        .values({
          processo_id: processo.id,
          titulo: transicao.destino_nome,
          comentario: comentario === '' ? null : comentario,
          transicao_id: transicao.id,
          estado_id: transicao.estado_destino_id,
          utilizador_id: p.executor.id,
          executado_por_nome: p.executor.nome,
          publico: true,
          quando: p.agora,
          chave_idempotencia: p.chaveIdempotencia,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await registarFotosDoPasso(
        trx,
        { organizacaoId: p.organizacaoId, processoId: processo.id, historicoId: passo.id },
        guardadas,
        p.anexos,
      );
      return passo.id;
    });
    if (passoId === null) {
      // The state moved under this request; when it was moved by the same key, this is a
      // repeat that arrived together with the first.
      const repetida = await passoDaChave(db, processo.id, p.chaveIdempotencia);
      if (repetida) {
        await Promise.all(guardadas.map((g) => armazenamento.apagar(p.organizacaoId, g.ficheiro)));
        return repetida;
      }
      throw new ErroPedido(
        409,
        `O estado desta ocorrência mudou no servidor: já não está em «${transicao.origem_nome}».`,
      );
    }
    guardadas = [];
    return { repetida: false, passoId };
  } catch (erro) {
    await descartar();
    await Promise.all(guardadas.map((g) => armazenamento.apagar(p.organizacaoId, g.ficheiro)));
    if (isViolacaoIdempotencia(erro)) {
      const repetida = await passoDaChave(db, p.processoId, p.chaveIdempotencia);
      if (repetida) return repetida;
    }
    throw erro;
  }
}
