import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
if (import.meta.env.MODE === 'test') void import('./testHooks');

// The boot sequence and the screens mount here as they are built.
createRoot(document.getElementById('root')!).render(<IonApp />);
