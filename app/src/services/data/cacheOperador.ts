import { log } from '../../platform/log';
import {
  CHAVE_CAMPO_CONTENTORES,
  CHAVE_CAMPO_ROTAS,
  CHAVE_ULTIMA_SYNC_CAMPO,
} from './campoOperador';
import type { DependenciasDados } from './dependencias';
import { textoDaFalha } from './respostas';

/**
 * The operator's field data belongs to one signed-in operator of one organization: at
 * sign-out or when another organization becomes current, the periodic sync stops and the
 * field cache goes. The citizen's catalogue timestamp is left as it is.
 */
export class CacheOperador {
  private _cancelarTemporizador: (() => void) | undefined;

  constructor(private readonly _deps: DependenciasDados) {}

  /** Starts (or restarts) the periodic timer; the first tick comes one interval later. */
  iniciarTemporizador(intervaloMs: number, tarefa: () => Promise<void>): void {
    this.stopBackgroundSync();
    this._cancelarTemporizador = this._deps.temporizador.repetir(intervaloMs, tarefa);
  }

  /** Cancels the periodic timer, if any. */
  stopBackgroundSync(): void {
    this._cancelarTemporizador?.();
    this._cancelarTemporizador = undefined;
  }

  get temporizadorAtivo(): boolean {
    return this._cancelarTemporizador !== undefined;
  }

  /** Deletes the field cache; never fails (what cannot be deleted is written to the log). */
  async limparCacheOperador(): Promise<void> {
    this.stopBackgroundSync();
    const { preferencias, armazem } = this._deps;
    try {
      await preferencias.remove(CHAVE_CAMPO_ROTAS);
      await preferencias.remove(CHAVE_CAMPO_CONTENTORES);
      await preferencias.remove(CHAVE_ULTIMA_SYNC_CAMPO);
    } catch (falha) {
      // The store's copy must go all the same: it belongs to the operator who is leaving.
      log(`[DataService] Falha a limpar cache local: ${textoDaFalha(falha)}`);
    }
    try {
      await armazem.limparContentores();
      await armazem.limparReportesOperador();
    } catch (falha) {
      log(`[DataService] Falha a limpar cache local: ${textoDaFalha(falha)}`);
    }
  }
}
