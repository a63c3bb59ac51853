import { platform } from '../../platform/registry';
import { ApiService } from '../apiService';
import { ConnectivityService } from '../connectivityService';
import { DataService } from '../dataService';
import { DatabaseService } from '../databaseService';
import { tenantService } from '../singletons';
import type { DependenciasSync } from './dependencias';
import { log } from '../log';

/**
 * The engine of the running app: the process-wide services and the platform's ports, each
 * reached when first used, so that creating the engine does no input or output and the data
 * service (which calls back into the engine) may be created after it.
 */
export function dependenciasDoProcesso(): DependenciasSync {
  return {
    get armazem() {
      return DatabaseService.instance;
    },
    get servidor() {
      return ApiService.instance;
    },
    get rede() {
      return ConnectivityService.instance;
    },
    get dados() {
      return DataService.instance;
    },
    get ficheiros() {
      return platform.files;
    },
    organizacaoId: () => tenantService.value?.current?.id,
    // A pass that fails as a whole (the store not open yet) changed nothing; the next pass
    // starts afresh, so a diagnostic line is all there is to say.
    relatarFalha: (falha) => log(`[SyncService] a passagem falhou: ${String(falha)}`),
  };
}
