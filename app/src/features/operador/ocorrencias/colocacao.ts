import type { Contentor } from '../../../models/catalogo';
import type { Reporte } from '../../../models/reporte';
import type { Posicao } from '../../../services/gpsService';

/** An occurrence with the point where the map shows it. */
export interface OcorrenciaColocada {
  readonly ponto: Posicao;
  readonly ocorrencia: Reporte;
}

/**
 * Where an occurrence goes on the map: its own coordinates when it has both, else the first
 * container with the same code (trimmed, case ignored) that has a position other than (0, 0),
 * which is what a container without a known position is stored at. None otherwise.
 */
export function pontoDe(
  ocorrencia: Reporte,
  contentores: readonly Contentor[],
): Posicao | undefined {
  const { latitude, longitude } = ocorrencia;
  if (latitude !== undefined && longitude !== undefined) return { latitude, longitude };
  const codigo = ocorrencia.contentorCodigo?.trim().toUpperCase();
  if (!codigo) return undefined;
  const contentor = contentores.find(
    (c) => c.codigo.toUpperCase() === codigo && (c.latitude !== 0 || c.longitude !== 0),
  );
  return contentor ? { latitude: contentor.latitude, longitude: contentor.longitude } : undefined;
}

/** The occurrences that can be placed, in list order. */
export function colocarOcorrencias(
  ocorrencias: readonly Reporte[],
  contentores: readonly Contentor[],
): OcorrenciaColocada[] {
  const colocadas: OcorrenciaColocada[] = [];
  for (const ocorrencia of ocorrencias) {
    const ponto = pontoDe(ocorrencia, contentores);
    if (ponto) colocadas.push({ ponto, ocorrencia });
  }
  return colocadas;
}

/** The code an occurrence is known by on pins, sheets and in guidance. */
export function codigoDaOcorrencia(ocorrencia: Pick<Reporte, 'numeroProcesso' | 'titulo'>): string {
  return ocorrencia.numeroProcesso ?? ocorrencia.titulo;
}

/**
 * The code on an occurrence's pin, whose label has room for about nine characters: the
 * process number without its letters prefix ("OCOR-0001-2026" gives "0001-2026"), so that the
 * pins of one crew can be told apart. A code without such a prefix stays whole.
 */
export function codigoNoPin(ocorrencia: Pick<Reporte, 'numeroProcesso' | 'titulo'>): string {
  const codigo = codigoDaOcorrencia(ocorrencia);
  const prefixo = /^[A-Za-z]+-(?=\d)/.exec(codigo);
  return prefixo ? codigo.slice(prefixo[0].length) : codigo;
}
