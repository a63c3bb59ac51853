/*
 * Writes the starting catalogue of one organization: a workflow with its states and transitions,
 * three categories and the process types under them. The constant tables describe the rows by
 * code; criarCatalogoPadrao inserts them parents first and keeps each generated id under its code,
 * so that later rows can refer to earlier ones. It returns those id maps, which the demo seed
 * hands on when it creates occurrences. It opens no transaction itself and writes through the
 * handle it is given.
 */
import type { Db } from '../database';

export type CodigoEstado = 'RECEBIDO' | 'EM_EXECUCAO' | 'RESOLVIDO' | 'REJEITADO';
export type CodigoTransicao = 'INICIAR' | 'REJEITAR' | 'CONCLUIR' | 'DEVOLVER';

export interface CatalogoCriado {
  workflowId: string;
  estados: Record<CodigoEstado, string>;
  transicoes: Record<CodigoTransicao, string>;
  categorias: { contentores: string; limpeza: string; interna: string };
  /** Process types by code. */
  tipos: Record<string, string>;
}

/**
 * The array order becomes the `ordem` column, counting from 0. Exactly one state may have
 * `inicial`; two have `final`, because an occurrence can end resolved or rejected, and both show
 * the citizen the stage "Concluído".
 */
const ESTADOS: {
  codigo: CodigoEstado;
  nome: string;
  etapa: string;
  cor: string;
  inicial?: boolean;
  final?: boolean;
}[] = [
  { codigo: 'RECEBIDO', nome: 'Recebido', etapa: 'Registo', cor: '#1B9AAA', inicial: true },
  { codigo: 'EM_EXECUCAO', nome: 'Em execução', etapa: 'Intervenção', cor: '#E2A83D' },
  { codigo: 'RESOLVIDO', nome: 'Resolvido', etapa: 'Concluído', cor: '#1B7A4B', final: true },
  { codigo: 'REJEITADO', nome: 'Rejeitado', etapa: 'Concluído', cor: '#E91820', final: true },
];

/**
 * From RECEBIDO an occurrence is started or rejected; from EM_EXECUCAO it is concluded or sent
 * back to RECEBIDO, from where it can be started again. No transition leaves a final state.
 */
const TRANSICOES: {
  codigo: CodigoTransicao;
  nome: string;
  de: CodigoEstado;
  para: CodigoEstado;
  comentario?: boolean;
  anexo?: boolean;
}[] = [
  { codigo: 'INICIAR', nome: 'Iniciar intervenção', de: 'RECEBIDO', para: 'EM_EXECUCAO' },
  { codigo: 'REJEITAR', nome: 'Rejeitar', de: 'RECEBIDO', para: 'REJEITADO', comentario: true },
  { codigo: 'CONCLUIR', nome: 'Concluir', de: 'EM_EXECUCAO', para: 'RESOLVIDO', anexo: true },
  { codigo: 'DEVOLVER', nome: 'Devolver', de: 'EM_EXECUCAO', para: 'RECEBIDO', comentario: true },
];

/**
 * `categoria` is the key in CatalogoCriado, not the database code: 'interna' leads to the row
 * coded INTERNO. `ordem` runs on across the categories, so INT_INSPECAO, the seventh entry, gets
 * 6.
 */
