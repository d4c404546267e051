/** A MediaQueryList that always answers `matches`; jsdom has no layout to answer for real. */
export function fakeMediaQueryList(query: string, matches: boolean): MediaQueryList {
  return {
    matches,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  } as MediaQueryList;
}

/**
 * Makes window.matchMedia answer min-width queries for a window of the given width (MUI's
 * useMediaQuery reads it), and returns a function that puts the previous one back.
 */
export function windowWidth(width: number): () => void {
  const previous = window.matchMedia;
  window.matchMedia = (query: string) => {
    const min = /min-width:\s*(\d+(?:\.\d+)?)px/.exec(query);
    return fakeMediaQueryList(query, min ? width >= Number(min[1]) : false);
  };
  return () => {
    window.matchMedia = previous;
  };
}
