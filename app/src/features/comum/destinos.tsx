/**
 * The moves between the app's main screens, in one place: the boot's way out, the
 * forced-update screen that cannot be left, and the side menu's destinations. The role
 * screens themselves come from the registry the root of the app hands down (`Destinos`), so
 * the shared frame never imports a role folder.
 */
import type { ReactElement } from 'react';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import type { Contentor } from '../../models/catalogo';
import type { Reporte } from '../../models/reporte';
import type { Posicao } from '../../services/gpsService';
import type { PerfilRota } from '../../services/routing/percursoEstrada';
import { buscarEcrasDiferidos } from './EcraDiferido';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import type { NavigationStack, ScreenOptions } from './navigationStack';
import type { Destino } from './sequenciaArranque';

/** Guidance to one container. */
export interface PedidoNavegacaoContentor {
  readonly contentor: Contentor;
  /** Where to go: the container's own position unless said otherwise. */
  readonly destino?: Posicao;
  /** `driving` from the operator's containers map, `walking` from the citizen's. */
  readonly perfil: PerfilRota;
}

/** The role screens the shared frame and the other role open without importing them. */
/** Guidance to one occurrence, at the point where the occurrences map placed it. */
export interface PedidoNavegacaoOcorrencia {
  readonly ocorrencia: Reporte;
  readonly destino: Posicao;
}

export interface Destinos {
  /** The citizen's portal at a tab. */
  readonly portal: (tab: number) => ReactElement;
  /** The operator's home at a tab. */
  readonly operadorHome: (tab: number) => ReactElement;
  /** The guidance screen to a container. */
  readonly navegacaoContentor: (pedido: PedidoNavegacaoContentor) => ReactElement;
  /** The detail of one occurrence of the operator's crew, by its id. */
  readonly ocorrenciaDetalhe: (id: string) => ReactElement;
  /** The guidance screen to an occurrence. */
  readonly navegacaoOcorrencia: (pedido: PedidoNavegacaoOcorrencia) => ReactElement;
  /**
   * The operator sign-in, pushed by the menu's "Área de reservada" and the portal's card.
   * While the registry has none, both are shown disabled.
   */
  readonly login?: () => ReactElement;
}

/** The forced-update screen refuses the back button: only closing the app leaves it. */
const SEM_SAIDA: ScreenOptions = { canPop: () => false };

/** The boot screen gives way to the forced-update screen with the standard transition. */
export function abrirActualizacaoNoArranque(stack: NavigationStack, info: AppVersaoInfo): void {
  void stack.replace(<ForceUpdateScreen info={info} />, { ...SEM_SAIDA, transition: 'standard' });
}

/** The foreground check leaves the forced-update screen as the only screen. */
export function mostrarActualizacaoSozinha(stack: NavigationStack, info: AppVersaoInfo): void {
  void stack.resetTo(<ForceUpdateScreen info={info} />, SEM_SAIDA);
}

/**
 * Most starts end in the portal: it is drawn, hidden, while the boot's steps are read, so
 * that building it does not add to the wait once "Pronto" has been shown. Its loads start
 * only when it comes in.
 */
export function ensaiarDestinoDoArranque(stack: NavigationStack, destinos: Destinos): void {
  stack.ensaiar(destinos.portal(0));
}

/** The boot screen gives way to its destination with a fade of 450 ms. */
export function abrirDestinoDoArranque(
  stack: NavigationStack,
  destinos: Destinos,
  destino: Destino,
): void {
  const ecra =
    destino === 'operador' ? destinos.operadorHome(0) : (stack.ensaiado ?? destinos.portal(0));
  void stack.replace(ecra, { transition: 'fade' });
  // After the first screen's own work, so that it never waits for the others' code.
  setTimeout(() => void buscarEcrasDiferidos(), 1000);
}

/** The operator home at a tab, with nothing below it. */
export function abrirOperadorHome(stack: NavigationStack, destinos: Destinos, tab: number): void {
  void stack.resetTo(destinos.operadorHome(tab));
}

/** The portal at a tab, with nothing below it. */
export function abrirPortal(stack: NavigationStack, destinos: Destinos, tab: number): void {
  void stack.resetTo(destinos.portal(tab));
}
