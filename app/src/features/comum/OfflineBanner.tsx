import { IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { ConnectivityService } from '../../services/connectivityService';
import { SyncService } from '../../services/syncService';
import { estadoBanner, type EstadoBanner } from './estadoBanner';
import { nuvemSincronizar, wifiOff } from './icones';
import { useObservable } from './useObservable';
import './AppFrame.css';

const ICONES: Record<EstadoBanner['icone'], string> = {
  'sem-rede': wifiOff,
  'a-sincronizar': nuvemSincronizar,
  'por-enviar': cloudUploadOutline,
};

/**
 * The strip under the header that tells whether the phone is offline and what waits in the
 * outbox; it takes no space at all when everything has been sent.
 */
export function OfflineBanner() {
  const sync = SyncService.instance;
  const conectividade = ConnectivityService.instance;
  const pendentes = useObservable(sync.pendentes);
  const sincronizando = useObservable(sync.sincronizando);
  const mensagem = useObservable(sync.ultimaMensagem);
  // Observed so that a change redraws the strip; the state itself is read below.
  useObservable(conectividade.onlineNotifier);

  const estado = estadoBanner({
    online: conectividade.isOnline,
    pendentes,
    sincronizando,
    mensagem,
  });
  if (estado === null) return null;

  return (
    // Not a live region (the app's one region says its changes, anunciosEstado), but a named
    // landmark, so that it stands in one as the rest of the page does.
    <section
      className="verimo-banner"
      style={{ background: estado.fundo }}
      aria-label="Estado da ligação"
    >
      <IonIcon className="verimo-banner-icone" icon={ICONES[estado.icone]} aria-hidden="true" />
      <span className="verimo-banner-texto">{estado.texto}</span>
      {estado.mostrarEnviar && (
        <IonButton
          className="verimo-banner-enviar"
          fill="clear"
          size="small"
          onClick={() => void sync.processarFila({ forcar: true })}
        >
          Enviar
        </IonButton>
      )}
    </section>
  );
}
