import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { appThemeFor } from '../theme';
import { useColorScheme } from './colorScheme';

/**
 * The app theme for a part drawn with the UI library, in the colour scheme drawn now. The first
 * screen is drawn without it, so each part loaded on demand (and each page) brings the theme along
 * with its own code.
 */
export function ThemedPart({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  return <ThemeProvider theme={appThemeFor(scheme)}>{children}</ThemeProvider>;
}
