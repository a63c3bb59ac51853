import { IonButton, IonProgressBar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TenantProvider } from '../../core/providers/tenantProvider';
import { aplicarOrganizacaoDoUtilizador } from '../../core/services/organizacaoDoUtilizador';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { AppUpdateService } from '../../services/appUpdateService';
import { AuthService } from '../../services/authService';
import { ConnectivityService } from '../../services/connectivityService';
import { DatabaseOwnedElsewhereError, DatabaseService } from '../../services/databaseService';
import { log } from '../../platform/log';
import { SyncService } from '../../services/syncService';
import { AppLogo, AppLogoVariant } from './AppLogo';
import { depoisDoDesenho } from './depoisDoDesenho';
import { useDestinos, useNavegacao, useTenantProvider } from './contextoApp';
import {
  abrirActualizacaoNoArranque,
  abrirDestinoDoArranque,
  ensaiarDestinoDoArranque,
} from './destinos';
import {
  executarArranque,
  percentagem,
  STATUS_INICIAL,
  type ServicosArranque,
} from './sequenciaArranque';
import './SplashScreen.css';

const FALHA_GENERICA = 'Não foi possível iniciar a aplicação.';

/** The process-wide services in the order the boot brings them up. */
function servicosDoProcesso(tenantProvider: TenantProvider): ServicosArranque<AppVersaoInfo> {
  return {
    inicializarBaseDados: () => DatabaseService.instance.initialize(),
    inicializarConectividade: () => ConnectivityService.instance.initialize(),
    precisaAtualizar: () => AppUpdateService.instance.precisaAtualizar(),
    ultimaInfo: () => AppUpdateService.instance.ultimaInfo,
    inicializarOrganizacao: () => tenantProvider.initialize(),
    inicializarFila: () => SyncService.instance.initialize(),
    restaurarSessao: () => AuthService.instance.restoreSession(),
    isOperador: () => AuthService.instance.isOperador,
    aplicarOrganizacaoDoUtilizador: () =>
      aplicarOrganizacaoDoUtilizador(
        tenantProvider,
        tenantProvider.tenantService,
        AuthService.instance.user,
        { seJaAtual: true },
      ).catch((falha: unknown) => log(`[Tenant] Organização do utilizador: ${String(falha)}`)),
  };
}

/**
 * The first screen: the logo grows into place while the services come up one by one, then
 * the screen gives way to the operator home, the portal or the forced-update screen.
 */
export function SplashScreen() {
  const tenantProvider = useTenantProvider();
  const stack = useNavegacao();
  const destinos = useDestinos();
  const [status, setStatus] = useState(STATUS_INICIAL);
  const [progresso, setProgresso] = useState(0);
  const [falha, setFalha] = useState<string | undefined>(undefined);
  const mostrado = useRef(false);

  const arrancar = useCallback(() => {
    const servicos = servicosDoProcesso(tenantProvider);
    executarArranque(servicos, {
      mostrado: () => mostrado.current,
      mostrar: (s, p) => {
        setStatus(s);
        setProgresso(p);
        // The portal drawn ahead takes one piece more while this step is read, once the
        // step's status is on screen.
        depoisDoDesenho(() => stack.avancarEnsaio());
      },
      esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      abrirActualizacao: (info) => abrirActualizacaoNoArranque(stack, info),
      abrirDestino: (destino) => abrirDestinoDoArranque(stack, destinos, destino),
    }).catch((erro: unknown) => {
      // The step's status and percentage stay; the line below says what went wrong.
      log(`[SplashScreen] o arranque parou: ${String(erro)}`);
      if (!mostrado.current) return;
      setFalha(erro instanceof DatabaseOwnedElsewhereError ? erro.message : FALHA_GENERICA);
    });
  }, [stack, destinos, tenantProvider]);

  useEffect(() => {
    mostrado.current = true;
    ensaiarDestinoDoArranque(stack, destinos);
    arrancar();
    return () => {
      mostrado.current = false;
    };
  }, [arrancar, stack, destinos]);

  const tentarNovamente = () => {
    setFalha(undefined);
    arrancar();
  };

  return (
    <div className="verimo-splash" data-testid="splash">
      <div className="verimo-splash-coluna">
        <div className="verimo-splash-logo">
          <AppLogo height={210} variant={AppLogoVariant.color} />
        </div>
        <IonProgressBar
          className="verimo-splash-barra"
          value={progresso}
          aria-label="Progresso do arranque"
        />
        <div className="verimo-splash-percentagem" aria-live="polite">
          {percentagem(progresso)}
        </div>
        <div className="verimo-splash-status">{status}</div>
        {falha !== undefined && (
          <div className="verimo-splash-falha" role="alert">
            <p>{falha}</p>
            <IonButton fill="outline" onClick={tentarNovamente}>
              Tentar novamente
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
}
