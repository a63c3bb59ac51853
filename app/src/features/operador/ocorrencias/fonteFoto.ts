import type { AnexoReporte } from '../../../models/reporte';

/** Where a photo of an occurrence is read from. */
export type FonteFoto =
  | { readonly tipo: 'ficheiro'; readonly caminho: string }
  /** A path below the API's base URL, fetched with the operator's token. */
  | { readonly tipo: 'api'; readonly caminho: string }
  /** Another host named by the server: shown as a plain image, never sent the token. */
  | { readonly tipo: 'externa'; readonly url: string };

const PREFIXO_API = '/api/v1';

/**
 * The path below the API of a server photo address: a relative address, with or without
 * the leading "/api/v1", or an absolute one on the API's own origin and under its base path.
 * None for an address on any other host.
 */
export function caminhoNaApi(
  urlDownload: string,
  baseUrl: string,
  origemPagina: string,
): string | undefined {
  if (!/^https?:/i.test(urlDownload)) {
    const relativo = urlDownload.startsWith('/') ? urlDownload : `/${urlDownload}`;
    return relativo.startsWith(`${PREFIXO_API}/`) ? relativo.slice(PREFIXO_API.length) : relativo;
  }
  let foto: URL;
  let base: URL;
  try {
    foto = new URL(urlDownload);
    base = new URL(baseUrl, origemPagina);
  } catch {
    return undefined;
  }
  const prefixo = base.pathname.replace(/\/$/, '');
  if (foto.origin !== base.origin || !foto.pathname.startsWith(`${prefixo}/`)) return undefined;
  return foto.pathname.slice(prefixo.length) + foto.search;
}

/**
 * The first source that applies: the local copy when its file is there; the server's address
 * while a token is held (on the API's origin only; another host gets no token); else none,
 * and the grid shows the placeholder.
 */
export async function fonteDaFoto(
  anexo: Partial<Pick<AnexoReporte, 'caminhoLocal' | 'urlDownload'>>,
  v: {
    existe: (caminho: string) => Promise<boolean>;
    temToken: boolean;
    baseUrl: string;
    origemPagina: string;
  },
): Promise<FonteFoto | undefined> {
  const { caminhoLocal, urlDownload } = anexo;
  if (caminhoLocal && (await v.existe(caminhoLocal).catch(() => false))) {
    return { tipo: 'ficheiro', caminho: caminhoLocal };
  }
  if (!urlDownload || !v.temToken) return undefined;
  const caminho = caminhoNaApi(urlDownload, v.baseUrl, v.origemPagina);
  if (caminho !== undefined) return { tipo: 'api', caminho };
  return /^https?:\/\//i.test(urlDownload) ? { tipo: 'externa', url: urlDownload } : undefined;
}
