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

/** The relative luminance of an ARGB colour's RGB part (WCAG 2). */
function luminancia(argb: number): number {
  const canais = [16, 8, 0].map((deslocamento) => {
    const v = ((argb >>> deslocamento) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = canais;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21 (WCAG 2). */
export function contraste(a: number, b: number): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (escuro + 0.05);
}

/**
 * `cor` itself when text in it reads on `fundo` (contrast of at least `minimo`), otherwise
 * the same hue darkened just enough: a state keeps its colour, and its text stays legible.
 */
export function corLegivel(cor: number, fundo = 0xffffffff, minimo = 4.5): number {
  const r = (cor >>> 16) & 0xff;
  const g = (cor >>> 8) & 0xff;
  const b = cor & 0xff;
  for (let passo = 0; passo <= 20; passo++) {
    const f = 1 - passo / 20;
    const escurecida =
      (0xff000000 | (Math.round(r * f) << 16) | (Math.round(g * f) << 8) | Math.round(b * f)) >>> 0;
    if (contraste(escurecida, fundo) >= minimo) return escurecida;
  }
  return 0xff000000;
}

/** The opaque colour that `cor` at `opacidade` (0 to 1) shows over white: a tinted background. */
export function tintaSobreBranco(cor: number, opacidade: number): number {
  const canal = (deslocamento: number) =>
    Math.round(((cor >>> deslocamento) & 0xff) * opacidade + 255 * (1 - opacidade));
  return (0xff000000 | (canal(16) << 16) | (canal(8) << 8) | canal(0)) >>> 0;
}
