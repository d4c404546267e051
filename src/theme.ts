import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

/** Dark theme, blue primary colour; touch targets of at least 44 px for phones. */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: blue[500], light: blue[300], dark: blue[700], contrastText: '#fff' },
  },
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
  components: {
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
    // The default box is 42 px (9 px around a 24 px icon).
    MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
    // Labels show as written ("Use here", "Skip Talent Selection"), not upper-cased.
    MuiButton: {
      styleOverrides: {
        root: { minHeight: 44, textTransform: 'none' },
      },
      // White on blue 500 is too faint to read well (3.1 : 1); a filled button takes blue 700.
      variants: [{ props: { variant: 'contained', color: 'primary' }, style: { backgroundColor: blue[700], '&:hover': { backgroundColor: blue[800] } } }],
    },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: 44 } } },
    MuiInputBase: { styleOverrides: { input: { fontSize: 16 } } },
    // Dialogs and bottom sheets stay in the part of the window that an on-screen keyboard leaves
    // visible (the variables follow the visual viewport; without them, the whole window).
    MuiDialog: { styleOverrides: { container: { height: 'var(--visible-height, 100%)', marginTop: 'var(--visible-top, 0px)' } } },
    MuiDrawer: { styleOverrides: { anchorBottom: { '& .MuiDrawer-paper': { bottom: 'var(--visible-bottom-gap, 0px)', maxHeight: 'var(--visible-height, 100%)' } } } },
  },
});
