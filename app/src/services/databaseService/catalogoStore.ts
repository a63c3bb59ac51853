/**
 * The cached catalogue and containers ("tipos_processo", "categorias_tipo", "contentores").
 * Lists from the server are merged, never replaced: rows whose key is not in a list stay
 * as they were, and a record with `ativo` false is kept with "ativo" 0 so that the reads
 * stop returning it.
 */
import { upsertManyStatement, upsertStatement, type EveryColumn } from '../../database/rowCodec';
import type { Statement } from '../../database/sqlEngine';
import {
  categoriasTipo,
  contentores,
  tiposProcesso,
  type CategoriaTipoRow,
  type ContentorRow,
  type TipoProcessoRow,
} from '../../database/tables';
import { CategoriaTipo, Contentor, TipoProcesso } from '../../models/catalogo';
import { selectManyRows, selectRows, type StoreContext } from './storeContext';

/** One transaction for the whole list: a failure writes none of its rows. */
async function writeAll(context: StoreContext, statements: Statement[]): Promise<void> {
  if (statements.length === 0) return;
  await context.db.connection.batch(statements);
}

export function upsertTipos(context: StoreContext, tipos: readonly TipoProcesso[]): Promise<void> {
  return writeAll(
    context,
    tipos.map((tipo) =>
      upsertStatement(tiposProcesso, {
        id: tipo.id,
        nome: tipo.nome,
        codigo: tipo.codigo,
        descricao: tipo.descricao,
        categoriaId: tipo.categoriaId,
        tipoWorkflowId: tipo.tipoWorkflowId,
        ativo: tipo.ativo,
      } satisfies EveryColumn<TipoProcessoRow>),
    ),
  );
}

export function upsertCategorias(
  context: StoreContext,
  categorias: readonly CategoriaTipo[],
): Promise<void> {
  return writeAll(
    context,
    categorias.map((categoria) =>
      upsertStatement(categoriasTipo, {
        id: categoria.id,
        nome: categoria.nome,
        codigo: categoria.codigo,
        tipo: categoria.tipo,
        ativo: categoria.ativo,
      } satisfies EveryColumn<CategoriaTipoRow>),
    ),
  );
}

/** The whole list in one statement: the catalogue runs to thousands of containers. */
export async function upsertContentores(
  context: StoreContext,
  lista: readonly Contentor[],
): Promise<void> {
  if (lista.length === 0) return;
  const agora = context.now();
  await context.db.connection.run(
    upsertManyStatement(
      contentores,
      lista.map((contentor) => contentorWrite(contentor, agora)),
    ),
  );
}

/** The write of one container, for a caller that runs it in its own batch. */
export function contentorStatement(contentor: Contentor, agora: Date): Statement {
  return upsertStatement(contentores, contentorWrite(contentor, agora));
}

function contentorWrite(
  contentor: Contentor,
  agora: Date,
): Omit<EveryColumn<ContentorRow>, 'atualizadoEm'> {
  // "atualizado_em" is not named: no operation writes it. id, capacidadeLitros, zonaId
  // and notas have no column.
  return {
    codigo: contentor.codigo,
    tipo: contentor.tipo,
    estado: contentor.estado,
    preenchimento: contentor.preenchimento,
    latitude: contentor.latitude,
    longitude: contentor.longitude,
    lugar: contentor.lugar,
    zona: contentor.zona,
    dataSincronizacao: agora,
  };
}

export async function limparContentores(context: StoreContext): Promise<void> {
  await context.db.connection.run({ sql: 'DELETE FROM "contentores"' });
}

function toTipo(row: TipoProcessoRow): TipoProcesso {
  return new TipoProcesso({ ...row });
}

export async function getTipos(
  context: StoreContext,
  { categoriaId }: { readonly categoriaId?: string } = {},
): Promise<TipoProcesso[]> {
  const rows =
    categoriaId === undefined
      ? await selectRows(
          context.db,
          tiposProcesso,
          'SELECT * FROM "tipos_processo" WHERE "ativo" = 1',
        )
      : await selectRows(
          context.db,
          tiposProcesso,
          'SELECT * FROM "tipos_processo" WHERE "ativo" = 1 AND "categoria_id" = ?',
          [categoriaId],
        );
  return rows.map(toTipo);
}

export async function getCategoriasPublicas(context: StoreContext): Promise<CategoriaTipo[]> {
  // "tipo" compared as stored: a category kept as "publico" is not offered here.
  const rows = await selectRows(
    context.db,
    categoriasTipo,
    'SELECT * FROM "categorias_tipo" WHERE "ativo" = 1 AND "tipo" = ?',
    ['PUBLICO'],
  );
  return rows.map((row) => new CategoriaTipo({ ...row }));
}

function toContentor(row: ContentorRow): Contentor {
  return new Contentor({
    codigo: row.codigo,
    latitude: row.latitude,
    longitude: row.longitude,
    tipo: row.tipo,
    estado: row.estado,
    preenchimento: row.preenchimento,
    lugar: row.lugar,
    zona: row.zona,
  });
}

export async function getContentores(context: StoreContext): Promise<Contentor[]> {
  return (await selectManyRows(context.db, contentores)).map(toContentor);
}

/** Found by the code in upper case; a code stored with lower-case letters is never found. */
export async function getContentor(
  context: StoreContext,
  codigo: string,
): Promise<Contentor | undefined> {
  const [row] = await selectRows(
    context.db,
    contentores,
    'SELECT * FROM "contentores" WHERE "codigo" = ?',
    [codigo.toUpperCase()],
  );
  return row ? toContentor(row) : undefined;
}
