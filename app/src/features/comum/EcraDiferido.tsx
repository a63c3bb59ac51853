import { IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { PedacoDeCodigo } from '../../platform/pedacoDeCodigo';
import { AppScaffold } from './AppScaffold';
import { AvisoTentarDeNovo } from './AvisoTentarDeNovo';
import './EcraDiferido.css';

/**
 * A screen whose code is fetched the first time it is opened, so that the first load of the
 * app carries only what the portal shows. The service worker keeps every piece for offline
 * use; a piece that cannot be fetched (no network before the worker has it) says so and
 * offers another try instead of leaving a blank screen.
 */
export function diferido<M, P extends object>(
  importar: () => Promise<M>,
  escolher: (modulo: M) => ComponentType<P>,
): ComponentType<P> {
  // One fetch for the opening and the early fetch below; a failed one is tried again.
  const pedaco = new PedacoDeCodigo(importar);
  const carregarUmaVez = () => pedaco.buscar().then(escolher);
  porBuscar.push(carregarUmaVez);
  const criar = () =>
    lazy(() =>
      carregarUmaVez().then(
        (ecra) => ({ default: ecra }),
        (erro: unknown) => {
          throw new PedacoNaoCarregado(erro);
        },
      ),
    );
  let Ecra = criar();
  return function EcraDiferido(props: P) {
    const [, setTentativa] = useState(0);
    const tentarDeNovo = () => {
      Ecra = criar();
      setTentativa((n) => n + 1);
    };
    return (
      <FalhaDeCarga onTentarDeNovo={tentarDeNovo}>
        <Suspense fallback={<EsperaDoEcra />}>
          <Ecra {...props} />
        </Suspense>
      </FalhaDeCarga>
    );
  };
}

const porBuscar: (() => Promise<unknown>)[] = [];

/**
 * Fetches the code of every deferred screen, one after the other, once the first screen is
 * up: a screen opened later, when the network may be gone, is then already on the phone.
 */
export async function buscarEcrasDiferidos(): Promise<void> {
  for (const buscar of porBuscar) {
    try {
      await buscar();
    } catch (erro) {
      log(`[EcraDiferido] busca antecipada: ${String(erro)}`);
    }
  }
}

function EsperaDoEcra() {
  return (
    <div className="verimo-ecra-diferido">
      <IonSpinner name="crescent" aria-label="A carregar" />
    </div>
  );
}

/** The screen's code did not arrive; any other failure is the screen's own and goes on up. */
class PedacoNaoCarregado extends Error {
  constructor(readonly causa: unknown) {
    super(`código do ecrã não carregado: ${String(causa)}`);
  }
}

interface PropsFalha {
  readonly onTentarDeNovo: () => void;
  readonly children: ReactNode;
}

class FalhaDeCarga extends Component<PropsFalha, { erro: unknown }> {
  override state: { erro: unknown } = { erro: undefined };

  static getDerivedStateFromError(erro: unknown): { erro: unknown } {
    return { erro };
  }

  override componentDidCatch(erro: unknown): void {
    log(`[EcraDiferido] ${String(erro)}`);
  }

  override render(): ReactNode {
    const { erro } = this.state;
    if (erro === undefined) return this.props.children;
    if (!(erro instanceof PedacoNaoCarregado)) throw erro;
    return (
      <AppScaffold title="Verimo" drawer={false} offlineBanner>
        <AvisoTentarDeNovo
          texto="Não foi possível abrir este ecrã. Verifique a ligação e tente de novo."
          onTentarDeNovo={() => {
            this.setState({ erro: undefined });
            this.props.onTentarDeNovo();
          }}
        />
      </AppScaffold>
    );
  }
}
