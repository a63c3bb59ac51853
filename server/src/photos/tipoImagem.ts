/** An image type that the server accepts, told by the file's first bytes. */
export interface TipoImagem {
  mime: string;
  extensao: string;
}

/** How many leading bytes `detetarTipoImagem` needs to decide. */
export const BYTES_ASSINATURA = 16;

const HEIC_MARCAS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

function comeca(bytes: Uint8Array, assinatura: number[], deslocamento = 0): boolean {
  if (bytes.length < deslocamento + assinatura.length) return false;
  return assinatura.every((b, i) => bytes[deslocamento + i] === b);
}

function ascii(bytes: Uint8Array, inicio: number, fim: number): string {
  return String.fromCharCode(...bytes.subarray(inicio, fim));
}

/**
 * The image type of a file from its leading bytes, never from its name or the type the
 * sender declared: a renamed script is no photo. None for anything else.
 */
export function detetarTipoImagem(bytes: Uint8Array): TipoImagem | null {
  if (comeca(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extensao: 'jpg' };
  if (comeca(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { mime: 'image/png', extensao: 'png' };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', extensao: 'webp' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIC_MARCAS.has(ascii(bytes, 8, 12))) {
    return { mime: 'image/heic', extensao: 'heic' };
  }
  return null;
}
