import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { MyApp } from './MyApp';
import { runRegistrations } from './platform/registrations';
import { registerServiceWorker } from './platform/serviceWorker';

async function main(): Promise<void> {
  await runRegistrations([{ name: 'ServiceWorker', register: registerServiceWorker }]);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('missing #root');
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
