// The colour scheme the app is drawn in: light, dark, or as the system says (the default). The
// choice is one of the journal's settings, so it travels with a backup; a copy of it in the
// browser's local storage lets the page's first script (in index.html) draw the very first frame
// in the right scheme, long before the journal is open. The copy follows the setting.
import { useSyncExternalStore } from 'react';
import { applyDesignTokens } from '../design/cssTokens';
import type { ColorSchemeName } from '../design/tokens';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The setting that holds the choice. */
export const THEME_SETTING = 'theme';

/** The copy for the page's first script, which reads it under this name. */
export const THEME_CHOICE_KEY = 'brindlewyn-theme';

/** The attribute on the root element that names the scheme drawn (the opening card's style reads it). */
export const SCHEME_ATTRIBUTE = 'data-color-scheme';

const LIGHT_SYSTEM_QUERY = '(prefers-color-scheme: light)';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/** The scheme a choice stands for, the system preferring light or not. */
export function schemeFor(choice: ThemeChoice, systemLight: boolean): ColorSchemeName {
  if (choice === 'system') return systemLight ? 'light' : 'dark';
  return choice;
}

function rememberedChoice(): ThemeChoice {
  try {
    const value = globalThis.localStorage?.getItem(THEME_CHOICE_KEY);
    return isThemeChoice(value) ? value : 'system';
  } catch {
    // Storage refused (a sandboxed frame, some private windows): the system decides.
    return 'system';
  }
}

function remember(choice: ThemeChoice): void {
  try {
    if (choice === 'system') globalThis.localStorage?.removeItem(THEME_CHOICE_KEY);
    else globalThis.localStorage?.setItem(THEME_CHOICE_KEY, choice);
  } catch {
    // Only the first frame of the next start is at stake; the setting itself is in the journal.
  }
}

const systemQuery = (): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia(LIGHT_SYSTEM_QUERY) : null);

let choice: ThemeChoice = rememberedChoice();
let systemLight = systemQuery()?.matches ?? false;
let scheme: ColorSchemeName = schemeFor(choice, systemLight);
const listeners = new Set<() => void>();
const choiceListeners = new Set<() => void>();

function apply(): void {
  const next = schemeFor(choice, systemLight);
  const changed = next !== scheme;
  scheme = next;
  if (typeof document !== 'undefined') {
    applyDesignTokens(scheme);
    document.documentElement.setAttribute(SCHEME_ATTRIBUTE, scheme);
  }
  if (changed) for (const listener of listeners) listener();
}

/** The scheme drawn now. */
export function currentScheme(): ColorSchemeName {
  return scheme;
}

/** The choice in force now. */
export function currentThemeChoice(): ThemeChoice {
  return choice;
}

let started = false;

/**
 * Draws the page in the chosen scheme (the design tokens on the root element) and follows the
 * system's scheme from then on. Called once, before the first screen's style sheets are asked for.
 */
export function startColorScheme(): void {
  if (started) return;
  started = true;
  apply();
  systemQuery()?.addEventListener('change', (event) => {
    systemLight = event.matches;
    apply();
  });
}

/** Makes `next` the choice in force, and the copy the next start reads. */
export function setThemeChoice(next: ThemeChoice): void {
  const choiceChanged = next !== choice;
  choice = next;
  remember(next);
  apply();
  if (choiceChanged) for (const listener of choiceListeners) listener();
}

/**
 * Takes the choice kept in the journal (null when none is kept): it rules over the copy, which may
 * be older (a restored backup, the journal opened in another browser).
 */
export function followStoredThemeChoice(stored: string | null): void {
  const next = isThemeChoice(stored) ? stored : 'system';
  if (next !== choice || rememberedChoice() !== next) setThemeChoice(next);
}

function subscribeScheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function subscribeChoice(listener: () => void): () => void {
  choiceListeners.add(listener);
  return () => choiceListeners.delete(listener);
}

/** The scheme drawn now, following every change. */
export function useColorScheme(): ColorSchemeName {
  return useSyncExternalStore(subscribeScheme, currentScheme, currentScheme);
}

/** The choice in force now, following every change. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribeChoice, currentThemeChoice, currentThemeChoice);
}
