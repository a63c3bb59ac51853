import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registoDestinos } from './registoDestinos';
import { prepararArranque } from './features/comum/prepararArranque';
import { VerimoApp } from './features/comum/VerimoApp';
import { registerServiceWorker } from './platform/serviceWorker';

/**
 * The app itself: the HTTP client and the one tenant service exist before the first render;
 * everything else comes up in the boot sequence.
 */
export function iniciarAplicacao(): void {
  setupIonicReact({ mode: 'md' });
  if (import.meta.env.MODE === 'test') void import('./testHooksPagina');
  const tenantService = prepararArranque();
  createRoot(document.getElementById('root')!).render(
    <VerimoApp tenantService={tenantService} destinos={registoDestinos} />,
  );
  registerServiceWorker();
}
