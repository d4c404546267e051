import { useEffect, useRef } from 'react';
import { usePageIsActive } from '../platform/pageNavigator';

/** Ctrl+S, or Cmd+S on a Mac: the keys that save everywhere else save here too, not the web page. */
export function isSaveShortcut(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey) return false;
  return event.code === 'KeyS' || event.key === 's' || event.key === 'S';
}

/** Runs `onSave` for Ctrl/Cmd+S while this view's page is the one on top. */
export function useSaveShortcut(onSave: () => void): void {
  const active = usePageIsActive();
  const latest = useRef(onSave);
  useEffect(() => {
    latest.current = onSave;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isSaveShortcut(event)) return;
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
