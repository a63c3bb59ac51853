/**
 * The containers map without its screen: the load (a field sync whose failure does not stop
 * it, then the containers from the cache with the changes still waiting laid over them), the
 * guidance asked for a container, and the saving of a new state. React-free.
 */
import type { Contentor } from '../../../models/catalogo';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import type { PedidoNavegacaoContentor } from '../../comum/destinos';

export interface FontesContentoresMapa {
  syncCampo(): Promise<void>;
  contentores(): Promise<Contentor[]>;
  guardar(contentor: Contentor): Promise<void>;
  log(linha: string): void;
}

export async function carregarContentores(f: FontesContentoresMapa): Promise<Contentor[]> {
  try {
    await f.syncCampo();
  } catch (falha) {
    // The map shows the cache then; a failed refresh is no reason to show nothing.
    f.log(`[ContentoresMapaScreen] Erro ao sincronizar: ${String(falha)}`);
  }
  return f.contentores();
}

/** Guidance by car to the container's own position. */
export function pedidoNavegacao(contentor: Contentor): PedidoNavegacaoContentor {
  return {
    contentor,
    destino: { latitude: contentor.latitude, longitude: contentor.longitude },
    perfil: PerfilRota.driving,
  };
}

/**
 * Stores and queues the container with only its state changed; gives the sentence to show
 * when that fails, none when it is kept.
 */
export async function guardarEstado(
  f: FontesContentoresMapa,
  contentor: Contentor,
  estado: string,
  textoDaFalha: (falha: unknown) => string,
): Promise<string | undefined> {
  try {
    await f.guardar(contentor.copyWith({ estado }));
    return undefined;
  } catch (falha) {
    return textoDaFalha(falha);
  }
}

/**
 * Whether the outbox's state calls for a new load: only when a pass has just ended while the
 * map shows a state waiting to be sent, whose mark may have to go.
 */
export function recarregarAposPassagem(
  aSincronizarAntes: boolean,
  aSincronizarAgora: boolean,
  contentores: readonly Pick<Contentor, 'porEnviar'>[],
): boolean {
  return aSincronizarAntes && !aSincronizarAgora && contentores.some((c) => c.porEnviar);
}
