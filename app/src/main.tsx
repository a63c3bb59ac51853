import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './features/comum/SplashScreen.css';
import { anteciparTrabalhador } from './database/trabalhadorAntecipado';
import { mostrarPrimeiroPasso } from './features/comum/primeiroPasso';

/**
 * The entry point, kept small: the database worker starts, the page's boot screen shows the
 * boot's first step and starts its wait as soon as this runs, and the boot itself runs from
 * the services' code, on the page's boot screen, while the app's code (React, Ionic and the
 * screens) arrives and runs. Both are fetched beside this file from the start (index.html
 * preloads them).
 */
export async function main(): Promise<void> {
  anteciparTrabalhador();
  await mostrarPrimeiroPasso();
  const { arranqueDoProcesso } = await import('./features/comum/arranqueDoProcesso');
  const { arranque } = arranqueDoProcesso();
  arranque.iniciar();
  await arranque.aposDadosLocais();
  const { iniciarAplicacao } = await import('./aplicacao');
  iniciarAplicacao();
}

void main();
