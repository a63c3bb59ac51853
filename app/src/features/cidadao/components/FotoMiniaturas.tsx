import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import './ReporteFormulario.css';

/**
 * A photo picked for the report: an id of its own (the same file may be picked twice) and
 * the object URL its thumbnail shows, made when it is added and revoked when it goes.
 */
export interface FotoEscolhida {
  readonly id: string;
  readonly ficheiro: File;
  readonly url: string;
}

/** The picked photos as 72 × 72 thumbnails, each with a button that removes it. */
export function FotoMiniaturas({
  fotos,
  onRemover,
}: {
  fotos: readonly FotoEscolhida[];
  onRemover: (foto: FotoEscolhida) => void;
}) {
  if (fotos.length === 0) return null;
  return (
    <div className="verimo-fotos" role="list" aria-label="Fotos">
      {fotos.map((foto, i) => (
        <div className="verimo-foto" role="listitem" key={foto.id}>
          <img src={foto.url} alt={`Foto ${i + 1}`} draggable={false} />
          <button
            type="button"
            className="verimo-foto-remover"
            aria-label={`Remover foto ${i + 1}`}
            onClick={() => onRemover(foto)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}
