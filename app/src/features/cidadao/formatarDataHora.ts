import { format, isValid } from 'date-fns';
import { lerDataHoraIso } from '../../models/dataHora';

/**
 * Day, month and year with an optional hour and minute, as people and some older server
 * answers write them ("05/03/2026", "05-03-2026 14:30"); anything after them is ignored.
 */
const DATA_DIA_PRIMEIRO = /^(\d{2})[-/](\d{2})[-/](\d{4})(?:[ T](\d{2}):(\d{2}))?/;

/**
 * A date-time text from the server as the citizen reads it: "dd-MM-yyyy HH:mm" in the phone's
 * local time. ISO 8601 texts with a zone denote that instant; day-first texts are local; a
 * day or month beyond its range carries over (31/02/2026 is 3 March). A text that is no date
 * is shown as it came, and nothing at all gives the empty text.
 */
export function formatarDataHora(texto: string | null | undefined): string {
  if (texto === undefined || texto === null) return '';
  const limpo = texto.trim();
  if (limpo === '') return '';
  const data = lerDataHoraIso(limpo) ?? lerDiaPrimeiro(limpo);
  return data === undefined ? limpo : format(data, 'dd-MM-yyyy HH:mm');
}

function lerDiaPrimeiro(texto: string): Date | undefined {
  const m = DATA_DIA_PRIMEIRO.exec(texto);
  if (m === null) return undefined;
  const [, dia, mes, ano, hora, minuto] = m;
  const data = new Date(
    Number(ano),
    Number(mes) - 1,
    Number(dia),
    Number(hora ?? 0),
    Number(minuto ?? 0),
  );
  // Years 0 to 99 would otherwise be taken as 1900 to 1999.
  data.setFullYear(Number(ano), Number(mes) - 1, Number(dia));
  return isValid(data) ? data : undefined;
}
