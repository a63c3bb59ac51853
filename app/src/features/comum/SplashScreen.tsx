import { IonButton } from '@ionic/react';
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
import { depoisDoDesenho } from './depoisDoDesenho';
import { useDestinos, useNavegacao, useTenantProvider } from './contextoApp';
import {
  abrirActualizacaoNoArranque,
  abrirDestinoDoArranque,
  ensaiarDestinoDoArranque,
} from './destinos';
import { passoMostradoPelaPagina, tomarEsperaDoPrimeiroPasso } from './primeiroPasso';
import { executarArranque, STATUS_INICIAL, type ServicosArranque } from './sequenciaArranque';
import { decorridoDoEcraDaPagina, VistaArranque } from './VistaArranque';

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
  // The page's boot screen may have shown the first step already, while this code arrived.
  const [status, setStatus] = useState(() => passoMostradoPelaPagina()?.status ?? STATUS_INICIAL);
  const [progresso, setProgresso] = useState(() => passoMostradoPelaPagina()?.progresso ?? 0);
  const [falha, setFalha] = useState<string | undefined>(undefined);
  const mostrado = useRef(false);
  // Read while the page's own boot screen is still there: the first commit replaces it.
  const [decorridoMs] = useState(decorridoDoEcraDaPagina);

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
      // The first step's wait began when the page showed it.
      esperar: (ms) =>
        tomarEsperaDoPrimeiroPasso() ?? new Promise((resolve) => setTimeout(resolve, ms)),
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
    <VistaArranque status={status} progresso={progresso} decorridoMs={decorridoMs}>
      {falha !== undefined && (
        <div className="verimo-splash-falha" role="alert">
          <p>{falha}</p>
          <IonButton fill="outline" onClick={tentarNovamente}>
            Tentar novamente
          </IonButton>
        </div>
      )}
    </VistaArranque>
  );
}
