// The back gesture closes the top thing only: every dialog, menu, sheet and picker has its own
// history entry, and with nothing open on the root screen back leaves the app as usual.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { framesDrawn } from './frames';
import { openTopic, showTab, startWithTopic, storedTasks } from './journalPage';

/**
 * These headings show which layer is on top. Role locators skip elements hidden from the
 * accessibility tree, so a count of 0 means gone or hidden, not necessarily removed from the DOM.
 */
const topicList = (page: Page) => page.getByRole('heading', { name: 'Your Topics' });
const topicPage = (page: Page) => page.getByRole('heading', { name: 'Garden' });
const editor = (page: Page) => page.getByRole('heading', { name: 'Edit Entry' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Back, then wait for the app to have handled it: the page has had a popstate since, and drawn a
 * frame after it. The app's own history moves (a layer closed by its own button steps back past
 * its entry) end in popstates too, so the count is read before the step.
 */
async function back(page: Page): Promise<void> {
  const pops = () => page.evaluate(() => (window as unknown as { __pops: number }).__pops);
  const before = await pops();
  await page.goBack();
  await expect.poll(pops).toBeGreaterThan(before);
  await framesDrawn(page, 1);
}

/** Back with nothing open on the root screen leaves the app: the page before it was blank. */
async function expectBackLeavesApp(page: Page): Promise<void> {
  // Seeing the list first rules out that a page is still open. After that a single leftover
  // history entry would keep the address inside the app and fail the poll.
  await expect(topicList(page)).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

async function setUp(page: Page): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pops: number };
    w.__pops = 0;
    addEventListener('popstate', () => {
      w.__pops += 1;
    });
  });
  const id = await startWithTopic(page, 'Garden', 'home, work');
  await page.evaluate(async (journalId) => {
    const store = window.__brindlewynStore;
    await store.insertTask({ journal_id: journalId, description: 'Water the plants', is_completed: 0, created_at: '2025-01-01T00:00:00.000' });
    await store.insertEntry({ journal_id: journalId, title: 'Spring', content: '[{"insert":"Seeds\\n"}]', created_at: '2025-01-01T00:00:00.000' });
  }, id);
  await page.reload();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  return id;
}

/**
 * One thing that back can close, described as data so that a single test body can run every case.
 * open is called with the screen named in on already showing. The locators it returns are looked
 * up anew at each check, so the same shown serves before and after the back.
 */
interface Case {
  name: string;
  /** Opens the thing; returns what shows it is open and what must still be there after back. */
  open: (page: Page) => Promise<{ shown: Locator; under: Locator }>;
  /** What back must (not) have done beyond closing it. */
  after?: (page: Page, journalId: number) => Promise<void>;
  /** Where the thing lives: on the root screen, on the journal page or in the editor. */
  on: 'root' | 'journal' | 'editor';
  /** Open inside a dialog, which the next back closes. */
  nested?: boolean;
}

/**
 * Cases that start on the topic list. Each must end there as well, with the Journals tab selected,
 * because the shared body finishes by checking the list and leaving the app.
 */
