// The editor and its draft together: what is written when, what the restore question does.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import { draftTarget } from '../../data/drafts';
import { useInMemoryStore } from '../../data/testing/memoryStore';
import { windowWidth } from '../../test/matchMedia';
import { EntryEditorScreen, type EntryEditorResult } from '../EntryEditorScreen';
import { DraftSaver } from './draftSaver';
import { NEW_ENTRY_SNAPSHOT, openEntryDraft, type OfferedDraft } from './entryDraftSession';
import { renderPushedPage } from '../../test/pushedPage';

// Vitest hoists this call above the imports, so the editor screen already gets the stub when it
// loads the game widget.
vi.mock('../../idle_game/views/IdleGameWidget', () => ({ IdleGameWidget: () => <div data-testid="game-panel" /> }));

const store = DatabaseHelper.instance;
const target = draftTarget(3);
/**
 * The content must match character for character, because a session compares draft and entry as
 * strings; stored('same') gives [{"insert":"same\n"}].
 */
const stored = (content: string) => JSON.stringify([{ insert: `${content}\n` }]);

beforeEach(async () => {
  windowWidth(390);
  await useInMemoryStore();
});

afterEach(() => {
  // The spies sit on the one shared store, so a saveDraft made to reject would otherwise go on
  // failing in the tests that follow.
  vi.restoreAllMocks();
});

/**
 * The saver comes in separately from the offer, so a test can pass a bare DraftSaver without a
 * session; such a test has to dispose of it itself. The returned list collects what the page was
 * closed with, and Back adds undefined to it.
 */
function openEditor(saver: DraftSaver, offered: OfferedDraft | null, props: { initialTitle?: string; initialContent?: string } = {}, chosen = false) {
  return renderPushedPage<EntryEditorResult>(() => <EntryEditorScreen {...props} draft={{ saver, offered, chosen }} />);
}

/**
 * Quill registers an editor under its container, while the textbox role is on the editable element
 * inside, hence the step to the parent. It is looked up at each call, since there is no editor
 * before the page has rendered.
 */
const quill = () => Quill.find(screen.getByRole('textbox', { name: 'Entry text' }).parentElement as HTMLElement) as Quill;
const draftRow = () => store.getDraft(target);

describe('the editor with a draft', () => {
  it('writes the title and the text as the draft a moment after they change', async () => {
    const saver = new DraftSaver(store, target, { stored: NEW_ENTRY_SNAPSHOT, delayMs: 10 });
    openEditor(saver, null);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Entry Title' }), { target: { value: 'Morning' } });
    act(() => {
      quill().insertText(0, 'Fog over the field', 'user');
    });
    // The title and the text reach the saver separately, so a first write may hold the title
    // alone; the row is read again until both are there.
    await waitFor(async () => expect(await draftRow()).toMatchObject({ title: 'Morning', content: stored('Fog over the field') }));
  });

  it('writes nothing when it is left unchanged', async () => {
    const saver = new DraftSaver(store, target, { stored: NEW_ENTRY_SNAPSHOT });
    const results = openEditor(saver, null);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    await saver.dispose();
    // An empty table alone would also fit a draft that was written and then removed; `touched`
    // rules that out.
    expect(saver.touched).toBe(false);
    expect(await draftRow()).toBeNull();
  });

  it('writes what it holds at once when it is left by back', async () => {
    const saver = new DraftSaver(store, target, { stored: NEW_ENTRY_SNAPSHOT });
    const results = openEditor(saver, null);
    await screen.findByRole('textbox', { name: 'Entry text' });
    act(() => {
      // The source has to be 'user': the draft binding ignores other text changes, and this
      // insertion is the only change that gives the saver something to write.
      quill().insertText(0, 'left in a hurry', 'user');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    await saver.dispose();
    expect(await draftRow()).toMatchObject({ title: '', content: stored('left in a hurry') });
  });

  it('offers a draft found on opening; Restore shows its title and text and writes nothing', async () => {
    await store.saveDraft(target, 'Restored title', stored('restored text'));
    const session = await openEntryDraft(store, target, { title: 'Stored', content: stored('stored text') }, () => {});
    // Set up after the draft was stored, so that only writes made from the editor's opening
    // onwards are counted.
    const saved = vi.spyOn(store, 'saveDraft');
    openEditor(session.link.saver, session.link.offered, { initialTitle: 'Stored', initialContent: stored('stored text') });
    const dialog = await screen.findByRole('dialog', { name: /^Restore unsaved draft from .+\?$/ });
    expect(dialog.textContent).toContain('restored text');
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    // The document's last newline shows as the end of a paragraph, not as a character, so
    // textContent lacks it.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('restored text'));
    expect((screen.getByRole('textbox', { name: 'Entry Title' }) as HTMLInputElement).value).toBe('Restored title');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing comes before the check because it writes whatever is still due. Nothing is:
    // restoring sets the remembered title to 'Restored title' before the field changes, so the
    // title effect finds no difference.
    await session.close();
    expect(saved).not.toHaveBeenCalled();
    expect(await draftRow()).toMatchObject({ title: 'Restored title', content: stored('restored text') });
  });

  it('opens a draft chosen already with its title and text, asking nothing and writing nothing', async () => {
    await store.saveDraft(target, 'Chosen title', stored('chosen text'));
    const session = await openEntryDraft(store, target, NEW_ENTRY_SNAPSHOT, () => {});
    const saved = vi.spyOn(store, 'saveDraft');
    // With `chosen` set the hook starts with no open question and with the draft's content as
    // restored already, so no dialog is rendered at all.
    const results = openEditor(session.link.saver, session.link.offered, {}, true);
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('chosen text'));
    expect((screen.getByRole('textbox', { name: 'Entry Title' }) as HTMLInputElement).value).toBe('Chosen title');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Left again at once, the draft stays as it was.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    await session.close();
    expect(saved).not.toHaveBeenCalled();
    expect(await draftRow()).toMatchObject({ title: 'Chosen title', content: stored('chosen text') });
  });

  it('Discard keeps the stored entry in the editor and removes the draft', async () => {
    await store.saveDraft(target, 'Old draft', stored('draft text'));
    const session = await openEntryDraft(store, target, { title: 'Stored', content: stored('stored text') }, () => {});
    openEditor(session.link.saver, session.link.offered, { initialTitle: 'Stored', initialContent: stored('stored text') });
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(screen.getByRole('textbox', { name: 'Entry text' }).textContent).toBe('stored text');
    // The Discard button does not wait for the removal it starts, so the row is read only after
    // the session has closed.
    await session.close();
    expect(await draftRow()).toBeNull();
  });

  it('says so on the editor page when a draft cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'saveDraft').mockRejectedValue(new Error('SQLITE_BUSY: database is locked'));
    const saver = new DraftSaver(store, target, { stored: NEW_ENTRY_SNAPSHOT, delayMs: 10 });
    openEditor(saver, null);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Entry Title' }), { target: { value: 'Unlucky' } });
    // The rejection travels from the saver's failure callback to the message bar, which shows the
    // fixed sentence followed by the error's own text.
    expect(await screen.findByText('Could not keep the unsaved draft: SQLITE_BUSY: database is locked')).toBeTruthy();
  });
});

