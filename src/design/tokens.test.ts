// The first screen's plain style sheets and the UI library's theme draw from one set of tokens:
// these checks fail when a sheet writes a colour of its own, reads a property nobody writes, or
// when a value the plain screens copy from the library's rendering no longer matches the theme.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { alpha, darken, getContrastRatio, getOverlayAlpha, lighten } from '@mui/material/styles';
import { blue, grey } from '@mui/material/colors';
import { appTheme, appThemeFor } from '../theme';
import { cssCustomProperties } from './cssTokens';
import { breakpoints, colorSchemes, elevationImage, elevationTintAlpha, shadows, sizes, typography, withAlpha, type ColorSchemeName } from './tokens';

/**
 * Paths are taken from `src/`, one level above this test's folder, so `../index.html` reaches the
 * page beside `src`.
 */
const source = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The plain style sheets of the first screen. */
const SHEETS = [
  ...readdirSync(new URL('../widgets/plain/', import.meta.url))
    .filter((name) => name.endsWith('.css'))
    .map((name) => `widgets/plain/${name}`),
  'mobile/journals/topicRows.css',
  'search/tagFilterBar.css',
];

/**
 * Comments go first in each check, so that a colour or a `var()` merely mentioned in one is not
 * counted as written or read.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** Every `property: value` of a style sheet (selectors and at-rules left out). */
function declarations(css: string): Array<{ property: string; value: string }> {
  // The lookahead wants `;` or `}` after the value. In `a:hover {` the text after the colon runs
  // into `{`, so selectors and media queries drop out. Property names are lowercased because
  // COLOUR_PROPERTY is case-sensitive.
  return [...withoutComments(css).matchAll(/([\w-]+)\s*:\s*([^;{}]+)(?=[;}])/g)].map((m) => ({ property: m[1].toLowerCase(), value: m[2].trim() }));
}

/**
 * This and HEX are tried on every value, whatever its property. Neither has the `g` flag: with it,
 * `test()` would remember its position and could miss a match in the next value.
 */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix)\(/i;
const HEX = /#[0-9a-f]{3,8}\b/i;
/**
 * Matches anywhere in the name, so `border-radius` and `background-size` are looked at too; their
 * lengths vanish in `leftOver`.
 */
const COLOUR_PROPERTY = /color|background|border|outline|shadow|fill|stroke|decoration|caret|accent|column-rule/;
// What may stand in a colour-bearing declaration beside the custom properties: numbers, lengths and these.
const NOT_COLOURS = new Set(['transparent', 'currentcolor', 'inherit', 'initial', 'unset', 'none', 'solid', 'dashed', 'dotted', 'auto']);

/** What a declaration's value holds once the custom properties, numbers and lengths are taken out. */
function leftOver(value: string): string[] {
  // `1px solid red` leaves `red`, while `2px solid var(--bw-divider)` leaves nothing. The `var()`
  // calls must go before the numbers, or the `-2` of `var(--bw-surface-2)` would be cut out and
  // the rest reported. A `var()` with a fallback is not matched here, so it stays and counts as
  // left over.
  return value
    .replace(/var\(--[\w-]+\)/g, ' ')
    .replace(/-?\d*\.?\d+(?:px|em|rem|%|ms|s|deg)?/g, ' ')
    .split(/[\s,]+/)
    .filter((word) => word !== '' && !NOT_COLOURS.has(word.toLowerCase()));
}

/** A CSS colour as r, g, b and alpha (alpha to three places), or null for what is not a hex or rgb() colour. */
function colourKey(text: string): string | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(text.trim());
  if (hex) {
    // Short forms are doubled digit by digit: `#fff` becomes `ffffff`, and a fourth digit is the
    // alpha. Without an alpha pair, 255 stands in, so `#fff` gives `255,255,255,1.000`, the same
    // key as `rgb(255, 255, 255)`.
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b, a = 255] = (digits.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    return `${r},${g},${b},${(a / 255).toFixed(3)}`;
  }
  // Only the comma-separated form is understood. Spacing falls away, and the fixed three places
  // make `rgba(0,0,0,0.2)` and `rgba(0, 0, 0, 0.20)` one key, `0,0,0,0.200`.
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (rgb) return `${rgb[1]},${rgb[2]},${rgb[3]},${Number(rgb[4] ?? 1).toFixed(3)}`;
  return null;
}

