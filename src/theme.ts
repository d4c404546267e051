import { createTheme } from '@mui/material/styles';
import { breakpoints, colorSchemes, motion, radii, sizes, spacing, typography, withAlpha, type ColorSchemeName } from './design/tokens';

/** The UI library's theme in colour scheme `name`, from the design tokens; touch targets of at least 44 px for phones. */
export function createAppTheme(name: ColorSchemeName) {
  const c = colorSchemes[name];
  const { title, body1, body2, caption, button } = typography;
  return createTheme({
    breakpoints: { values: breakpoints },
    spacing: spacing.unit,
    shape: { borderRadius: radii.control },
    palette: {
      mode: c.mode,
      primary: { main: c.primary.main, light: c.primary.light, dark: c.primary.dark, contrastText: c.primary.contrastText },
      info: c.info,
      success: c.success,
      // Dark words on the warning colour in both schemes: white on the light scheme's orange reads at 3.1 : 1.
      warning: { ...c.warning, contrastText: c.onWarning },
      error: c.error,
      background: { default: c.background, paper: c.background },
      text: { primary: c.text, secondary: c.textSecondary },
      divider: c.divider,
      action: {
        hover: withAlpha(c.stateLayer, c.states.hover),
        hoverOpacity: c.states.hover,
        focus: withAlpha(c.stateLayer, c.states.focus),
        focusOpacity: c.states.focus,
        selected: withAlpha(c.stateLayer, c.states.selected),
        selectedOpacity: c.states.selected,
      },
    },
    typography: {
      fontFamily: typography.fontFamily,
      fontWeightRegular: typography.weights.regular,
      fontWeightMedium: typography.weights.medium,
      fontWeightBold: typography.weights.bold,
      h6: title,
      body1,
      body2,
      caption,
      button,
    },
    transitions: { easing: { easeInOut: motion.easeInOut }, duration: { shortest: motion.shortest, short: motion.short, standard: motion.standard } },
    components: {
      MuiIconButton: { styleOverrides: { root: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget } } },
      // The default box is 42 px (9 px around a 24 px icon).
      MuiCheckbox: { styleOverrides: { root: { padding: (sizes.touchTarget - sizes.icon) / 2 } } },
      // Labels show as written ("Use here", "Skip Talent Selection"), not upper-cased.
      MuiButton: {
        styleOverrides: {
          root: { minHeight: sizes.touchTarget, textTransform: 'none' },
        },
        // White on blue 500 is too faint to read well (3.1 : 1); a filled button takes blue 700.
        variants: [{ props: { variant: 'contained', color: 'primary' }, style: { backgroundColor: c.filled.ground, '&:hover': { backgroundColor: c.filled.hover } } }],
      },
      // A chosen tag is the same blue as a filled button, and as the first screen's chosen chips.
      MuiChip: {
        variants: [
          {
            props: { variant: 'filled', color: 'primary' },
            style: { backgroundColor: c.filled.ground, color: c.primary.contrastText, '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: c.filled.hover } },
          },
        ],
      },
      // Top bars are the page's own surface in both schemes, as the first screen's bar is.
      MuiAppBar: { defaultProps: { color: 'inherit' }, styleOverrides: { colorInherit: { backgroundColor: c.background, color: c.text } } },
      // A tab not chosen is in the secondary text colour: the library's 0.6 opacity over the text
      // colour falls short of 4.5 : 1 on a light ground.
      MuiTab: { styleOverrides: { root: { textTransform: 'none' }, textColorInherit: { opacity: 1, color: c.textSecondary, '&.Mui-selected': { color: c.text } } } },
      // A hint shown by a long press goes when the finger lifts, so it never catches the next tap.
      MuiTooltip: { defaultProps: { leaveTouchDelay: 0 } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: sizes.listRow } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: sizes.touchTarget } } },
      MuiInputBase: { styleOverrides: { input: { fontSize: typography.inputSize } } },
      // Dialogs and bottom sheets stay in the part of the window that an on-screen keyboard leaves
      // visible (the variables follow the visual viewport; without them, the whole window).
      MuiDialog: { styleOverrides: { container: { height: 'var(--visible-height, 100%)', marginTop: 'var(--visible-top, 0px)' } } },
      MuiDrawer: { styleOverrides: { anchorBottom: { '& .MuiDrawer-paper': { bottom: 'var(--visible-bottom-gap, 0px)', maxHeight: 'var(--visible-height, 100%)' } } } },
    },
  });
}

/** The app's theme in its dark scheme, blue primary colour. */
export const appTheme = createAppTheme('dark');

const themes = new Map<ColorSchemeName, ReturnType<typeof createAppTheme>>([['dark', appTheme]]);

/** The app's theme in colour scheme `name`, made once. */
export function appThemeFor(name: ColorSchemeName) {
  let theme = themes.get(name);
  if (!theme) {
    theme = createAppTheme(name);
    themes.set(name, theme);
  }
  return theme;
}