const onRoot: Case[] = [
  {
    name: 'the "Create New Topic" dialog, as Cancel',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Add Topic' }).click();
      await page.getByRole('textbox', { name: 'Topic Title' }).fill('Not kept');
      return { shown: dialog(page, 'Create New Topic'), under: topicList(page) };
    },
    // The typed title would show up in the list if back had confirmed the dialog instead of
    // cancelling it.
    after: async (page) => {
      await expect(page.getByText('Not kept')).toHaveCount(0);
    },
  },
  {
    name: 'the tag completions inside the create dialog, leaving the dialog open',
    on: 'root',
    nested: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Add Topic' }).click();
      // The letters "wo" match the tag work that setUp gave to Garden, but not home.
      await page.getByRole('combobox', { name: 'Add a tag' }).fill('wo');
      // The completions must be open before back is pressed; otherwise the first back would close
      // the dialog itself.
      await expect(page.getByRole('option', { name: 'work' })).toBeVisible();
      return { shown: page.getByRole('listbox'), under: dialog(page, 'Create New Topic') };
    },
  },
  {
    name: 'a topic’s menu',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      return { shown: page.getByRole('menu'), under: topicList(page) };
    },
  },
  {
    name: 'the "Rename Journal" dialog',
    on: 'root',
    open: async (page) => {
      // Here a menu gives way to a dialog. After one back the next must already leave the app, so
      // the menu may not keep a history entry of its own.
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: 'Rename Topic' }).click();
      return { shown: dialog(page, 'Rename Journal'), under: topicList(page) };
    },
  },
  {
    name: 'the "Edit Tags" dialog',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: 'Edit Tags' }).click();
      return { shown: dialog(page, 'Edit Tags'), under: topicList(page) };
    },
  },
  {
    name: 'the "Delete Topic?" dialog, deleting nothing',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Actions for Garden' }).click();
      await page.getByRole('menuitem', { name: 'Delete Topic' }).click();
      return { shown: dialog(page, 'Delete Topic?'), under: topicList(page) };
    },
    after: async (page) => {
      // The actions button belongs to the topic's row, so seeing it shows that the topic survived.
      await expect(page.getByRole('button', { name: 'Actions for Garden' })).toBeVisible();
    },
  },
  {
    name: 'the tag list of "Export Topics by Tag", leaving the dialog open',
    on: 'root',
    nested: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Export by Tag' }).click();
      await page.getByRole('combobox', { name: 'Select a tag' }).click();
      // What must remain is the dialog, not the page. Since nested is set, the shared body presses
      // back once more and expects the dialog to close too.
      return { shown: page.getByRole('listbox'), under: dialog(page, 'Export Topics by Tag') };
    },
  },
  {
    name: 'the talent dialog of the Idle Game tab',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Idle Game' }).click();
      await page.getByRole('button', { name: 'Talents', exact: true }).click();
      return { shown: dialog(page, 'Level 1 Talent'), under: page.getByRole('heading', { name: 'Idle Game' }) };
    },
    after: async (page) => {
      // The final check needs the topic list, so the case returns to its tab. Just one back
      // follows, which also means that switching tabs may not add history entries.
      await page.getByRole('button', { name: 'Journals' }).click();
    },
  },
  {
    name: 'the "Levels to Unlock" dialog',
    on: 'root',
    open: async (page) => {
      await page.getByRole('button', { name: 'Idle Game' }).click();
      await page.getByRole('button', { name: 'Levels to Unlock' }).click();
      return { shown: dialog(page, 'Levels to Unlock'), under: page.getByRole('heading', { name: 'Idle Game' }) };
    },
    after: async (page) => {
      await page.getByRole('button', { name: 'Journals' }).click();
    },
  },
];

/**
 * Cases that start on Garden's page. Three backs are counted for each: the first closes the thing,
 * the second the page, the third leaves the app.
 */
const onJournal: Case[] = [
  {
    name: 'the "Add Task" dialog, and not the page under it',
    on: 'journal',
    open: async (page) => {
      await showTab(page, 'Tasks');
      await page.getByRole('button', { name: 'Add Tasks' }).click();
      await page.getByRole('textbox', { name: 'Task description' }).fill('Not kept');
      return { shown: dialog(page, 'Add Task'), under: topicPage(page) };
    },
    after: async (page, journalId) => {
      // Reads the store and not the screen: the one task from setUp must be all there is, so
      // neither the typed text nor an empty task was saved.
      expect((await storedTasks(page, journalId)).map((t) => t.description)).toEqual(['Water the plants']);
    },
  },
  {
    name: 'a task’s options sheet',
    on: 'journal',
    open: async (page) => {
      await showTab(page, 'Tasks');
      await page.getByRole('button', { name: 'Options for task Water the plants' }).click();
      return { shown: dialog(page, 'Task options'), under: topicPage(page) };
    },
  },
  {
    name: 'the "Delete Task?" dialog, deleting nothing',
    on: 'journal',
    open: async (page) => {
      await showTab(page, 'Tasks');
      await page.getByRole('button', { name: 'Options for task Water the plants' }).click();
      // The options sheet is replaced by the dialog, so a single back must lead to the topic page
      // and not to the sheet again.
      await page.getByRole('button', { name: 'Delete Task' }).click();
      return { shown: dialog(page, 'Delete Task?'), under: topicPage(page) };
    },
    after: async (page, journalId) => {
      expect(await storedTasks(page, journalId)).toHaveLength(1);
    },
  },
  {
    name: 'an entry’s options sheet',
    on: 'journal',
    open: async (page) => {
      await showTab(page, 'Entries');
      await page.getByRole('button', { name: 'Options for entry Spring' }).click();
      return { shown: dialog(page, 'Entry options'), under: topicPage(page) };
    },
  },
  {
    name: 'the talent dialog that a level-up opens, keeping the talent to choose',
    on: 'journal',
    open: async (page) => {
      await page.evaluate(() => {
        // Brings the experience close enough to the next level that ticking one task is
        // sufficient, hence the dialog name "Level 2 Talent" below.
        window.__brindlewynGame!.player.xp = 95;
      });
      await showTab(page, 'Tasks');
      await page.getByRole('checkbox', { name: 'Done: Water the plants' }).click();
      await showTab(page, 'Game');
      return { shown: dialog(page, 'Level 2 Talent'), under: topicPage(page) };
    },
    after: async (page) => {
      // Dismissing the dialog must not count as a choice: the flag stays set in the game and the
      // hint on the panel still offers the talent.
      expect(await page.evaluate(() => window.__brindlewynGame!.player.hasPendingTalent)).toBe(true);
      await expect(page.getByText('Talent Point Available!')).toBeVisible();
    },
  },
];

