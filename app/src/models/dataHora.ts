import { format, isValid, parseISO } from 'date-fns';

/**
 * Date-times as texts. The server sends ISO 8601 texts with or without a zone designator;
 * the phone keeps its own date-times as ISO 8601 local texts without one.
 */

/**
 * Reads an ISO 8601 date-time: with "Z" or an offset it is that instant, without one it is
 * a local time; a space may stand for "T" and a date alone means local midnight. Gives no
 * value for text that is not a valid date-time (month 13, 30 February, stray characters).
 */
export function lerDataHoraIso(texto: string): Date | undefined {
  if (texto === '') return undefined;
  const data = parseISO(texto);
  return isValid(data) ? data : undefined;
}

/**
 * Writes a local date-time as ISO 8601 text without zone designator, to the millisecond
 * ("2026-12-03T14:05:09.120"); `lerDataHoraIso` reads it back to the same instant.
 */
export function escreverDataHoraLocal(data: Date): string {
  const ano = data.getFullYear();
  // Years beyond four digits need the signed six-digit form so that the text reads back.
  const textoAno =
    ano >= 0 && ano <= 9999
      ? String(ano).padStart(4, '0')
      : (ano < 0 ? '-' : '+') + String(Math.abs(ano)).padStart(6, '0');
  return textoAno + format(data, "-MM-dd'T'HH:mm:ss.SSS");
}
