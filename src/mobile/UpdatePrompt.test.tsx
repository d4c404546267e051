/*
 * Renders the prompt alone and drives it through the update notice module: an announced update
 * brings up the message, and the announced function runs once, only after Reload is clicked.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { announceUpdate } from '../platform/updateNotice';
import { UpdatePrompt } from './UpdatePrompt';

describe('UpdatePrompt', () => {
  it('says nothing until a new version waits, then reloads into it only when asked', async () => {
    render(<UpdatePrompt />);
    expect(screen.queryByText('A new version of Brindlewyn is ready.')).toBeNull();
    const apply = vi.fn(async () => {});
    act(() => announceUpdate(apply));
    expect(screen.getByText('A new version of Brindlewyn is ready.')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
    // The async act lets the promise started by the click settle before the calls are counted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    });
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
