import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { bootDatabaseWorker } from './data/sqlite/workerClient';
import { readTopicListAhead } from './data/topicListReadAhead';
import { defaultSession } from './mobile/pageSession';
import { loadAppFonts } from './platform/appFonts';
import { narrowConnectPolicy } from './platform/connectPolicy';
import { startColorScheme } from './platform/colorScheme';
import { runRegistrations } from './platform/registrations';
import { registerServiceWorker } from './platform/serviceWorker';

const APP_NOT_LOADED_TEXT = 'Brindlewyn could not be loaded. Check your connection and try again.';

/**
 * Says on the opening card (still the page's own markup) that the app's screens did not arrive,
 * with a button that loads the page again.
 */
function showLoadFailure(): void {
  const status = document.querySelector('#root .shell-status');
  if (!status) return;
  document.querySelector('#root .shell')?.removeAttribute('aria-hidden');
  status.setAttribute('role', 'alert');
  status.textContent = APP_NOT_LOADED_TEXT;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'shell-action';
  again.textContent = 'Try again';
  again.addEventListener('click', () => window.location.reload());
  status.after(again);
}

// The first screen's style sheets read the design tokens as custom properties: they are on the
// root element, in the chosen colour scheme, before the app's screens (and with them those sheets)
// are asked for below.
startColorScheme();
// Before anything connects: the page reaches itself and its sync server only.
narrowConnectPolicy();

async function main(): Promise<void> {
  await runRegistrations([
    { name: 'ServiceWorker', register: registerServiceWorker },
    // The database worker boots and the journal is claimed and opened before the first render,
    // side by side with it, instead of after it; the first topics are read as soon as it is open.
    {
      name: 'SQLite access',
      register: () => {
        bootDatabaseWorker();
        const session = defaultSession();
        session.start();
        readTopicListAhead(session);
      },
    },
  ]);
  loadAppFonts();
  // The app's screens come as a module of their own, fetched beside this one (the page names it
  // for preloading): made and run in a task of its own rather than in one long task with this.
  let screens: typeof import('./MyApp');
  try {
    screens = await import('./MyApp');
  } catch (error) {
    showLoadFailure();
    throw error;
  }
  const { MyApp } = screens;
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('missing #root');
  const root = createRoot(rootElement);
  // The first render runs as a transition, so React yields to the browser every few milliseconds
  // instead of holding the page for the whole first screen.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
}

void main();
