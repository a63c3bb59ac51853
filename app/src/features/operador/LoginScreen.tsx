/*
 * Shows the sign-in form and passes what the user typed, with a set of service functions, to
 * entrarOperador, which does the signing in and yields an error text or undefined. The tenant
 * observable supplies the logo, name and subtitle, and a spinner stands in for the form while it
 * loads. Local state holds the two fields, the busy flag, the error and the password visibility. A
 * ref tells whether the screen is still mounted, because a sign-in can outlive it.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { TenantProvider } from '../../core/providers/tenantProvider';
import { aplicarOrganizacaoDoUtilizador } from '../../core/services/organizacaoDoUtilizador';
import { AuthService } from '../../services/authService';
import { DataService } from '../../services/dataService';
import { log } from '../../platform/log';
import { AppLogo, AppLogoVariant } from '../comum/AppLogo';
import { AppScaffold } from '../comum/AppScaffold';
import { depoisDoDesenho } from '../comum/depoisDoDesenho';
import { useDestinos, useNavegacao, useTenantProvider } from '../comum/contextoApp';
import { abrirOperadorHome, abrirPortal, type Destinos } from '../comum/destinos';
import type { NavigationStack } from '../comum/navigationStack';
import { useObservable } from '../comum/useObservable';
import {
  entrarOperador,
  fonteLogo,
  LOGO_EMBALADO,
  type ServicosLogin,
} from './login/entrarOperador';
import './login/LoginScreen.css';

/**
 * Binds the live singletons and the navigation objects to the functions entrarOperador expects, so
 * that the sign-in sequence itself depends on none of them. Each member is an arrow function, so
 * AuthService and DataService methods keep their receiver and nothing runs until the sequence
 * calls it.
 */
function servicosDoProcesso(
  provider: TenantProvider,
  stack: NavigationStack,
  destinos: Destinos,
): ServicosLogin {
  const dados = DataService.instance;
  return {
    login: (u, p) => AuthService.instance.login(u, p),
    // provider.tenantService is read when the sequence gets here, not when this object is built.
    aplicarOrganizacao: (user) =>
      aplicarOrganizacaoDoUtilizador(provider, provider.tenantService, user),
    abrirHome: () => abrirOperadorHome(stack, destinos, 0),
    depoisDoDesenho,
    sincronizarCampo: () => dados.syncCampoOperador({ forcar: true }),
    iniciarSyncFundo: () => dados.startBackgroundSync(),
    log,
  };
}

/**
 * The restricted area's entry: the organization's logo, name and subtitle, user name and
 * password. A successful sign-in leaves the operator home as the only screen.
 */
export function LoginScreen() {
  const provider = useTenantProvider();
  const tenant = useObservable(provider);
  const stack = useNavegacao();
  const destinos = useDestinos();
  const [utilizador, setUtilizador] = useState('');
  const [palavraPasse, setPalavraPasse] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string>();
  const [escondida, setEscondida] = useState(true);
  // A ref and not state: _entrar must see the current value after its await, whereas a state
  // variable would keep the value of the render in which the call began.
  const mostrado = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not just by the initial value: under React's
    // StrictMode in development the effect is run, cleaned up and run again, and without this line
    // the ref would stay false and each sign-in result would be dropped.
    mostrado.current = true;
    return () => {
      mostrado.current = false;
    };
  }, []);

  // This return must stay below every hook of the component, since React requires the same hooks
  // in the same order on each render, loading or not.
  if (tenant.isLoading) {
    return (
      <div className="ion-page verimo-login-carregar">
        <IonSpinner name="crescent" aria-label="A carregar" />
      </div>
    );
  }

  // Reached from the form's submit, with an event, and from Enter in the password field, without
  // one; hence the optional parameter. preventDefault stops the browser from submitting the form
  // itself, which would reload the page.
  const _entrar = async (e?: FormEvent) => {
    e?.preventDefault();
    if (ocupado) return;
    setOcupado(true);
    // Takes away the message of the previous attempt, so an old error is not on show while the new
    // attempt runs.
    setErro(undefined);
    // The third argument lets the sequence ask, at any later moment, whether this screen is still
    // mounted. The promise resolves to the text to show, or to undefined when there is none.
    const mensagem = await entrarOperador(
      servicosDoProcesso(provider, stack, destinos),
      { utilizador, palavraPasse },
      () => mostrado.current,
    );
    // After a sign-in that opened the home, or after the user left, this screen may be gone; its
    // state is then left alone. Otherwise the message is shown and the button enabled again.
    if (!mostrado.current) return;
    setErro(mensagem);
    setOcupado(false);
  };

  return (
    <AppScaffold title="Login - Área Reservada" drawer={false} offlineBanner>
      <form className="verimo-login" onSubmit={(e) => void _entrar(e)} noValidate>
        <LogoOrganizacao url={tenant.branding?.logoUrl} />
        <h1 className="verimo-login-nome">{tenant.organizacao?.nome ?? 'Verimo'}</h1>
        <p className="verimo-login-subtitulo">
          {tenant.branding?.loginSubtitle ?? 'Gestão Inteligente de Resíduos'}
        </p>
        <IonInput
          label="Utilizador"
          labelPlacement="floating"
          fill="outline"
          name="utilizador"
          autocomplete="username"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          value={utilizador}
          onIonInput={(e) => setUtilizador(String(e.detail.value ?? ''))}
        />
        <IonInput
          label="Palavra-passe"
          labelPlacement="floating"
          fill="outline"
          name="palavra-passe"
          type={escondida ? 'password' : 'text'}
          autocomplete="current-password"
          enterkeyhint="go"
          value={palavraPasse}
          onIonInput={(e) => setPalavraPasse(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _entrar();
          }}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label={escondida ? 'Mostrar palavra-passe' : 'Esconder palavra-passe'}
            onClick={() => setEscondida((v) => !v)}
          >
            <IonIcon
              slot="icon-only"
              icon={escondida ? eyeOutline : eyeOffOutline}
              aria-hidden="true"
            />
          </IonButton>
        </IonInput>
        {erro !== undefined && (
          <p className="verimo-login-erro" role="alert">
            {erro}
          </p>
        )}
        <IonButton expand="block" type="submit" disabled={ocupado} className="verimo-login-entrar">
          {ocupado ? 'A entrar…' : 'Entrar'}
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          disabled={ocupado}
          onClick={() => abrirPortal(stack, destinos, 0)}
        >
          Voltar ao início
        </IonButton>
      </form>
    </AppScaffold>
  );
}

/** The organization's logo, or the packaged one; a logo that cannot be loaded gives way to Verimo's. */
function LogoOrganizacao({ url }: { url: string | undefined }) {
  // Turned on by the image's onError, after which the component renders AppLogo in place of the
  // img element.
  const [falhou, setFalhou] = useState(false);
  const fonte = fonteLogo(url);
  if (falhou) return <AppLogo height={120} variant={AppLogoVariant.color} />;
  // An absolute http or https address is used as it is, in upper or lower case. Anything else is
  // taken as a path within the app and put behind BASE_URL, less one leading slash so that the two
  // do not double: with a base of "/app/", "/logos/a.png" becomes "/app/logos/a.png". The packaged
  // logo's path is appended unchanged.
  const src = /^https?:\/\//i.test(fonte)
    ? fonte
    : `${import.meta.env.BASE_URL}${fonte === LOGO_EMBALADO ? fonte : fonte.replace(/^\//, '')}`;
  return (
    <img
      className="verimo-login-logo"
      src={src}
      alt=""
      height={120}
      onError={() => setFalhou(true)}
      draggable={false}
    />
  );
}
