import { Anuncios } from './anuncios';
import { useObservable } from './useObservable';
import './AppFrame.css';

/**
 * The app's one live region: out of sight, always in the page, its text replaced by each
 * announcement (see `anuncios`).
 */
export function RegiaoAnuncios() {
  const texto = useObservable(Anuncios.instance.texto);
  return (
    <div className="verimo-so-leitor" role="status" aria-live="polite" data-testid="anuncios">
      {texto}
    </div>
  );
}
