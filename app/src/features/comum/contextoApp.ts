/**
 * What the root object offers every screen: the current organization's provider, the root
 * navigation stack and the registry of the screens it can open. Screens reach them through
 * these hooks, never through globals, so that a screen drawn in a test can be given its own.
 */
import { createContext, useContext } from 'react';
import type { TenantProvider } from '../../core/providers/tenantProvider';
import { navigatorKey } from '../../services/singletons';
import type { Destinos } from './destinos';
import { NavigationStack } from './navigationStack';

export const TenantProviderContext = createContext<TenantProvider | undefined>(undefined);
export const NavegacaoContext = createContext<NavigationStack | undefined>(undefined);
export const DestinosContext = createContext<Destinos | undefined>(undefined);
/** True inside a screen drawn ahead of its turn (hidden, its effects not run yet). */
export const EmEnsaioContext = createContext(false);
/** How many pieces of the screen may be drawn: all of them once it is shown. */
export const PecasDoEnsaioContext = createContext(Number.POSITIVE_INFINITY);

export function useTenantProvider(): TenantProvider {
  const provider = useContext(TenantProviderContext);
  if (!provider) throw new Error('TenantProvider is offered by VerimoApp');
  return provider;
}

export function useNavegacao(): NavigationStack {
  const stack = useContext(NavegacaoContext);
  if (!stack) throw new Error('the navigation stack is offered by VerimoApp');
  return stack;
}

export function useDestinos(): Destinos {
  const destinos = useContext(DestinosContext);
  if (!destinos) throw new Error('the registry of destinations is offered by VerimoApp');
  return destinos;
}

/** The root navigation stack for code outside any screen; none before it is mounted. */
export function raizNavegacao(): NavigationStack | undefined {
  const stack = navigatorKey.value;
  return stack instanceof NavigationStack ? stack : undefined;
}

/** The root navigation stack, for test hooks and code outside any screen; fails before it is mounted. */
export function exigirRaizNavegacao(): NavigationStack {
  const stack = raizNavegacao();
  if (!stack) throw new Error('the navigation stack is not mounted yet');
  return stack;
}
