import { corDoServidor } from '../../../models/cor';

/**
 * The colour of a report's workflow state as the server names it. The text is taken
 * leniently, since state colours are typed by hand in the municipality's back office: every
 * "#" is dropped and the ends trimmed, so "#1565c0", "1565C0 " and "##1565c0" are one colour;
 * six digits are opaque, eight are ARGB. Anything else gives `fallback`.
 */
export function corEstado(texto: string | null | undefined, fallback: number): number {
  const digitos = (texto ?? '').replaceAll('#', '').trim();
  return corDoServidor(`#${digitos}`, fallback);
}

/** A CSS colour for `argb` with its opacity replaced by `opacidade` (0 to 1), for tinted backgrounds. */
export function corTranslucida(argb: number, opacidade: number): string {
  const valor = argb >>> 0;
  return `rgba(${(valor >>> 16) & 0xff}, ${(valor >>> 8) & 0xff}, ${valor & 0xff}, ${opacidade})`;
}
