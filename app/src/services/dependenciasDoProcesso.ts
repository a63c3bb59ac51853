import { platform } from '../platform/registry';
import { ApiService } from './apiService';
import { AuthService } from './authService';
import { ConnectivityService } from './connectivityService';
import type { DependenciasDados } from './data/dependencias';
import { temporizadorDoSistema } from './data/dependencias';
import { DataService } from './dataService';
import { DatabaseService } from './databaseService';
import { log } from '../platform/log';
import { tenantService } from './singletons';
import { agendarNoSistema, type DependenciasSync } from './sync/dependencias';
import { SyncService } from './syncService';

/**
 * What the data service and the outbox engine of the running app stand on: the process-wide
 * services and the platform's ports, each reached when first used. Creating a service thus
 * does no input or output, and the two services, which call into each other, may be created
 * in either order.
 */
export function dependenciasDoProcesso(): DependenciasDados & DependenciasSync {
  return {
    get servidor() {
      return ApiService.instance;
    },
    get armazem() {
      return DatabaseService.instance;
    },
    get rede() {
      return ConnectivityService.instance;
    },
    get ficheiros() {
      return platform.files;
    },
    get sessao() {
      return AuthService.instance;
    },
    get preferencias() {
      return platform.preferences;
    },
    get fila() {
      return SyncService.instance;
    },
    get dados() {
      return DataService.instance;
    },
    organizacaoId: () => tenantService.value?.current?.id,
    utilizadorId: () => AuthService.instance.user?.id,
    municipioAtualCobre: (posicao) => tenantService.value?.atualCobre(posicao) ?? false,
    relogio: () => new Date(),
    temporizador: temporizadorDoSistema,
    uuid: () => crypto.randomUUID(),
    agendar: agendarNoSistema,
    // A pass that fails as a whole (the store not open yet) changed nothing; the next pass
    // starts afresh, so a diagnostic line is all there is to say.
    relatarFalha: (falha) => log(`[SyncService] a passagem falhou: ${String(falha)}`),
  };
}
