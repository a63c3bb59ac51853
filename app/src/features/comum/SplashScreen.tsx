import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { DatabaseOwnedElsewhereError } from '../../services/databaseService';
import { arranqueDoProcesso, type EcraDaAplicacao } from './arranqueDoProcesso';
import { depoisDoDesenho } from './depoisDoDesenho';
import { useDestinos, useNavegacao } from './contextoApp';
import {
  abrirActualizacaoNoArranque,
  abrirDestinoDoArranque,
  ensaiarDestinoDoArranque,
} from './destinos';
import { useObservable } from './useObservable';
import { decorridoDoEcraDaPagina, VistaArranque } from './VistaArranque';

const FALHA_GENERICA = 'Não foi possível iniciar a aplicação.';

function textoDaFalha(falha: unknown): string {
  return falha instanceof DatabaseOwnedElsewhereError ? falha.message : FALHA_GENERICA;
}

/**
 * The first screen: the logo grows into place while the services come up one by one, then
 * the screen gives way to the operator home, the portal or the forced-update screen. The
 * boot may be some steps in already, shown by the page while this code arrived: the screen
 * takes it over where it is.
 */
export function SplashScreen() {
  const stack = useNavegacao();
  const destinos = useDestinos();
  const { arranque } = arranqueDoProcesso();
  const estado = useObservable(arranque.estado);
  // Read while the page's own boot screen is still there: the first commit replaces it.
  const [decorridoMs] = useState(decorridoDoEcraDaPagina);

  // Taken over in the commit that replaced the page's boot screen, before any step of the
  // boot can write to the page's copy again.
  useLayoutEffect(() => {
    const ecra: EcraDaAplicacao<AppVersaoInfo> = {
      // The portal drawn ahead takes one piece more while this step is read, once the
      // step's status is on screen.
      passoMostrado: () => depoisDoDesenho(() => stack.avancarEnsaio()),
      abrirActualizacao: (info) => abrirActualizacaoNoArranque(stack, info),
      abrirDestino: (destino) => abrirDestinoDoArranque(stack, destinos, destino),
    };
    arranque.ligar(ecra);
    arranque.iniciar();
    return () => arranque.desligar(ecra);
  }, [arranque, stack, destinos]);

  // In a task of its own after the boot screen's first frame.
  useEffect(() => ensaiarDestinoDoArranque(stack, destinos), [stack, destinos]);

  return (
    <VistaArranque status={estado.status} progresso={estado.progresso} decorridoMs={decorridoMs}>
      {estado.falha !== undefined && (
        <div className="verimo-splash-falha" role="alert">
          <p>{textoDaFalha(estado.falha)}</p>
          <IonButton fill="outline" onClick={() => arranque.tentarNovamente()}>
            Tentar novamente
          </IonButton>
        </div>
      )}
    </VistaArranque>
  );
}
