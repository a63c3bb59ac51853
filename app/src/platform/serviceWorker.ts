/// <reference types="vite-plugin-pwa/client" />
/**
 * The service worker that keeps the app shell on the phone, so that the app opens without a
 * network after its first visit. Whether a build registers it is a build setting.
 */
import { registerSW } from 'virtual:pwa-register';

declare const __REGISTER_SERVICE_WORKER__: boolean;

export function registerServiceWorker(): void {
  if (!__REGISTER_SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  // A new version is taken at once; the next start of the app runs it.
  void registerSW({ immediate: true });
}
