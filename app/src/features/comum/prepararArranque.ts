import { TenantService } from '../../core/services/tenantService';
import { ApiService } from '../../services/apiService';
import { tenantService } from '../../services/singletons';

/**
 * What runs before the first frame: the HTTP client with its base URL, and the one tenant
 * service of the process in its slot. Everything else starts in the boot sequence.
 */
export function prepararArranque(): TenantService {
  ApiService.instance.initialize();
  const existente = tenantService.value;
  if (existente) return existente;
  const servico = new TenantService(ApiService.instance);
  tenantService.fill(servico);
  return servico;
}
