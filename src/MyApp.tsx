import { useEffect, useSyncExternalStore } from 'react';
import { MobileAppScaffold } from './mobile/MobileAppScaffold';
import { StorageGate } from './mobile/StorageGate';
import { onDemand, PartBoundary, PartViewsProvider } from './platform/onDemand';
import { PageNavigatorProvider } from './platform/pageNavigator';
import { isUpdateReady, subscribeToUpdate } from './platform/updateNotice';
import { followVisibleAreaInCss } from './platform/visibleArea';
import { plainPartViews } from './widgets/plain/partViews';
import './widgets/plain/plain.css';

// A newer version is only ever announced after the app has started, so its prompt (and the bar it
// shows in) is fetched only once there is one to announce: the first screen's downloads (SQLite
// above all) do not share the line with it.
const UpdatePrompt = onDemand(() => import('./mobile/UpdatePrompt'), 'UpdatePrompt');

/**
 * The application object: title, dark theme with a blue primary colour, English, and the root
 * screen. The first screen is drawn in the theme's colours by its own style sheet; each part drawn
 * with the UI library brings the theme itself (see onDemand).
 */
export function MyApp() {
  useEffect(() => {
    document.title = 'Brindlewyn';
    document.documentElement.lang = 'en';
  }, []);
  useEffect(() => followVisibleAreaInCss(), []);
  const updateReady = useSyncExternalStore(subscribeToUpdate, isUpdateReady, () => false);
  // Each part loaded on demand, and each page, stands in for itself when it fails; this boundary
  // is the last one, so that nothing leaves the page blank.
  return (
    <PartViewsProvider views={plainPartViews}>
      <PartBoundary>
        <StorageGate>
          <PageNavigatorProvider>
            <MobileAppScaffold />
          </PageNavigatorProvider>
        </StorageGate>
        {updateReady && <UpdatePrompt />}
      </PartBoundary>
    </PartViewsProvider>
  );
}
