import { createContext, useContext, useState } from 'react';
import { DataService } from '../../services/dataService';

/**
 * One forced catalogue refresh per portal open. Every tab is created with the portal and its
 * first load asks for the catalogue refreshed; they all wait for the same refresh instead of
 * downloading the whole container list once each. A later load of a tab (a pull) refreshes
 * again, as the person asked.
 */
export class RefrescoCatalogoPortal {
  private _partilhado: Promise<void> | undefined;

  constructor(private readonly _refrescar: () => Promise<void>) {}

  /** The refresh one tab uses: its first call is the portal's shared one. */
  paraUmSeparador(): () => Promise<void> {
    let primeira = true;
    return () => {
      if (!primeira) return this._refrescar();
      primeira = false;
      this._partilhado ??= this._refrescar();
      return this._partilhado;
    };
  }
}

export const RefrescoCatalogoContext = createContext<RefrescoCatalogoPortal | undefined>(undefined);

const refrescarCatalogo = () => DataService.instance.syncCatalog({ force: true });

/** The portal's share of one refresh, for the portal itself. */
export function useRefrescoCatalogoPortal(): RefrescoCatalogoPortal {
  const [refresco] = useState(() => new RefrescoCatalogoPortal(refrescarCatalogo));
  return refresco;
}

/** A tab's forced refresh: shared with the other tabs in the portal, its own elsewhere. */
export function useAtualizarCatalogo(): () => Promise<void> {
  const portal = useContext(RefrescoCatalogoContext);
  const [atualizar] = useState(() => portal?.paraUmSeparador() ?? refrescarCatalogo);
  return atualizar;
}
