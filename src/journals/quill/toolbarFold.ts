// Folding the formatting toolbar to its first row, for the keyboard arrangement of the editor:
// the controls that do not fit in the first row are taken out of the layout, in order, and come
// back all at once when it is unfolded. Nothing is removed from the toolbar itself.

/** Marks a control, or a whole group, that the folded toolbar leaves out. */
export const FOLDED_AWAY_CLASS = 'entry-folded-away';

function controlsOf(group: Element): HTMLElement[] {
  // Quill keeps each original select, hidden, beside the picker that stands for it.
  return Array.from(group.children).filter((child): child is HTMLElement => child instanceof HTMLElement && child.tagName !== 'SELECT');
}

/**
 * Folds `toolbar` to the controls of its first row, or unfolds it. Returns how many controls the
 * folded toolbar leaves out (0 when everything fits in one row, or when unfolded).
 */
export function foldToolbar(toolbar: HTMLElement, folded: boolean): number {
  for (const element of toolbar.querySelectorAll(`.${FOLDED_AWAY_CLASS}`)) element.classList.remove(FOLDED_AWAY_CLASS);
  if (!folded) return 0;
  const groups = Array.from(toolbar.querySelectorAll<HTMLElement>('.ql-formats'));
  const controls = groups.flatMap(controlsOf);
  if (controls.length === 0) return 0;
  const first = controls[0].getBoundingClientRect();
  const firstRowEnd = first.top + first.height / 2;
  // Measured before anything is taken out: taking out later controls never moves earlier ones.
  const beyond = controls.filter((control) => control.getBoundingClientRect().top >= firstRowEnd);
  for (const control of beyond) control.classList.add(FOLDED_AWAY_CLASS);
  for (const group of groups) {
    if (controlsOf(group).every((control) => control.classList.contains(FOLDED_AWAY_CLASS))) group.classList.add(FOLDED_AWAY_CLASS);
  }
  return beyond.length;
}
