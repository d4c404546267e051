import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { bootDatabaseWorker } from './data/sqlite/workerClient';
import { readTopicListAhead } from './mobile/journals/topicListReadAhead';
import { defaultSession } from './mobile/StorageGate';
import { MyApp } from './MyApp';
import { runRegistrations } from './platform/registrations';
import { registerServiceWorker } from './platform/serviceWorker';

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
