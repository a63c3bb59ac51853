import type { SqlRow, SqlValue, Statement } from './sqlEngine';
import type { Column, ColumnKind, Table, TableShape } from './tables';

/** A value as a row record holds it, before it becomes an SQL value. */
export type FieldValue = string | number | boolean | Date | undefined;

/** Whole seconds since the epoch; the sub-second part of the instant is dropped. */
export function toEpochSeconds(date: Date): number {
  const millis = date.getTime();
  if (Number.isNaN(millis)) throw new RangeError('Data inválida: não pode ser guardada');
  return Math.floor(millis / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

export function toSqlValue(kind: ColumnKind, value: FieldValue): SqlValue {
  if (value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value === true ? 1 : 0;
    case 'datetime':
      if (!(value instanceof Date)) throw new TypeError('Esperada uma data');
      return toEpochSeconds(value);
    default:
      if (value instanceof Date || typeof value === 'boolean') {
        throw new TypeError(`Valor impróprio para uma coluna ${kind}`);
      }
      return value;
  }
}

function fromSqlValue(column: Column, value: SqlValue): FieldValue {
  if (value === null) return undefined;
  switch (column.kind) {
    case 'text':
      return String(value);
    case 'integer':
    case 'real':
      return Number(value);
    case 'boolean':
      return Number(value) === 1;
    case 'datetime':
      return fromEpochSeconds(Number(value));
  }
}

/** A selected row (all columns, by name) as the table's row record; NULL gives an absent field. */
export function readRow<R>(table: Table<R>, row: SqlRow): R {
  const record: Record<string, FieldValue> = {};
  for (const [field, column] of Object.entries<Column>(table.columns)) {
    const value = row[column.name];
    if (value === undefined) {
      throw new Error(`Coluna "${column.name}" em falta numa linha de "${table.name}"`);
    }
    const decoded = fromSqlValue(column, value);
    if (decoded !== undefined) record[field] = decoded;
  }
  return record as R;
}

/** A write that names every column of the row (optional ones may be undefined, i.e. NULL). */
export type EveryColumn<R> = { [F in keyof Required<R>]: R[F] };

/**
 * An insert that names exactly the fields present in `write` (one set to undefined is
 * written as NULL), the key among them; when a row with the same key exists, those same
 * columns are updated instead and the others keep their values.
 */
export function upsertStatement<R>(table: Table<R>, write: Partial<R>): Statement {
  const named = Object.keys(write) as (keyof R & string)[];
  const { sql, columns } = upsertText(table, named);
  return {
    sql,
    params: columns.map(({ field, column }) => toSqlValue(column.kind, write[field] as FieldValue)),
  };
}

interface UpsertText<R> {
  readonly sql: string;
  readonly columns: readonly { readonly field: keyof R & string; readonly column: Column }[];
}

// A store writes the same fields of a table on every save: the text is built once per
// table and list of fields, not once per row.
const upsertTexts = new WeakMap<TableShape, Map<string, UpsertText<never>>>();

function upsertText<R>(table: Table<R>, named: readonly (keyof R & string)[]): UpsertText<R> {
  let porCampos = upsertTexts.get(table);
  if (!porCampos) upsertTexts.set(table, (porCampos = new Map()));
  const chave = named.join(',');
  const guardado = porCampos.get(chave) as UpsertText<R> | undefined;
  if (guardado) return guardado;
  const text = buildUpsertText(table, named);
  porCampos.set(chave, text as UpsertText<never>);
  return text;
}

function buildUpsertText<R>(table: Table<R>, named: readonly (keyof R & string)[]): UpsertText<R> {
  const { columns, names, onConflict } = upsertParts(table, named);
  return {
    sql:
      `INSERT INTO "${table.name}" (${names.join(', ')}) ` +
      `VALUES (${names.map(() => '?').join(', ')}) ${onConflict}`,
    columns,
  };
}

function upsertParts<R>(table: Table<R>, named: readonly (keyof R & string)[]) {
  if (!named.includes(table.key)) throw new Error(`Escrita em "${table.name}" sem a chave`);
  const columns = named.map((field) => {
    const column: Column | undefined = table.columns[field];
    if (!column) throw new Error(`"${table.name}" não tem o campo ${field}`);
    return { field, column };
  });
  const key = table.columns[table.key].name;
  const names = columns.map(({ column }) => `"${column.name}"`);
  const updates = columns
    .filter(({ column }) => column.name !== key)
    .map(({ column }) => `"${column.name}" = excluded."${column.name}"`);
  const conflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
  return { columns, names, onConflict: `ON CONFLICT ("${key}") ${conflict}` };
}

/**
 * The same upsert for many rows as one statement: the rows travel as one JSON text of
 * value lists that SQLite unpacks itself (as JSONB, so that each value is found without
 * parsing its row again). At thousands of rows (the container catalogue)
 * binding each value from JavaScript costs several times the writes themselves. Every row
 * names the fields the first one names.
 */
export function upsertManyStatement<R>(table: Table<R>, writes: readonly Partial<R>[]): Statement {
  const named = Object.keys(writes[0] ?? {}) as (keyof R & string)[];
  const { columns, names, onConflict } = upsertParts(table, named);
  const rows = writes.map((write) => {
    if (Object.keys(write).length !== named.length || !named.every((field) => field in write)) {
      throw new Error(`Escritas em "${table.name}" com campos diferentes`);
    }
    return columns.map(({ field, column }) => toSqlValue(column.kind, write[field] as FieldValue));
  });
  // "WHERE true" keeps SQLite from reading ON CONFLICT as a join's constraint.
  const values = names.map((_, i) => `value ->> ${i}`).join(', ');
  return {
    sql:
      `INSERT INTO "${table.name}" (${names.join(', ')}) ` +
      `SELECT ${values} FROM jsonb_each(?) WHERE true ${onConflict}`,
    params: [JSON.stringify(rows)],
  };
}
