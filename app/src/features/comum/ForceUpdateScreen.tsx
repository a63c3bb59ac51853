import { IonButton, IonIcon } from '@ionic/react';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { platform } from '../../platform/registry';
import { AppUpdateService } from '../../services/appUpdateService';
import { AppLogo, AppLogoVariant } from './AppLogo';
import { actualizarSistema } from './icones';
import { linkActualizacao } from './linkActualizacao';
import './ForceUpdateScreen.css';

export interface ForceUpdateScreenProps {
  /** The answer that demanded the update: its message and version name are shown. */
  info: AppVersaoInfo;
  /** Where the download link is read from, now and when the button is pressed. */
  ultimaInfo?: () => AppVersaoInfo | undefined;
}

const ultimaInfoDoServico = () => AppUpdateService.instance.ultimaInfo;

/**
 * Blocks the app until a newer build is installed. It offers no way to any other screen, and
 * the stack it is placed on refuses the back button for it.
 */
export function ForceUpdateScreen({
  info,
  ultimaInfo = ultimaInfoDoServico,
}: ForceUpdateScreenProps) {
  const link = linkActualizacao(ultimaInfo());

  const _abrir = () => {
    // The link is read again at the moment of the press; the launcher's answer is not used.
    const agora = linkActualizacao(ultimaInfo());
    if (agora !== undefined) void platform.urlLauncher.launchUrl(agora);
  };

  return (
    <div className="verimo-actualizacao" data-testid="force-update">
      <div className="verimo-actualizacao-texto">
        <AppLogo height={96} variant={AppLogoVariant.color} />
        <h1>Actualização obrigatória</h1>
        <p className="verimo-actualizacao-mensagem">{info.mensagem}</p>
        {info.latestVersion !== '' && (
          <p className="verimo-actualizacao-versao">Versão {info.latestVersion}</p>
        )}
      </div>
      <div className="verimo-actualizacao-fundo">
        {link !== undefined ? (
          <IonButton expand="block" onClick={_abrir}>
            <IonIcon slot="start" icon={actualizarSistema} aria-hidden="true" />
            Actualizar agora
          </IonButton>
        ) : (
          <p className="verimo-actualizacao-contacto">
            Contacte a câmara para obter a nova versão.
          </p>
        )}
      </div>
    </div>
  );
}
