import { useEffect } from 'react';
import { navigatorKey } from '../../services/singletons';
import { useObservable } from './useObservable';
import type { NavigationStack } from './navigationStack';
import './navigator.css';

/**
 * Draws the root stack: every screen stays mounted, only the top one is shown and
 * interactive. The browser's (and Android's) back button pops the top screen.
 */
export function NavigatorHost({ stack }: { stack: NavigationStack }) {
  const entries = useObservable(stack.entries);

  useEffect(() => {
    navigatorKey.fill(stack);
    return () => navigatorKey.clear();
  }, [stack]);

  useBackButton(stack, entries.length);

  return (
    <div className="verimo-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            className={`verimo-screen verimo-enter-${entry.transition}${isTop ? '' : ' verimo-screen-below'}`}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            {entry.element}
          </div>
        );
      })}
    </div>
  );
}

/**
 * While more than one screen is on the stack, one extra history entry stands above the page,
 * so that pressing back lands in `popstate` instead of leaving the app.
 */
function useBackButton(stack: NavigationStack, depth: number) {
  useEffect(() => {
    if (depth > 1 && !history.state?.verimoBack) history.pushState({ verimoBack: true }, '');
  }, [depth]);

  useEffect(() => {
    const onPopState = () => {
      stack.maybePop();
      if (stack.depth > 1) history.pushState({ verimoBack: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);
}
