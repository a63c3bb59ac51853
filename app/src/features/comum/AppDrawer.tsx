/*
 * Draws the side menu and carries out what is tapped in it. The entries come from itensMenu, each
 * with an action that executar turns into navigation, a login screen or the end of the session.
 * Ending the session is left to terminarSessao, which gets the services, the question and the
 * waiting notice as plain functions. The version text is asked for at each opening and cleared at
 * each close, with a counter that keeps late answers out.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  useIonAlert,
  useIonLoading,
} from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { platform } from '../../platform/registry';
import { AuthService } from '../../services/authService';
import { log } from '../../platform/log';
import { ConnectivityService } from '../../services/connectivityService';
import { SyncService } from '../../services/syncService';
import { AppLogo, AppLogoVariant } from './AppLogo';
import { useDestinos, useNavegacao } from './contextoApp';
import { abrirOperadorHome, abrirPortal } from './destinos';
import { devolverFoco } from './focoPreso';
import { itensMenu, linhaUtilizador, type AccaoMenu } from './itensMenu';
import { sincronizarAgora } from './sincronizarAgora';
import { terminarSessao, type PerguntaSaida, type ServicosSaida } from './terminarSessao';
import { textoVersao } from './textoVersao';
import { useObservable } from './useObservable';
import './AppFrame.css';

export interface AppDrawerProps {
  menuId: string;
  /** The id of the screen content the menu slides over. */
  contentId: string;
}

/** The side menu of the two home screens: who is using the app, where to go, sync, version. */
export function AppDrawer({ menuId, contentId }: AppDrawerProps) {
  const stack = useNavegacao();
  const destinos = useDestinos();
  const auth = AuthService.instance;
  const user = useObservable(auth.sessao);
  // A plain read from the service, taken again at each render; it chooses both the user line and
  // the menu entries.
  const isOperador = auth.isOperador;
  // Lets the code close the menu itself before it navigates, and hand the focus back after a
  // close.
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const [versao, setVersao] = useState('');
  // Counts the openings, so that an answer meant for an earlier opening is dropped.
  const abertura = useRef(0);
  const [mostrarAlerta] = useIonAlert();
  const [mostrarEspera, fecharEspera] = useIonLoading();

  // Turns the alert into a promise that is settled when the alert has gone. Only the leave button
  // has the confirm role, so any other way of dismissing it answers false and the session goes on.
  // A tap on the backdrop does not dismiss it.
  const perguntar = (p: PerguntaSaida) =>
    new Promise<boolean>((responder) => {
      void mostrarAlerta({
        header: p.titulo,
        message: p.mensagem,
        backdropDismiss: false,
        buttons: [
          { text: p.esperar, role: 'cancel' },
          { text: p.sair, role: 'confirm' },
        ],
        onDidDismiss: (e) => responder(e.detail.role === 'confirm'),
      });
    });
  const servicosSaida: ServicosSaida = {
    pendentesDoUtilizador: () => SyncService.instance.pendentesDoUtilizador(),
    online: () => ConnectivityService.instance.check(),
    enviar: () => SyncService.instance.processarFila({ forcar: true }),
    perguntar,
    sair: () => auth.logout(),
    // Called with true to show the waiting notice and with false to take it away; neither is
    // waited for.
    aEnviar: (ativo) => {
      if (ativo) void mostrarEspera({ message: 'A enviar as alterações…' });
      else void fecharEspera();
    },
  };

  const aoAbrir = () => {
    // Remembers which opening asked. Opened, closed and opened again, the counter goes 1, 2, 3: an
    // answer for opening 1 then finds 3 and is dropped.
    const esta = ++abertura.current;
    void textoVersao(() => platform.packageInfo).then((texto) => {
      if (abertura.current === esta) setVersao(texto);
    });
  };
  const aoFechar = () => {
    // Closing counts too, so an answer that comes after it cannot fill the version of a closed
    // menu.
    abertura.current++;
    setVersao('');
    // Ionic leaves the focus on nothing; the menu's own button opened it (or can open it again).
    devolverFoco(
      menuRef.current,
      document.getElementById(contentId)?.querySelector('ion-menu-button') ?? null,
    );
  };

  const executar = async (accao: AccaoMenu) => {
    // Navigation waits until the menu has closed. Leaving the session is the exception: the menu
    // stays open behind the question and closes once terminarSessao has answered.
    if (accao.tipo !== 'sair') await menuRef.current?.close();
    switch (accao.tipo) {
      case 'operador':
        abrirOperadorHome(stack, destinos, accao.tab);
        break;
      case 'portal':
        abrirPortal(stack, destinos, accao.tab);
        break;
      case 'login':
        // The login screen is optional among the destinations; without it the menu entry is also
        // drawn disabled.
        if (destinos.login) void stack.push(destinos.login());
        break;
      case 'sair': {
        // Whether the operator leaves or waits for the changes to go, the menu has done its part.
        const fim = await terminarSessao(servicosSaida);
        await menuRef.current?.close();
        // The portal opens at its first tab only if the session really ended; with any other
        // answer the current screen stays.
        if (fim === 'saiu') abrirPortal(stack, destinos, 0);
        break;
      }
    }
  };

  // Does not close the menu, and catches the rejection here because the button's click handler
  // waits for nothing.
  const sincronizar = () => {
    // The services show their own failures in the banner; this only keeps the log.
    sincronizarAgora().catch((erro: unknown) => log(`[AppDrawer] ${String(erro)}`));
  };

  return (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      contentId={contentId}
      className="verimo-menu"
      onIonWillOpen={aoAbrir}
      onIonDidClose={aoFechar}
    >
      <IonContent className="verimo-menu-conteudo">
        <div className="verimo-menu-coluna">
          <div className="verimo-menu-cabeca">
            <div className="verimo-menu-logo">
              <AppLogo height={96} variant={AppLogoVariant.color} />
            </div>
            <div className="verimo-menu-utilizador">{linhaUtilizador(isOperador, user)}</div>
            <div className="verimo-menu-marca">Verimo</div>
          </div>
          <hr className="verimo-menu-divisor" />
          <IonList lines="none" className="verimo-menu-lista">
            {itensMenu(isOperador).map((item) => (
              <IonItem
                key={item.rotulo}
                button
                detail={false}
                disabled={item.accao.tipo === 'login' && destinos.login === undefined}
                onClick={() =>
                  executar(item.accao).catch((erro: unknown) => log(`[AppDrawer] ${String(erro)}`))
                }
              >
                <IonIcon slot="start" icon={item.icone} color="primary" aria-hidden="true" />
                <IonLabel className="verimo-menu-rotulo">{item.rotulo}</IonLabel>
              </IonItem>
            ))}
          </IonList>
          <div className="verimo-menu-rodape">
            <IonButton fill="clear" className="verimo-menu-sincronizar" onClick={sincronizar}>
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              Sincronizar agora
            </IonButton>
            <div className="verimo-menu-versao" data-testid="versao">
              {versao}
            </div>
          </div>
        </div>
      </IonContent>
    </IonMenu>
  );
}
