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
}

/**
 * Runs a workflow transition on an occurrence. The state is checked again inside the write,
 * so of two operators acting at once only the first succeeds and the second gets 409.
 */
export async function executarTransicao(
  db: Db,
  armazenamento: ArmazenamentoFotos,
  p: PedidoTransicao,
): Promise<void> {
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
    const feito = await db.transaction().execute(async (trx) => {
      const alterado = await trx
        .updateTable('processos')
        .set({ estado_id: transicao.estado_destino_id, atualizado_em: p.agora })
        .where('organizacao_id', '=', p.organizacaoId)
        .where('id', '=', processo.id)
        .where('estado_id', '=', transicao.estado_origem_id)
        .executeTakeFirst();
      if (Number(alterado.numUpdatedRows) !== 1) return false;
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
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await registarFotosDoPasso(
        trx,
        { organizacaoId: p.organizacaoId, processoId: processo.id, historicoId: passo.id },
        guardadas,
        p.anexos,
      );
      return true;
    });
    if (!feito) {
      throw new ErroPedido(
        409,
        `O estado desta ocorrência mudou no servidor: já não está em «${transicao.origem_nome}».`,
      );
    }
    guardadas = [];
  } catch (erro) {
    await descartar();
    await Promise.all(guardadas.map((g) => armazenamento.apagar(p.organizacaoId, g.ficheiro)));
    throw erro;
  }
}
