/**
 * A glyph for each container state, drawn beside its colour: two pairs of states share a
 * colour (the colour names the urgency), and a colour alone does not reach everyone.
 * SVG path data on a 24 × 24 grid.
 */
export const SINAIS_ESTADO: Readonly<Record<string, string>> = Object.freeze({
  // a tick
  normal: 'M9.5 16.2 5.3 12l-1.8 1.8 6 6L21 8.3l-1.8-1.8z',
  // an exclamation mark
  atencao: 'M10.5 3h3v11h-3zm0 14h3v3h-3z',
  // a box filled up to the middle (drawn with the even-odd rule)
  quase_cheio: 'M5 3h14v18H5zM7 5h10v7H7z',
  // the same box filled to the top
  cheio: 'M5 3h14v18H5z',
  // a cross
  danificado:
    'M6.4 4 4 6.4 9.6 12 4 17.6 6.4 20l5.6-5.6 5.6 5.6 2.4-2.4-5.6-5.6L20 6.4 17.6 4 12 9.6z',
});

/** The glyph of a state code (as `EstadoContentorInfo` names it); none for an unknown code. */
export function sinalDoEstado(codigo: string): string | undefined {
  return SINAIS_ESTADO[codigo];
}
