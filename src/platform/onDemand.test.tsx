/*
 * Checks views and modules that are fetched on first use: what is drawn while a fetch is pending,
 * after it has failed and once it has arrived, and how often the loader runs. Fetches are settled
 * by hand through controlledModule, or come from loaders that settle at once. Each part made here
 * joins one list shared by the whole file, which the prefetch test at the end walks through, so
 * what earlier tests leave behind matters to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { PART_NOT_LOADED_TEXT, onDemand, onDemandModule, prefetchOnDemandParts } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module whose arrival the test decides: `arrive()` or `fail()` settles the pending fetch. */
function controlledModule() {
  // One entry per call of `load`, in call order. `arrive` and `fail` settle the newest, so `load`
  // must have run first, and after a retry they act on the second fetch.
  const fetches: Array<{ resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return {
    load,
    arrive: () => act(async () => fetches[fetches.length - 1].resolve({ Greeting })),
    // The message names no address, so failedModuleAddress gives null and the next `get` calls
    // `load` again instead of importing an address with a retry parameter.
    fail: () => act(async () => fetches[fetches.length - 1].reject(new Error('Failed to fetch dynamically imported module'))),
  };
}

describe('parts loaded on demand', () => {
  it('shows the fallback until the code has arrived, then the component with its props; later uses render at once', async () => {
    const part = controlledModule();
    const Shown = onDemand(part.load, 'Greeting', { fallback: <p>Waiting</p> });
    const first = render(<Shown name="Ada" />);
    expect(screen.getByText('Waiting')).toBeTruthy();
    await part.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    // The module is held by the wrapper that onDemand made, not by the mounted view, so it
    // outlives the unmount and this render needs no await.
    render(<Shown name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(part.load).toHaveBeenCalledTimes(1);
  });

  it('draws the part in the app theme, which the first screen itself does without', async () => {
    function ThemeName() {
      const theme = useTheme();
      return <p>{`${theme.palette.mode} theme, primary ${theme.palette.primary.main}`}</p>;
    }
    const Shown = onDemand(async () => ({ ThemeName }), 'ThemeName');
    render(<Shown />);
    expect(await screen.findByText('dark theme, primary #2196f3')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and fetches it again on "Try again"', async () => {
    const part = controlledModule();
    const Shown = onDemand(part.load, 'Greeting', { fallback: 'page' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Shown name="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await part.fail();
    expect(screen.getByRole('alert').textContent).toContain(PART_NOT_LOADED_TEXT);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(part.load).toHaveBeenCalledTimes(2);
    await part.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('a module fetched on demand is fetched once while on its way, and again only after a failure', async () => {
    let calls = 0;
    const module = onDemandModule(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return { value: 42 };
    });
    await expect(module.get()).rejects.toThrow('offline');
    expect(module.loaded).toBeNull();
    // Both calls come before the second fetch settles and share its promise, so `calls` goes from
    // 1 to 2, not to 3.
    const [a, b] = await Promise.all([module.get(), module.get()]);
    expect(a).toBe(b);
    expect(calls).toBe(2);
    expect(module.loaded).toEqual({ value: 42 });
    await expect(module.arrived).resolves.toEqual({ value: 42 });
  });

  it('fetches every part ahead once asked, one after another, and says when all have been tried', async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const parts = ['a', 'b', 'c'].map((name) =>
        onDemandModule(async () => {
          order.push(name);
          if (name === 'b') throw new Error('offline');
          return { name };
        }),
      );
      prefetchOnDemandParts(1000);
      prefetchOnDemandParts(1000);
      await vi.advanceTimersByTimeAsync(999);
      expect(order).toEqual([]);
      // The timer fires at 1000 ms; the rest covers the idle waits between parts. A step waits for
      // its part to settle, so one left pending by an earlier test would keep a, b and c from
      // being reached.
      await vi.advanceTimersByTimeAsync(2000);
      // Every part made so far in this file is fetched; a failed one does not stop the rest.
      expect(order).toEqual(['a', 'b', 'c']);
      expect(parts[0].loaded).toEqual({ name: 'a' });
      expect(parts[1].loaded).toBeNull();
      expect((globalThis as { __brindlewynPrefetched?: boolean }).__brindlewynPrefetched).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
