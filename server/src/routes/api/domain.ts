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
  // An upload older than the longest a request may last belongs to a request that ended
  // without cleaning up (a stopped server), here or in another instance sharing the folder.
  const idadeMaxima = app.settings.requestTimeoutSeconds * 1000 + 60_000;
  const limpar = async () => {
    try {
      await armazenamento.limparRecebidosAntigos(new Date(), idadeMaxima);
    } catch (erro) {
      app.log.warn({ err: erro }, 'could not clear old uploads');
    }
  };
  let periodica: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await limpar();
    periodica = setInterval(() => void limpar(), 15 * 60_000);
    periodica.unref();
  });
  app.addHook('onClose', async () => clearInterval(periodica));
  await app.register(catalogoRoutes);
  await app.register(contentoresRoutes);
  await app.register(processosRoutes, { armazenamento });
  await app.register(mobileRoutes);
  await app.register(rotasRoutes);
}