/**
 * Global, so that `match` returns every colour inside a longer value such as a shadow or a
 * gradient.
 */
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;

/** Every colour the tokens give in colour scheme `name`, including those inside shadows and elevation tints. */
function tokenColours(name: ColorSchemeName): Set<string> {
  const found = new Set<string>();
  // Walks nested objects down to their strings. Numbers are passed over, and the truthiness check
  // keeps out null (`elevationTint` in the light scheme), whose `typeof` is also `object`. A
  // literal that `colourKey` cannot read is kept as its own text, and the index.html check falls
  // back in the same way.
  const visit = (value: unknown) => {
    if (typeof value === 'string') for (const literal of value.match(COLOUR_LITERAL) ?? []) found.add(colourKey(literal) ?? literal);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit(colorSchemes[name]);
  visit(shadows);
  // Adds the colours that exist only once mixed, such as the state layer at its hover opacity.
  visit(cssCustomProperties(name));
  for (let elevation = 0; elevation <= 24; elevation++) visit(elevationImage(colorSchemes[name], elevation));
  return found;
}

describe('the plain style sheets', () => {
  it.each(SHEETS)('%s writes no colour of its own', (sheet) => {
    // A declaration offends if it holds a hex or functional colour under any property, or an
    // unknown word under a colour-bearing one. The last test of this group repeats the same
    // condition, so the two must change together.
    const offending = declarations(source(sheet))
      .filter(({ property, value }) => HEX.test(value) || COLOUR_FUNCTION.test(value) || (COLOUR_PROPERTY.test(property) && leftOver(value).length > 0))
      .map(({ property, value }) => `${property}: ${value}`);
    expect(offending).toEqual([]);
  });

  it.each(SHEETS)('%s reads only custom properties the tokens write', (sheet) => {
    // The default scheme is enough here, since another test holds every scheme to the same names.
    const written = Object.keys(cssCustomProperties());
    const read = [...withoutComments(source(sheet)).matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]);
    // An empty list would pass the next check without proving anything.
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((name) => !written.includes(name))).toEqual([]);
  });

  it.each(SHEETS)("%s changes layout at the library's breakpoints only", (sheet) => {
    // The closing bracket after `px` limits this to media conditions: `(min-width: 600px)` is
    // taken, a plain `max-width: 760px;` declaration is not.
    const widths = [...withoutComments(source(sheet)).matchAll(/(?:min|max)-width:\s*([\d.]+)px\s*\)/g)].map((m) => Number(m[1]));
    // Widened to `number[]`, because `includes` on the literal types of `breakpoints` would not
    // accept an ordinary number.
    const known: number[] = Object.values(breakpoints);
    expect(widths.filter((width) => !known.includes(width))).toEqual([]);
  });

  it('finds the colours a sheet would write of its own', () => {
    // `.a` is caught by its hex, `.b` by the left-over word `red` and `.c` by the function. The
    // three declarations of `.d` must pass: a custom property, a bare 0 and `currentColor`.
    const css = '.a { color: #2196f3; } .b { border: 1px solid red; } .c { background: rgba(0, 0, 0, 0.5); } .d { color: var(--bw-text); border: 0; outline: 2px solid currentColor; }';
    const offending = declarations(css).filter(({ property, value }) => HEX.test(value) || COLOUR_FUNCTION.test(value) || (COLOUR_PROPERTY.test(property) && leftOver(value).length > 0));
    expect(offending.map((d) => d.property)).toEqual(['color', 'border', 'background']);
  });
});

describe('the custom properties', () => {
  it('are the same names in every colour scheme, each with a value', () => {
    const names = Object.keys(colorSchemes) as ColorSchemeName[];
    const first = Object.keys(cssCustomProperties(names[0])).sort();
    for (const name of names) {
      const properties = cssCustomProperties(name);
      expect(Object.keys(properties).sort()).toEqual(first);
      // A missing token does not throw when put in a template string; it shows up as text such as
      // `undefinedpx`, which this looks for.
      expect(Object.entries(properties).filter(([, value]) => value.trim() === '' || value.includes('undefined') || value.includes('NaN'))).toEqual([]);
    }
  });

  it.each([
    ['#2196f3', 0.08, 'rgba(33, 150, 243, 0.08)'],
    ['#fff', 0.12, 'rgba(255, 255, 255, 0.12)'],
    ['#616161', 0.92, 'rgba(97, 97, 97, 0.92)'],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(withAlpha(hex, opacity)).toBe(expected);
  });
});

