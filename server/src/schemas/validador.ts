import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

export interface ErroValidacao {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  message: string;
}

/**
 * Where a value holds text with a NUL character. PostgreSQL text cannot store one, so such
 * input is refused here instead of failing deep in the database. Walks with a stack of its
 * own, in document order: a value nested thousands deep cannot overflow the call stack.
 */
export function caminhosComNulo(valor: unknown, caminho = ''): string[] {
  const encontrados: string[] = [];
  const porVer: [unknown, string][] = [[valor, caminho]];
  while (porVer.length > 0) {
    const [atual, onde] = porVer.pop()!;
    if (typeof atual === 'string') {
      if (atual.includes('\u0000')) encontrados.push(onde);
    } else if (Array.isArray(atual)) {
      for (let i = atual.length - 1; i >= 0; i--) porVer.push([atual[i], `${onde}/${i}`]);
    } else if (atual !== null && typeof atual === 'object') {
      const entradas = Object.entries(atual);
      for (let i = entradas.length - 1; i >= 0; i--) {
        const [k, v] = entradas[i]!;
        porVer.push([v, `${onde}/${k}`]);
        if (k.includes('\u0000')) porVer.push(['\u0000', onde]);
      }
    }
  }
  return encontrados;
}

function errosDeNulo(valor: unknown): ErroValidacao[] {
  return caminhosComNulo(valor).map((instancePath) => ({
    keyword: 'pattern',
    instancePath,
    schemaPath: '#',
    params: {},
    message: 'must not contain NUL',
  }));
}

/**
 * The errors of a value in the shape the server's error handler words in Portuguese: a
 * missing key is named as `missingProperty`, one error per missing key.
 */
export function errosDeValidacao(schema: TSchema, valor: unknown): ErroValidacao[] {
  const nulos = errosDeNulo(valor);
  if (nulos.length > 0) return nulos;
  return Compile(schema)
    .Errors(valor)
    .flatMap((e): ErroValidacao[] => {
      const exigidas = (e.params as { requiredProperties?: unknown }).requiredProperties;
      if (e.keyword === 'required' && Array.isArray(exigidas)) {
        return exigidas.map((p) => ({ ...e, params: { missingProperty: String(p) } }));
      }
      return [{ ...e, params: e.params as Record<string, unknown> }];
    });
}

const BEM_FORMADO: Record<string, RegExp> = {
  integer: /^-?\d+$/,
  number: /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/,
  boolean: /^(?:true|false)$/,
};

/** The JSON types a property schema accepts, looking through unions such as "number or null". */
function tiposDe(schema: TSchema): string[] {
  const { type, anyOf } = schema as { type?: unknown; anyOf?: TSchema[] };
  if (typeof type === 'string') return [type];
  if (Array.isArray(type)) return type.filter((t): t is string => typeof t === 'string');
  return Array.isArray(anyOf) ? anyOf.flatMap(tiposDe) : [];
}

/**
 * Text of a path, query string or header converted to the schema's types. Only well-formed
 * text is converted: left to the library, "" would become the number 0 and "2.5" the integer
 * 2, so "?latitude=" would be answered as a position at (0, 0). Other text stays text, and
 * the check then refuses it.
 */
function converterTexto(schema: TSchema, valor: unknown): unknown {
  const propriedades = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!propriedades || typeof valor !== 'object' || valor === null) {
    return Value.Convert(schema, valor);
  }
  // The library converts in place: keep the texts as they came.
  const original = { ...(valor as Record<string, unknown>) };
  const convertido = Value.Convert(schema, valor);
  const resultado = { ...(convertido as Record<string, unknown>) };
  for (const [chave, propriedade] of Object.entries(propriedades)) {
    const texto = original[chave];
    const tipos = tiposDe(propriedade);
    if (typeof texto !== 'string' || tipos.includes('string')) continue;
    const aceite = tipos.some((tipo) => BEM_FORMADO[tipo]?.test(texto));
    if (!aceite) resultado[chave] = texto;
  }
  return resultado;
}

/**
 * Checks bodies exactly as sent (a number sent as text is refused, not quietly converted);
 * paths, query strings and headers are text by nature and are converted to the schema's types.
 */
export const validadorTypeBox: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verificar = Compile(schema);
  return (valor: unknown) => {
    const convertido = httpPart === 'body' ? valor : converterTexto(schema, valor);
    if (verificar.Check(convertido) && caminhosComNulo(convertido).length === 0) {
      return { value: convertido };
    }
    return {
      error: errosDeValidacao(schema, convertido) as unknown as FastifySchemaValidationError[],
    };
  };
};
