/**
 * The reference server on loopback for the outbox tests: one organization with its crew and
 * the default catalogue, listening on a free port, plus the few reads of its database that
 * tell what arrived.
 */
import type { AddressInfo } from 'node:net';
import { createTenant, startTestServer } from '../../server/test/harness';
import { criarCatalogoPadrao } from '../../server/src/db/seed/catalogoPadrao';

export interface ProcessoRecebido {
  readonly id: string;
  readonly numero: string;
  readonly chave: string | null;
  readonly fotos: number;
}

export interface ServidorReferencia {
  /** The server's root URL: "http://127.0.0.1:PORT". */
  readonly url: string;
  readonly organizacaoId: string;
  /** The ids of the default catalogue's process types, by code. */
  readonly tipos: Readonly<Record<string, string>>;
  /** Every process the server holds, with its number of photos. */
  processos(): Promise<ProcessoRecebido[]>;
  stop(): Promise<void>;
}

export async function iniciarServidorReferencia(): Promise<ServidorReferencia> {
  const servidor = await startTestServer('pglite');
  const tenant = await createTenant(servidor.db, 'ALFA', 'Município Alfa', [14.93, -23.51]);
  const catalogo = await criarCatalogoPadrao(servidor.db, tenant.id);
  await servidor.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = servidor.app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    organizacaoId: tenant.id,
    tipos: catalogo.tipos,
    async processos() {
      const linhas = await servidor.db
        .selectFrom('processos as p')
        .leftJoin('processo_fotos as f', 'f.processo_id', 'p.id')
        .select(['p.id', 'p.numero', 'p.chave_idempotencia'])
        .select((eb) => eb.fn.count<string>('f.id').as('fotos'))
        .groupBy(['p.id', 'p.numero', 'p.chave_idempotencia'])
        .orderBy('p.numero')
        .execute();
      return linhas.map((l) => ({
        id: l.id,
        numero: l.numero,
        chave: l.chave_idempotencia,
        fotos: Number(l.fotos),
      }));
    },
    stop: servidor.stop,
  };
}