describe('opening a draft session', () => {
  it('writes at once when the page is hidden or left, and stops listening once closed', async () => {
    const session = await openEntryDraft(store, target, NEW_ENTRY_SNAPSHOT, () => {});
    const text = { value: 'first' };
    // The test stands in for the editor here. The saver calls this function when a write starts,
    // so changing text.value is enough for the next write to hold 'second'.
    session.link.saver.attach(() => ({ title: 'T', content: stored(text.value) }));
    session.link.saver.changed();
    // An own property hides the getter that document inherits; it must be configurable so that the
    // delete further down can uncover the inherited one again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(async () => expect((await draftRow())?.content).toBe(stored('first')));

    text.value = 'second';
    session.link.saver.changed();
    // This event goes to window, not document, and its listener flushes without looking at the
    // visibility state.
    window.dispatchEvent(new Event('pagehide'));
    await waitFor(async () => expect((await draftRow())?.content).toBe(stored('second')));
    delete (document as { visibilityState?: string }).visibilityState;

    expect(await session.close()).toEqual({ touched: true, holdsDraft: true, failure: null });
    // The listener looks up flush on the saver when it runs, so a spy placed this late would still
    // catch a call from a listener left behind.
    const flush = vi.spyOn(session.link.saver, 'flush');
    window.dispatchEvent(new Event('pagehide'));
    expect(flush).not.toHaveBeenCalled();
  });

  it('offers no draft that says what the store says, and removes it', async () => {
    await store.saveDraft(target, 'Same', stored('same'));
    const session = await openEntryDraft(store, target, { title: 'Same', content: stored('same') }, () => {});
    // The row exists, but title and content both equal the stored entry's, so the session drops
    // the offer and starts removing the row without waiting; close() comes before the row is
    // checked.
    expect(session.link.offered).toBeNull();
    await session.close();
    expect(await draftRow()).toBeNull();
  });

  it('reports a draft that cannot be read and opens without offering it', async () => {
    const failure = new Error('no such table: Drafts');
    vi.spyOn(store, 'getDraft').mockRejectedValue(failure);
    const reported: unknown[] = [];
    const session = await openEntryDraft(store, target, NEW_ENTRY_SNAPSHOT, (error) => reported.push(error));
    // The error is handed on once and unchanged, and openEntryDraft still resolves, so a failed
    // read does not keep the editor from opening.
    expect(reported).toEqual([failure]);
    expect(session.link.offered).toBeNull();
    await session.close();
  });
});
