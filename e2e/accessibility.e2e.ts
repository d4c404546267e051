// Every screen and dialog, checked by axe at both sizes and in both colour schemes (the theme is
// "as the system", the default, and the browser says which the system prefers): no serious or
// critical violation.
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { insertPicture, openTopic, showTab, smallPng, startWithTopic } from './journalPage';

/** Waits until every transition and finite animation on the page has ended (spinners go on). */
async function settle(page: Page): Promise<void> {
  // A transition can start a little after the step that asked for it (a dialog that follows the
  // one closing before it, on a busy machine): the page counts as settled once nothing has started
  // for a quarter of a second and nothing finite is running.
  await page.evaluate(() => {
    // This function runs in the page, so it can use nothing from the test's own scope. The time of
    // the last motion lives on `window`, where the waiting function below reads it.
    const win = window as unknown as { __lastMotionStart?: number };
    // The listeners go in once per document. A reload or a navigation gives a new `window` without
    // the property, so the next call sets them up again; a later call in the same document keeps
    // the last time, and adds no wait if the page has long been quiet.
    if (win.__lastMotionStart !== undefined) return;
    // Counting from now makes the first call on a document wait out the full quarter second too,
    // since a motion that began before the listeners were there left no time behind.
    win.__lastMotionStart = performance.now();
    // `transitionrun` comes when a transition is created, `transitionstart` only after its delay,
    // so a delayed one counts from both. Listening in the capture phase hears them even if an
    // element's own handler stops them from bubbling.
    for (const type of ['transitionstart', 'transitionrun', 'animationstart']) document.addEventListener(type, () => (win.__lastMotionStart = performance.now()), true);
  });
  // Both conditions must hold at the same poll. With a transition of 100 ms begun at 1000, nothing
  // runs from 1100 on, but the wait goes on until after 1250; with one of 400 ms the quiet is long
  // enough after 1250, and the running animation holds the wait until 1400. Endless animations are
  // let through, or a spinner would keep this waiting until the test times out.
  await page.waitForFunction(
    () =>
      performance.now() - ((window as unknown as { __lastMotionStart?: number }).__lastMotionStart ?? 0) > 250 &&
      document.getAnimations().every((animation) => (animation.playState !== 'running' && !animation.pending) || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 50 },
  );
}

/**
 * Checks the page as it stands once settled. A dialog or menu whose code or data is still on its way
 * has no transition running yet: the steps that open one wait for it first.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // This has to come before axe looks: text caught halfway through a fade has a blended colour,
  // and would be reported for a contrast it does not have once drawn.
  await settle(page);
  // The whole page is analysed, not just the dialog or menu last opened, so a violation anywhere
  // else in the document fails the step as well.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one line with its rule and the selectors of its elements. The first
  // line of axe's failure summary is a general heading, so the second, at index 1, is taken as the
  // concrete reason; a missing one becomes an empty text.
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`);
  // Comparing the list itself with an empty one, not its length, makes a failure print every line
  // collected above, under the name of the screen in `what`.
  expect(serious, what).toEqual([]);
}

/**
 * Stores the topic "Garden" with two tags, an open task, a done one and an entry with bold text.
 * The tests find these by their names, so a text changed here has to change there too. Tests that
 * need the empty app check it before calling this.
 */
async function setUp(page: Page): Promise<void> {
  const id = await startWithTopic(page, 'Garden', 'home, work');
  // The id is handed over as an argument, because a function sent to the page cannot close over
  // `id`.
  await page.evaluate(async (journalId) => {
    const store = window.__brindlewynStore;
    await store.insertTask({ journal_id: journalId, description: 'Water the plants', is_completed: 0, created_at: '2025-01-01T00:00:00.000' });
    await store.insertTask({ journal_id: journalId, description: 'Sow the beans', is_completed: 1, created_at: '2025-01-02T00:00:00.000' });
    // The doubled backslash leaves `\n` as two characters in the string, which is what JSON needs
    // for a line break; a real line break inside the quoted text would make the JSON invalid.
    await store.insertEntry({ journal_id: journalId, title: 'Spring', content: '[{"insert":"Seeds "},{"insert":"sown","attributes":{"bold":true}},{"insert":"\\n"}]', created_at: '2025-01-01T00:00:00.000' });
  }, id);
  // The rows were written straight into the store, past the screens; loading the page again builds
  // the screens from what is stored.
  await page.reload();
  // Tests change the player through this handle right after the set-up, so it must exist before
  // this returns.
  await page.waitForFunction(() => !!window.__brindlewynGame);
}

