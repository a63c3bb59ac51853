import AjvCompiler from '@fastify/ajv-compiler';

type BuildValidator = ReturnType<typeof AjvCompiler>;

/**
 * Query strings, path parameters and headers are text on the wire, so their schemas turn
 * "12" into 12. A JSON body already carries its types: there a text where a number is
 * expected is refused, never converted.
 */
export function buildValidator(): BuildValidator {
  const factory = AjvCompiler();
  return (externalSchemas, options) => {
    const customOptions = options?.mode === 'JTD' ? {} : (options?.customOptions ?? {});
    const forText = factory(externalSchemas, { ...options, mode: undefined, customOptions });
    const forBodies = factory(externalSchemas, {
      ...options,
      mode: undefined,
      customOptions: { ...customOptions, coerceTypes: false },
    });
    return (route) => (route.httpPart === 'body' ? forBodies(route) : forText(route));
  };
}
