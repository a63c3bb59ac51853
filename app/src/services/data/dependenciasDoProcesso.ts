import { platform } from '../../platform/registry';
import { ApiService } from '../apiService';
import { AuthService } from '../authService';
import { ConnectivityService } from '../connectivityService';
import { DatabaseService } from '../databaseService';
import { SyncService } from '../syncService';
import { temporizadorDoSistema, type DependenciasDados } from './dependencias';

/**
 * The data service of the running app: the process-wide services and the platform's ports,
 * each reached when first used (the constructor of a service does no input or output, and
 * the services that call back into the data service are created after it).
 */
export function dependenciasDoProcesso(): DependenciasDados {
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
    get sessao() {
      return AuthService.instance;
    },
    get preferencias() {
      return platform.preferences;
    },
    get ficheiros() {
      return platform.files;
    },
    get fila() {
      return SyncService.instance;
    },
    relogio: () => new Date(),
    temporizador: temporizadorDoSistema,
    uuid: () => crypto.randomUUID(),
  };
}
