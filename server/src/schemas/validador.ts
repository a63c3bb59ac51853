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
 * input is refused here instead of failing deep in the database.
 */
export function caminhosComNulo(valor: unknown, caminho = ''): string[] {
  if (typeof valor === 'string') return valor.includes('\u0000') ? [caminho] : [];
  if (Array.isArray(valor)) return valor.flatMap((v, i) => caminhosComNulo(v, `${caminho}/${i}`));
  if (valor !== null && typeof valor === 'object') {
    return Object.entries(valor).flatMap(([k, v]) => [
      ...(k.includes('\u0000') ? [caminho] : []),
      ...caminhosComNulo(v, `${caminho}/${k}`),
    ]);
  }
  return [];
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

/**
 * Checks bodies exactly as sent (a number sent as text is refused, not quietly converted);
 * paths, query strings and headers are text by nature and are converted to the schema's types.
 */
export const validadorTypeBox: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const verificar = Compile(schema);
  return (valor: unknown) => {
    const convertido = httpPart === 'body' ? valor : Value.Convert(schema, valor);
    if (verificar.Check(convertido) && caminhosComNulo(convertido).length === 0) {
      return { value: convertido };
    }
    return {
      error: errosDeValidacao(schema, convertido) as unknown as FastifySchemaValidationError[],
    };
  };
};
