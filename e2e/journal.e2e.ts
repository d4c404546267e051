/*
 * Drives the journal page of one topic in a real browser and checks both what the page shows and
 * what its store and game then hold. A test begins with startWithTopic, which creates the topic
 * and starts collecting policy reports, then goes through openTopic and showTab; the check after
 * each test reads those reports. The same steps serve phone and wide layouts, because showTab does
 * nothing where everything is in view. Values that follow a tap a moment later, such as
 * experience, are polled, while the store is read once the page already shows the outcome.
 */
import { expect, test, type Page } from '@playwright/test';
import { policyViolations, gameXp, isWide, openTopic, profileXp, shot, showTab, startWithTopic, storedEntries, storedTasks } from './journalPage';

/**
 * Finds a tile by the accessible name of its edit button instead of its visible text. The exact
 * match keeps one text from also finding tiles whose text merely contains it.
 */
const taskTile = (page: Page, text: string) => page.getByTestId('task-tile').filter({ has: page.getByRole('button', { name: `Edit task ${text}`, exact: true }) });
const doneBox = (page: Page, text: string) => page.getByRole('checkbox', { name: `Done: ${text}`, exact: true });

/** The experience caption of the game panel, which on a phone lives on the Game tab. */
async function xpCaption(page: Page): Promise<string> {
  // On a phone this leaves the Tasks tab open whichever tab was showing before, so callers can go
  // straight on with the task list. Call it only where ending on Tasks is wanted.
  await showTab(page, 'Game');
  const text = (await page.getByText(/^XP: \d+ \/ \d+$/).textContent()) ?? '';
  await showTab(page, 'Tasks');
  return text;
}

/**
 * Waits out a reload of the lists: while one runs they are swapped for a spinner, and a tap on
 * the list just before the swap lands on nothing.
 */