describe('the opening card in index.html', () => {
  const html = source('../index.html');
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  // Takes innermost blocks only, so a rule inside a media query is listed under its own selector.
  const rules = [...withoutComments(style).matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({ selector: m[1].trim(), body: m[2] }));
  // A rule belongs to the light scheme if its selector names that scheme, and to the dark one
  // otherwise. The light check therefore sees only the overrides.
  const inScheme = (name: ColorSchemeName) =>
    rules.filter((rule) => !rule.selector.startsWith('@') && rule.selector.includes('data-color-scheme="light"') === (name === 'light')).map((rule) => rule.body).join('\n');

  it.each(['dark', 'light'] as const)('is painted in the colours of the tokens in the %s scheme', (name) => {
    const colours = tokenColours(name);
    const literals = inScheme(name).match(COLOUR_LITERAL) ?? [];
    expect(literals.length).toBeGreaterThan(0);
    expect(literals.filter((literal) => !colours.has(colourKey(literal) ?? literal))).toEqual([]);
  });

  it("sets its text in the tokens' typeface", () => {
    // The shorthand's weight, size and line height are stripped: `500 1.25rem/1.6 Roboto, Arial`
    // leaves `Roboto, Arial`. A shorthand written in another order or unit keeps its front part
    // and fails the comparison.
    const families = [...withoutComments(style).matchAll(/font(?:-family)?:\s*([^;}]+)/g)].map((m) => m[1].replace(/^\d+\s+[\d.]+rem\/[\d.]+\s+/, '').trim());
    expect(families.length).toBeGreaterThan(0);
    expect(new Set(families)).toEqual(new Set([typography.fontFamily]));
  });

  it("gives the browser the scheme's background and mode", () => {
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]).toBe(colorSchemes.dark.background);
    expect(/<meta name="color-scheme" content="([^"]+)"/.exec(html)?.[1]).toBe(colorSchemes.dark.mode);
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    // Compares the script's source text, so its quotes and spacing count as well as the two
    // colours.
    expect(script).toContain(`light ? '${colorSchemes.light.background}' : '${colorSchemes.dark.background}'`);
  });
});

