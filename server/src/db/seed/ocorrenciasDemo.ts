/*
 * Fills the database with demo occurrences, each with its history and generated photos. For each
 * item it reserves a number, inserts the process, then the history row of the report, then one row
 * per step. Photos come after the history row they belong to, because they store its id. Rows go
 * through the caller's `trx`, while image bytes go to the photo store. Times are counted back from
 * one shared `agora`.
 */
import { Readable } from 'node:stream';
import { anoLocal, proximoNumero } from '../../domain/processos/numeracao';
import type { ArmazenamentoFotos } from '../../photos/armazenamentoFotos';
import type { Db } from '../database';
import type { CatalogoCriado, CodigoEstado, CodigoTransicao } from './catalogoPadrao';
import { fotoDemo } from './fotoDemo';
import type { Ponto } from './ruas';

/** Where each transition of the default workflow leads, with the step title it records. */
const DESTINO: Record<CodigoTransicao, { estado: CodigoEstado; titulo: string }> = {
  INICIAR: { estado: 'EM_EXECUCAO', titulo: 'Em execução' },
  DEVOLVER: { estado: 'RECEBIDO', titulo: 'Recebido' },
  CONCLUIR: { estado: 'RESOLVIDO', titulo: 'Resolvido' },
  REJEITAR: { estado: 'REJEITADO', titulo: 'Rejeitado' },
};

const TIPO_PNG = { mime: 'image/png', extensao: 'png' } as const;
const CORES_CONTENTOR = [
  [46, 125, 50],
  [25, 118, 210],
  [120, 120, 120],
  [230, 160, 40],
] as const;

export interface Executante {
  id: string;
  nome: string;
}

/**
 * Steps are replayed in array order and not sorted or checked against the workflow, so list them
 * oldest first, with `horasAtras` falling from step to step.
 */
export interface PassoDemo {
  transicao: CodigoTransicao;
  por: Executante;
  horasAtras: number;
  comentario?: string;
  /** Photos the operator attached to this step. */
  fotos?: number;
}

export interface OcorrenciaDemo {
  /**
   * Key into `catalogo.tipos`; it must name a type that exists there, since the lookup is not
   * checked at run time.
   */
  tipo: string;
  titulo: string;
  descricao: string | null;
  prioridade: 'BAIXA' | 'MEDIA' | 'ALTA';
  contentor: { id: string; codigo: string } | null;
  /** None for an occurrence known only by its container's code. */
  ponto: Ponto | null;
  lugar: string;
  equipaId: string;
  /**
   * Age of the report in hours before `agora`; it should be larger than that of any step.
   */
  horasAtras: number;
  /** Photos the citizen sent with the report. */
  fotos: number;
  passos?: PassoDemo[];
}

export interface ContextoOcorrencias {
  organizacaoId: string;
  catalogo: CatalogoCriado;
  armazenamento: ArmazenamentoFotos;
  agora: Date;
}

async function guardarFoto(
  trx: Db,
  c: ContextoOcorrencias,
  passo: { processoId: string; historicoId: string },
  semente: number,
  nome: string,
  limpo: boolean,
): Promise<void> {
  // The seed picks the container colour in rotation: seed 10 gives 10 % 4 = 2, the third colour.
  const cor = CORES_CONTENTOR[semente % CORES_CONTENTOR.length]!;
  const bytes = fotoDemo(semente, cor, limpo);
  // The store takes a stream and hands back a temporary item, which `guardar` then files under the
  // organisation. The row comes last because it needs the resulting `ficheiro` and `tamanho`.
  const temporario = await c.armazenamento.receber(Readable.from([bytes]));
  const guardada = await c.armazenamento.guardar(c.organizacaoId, temporario, TIPO_PNG);
  await trx
    .insertInto('processo_fotos')
    .values({
      organizacao_id: c.organizacaoId,
      processo_id: passo.processoId,
      historico_id: passo.historicoId,
      nome,
      ficheiro: guardada.ficheiro,
      tipo_mime: TIPO_PNG.mime,
      tamanho: guardada.tamanho,
    })
    .execute();
}

