import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './features/comum/SplashScreen.css';
import { anteciparTrabalhador } from './database/trabalhadorAntecipado';
import { mostrarFalhaAoCarregar } from './features/comum/falhaAoCarregar';
import { mostrarPrimeiroPasso } from './features/comum/primeiroPasso';
import { codigoCorrido, naMolduraDoCodigo } from './platform/codigoGuardado';
import { log } from './platform/log';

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
  try {
    const { arranqueDoProcesso } = await import('./features/comum/arranqueDoProcesso');
    const { arranque } = arranqueDoProcesso();
    arranque.iniciar();
    await arranque.aposDadosLocais();
    const { iniciarAplicacao } = await import('./aplicacao');
    iniciarAplicacao();
  } catch (erro) {
    log(`[Arranque] o código da aplicação não chegou: ${String(erro)}`);
    mostrarFalhaAoCarregar(() => location.reload());
  }
}

/** In the hidden frame: the boot's and the app's modules run, and nothing of the app starts. */
async function correrCodigo(): Promise<void> {
  try {
    await import('./features/comum/arranqueDoProcesso');
    await import('./aplicacao');
  } catch (erro) {
    log(`[Arranque] o código da aplicação não ficou guardado: ${String(erro)}`);
  }
  codigoCorrido();
}

void (naMolduraDoCodigo() ? correrCodigo() : main());
