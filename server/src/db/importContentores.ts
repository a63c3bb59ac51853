/*
 * Loads an organization's containers from a CSV file through an admin command, taking the whole
 * file or none of it. The command reads the file, lerCsv splits it into records, and
 * lerContentoresCsv maps the header to known columns and turns the records into checked
 * LinhaContentor values, gathering problems before it throws. importarContentores relies on those
 * checks, above all on codes being unique, and writes the lines in batches inside one transaction.
 * Problems stop the import, while warnings about the area or unknown zones are returned beside the
 * counts and let it go on.
 */
import { readFile } from 'node:fs/promises';
import { AdminError, organizationByCode, requiredText, type AdminCommand } from '../admin/command';
import { cobre } from '../domain/cobertura';
import { isEstadoContentor } from '../domain/contentores';
import type { Db } from './database';
import type { EstadoContentor } from './schema/domain';

/** Codes the app's label reader accepts: printed on QR labels, so the same rule. */
const CODIGO = /^[A-Z0-9._-]{2,40}$/;
/**
 * Compared after the code is upper-cased, so "publico" in the file is refused too.
 */
const RESERVADOS = new Set(['CONTENTOR', 'CONTENTORES', 'PUBLICO', 'REPORTAR', 'ACOMPANHAR']);
const MAX_BYTES = 20 * 1024 * 1024;

/**
 * Header spellings accepted for each field. They are compared with the trimmed, lower-cased header
 * cell, so a new spelling must be written here in lower case or it will not match.
 */
const COLUNAS = {
  codigo: ['codigo', 'código', 'code'],
  latitude: ['latitude', 'lat'],
  longitude: ['longitude', 'lon', 'lng'],
  tipo: ['tipo'],
  estado: ['estado'],
  preenchimento: ['preenchimento'],
  capacidadeLitros: ['capacidade_litros', 'capacidadelitros', 'capacidade'],
  lugar: ['lugar', 'morada', 'local'],
  zona: ['zona', 'localidade'],
  notas: ['notas', 'observacoes', 'observações'],
} as const;
type Coluna = keyof typeof COLUNAS;

/** One container read from a line of the file. */
export interface LinhaContentor {
  linha: number;
  codigo: string;
  latitude: number;
  longitude: number;
  tipo: string | null;
  estado: EstadoContentor;
  /**
   * Whole number from 0 to 100, or null when the cell is blank; a written 0 stays 0.
   */
  preenchimento: number | null;
  capacidadeLitros: number | null;
  lugar: string | null;
  zona: string | null;
  notas: string | null;
}

/**
 * novos and atualizados add up to the number of lines imported; avisos are remarks that did not
 * stop the import.
 */
export interface ResultadoImportacao {
  novos: number;
  atualizados: number;
  avisos: string[];
}

/** A file that cannot be imported, with every problem found, by line. */
export class ErroImportacao extends AdminError {
  /**
   * Keeps the problems as a list for callers and also joins them into the message, one per
   * indented line.
   */
  constructor(readonly problemas: string[]) {
    super(`O ficheiro não foi importado:\n  ${problemas.join('\n  ')}`);
  }
}

/**
 * Splits CSV text into records (RFC 4180: quoted fields may hold the separator, line breaks
 * and doubled quotes). The separator is ";" when the header line has more of them than
 * commas, as spreadsheets in Portuguese write it.
 */
