import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadAppTheme } from '../platform/onDemand';
import { fakeMediaQueryList } from './matchMedia';

afterEach(() => {
  cleanup();
});

// Screens load their dialogs and pages on demand: on a busy machine the first import of one can
// take longer than the library's one-second default for findBy and waitFor.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks these; MUI and our layout hooks ask for them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) => fakeMediaQueryList(query, false);
}
if (!('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// In the app the theme of the parts drawn with the UI library has arrived long before a page or a
// dialog opens (it is the first thing fetched ahead); screens under test start from there too.
await loadAppTheme();
