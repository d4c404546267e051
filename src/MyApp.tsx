import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MobileAppScaffold } from './mobile/MobileAppScaffold';
import { StorageGate } from './mobile/StorageGate';
import { onDemand } from './platform/onDemand';
import { PageNavigatorProvider } from './platform/pageNavigator';
import { followVisibleAreaInCss } from './platform/visibleArea';
import { appTheme } from './theme';

// A newer version is only ever announced after the app has started, so its prompt (and the bar it
// shows in) need not hold up the first screen.
const UpdatePrompt = onDemand(() => import('./mobile/UpdatePrompt'), 'UpdatePrompt');

/** The application object: title, dark theme with a blue primary colour, English, and the root screen. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Brindlewyn';
    document.documentElement.lang = 'en';
  }, []);
  useEffect(() => followVisibleAreaInCss(), []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline enableColorScheme />
      <StorageGate>
        <PageNavigatorProvider>
          <MobileAppScaffold />
        </PageNavigatorProvider>
      </StorageGate>
      <UpdatePrompt />
    </ThemeProvider>
  );
}