/**
 * Cases that start in the editor with Spring open. They sit deepest and take four backs: the
 * thing, the editor, the topic page, then out of the app.
 */
const inEditor: Case[] = [
  {
    name: 'the text colour palette',
    on: 'editor',
    open: async (page) => {
      await page.locator('.ql-picker.ql-color .ql-picker-label').click();
      // Quill keeps a picker's options in the DOM and shows them only while it is expanded, so the
      // check after back has to be for hidden, not for a count of 0.
      return { shown: page.locator('.ql-picker.ql-color .ql-picker-options'), under: editor(page) };
    },
  },
  {
    name: 'the font list',
    on: 'editor',
    open: async (page) => {
      await page.locator('.ql-picker.ql-font .ql-picker-label').click();
      return { shown: page.locator('.ql-picker.ql-font .ql-picker-options'), under: editor(page) };
    },
  },
  {
    name: 'the find box',
    on: 'editor',
    open: async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      return { shown: dialog(page, 'Find in entry'), under: editor(page) };
    },
  },
  {
    name: 'the link address bubble',
    on: 'editor',
    open: async (page) => {
      await page.getByRole('textbox', { name: 'Entry text' }).click();
      // Quill's link button opens the address box only for a selection that is not empty; with a
      // bare cursor nothing would appear.
      await page.keyboard.press('Control+A');
      await page.getByRole('button', { name: 'Link' }).click();
      // The tooltip element also stays in the DOM. The ql-editing class is there only while an
      // address is being typed, so the locator stops matching once it closes.
      return { shown: page.locator('.ql-tooltip.ql-editing input[type="text"]'), under: editor(page) };
    },
  },
];

test.describe('back closes the top thing only', () => {
  // Turns every case into a test of its own with a fresh page, so history and stored rows do not
  // carry over from one to the next.
  for (const c of [...onRoot, ...onJournal, ...inEditor]) {
    test(c.name, async ({ page }) => {
      const journalId = await setUp(page);
      // Editor cases pass through here as well, since an entry is opened from its topic's page.
      if (c.on !== 'root') await openTopic(page, 'Garden');
      if (c.on === 'editor') {
        await showTab(page, 'Entries');
        await page.getByRole('button', { name: 'Open entry Spring' }).click();
        await expect(editor(page)).toBeVisible();
      }
      const { shown, under } = await c.open(page);
      await expect(shown).toBeVisible();

      await back(page);
      // toBeHidden accepts both a removed element and one that is merely invisible, which lets
      // dialogs and Quill pickers share the check.
      await expect(shown).toBeHidden();
      await expect(under).toBeVisible();
      // Runs before the further backs, while the screen that the case wants to inspect is still
      // open.
      await c.after?.(page, journalId);

      // No entry is left behind: each further back closes one thing more, down to leaving the app.
      if (c.nested) {
        await back(page);
        await expect(under).toBeHidden();
      }
      // The layers are closed from the top down. For the find box, back 1 closes the box, back 2
      // the editor, back 3 Garden's page and back 4 leaves the app.
      if (c.on === 'editor') {
        await back(page);
        await expect(editor(page)).toHaveCount(0);
        await expect(topicPage(page)).toBeVisible();
      }
      if (c.on !== 'root') {
        await back(page);
        await expect(topicPage(page)).toHaveCount(0);
      }
      await expectBackLeavesApp(page);
    });
  }

  // Covers the other ways to close: Cancel for the dialog, Escape for the sheet. If either left
  // its history entry behind, the single back that follows would be spent on it and the topic page
  // would stay.
  test('closing a dialog with its own button leaves no entry behind', async ({ page }) => {
    await setUp(page);
    await openTopic(page, 'Garden');
    await showTab(page, 'Tasks');
    await page.getByRole('button', { name: 'Add Tasks' }).click();
    await dialog(page, 'Add Task').getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page, 'Add Task')).toBeHidden();
    await page.getByRole('button', { name: 'Options for task Water the plants' }).click();
    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Task options')).toBeHidden();
    await back(page);
    await expect(topicPage(page)).toHaveCount(0);
    await expectBackLeavesApp(page);
  });
});
