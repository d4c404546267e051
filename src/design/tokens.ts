// The app's design tokens: the one source of its colours and measures. The UI library's theme
// (theme.ts) is made from them, and the first screen's own style sheet reads them as CSS custom
// properties (cssTokens.ts writes those), so that the screen drawn without the library looks as
// the parts drawn with it do.
//
// Colours come per colour scheme, everything else is the same in every scheme: a light scheme is
// one more entry in `colorSchemes`, and neither the theme nor the style sheets change for it.
// This module imports nothing, since the page's first script reads it before anything else.

/** A colour with its lighter and darker companions, as the library's palette holds them. */
export interface Tone {
  main: string;
  light: string;
  dark: string;
}

export interface ColorScheme {
  /** What the browser draws its own parts in (scroll bars, form controls). */
  mode: 'dark' | 'light';
  /** The page, and every surface on it before its elevation tint. */
  background: string;
  text: string;
  textSecondary: string;
  divider: string;
  /** The border of an outlined chip (the library's grey 700 in a dark scheme). */
  outline: string;
  /**
   * The colour laid thinly over a control's ground while it is hovered, focused, pressed or
   * selected, at the opacities of `states`.
   */
  stateLayer: string;
  states: {
    hover: number;
    focus: number;
    selected: number;
    /** A blue control held down (the library shows a ripple there instead). */
    primaryPress: number;
    /** The border of an outlined blue button. */
    primaryBorder: number;
    /** The border of an outlined blue chip. */
    primaryChipBorder: number;
  };
  /** The app's blue as text, lines and rings (dark: the library's blue 500, 300, 700; `darker` blue 800). */
  primary: Tone & { darker: string; contrastText: string };
  /**
   * The one blue under white words (a filled button, a chosen chip), in every scheme and on every
   * screen: blue 700, on which white reads at 4.6 : 1; darker while hovered and while pressed.
   */
  filled: { ground: string; hover: string; press: string };
  /** Blue as words and icons on the page's ground where it marks something (a link, a format in use). */
  accent: string;
  /** The ground of a pop-up drawn without the library (the editor's pickers and address bubble). */
  raised: string;
  /** The ground of a text field drawn without the library. */
  field: string;
  info: Tone;
  success: Tone;
  warning: Tone;
  error: Tone;
  /**
   * The text of an outlined notice, as the library derives it from the tone's light colour; and
   * words in the warning colour on the page's ground (an unsaved draft's mark).
   */
  noticeText: { info: string; success: string; warning: string };
  /** The text on a filled warning notice. */
  onWarning: string;
  /** The white that lightens raised surfaces; null where elevation shows by shadow alone. */
  elevationTint: string | null;
  /** The ground of a hint (the library's grey 700 at 0.92) and its text. */
  tooltip: { background: string; text: string };
  /** What the page is printed on. */
  print: string;
}

export type ColorSchemeName = 'dark' | 'light';

/** The schemes in the order a person is offered them. */
export const COLOR_SCHEME_NAMES: readonly ColorSchemeName[] = ['light', 'dark'];

