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
 * The errors of a value in the shape the server's error handler words in Portuguese: a
 * missing key is named as `missingProperty`, one error per missing key.
 */
export function errosDeValidacao(schema: TSchema, valor: unknown): ErroValidacao[] {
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
    if (verificar.Check(convertido)) return { value: convertido };
    return {
      error: errosDeValidacao(schema, convertido) as unknown as FastifySchemaValidationError[],
    };
  };
};
