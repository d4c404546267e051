/*
 * Drives the tags dialog through its text field and Save button and checks what reaches onSave:
 * nothing when a limit is broken, otherwise the text as typed. Both sides of the limits are
 * covered, and so is a last tag that matches a suggestion nobody picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MessageBarProvider } from '../../platform/messageBar';
import { EditTagsDialog, type EditTagsDialogProps } from './EditTagsDialog';

function renderDialog(props: EditTagsDialogProps) {
  return render(
    <MessageBarProvider>
      <EditTagsDialog {...props} />
    </MessageBarProvider>,
  );
}

describe('the tags dialog at its limits', () => {
  // Each case breaks one limit only: 201 short tags exceed the count by one, and 65 characters
  // exceed the length by one.
  it.each([
    ['201 tags', Array.from({ length: 201 }, (_, i) => `t${i}`).join(', ')],
    ['a tag of 65 characters', `short, ${'x'.repeat(65)}`],
  ])('keeps %s from being saved and says why', (_case, tags) => {
    const onSave = vi.fn(async () => {});
    renderDialog({ currentTags: '', allTags: [], onClose: vi.fn(), onSave });
    fireEvent.change(screen.getByRole('textbox', { name: 'Tags' }), { target: { value: tags } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('A topic may have at most 200 tags of at most 64 characters each.')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves 200 tags of 64 characters', () => {
    const onSave = vi.fn(async () => {});
    // Padding turns 0 to 199 into 200 different tags of 64 characters. Joined they take 200 × 64 +
    // 199 × 2 = 13,198 characters, just within the field's maxLength of 200 × 66 = 13,200.
    const tags = Array.from({ length: 200 }, (_, i) => `${i}`.padStart(64, 'x')).join(', ');
    renderDialog({ currentTags: '', allTags: [], onClose: vi.fn(), onSave });
    fireEvent.change(screen.getByRole('textbox', { name: 'Tags' }), { target: { value: tags } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(tags);
  });
});

describe('the tags dialog confirmed with a tag half typed', () => {
  it('saves the piece still being typed, with a suggestion for it on screen', () => {
    const onSave = vi.fn(async () => {});
    renderDialog({ currentTags: 'home', allTags: ['home', 'summer holidays'], onClose: vi.fn(), onSave });
    // The text must differ from the current tags, or Save would just close the dialog without
    // calling onSave.
    fireEvent.change(screen.getByRole('textbox', { name: 'Tags' }), { target: { value: 'home, summer' } });
    expect(screen.getByRole('button', { name: 'summer holidays' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith('home, summer');
  });
});
