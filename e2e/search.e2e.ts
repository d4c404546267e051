/*
 * Exercises finding and looking back in the journal: search, the tag filter, the timeline, the
 * experience history, the "On this day" card and the indexing of an older database file. Content
 * goes in through the editor, or straight through `window.__brindlewynStore` where a test needs
 * chosen dates, several topics at once or an old schema. Data written past the interface is
 * followed by a reload, so the page reads it afresh. Assertions then go by roles and accessible
 * names, which also tie the tests to the wording on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { TRASH_AND_HISTORY_TABLES } from '../src/data/trashSchema';
import { isWide, openTopic, policyViolations, shot, showTab, startWithTopic } from './journalPage';

/**
 * The heading doubles as the sign of the editor's state: visible means open, a count of 0 means
 * closed. Being functions, these locators are resolved again at each use.
 */
const editorHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });
const topicsHeading = (page: Page) => page.getByRole('heading', { name: 'Your Topics' });

/** Writes a new entry in the open topic through the editor and stores it. */
async function writeEntry(page: Page, title: string, text: string) {
  await showTab(page, 'Entries');
  // No loading bar may be left before the add button is pressed, so the click lands on a list that
  // has settled.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Entries' }).click();
  await expect(editorHeading(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Entry Title' }).fill(title);
  // `keyboard.type` sends keys to whatever has the focus, so this click must come first. The title
  // needs no click because `fill` targets its own field.
  await page.getByRole('textbox', { name: 'Entry text' }).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Save' }).click();
  // Waiting for the editor to close and the entry to be listed lets callers leave the topic at
  // once. Names match by substring here, so a second entry whose title begins with the same words
  // would make the last locator ambiguous and fail.
  await expect(editorHeading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Open entry ${title}` })).toBeVisible();
}

async function backToTopics(page: Page) {
  // Without `exact`, "Back" would match any button whose name merely contains it, whatever the
  // case.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topicsHeading(page)).toBeVisible();
}

/** Adds topics straight through the page's own store, then shows them. */
async function seedTopics(page: Page, topics: Array<{ title: string; tags: string }>) {
  // The callback runs inside the page and cannot see this module, so the topics travel as a
  // serialised argument. Inside it `rows` is that argument, not the locator helper of the same
  // name below.
  await page.evaluate(async (rows) => {
    const db = await window.__brindlewynStore.database;
    await db.transaction(async (txn) => {
      // The index gives each topic its own day: the first gets 2024-01-01, the fourth 2024-01-04.
      // The literal 0 before the number keeps the date well formed for up to nine topics; a tenth
      // would give "010".
      for (const [i, row] of rows.entries()) await txn.insert('Journals', { game_title: row.title, created_at: `2024-01-0${i + 1}T10:00:00.000`, tags: row.tags });
    });
  }, topics);
  await page.reload();
  await expect(topicsHeading(page)).toBeVisible();
}

const rows = (page: Page) => page.getByRole('list', { name: 'Topics' }).getByRole('listitem');

/** The tag selection as stored, read through the page's own store. */
function storedTagFilter(page: Page): Promise<string[]> {
  // The cast names just the one method needed. `evaluate` awaits the promise made in the page, so
  // the caller gets the plain array.
  return page.evaluate(() => (window as unknown as { __brindlewynStore: { getTopicTagFilter(): Promise<string[]> } }).__brindlewynStore.getTopicTagFilter());
}

test.describe('finding things and seeing them over time', () => {
  // Runs after each test of this block, so a test whose own assertions pass still fails if a
  // policy violation was reported for its page.
  test.afterEach(({ page }) => {
    expect(policyViolations(page)).toEqual([]);
  });

  test('search finds a word typed in an entry a moment ago and opens it', async ({ page }) => {
    await startWithTopic(page, 'Garden', 'home, outside');
    await openTopic(page, 'Garden');
    await writeEntry(page, 'Spring beds', 'The marigolds are up beside the café.');
    await backToTopics(page);

    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    // Checked before anything touches the field, since typing into it through the locator would
    // focus it and hide a missing autofocus.
    await expect(field).toBeFocused();
    await expect(page.getByText('Search your journal')).toBeVisible();
    await shot(page, 'search-empty');

    // A prefix, in another case, finds the word; the match is marked in the snippet.
    await field.pressSequentially('MARIG');
    const results = page.getByRole('region', { name: 'Search results' });
    await expect(results.getByRole('button', { name: 'Open entry Spring beds' })).toBeVisible();
    // Five letters were typed, yet the whole word is marked, in the case the entry uses. A string
    // given to `toHaveText` must match the full text, so a mark around "marig" alone would fail.
    await expect(results.getByTestId('search-snippet').locator('mark')).toHaveText('marigolds');
    await expect(results.getByRole('heading', { name: 'Garden' })).toBeVisible();
    await shot(page, 'search-results');

    // Accents do not matter either, and query syntax is only text.
    await field.fill('cafe');
    // The mark shows the word as it was written, accent included, not as it was typed in the
    // field.
    await expect(results.getByTestId('search-snippet').locator('mark')).toHaveText('café');
    await field.fill('"unbalanced NEAR( title:x *');
    // The unclosed quote and bracket would be errors in a full-text query. Getting the ordinary
    // message for no matches shows that the input did not break the search.
    await expect(page.getByText(/^No results for/)).toBeVisible();
    await shot(page, 'search-no-results');

    await field.fill('marigolds');
    await results.getByRole('button', { name: 'Open entry Spring beds' }).click();
    await expect(editorHeading(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Spring beds');
    await expect(page.getByRole('textbox', { name: 'Entry text' })).toContainText('The marigolds are up beside the café.');
    // An edit made from the search is stored, and the results follow it.
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Summer beds');
    await page.getByRole('button', { name: 'Save' }).click();
    // The field still holds "marigolds", a word of the body and not of the title, so the renamed
    // entry keeps matching and its result must show the new title.
    await expect(results.getByRole('button', { name: 'Open entry Summer beds' })).toBeVisible();

    // Text typed in an entry opened from the search and left unsaved is kept as its draft, and
    // offered when the entry is opened again.
    await results.getByRole('button', { name: 'Open entry Summer beds' }).click();
    await expect(editorHeading(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Autumn beds');
    // Leaves the editor through the browser history, without pressing Save.
    await page.goBack();
    await expect(editorHeading(page)).toHaveCount(0);
    // The result still carries the stored title "Summer beds": the draft with "Autumn beds" has
    // not replaced the entry.
    await results.getByRole('button', { name: 'Open entry Summer beds' }).click();
    const offer = page.getByRole('dialog', { name: /^Restore unsaved draft from .+\?$/ });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Autumn beds');
    // Restoring only fills the editor. The results take the title "Autumn beds" once it has been
    // saved.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(results.getByRole('button', { name: 'Open entry Autumn beds' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(topicsHeading(page)).toBeVisible();
  });

  test('the tag filter narrows the topic list, is kept across a reload and clears with one tap', async ({ page }) => {
    await page.goto('./');
    await expect(topicsHeading(page)).toBeVisible();
    // The tags are chosen for their edges: "Home" and "Outside" differ from their twins in case,
    // and "homework" begins with "home" without being that tag.
    await seedTopics(page, [
      { title: 'Garden', tags: 'home, Outside' },
      { title: 'Kitchen', tags: 'Home' },
      { title: 'Office', tags: 'work' },
      { title: 'Balcony', tags: 'outside, homework' },
    ]);
    const filter = page.getByRole('toolbar', { name: 'Filter topics by tag' });
    await expect(rows(page)).toHaveCount(4);
    await shot(page, 'tag-filter-off');

    // The anchors keep "homework" from matching, and the `i` flag accepts either spelling of a tag
    // that was seeded as both "home" and "Home".
    await filter.getByRole('button', { name: /^home$/i }).click();
    // The first count proves that Garden and Kitchen are there, the second that nothing else is.
    await expect(rows(page).getByText(/^(Garden|Kitchen)$/)).toHaveCount(2);
    await expect(rows(page)).toHaveCount(2);
    // Selected tags combine as "and": Kitchen has only home and Balcony only outside, so Garden,
    // with both, is the one row left.
    await filter.getByRole('button', { name: /^outside$/i }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByText('Garden', { exact: true })).toBeVisible();
    await shot(page, 'tag-filter-on');

    // A reload ends the page's database worker: it comes once the selection has been stored.
    await expect.poll(() => storedTagFilter(page)).toHaveLength(2);
    await page.reload();
    await expect(rows(page)).toHaveCount(1);
    await expect(filter.getByRole('button', { name: /^home$/i })).toHaveAttribute('aria-pressed', 'true');

    await filter.getByRole('button', { name: 'Clear tag filter' }).click();
    await expect(rows(page)).toHaveCount(4);
    // The emptied selection must have reached the store before the reload, or the old tags could
    // come back with it.
    await expect.poll(() => storedTagFilter(page)).toEqual([]);
    await page.reload();
    await expect(rows(page)).toHaveCount(4);
    await expect(filter.getByRole('button', { name: /^home$/i })).toHaveAttribute('aria-pressed', 'false');
  });

  test('the timeline marks today after an entry and opens it from the day', async ({ page }) => {
    await startWithTopic(page, 'Diary');
    await openTopic(page, 'Diary');
    await writeEntry(page, 'Today', 'A quiet day.');
    await backToTopics(page);

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Timeline' }).click();
    await expect(page.getByRole('heading', { name: 'Timeline' })).toBeVisible();
    // Worked out in the page, so the day follows the browser's clock and time zone and not those
    // of the test runner. The local getters matter: an ISO string would give the UTC day, which
    // can differ near midnight. Months count from 0, so 5 January becomes "01" and "05".
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    const cell = page.locator(`[data-day="${today}"]`);
    await expect(cell).toHaveAttribute('data-count', '1');
    await expect(cell).toHaveAccessibleName(/: 1 entry/);
    await expect(page.getByRole('status', { name: 'Streak' })).toContainText('1-day streak');
    await expect(page.getByRole('status', { name: 'Streak' })).toContainText('Longest streak: 1 day');
    await shot(page, 'timeline');

    await page.getByRole('button', { name: 'Previous month' }).click();
    // Today's cell is absent from the previous month's page, which proves that the month turned.
    // The same locator finds the cell again after going forward.
    await expect(cell).toHaveCount(0);
    await page.getByRole('button', { name: 'Next month' }).click();
    await cell.click();
    await page.getByRole('list', { name: 'What happened on this day' }).getByRole('button', { name: 'Open entry Today' }).click();
    await expect(editorHeading(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Entry Title' })).toHaveValue('Today');
  });

  test('the experience history lists a tick and an entry, reached from the XP bar of the game tab', async ({ page }) => {
    await startWithTopic(page, 'Chores');
    await openTopic(page, 'Chores');
    await writeEntry(page, 'Plan', 'Sweep, then dust.');
    await showTab(page, 'Tasks');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Tasks' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Task' });
    await dialog.getByRole('textbox', { name: 'Task description' }).fill('Sweep the hall');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'Done: Sweep the hall', exact: true }).click();
    await expect(page.getByRole('checkbox', { name: 'Done: Sweep the hall', exact: true })).toBeChecked();
    await backToTopics(page);

    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.getByRole('button', { name: 'Experience history' }).click();
    await expect(page.getByRole('heading', { name: 'Experience history' })).toBeVisible();
    const awards = page.getByRole('list', { name: 'Awards' }).getByRole('listitem');
    // An entry was written, a task added and that task ticked, but two awards are expected: adding
    // a task earns none.
    await expect(awards).toHaveCount(2);
    // The latest award comes first, so the tick stands above the entry written before it. Together
    // they make 5 + 10 = 15 XP, the total checked below.
    await expect(awards.nth(0)).toContainText('+5 XP · Task ticked');
    await expect(awards.nth(0)).toContainText('“Sweep the hall” in Chores');
    await expect(awards.nth(1)).toContainText('+10 XP · New entry');
    await expect(awards.nth(1)).toContainText('“Plan” in Chores');
    await expect(awards.nth(0)).toContainText('Lv.1');
    await expect(page.getByText('15 XP from 2 awards')).toBeVisible();
    await expect(page.getByText(/Imported topics and restored backups carry no history/)).toBeVisible();
    await shot(page, 'xp-history');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
    // Just the screenshot depends on the width; the assertions run on narrow screens too.
    if (isWide(page)) await shot(page, 'idle-game');
  });

  test('"On this day" offers last year\'s entry of this day, opens it, and stays dismissed for the day', async ({ page }) => {
    const journalId = await startWithTopic(page, 'Travel');
    await page.evaluate(async (id) => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const day = `${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      const store = window.__brindlewynStore;
      // Last year's, and one of yesterday that is not recalled.
      await store.insertEntry({ journal_id: id, title: 'Lisbon', content: '[{"insert":"Trams and tiles\\n"}]', created_at: `${now.getFullYear() - 1}-${day}T09:30:00.000` });
      // The Date constructor carries a day of 0 back into the month before, so on 1 March this is
      // the last day of February. The line below takes the year from the result as well, which
      // makes it right on 1 January.
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      await store.insertEntry({ journal_id: id, title: 'Yesterday', content: '[]', created_at: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}T09:30:00.000` });
    }, journalId);
    await page.reload();
    const card = page.getByRole('region', { name: 'On this day' });
    await expect(card.getByRole('button', { name: 'Open entry Lisbon' })).toBeVisible();
    await expect(card).toContainText('A year ago');
    // Meaningful because Lisbon is already showing: the card has loaded, so a missing entry is one
    // it left out.
    await expect(card.getByRole('button', { name: 'Open entry Yesterday' })).toHaveCount(0);
    await shot(page, 'on-this-day');

    await card.getByRole('button', { name: 'Open entry Lisbon' }).click();
    await expect(editorHeading(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Entry text' })).toContainText('Trams and tiles');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(topicsHeading(page)).toBeVisible();

    await card.getByRole('button', { name: 'Dismiss On this day' }).click();
    await expect(card).toHaveCount(0);
    await page.reload();
    // Waits for the topic row first. On a page that is still loading, the count of 0 below would
    // pass without proving the dismissal was kept.
    await expect(page.getByRole('listitem').getByText('Travel', { exact: true })).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('a journal file from before search is indexed when it is opened, and search finds its words', async ({ page }) => {
    // The app must open once beforehand, so that a database with the current schema exists to be
    // cut down.
    await page.goto('./');
    await expect(topicsHeading(page)).toBeVisible();
    // Turn the file on disk into one that the release before search wrote: user version 3, no index.
    await page.evaluate(async (laterTables) => {
      const db = (await window.__brindlewynStore.database) as unknown as { execute(sql: string): Promise<void> };
      // One transaction, so the file cannot be left half changed. Journals, Entries and Tasks
      // stay, which is why their triggers are dropped by name. The three sample rows go in after
      // that, so no search index has seen them, and `journal_id` 1 relies on the topic being the
      // first in an empty table. The doubled backslash leaves a JSON escape in the stored text,
      // not a real line break.
      await db.execute(`
        BEGIN;
        ${laterTables.map((table) => `DROP TABLE ${table};`).join(' ')}
        DROP TABLE TopicSearch; DROP TABLE EntrySearch; DROP TABLE TaskSearch; DROP VIEW EntryText;
        DROP TRIGGER Journals_search_insert; DROP TRIGGER Journals_search_update; DROP TRIGGER Journals_search_delete;
        DROP TRIGGER Entries_search_insert; DROP TRIGGER Entries_search_update; DROP TRIGGER Entries_search_delete;
        DROP TRIGGER Tasks_search_insert; DROP TRIGGER Tasks_search_update; DROP TRIGGER Tasks_search_delete;
        DROP INDEX Entries_created_at;
        DROP TABLE SyncIds; DROP TABLE SyncDocs; DROP TABLE SyncUpdates; DROP TABLE SyncPictures;
        DROP TRIGGER SyncIds_topic; DROP TRIGGER SyncIds_entry; DROP TRIGGER SyncIds_task; DROP TRIGGER SyncIds_award;
        DROP INDEX Entries_journal_created; DROP INDEX Tasks_journal_created; DROP INDEX XpAwards_journal;
        INSERT INTO Journals (game_title, created_at, tags) VALUES ('Old travels', '2022-05-01T10:00:00.000', 'abroad');
        INSERT INTO Entries (journal_id, title, content, created_at) VALUES (1, 'Kyoto', '[{"insert":"Temples and gardens\\n"}]', '2022-05-02T10:00:00.000');
        INSERT INTO Tasks (journal_id, description, is_completed, created_at) VALUES (1, 'Print the photos', 0, '2022-05-03T10:00:00.000');
        PRAGMA user_version = 3;
        COMMIT;
      `);
    }, [...TRASH_AND_HISTORY_TABLES]);
    // Opening the file again is what starts the upgrade from version 3.
    await page.reload();
    await expect(page.getByRole('listitem').getByText('Old travels', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Search' }).click();
    const results = page.getByRole('region', { name: 'Search results' });
    // "temple" is a prefix of "Temples" in the entry's body, so a hit means that the older content
    // was indexed and not just its title.
    await page.getByRole('textbox', { name: 'Search' }).fill('temple');
    await expect(results.getByRole('button', { name: 'Open entry Kyoto' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Search' }).fill('photos');
    // A task has no editor of its own to open here: its result leads to the topic, whose title is
    // the heading checked next.
    await results.getByRole('button', { name: 'Open task Print the photos in its topic' }).click();
    await expect(page.getByRole('heading', { name: 'Old travels' })).toBeVisible();
  });
});
