import { IonButton, IonIcon } from '@ionic/react';
import { flash, flashOff } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/registry';
import { AppScaffold } from '../comum/AppScaffold';
import { useNavegacao } from '../comum/contextoApp';
import { QrMascara } from './components/QrMascara';
import { LeituraQrContentor, type EstadoLeituraQr } from './qrContentorLeitura';
import './QrScanScreen.css';

export const TEXTO_CAMERA_RECUSADA = 'Autorize a câmara nas definições para ler o QR da etiqueta.';
export const TEXTO_APONTE = 'Aponte à etiqueta do contentor. O reporte abre de seguida.';

/**
 * The QR scanner on the back camera. It pops itself with the first container code it reads;
 * leaving it with the back button gives nothing.
 */
export function QrScanScreen() {
  const stack = useNavegacao();
  const video = useRef<HTMLVideoElement>(null);
  const leitura = useRef<LeituraQrContentor | undefined>(undefined);
  const [estado, setEstado] = useState<EstadoLeituraQr | undefined>(undefined);

  useEffect(() => {
    const ecra = video.current;
    if (!ecra) return;
    const sessao = new LeituraQrContentor(platform.camera, (codigo) => stack.pop(codigo));
    leitura.current = sessao;
    const fim = sessao.estado.subscribe(setEstado);
    void sessao.iniciar(ecra);
    return () => {
      fim();
      sessao.libertar();
      leitura.current = undefined;
    };
  }, [stack]);

  const recusada = estado?.cameraRecusada === true;
  const ligada = estado?.lanternaLigada === true;
  // The torch button stands where it can do something, and stays, disabled, when the camera
  // was refused, so that the person sees what the screen would offer.
  const comBotao = recusada || estado?.temLanterna === true;

  return (
    <AppScaffold
      title="Ler código QR"
      drawer={false}
      offlineBanner={false}
      actions={
        comBotao
          ? [
              <IonButton
                key="lanterna"
                fill="clear"
                title="Lanterna"
                aria-label="Lanterna"
                aria-pressed={ligada}
                disabled={recusada}
                onClick={() => void leitura.current?.alternarLanterna()}
              >
                <IonIcon slot="icon-only" icon={ligada ? flashOff : flash} aria-hidden="true" />
              </IonButton>,
            ]
          : []
      }
    >
      {recusada ? (
        <div className="verimo-qr-recusada">
          <p>{TEXTO_CAMERA_RECUSADA}</p>
        </div>
      ) : (
        <div className="verimo-qr-camera">
          <video ref={video} className="verimo-qr-video" muted playsInline />
          <QrMascara />
          <p className="verimo-qr-dica">{TEXTO_APONTE}</p>
        </div>
      )}
    </AppScaffold>
  );
}