async function listsSettled(page: Page) {
  // A count of zero also holds at once when no spinner is up, so calling this with idle lists
  // costs nothing.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Needs the Tasks tab to be showing on a phone. It returns once the dialog is gone and the new
 * tile is visible, so the next step can tap the list without the dialog covering it.
 */
async function addTask(page: Page, text: string) {
  await listsSettled(page);
  await page.getByRole('button', { name: 'Add Tasks' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Task' });
  await dialog.getByRole('textbox', { name: 'Task description' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(taskTile(page, text)).toBeVisible();
}

test.describe('the journal page', () => {
  // The reports are gathered from the moment startWithTopic runs, so a new test in this group has
  // to call it first; for a page without a collector the list is simply empty.
  test.afterEach(({ page }) => {
    expect(policyViolations(page)).toEqual([]);
  });

  test('shows the topic with its tags, in tabs on a phone and side by side on a wide window', async ({ page }) => {
    // Split at the commas, this gives four pieces: "  home ", " ", "outside" and "". Trimmed and
    // with the blank ones dropped, two tags are left.
    await startWithTopic(page, 'Garden plans', '  home , ,outside,');
    await openTopic(page, 'Garden plans');
    const chips = page.getByLabel('Tags').locator('.MuiChip-label');
    // Given an array, toHaveText checks the number and order of the chips too, so a chip for a
    // blank piece would fail here.
    await expect(chips).toHaveText(['home', 'outside']);
    if (isWide(page)) {
      // From 600 pixels of width there are no tabs, and tasks, entries and battle scene must all
      // be visible without a step between them.
      await expect(page.getByRole('tab')).toHaveCount(0);
      await expect(page.getByText('No tasks yet.')).toBeVisible();
      await expect(page.getByText('No entries yet.')).toBeVisible();
      await expect(page.getByLabel('Battle scene')).toBeVisible();
    } else {
      await expect(page.getByRole('tab')).toHaveText(['Game', 'Tasks', 'Entries']);
      await expect(page.getByRole('tab', { name: 'Game' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByLabel('Battle scene')).toBeVisible();
      await showTab(page, 'Tasks');
      await expect(page.getByText('No tasks yet.')).toBeVisible();
      await showTab(page, 'Entries');
      await expect(page.getByText('No entries yet.')).toBeVisible();
    }
    // On a phone the Entries tab is still open from the branch above, which is where this button
    // is looked for.
    await expect(page.getByRole('button', { name: 'Add Entries' })).toBeVisible();
    await shot(page, 'empty-topic');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  });

  test('adds, edits, ticks, unticks and deletes tasks, earning 5 once per visit', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Chores');
    await openTopic(page, 'Chores');
    await showTab(page, 'Tasks');
    // A fresh profile starts at 0 of 100, the base for the 5 and 10 expected further down.
    expect(await xpCaption(page)).toBe('XP: 0 / 100');

    // The dialog takes the focus and refuses an empty text.
    await page.getByRole('button', { name: 'Add Tasks' }).click();
    const add = page.getByRole('dialog', { name: 'Add Task' });
    const field = add.getByRole('textbox', { name: 'Task description' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Task description...');
    await add.getByRole('button', { name: 'Save' }).click();
    await expect(add).toBeVisible();
    await shot(page, 'task-dialog');
    await add.getByRole('button', { name: 'Cancel' }).click();
    await expect(add).toHaveCount(0);
    // Read from the store after Cancel, this shows that neither the refused Save nor the cancelled
    // dialog wrote a task.
    expect(await storedTasks(page, journalId)).toEqual([]);

    await addTask(page, 'Water the roses');
    // Three spaces are not an empty text: unlike the empty field above, they are accepted, and the
    // next check expects them stored untrimmed.
    await addTask(page, '   ');
    // The newer task comes first, so the order here is the reverse of the order of adding.
    expect((await storedTasks(page, journalId)).map((t) => t.description)).toEqual(['   ', 'Water the roses']);

    // Editing keeps the task's place and state.
    await page.getByRole('button', { name: 'Edit task Water the roses', exact: true }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Task' });
    await expect(edit.getByRole('textbox', { name: 'Task description' })).toHaveValue('Water the roses');
    await edit.getByRole('textbox', { name: 'Task description' }).fill('Water the tulips');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(taskTile(page, 'Water the tulips')).toBeVisible();

    // Tick: +5 to the profile and the character. Untick and tick again on this visit: nothing more.
    await doneBox(page, 'Water the tulips').click();
    await expect(doneBox(page, 'Water the tulips')).toBeChecked();
    // The computed longhand is compared, so the check holds however the style sheet sets the line
    // through the text.
    await expect(taskTile(page, 'Water the tulips').getByText('Water the tulips')).toHaveCSS('text-decoration-line', 'line-through');
    await shot(page, 'task-done');
    // The award may land after the box shows as ticked, hence the poll. Each attempt visits the
    // Game tab and comes back to Tasks, so the box can be tapped again afterwards.
    await expect.poll(() => xpCaption(page)).toBe('XP: 5 / 100');
    // The profile's experience comes from the store and the caption from the game panel; they are
    // separate readings, and both must get the 5.
    await expect.poll(() => profileXp(page)).toBe(5);
    await doneBox(page, 'Water the tulips').click();
    await expect(doneBox(page, 'Water the tulips')).not.toBeChecked();
    await doneBox(page, 'Water the tulips').click();
    await expect(doneBox(page, 'Water the tulips')).toBeChecked();
    await expect.poll(() => xpCaption(page)).toBe('XP: 5 / 100');
    // Leaves the task open before the page is left, so that the single tap of the next visit ticks
    // it instead of unticking it.
    await doneBox(page, 'Water the tulips').click();
    await expect(doneBox(page, 'Water the tulips')).not.toBeChecked();

    // A new visit: ticking it again earns 5 again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openTopic(page, 'Chores');
    // A topic opens on the Game tab on a phone, so the task list has to be brought up again after
    // reopening.
    await showTab(page, 'Tasks');
    await doneBox(page, 'Water the tulips').click();
    await expect(doneBox(page, 'Water the tulips')).toBeChecked();
    // The 5 from the first visit and 5 from this one make 10; the repeated tick in between added
    // nothing.
    await expect.poll(() => xpCaption(page)).toBe('XP: 10 / 100');
    await expect.poll(() => profileXp(page)).toBe(10);

    // Deleting asks first; only "Delete" deletes, and it takes no experience.
    await page.getByRole('button', { name: 'Options for task Water the tulips', exact: true }).click();
    await shot(page, 'task-options');
    await page.getByRole('button', { name: 'Delete Task' }).click();
    // A locator is looked up anew at each use, so this one serves all three openings of the
    // question: left by Escape, by Cancel and by Delete.
    const confirm = page.getByRole('dialog', { name: 'Delete Task?' });
    await expect(confirm).toContainText('Are you sure you want to delete "Water the tulips"? It moves to the trash, and can be restored from there for 30 days.');
    await shot(page, 'task-delete-confirm');
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await page.getByRole('button', { name: 'Options for task Water the tulips', exact: true }).click();
    await page.getByRole('button', { name: 'Delete Task' }).click();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(taskTile(page, 'Water the tulips')).toBeVisible();
    await page.getByRole('button', { name: 'Options for task Water the tulips', exact: true }).click();
    await page.getByRole('button', { name: 'Delete Task' }).click();
    // Looking inside the dialog matters: "Delete" is matched as part of a name, and would also fit
    // the "Delete Task" button on the page.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(taskTile(page, 'Water the tulips')).toHaveCount(0);
    // The blank task has to survive, which shows that just the chosen one went. A task in the
    // trash is no longer among those the store returns for the journal.
    expect((await storedTasks(page, journalId)).map((t) => t.description)).toEqual(['   ']);
    expect(await xpCaption(page)).toBe('XP: 10 / 100');
  });

  test('deletes an entry only after the confirmation', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Diary');
    // The entry goes in before the topic is opened, so the page finds it on its first read.
    // Content is a JSON text of insert operations; the doubled backslash keeps the line break
    // escaped inside that JSON, where a raw one would make it invalid.
    await page.evaluate(
      (id) => window.__brindlewynStore.insertEntry({ journal_id: id, title: 'Monday', content: '[{"insert":"Rain all day\\n"}]', created_at: '2025-01-01T00:00:00.000' }),
      journalId,
    );
    await openTopic(page, 'Diary');
    await showTab(page, 'Entries');
    // The card shows the plain text taken out of the JSON. The closing line break plays no part,
    // as toHaveText normalises white space.
    await expect(page.getByTestId('entry-preview')).toHaveText('Rain all day');
    await page.getByRole('button', { name: 'Options for entry Monday' }).click();
    await page.getByRole('button', { name: 'Delete Entry' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Entry?' });
    await expect(confirm).toContainText('Are you sure you want to delete "Monday"? It moves to the trash, and can be restored from there for 30 days.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    expect(await storedEntries(page, journalId)).toHaveLength(1);
    await page.getByRole('button', { name: 'Options for entry Monday' }).click();
    await page.getByRole('button', { name: 'Delete Entry' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // Waiting for the empty list first lets the single read of the store below come after the
    // deletion has gone through.
    await expect(page.getByText('No entries yet.')).toBeVisible();
    expect(await storedEntries(page, journalId)).toEqual([]);
  });

  test('a level reached through journaling brings the talent dialog as soon as a game panel shows', async ({ page }) => {
    await startWithTopic(page, 'Training');
    await openTopic(page, 'Training');
    // Sets the running game's player 15 short of the next level and returns that value as the base
    // for later checks. With a bar of 100 it starts at 85, the entry takes it to 95, and the task
    // to 100, which is level 2.
    const start = await page.evaluate(() => {
      const player = window.__brindlewynGame!.player;
      player.xp = player.xpToLevel - 15;
      return player.xp;
    });
    // A new entry (+10) and a ticked task (+5) fill the bar.
    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Add Entries' }).click();
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Practice');
    await page.getByRole('button', { name: 'Save' }).click();
    // The lists reload after the award; the new card shows once that reload is through.
    await expect.poll(async () => (await gameXp(page)).xp).toBe(start + 10);
    // Going on before this card shows could put the next taps in the middle of the reload.
    await expect(page.getByRole('button', { name: 'Open entry Practice' })).toBeVisible();
    await showTab(page, 'Tasks');
    await addTask(page, 'Run a mile');
    await doneBox(page, 'Run a mile').click();
    // The level is awaited before the Game tab is opened, so on a phone it is reached while
    // another tab is showing and the dialog must come up on the switch.
    await expect.poll(async () => (await gameXp(page)).level).toBe(2);
    await showTab(page, 'Game');
    const talents = page.getByRole('dialog', { name: 'Level 2 Talent' });
    await expect(talents).toBeVisible();
    await shot(page, 'talent-dialog');
    await talents.getByRole('button', { name: 'Skip Talent Selection' }).click();
    await expect(talents).toHaveCount(0);
  });

  test('lists 2,000 entries building only the cards in view', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Long diary');
    // The callback runs in the browser and cannot see variables of the test, so the id is handed
    // over as an argument. One transaction takes all 2,000 rows.
    await page.evaluate(async (id) => {
      const db = await window.__brindlewynStore.database;
      await db.transaction(async (txn) => {
        for (let i = 0; i < 2000; i++) {
          // Stamps lie one minute apart, so the order is fixed: entry 0 gets
          // 2020-01-01T00:00:00.000 and entry 1999 gets 2020-01-02T09:19:00.000. Newest first, Day
          // 1999 is at the top and Day 0 at the bottom.
          const stamp = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace('Z', '');
          await txn.insert('Entries', { journal_id: id, title: `Day ${i}`, content: JSON.stringify([{ insert: `Entry number ${i}\n` }]), created_at: stamp });
        }
      });
    }, journalId);
    await openTopic(page, 'Long diary');
    await showTab(page, 'Entries');
    await expect(page.getByRole('button', { name: 'Open entry Day 1999' })).toBeVisible();
    // Counted after the top card is visible, so the list has been built; a count taken earlier
    // could pass on an empty page.
    expect(await page.getByTestId('entry-preview').count()).toBeLessThan(40);
    // A wide window shows tasks and entries in one scrolling list, which carries another name than
    // the phone's list of entries.
    const list = page.getByRole('list', { name: isWide(page) ? 'Tasks and entries' : 'Entries' });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByRole('button', { name: 'Open entry Day 0' })).toBeVisible();
    await shot(page, 'many-entries');
    // A change reloads the lists; the reader stays where they were.
    await page.getByRole('button', { name: 'Options for entry Day 0' }).click();
    await page.getByRole('button', { name: 'Delete Entry' }).click();
    await page.getByRole('dialog', { name: 'Delete Entry?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('button', { name: 'Open entry Day 0' })).toHaveCount(0);
    // Day 1 was the neighbour of the deleted card. Had the reload jumped back to the top, cards
    // near Day 1999 would be built instead and this one would be missing. The exact match is
    // needed because "Day 1" is also part of names such as "Day 10".
    await expect(page.getByRole('button', { name: 'Open entry Day 1', exact: true })).toBeVisible();
    expect(await storedEntries(page, journalId)).toHaveLength(1999);
  });
});