describe('the schemes', () => {
  it.each(['dark', 'light'] as const)('in %s, set white words on the filled blue at 4.5 : 1 or more, as on every screen', (name) => {
    const c = colorSchemes[name];
    // 4.5 : 1 is the WCAG AA minimum for text of normal size.
    expect(getContrastRatio(c.primary.contrastText, c.filled.ground)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(c.primary.contrastText, c.filled.hover)).toBeGreaterThanOrEqual(4.5);
    expect(c.filled.ground).toBe(blue[700]);
  });

  it.each(['dark', 'light'] as const)('in %s, set the blue and the warning colour as words on the page at 4.5 : 1 or more', (name) => {
    const c = colorSchemes[name];
    expect(getContrastRatio(c.primary.main, c.background)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(c.accent, c.background)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(c.noticeText.warning, c.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the light theme and the library's own light rendering", () => {
  const light = colorSchemes.light;
  const theme = appThemeFor('light');
  const palette = theme.palette;

  it('takes its blue from the library (blue 700, 400, 800, 900)', () => {
    // `toMatchObject` lets the token carry further fields, here `contrastText`.
    expect(light.primary).toMatchObject({ main: blue[700], light: blue[400], dark: blue[800], darker: blue[900] });
  });

  it.each([
    ['mode', palette.mode, light.mode],
    ['primary', palette.primary.main, light.primary.main],
    ['background', palette.background.default, light.background],
    ['paper', palette.background.paper, light.background],
    ['text', palette.text.primary, light.text],
    ['secondary text', palette.text.secondary, light.textSecondary],
    ['divider', palette.divider, light.divider],
    ['hover', palette.action.hover, withAlpha(light.stateLayer, light.states.hover)],
    ['outlined chip border (grey 400)', grey[400], light.outline],
    ['info notice text', darken(palette.info.light, 0.6), light.noticeText.info],
    ['success notice text', darken(palette.success.light, 0.6), light.noticeText.success],
    ['hint ground', alpha(grey[700], 0.92), light.tooltip.background],
  ])('%s is the same in both', (_what, fromTheme, token) => {
    // Plain string equality, so a token must be spelled as the library prints it. Darkening
    // `#03a9f4` by 0.6 keeps 40% of each channel and drops the fraction: 3, 169, 244 become
    // `rgb(1, 67, 97)`.
    expect(fromTheme).toBe(token);
  });
});

describe("the theme and the library's own rendering", () => {
  const dark = colorSchemes.dark;
  const palette = appTheme.palette;

  it('takes its blue from the library (blue 500, 300, 700, 800)', () => {
    expect(dark.primary).toMatchObject({ main: blue[500], light: blue[300], dark: blue[700], darker: blue[800] });
  });

  it.each([
    ['primary', palette.primary.main, dark.primary.main],
    ['primary dark', palette.primary.dark, dark.primary.dark],
    ['background', palette.background.default, dark.background],
    ['paper', palette.background.paper, dark.background],
    ['text', palette.text.primary, dark.text],
    ['secondary text', palette.text.secondary, dark.textSecondary],
    ['divider', palette.divider, dark.divider],
    ['hover', palette.action.hover, withAlpha(dark.stateLayer, dark.states.hover)],
    ['selected', palette.action.selected, withAlpha(dark.stateLayer, dark.states.selected)],
    ['info', palette.info.main, dark.info.main],
    ['success', palette.success.main, dark.success.main],
    ['warning dark', palette.warning.dark, dark.warning.dark],
    // What the library derives and the plain screens write out.
    ['outlined chip border (grey 700)', palette.grey[700], dark.outline],
    ['info notice text', lighten(palette.info.light, 0.6), dark.noticeText.info],
    ['success notice text', lighten(palette.success.light, 0.6), dark.noticeText.success],
    ['hint ground', alpha(grey[700], 0.92), dark.tooltip.background],
    ['typeface', appTheme.typography.fontFamily, typography.fontFamily],
    ['title size', appTheme.typography.h6.fontSize, typography.title.fontSize],
    ['body 2 size', appTheme.typography.body2.fontSize, typography.body2.fontSize],
    ['button line height', appTheme.typography.button.lineHeight, typography.button.lineHeight],
  ])('%s is the same in both', (_what, theme, token) => {
    // Strings must match to the character here too. Lightening `#4fc3f7` by 0.6 moves 79 up by 60%
    // of its distance to 255, giving 184, the first channel of the info notice's text.
    expect(theme).toBe(token);
  });

  it('tints raised surfaces as the library does', () => {
    // Exact equality, so the rounding must agree as well as the curve. Elevation 2 gives 4.5 × ln
    // 3 + 2 ≈ 6.94, which rounds to 0.069.
    for (let elevation = 0; elevation <= 24; elevation++) expect(elevationTintAlpha(elevation)).toBe(getOverlayAlpha(elevation));
  });

  it("casts the library's shadows", () => {
    // Object keys are strings, hence the conversion before indexing. Only the elevations listed in
    // `shadows` are compared.
    for (const elevation of Object.keys(shadows).map(Number) as Array<keyof typeof shadows>) expect(shadows[elevation]).toBe(appTheme.shadows[elevation]);
  });

  it("gives the top bar the library's toolbar heights", () => {
    const toolbar = appTheme.mixins.toolbar as Record<string, unknown>;
    expect(toolbar.minHeight).toBe(sizes.toolbar.phone);
    // `toEqual` compares the whole entry, so an extra rule from the library at this width would
    // fail too.
    expect(toolbar[`@media (min-width:${breakpoints.xs}px)`]).toEqual({ '@media (orientation: landscape)': { minHeight: sizes.toolbar.landscape } });
    expect(toolbar[`@media (min-width:${breakpoints.sm}px)`]).toEqual({ minHeight: sizes.toolbar.wide });
  });
});