const TIPOS: {
  categoria: keyof CatalogoCriado['categorias'];
  codigo: string;
  nome: string;
  descricao: string;
}[] = [
  {
    categoria: 'contentores',
    codigo: 'CONT_CHEIO',
    nome: 'Contentor cheio',
    descricao: 'O contentor está cheio ou a transbordar.',
  },
  {
    categoria: 'contentores',
    codigo: 'CONT_DANIFICADO',
    nome: 'Contentor danificado',
    descricao: 'Tampa partida, rodas soltas, queimado ou virado.',
  },
  {
    categoria: 'contentores',
    codigo: 'CONT_LIXO_FORA',
    nome: 'Lixo fora do contentor',
    descricao: 'Sacos ou resíduos deixados à volta do contentor.',
  },
  {
    categoria: 'limpeza',
    codigo: 'LIMP_DEPOSITO',
    nome: 'Depósito ilegal de lixo',
    descricao: 'Lixo abandonado num terreno ou na via pública.',
  },
  {
    categoria: 'limpeza',
    codigo: 'LIMP_ENTULHO',
    nome: 'Entulho na via pública',
    descricao: 'Restos de obras que impedem a passagem.',
  },
  {
    categoria: 'limpeza',
    codigo: 'LIMP_ANIMAL',
    nome: 'Animal morto na via',
    descricao: 'Um animal morto que precisa de ser recolhido.',
  },
  {
    categoria: 'interna',
    codigo: 'INT_INSPECAO',
    nome: 'Inspeção de rota',
    descricao: 'Verificação interna do estado de uma rota de recolha.',
  },
];

/**
 * The catalogue a municipality starts with: one workflow for occurrences, a public category
 * reported at a container, a public one that needs none, and an internal one.
 */
export async function criarCatalogoPadrao(db: Db, organizacaoId: string): Promise<CatalogoCriado> {
  const workflow = await db
    .insertInto('workflows')
    .values({
      organizacao_id: organizacaoId,
      codigo: 'OCORRENCIA',
      nome: 'Tratamento de ocorrências',
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The cast promises all four codes before any is there. It holds only after the loop, and only
  // while ESTADOS has a row for each CodigoEstado; the compiler does not check that.
  const estados = {} as Record<CodigoEstado, string>;
  for (const [ordem, e] of ESTADOS.entries()) {
    const linha = await db
      .insertInto('workflow_estados')
      .values({
        workflow_id: workflow.id,
        codigo: e.codigo,
        nome: e.nome,
        etapa_nome: e.etapa,
        cor: e.cor,
        inicial: e.inicial ?? false,
        final: e.final ?? false,
        ordem,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    estados[e.codigo] = linha.id;
  }

  const transicoes = {} as Record<CodigoTransicao, string>;
  // Must come after the states: `de` and `para` are turned into row ids here. INICIAR, for
  // example, stores the ids of RECEBIDO and EM_EXECUCAO.
  for (const [ordem, t] of TRANSICOES.entries()) {
    const linha = await db
      .insertInto('workflow_transicoes')
      .values({
        workflow_id: workflow.id,
        codigo: t.codigo,
        nome: t.nome,
        estado_origem_id: estados[t.de],
        estado_destino_id: estados[t.para],
        requer_comentario: t.comentario ?? false,
        requer_anexo: t.anexo ?? false,
        ordem,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    transicoes[t.codigo] = linha.id;
  }

  const categoria = async (
    codigo: string,
    nome: string,
    tipo: 'PUBLICO' | 'INTERNO',
    ordem: number,
  ) =>
    (
      await db
        .insertInto('categorias_tipo_processo')
        .values({ organizacao_id: organizacaoId, codigo, nome, tipo, ordem })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The ids are kept under the keys that TIPOS uses, which is why the categories have to exist
  // before the types are inserted.
  const categorias = {
    contentores: await categoria('CONTENTORES', 'Contentores de resíduos', 'PUBLICO', 0),
    limpeza: await categoria('LIMPEZA', 'Limpeza urbana', 'PUBLICO', 1),
    interna: await categoria('INTERNO', 'Serviço interno', 'INTERNO', 2),
  };

  const tipos: Record<string, string> = {};
  for (const [ordem, t] of TIPOS.entries()) {
    const linha = await db
      .insertInto('tipos_processo')
      .values({
        organizacao_id: organizacaoId,
        categoria_id: categorias[t.categoria],
        workflow_id: workflow.id,
        codigo: t.codigo,
        nome: t.nome,
        descricao: t.descricao,
        ordem,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tipos[t.codigo] = linha.id;
  }

  return { workflowId: workflow.id, estados, transicoes, categorias, tipos };
}
