/**
 * The registry of destinations: the one module that knows the role screens. The root object
 * hands it to every screen through the navigation context, so the shared frame (boot, side
 * menu, portal cards) and each role open the other's screens without importing them.
 *
 * The operator sign-in registers here as `login` when it joins the app; until then the menu's
 * "Área de reservada" and the portal's "Login" card are shown disabled.
 */
import { PortalScreen } from './features/cidadao/PortalScreen';
import type { Destinos } from './features/comum/destinos';
import { NavegacaoContentorScreen } from './features/operador/NavegacaoContentorScreen';
import { OperadorHomeScreen } from './features/operador/OperadorHomeScreen';

export const registoDestinos: Destinos = {
  portal: (tab) => <PortalScreen tab={tab} />,
  operadorHome: (tab) => <OperadorHomeScreen tab={tab} />,
  navegacaoContentor: (pedido) => <NavegacaoContentorScreen {...pedido} />,
};
