import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { plainPartViews } from './widgets/plain/partViews';
import { DRAW_FAILED_LOG_PREFIX, PART_NOT_LOADED_TEXT, PartBoundary, PartViewsProvider, onDemand, onDemandModule } from './platform/onDemand';
import { PageNavigatorProvider, usePageNavigator } from './platform/pageNavigator';

/** A view that throws while drawing for as long as `broken.now` is true. */
const broken = { now: true };
function Fragile({ name }: { name: string }) {
  if (broken.now) throw new Error(`${name} cannot be drawn`);
  return <p>{name} drawn</p>;
}

/** The app's frame as MyApp sets it: the plain views handed in, the last boundary at the root. */
function App({ children }: { children: ReactNode }) {
  return (
    <PartViewsProvider views={plainPartViews}>
      <PartBoundary>{children}</PartBoundary>
    </PartViewsProvider>
  );
}

/** Stands for the rest of the app (the tab bar): a button that keeps counting. */
function Tabs() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>{`Tabs tapped ${taps}`}</button>;
}

function Opener({ render: page }: { render: () => ReactNode }) {
  const navigator = usePageNavigator();
  return <button onClick={() => void navigator.push(page)}>Open page</button>;
}

const FragilePart = onDemand(async () => ({ Fragile }), 'Fragile');

/** Lets the browser deliver the popstate of a history move. */
const historySettles = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

let logged: MockInstance<typeof console.error>;
beforeEach(() => {
  broken.now = true;
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.mockRestore();
});

function notLoaded(): HTMLElement {
  const alert = screen.getByRole('alert');
  expect(alert.textContent).toContain(PART_NOT_LOADED_TEXT);
  return alert;
}

describe('a part that throws while drawing', () => {
  it.each([
    {
      place: 'a part loaded on demand',
      app: (
        <App>
          <Tabs />
          <FragilePart name="The part" />
        </App>
      ),
      open: async () => {},
    },
    {
      place: 'a page over the root screen',
      app: (
        <App>
          <PageNavigatorProvider>
            <Opener render={() => <Fragile name="The page" />} />
          </PageNavigatorProvider>
          <Tabs />
        </App>
      ),
      open: async () => {
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open page' })));
      },
    },
  ])('in $place says so in its place and in the log; the rest works, and "Try again" draws it afresh', async ({ app, open }) => {
    render(app);
    await open();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(PART_NOT_LOADED_TEXT);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${DRAW_FAILED_LOG_PREFIX} The (part|page) cannot be drawn$`)), expect.any(Error), expect.any(String));

    fireEvent.click(screen.getByRole('button', { name: 'Tabs tapped 0' }));
    expect(screen.getByRole('button', { name: 'Tabs tapped 1' })).toBeTruthy();

    // Still broken: drawn afresh, it fails again and says so again.
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(notLoaded()).toBeTruthy();
    broken.now = false;
    fireEvent.click(within(notLoaded()).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/^The (part|page) drawn$/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tabs tapped 1' })).toBeTruthy();
  });

  it('outside every part, is caught at the root: the words in place of a blank page', () => {
    render(
      <App>
        <Fragile name="The root screen" />
      </App>,
    );
    expect(within(notLoaded()).getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(`${DRAW_FAILED_LOG_PREFIX} The root screen cannot be drawn`, expect.any(Error), expect.any(String));
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('The root screen drawn')).toBeTruthy();
  });

  it('filling a page offers Back, which leaves the page as the back gesture does', async () => {
    const Page = onDemand(async () => ({ Fragile }), 'Fragile', { fallback: 'page' });
    render(
      <App>
        <PageNavigatorProvider>
          <Opener render={() => <Page name="The page" />} />
          <FragilePart name="A part of the root screen" />
        </PageNavigatorProvider>
      </App>,
    );
    // On the root screen there is nothing to go back to.
    expect(within(await screen.findByRole('alert')).queryByRole('button', { name: 'Back' })).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open page' })));
    const onPage = (await screen.findAllByRole('alert')).find((alert) => within(alert).queryByRole('button', { name: 'Back' }));
    expect(onPage).toBeTruthy();
    fireEvent.click(within(onPage as HTMLElement).getByRole('button', { name: 'Back' }));
    await historySettles();
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

/** A module whose fetches the test settles: `fail()` refuses the pending ones (at `address`), `arrive()` brings them. */
function controlledModule(address: string) {
  const pending: Array<{ resolve: (m: { Fragile: typeof Fragile }) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<{ Fragile: typeof Fragile }>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settleAll = (settle: (fetch: (typeof pending)[number]) => void) =>
    act(async () => {
      pending.splice(0).forEach(settle);
    });
  return {
    load,
    fail: () => settleAll((fetch) => fetch.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`))),
    arrive: () => settleAll((fetch) => fetch.resolve({ Fragile })),
  };
}

describe('a part whose code does not arrive', () => {
  it('says so in every view waiting for it, and one "Try again" brings it to all of them, whichever wrapper they use', async () => {
    broken.now = false;
    const address = new URL('/assets/Fragile-b7.js', window.location.href).href;
    // The same module wrapped in two places, as a page opened from two screens is.
    const here = controlledModule(address);
    const there = controlledModule(address);
    const Here = onDemand(here.load, 'Fragile');
    const There = onDemand(there.load, 'Fragile');
    render(
      <App>
        <Tabs />
        <Here name="First" />
        <Here name="Second" />
        <There name="Third" />
      </App>,
    );
    await here.fail();
    await there.fail();
    // The second wrapper, refused at an address already refused once, asks under another address
    // too (a browser may be keeping the first refusal), and is refused there as well.
    await vi.waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(3));
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Error loading a part of the app: Failed to fetch dynamically imported module/));
    fireEvent.click(screen.getByRole('button', { name: 'Tabs tapped 0' }));
    expect(screen.getByRole('button', { name: 'Tabs tapped 1' })).toBeTruthy();

    fireEvent.click(within(screen.getAllByRole('alert')[0]).getByRole('button', { name: 'Try again' }));
    // One fetch for both views of the first wrapper, none from the other.
    expect(here.load).toHaveBeenCalledTimes(2);
    expect(there.load).toHaveBeenCalledTimes(1);
    await here.arrive();
    expect(screen.getByText('First drawn')).toBeTruthy();
    expect(screen.getByText('Second drawn')).toBeTruthy();
    expect(screen.getByText('Third drawn')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is fetched again when a view that needs it is opened after a failure', async () => {
    broken.now = false;
    const part = controlledModule(new URL('/assets/Later-c8.js', window.location.href).href);
    const module = onDemandModule(part.load);
    await act(async () => {
      const refused = module.get();
      await part.fail();
      await expect(refused).rejects.toThrow('Failed to fetch');
    });
    expect(module.state).toBe('failed');
    const Shown = onDemand(module, 'Fragile', { fallback: 'page' });
    render(
      <App>
        <Shown name="Opened" />
      </App>,
    );
    // No flash of the failure met before: it is on its way again.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(part.load).toHaveBeenCalledTimes(2);
    await part.arrive();
    expect(screen.getByText('Opened drawn')).toBeTruthy();
  });
});