export function lerCsv(texto: string): { separador: string; registos: string[][] } {
  // Decoding the bytes as UTF-8 keeps a leading byte order mark, which would otherwise stick to
  // the first column name and stop it from matching.
  const semBom = texto.replace(/^\uFEFF/, '');
  // Only the header decides the separator, since later lines may hold commas in decimals or text.
  // A tie, such as a header with a single column, gives a comma.
  const cabecalho = semBom.split(/\r?\n/, 1)[0] ?? '';
  const separador =
    (cabecalho.match(/;/g)?.length ?? 0) > (cabecalho.match(/,/g)?.length ?? 0) ? ';' : ',';
  const registos: string[][] = [];
  let registo: string[] = [];
  let campo = '';
  let aspas = false;
  for (let i = 0; i < semBom.length; i++) {
    const c = semBom[i]!;
    if (aspas) {
      // A doubled quote inside a quoted field is one literal quote, and the extra i++ skips its
      // second half. This test must come before the closing-quote one, or the first of the pair
      // would end the field.
      if (c === '"' && semBom[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') {
        aspas = false;
      } else {
        campo += c;
      }
    } else if (c === '"' && campo === '') {
      aspas = true;
    } else if (c === separador) {
      registo.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      // CRLF counts as one line break; a lone CR or LF ends the record as well.
      if (c === '\r' && semBom[i + 1] === '\n') i++;
      registo.push(campo);
      registos.push(registo);
      registo = [];
      campo = '';
    } else {
      campo += c;
    }
  }
  if (aspas) throw new ErroImportacao(['O ficheiro termina dentro de um campo entre aspas.']);
  // Stores a last record that has no line break after it. When the text does end in a break, both
  // are empty and no extra record is added.
  if (campo !== '' || registo.length > 0) {
    registo.push(campo);
    registos.push(registo);
  }
  // Records whose cells are all blank are dropped, so a trailing ";;;" row does not become a
  // container with errors.
  return {
    separador,
    registos: registos.filter((r) => r.some((c) => c.trim() !== '')),
  };
}

/**
 * Returns null for a blank cell and NaN for text that is not a plain number, so callers can tell
 * absent from malformed. In a ";" file "38,72" becomes 38.72, while "1.234,5" becomes "1.234.5"
 * and gives NaN. In a comma-separated file a decimal comma is not converted.
 */
function numero(texto: string, separador: string): number | null {
  const t = texto.trim();
  if (t === '') return null;
  const normal = separador === ';' ? t.replace(',', '.') : t;
  if (!/^[-+]?\d+(\.\d+)?$/.test(normal)) return Number.NaN;
  return Number(normal);
}

function textoOuNulo(texto: string | undefined, max: number): string | null {
  const t = texto?.trim() ?? '';
  return t === '' ? null : t.slice(0, max);
}

/** Reads and checks every line; any problem refuses the whole file, listing them all. */
export function lerContentoresCsv(texto: string): LinhaContentor[] {
  const { separador, registos } = lerCsv(texto);
  const [cabecalho, ...linhas] = registos;
  if (!cabecalho) throw new ErroImportacao(['O ficheiro está vazio.']);
  const indices = new Map<Coluna, number>();
  cabecalho.forEach((nome, i) => {
    const n = nome.trim().toLowerCase();
    for (const [coluna, nomes] of Object.entries(COLUNAS) as [Coluna, readonly string[]][]) {
      // When two header cells name the same field, such as "lat" and "latitude", the leftmost one
      // is used.
      if (nomes.includes(n) && !indices.has(coluna)) indices.set(coluna, i);
    }
  });
  const faltam = (['codigo', 'latitude', 'longitude'] as const).filter((c) => !indices.has(c));
  if (faltam.length > 0) {
    throw new ErroImportacao([`Faltam as colunas: ${faltam.join(', ')}.`]);
  }

  const problemas: string[] = [];
  const vistos = new Map<string, number>();
  const resultado: LinhaContentor[] = [];
  linhas.forEach((registo, i) => {
    const linha = i + 2;
    const valor = (c: Coluna) => {
      const indice = indices.get(c);
      return indice === undefined ? '' : (registo[indice] ?? '');
    };
    const erro = (m: string) => problemas.push(`linha ${linha}: ${m}`);
    // " ct 001 " becomes "CT001". The upper case also satisfies the check on contentores.codigo in
    // the database.
    const codigo = valor('codigo').trim().toUpperCase().replace(/\s+/g, '');
    if (!CODIGO.test(codigo) || RESERVADOS.has(codigo)) {
      erro(
        `código "${valor('codigo').trim()}" inválido (2 a 40 letras, algarismos, ".", "_" ou "-")`,
      );
    } else if (vistos.has(codigo)) {
      erro(`código ${codigo} repetido (já na linha ${vistos.get(codigo)})`);
    } else {
      // Keeps the first line that used a code, so later repeats can point back to it. Repeats must
      // be refused here: PostgreSQL rejects an upsert that touches the same row twice in one
      // statement.
      vistos.set(codigo, linha);
    }
    const latitude = numero(valor('latitude'), separador);
    const longitude = numero(valor('longitude'), separador);
    // NaN is tested by itself because its comparisons with -90 and 90 are both false, so the range
    // checks alone would let it through.
    if (latitude === null || Number.isNaN(latitude) || latitude < -90 || latitude > 90) {
      erro('latitude inválida');
    }
    if (longitude === null || Number.isNaN(longitude) || longitude < -180 || longitude > 180) {
      erro('longitude inválida');
    }
    const estado = valor('estado').trim() || 'normal';
    if (!isEstadoContentor(estado)) {
      erro(`estado "${estado}" desconhecido (normal, atencao, quase_cheio, cheio, danificado)`);
    }
    const preenchimento = numero(valor('preenchimento'), separador);
    // Number.isInteger is false for NaN, so malformed text is reported here too, while a blank
    // cell passes as null.
    if (
      preenchimento !== null &&
      (!Number.isInteger(preenchimento) || preenchimento < 0 || preenchimento > 100)
    ) {
      erro('preenchimento deve ser um número inteiro de 0 a 100');
    }
    const capacidade = numero(valor('capacidadeLitros'), separador);
    if (capacidade !== null && (!Number.isInteger(capacidade) || capacidade < 0)) {
      erro('capacidade deve ser um número inteiro de litros');
    }
    // The zeros for missing coordinates and the cast of estado only satisfy the types: a line that
    // needs them has already added a problem, so the throw below keeps it from being returned.
    resultado.push({
      linha,
      codigo,
      latitude: latitude ?? 0,
      longitude: longitude ?? 0,
      tipo: textoOuNulo(valor('tipo'), 60),
      estado: estado as EstadoContentor,
      preenchimento,
      capacidadeLitros: capacidade,
      lugar: textoOuNulo(valor('lugar'), 300),
      zona: textoOuNulo(valor('zona'), 200),
      notas: textoOuNulo(valor('notas'), 2000),
    });
  });
  if (linhas.length === 0) problemas.push('O ficheiro não tem contentores.');
  if (problemas.length > 0) throw new ErroImportacao(problemas);
  return resultado;
}

/**
 * Adds the containers of an organization, or updates the ones whose code it already has,
 * in one transaction. A zone is linked when the organization has a zone of that name.
 */
export async function importarContentores(
  db: Db,
  organizacaoId: string,
  linhas: LinhaContentor[],
  agora: Date,
): Promise<ResultadoImportacao> {
  const organizacao = await db
    .selectFrom('organizacoes')
    .select('config')
    .where('id', '=', organizacaoId)
    .executeTakeFirstOrThrow();
  const zonas = await db
    .selectFrom('zonas')
    .select(['id', 'nome'])
    .where('organizacao_id', '=', organizacaoId)
    .execute();
  // Keyed in lower case so that "CENTRO" in the file finds the zone "Centro"; lookups must
  // lower-case the name as well.
  const zonaPorNome = new Map(zonas.map((z) => [z.nome.toLowerCase(), z.id]));
  const avisos: string[] = [];
  // A set, so a zone missing on a hundred lines gives one warning for each spelling rather than a
  // hundred.
  const semZona = new Set<string>();
  for (const l of linhas) {
    if (!cobre(organizacao.config, l.latitude, l.longitude)) {
      avisos.push(`linha ${l.linha}: ${l.codigo} fica fora da área da organização`);
    }
    if (l.zona !== null && !zonaPorNome.has(l.zona.toLowerCase())) semZona.add(l.zona);
  }
  for (const z of semZona) avisos.push(`a zona "${z}" não existe; os contentores ficam sem equipa`);

  return db.transaction().execute(async (trx) => {
    // Codes stored before the first batch, used only to tell new containers from updated ones; the
    // upsert itself does not depend on it.
    const existentes = new Set(
      (
        await trx
          .selectFrom('contentores')
          .select('codigo')
          .where('organizacao_id', '=', organizacaoId)
          .execute()
      ).map((c) => c.codigo),
    );
    let novos = 0;
    // 500 lines of 13 values make 6500 bound parameters, well under PostgreSQL's limit of 65535
    // per statement. With 1200 lines the batches hold 500, 500 and 200.
    for (let i = 0; i < linhas.length; i += 500) {
      // The zone's text is stored even when no zone has that name; zona_id is then null.
      const valores = linhas.slice(i, i + 500).map((l) => ({
        organizacao_id: organizacaoId,
        codigo: l.codigo,
        latitude: l.latitude,
        longitude: l.longitude,
        tipo: l.tipo,
        estado: l.estado,
        preenchimento: l.preenchimento,
        capacidade_litros: l.capacidadeLitros,
        lugar: l.lugar,
        zona: l.zona,
        zona_id: l.zona === null ? null : (zonaPorNome.get(l.zona.toLowerCase()) ?? null),
        notas: l.notas,
        atualizado_em: agora,
      }));
      novos += valores.filter((v) => !existentes.has(v.codigo)).length;
      // The conflict columns must match the unique constraint contentores_organizacao_codigo_key.
      // An existing row keeps its id and criado_em but takes every other field from the file, so a
      // blank cell or absent column writes null, or "normal" for estado.
      await trx
        .insertInto('contentores')
        .values(valores)
        .onConflict((oc) =>
          oc.columns(['organizacao_id', 'codigo']).doUpdateSet((eb) => ({
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
            tipo: eb.ref('excluded.tipo'),
            estado: eb.ref('excluded.estado'),
            preenchimento: eb.ref('excluded.preenchimento'),
            capacidade_litros: eb.ref('excluded.capacidade_litros'),
            lugar: eb.ref('excluded.lugar'),
            zona: eb.ref('excluded.zona'),
            zona_id: eb.ref('excluded.zona_id'),
            notas: eb.ref('excluded.notas'),
            atualizado_em: eb.ref('excluded.atualizado_em'),
          })),
        )
        .execute();
    }
    return { novos, atualizados: linhas.length - novos, avisos };
  });
}

/** `npm run admin -- importar-contentores --organizacao CODIGO ficheiro.csv` */
export const importarContentoresCsv: AdminCommand = {
  name: 'importar-contentores',
  summary:
    'importa contentores de um CSV (colunas codigo, latitude, longitude e, se quiser, tipo, estado, preenchimento, capacidade_litros, lugar, zona, notas); actualiza os que já existem',
  options: {
    organizacao: { type: 'string' },
    simular: { type: 'boolean' },
  },
  required: ['organizacao'],
  positionals: [{ name: 'ficheiro', required: true }],
  async run(values, positionals, { db, io }) {
    const org = await organizationByCode(db, requiredText(values, 'organizacao'));
    const caminho = positionals[0]!;
    let conteudo: Buffer;
    try {
      conteudo = await readFile(caminho);
    } catch (erro) {
      throw new AdminError(`Não foi possível ler ${caminho}: ${(erro as Error).message}`);
    }
    if (conteudo.length > MAX_BYTES) throw new AdminError('O ficheiro tem mais de 20 MB.');
    const linhas = lerContentoresCsv(conteudo.toString('utf8'));
    // The trial run ends after the file checks; area and zone warnings come from
    // importarContentores and are not produced here.
    if (values.simular === true) {
      io.out(`${linhas.length} contentores válidos; nada foi importado (--simular).`);
      return;
    }
    const r = await importarContentores(db, org.id, linhas, new Date());
    for (const aviso of r.avisos) io.err(`Aviso: ${aviso}`);
    io.out(
      `${org.nome}: ${linhas.length} contentores importados (${r.novos} novos, ${r.atualizados} actualizados).`,
    );
  },
};
