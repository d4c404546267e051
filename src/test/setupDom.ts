import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { fakeMediaQueryList } from './matchMedia';

afterEach(() => {
  cleanup();
});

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
