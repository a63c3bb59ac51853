const PRIMARIA = 0xff054a9d;

/**
 * A crew's colour on the routes map from whatever the server sent: "#"s are dropped, six
 * hexadecimal digits are opaque, eight are ARGB; anything else is the primary colour.
 */
export function corEquipa(texto: string | null | undefined): number {
  if (!texto) return PRIMARIA;
  const digitos = texto.replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(digitos)) return PRIMARIA;
  if (digitos.length === 6) return Number.parseInt(`FF${digitos}`, 16);
  if (digitos.length === 8) return Number.parseInt(digitos, 16);
  return PRIMARIA;
}
