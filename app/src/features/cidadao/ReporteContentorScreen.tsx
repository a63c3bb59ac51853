import { useEffect, useState } from 'react';
import type { CategoriaTipo, Contentor } from '../../models/catalogo';
import { DataService } from '../../services/dataService';
import { AppScaffold } from '../comum/AppScaffold';

export interface ReporteContentorScreenProps {
  /** The container code, as read from a label or taken from a chosen container. */
  code?: string;
  container?: Contentor;
  category?: CategoriaTipo;
  /** Shown inside the portal's "Reportar" tab instead of as a screen of its own. */
  embedded?: boolean;
}

/**
 * The report form. For now it only finds the container it was opened for and names it;
 * the fields, the photos and sending come next.
 */
export function ReporteContentorScreen({ code, container, category }: ReporteContentorScreenProps) {
  const [resolvido, setResolvido] = useState<Contentor | undefined>(container);
  const [procurado, setProcurado] = useState(container !== undefined || code === undefined);

  useEffect(() => {
    if (container !== undefined || code === undefined) return;
    let mostrado = true;
    void DataService.instance.getContentor(code).then((encontrado) => {
      if (!mostrado) return;
      setResolvido(encontrado);
      setProcurado(true);
    });
    return () => {
      mostrado = false;
    };
  }, [code, container]);

  const titulo = resolvido ? resolvido.codigo.toUpperCase() : (category?.nome ?? 'Reportar');
  const codigo = resolvido?.codigo ?? code;

  return (
    <AppScaffold title={titulo} drawer={false} offlineBanner>
      <div className="ion-padding">
        {codigo !== undefined && <p>Contentor {codigo}</p>}
        {procurado && code !== undefined && resolvido === undefined && (
          <p>Contentor não encontrado. Confirme o código no autocolante.</p>
        )}
      </div>
    </AppScaffold>
  );
}
