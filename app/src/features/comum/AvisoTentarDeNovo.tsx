import { IonButton } from '@ionic/react';
import './AvisoTentarDeNovo.css';

/** In place of something whose code did not arrive: what to do, and the button that retries. */
export function AvisoTentarDeNovo({
  texto,
  onTentarDeNovo,
  className = '',
}: {
  texto: string;
  onTentarDeNovo: () => void;
  className?: string;
}) {
  return (
    <div className={`verimo-aviso-tentar ${className}`.trim()} role="alert">
      <p>{texto}</p>
      <IonButton fill="outline" onClick={onTentarDeNovo}>
        Tentar de novo
      </IonButton>
    </div>
  );
}
