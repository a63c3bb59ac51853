/**
 * The registry of destinations: the one module that knows the role screens. The root object
 * hands it to every screen through the navigation context, so the shared frame (boot, side
 * menu, portal cards) and each role open the other's screens without importing them.
 */
import { PortalScreen } from './features/cidadao/PortalScreen';
import type { Destinos } from './features/comum/destinos';
import { NavegacaoContentorScreen } from './features/operador/NavegacaoContentorScreen';
import { LoginScreen } from './features/operador/LoginScreen';
import { NavegacaoOcorrenciaScreen } from './features/operador/NavegacaoOcorrenciaScreen';
import { OcorrenciaDetailScreen } from './features/operador/OcorrenciaDetailScreen';
import { OperadorHomeScreen } from './features/operador/OperadorHomeScreen';

export const registoDestinos: Destinos = {
  portal: (tab) => <PortalScreen tab={tab} />,
  operadorHome: (tab) => <OperadorHomeScreen tab={tab} />,
  navegacaoContentor: (pedido) => <NavegacaoContentorScreen {...pedido} />,
  ocorrenciaDetalhe: (id) => <OcorrenciaDetailScreen id={id} />,
  navegacaoOcorrencia: (pedido) => <NavegacaoOcorrenciaScreen {...pedido} />,
  login: () => <LoginScreen />,
};
