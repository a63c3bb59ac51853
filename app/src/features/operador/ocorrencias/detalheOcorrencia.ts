/**
 * The occurrence detail without its screen: the load (the occurrence and what of it still
 * waits in the outbox), the conflict to show, the transitions to offer, and the sending of
 * one. React-free.
 */
import type { Reporte, TransicaoDisponivel } from '../../../models/reporte';
import type { FotoOrigem, NovaTransicao, TransicaoPorEnviar } from '../../../services/dataService';

export interface FontesDetalhe {
  detalhe(id: string): Promise<Reporte | undefined>;
  porEnviar(reporteId: string): Promise<TransicaoPorEnviar[]>;
  executarTransicao(nova: NovaTransicao): Promise<void>;
}

export interface CargaDetalhe {
  readonly ocorrencia: Reporte | undefined;
  readonly porEnviar: readonly TransicaoPorEnviar[];
}

export async function carregarDetalhe(f: FontesDetalhe, id: string): Promise<CargaDetalhe> {
  const ocorrencia = await f.detalhe(id);
  const porEnviar = ocorrencia ? await f.porEnviar(ocorrencia.id) : [];
  return { ocorrencia, porEnviar };
}

/** The transition still waiting to be sent, if any (one at a time per occurrence). */
export function transicaoAEnviar(c: CargaDetalhe): TransicaoPorEnviar | undefined {
  return c.porEnviar.find((t) => !t.conflito);
}

/**
 * The text of the warning box: the occurrence's own conflict, else the server's refusal of
 * its latest refused transition. A refusal recorded before the copy was last refreshed from
 * the server would otherwise be wiped by that refresh.
 */
export function conflitoDe(c: CargaDetalhe): string | undefined {
  if (c.ocorrencia?.conflitoMensagem) return c.ocorrencia.conflitoMensagem;
  const recusadas = c.porEnviar.filter((t) => t.conflito);
  return recusadas[recusadas.length - 1]?.erro;
}

/** The transitions offered now: none while one waits to be sent. */
export function transicoesOferecidas(c: CargaDetalhe): readonly TransicaoDisponivel[] {
  if (!c.ocorrencia || transicaoAEnviar(c)) return [];
  return c.ocorrencia.transicoes.filter((t) => t.id !== '');
}

export interface PedidoTransicao {
  readonly transicao: TransicaoDisponivel;
  readonly comentario: string;
  readonly fotos: readonly FotoOrigem[];
}

/** Queues the transition; gives the sentence to show when it cannot be queued. */
export async function registarTransicao(
  f: FontesDetalhe,
  ocorrencia: Reporte,
  pedido: PedidoTransicao,
  textoDaFalha: (falha: unknown) => string,
): Promise<string | undefined> {
  try {
    await f.executarTransicao({ reporte: ocorrencia, ...pedido });
    return undefined;
  } catch (falha) {
    return textoDaFalha(falha);
  }
}
