/**
 * The name of a photo's private copy: a fresh UUID followed by the extension of the source
 * file's name (from its last ".", dot included). The source name comes from outside (the
 * picker, the gallery, a shared file), so only an extension of letters and digits is kept;
 * anything else leaves the copy without extension rather than putting foreign text into a
 * stored path.
 */
export function nomeCopiaFoto(uuid: string, nomeOrigem: string): string {
  return uuid + extensaoDe(nomeOrigem);
}

/** ".jpg" for "IMG_1.jpg" or "/a/b/IMG_1.jpg"; "" without an extension. */
export function extensaoDe(nomeOrigem: string): string {
  const nome = nomeOrigem.slice(nomeOrigem.lastIndexOf('/') + 1);
  const ponto = nome.lastIndexOf('.');
  if (ponto < 0) return '';
  const extensao = nome.slice(ponto);
  return /^\.[A-Za-z0-9]{1,10}$/.test(extensao) ? extensao : '';
}
