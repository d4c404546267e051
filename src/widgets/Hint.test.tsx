/*
 * Drives the hint with pointer, touch and key events under fake timers, so each test decides
 * exactly how much time passes between them. Most tests render the same two neighbouring buttons,
 * fire events on them and look for a tooltip after advancing the clock. Pending timers are run out
 * after each test, because the hint remembers for a while that one was just shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Hint } from './Hint';
import { IconButton } from './plain/plain';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The pause in which a second hint shows at once belongs to the test that opened the first.
  act(() => vi.runAllTimers());
  // Comes last, as the pending fake timers can only be run while the fake clock is in place.
  vi.useRealTimers();
});

/**
 * Advances the clock inside `act`, so that what the timers change is rendered before the next
 * check. A wait of 0 runs only what is already due.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Looks anew at each call, and throws if two tooltips are up at once.
 */
const hint = () => screen.queryByRole('tooltip');

function twoButtons(onClick = () => {}) {
  render(
    <>
      <Hint title="Add Topic">
        <IconButton aria-label="Add Topic" onClick={onClick}>
          +
        </IconButton>
      </Hint>
      <Hint title="More">
        <IconButton aria-label="More">⋮</IconButton>
      </Hint>
    </>,
  );
  return { add: screen.getByRole('button', { name: 'Add Topic' }), more: screen.getByRole('button', { name: 'More' }) };
}

describe('Hint', () => {
  it('shows once the pointer has rested on the control, and goes when it leaves', async () => {
    const { add } = twoButtons();
    fireEvent.mouseOver(add);
    expect(hint()).toBeNull();
    await wait(100);
    expect(hint()?.textContent).toBe('Add Topic');
    fireEvent.mouseLeave(add);
    await wait(0);
    expect(hint()).toBeNull();
  });

  it('does not show for a pointer that only passes over', async () => {
    const { add } = twoButtons();
    fireEvent.mouseOver(add);
    await wait(50);
    // Leaves after 50 ms, half of the 100 that bring the hint up in the test above. The 500 ms
    // that follow would reveal a timer still running.
    fireEvent.mouseLeave(add);
    await wait(500);
    expect(hint()).toBeNull();
  });

  it('shows the next control’s hint at once when moving along the bar', async () => {
    const { add, more } = twoButtons();
    fireEvent.mouseOver(add);
    await wait(100);
    fireEvent.mouseLeave(add);
    fireEvent.mouseOver(more);
    // No time passes over the second button: having just shown a hint, the bar skips the usual
    // rest.
    await wait(0);
    expect(hint()?.textContent).toBe('More');
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
  });

  it('stays while the pointer moves onto it, so that it can be read', async () => {
    const { add } = twoButtons();
    fireEvent.mouseOver(add);
    await wait(100);
    fireEvent.mouseLeave(add);
    // Follows the leave with no time between, since even a wait of 0 after leaving takes the hint
    // away. The second that passes next shows that the closing was called off.
    fireEvent.mouseOver(hint()!);
    await wait(1000);
    expect(hint()?.textContent).toBe('Add Topic');
  });

  it('goes on Escape', async () => {
    const { add } = twoButtons();
    fireEvent.mouseOver(add);
    await wait(100);
    // Sent to the document, not the button, and checked without a wait: the key works wherever the
    // focus is, and at once.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(hint()).toBeNull();
  });

  it('shows after a long press, lets taps through, and goes as the finger lifts; the mouse events made up from it bring nothing back', async () => {
    const { add } = twoButtons();
    fireEvent.touchStart(add);
    await wait(600);
    // A press needs longer than a resting pointer: nothing yet at 600 ms, shown by 700.
    expect(hint()).toBeNull();
    await wait(100);
    expect(hint()?.textContent).toBe('Add Topic');
    expect(hint()?.parentElement?.classList.contains('pl-tooltip-layer-touch')).toBe(true);
    fireEvent.touchEnd(add);
    // Browsers send mouse events after a touch, and this stands for one. Taken for a real pointer
    // it would open the hint again, so the test waits well beyond the 100 ms that would need.
    fireEvent.mouseOver(add);
    await wait(0);
    expect(hint()).toBeNull();
    await wait(1500);
    expect(hint()).toBeNull();
  });

  it('shows nothing for a tap', async () => {
    const clicked = vi.fn();
    const { add } = twoButtons(clicked);
    fireEvent.touchStart(add);
    // At 80 ms the finger lifts long before a press counts as long, and the click still has to
    // reach the button.
    await wait(80);
    fireEvent.touchEnd(add);
    fireEvent.mouseOver(add);
    fireEvent.click(add);
    await wait(2000);
    expect(hint()).toBeNull();
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('keeps the control’s own handlers and ref', async () => {
    const ref = createRef<HTMLButtonElement>();
    const onMouseOver = vi.fn();
    const onBlur = vi.fn();
    render(
      <Hint title="Search">
        <IconButton ref={ref} aria-label="Search" onMouseOver={onMouseOver} onBlur={onBlur}>
          S
        </IconButton>
      </Hint>,
    );
    // The hint attaches its own handlers to the button it wraps; these checks make sure the
    // button's ref and handlers are still served, each handler once per event.
    const button = screen.getByRole('button', { name: 'Search' });
    expect(ref.current).toBe(button);
    fireEvent.mouseOver(button);
    fireEvent.blur(button);
    expect(onMouseOver).toHaveBeenCalledOnce();
    expect(onBlur).toHaveBeenCalledOnce();
  });
});
