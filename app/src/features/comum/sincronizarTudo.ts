/**
 * "Sincronizar agora" in the side menu and "Sincronizar" in the portal's header: first the
 * outbox, then what the person works with (an operator's field data, a citizen's catalogue),
 * each waited for. Failures are left to the services, which show their state in the banner.
 */
export interface ServicosSincronizar {
  processarFila(opcoes: { forcar: true }): Promise<void>;
  readonly isOperador: boolean;
  syncCampoOperador(opcoes: { forcar: true }): Promise<void>;
  syncCatalog(opcoes: { force: true }): Promise<void>;
}

export async function sincronizarTudo(servicos: ServicosSincronizar): Promise<void> {
  await servicos.processarFila({ forcar: true });
  if (servicos.isOperador) await servicos.syncCampoOperador({ forcar: true });
  else await servicos.syncCatalog({ force: true });
}
