// The design tokens as CSS custom properties (`--bw-…`), which the first screen's plain style
// sheets read: written on the root element by the page's first script, before any of those style
// sheets is in the page, so that nothing is ever drawn in colours the tokens do not give.
import { colorSchemes, elevationImage, motion, radii, shadows, sizes, spacing, typography, withAlpha, type ColorScheme, type ColorSchemeName } from './tokens';

const px = (value: number) => `${value}px`;
const ms = (value: number) => `${value}ms`;

/** The properties that differ between colour schemes. */
function schemeProperties(c: ColorScheme): Record<string, string> {
  const layer = (alpha: number) => withAlpha(c.stateLayer, alpha);
  const blue = (alpha: number) => withAlpha(c.primary.main, alpha);
  return {
    '--bw-color-scheme': c.mode,
    '--bw-bg': c.background,
    '--bw-text': c.text,
    '--bw-text-secondary': c.textSecondary,
    '--bw-divider': c.divider,
    '--bw-outline': c.outline,
    '--bw-hover': layer(c.states.hover),
    '--bw-focus': layer(c.states.focus),
    '--bw-selected': layer(c.states.selected),
    '--bw-primary': c.primary.main,
    '--bw-primary-filled': c.filled.ground,
    '--bw-primary-filled-hover': c.filled.hover,
    '--bw-primary-filled-press': c.filled.press,
    '--bw-on-primary': c.primary.contrastText,
    '--bw-primary-hover': blue(c.states.hover),
    '--bw-primary-focus': blue(c.states.focus),
    '--bw-primary-press': blue(c.states.primaryPress),
    '--bw-primary-border': blue(c.states.primaryBorder),
    '--bw-primary-chip-border': blue(c.states.primaryChipBorder),
    '--bw-info-text': c.noticeText.info,
    '--bw-info-border': c.info.light,
    '--bw-info-icon': c.info.main,
    '--bw-success-text': c.noticeText.success,
    '--bw-success-border': c.success.light,
    '--bw-success-icon': c.success.main,
    '--bw-warning-text': c.noticeText.warning,
    '--bw-warning-filled-text': c.onWarning,
    '--bw-warning-filled-bg': c.warning.dark,
    '--bw-tooltip-bg': c.tooltip.background,
    '--bw-tooltip-text': c.tooltip.text,
    '--bw-print-bg': c.print,
    '--bw-surface-2': elevationImage(c, 2),
    '--bw-surface-8': elevationImage(c, 8),
    '--bw-accent': c.accent,
    '--bw-accent-ground': withAlpha(c.accent, 0.16),
    '--bw-accent-line': withAlpha(c.accent, 0.6),
    '--bw-raised': c.raised,
    '--bw-field': c.field,
    // Thin layers of the state colour, for the lines and grounds of the editor's own controls.
    '--bw-layer-04': layer(0.04),
    '--bw-layer-08': layer(0.08),
    '--bw-layer-12': layer(0.12),
    '--bw-layer-16': layer(0.16),
    '--bw-layer-24': layer(0.24),
    '--bw-layer-35': layer(0.35),
  };
}

/** The properties every colour scheme shares. */
function sharedProperties(): Record<string, string> {
  const text = (name: string, style: { fontSize: string; lineHeight: number }) => ({
    [`--bw-${name}-size`]: style.fontSize,
    [`--bw-${name}-line`]: String(style.lineHeight),
  });
  return {
    '--bw-shadow-2': shadows[2],
    '--bw-shadow-8': shadows[8],
    '--bw-font-family': typography.fontFamily,
    '--bw-weight-regular': String(typography.weights.regular),
    '--bw-weight-medium': String(typography.weights.medium),
    '--bw-weight-bold': String(typography.weights.bold),
    ...text('title', typography.title),
    ...text('body1', typography.body1),
    ...text('body2', typography.body2),
    ...text('caption', typography.caption),
    ...text('button', typography.button),
    '--bw-touch': px(sizes.touchTarget),
    '--bw-list-row': px(sizes.listRow),
    '--bw-toolbar': px(sizes.toolbar.phone),
    '--bw-toolbar-landscape': px(sizes.toolbar.landscape),
    '--bw-toolbar-wide': px(sizes.toolbar.wide),
    '--bw-content': px(sizes.content),
    '--bw-gutter': px(spacing.gutter),
    '--bw-gutter-wide': px(spacing.gutterWide),
    '--bw-radius': px(radii.control),
    '--bw-radius-card': px(radii.card),
    '--bw-ease': motion.easeInOut,
    '--bw-shortest': ms(motion.shortest),
    '--bw-short': ms(motion.short),
    '--bw-standard': ms(motion.standard),
  };
}

/** Every custom property of the plain style sheets, with its value in colour scheme `name`. */
export function cssCustomProperties(name: ColorSchemeName = 'dark'): Record<string, string> {
  return { ...schemeProperties(colorSchemes[name]), ...sharedProperties() };
}

/**
 * Writes the tokens of colour scheme `name` on the root element, and gives the browser's own
 * parts (the status bar's colour, scroll bars) the scheme too.
 */
export function applyDesignTokens(name: ColorSchemeName = 'dark', doc: Document = document): void {
  const root = doc.documentElement;
  for (const [property, value] of Object.entries(cssCustomProperties(name))) root.style.setProperty(property, value);
  const scheme = colorSchemes[name];
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', scheme.background);
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme.mode);
}
