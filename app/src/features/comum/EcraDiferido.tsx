import { IonButton, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { PARAMETRO_TENTATIVA } from '../../config/tentativaDeCodigo';
import { log } from '../../platform/log';
import { AppScaffold } from './AppScaffold';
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
  let pedido: Promise<ComponentType<P>> | undefined;
  const pedaco = new PedacoPorBuscar(importar);
  const carregarUmaVez = () =>
    (pedido ??= pedaco.buscar().then(escolher, (erro: unknown) => {
      pedido = undefined;
      throw erro;
    }));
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
 * A piece of code fetched by its import. A browser may keep a failed fetch of a module for
 * the rest of the page's life and answer every later import of it with the same failure, so
 * a piece that failed is tried again under its address with a query of its own, which the
 * browser sees as another module (the failed one never ran) and the service worker answers
 * from its copy.
 */
class PedacoPorBuscar<M> {
  private endereco: string | undefined;
  private tentativas = 0;

  constructor(private readonly importar: () => Promise<M>) {}

  async buscar(): Promise<M> {
    try {
      if (this.endereco === undefined) return await this.importar();
      this.tentativas += 1;
      const outra = `${this.endereco}?${PARAMETRO_TENTATIVA}=${this.tentativas}`;
      return (await import(/* @vite-ignore */ outra)) as M;
    } catch (erro) {
      this.endereco = enderecoNaoObtido(erro) ?? this.endereco;
      throw erro;
    }
  }
}

/** The address of the script that a failed import names, where the browser names it. */
function enderecoNaoObtido(erro: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s'"?#]+\.m?js\b/.exec(String(erro))?.[0];
}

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
        <div className="verimo-ecra-diferido" role="alert">
          <p>Não foi possível abrir este ecrã. Verifique a ligação e tente de novo.</p>
          <IonButton
            fill="outline"
            onClick={() => {
              this.setState({ erro: undefined });
              this.props.onTentarDeNovo();
            }}
          >
            Tentar de novo
          </IonButton>
        </div>
      </AppScaffold>
    );
  }
}
