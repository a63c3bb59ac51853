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
 * boot's first step and starts its wait as soon as this runs, and the app's code, fetched
 * beside this file from the start (index.html preloads it), runs once that step has been
 * drawn, while it is read.
 */
export async function main(): Promise<void> {
  anteciparTrabalhador();
  await mostrarPrimeiroPasso();
  const { iniciarAplicacao } = await import('./aplicacao');
  iniciarAplicacao();
}

void main();
