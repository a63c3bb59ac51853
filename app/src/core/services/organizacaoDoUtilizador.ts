import type { Organizacao } from '../models/organizacao';

/** Where the user's organization is made current: the tenant provider. */
export interface DestinoOrganizacao {
  readonly organizacao: Organizacao | undefined;
  setTenant(organizacao: Organizacao): Promise<void>;
  reloadFromApi(): Promise<void>;
}

export interface ProcuraOrganizacao {
  buscarPorCodigo(codigo: string): Promise<Organizacao | undefined>;
}

/**
 * Makes the signed-in user's own organization current: the one its code names, else the
 * one the server reports for the user. With `seJaAtual` false (the sign-in) it always asks;
 * the start-up passes true, so that an operator already in the right organization starts
 * without a request (and offline).
 */
export async function aplicarOrganizacaoDoUtilizador(
  destino: DestinoOrganizacao,
  procura: ProcuraOrganizacao | undefined,
  user: { readonly organizacaoCodigo?: string | undefined } | undefined,
  { seJaAtual = false }: { seJaAtual?: boolean } = {},
): Promise<void> {
  const codigo = user?.organizacaoCodigo?.trim() ?? '';
  if (
    seJaAtual &&
    codigo !== '' &&
    destino.organizacao?.codigo.toUpperCase() === codigo.toUpperCase()
  ) {
    return;
  }
  if (codigo !== '' && procura) {
    const organizacao = await procura.buscarPorCodigo(codigo);
    if (organizacao) {
      await destino.setTenant(organizacao);
      return;
    }
  }
  await destino.reloadFromApi();
}
