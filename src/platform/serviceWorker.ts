import { registerSW } from 'virtual:pwa-register';
import { announceUpdate } from './updateNotice';

/**
 * Installs the service worker that lets the built app start offline once visited. A newer build
 * found later waits (the open page keeps its own files) until the user asks for it.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => announceUpdate(() => updateServiceWorker(true)),
  });
}
