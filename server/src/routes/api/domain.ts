import type { FastifyInstance } from 'fastify';
import { ArmazenamentoFotos } from '../../photos/armazenamentoFotos';
import { catalogoRoutes } from './catalogo/index';
import { contentoresRoutes } from './contentores/index';
import { mobileRoutes } from './mobile/index';
import { processosRoutes } from './processos/index';
import { rotasRoutes } from './rotas/index';

/** Catalogue, containers, processes, the operator feed, routes and photos. */
export async function domainRoutes(app: FastifyInstance): Promise<void> {
  const armazenamento = new ArmazenamentoFotos(app.settings.dataDir);
  app.addHook('onReady', async () => {
    try {
      await armazenamento.limparRecebidosAntigos(new Date());
    } catch (erro) {
      app.log.warn({ err: erro }, 'could not clear old uploads');
    }
  });
  await app.register(catalogoRoutes);
  await app.register(contentoresRoutes);
  await app.register(processosRoutes, { armazenamento });
  await app.register(mobileRoutes);
  await app.register(rotasRoutes);
}
