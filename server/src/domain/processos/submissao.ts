/*
 * Turns a citizen's report into a stored process with its first history step and photos.
 * Submission first looks for an earlier process with the same idempotency key, then validates the
 * report and resolves type, initial state, container and crew. Photo files are kept next, and one
 * transaction writes all the rows. Files and database share no transaction, so the error path
 * removes the files itself, and a lost race on the key is answered with the winner's process.
 */
import type { Db } from '../../db/database';
import type { ArmazenamentoFotos, FotoGuardada } from '../../photos/armazenamentoFotos';
import type { ImagemRecebida } from '../../photos/receberMultipart';
import { normalizarCodigoContentor } from '../contentores';
import { ErroPedido } from '../erroPedido';
import { verificarPosicao } from '../posicao';
import type { DadosProcesso } from './dadosProcesso';
import { registarFotosDoPasso } from './fotos';
import { anoLocal, proximoNumero } from './numeracao';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PRIORIDADES = new Set(['BAIXA', 'MEDIA', 'ALTA']);
/**
 * One to 100 characters from a narrow ASCII set; an empty header value is refused, not taken as
 * missing.
 */
const CHAVE_IDEMPOTENCIA = /^[A-Za-z0-9._:-]{1,100}$/;
/**
 * Must equal the name of the database's unique constraint, or a lost race surfaces as an error
 * instead of the earlier result.
 */
const RESTRICAO_IDEMPOTENCIA = 'processos_organizacao_idempotencia_key';

export interface Submissao {
  organizacaoId: string;
  dados: DadosProcesso;
  imagens: ImagemRecebida[];
  /** The phone's own id of the report: a second submission with it creates nothing. */
  chaveIdempotencia: string | null;
  /**
   * One instant for the whole submission: it sets the numbering year, the process's timestamps and
   * the first history step.
   */
  agora: Date;
}

export interface ResultadoSubmissao {
  id: string;
  numeroProcesso: string;
  /** False when an earlier submission with the same key answered. */
  criado: boolean;
}

/** The "Idempotency-Key" header, checked; none when the request carries none. */
export function lerChaveIdempotencia(valor: string | string[] | undefined): string | null {
  if (valor === undefined) return null;
  // When the header arrives as a list, only its first value counts.
  const texto = Array.isArray(valor) ? valor[0] : valor;
  if (texto === undefined || !CHAVE_IDEMPOTENCIA.test(texto)) {
    throw new ErroPedido(400, 'O cabeçalho Idempotency-Key não é válido.');
  }
  return texto;
}

/**
 * Trims, and makes missing, null and blank text all null: "  " gives null, " Rua A " gives "Rua
 * A".
 */
function textoOuNulo(valor: string | null | undefined): string | null {
  const t = valor?.trim();
  return t === undefined || t === '' ? null : t;
}

function isViolacaoIdempotencia(erro: unknown): boolean {
  const e = erro as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  // 23505 is PostgreSQL's unique_violation. The constraint name is checked as well, because a
  // clash on another unique key must not pass for a repeated submission.
  if (e?.code !== '23505') return false;
  return (
    e.constraint === RESTRICAO_IDEMPOTENCIA ||
    (typeof e.message === 'string' && e.message.includes(RESTRICAO_IDEMPOTENCIA))
  );
}

export async function processoDaChave(
  db: Db,
  organizacaoId: string,
  chave: string,
): Promise<ResultadoSubmissao | null> {
  const anterior = await db
    .selectFrom('processos')
    .select(['id', 'numero'])
    .where('organizacao_id', '=', organizacaoId)
    .where('chave_idempotencia', '=', chave)
    .executeTakeFirst();
  return anterior ? { id: anterior.id, numeroProcesso: anterior.numero, criado: false } : null;
}

