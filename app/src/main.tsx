import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import { registoDestinos } from './registoDestinos';
import { prepararArranque } from './features/comum/prepararArranque';
import { VerimoApp } from './features/comum/VerimoApp';
import { registerServiceWorker } from './platform/serviceWorker';

/**
 * The entry point: the HTTP client and the one tenant service exist before the first frame;
 * everything else comes up in the boot sequence.
 */
export function main(): void {
  setupIonicReact({ mode: 'md' });
  if (import.meta.env.MODE === 'test') void import('./testHooksPagina');
  const tenantService = prepararArranque();
  createRoot(document.getElementById('root')!).render(
    <VerimoApp tenantService={tenantService} destinos={registoDestinos} />,
  );
  registerServiceWorker();
}

main();
