/*
 * Plays the browser's part around pickFile: the tests find its hidden input, then send it change
 * or cancel events, or move the window's focus, and look at what the promise resolves to. The
 * input's click is mocked so that no real picker opens. The focus cases use fake timers to step
 * through the grace period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFile } from './filePicker';

/**
 * Can be called straight after pickFile without awaiting, since the input is added to the document
 * synchronously, inside the promise's executor.
 */
function theInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input in the document');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to an input's `files`, so an own property hides the
  // built-in one. It must be set before the event, as the change listener reads it at once.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pickFile', () => {
  it('opens a hidden input with the accept list and resolves to the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickFile({ accept: '.json' });
    const input = theInput();
    expect(input.accept).toBe('.json');
    expect(click).toHaveBeenCalledOnce();
    const file = new File(['[]'], 'topics.json');
    choose(input, [file]);
    expect(await picking).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('resolves to null when the picker is cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickFile({ accept: '.json' });
    theInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    click.mockRestore();
  });

  it('falls back to the focus coming back when the browser sends no cancel event', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Undefined means still waiting and null means cancelled, so the two must be kept apart in the
    // checks below.
    let result: File | null | undefined;
    void pickFile({ accept: '.json' }).then((file) => (result = file));
    // A focus without the picker having taken it means nothing.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBeUndefined();
    window.dispatchEvent(new Event('blur'));
    // This focus follows a blur, so it starts the 1000 ms wait: at 500 ms nothing has been
    // decided, and at 1500 ms the timer has run and given null.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    click.mockRestore();
  });

  it('takes a change that arrives shortly after the focus', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickFile({ accept: '.json' });
    const input = theInput();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // 300 ms is inside the 1000 ms grace, so the change settles the promise first and clears the
    // pending timer.
    await vi.advanceTimersByTimeAsync(300);
    const file = new File(['[]'], 'late.json');
    choose(input, [file]);
    expect(await picking).toBe(file);
    click.mockRestore();
  });
});
