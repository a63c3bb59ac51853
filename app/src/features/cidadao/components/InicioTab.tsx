/*
 * Draws the portal's start page as a column of cards, each leading to another tab, to the QR
 * report or to the operator side. The last card depends on the session: an operator gets the way
 * back to the municipal area, others get the login. Signing in first tries to refresh the
 * catalogue and then opens the login screen, provided this tab is still shown. Failures of the QR
 * and sign-in actions end in the log, with no message on the page.
 */
import { IonIcon } from '@ionic/react';
import { ConteudoRolavel } from '../../comum/ConteudoRolavel';
import {
  chevronForward,
  fileTrayFullOutline,
  idCardOutline,
  megaphoneOutline,
  qrCodeOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { AuthService } from '../../../services/authService';
import { DataService } from '../../../services/dataService';
import { log } from '../../../platform/log';
import { AppCard } from '../../comum/AppCard';
import { AppLogo, AppLogoVariant } from '../../comum/AppLogo';
import { useDestinos, useNavegacao } from '../../comum/contextoApp';
import { abrirOperadorHome } from '../../comum/destinos';
import { useObservable } from '../../comum/useObservable';
import { useAbrirReportePorQr } from '../abrirReportePorQr';
import './InicioTab.css';

/** The portal's first tab: what a citizen can do here, one card each. */
export function InicioTab({
  irPara,
  mostrado,
}: {
  /**
   * Switches to the tab with that index; the cards here use 1 to report, 3 to follow a report and
   * 4 for the phone's own reports.
   */
  irPara: (tab: number) => void;
  /**
   * Whether this tab is the one on show; read again after the wait in `entrar`.
   */
  mostrado: boolean;
}) {
  const stack = useNavegacao();
  const destinos = useDestinos();
  const { login } = destinos;
  const auth = AuthService.instance;
  // Redrawn on every sign-in and sign-out, wherever in the app it happened.
  useObservable(auth.sessao);
  const abrirReportePorQr = useAbrirReportePorQr();
  // The latest `mostrado`, in a ref because `entrar` waits: its closure keeps the value of the
  // render in which the card was tapped and would miss a tab change made meanwhile.
  const aindaMostrado = useRef(mostrado);
  useEffect(() => {
    aindaMostrado.current = mostrado;
  }, [mostrado]);

  const entrar = async () => {
    // The sign-in does not need a fresh catalogue: a server that fails the refresh leaves the
    // stored copy, and must not leave the card doing nothing.
    await DataService.instance.syncCatalog().catch(registar);
    // Someone who moved to another tab during the refresh does not get the login screen pushed
    // over it.
    if (aindaMostrado.current && login) void stack.push(login());
  };

  return (
    <ConteudoRolavel className="verimo-inicio">
      <div className="verimo-inicio-lista">
        <div className="verimo-inicio-logo">
          <AppLogo height={120} variant={AppLogoVariant.color} />
        </div>
        <p className="verimo-inicio-lema">Reporte problemas e acompanhe a resolução</p>
        <Servico
          icone={qrCodeOutline}
          titulo="Ler QR e reportar"
          explicacao="Abre o formulário do contentor da etiqueta."
          onClick={() => abrirReportePorQr().catch(registar)}
        />
        <Servico
          icone={megaphoneOutline}
          titulo="Reportar"
          explicacao="Escolha a categoria e descreva o que se passa."
          onClick={() => irPara(1)}
        />
        <Servico
          icone={searchOutline}
          titulo="Acompanhar reporte"
          explicacao="Introduza o código do processo."
          onClick={() => irPara(3)}
        />
        <Servico
          icone={fileTrayFullOutline}
          titulo="Os meus reportes"
          explicacao="Incluindo os que ainda não foram enviados."
          onClick={() => irPara(4)}
        />
        {auth.isOperador ? (
          <Servico
            icone={idCardOutline}
            titulo="Área Municipal"
            explicacao="Voltar às ocorrências, rotas e mapa."
            onClick={() => abrirOperadorHome(stack, destinos, 0)}
          />
        ) : (
          <Servico
            icone={idCardOutline}
            titulo="Login"
            explicacao="Acesso a área municipal."
            // The operator sign-in joins the app with the operator screens.
            onClick={login ? () => void entrar().catch(registar) : undefined}
          />
        )}
      </div>
    </ConteudoRolavel>
  );
}

/**
 * Returns normally after logging, so a `.catch` with it turns a failure into a settled promise;
 * this is what lets `entrar` go on after a failed refresh.
 */
function registar(erro: unknown): void {
  log(`[PortalScreen] ${String(erro)}`);
}

function Servico(props: {
  icone: string;
  titulo: string;
  explicacao: string;
  /**
   * Undefined marks the card as disabled for assistive technology, as for Login when there is no
   * `login` destination. The property itself may not be left out.
   */
  onClick: (() => void) | undefined;
}) {
  return (
    <AppCard onClick={props.onClick} margin={0}>
      <div className="verimo-servico" aria-disabled={props.onClick === undefined}>
        <div className="verimo-servico-icone">
          <IonIcon icon={props.icone} aria-hidden="true" />
        </div>
        <div className="verimo-servico-texto">
          <div className="verimo-servico-titulo">{props.titulo}</div>
          <div className="verimo-servico-explicacao">{props.explicacao}</div>
        </div>
        <IonIcon className="verimo-servico-seta" icon={chevronForward} aria-hidden="true" />
      </div>
    </AppCard>
  );
}
