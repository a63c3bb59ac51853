import { TenantService } from '../../core/services/tenantService';
import { ApiService } from '../../services/apiService';
import { DatabaseService } from '../../services/databaseService';
import { tenantService } from '../../services/singletons';

/**
 * What runs before the first frame: the HTTP client with its base URL, the one tenant
 * service of the process in its slot, and the connection to the local store, whose worker
 * needs longer to come up than the first frame takes. Everything else starts in the boot
 * sequence.
 */
export function prepararArranque(): TenantService {
  DatabaseService.instance.antecipar();
  ApiService.instance.initialize();
  const existente = tenantService.value;
  if (existente) return existente;
  const servico = new TenantService(ApiService.instance);
  tenantService.fill(servico);
  return servico;
}
