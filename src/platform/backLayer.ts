import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { BackHandler, HistoryLayer, HistoryLayers } from './historyLayers';

/** The app's history layers; none outside the page navigator (back then does nothing of ours). */
export const HistoryLayersContext = createContext<HistoryLayers | null>(null);

/**
 * Gives a dialog, menu or sheet its own history entry while `open` is true, so that the back
 * gesture closes it (and only it) by running `onBack`: what its Cancel or close action does, or
 * false to stay open. One line in each overlay: `useBackLayer(open, onClose)`.
 */
export function useBackLayer(open: boolean, onBack: BackHandler): void {
  const layers = useContext(HistoryLayersContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Taken while the overlay is drawn, not after the frame: a back pressed as soon as it shows
  // must find its entry there.
  useLayoutEffect(() => {
    if (!open || !layers) return;
    const layer = layers.open(() => latest.current());
    return () => layer.close();
  }, [open, layers]);
}

/** For overlays that are not React views (the editor's own pickers): opens a layer by hand. */
export function useHistoryLayers(): { open(onBack: BackHandler): HistoryLayer } | null {
  return useContext(HistoryLayersContext);
}
