import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme';

/**
 * The app theme for a part drawn with the UI library. The first screen is drawn without it, so
 * each part loaded on demand (and each page) brings the theme along with its own code.
 */
export function ThemedPart({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
