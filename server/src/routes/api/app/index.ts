import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const VersaoSchema = Type.Object({
  minBuild: Type.Integer(),
  latestBuild: Type.Integer(),
  latestVersion: Type.String(),
  obrigatorio: Type.Boolean(),
  mensagem: Type.String(),
  urlAndroid: Type.Union([Type.String(), Type.Null()]),
  urlIos: Type.Union([Type.String(), Type.Null()]),
});

/** The version answer: the lowest build the phones may keep running, from the settings. */
export async function appRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/app/versao',
    { schema: { response: { 200: VersaoSchema } } },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return app.settings.version;
    },
  );
}
