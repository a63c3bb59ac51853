/**
 * The registry of destinations: the one module that knows the role screens. The root object
 * hands it to every screen through the navigation context, so the shared frame (boot, side
 * menu, portal cards) and each role open the other's screens without importing them.
 *
 * Only the portal is part of the first load; every other screen is `diferido`: its code is
 * fetched when it is first opened (add a screen the same way).
 */
import { PortalScreen } from './features/cidadao/PortalScreen';
import type { Destinos } from './features/comum/destinos';
import { diferido } from './features/comum/EcraDiferido';

const OperadorHomeScreen = diferido(
  () => import('./features/operador/OperadorHomeScreen'),
  (m) => m.OperadorHomeScreen,
);
const NavegacaoContentorScreen = diferido(
  () => import('./features/operador/NavegacaoContentorScreen'),
  (m) => m.NavegacaoContentorScreen,
);
const OcorrenciaDetailScreen = diferido(
  () => import('./features/operador/OcorrenciaDetailScreen'),
  (m) => m.OcorrenciaDetailScreen,
);
const NavegacaoOcorrenciaScreen = diferido(
  () => import('./features/operador/NavegacaoOcorrenciaScreen'),
  (m) => m.NavegacaoOcorrenciaScreen,
);
const LoginScreen = diferido(
  () => import('./features/operador/LoginScreen'),
  (m) => m.LoginScreen,
);

export const registoDestinos: Destinos = {
  portal: (tab) => <PortalScreen tab={tab} />,
  operadorHome: (tab) => <OperadorHomeScreen tab={tab} />,
  navegacaoContentor: (pedido) => <NavegacaoContentorScreen {...pedido} />,
  ocorrenciaDetalhe: (id) => <OcorrenciaDetailScreen id={id} />,
  navegacaoOcorrencia: (pedido) => <NavegacaoOcorrenciaScreen {...pedido} />,
  login: () => <LoginScreen />,
};