/**
 * One occurrence as a citizen reported it and the crew then worked on it: its state is where
 * its steps led, each step is in the history, and the photos of the report and of the steps
 * are real files in the photo store, served like any other.
 */
async function criarOcorrencia(
  trx: Db,
  c: ContextoOcorrencias,
  o: OcorrenciaDemo,
  semente: number,
): Promise<void> {
  const horasAtras = (h: number) => new Date(c.agora.getTime() - h * 3_600_000);
  const criadoEm = horasAtras(o.horasAtras);
  const passos = o.passos ?? [];
  const ultimo = passos[passos.length - 1];
  // The last step alone decides the stored state: INICIAR then CONCLUIR gives RESOLVIDO. Without
  // steps the process stays RECEBIDO.
  const estado = ultimo ? DESTINO[ultimo.transicao].estado : 'RECEBIDO';
  // The year belongs to the numbering, so it is taken from the report's date in local time, not
  // from `agora`. Near New Year the local year can differ from the UTC one.
  const ano = anoLocal(criadoEm, 'Atlantic/Cape_Verde');
  const { sequencia, numero } = await proximoNumero(trx, c.organizacaoId, ano);
  const processo = await trx
    .insertInto('processos')
    .values({
      organizacao_id: c.organizacaoId,
      numero,
      ano,
      sequencia,
      titulo: o.titulo,
      descricao: o.descricao,
      tipo_processo_id: c.catalogo.tipos[o.tipo]!,
      prioridade: o.prioridade,
      latitude: o.ponto?.latitude ?? null,
      longitude: o.ponto?.longitude ?? null,
      lugar: o.lugar,
      contentor_codigo: o.contentor?.codigo ?? null,
      contentor_id: o.contentor?.id ?? null,
      estado_id: c.catalogo.estados[estado],
      equipa_id: o.equipaId,
      criado_em: criadoEm,
      atualizado_em: ultimo ? horasAtras(ultimo.horasAtras) : criadoEm,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The opening history row has no transition or user, as no operator acted. Its id ties the
  // citizen's photos to the report.
  const recebido = await trx
    .insertInto('processo_historico')
    .values({
      processo_id: processo.id,
      titulo: 'Reporte recebido',
      estado_id: c.catalogo.estados.RECEBIDO,
      quando: criadoEm,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < o.fotos; i++) {
    const passo = { processoId: processo.id, historicoId: recebido.id };
    // Seeds are spaced by ten per occurrence, so occurrence 3 uses 30, 31 and so on for its report
    // photos.
    await guardarFoto(trx, c, passo, semente * 10 + i, `reporte-${i + 1}.png`, false);
  }
  for (const [n, p] of passos.entries()) {
    const destino = DESTINO[p.transicao];
    const linha = await trx
      .insertInto('processo_historico')
      .values({
        processo_id: processo.id,
        titulo: destino.titulo,
        comentario: p.comentario ?? null,
        transicao_id: c.catalogo.transicoes[p.transicao],
        estado_id: c.catalogo.estados[destino.estado],
        utilizador_id: p.por.id,
        executado_por_nome: p.por.nome,
        quando: horasAtras(p.horasAtras),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < (p.fotos ?? 0); i++) {
      const passo = { processoId: processo.id, historicoId: linha.id };
      // The offset 5 moves step photos past the first five report seeds: occurrence 3, second
      // step, first photo gives 30 + 5 + 1 + 0 = 36. Passing `true` leaves the bags out, showing
      // the place after the crew's work.
      await guardarFoto(trx, c, passo, semente * 10 + 5 + n + i, `intervencao-${i + 1}.png`, true);
    }
  }
}

/** Writes the demo occurrences in the given order; their numbers follow that order. */
export async function semearOcorrencias(
  trx: Db,
  c: ContextoOcorrencias,
  lista: readonly OcorrenciaDemo[],
): Promise<void> {
  // Awaiting one at a time keeps the numbers in list order. The seed is the position plus one, so
  // moving an item also changes its pictures.
  for (const [i, o] of lista.entries()) await criarOcorrencia(trx, c, o, i + 1);
}
