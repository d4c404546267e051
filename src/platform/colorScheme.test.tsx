// The colour scheme from the first frame on: the page's own first script (in index.html) and the
// app's module must agree on what a choice means, under the same stored name.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorSchemes } from '../design/tokens';
import { fakeMediaQueryList } from '../test/matchMedia';
import { SCHEME_ATTRIBUTE, THEME_CHOICE_KEY, schemeFor, type ThemeChoice } from './colorScheme';

/**
 * The page itself is read from the working directory, so the tests must run from the project root,
 * and they exercise the script that is really in index.html.
 */
const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
/**
 * Takes the text between the first bare script tags unchanged, whitespace included, because the
 * policy's hash below is computed over exactly that text.
 */
const firstScript = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

/** A system that prefers light or not, whose preference can change while the page is open. */
function system(light: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  let matches = light;
  // A query naming light gets the preference and any other query its opposite: with `light` true,
  // a query for dark answers false. Install this before importing the app's module, which asks for
  // the preference as it loads.
  window.matchMedia = (query: string) => ({
    ...fakeMediaQueryList(query, query.includes('light') ? matches : !matches),
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
  }) as MediaQueryList;
  return {
    change(next: boolean) {
      // Updated before the listeners run, so a list asked for from now on agrees with the event.
      matches = next;
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}

function pageHead() {
  // Both tags start out dark, so a light result can only come from code that rewrote them.
  document.head.innerHTML = '<meta name="theme-color" content="#121212" /><meta name="color-scheme" content="dark" />';
  document.documentElement.removeAttribute(SCHEME_ATTRIBUTE);
  // The design tokens are inline properties on the root element, so dropping the style attribute
  // clears them.
  document.documentElement.removeAttribute('style');
}

const drawn = () => document.documentElement.getAttribute(SCHEME_ATTRIBUTE);

beforeEach(() => {
  localStorage.clear();
  pageHead();
});

afterEach(() => {
  // The module keeps its choice, scheme and started flag in module variables. Without a reset, the
  // next import would return the same copy and `startColorScheme` would return at once.
  vi.resetModules();
});

describe("the page's first script", () => {
  it('is allowed by the page’s own Content-Security-Policy', () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(firstScript).digest('base64');
    expect(policy).toContain(`'sha256-${hash}'`);
  });

  // The last two rows set the choice against the system: light kept on a dark system must give
  // light, and dark kept on a light one must give dark.
  const cases: Array<[ThemeChoice | null, boolean]> = [
    [null, true],
    [null, false],
    ['system', true],
    ['light', false],
    ['dark', true],
  ];
  it.each(cases)('with %j kept and a system that prefers light: %s, draws what the app draws', async (kept, light) => {
    system(light);
    if (kept !== null) localStorage.setItem(THEME_CHOICE_KEY, kept);
    new Function(firstScript)();
    const expected = schemeFor(kept ?? 'system', light);
    expect(drawn()).toBe(expected);
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(expected);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(colorSchemes[expected].background);

    // Wipes what the script drew, so the attribute checked below must have been set by the app's
    // module.
    pageHead();
    const { startColorScheme, currentScheme } = await import('./colorScheme');
    startColorScheme();
    expect(currentScheme()).toBe(expected);
    expect(drawn()).toBe(expected);
  });

  it('draws as the system when the storage cannot be read', () => {
    system(true);
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      new Function(firstScript)();
    } finally {
      getItem.mockRestore();
    }
    // The system prefers light here, so this result shows that the preference was still consulted
    // after the read threw.
    expect(drawn()).toBe('light');
  });
});

describe('the colour scheme of the app', () => {
  it('writes the tokens of the scheme drawn and follows the system while the choice is the system’s', async () => {
    const os = system(false);
    const { startColorScheme, currentScheme } = await import('./colorScheme');
    startColorScheme();
    expect(document.documentElement.style.getPropertyValue('--bw-bg')).toBe(colorSchemes.dark.background);
    os.change(true);
    expect(currentScheme()).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--bw-bg')).toBe(colorSchemes.light.background);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(colorSchemes.light.background);
  });

  it('keeps to a choice of its own whatever the system does, and remembers it for the next start', async () => {
    const os = system(true);
    const { startColorScheme, setThemeChoice, currentScheme } = await import('./colorScheme');
    startColorScheme();
    setThemeChoice('dark');
    os.change(false);
    // Ending on light matters twice: dark must hold against it now, and returning to the system's
    // choice below must find this latest preference.
    os.change(true);
    expect(currentScheme()).toBe('dark');
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe('dark');
    setThemeChoice('system');
    expect(currentScheme()).toBe('light');
    // Following the system is stored as no entry at all.
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBeNull();
  });

  // Columns after the name: the local copy, the journal's value, the copy afterwards, the scheme
  // shown. In the last row "sepia" counts as system, so the dark copy is removed and the light
  // system decides.
  it.each([
    ['a choice of the journal over an older copy', 'light', 'dark', 'dark', 'dark'],
    ['no choice in the journal (a restored backup without one)', 'light', null, null, 'light'],
    ['a value it does not know', 'dark', 'sepia', null, 'light'],
  ])('takes %s', async (_case, copy, stored, copyAfter, shown) => {
    system(true);
    // Must precede the import, since the module reads the copy while loading.
    localStorage.setItem(THEME_CHOICE_KEY, copy);
    const { startColorScheme, followStoredThemeChoice, currentScheme } = await import('./colorScheme');
    startColorScheme();
    followStoredThemeChoice(stored);
    expect(localStorage.getItem(THEME_CHOICE_KEY)).toBe(copyAfter);
    expect(currentScheme()).toBe(shown);
  });
});
