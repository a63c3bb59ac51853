import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useContext } from 'react';
import { EmEnsaioContext } from './contextoApp';

/**
 * Pull to refresh, put first in the scrolling body it refreshes; the gesture ends when
 * `aoPuxar` has settled. Ionic reads the refresher's `slot="fixed"` once, as the element is
 * connected, and the React wrapper sets it in a layout effect, which a screen drawn ahead
 * (hidden) does not run until it is shown: there the refresher comes with the showing.
 */
export function PuxarParaAtualizar({ aoPuxar }: { aoPuxar: () => Promise<unknown> }) {
  const emEnsaio = useContext(EmEnsaioContext);
  if (emEnsaio) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => void aoPuxar().finally(() => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
