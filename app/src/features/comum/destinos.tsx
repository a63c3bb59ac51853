/**
 * The moves between the app's main screens, in one place: the boot's way out, the
 * forced-update screen that cannot be left, and the side menu's destinations.
 */
import type { ReactElement } from 'react';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { OperadorHomeScreen } from '../operador/OperadorHomeScreen';
import { PortalScreen } from '../cidadao/PortalScreen';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import type { NavigationStack, ScreenOptions } from './navigationStack';
import type { Destino } from './sequenciaArranque';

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

/** The boot screen gives way to its destination with a fade of 450 ms. */
export function abrirDestinoDoArranque(stack: NavigationStack, destino: Destino): void {
  const ecra = destino === 'operador' ? <OperadorHomeScreen tab={0} /> : <PortalScreen tab={0} />;
  void stack.replace(ecra, { transition: 'fade' });
}

/** The operator home at a tab, with nothing below it. */
export function abrirOperadorHome(stack: NavigationStack, tab: number): void {
  void stack.resetTo(<OperadorHomeScreen tab={tab} />);
}

/** The portal at a tab, with nothing below it. */
export function abrirPortal(stack: NavigationStack, tab: number): void {
  PortalScreen.abrir(stack, tab);
}

/**
 * The operator login screen, pushed by the citizen's "Área de reservada". It belongs to the
 * operator screens; until it is part of the app the menu item is shown disabled.
 */
export const ecraLogin: (() => ReactElement) | undefined = undefined;
