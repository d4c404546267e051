import { registerSW } from 'virtual:pwa-register';
import { afterFirstScreen } from './firstScreen';
import { announceUpdate } from './updateNotice';

/**
 * Installs the service worker that lets the built app start offline once visited. A newer build
 * found later waits (the open page keeps its own files) until the user asks for it. The worker,
 * and the precaching it starts, wait for the first screen: on a slow line their downloads would
 * otherwise share the line with what that screen needs.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  afterFirstScreen(() => {
    const updateServiceWorker = registerSW({
      immediate: true,
      onNeedRefresh: () => announceUpdate(() => updateServiceWorker(true)),
    });
  });
}
