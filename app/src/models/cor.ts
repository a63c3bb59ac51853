/**
 * Colours. The server sends colours as "#RRGGBB" or "#AARRGGBB" texts; the app works with
 * 32-bit ARGB numbers (0xFF0480BE) and hands CSS texts to the screens.
 */

const COR_DO_SERVIDOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The ARGB colour of a server colour text: six hexadecimal digits are opaque, eight are read
 * as ARGB. Any other text, or none, gives `fallback`.
 */
export function corDoServidor(texto: string | null | undefined, fallback: number): number {
  if (texto === undefined || texto === null || !COR_DO_SERVIDOR.test(texto)) return fallback;
  const digitos = texto.slice(1);
  return Number.parseInt(digitos.length === 6 ? `FF${digitos}` : digitos, 16);
}

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function corCss(argb: number): string {
  const valor = argb >>> 0;
  const alfa = valor >>> 24;
  const rgb = valor & 0xffffff;
  if (alfa === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  const opacidade = Math.round((alfa / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${opacidade})`;
}
