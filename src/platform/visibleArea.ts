// The part of the window the user can see. On a phone the on-screen keyboard covers the lower
// part of the page without always making the page smaller (the layout stays, only the visual
// viewport shrinks), so views that must stay above the keyboard ask for this area instead.
import { useSyncExternalStore } from 'react';

export interface VisibleArea {
  /** CSS pixels from the page's top to the top of what is visible (above 0 while the browser has scrolled the page up). */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The page's own height; more than `top + height` while a keyboard covers its lower part. */
  readonly layoutHeight: number;
}

interface ViewportLike {
  readonly offsetTop: number;
  readonly width: number;
  readonly height: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

function viewport(): ViewportLike | null {
  return (window.visualViewport as ViewportLike | null | undefined) ?? null;
}

function read(): VisibleArea {
  const vv = viewport();
  const layoutHeight = window.innerHeight;
  if (!vv) return { top: 0, width: window.innerWidth, height: layoutHeight, layoutHeight };
  return { top: Math.max(0, vv.offsetTop), width: vv.width, height: vv.height, layoutHeight };
}

let snapshot: VisibleArea | null = null;

function same(a: VisibleArea, b: VisibleArea): boolean {
  return a.top === b.top && a.width === b.width && a.height === b.height && a.layoutHeight === b.layoutHeight;
}

/** The area as it is now; the same object until something changes, as the React store needs. */
export function currentVisibleArea(): VisibleArea {
  const next = read();
  if (!snapshot || !same(snapshot, next)) snapshot = next;
  return snapshot;
}

export function subscribeVisibleArea(onChange: () => void): () => void {
  const vv = viewport();
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The visible area, followed as the keyboard opens and closes or the window changes size. */
export function useVisibleArea(): VisibleArea {
  return useSyncExternalStore(subscribeVisibleArea, currentVisibleArea, currentVisibleArea);
}

/**
 * Keeps the CSS variables --visible-top, --visible-height and --visible-bottom-gap on the root
 * element up to date, for overlays placed by style alone (dialogs, bottom sheets). Returns the
 * function that stops it.
 */
export function followVisibleAreaInCss(root: HTMLElement = document.documentElement): () => void {
  const write = () => {
    const area = currentVisibleArea();
    root.style.setProperty('--visible-top', `${area.top}px`);
    root.style.setProperty('--visible-height', `${area.height}px`);
    root.style.setProperty('--visible-bottom-gap', `${Math.max(0, area.layoutHeight - area.top - area.height)}px`);
  };
  write();
  return subscribeVisibleArea(write);
}
