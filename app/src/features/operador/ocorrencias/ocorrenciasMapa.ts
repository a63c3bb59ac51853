/**
 * The occurrences map without its screen: the load (a preliminary field sync whose failure
 * is shown but does not stop it, then the occurrences and the containers that place them)
 * and the position tracking the map keeps on while it exists. React-free.
 */
import type { Contentor } from '../../../models/catalogo';
import type { Reporte } from '../../../models/reporte';
import type { LeituraPosicao } from '../../../services/gpsService';

export interface FontesOcorrenciasMapa {
  syncCampo(): Promise<void>;
  ocorrencias(): Promise<Reporte[]>;
  contentores(): Promise<Contentor[]>;
  startTracking(): Promise<void>;
  stopTracking(): void;
  subscribe(ouvinte: (leitura: LeituraPosicao) => void): () => void;
  log(linha: string): void;
}

export interface CargaOcorrencias {
  readonly ocorrencias: readonly Reporte[];
  readonly contentores: readonly Contentor[];
  /** Set when the preliminary synchronisation failed. */
  readonly erro: string | undefined;
}

const PREFIXO = '[OcorrenciasMapaScreen] ';

export async function carregarOcorrencias(
  f: FontesOcorrenciasMapa,
  textoDaFalha: (falha: unknown) => string,
): Promise<CargaOcorrencias> {
  let erro: string | undefined;
  try {
    await f.syncCampo();
  } catch (falha) {
    const texto = textoDaFalha(falha);
    erro = `Não foi possível sincronizar: ${texto}`;
    f.log(`${PREFIXO}Erro ao sincronizar: ${texto}`);
  }
  const ocorrencias = await f.ocorrencias();
  const contentores = await f.contentores();
  f.log(`${PREFIXO}${ocorrencias.length} ocorrências carregadas`);
  f.log(`${PREFIXO}${contentores.length} contentores carregados`);
  const primeira = ocorrencias[0];
  if (primeira) {
    f.log(
      `${PREFIXO}Primeira ocorrência: ${primeira.titulo} - Lat: ${String(primeira.latitude)}, ` +
        `Lng: ${String(primeira.longitude)}, Contentor: ${String(primeira.contentorCodigo)}`,
    );
  }
  return { ocorrencias, contentores, erro };
}

/**
 * Turns tracking on (waiting for the permission answer), then calls `aoPosicao` for every
 * fix and `aoPrimeiraPosicao` once, for the first. The returned function stops it all.
 */
export function seguirPosicao(
  f: FontesOcorrenciasMapa,
  aoPosicao: (leitura: LeituraPosicao) => void,
  aoPrimeiraPosicao: () => void,
): { pronto: Promise<void>; parar: () => void } {
  let ativo = true;
  let primeira = true;
  let cancelar: (() => void) | undefined;
  const pronto = f.startTracking().then(
    () => {
      if (!ativo) return;
      cancelar = f.subscribe((leitura) => {
        if (!ativo) return;
        aoPosicao(leitura);
        if (primeira) {
          primeira = false;
          f.log(`${PREFIXO}GPS ativado, recarregando categorias da região`);
          aoPrimeiraPosicao();
        }
      });
    },
    (falha: unknown) => f.log(`${PREFIXO}GPS indisponível: ${String(falha)}`),
  );
  return {
    pronto,
    parar: () => {
      ativo = false;
      cancelar?.();
      f.stopTracking();
    },
  };
}
