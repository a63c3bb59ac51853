import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { TenantProvider } from '../../core/providers/tenantProvider';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { platform } from '../../platform/registry';
import { AppUpdateService } from '../../services/appUpdateService';
import { navigatorKey } from '../../services/singletons';
import { SyncService } from '../../services/syncService';
import { ConnectivityService } from '../../services/connectivityService';
import { buildAppTheme, themeCssVariables } from '../../theme/appTheme';
import {
  DestinosContext,
  NavegacaoContext,
  raizNavegacao,
  TenantProviderContext,
} from './contextoApp';
import { mostrarActualizacaoSozinha, type Destinos } from './destinos';
import { anunciar } from './anuncios';
import { anunciarEstadoDaRede } from './anunciosEstado';
import { prenderFocoNoTopo } from './focoPreso';
import { RegiaoAnuncios } from './RegiaoAnuncios';
import { NavigationStack } from './navigationStack';
import { NavigatorHost } from './NavigatorHost';
import { RegressoPrimeiroPlano } from './regressoPrimeiroPlano';
import { SplashScreen } from './SplashScreen';

/** The root stack, with the boot screen as its first screen. */
function criarNavegacao(): NavigationStack {
  const stack = new NavigationStack();
  void stack.push(<SplashScreen />);
  // Filled before the first frame, so code outside the screens finds it from the start.
  navigatorKey.fill(stack);
  return stack;
}

/** The foreground check over the process-wide services and the root stack. */
function criarRegresso(): RegressoPrimeiroPlano<AppVersaoInfo> {
  return new RegressoPrimeiroPlano<AppVersaoInfo>({
    processarFila: () => SyncService.instance.processarFila(),
    precisaAtualizar: () => AppUpdateService.instance.precisaAtualizar(),
    ultimaInfo: () => AppUpdateService.instance.ultimaInfo,
    mostrarActualizacao: (info) => {
      const stack = raizNavegacao();
      if (!stack) return false;
      mostrarActualizacaoSozinha(stack, info);
      return true;
    },
  });
}

/**
 * The root of the app: the theme, the current organization offered to every screen, the
 * navigation stack that starts on the boot screen with the registry of the screens it opens,
 * and what happens each time the app comes back to the foreground.
 */
export function VerimoApp({
  tenantProvider,
  destinos,
}: {
  tenantProvider: TenantProvider;
  destinos: Destinos;
}) {
  const [stack] = useState(criarNavegacao);
  const [regresso] = useState(criarRegresso);

  useEffect(() => {
    document.title = 'Verimo';
  }, []);

  useEffect(() => platform.lifecycle.onResume(() => regresso.aoRegressar()), [regresso]);

  useEffect(() => prenderFocoNoTopo(), []);

  useEffect(() => {
    const rede = ConnectivityService.instance;
    const sync = SyncService.instance;
    return anunciarEstadoDaRede({
      online: () => rede.isOnline,
      onlineNotifier: rede.onlineNotifier,
      pendentes: sync.pendentes,
      sincronizando: sync.sincronizando,
      ultimaMensagem: sync.ultimaMensagem,
      anunciar,
    });
  }, []);

  const tema = buildAppTheme();
  return (
    <IonApp style={themeCssVariables(tema)}>
      <TenantProviderContext.Provider value={tenantProvider}>
        <NavegacaoContext.Provider value={stack}>
          <DestinosContext.Provider value={destinos}>
            <NavigatorHost stack={stack} />
            <RegiaoAnuncios />
          </DestinosContext.Provider>
        </NavegacaoContext.Provider>
      </TenantProviderContext.Provider>
    </IonApp>
  );
}
