/*
 * Drives the rendered tag selector through user-event and reads the outcome back from its
 * accessible roles and names and from the callback spies. The two pure helpers, one for
 * completions and one for adding the tag still in the field, are called directly with tables of
 * cases. The component tests mostly start from one setup helper, whose readers query the document
 * afresh on each call, so they can be used again after every step. Order matters in the expected
 * arrays: selected tags come in the order of selection, suggestions in the order they were
 * offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TagSelector, tagCompletions, withTypedTag } from './TagSelector';
import { TAGS_MAX_COUNT } from '../data/textLimits';

function setup(availableTags: string[] = [], initialSelected: string[] = []) {
  const onChanged = vi.fn<(tags: Set<string>) => void>();
  const user = userEvent.setup();
  const view = render(<TagSelector availableTags={availableTags} initialSelected={initialSelected} onChanged={onChanged} hintText="Add a tag" />);
  const input = screen.getByRole('combobox', { name: 'Add a tag' }) as HTMLInputElement;
  const plus = screen.getByRole('button', { name: 'Add tag' });
  // The selected list is not drawn while the selection is empty, so its absence is read as an
  // empty array instead of failing the query.
  const selected = () => {
    const list = screen.queryByRole('list', { name: 'Selected tags' });
    return list ? within(list).getAllByRole('listitem').map((chip) => chip.textContent) : [];
  };
  const suggested = () => {
    const group = screen.queryByRole('group', { name: 'Suggested tags' });
    return group ? within(group).getAllByRole('button').map((chip) => chip.textContent) : [];
  };
  // Gives an empty array both when nothing was reported and when an empty selection was; tests
  // that expect silence check the spy itself.
  const lastReported = () => [...(onChanged.mock.lastCall?.[0] ?? [])];
  return { user, input, plus, onChanged, selected, suggested, lastReported, view };
}

describe('TagSelector', () => {
  it('adds the typed tag trimmed, empties the input and reports the selection', async () => {
    const t = setup();
    await t.user.type(t.input, '  Work  ');
    await t.user.click(t.plus);
    expect(t.selected()).toEqual(['Work']);
    expect(t.input.value).toBe('');
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    expect(t.lastReported()).toEqual(['Work']);
  });

  it('gives the focus back to the field after the plus button, and reports what is typed', async () => {
    const onTyped = vi.fn<(text: string) => void>();
    const user = userEvent.setup();
    render(<TagSelector availableTags={[]} initialSelected={[]} onChanged={() => {}} onTyped={onTyped} hintText="Add a tag" />);
    const input = screen.getByRole('combobox', { name: 'Add a tag' });
    await user.type(input, 'Work');
    expect(onTyped).toHaveBeenLastCalledWith('Work');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    expect(document.activeElement).toBe(input);
    // Adding the tag empties the field through the same setter that typing uses, so the empty text
    // is reported too.
    expect(onTyped).toHaveBeenLastCalledWith('');
  });

  it.each([[''], ['   ']])('ignores the plus button with the input %j', async (typed) => {
    const t = setup();
    if (typed) await t.user.type(t.input, typed);
    await t.user.click(t.plus);
    expect(t.selected()).toEqual([]);
    expect(t.onChanged).not.toHaveBeenCalled();
  });

  it('keeps tags that differ in case, does not split at commas, and reports a repeated add once without change', async () => {
    const t = setup();
    for (const tag of ['Work', 'work', 'a, b', 'Work']) {
      await t.user.type(t.input, tag);
      await t.user.click(t.plus);
    }
    expect(t.selected()).toEqual(['Work', 'work', 'a, b']);
    // Four adds make four reports but three tags: the second "Work" is already in the set, so the
    // same selection is reported again and the field is still emptied.
    expect(t.onChanged).toHaveBeenCalledTimes(4);
    expect(t.lastReported()).toEqual(['Work', 'work', 'a, b']);
  });

  it('adds the typed text when the keyboard submits it', async () => {
    const t = setup(['Home']);
    // No suggestion contains "travel", so Enter submits the free text itself rather than a
    // completion.
    await t.user.type(t.input, 'Travel{Enter}');
    expect(t.selected()).toEqual(['Travel']);
    expect(t.input.value).toBe('');
  });

  it('moves a suggestion chip to the selection and back when deleted there', async () => {
    const t = setup(['Home', 'Work', 'Play']);
    expect(t.suggested()).toEqual(['Home', 'Work', 'Play']);
    await t.user.click(screen.getByRole('button', { name: 'Work' }));
    expect(t.selected()).toEqual(['Work']);
    expect(t.suggested()).toEqual(['Home', 'Play']);
    expect(t.lastReported()).toEqual(['Work']);

    const chip = within(screen.getByRole('list', { name: 'Selected tags' })).getByRole('listitem');
    await t.user.click(within(chip).getByTestId('CancelIcon'));
    expect(t.selected()).toEqual([]);
    // Suggestions are the available tags minus the selection, so "Work" returns to its old place
    // in the middle, not to the end.
    expect(t.suggested()).toEqual(['Home', 'Work', 'Play']);
    expect(t.lastReported()).toEqual([]);
  });

  it('offers completions by lower-cased containment and adds the one chosen', async () => {
    const t = setup(['Home', 'Homework', 'Garden']);
    await t.user.type(t.input, 'home');
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Home', 'Homework']);
    await t.user.click(screen.getByRole('option', { name: 'Homework' }));
    expect(t.selected()).toEqual(['Homework']);
    expect(t.input.value).toBe('');
    expect(t.suggested()).toEqual(['Home', 'Garden']);
  });

  it('starts from a copy of the initial selection and ignores later values of it', () => {
    const t = setup(['a', 'b'], ['b']);
    expect(t.selected()).toEqual(['b']);
    expect(t.suggested()).toEqual(['a']);
    // The new initial selection has no effect because state is seeded on the first render only,
    // while the new available tags do count: a, b, c without the selected b leaves a and c.
    t.view.rerender(<TagSelector availableTags={['a', 'b', 'c']} initialSelected={['a']} onChanged={t.onChanged} hintText="Add a tag" />);
    expect(t.selected()).toEqual(['b']);
    expect(t.suggested()).toEqual(['a', 'c']);
  });
});

describe('tagCompletions', () => {
  it.each([
    [['Home', 'Homework', 'Work'], ' HOME ', ['Home', 'Homework']],
    [['Home', 'Work'], '   ', []],
    [['Home', 'Work'], 'or', ['Work']],
  ])('of %j for %j is %j', (suggestions, typed, expected) => {
    expect(tagCompletions(suggestions, typed)).toEqual(expected);
  });
});

describe('TagSelector at its limits', () => {
  it('takes no tag past 200 and no tag longer than 64 characters', async () => {
    // The tags t0 to t199 are distinct, so the set holds exactly 200. This test spells out 200 and
    // 64, so it has to change along with the limits.
    const many = Array.from({ length: 200 }, (_, i) => `t${i}`);
    const t = setup(['spare'], many);
    expect(t.input.maxLength).toBe(64);
    expect(t.plus).toHaveProperty('disabled', true);
    expect(screen.getByText('A topic may have at most 200 tags.')).toBeTruthy();
    expect(t.suggested()).toEqual([]);
    // Enter does not go through the disabled button, so this reaches the check for a full
    // selection in the add step itself.
    await t.user.type(t.input, 'one more{Enter}');
    expect(t.selected()).toHaveLength(200);
    expect(t.onChanged).not.toHaveBeenCalled();
  }, 30_000);
});

describe('withTypedTag', () => {
  // Built from the shared limit, so the last case below stays exactly at the maximum if that
  // changes.
  const full = Array.from({ length: TAGS_MAX_COUNT }, (_, i) => `t${i}`);
  it.each([
    ['adds the typed tag trimmed', ['a'], '  b ', ['a', 'b']],
    ['adds nothing for blanks', ['a'], '  ', ['a']],
    ['adds nothing already chosen', ['a', 'b'], 'b', ['a', 'b']],
    ['keeps letter case apart', ['Work'], 'work', ['Work', 'work']],
    ['adds nothing past the most a topic may have', full, 'more', full],
  ])('%s', (_case, selected, typed, expected) => {
    expect(withTypedTag(selected, typed)).toEqual(expected);
  });
});
