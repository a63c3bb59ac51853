import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/** Upper bounds for every multipart request; the routes that read files may set lower ones. */
export const MULTIPART_LIMITS = {
  files: 10,
  fileSize: 10 * 1024 * 1024,
  fields: 20,
  fieldSize: 256 * 1024,
  parts: 30,
  headerPairs: 200,
};

export default fp(
  async (app) => {
    await app.register(multipart, { limits: MULTIPART_LIMITS });
  },
  { name: 'multipart' },
);
