import { Activity, useEffect, type ReactElement } from 'react';
import { platform } from '../../platform/registry';
import { navigatorKey } from '../../services/singletons';
import { useObservable } from './useObservable';
import type { NavigationStack } from './navigationStack';
import { EmEnsaioContext, PecasDoEnsaioContext } from './contextoApp';
import { EntradaContext } from './usePerguntaSaida';
import './navigator.css';

/**
 * Draws the root stack: every screen stays mounted, only the top one is shown and
 * interactive. The browser's (and Android's) back button pops the top screen.
 */
export function NavigatorHost({ stack }: { stack: NavigationStack }) {
  const entries = useObservable(stack.entries);
  const ensaio = useObservable(stack.ensaio);

  useEffect(() => {
    navigatorKey.fill(stack);
    return () => navigatorKey.clear();
  }, [stack]);

  useBackButton(stack, entries.length);

  return (
    <div className="verimo-stack">
      {[
        ...entries.map((entry, index) => {
          const isTop = index === entries.length - 1;
          return ecra(entry.key, entry.element, {
            modo: 'visible',
            classe: `verimo-enter-${entry.transition}${isTop ? '' : ' verimo-screen-below'}`,
            acima: isTop,
          });
        }),
        ...(ensaio
          ? [
              ecra(ensaio.key, ensaio.element, {
                modo: 'hidden',
                classe: '',
                acima: false,
                pecas: ensaio.pecas,
              }),
            ]
          : []),
      ]}
    </div>
  );
}

/**
 * One screen of the stack. A screen drawn ahead sits at the end of the same list under the
 * key it keeps when it joins the stack, so React keeps its tree and only runs its effects.
 */
function ecra(
  key: number,
  element: ReactElement,
  {
    modo,
    classe,
    acima,
    pecas = Number.POSITIVE_INFINITY,
  }: { modo: 'visible' | 'hidden'; classe: string; acima: boolean; pecas?: number },
) {
  return (
    <Activity key={key} mode={modo}>
      <div className={`verimo-screen ${classe}`} aria-hidden={!acima} inert={!acima}>
        <EmEnsaioContext.Provider value={modo === 'hidden'}>
          <PecasDoEnsaioContext.Provider value={pecas}>
            <EntradaContext.Provider value={key}>{element}</EntradaContext.Provider>
          </PecasDoEnsaioContext.Provider>
        </EmEnsaioContext.Provider>
      </div>
    </Activity>
  );
}

/**
 * While there is a screen to go back from, or the only screen refuses to go (the forced
 * update), one extra history entry stands above the page, so that pressing back lands in
 * `popstate` instead of leaving the app. Android's back button in the native shell pops the
 * same way, and closes the app only from a last screen that lets it go.
 */
function useBackButton(stack: NavigationStack, depth: number) {
  const guarded = depth > 1 || !topAllowsPop(stack);
  useEffect(() => {
    if (guarded && !history.state?.verimoBack) history.pushState({ verimoBack: true }, '');
  }, [guarded]);

  useEffect(() => {
    const onPopState = () => {
      stack.maybePop();
      if (stack.depth > 1 || !topAllowsPop(stack)) history.pushState({ verimoBack: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        if (stack.maybePop()) return;
        if (stack.depth <= 1 && topAllowsPop(stack)) platform.lifecycle.exitApp();
      }),
    [stack],
  );
}

function topAllowsPop(stack: NavigationStack): boolean {
  const top = stack.entries.value[stack.depth - 1];
  return top === undefined || top.canPop();
}