/** An entry and a ticked task of today, each with its award: the timeline's day and the history have lines. */
async function today(page: Page): Promise<void> {
  // Needs a topic in the store, so it runs after `setUp`: with no journal, taking `id` from the
  // first one would throw.
  await page.evaluate(async () => {
    const store = window.__brindlewynStore as unknown as {
      getAllJournals(): Promise<Array<{ id: number }>>;
      storeNewEntry(record: object, award: object): Promise<number>;
      insertTask(record: object): Promise<number>;
      storeTaskDone(record: object, award: object): Promise<number>;
    };
    const [{ id }] = await store.getAllJournals();
    const pad = (n: number) => String(n).padStart(2, '0');
    const d = new Date();
    // Put together from the local date parts, since `toISOString` gives UTC and could name the day
    // before or after. The month counts from zero: 5 March at 09:07 has month 2, and gives
    // `03-05T09:07:00.000` after the year.
    const now = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
    await store.storeNewEntry({ journal_id: id, title: 'Today', content: '[{"insert":"Rain at last\\n"}]', created_at: now }, { amount: 10, reason: 'entry' });
    // The task is stored open first, because ticking it takes the id of a task that exists; the
    // award goes in with the tick.
    const task = await store.insertTask({ journal_id: id, description: 'Mend the fence', is_completed: 0, created_at: now });
    await store.storeTaskDone({ id: task, journal_id: id, is_completed: 1 }, { amount: 5, reason: 'task' });
  });
  await page.reload();
  await page.waitForFunction(() => !!window.__brindlewynGame);
}

/**
 * Works from a screen that shows the "More" button, so callers go back to such a screen before
 * they call it again.
 */
