import type { Reporte } from '../../../models/reporte';
import { corEstado } from './corEstado';

/** The filters of the citizen's list of own reports, in the order of their chips. */
export type FiltroReportes = 'todos' | 'enviados' | 'pendentes' | 'recusados' | 'conflitos';

export interface DefinicaoFiltro {
  readonly filtro: FiltroReportes;
  readonly rotulo: string;
  /** What the list says when the filter leaves nothing; each text is one line. */
  readonly vazio: readonly string[];
}

export const FILTROS: readonly DefinicaoFiltro[] = [
  {
    filtro: 'todos',
    rotulo: 'Todos',
    vazio: ['Ainda não há reportes neste telemóvel.', 'Use Reportar para criar o primeiro.'],
  },
  { filtro: 'enviados', rotulo: 'Enviados', vazio: ['Ainda não há reportes enviados.'] },
  { filtro: 'pendentes', rotulo: 'Pendentes', vazio: ['Não há reportes à espera de envio.'] },
  { filtro: 'recusados', rotulo: 'Não aceites', vazio: ['Não há reportes recusados.'] },
  { filtro: 'conflitos', rotulo: 'Conflitos', vazio: ['Não há conflitos.'] },
];

export const COR_CONFLITO = 0xffb42318;
export const COR_PENDENTE = 0xffc47b16;
export const COR_ENVIADO = 0xff1b7a4b;
export const COR_PRIMARIA = 0xff054a9d;

/** A conflict is present only when the server left a message; an empty one counts too. */
function temConflito(reporte: Reporte): boolean {
  return reporte.conflitoMensagem !== undefined;
}

/** The server refused the report for good: it waits for the person, not for the network. */
export function foiRecusado(reporte: Reporte): boolean {
  return !reporte.isSynced && reporte.falhaEnvio !== undefined;
}

export function mostraNoFiltro(reporte: Reporte, filtro: FiltroReportes): boolean {
  switch (filtro) {
    case 'todos':
      return true;
    case 'enviados':
      return reporte.isSynced && !temConflito(reporte);
    case 'pendentes':
      return !reporte.isSynced && !temConflito(reporte) && !foiRecusado(reporte);
    case 'recusados':
      return foiRecusado(reporte);
    case 'conflitos':
      return temConflito(reporte);
  }
}

export function filtrarReportes(
  reportes: readonly Reporte[],
  filtro: FiltroReportes,
): readonly Reporte[] {
  return reportes.filter((r) => mostraNoFiltro(r, filtro));
}

export interface ContagemReportes {
  /**
   * Reports still waiting to be sent (neither a conflict nor a refused report is waiting:
   * they are not sent again by themselves).
   */
  readonly pendentes: number;
  readonly recusados: number;
  readonly conflitos: number;
}

export function contarReportes(reportes: readonly Reporte[]): ContagemReportes {
  let pendentes = 0;
  let recusados = 0;
  let conflitos = 0;
  for (const r of reportes) {
    if (temConflito(r)) conflitos++;
    else if (foiRecusado(r)) recusados++;
    else if (!r.isSynced) pendentes++;
  }
  return { pendentes, recusados, conflitos };
}

/** The chips shown: "Não aceites" and "Conflitos" only while there is one to look at. */
export function filtrosVisiveis(contagem: ContagemReportes): readonly DefinicaoFiltro[] {
  return FILTROS.filter(
    (f) =>
      (f.filtro !== 'conflitos' || contagem.conflitos > 0) &&
      (f.filtro !== 'recusados' || contagem.recusados > 0),
  );
}

/** The most recently changed report first; equal instants keep the store's order. */
export function ordenarReportes(reportes: readonly Reporte[]): Reporte[] {
  return [...reportes].sort((a, b) => b.atualizadoEm.getTime() - a.atualizadoEm.getTime());
}

/**
 * The list with some reports as they stand now (`undefined` for one that is gone): each
 * replaced where it was, added when new, left out when gone, in the list's order. The other
 * reports stay the same objects, so their tiles are not drawn again.
 */
export function comReportes(
  reportes: readonly Reporte[],
  alterados: ReadonlyMap<string, Reporte | undefined>,
): readonly Reporte[] {
  const outros = reportes.filter((r) => !alterados.has(r.id));
  const atuais = [...alterados.values()].filter((r): r is Reporte => r !== undefined);
  if (atuais.length === 0) return outros.length === reportes.length ? reportes : outros;
  return ordenarReportes([...outros, ...atuais]);
}

export type IconeEstadoReporte = 'conflito' | 'recusado' | 'pendente' | 'enviado';

export interface EstadoReporte {
  readonly rotulo: string;
  /** ARGB. */
  readonly cor: number;
  readonly icone: IconeEstadoReporte;
}

/** How a report's sending state and server state are shown on its tile. */
export function estadoDe(reporte: Reporte): EstadoReporte {
  if (temConflito(reporte)) return { rotulo: 'Conflito', cor: COR_CONFLITO, icone: 'conflito' };
  if (foiRecusado(reporte)) return { rotulo: 'Não aceite', cor: COR_CONFLITO, icone: 'recusado' };
  if (!reporte.isSynced) {
    return { rotulo: 'Pendente de envio', cor: COR_PENDENTE, icone: 'pendente' };
  }
  const nome = reporte.estadoNome?.trim() ?? '';
  if (nome === '') return { rotulo: 'Enviado', cor: COR_ENVIADO, icone: 'enviado' };
  return { rotulo: nome, cor: corEstado(reporte.estadoCor, COR_ENVIADO), icone: 'enviado' };
}

export interface AvisoFila {
  readonly tipo: 'a-enviar' | 'falhou';
  readonly texto: string;
  /** ARGB. */
  readonly cor: number;
}

/**
 * The outbox notice above the list: the sending while it runs, else the last failure while
 * some report still waits. A message left over once nothing waits is not shown.
 */
export function avisoFila(estado: {
  readonly sincronizando: boolean;
  readonly ultimaMensagem: string | undefined;
  readonly pendentes: number;
}): AvisoFila | undefined {
  if (estado.sincronizando) {
    return { tipo: 'a-enviar', texto: 'A enviar reportes pendentes…', cor: COR_PRIMARIA };
  }
  if (estado.ultimaMensagem !== undefined && estado.pendentes > 0) {
    return { tipo: 'falhou', texto: estado.ultimaMensagem, cor: COR_PENDENTE };
  }
  return undefined;
}

export const SEM_CODIGO = 'Este reporte ainda não tem código. Puxe para baixo para tentar enviar.';

/** What a tap on a tile does: follow the report by its code, or say why it cannot yet. */
export function aoAbrir(
  reporte: Reporte,
): { readonly acompanhar: string } | { readonly mensagem: string } {
  const codigo = reporte.numeroProcesso;
  if (codigo !== undefined && codigo.trim() !== '') return { acompanhar: codigo };
  const motivo = reporte.conflitoMensagem ?? reporte.falhaEnvio;
  return { mensagem: motivo !== undefined && motivo.trim() !== '' ? motivo : SEM_CODIGO };
}

/** What a refused report's tile says under it, before its two ways out. */
export function textoRecusa(reporte: Reporte): string {
  return `O servidor não aceitou este reporte: ${reporte.falhaEnvio ?? ''}`.trim();
}

export const PERGUNTA_DESCARTAR = 'Descartar este reporte? Deixa de estar neste telemóvel.';
