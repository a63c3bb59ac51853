/**
 * The application's lifecycle as the screens need it: the moment it comes back to the
 * foreground, and Android's back button. In a browser the foreground is the page becoming
 * visible again; in the native shell it is Capacitor's "resume" event.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /**
   * Android's hardware back button (native shell only; a browser's back button reaches the
   * page through its history instead). Returns the unsubscribe.
   */
  onBackButton(listener: () => void): () => void;
  /** Closes the app (native shell); a page cannot close itself, so on the web nothing happens. */
  exitApp(): void;
}

/** Capacitor hands its listeners out asynchronously; this makes them cancellable at once. */
function capacitorListener(subscribe: () => Promise<PluginListenerHandle>): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  void subscribe().then((h) => {
    handle = h;
    if (cancelled) void h.remove();
  });
  return () => {
    cancelled = true;
    void handle?.remove();
  };
}

export const defaultLifecycle = {
  onResume(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return capacitorListener(() => App.addListener('resume', listener));
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  onBackButton(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    return capacitorListener(() => App.addListener('backButton', listener));
  },
  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
} satisfies AppLifecycle;

/** A lifecycle that tests drive: `resume` and `back` tell every listener. */
export interface MemoryLifecycle extends AppLifecycle {
  resume(): void;
  back(): void;
  readonly exits: number;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  let exits = 0;
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    onResume: (listener) => subscribe(resumeListeners, listener),
    onBackButton: (listener) => subscribe(backListeners, listener),
    exitApp: () => void exits++,
    resume: () => [...resumeListeners].forEach((l) => l()),
    back: () => [...backListeners].forEach((l) => l()),
    get exits() {
      return exits;
    },
  };
}