export const colorSchemes: Record<ColorSchemeName, ColorScheme> = {
  dark: {
    mode: 'dark',
    background: '#121212',
    text: '#fff',
    textSecondary: 'rgba(255, 255, 255, 0.7)',
    divider: 'rgba(255, 255, 255, 0.12)',
    outline: '#616161',
    stateLayer: '#fff',
    states: { hover: 0.08, focus: 0.12, selected: 0.16, primaryPress: 0.2, primaryBorder: 0.5, primaryChipBorder: 0.7 },
    primary: { main: '#2196f3', light: '#64b5f6', dark: '#1976d2', darker: '#1565c0', contrastText: '#fff' },
    filled: { ground: '#1976d2', hover: '#1565c0', press: '#0d47a1' },
    accent: '#64b5f6',
    raised: '#2a2a2a',
    field: '#1e1e1e',
    info: { main: '#29b6f6', light: '#4fc3f7', dark: '#0288d1' },
    success: { main: '#66bb6a', light: '#81c784', dark: '#388e3c' },
    warning: { main: '#ffa726', light: '#ffb74d', dark: '#f57c00' },
    error: { main: '#f44336', light: '#e57373', dark: '#d32f2f' },
    noticeText: { info: 'rgb(184, 231, 251)', success: 'rgb(204, 232, 205)', warning: '#ffb74d' },
    onWarning: 'rgba(0, 0, 0, 0.87)',
    elevationTint: '#fff',
    tooltip: { background: 'rgba(97, 97, 97, 0.92)', text: '#fff' },
    print: '#fff',
  },
  // The library's own light palette: blue 700 as the app's blue (blue 500 reads too faintly on white).
  light: {
    mode: 'light',
    background: '#fff',
    text: 'rgba(0, 0, 0, 0.87)',
    textSecondary: 'rgba(0, 0, 0, 0.6)',
    divider: 'rgba(0, 0, 0, 0.12)',
    outline: '#bdbdbd',
    stateLayer: '#000',
    states: { hover: 0.04, focus: 0.12, selected: 0.08, primaryPress: 0.12, primaryBorder: 0.5, primaryChipBorder: 0.7 },
    primary: { main: '#1976d2', light: '#42a5f5', dark: '#1565c0', darker: '#0d47a1', contrastText: '#fff' },
    filled: { ground: '#1976d2', hover: '#1565c0', press: '#0d47a1' },
    accent: '#1976d2',
    raised: '#fff',
    field: '#fff',
    info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b' },
    success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20' },
    warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100' },
    error: { main: '#d32f2f', light: '#ef5350', dark: '#c62828' },
    noticeText: { info: 'rgb(1, 67, 97)', success: 'rgb(30, 70, 32)', warning: 'rgb(184, 64, 0)' },
    onWarning: 'rgba(0, 0, 0, 0.87)',
    elevationTint: null,
    tooltip: { background: 'rgba(97, 97, 97, 0.92)', text: '#fff' },
    print: '#fff',
  },
};

/** Widths at which the layout changes, as the library's breakpoints (px). */
export const breakpoints = { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } as const;

/** Sizes in px. */
export const sizes = {
  /** The least width and height of anything tapped. */
  touchTarget: 44,
  /** The least height of a list row or a menu row that opens something. */
  listRow: 48,
  icon: 24,
  /** The top bar's height: on a phone, on a phone held sideways, from `breakpoints.sm` on. */
  toolbar: { phone: 56, landscape: 48, wide: 64 },
  /** The width the topic list and the lines over it keep to on a wide window. */
  content: 760,
} as const;

/** Spacing in px: the library's unit, and the space at the sides of a screen's content. */
export const spacing = { unit: 8, gutter: 12, gutterWide: 16 } as const;

/** Corner radii in px. */
export const radii = { control: 4, card: 8 } as const;

export const typography = {
  fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  weights: { regular: 400, medium: 500, bold: 700 },
  /** The text of a field: 16 px, below which a phone zooms in on focus. */
  inputSize: 16,
  title: { fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.6 },
  body1: { fontSize: '1rem', fontWeight: 400, lineHeight: 1.5 },
  body2: { fontSize: '0.875rem', fontWeight: 400, lineHeight: 1.43 },
  caption: { fontSize: '0.75rem', fontWeight: 400, lineHeight: 1.66 },
  button: { fontSize: '0.875rem', fontWeight: 500, lineHeight: 1.75 },
} as const;

/** The library's easing and durations (ms). */
export const motion = { easeInOut: 'cubic-bezier(0.4, 0, 0.2, 1)', shortest: 150, short: 250, standard: 300 } as const;

/** The library's shadows for the elevations the plain screens use. */
export const shadows = {
  2: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
  3: '0px 3px 3px -2px rgba(0,0,0,0.2),0px 3px 4px 0px rgba(0,0,0,0.14),0px 1px 8px 0px rgba(0,0,0,0.12)',
  8: '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
} as const;

export type Elevation = keyof typeof shadows;

/** How strongly a surface raised by `elevation` is tinted in a dark scheme: the library's own curve. */
export function elevationTintAlpha(elevation: number): number {
  const percent = elevation < 1 ? 5.11916 * elevation ** 2 : 4.5 * Math.log(elevation + 1) + 2;
  return Math.round(percent * 10) / 1000;
}

/** `hex` (#rgb or #rrggbb) at `alpha`, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not a hex colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The ground of a surface at `elevation` in `scheme`: its tint as a background image, or none. */
export function elevationImage(scheme: ColorScheme, elevation: number): string {
  if (scheme.elevationTint === null) return 'none';
  const tint = withAlpha(scheme.elevationTint, elevationTintAlpha(elevation));
  return `linear-gradient(${tint}, ${tint})`;
}
