import { useEffect, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { PageNavigatorProvider, usePageNavigator } from '../platform/pageNavigator';

/**
 * Renders a navigator and pushes `page` onto it, as the app opens a page; the returned list
 * receives the page's result once it closes.
 */
export function renderPushedPage<R>(page: () => ReactNode): (R | undefined)[] {
  const results: (R | undefined)[] = [];
  function Opener() {
    const navigator = usePageNavigator();
    useEffect(() => {
      void navigator.push<R>(page).then((r) => results.push(r));
    }, [navigator]);
    return null;
  }
  render(
    <PageNavigatorProvider>
      <Opener />
    </PageNavigatorProvider>,
  );
  return results;
}
