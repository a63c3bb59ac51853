import type { DependenciasDados } from './dependencias';
import { estadoDaFalha } from './respostas';

/**
 * The two status rules of the operator's fetches. A 401 means the session is over on the
 * server: the operator is signed out (which also clears the field cache) and the failure goes
 * on to the caller. A 403 means this user may see no data of this organization: an empty
 * list, with the cache kept.
 */
export async function aplicarRegra401(
  deps: Pick<DependenciasDados, 'servidor' | 'sessao'>,
  falha: unknown,
): Promise<void> {
  if (deps.servidor.isNetworkError(falha) || estadoDaFalha(falha) !== 401) return;
  await deps.sessao.logout();
  throw falha;
}

export function isRecusa403(falha: unknown): boolean {
  return estadoDaFalha(falha) === 403;
}
