/*
 * Hands the shared service instances to sincronizarTudo, wrapped in arrow functions so that each
 * method keeps its own object as `this`.
 */
import { AuthService } from '../../services/authService';
import { DataService } from '../../services/dataService';
import { SyncService } from '../../services/syncService';
import { sincronizarTudo } from './sincronizarTudo';

/** The sync-everything action over the process-wide services. */
export function sincronizarAgora(): Promise<void> {
  const auth = AuthService.instance;
  const sync = SyncService.instance;
  const dados = DataService.instance;
  return sincronizarTudo({
    processarFila: (o) => sync.processarFila(o),
    // A getter, so the role is read when sincronizarTudo reaches its branch, after the outbox
    // pass.
    get isOperador() {
      return auth.isOperador;
    },
    syncCampoOperador: (o) => dados.syncCampoOperador(o),
    syncCatalog: (o) => dados.syncCatalog(o),
  });
}
