import { format, isValid } from 'date-fns';
import { lerDataHoraIso } from '../../../models/dataHora';
import type { HistoricoPasso, Reporte } from '../../../models/reporte';

export const COR_ESTADO_PADRAO = 0xff666666;
const HEX8 = /^[0-9a-fA-F]{8}$/;

/**
 * The state pill's ARGB colour from the server's text: every "#" dropped and the rest
 * trimmed; six digits are made opaque; anything but eight hexadecimal digits is grey.
 */
export function corEstado(estadoCor: string | undefined): number {
  let texto = (estadoCor ?? '').replaceAll('#', '').trim();
  if (texto.length === 6) texto = `FF${texto}`;
  return HEX8.test(texto) ? Number.parseInt(texto, 16) : COR_ESTADO_PADRAO;
}

/** "Alta", "Baixa", or "Média" for anything else. */
export function textoPrioridade(prioridade: string | undefined): string {
  const p = (prioridade ?? '').toUpperCase();
  if (p === 'ALTA') return 'Alta';
  if (p === 'BAIXA') return 'Baixa';
  return 'Média';
}

/**
 * A date-time as the detail writes it: an ISO 8601 text in the phone's local time as
 * "dd-MM-yyyy HH:mm"; a text that is no date as it came; nothing as the empty text.
 */
export function quando(texto: string | undefined): string {
  if (texto === undefined || texto.trim() === '') return '';
  const data = lerDataHoraIso(texto.trim());
  return data === undefined ? texto : format(data, 'dd-MM-yyyy HH:mm');
}

function naoVazios(itens: readonly (string | undefined)[]): string {
  return itens.filter((i): i is string => i !== undefined && i !== '').join(' · ');
}

/** The grey line under the title: place, container and when it last changed. */
export function linhaCabecalho(
  r: Pick<Reporte, 'lugar' | 'contentorCodigo' | 'atualizadoEm'>,
): string {
  return naoVazios([
    r.lugar,
    r.contentorCodigo !== undefined ? `Contentor ${r.contentorCodigo}` : undefined,
    isValid(r.atualizadoEm)
      ? `atualizado ${format(r.atualizadoEm, 'dd-MM-yyyy HH:mm')}`
      : undefined,
  ]);
}

/** Who did a step: the name kept with it, or "Sistema" for a step nobody signed. */
export function executorDoPasso(passo: Pick<HistoricoPasso, 'executadoPorNome'>): string {
  const nome = passo.executadoPorNome;
  return nome !== undefined && nome.trim() !== '' ? nome : 'Sistema';
}

/** The grey line under a history step's title. */
export function linhaPasso(passo: HistoricoPasso): string {
  return naoVazios([executorDoPasso(passo), quando(passo.quando), passo.comentario]);
}

/** The crew shown in the situation panel, or none when nobody is assigned. */
export function equipaAtribuida(equipaNome: string | undefined): string | undefined {
  return equipaNome !== undefined && equipaNome.trim() !== '' ? equipaNome : undefined;
}
