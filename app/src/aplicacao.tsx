import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registoDestinos } from './registoDestinos';
import { arranqueDoProcesso } from './features/comum/arranqueDoProcesso';
import { VerimoApp } from './features/comum/VerimoApp';
import { anteciparFontes } from './platform/fontes';
import { guardarCodigoQuandoInstalado } from './platform/codigoGuardado';
import { registerServiceWorker } from './platform/serviceWorker';

/**
 * The app itself, drawn over the boot that the entry started: its boot screen takes the boot
 * over where it has got to.
 */
export function iniciarAplicacao(): void {
  // The theme's typeface (theme/fontes.css), in before the portal is drawn.
  anteciparFontes('Inter');
  setupIonicReact({ mode: 'md' });
  if (import.meta.env.MODE === 'test') void import('./testHooksPagina');
  const { tenantProvider } = arranqueDoProcesso();
  createRoot(document.getElementById('root')!).render(
    <VerimoApp tenantProvider={tenantProvider} destinos={registoDestinos} />,
  );
  registerServiceWorker();
  guardarCodigoQuandoInstalado();
}
