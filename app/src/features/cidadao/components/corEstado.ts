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
