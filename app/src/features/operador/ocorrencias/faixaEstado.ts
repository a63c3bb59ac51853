/** The status strip at the foot of the occurrences map: its text and its ARGB colour. */
export interface FaixaEstado {
  readonly texto: string;
  readonly cor: number;
}

export const COR_FAIXA_ERRO = 0xffc62828;
export const COR_FAIXA_NORMAL = 0xdd000000;
export const TEXTO_SEM_OCORRENCIAS =
  'Nenhuma ocorrência visível para a sua equipa. Confirme se o tipo é público e se tem localização.';

/** The first text that applies: a failed synchronisation, the counts, or why nothing shows. */
export function faixaEstado(v: {
  readonly erro: string | undefined;
  readonly total: number;
  readonly colocadas: number;
}): FaixaEstado {
  if (v.erro !== undefined) return { texto: v.erro, cor: COR_FAIXA_ERRO };
  if (v.colocadas > 0) {
    const semLocal = v.total - v.colocadas;
    const resto = semLocal > 0 ? ` · ${semLocal} sem localização` : '';
    return { texto: `${v.colocadas} no mapa${resto}`, cor: COR_FAIXA_NORMAL };
  }
  if (v.total === 0) return { texto: TEXTO_SEM_OCORRENCIAS, cor: COR_FAIXA_ERRO };
  return {
    texto: `Há ${v.total} ocorrência(s), mas nenhuma tem coordenadas nem contentor no mapa.`,
    cor: COR_FAIXA_ERRO,
  };
}