async function fromMore(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

// `as const` keeps the two values as literal types, which the `colorScheme` option asks for; as
// plain strings they would not fit it.
for (const colorScheme of ['dark', 'light'] as const) {
  // The scheme is part of the title because every test below is registered twice, and Playwright
  // refuses two tests with the same full title in a file.
  test.describe(`accessibility, ${colorScheme}`, () => {
    test.use({ colorScheme });

    // The other tests rely on this one: if the page ignored the preference, both rounds would
    // check the same colours and still pass.
    test('the page is drawn in the scheme the system prefers', async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-color-scheme', colorScheme);
    });

    test('the topic list and its dialogs', async ({ page }) => {
      await page.goto('./');
      // Each test gets a browser context of its own with empty storage, so the list has no topics
      // until `setUp` runs further down.
      await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
      await expectAccessible(page, 'the empty topic list');
      // This state of the dialog can be reached only now: the topic stored by `setUp` brings tags
      // with it.
      await page.getByRole('button', { name: 'Export by Tag' }).click();
      await expect(page.getByText('No tags yet')).toBeVisible();
      await expectAccessible(page, 'Export by Tag without tags');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await setUp(page);
      await expectAccessible(page, 'the topic list');
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectAccessible(page, 'a topic menu');
      await page.getByRole('menuitem', { name: 'Rename Topic' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Rename Journal');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: 'Edit Tags' }).click();
      // The text ends in an unfinished tag: `w` begins "work", one of the stored tags, so there is
      // something to suggest.
      await page.getByRole('textbox', { name: 'Tags' }).fill('home, w');
      await expectAccessible(page, 'Edit Tags with suggestions');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Delete Topic?');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Add Topic' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Create New Topic');
      // Both stored tags, "home" and "work", contain an `o`.
      await page.getByRole('combobox', { name: 'Add a tag' }).fill('o');
      await expect(page.getByRole('listbox')).toBeVisible();
      await expectAccessible(page, 'Create New Topic with tag completions');
      // Meant for the list of completions alone: the dialog has to stay open, since the next step
      // clicks its Cancel button.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Export by Tag' }).click();
      await page.getByRole('combobox', { name: 'Select a tag' }).click();
      await expectAccessible(page, 'Export Topics by Tag with its list');
    });

    test('the Idle Game tab and its dialogs', async ({ page }) => {
      await setUp(page);
      // The talent is made pending before the tab is opened, so that opening the tab is what
      // brings up the dialog.
      await page.evaluate(() => {
        const game = window.__brindlewynGame!;
        game.player.xp = 60;
        game.player.hasPendingTalent = true;
      });
      await page.getByRole('button', { name: 'Idle Game' }).click();
      await expect(page.getByRole('dialog', { name: 'Level 1 Talent' })).toBeVisible();
      await expectAccessible(page, 'the talent dialog a pending talent opens');
      await page.getByRole('button', { name: 'Skip Talent Selection' }).click();
      // The battle under way: an ability cooling down under its cover, the experience bar part full.
      await expect(page.getByTestId(/^cooldown-/).first()).toBeVisible();
      // Polled, because the bar may be drawn before its value arrives. A missing attribute reads
      // as `null`, which `Number` turns into 0, so it keeps the poll waiting and cannot pass for
      // progress.
      await expect.poll(async () => Number(await page.getByRole('progressbar', { name: 'Experience' }).getAttribute('aria-valuenow'))).toBeGreaterThan(0);
      await expectAccessible(page, 'the Idle Game tab');
      await page.evaluate(() => {
        window.__brindlewynGame!.player.hasPendingTalent = true;
      });
      // The panel offers the choice again by itself; closing it so leaves the talent point.
      await expect(page.getByRole('dialog', { name: 'Level 1 Talent' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Level 1 Talent' })).toBeHidden();
      await expect(page.getByText('Talent Point Available!')).toBeVisible();
      await expectAccessible(page, 'the panel with a talent point to spend');
      for (const [button, title] of [
        ['Gear Slots', 'Gear Slots'],
        ['Levels to Unlock', 'Levels to Unlock'],
      ]) {
        await page.getByRole('button', { name: button }).click();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        await expectAccessible(page, title);
        // Closed before the next round, so that the next button is not behind an open dialog and
        // each check sees one dialog.
        await page.getByRole('button', { name: 'Close' }).click();
      }
    });

    test('the journal page, its dialogs and sheets, and the award notices', async ({ page }) => {
      await setUp(page);
      await openTopic(page, 'Garden');
      await expectAccessible(page, 'the journal page');
      for (const tab of ['Tasks', 'Entries'] as const) {
        await showTab(page, tab);
        await expectAccessible(page, `the ${tab} tab`);
      }
      // The loop above ended on the Entries tab.
      await showTab(page, 'Tasks');
      await page.getByRole('button', { name: 'Add Tasks' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Add Task');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Options for task Water the plants' }).click();
      await expectAccessible(page, 'the task sheet');
      await page.getByRole('button', { name: 'Delete Task' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Delete Task?');
      // Cancelling matters beyond closing the dialog: this same task is ticked at the end of the
      // test.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await showTab(page, 'Entries');
      await page.getByRole('button', { name: 'Options for entry Spring' }).click();
      await page.getByRole('button', { name: 'Delete Entry' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'Delete Entry?');
      await page.getByRole('button', { name: 'Cancel' }).click();

      // A tick that reaches a new level: the badge and, with no game panel in view, the notice.
      await page.evaluate(() => {
        // Leaves the player so near level 2 that the award for one tick carries them over it.
        window.__brindlewynGame!.player.xp = 96;
      });
      await showTab(page, 'Tasks');
      await page.getByRole('checkbox', { name: 'Done: Water the plants' }).click();
      // Either announcement will do, but not both at once: `or` with two visible matches breaks
      // Playwright's rule that a locator here means one element.
      await expect(page.getByRole('dialog', { name: 'Level 2 Talent' }).or(page.getByText('Level 2!', { exact: true }))).toBeVisible();
      await expectAccessible(page, 'after a level-up');
    });

    // Ends with the stored entry "Spring" open and the editor's heading in view, so its callers
    // can check or use the editor at once.
    async function openEditor(page: Page) {
      await setUp(page);
      await openTopic(page, 'Garden');
      await showTab(page, 'Entries');
      await page.getByRole('button', { name: 'Open entry Spring' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
    }

    test('the entry editor and its pickers', async ({ page }) => {
      await openEditor(page);
      await expectAccessible(page, 'the editor');
      // `isVisible` answers at once and does not wait, so this asks whether the layout at this
      // size has the tab; `openEditor` has already waited for the editor to show.
      if (await page.getByRole('tab', { name: 'Game' }).isVisible()) {
        await page.getByRole('tab', { name: 'Game' }).click();
        await expectAccessible(page, 'the editor’s game tab');
        // Back to the text, since the pickers opened next belong to its toolbar.
        await page.getByRole('tab', { name: 'Editor' }).click();
      }
      for (const picker of ['font', 'size', 'color', 'background', 'header']) {
        await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
        await expectAccessible(page, `the ${picker} picker`);
        // A second click on the label folds the picker again; left open, it would be part of the
        // next picker's check.
        await page.locator(`.ql-picker.ql-${picker} .ql-picker-label`).click();
      }
    });

    test('the editor’s find box and link bubble, and the editor with the keyboard open', async ({ page }) => {
      await openEditor(page);
      await page.getByRole('button', { name: 'Search' }).click();
      await expectAccessible(page, 'the find box');
      await page.getByRole('button', { name: 'Close find' }).click();
      await page.getByRole('textbox', { name: 'Entry text' }).click();
      // Selects the whole text, so the link button has a range to work on.
      await page.keyboard.press('Control+A');
      await page.getByRole('button', { name: 'Link' }).click();
      await expectAccessible(page, 'the link bubble');
      await page.keyboard.press('Escape');

      // Only the height shrinks, as when a phone's keyboard covers the lower part of the screen;
      // the width stays that of the size under test.
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 500 });
      // The button shows that the page has taken up its low layout; checking straight after the
      // resize could still see the full toolbar.
      await expect(page.getByRole('button', { name: 'More formatting' })).toBeVisible();
      await expectAccessible(page, 'the editor with the keyboard open');
      await page.getByRole('button', { name: 'More formatting' }).click();
      await expectAccessible(page, 'the unfolded toolbar with the keyboard open');
    });

    test('the topic list with a tag chosen, and the create dialog with tags chosen', async ({ page }) => {
      await setUp(page);
      // Without `exact` the name would match any button whose name contains "home", in any case.
      await page.getByRole('button', { name: 'home', exact: true }).click();
      await expect(page.getByRole('button', { name: 'home', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page, 'the filter bar with a tag chosen');
      await page.getByRole('button', { name: 'Add Topic' }).click();
      const dialog = page.getByRole('dialog', { name: 'Create New Topic' });
      // Looked up inside the dialog, because the filter bar of the list behind it has buttons for
      // the same tags.
      await dialog.getByRole('button', { name: 'work', exact: true }).click();
      await expect(dialog.getByRole('list', { name: 'Selected tags' })).toBeVisible();
      await expectAccessible(page, 'Create New Topic with a tag chosen');
    });

    test('search, the timeline, the experience history and the settings', async ({ page }) => {
      await setUp(page);
      await today(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Matches the text "Rain at last" and not the title, and in another case; the result is then
      // found by its title, "Today".
      await page.getByRole('textbox', { name: 'Search' }).fill('rain');
      await expect(page.getByRole('button', { name: 'Open entry Today' })).toBeVisible();
      await expectAccessible(page, 'search with its results');
      await page.getByRole('textbox', { name: 'Search' }).fill('nothing like it');
      await expect(page.getByText(/^No results for/)).toBeVisible();
      await expectAccessible(page, 'search without results');
      // Returns to the topic list, where the "More" menu used next is found. The steps below do
      // the same after each screen.
      await page.goBack();

      await fromMore(page, 'Timeline');
      await expect(page.getByRole('button', { name: 'Open entry Today' })).toBeVisible();
      await expectAccessible(page, 'the timeline with the day’s lines');
      await page.goBack();

      await page.getByRole('button', { name: 'Idle Game' }).click();
      await page.getByRole('button', { name: 'Experience history' }).click();
      await expect(page.getByRole('list', { name: 'Awards' })).toBeVisible();
      await expectAccessible(page, 'the experience history with its chart');
      await page.goBack();
      // Going back from the history leads to the Idle Game tab, so the journals have to be chosen
      // again.
      await page.getByRole('button', { name: 'Journals' }).click();

      await fromMore(page, 'Settings');
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expectAccessible(page, 'the settings');
      // Only the start of the name is fixed, so whatever the button shows after the word does not
      // matter.
      await page.getByRole('button', { name: /^Theme/ }).click();
      await expect(page.getByRole('menu', { name: 'Theme' })).toBeVisible();
      await expectAccessible(page, 'the theme menu');
      await page.keyboard.press('Escape');
      await page.goBack();

      await fromMore(page, 'Sync');
      await expect(page.getByRole('button', { name: 'Create journal on this server' })).toBeVisible();
      await expectAccessible(page, 'the Sync screen before it is set up');
      await page.goBack();

      // Nothing has been deleted in this test, so the trash is checked empty.
      await fromMore(page, 'Trash');
      await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
      await expectAccessible(page, 'the trash');
    });

    test('the editor with a picture, its menu and its description', async ({ page }) => {
      await openEditor(page);
      await page.getByRole('textbox', { name: 'Entry text' }).click();
      await insertPicture(page, { name: 'tree.png', mimeType: 'image/png', buffer: smallPng() });
      const picture = page.getByRole('textbox', { name: 'Entry text' }).locator('img');
      // Waits until the picture is shown from a `blob:` address; before that the check would see
      // an image still without its content.
      await expect(picture).toHaveAttribute('src', /^blob:/);
      await expect(picture).toHaveAttribute('alt', 'tree.png');
      await expectAccessible(page, 'the editor with a picture');
      await picture.click();
      await expect(page.getByRole('menu', { name: 'Picture' })).toBeVisible();
      await expectAccessible(page, 'the picture’s menu');
      await page.getByRole('menuitem', { name: 'Describe picture' }).click();
      await expect(page.getByRole('dialog', { name: 'Describe picture' })).toBeVisible();
      await expectAccessible(page, 'Describe picture');
    });

    test('drafts and their question, "On this day", a backup, and a title left out', async ({ page }) => {
      await setUp(page);
      await page.evaluate(async () => {
        const store = window.__brindlewynStore as unknown as {
          getAllJournals(): Promise<Array<{ id: number }>>;
          getEntriesForJournal(id: number): Promise<Array<{ id: number }>>;
          saveDraft(target: { journalId: number; entryId: number }, title: string, content: string): Promise<void>;
          insertEntry(record: object): Promise<number>;
        };
        const [{ id }] = await store.getAllJournals();
        // Read before the entry of last year is added below, so the first entry can only be
        // "Spring".
        const [entry] = await store.getEntriesForJournal(id);
        // Entry id 0 stands for an entry not stored yet; this draft is the one later shown as
        // `new-entry-draft`. The next one belongs to "Spring" and differs from its stored text, so
        // opening that entry raises the question.
        await store.saveDraft({ journalId: id, entryId: 0 }, 'Half written', '[{"insert":"about the plums\\n"}]');
        await store.saveDraft({ journalId: id, entryId: entry.id }, 'Spring', '[{"insert":"Seeds sown and watered\\n"}]');
        const now = new Date();
        const pad = (n: number) => String(n).padStart(2, '0');
        // The same month and day one year back, which is what "On this day" looks for.
        await store.insertEntry({ journal_id: id, title: 'Last year', content: '[{"insert":"Frost\\n"}]', created_at: `${now.getFullYear() - 1}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T09:30:00.000` });
      });
      await page.reload();
      await expect(page.getByRole('region', { name: 'On this day' })).toBeVisible();
      await expectAccessible(page, 'the topic list with "On this day"');

      // The wait begins before the click and is awaited only later: begun afterwards it could miss
      // the download, and awaited here it would block the click that causes it.
      const download = page.waitForEvent('download');
      await fromMore(page, 'Back up everything');
      const choice = page.getByRole('dialog', { name: 'Back up everything' });
      await expect(choice).toBeVisible();
      await expectAccessible(page, 'the backup choice');
      await choice.getByRole('button', { name: 'Back up', exact: true }).click();
      // `path` resolves once the download has finished, so the file is complete when it is handed
      // to the restore below.
      const backup = await (await download).path();
      await expect(page.getByText(/^Backup saved: /)).toBeVisible();
      await expectAccessible(page, 'the message bar after a backup');
      // Set up before the menu item is clicked, for the same reason as the download.
      const chooser = page.waitForEvent('filechooser');
      await fromMore(page, 'Restore from backup');
      await (await chooser).setFiles(backup);
      await expect(page.getByRole('dialog', { name: 'Restore from backup' })).toBeVisible();
      await expectAccessible(page, 'the restore question');
      // The restore is called off, so the drafts and entries stay as they were stored for the
      // steps that follow.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await openTopic(page, 'Garden');
      await showTab(page, 'Entries');
      await expect(page.getByTestId('new-entry-draft')).toBeVisible();
      await expectAccessible(page, 'the entries with unsaved drafts');
      await page.getByRole('button', { name: 'Open entry Spring' }).click();
      await expect(page.getByRole('dialog', { name: /^Restore unsaved draft/ })).toBeVisible();
      await expectAccessible(page, 'the draft’s restore question');
      // Drops the draft and goes on into the editor, where the title is then emptied.
      await page.getByRole('button', { name: 'Discard' }).click();
      await page.getByRole('textbox', { name: 'Entry Title' }).fill('');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveAttribute('aria-invalid', 'true');
      await expectAccessible(page, 'the editor refusing an entry without a title');
    });

    test('the screen of a second tab', async ({ page, context }) => {
      await page.goto('./');
      // The first tab must have the app open before the second one loads, or it would not be
      // certain which of them gets the "Use here" screen.
      await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
      // A page of the same context shares its storage with the first, as a second tab of one
      // browser does; a new context would start a separate, empty app.
      const second = await context.newPage();
      await second.goto('./');
      await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
      await expectAccessible(second, 'Brindlewyn open in another tab');
    });
  });
}
