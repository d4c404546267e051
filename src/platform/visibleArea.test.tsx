/*
 * Drives the visible-area code with a fake visual viewport placed on window. Each move changes the
 * fake's fields and fires an event, which leads the code to read the area again. The results are
 * observed through a rendered probe for the hook and through style properties on a detached
 * element for the CSS variables.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { followVisibleAreaInCss, useVisibleArea } from './visibleArea';

/** A visual viewport that a test moves by hand, as an on-screen keyboard would. */
class FakeViewport extends EventTarget {
  offsetTop = 0;
  width = 390;
  height = 844;
  move(change: Partial<Pick<FakeViewport, 'offsetTop' | 'width' | 'height'>>, type: 'resize' | 'scroll' = 'resize') {
    Object.assign(this, change);
    // Sent after the fields are changed, because the listeners read them while the event is being
    // dispatched.
    this.dispatchEvent(new Event(type));
  }
}

function withViewport(): FakeViewport {
  const vv = new FakeViewport();
  // Has to run before rendering or following starts: subscribing attaches to the viewport found at
  // that moment. Configurable lets later tests define the property again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  return vv;
}

afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
});

function Probe() {
  const area = useVisibleArea();
  return <p data-testid="area">{`${area.top} ${area.width}x${area.height} of ${area.layoutHeight}`}</p>;
}

describe('the visible area', () => {
  it('follows the visual viewport as a keyboard opens, scrolls the page and closes', () => {
    const vv = withViewport();
    render(<Probe />);
    const shown = () => screen.getByTestId('area').textContent;
    expect(shown()).toBe('0 390x844 of 844');
    // act lets React apply the store update before the text is read.
    act(() => vv.move({ height: 500 }));
    expect(shown()).toBe('0 390x500 of 844');
    act(() => vv.move({ offsetTop: 120 }, 'scroll'));
    expect(shown()).toBe('120 390x500 of 844');
    act(() => vv.move({ offsetTop: 0, height: 844 }));
    expect(shown()).toBe('0 390x844 of 844');
  });

  it('is the window itself where the browser has no visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    render(<Probe />);
    expect(screen.getByTestId('area').textContent).toBe(`0 ${window.innerWidth}x${window.innerHeight} of ${window.innerHeight}`);
  });

  it('writes the area into CSS variables for dialogs and sheets until told to stop', () => {
    const vv = withViewport();
    const root = document.createElement('div');
    const stop = followVisibleAreaInCss(root);
    const variables = () => ['--visible-top', '--visible-height', '--visible-bottom-gap'].map((name) => root.style.getPropertyValue(name));
    expect(variables()).toEqual(['0px', '844px', '0px']);
    vv.move({ height: 500, offsetTop: 40 });
    // The gap is what the layout height leaves below the visible part: 844 - 40 - 500 = 304.
    expect(variables()).toEqual(['40px', '500px', '304px']);
    stop();
    vv.move({ height: 844, offsetTop: 0 });
    // The old values remain: stopping removes the listeners but leaves the variables as last
    // written.
    expect(variables()).toEqual(['40px', '500px', '304px']);
  });
});