/** The crew serving the container's zone, else the organization's default crew. */
async function equipaResponsavel(
  db: Db,
  organizacaoId: string,
  zonaId: string | null,
): Promise<string | null> {
  // The inner join gives no row for a zone without a crew, so that case also falls through to the
  // default crew.
  if (zonaId !== null) {
    const zona = await db
      .selectFrom('zonas as z')
      .innerJoin('equipas as e', 'e.id', 'z.equipa_id')
      .select('e.id')
      .where('z.id', '=', zonaId)
      .where('z.organizacao_id', '=', organizacaoId)
      .where('e.organizacao_id', '=', organizacaoId)
      .executeTakeFirst();
    if (zona) return zona.id;
  }
  const padrao = await db
    .selectFrom('equipas')
    .select('id')
    .where('organizacao_id', '=', organizacaoId)
    .where('padrao', '=', true)
    .executeTakeFirst();
  // Null leaves the process without a crew; the report is still accepted.
  return padrao?.id ?? null;
}

/**
 * Registers a citizen's report: checks it against the organization's catalogue, gives it the
 * workflow's initial state, a number and a crew, and keeps its photos. Photos are moved into
 * place before the database write and removed again when that write does not happen.
 */
export async function submeterProcesso(
  db: Db,
  armazenamento: ArmazenamentoFotos,
  s: Submissao,
): Promise<ResultadoSubmissao> {
  const descartar = () =>
    Promise.all(s.imagens.map((i) => armazenamento.apagarTemporario(i.temporario)));
  // Files already moved into permanent storage but not yet owned by committed rows; the catch
  // block deletes whatever is listed here.
  let guardadas: FotoGuardada[] = [];
  try {
    // Comes before validation, so a phone that retries gets its first answer even if the type has
    // since been deactivated.
    if (s.chaveIdempotencia !== null) {
      const anterior = await processoDaChave(db, s.organizacaoId, s.chaveIdempotencia);
      if (anterior) {
        await descartar();
        return anterior;
      }
    }
    const d = s.dados;
    const organizacaoPedida = textoOuNulo(d.organizacaoId);
    if (organizacaoPedida !== null && organizacaoPedida !== s.organizacaoId) {
      throw new ErroPedido(400, 'O reporte indica outra organização que não a do pedido.');
    }
    if (!UUID.test(d.tipoProcessoId)) {
      throw new ErroPedido(400, 'Tipo de processo desconhecido.');
    }
    // Same conditions as the public catalogue: an inactive type, or one in an inactive or internal
    // category, is refused even when its id is known.
    const tipo = await db
      .selectFrom('tipos_processo as t')
      .innerJoin('categorias_tipo_processo as c', 'c.id', 't.categoria_id')
      .select(['t.id', 't.nome', 't.workflow_id'])
      .where('t.organizacao_id', '=', s.organizacaoId)
      .where('c.organizacao_id', '=', s.organizacaoId)
      .where('t.id', '=', d.tipoProcessoId)
      .where('t.ativo', '=', true)
      .where('c.ativo', '=', true)
      .where('c.tipo', '=', 'PUBLICO')
      .executeTakeFirst();
    if (!tipo) {
      throw new ErroPedido(400, 'Tipo de processo desconhecido ou não disponível para reportes.');
    }
    const latitude = d.latitude ?? null;
    const longitude = d.longitude ?? null;
    if ((latitude === null) !== (longitude === null)) {
      throw new ErroPedido(400, 'Indique a latitude e a longitude, ou nenhuma.');
    }
    if (latitude !== null && longitude !== null) verificarPosicao(latitude, longitude);
    // " alta " becomes "ALTA"; a missing or blank priority becomes "MEDIA".
    const prioridade = (textoOuNulo(d.prioridade) ?? 'MEDIA').toUpperCase();
    if (!PRIORIDADES.has(prioridade)) {
      throw new ErroPedido(400, 'Prioridade desconhecida. Use BAIXA, MEDIA ou ALTA.');
    }

    const inicial = await db
      .selectFrom('workflow_estados')
      .select('id')
      .where('workflow_id', '=', tipo.workflow_id)
      .where('inicial', '=', true)
      .executeTakeFirst();
    // A plain Error and not an ErroPedido, because a workflow without an initial state is a setup
    // fault, not the citizen's.
    if (!inicial) throw new Error(`O fluxo ${tipo.workflow_id} não tem estado inicial`);

    const codigo = textoOuNulo(d.contentorCodigo);
    const contentorCodigo = codigo === null ? null : normalizarCodigoContentor(codigo);
    // An unknown code does not refuse the report: the text is stored, the container id stays null
    // and the default crew is used.
    const contentor =
      contentorCodigo === null
        ? undefined
        : await db
            .selectFrom('contentores')
            .select(['id', 'zona_id'])
            .where('organizacao_id', '=', s.organizacaoId)
            .where('codigo', '=', contentorCodigo)
            .executeTakeFirst();
    const equipaId = await equipaResponsavel(db, s.organizacaoId, contentor?.zona_id ?? null);
    const organizacao = await db
      .selectFrom('organizacoes')
      .select('config')
      .where('id', '=', s.organizacaoId)
      .executeTakeFirstOrThrow();
    // The year is local: 00:30 UTC on 1 January is still the old year in Cape Verde, one hour
    // behind.
    const ano = anoLocal(s.agora, organizacao.config.timezone);

    // Kept one at a time, so the list follows the order of the images and names every finished
    // file if a later one fails.
    for (const imagem of s.imagens) {
      guardadas.push(await armazenamento.guardar(s.organizacaoId, imagem.temporario, imagem.tipo));
    }

    // Number, process, history step and photo rows commit together; a failure also rolls back the
    // counter, so the number is not used up.
    const criado = await db.transaction().execute(async (trx) => {
      // Locks the organization's counter row for that year until commit, making parallel
      // submissions wait here; the lookups and file moves are therefore done beforehand.
      const { sequencia, numero } = await proximoNumero(trx, s.organizacaoId, ano);
      const processo = await trx
        .insertInto('processos')
        .values({
          organizacao_id: s.organizacaoId,
          numero,
          ano,
          sequencia,
          titulo: textoOuNulo(d.titulo) ?? tipo.nome,
          descricao: textoOuNulo(d.descricao),
          tipo_processo_id: tipo.id,
          prioridade,
          latitude,
          longitude,
          lugar: textoOuNulo(d.lugar),
          contentor_codigo: contentorCodigo,
          contentor_id: contentor?.id ?? null,
          estado_id: inicial.id,
          equipa_id: equipaId,
          chave_idempotencia: s.chaveIdempotencia,
          criado_em: s.agora,
          atualizado_em: s.agora,
        })
        .returning(['id', 'numero'])
        .executeTakeFirstOrThrow();
      const passo = await trx
        .insertInto('processo_historico')
        .values({
          processo_id: processo.id,
          titulo: 'Reporte recebido',
          estado_id: inicial.id,
          publico: true,
          quando: s.agora,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Relies on both lists having the same order, since names are matched to files by index.
      await registarFotosDoPasso(
        trx,
        { organizacaoId: s.organizacaoId, processoId: processo.id, historicoId: passo.id },
        guardadas,
        s.imagens,
      );
      return processo;
    });
    // The rows are committed and now refer to these files, so they must no longer be up for
    // removal.
    guardadas = [];
    return { id: criado.id, numeroProcesso: criado.numero, criado: true };
  } catch (erro) {
    await descartar();
    await Promise.all(guardadas.map((g) => armazenamento.apagar(s.organizacaoId, g.ficheiro)));
    // Uses db, as the failed transaction has been rolled back. If no earlier process is found, the
    // original error goes on to the caller.
    if (s.chaveIdempotencia !== null && isViolacaoIdempotencia(erro)) {
      // Another request with the same key won the race: answer what it created.
      const anterior = await processoDaChave(db, s.organizacaoId, s.chaveIdempotencia);
      if (anterior) return anterior;
    }
    throw erro;
  }
}
