import { registerSW } from 'virtual:pwa-register';

/** Installs the service worker that lets the built app start offline once visited. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({ immediate: true });
}
