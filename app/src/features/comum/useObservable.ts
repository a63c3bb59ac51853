import { useSyncExternalStore } from 'react';
import type { Observable } from '../../services/observable';

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    // The same value when a screen is drawn to markup (tests in Node).
    () => observable.value,
  );
}
