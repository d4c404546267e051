// The reward earned by journaling, shown where it is earned, and the game's panel read plainly:
// a talent out of reach says what it lacks, covers hide names, the enemy's lines do not collide,
// and the battle tells screen readers what happens.
import { expect, test, type Page } from '@playwright/test';
import type { IdleGameState } from '../src/idle_game/rules/gameState';
import type { IdleBattleGame } from '../src/idle_game/scene/idleGame';
import { gameXp, isWide, openTopic, showTab, startWithTopic } from './journalPage';

/**
 * The part of the window these tests read to reach the running battle. It is optional because the
 * object may not be there yet while the page loads.
 */
interface BattleWindow {
  __brindlewynBattle?: { scenes: IdleBattleGame[] };
}

const badge = (page: Page) => page.getByTestId('award-badge');

/** A picture of the badge at the height of its rise: its animation held there while the shot is taken. */
async function shootBadge(page: Page, name: string) {
  // Of all the document's animations only those whose effect targets the badge are held. An
  // animation without an effect or target is skipped by the optional chaining.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (!(animation.effect as KeyframeEffect | null)?.target?.matches('[data-testid="award-badge"]')) continue;
      animation.pause();
      // Milliseconds from the animation's start. Being paused, it stays at this point however long
      // the screenshot takes.
      animation.currentTime = 600;
    }
  });
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await page.evaluate(() => {
    // Resumes whatever is paused in the document, not just the badge's animation, so a page with a
    // deliberately paused animation would have it started here.
    for (const animation of document.getAnimations()) if (animation.playState === 'paused') animation.play();
  });
}

/** The badge at `box` covers none of the shown words `words` (each a whole text of the page). */
async function expectClearOfWords(page: Page, box: { x: number; y: number; width: number; height: number }, words: string[]) {
  // The callback runs in the page and cannot see the test's variables, so the box and the words
  // are passed in. Both the box and the rectangles below are measured from the viewport's corner,
  // so they compare directly as long as nothing scrolls in between.
  const covered = await page.evaluate(
    ({ box, words }) => {
      const hits: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.trim() ?? '';
        // A word counts only when it is the whole trimmed text of one node: " Tasks " matches
        // "Tasks", but "Tasks done" does not. Text hidden by CSS `visibility` is skipped as well
        // as text that is not rendered.
        if (!words.includes(text) || !node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
        range.selectNodeContents(node);
        // Wrapped text gives a rectangle per line, so the empty space beside a short last line is
        // not taken for text.
        for (const r of Array.from(range.getClientRects())) {
          // The comparisons are strict, so touching edges are no overlap: a badge at x 100 with
          // width 40 ends at 140, and a word starting at 140 is clear of it. The words found are
          // collected so that a failure names them.
          if (r.left < box.x + box.width && box.x < r.right && r.top < box.y + box.height && box.y < r.bottom) hits.push(text);
        }
      }
      return hits;
    },
    { box, words },
  );
  expect(covered).toEqual([]);
}

/**
 * The task goes straight into the store, so no XP is earned by adding it. The reload starts the
 * app again with the task stored, and the wait ensures `setXp` finds a game to write to.
 */
async function topicWithTask(page: Page): Promise<number> {
  const id = await startWithTopic(page, 'Garden', 'home');
  await page.evaluate((journalId) => window.__brindlewynStore.insertTask({ journal_id: journalId, description: 'Water the plants', is_completed: 0, created_at: '2025-01-01T00:00:00.000' }), id);
  await page.reload();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  return id;
}

/**
 * Changes the running game's player in the page only; nothing here saves it, so use it after the
 * last reload.
 */
function setXp(page: Page, xp: number) {
  return page.evaluate((value) => {
    window.__brindlewynGame!.player.xp = value;
  }, xp);
}

test.describe('the reward shown where it is earned', () => {
  test('ticking a task shows "+5 XP" by its box for a moment, over none of the words around it; a new entry shows "+10 XP"', async ({ page }) => {
    await topicWithTask(page);
    await openTopic(page, 'Garden');
    await showTab(page, 'Tasks');
    const box = page.getByRole('checkbox', { name: 'Done: Water the plants' });
    // Measured before the click, so that whatever the click changes on the page cannot move the
    // reference point. `boundingBox` gives null for an element that is not visible, which the `!`
    // rules out after the wait for the checkbox.
    const boxAt = (await box.boundingBox())!;
    await box.click();
    await expect(badge(page)).toHaveText('+5 XP');
    // The limit of 120 pixels below is between centres: a badge 60 to the side and 80 above is 100
    // away and passes.
    const badgeAt = (await badge(page).boundingBox())!;
    // By the box it was earned by.
    expect(Math.hypot(badgeAt.x + badgeAt.width / 2 - (boxAt.x + boxAt.width / 2), badgeAt.y + badgeAt.height / 2 - (boxAt.y + boxAt.height / 2))).toBeLessThan(120);
    await expectClearOfWords(page, badgeAt, ['Water the plants', 'Tasks', 'Entries']);
    await shootBadge(page, 'award-badge');
    await expect(page.getByRole('status').filter({ hasText: '+5 XP' })).toHaveCount(1);
    // The first badge has to be gone before the entry is saved, or the locator could match two
    // badges at once.
    await expect(badge(page)).toHaveCount(0, { timeout: 3000 });

    await showTab(page, 'Entries');
    await page.getByRole('button', { name: 'Add Entries' }).click();
    await page.getByRole('textbox', { name: 'Entry Title' }).fill('Rain');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(badge(page)).toHaveText('+10 XP');
    await expectClearOfWords(page, (await badge(page).boundingBox())!, ['Water the plants', 'Tasks', 'Entries', 'Rain']);
    await shootBadge(page, 'award-badge-entry');
    // 5 for the task and 10 for the entry make 15, still within level 1.
    expect(await gameXp(page)).toEqual({ xp: 15, level: 1 });
  });

  test('for readers who want less motion the badge fades where it is, without moving', async ({ page }) => {
    // Set before the app is opened, so the preference holds from its first load.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await topicWithTask(page);
    await openTopic(page, 'Garden');
    await showTab(page, 'Tasks');
    await page.getByRole('checkbox', { name: 'Done: Water the plants' }).click();
    await expect(badge(page)).toBeVisible();
    // Sampled in the page, every frame while the badge is there (a busy machine may show it only briefly).
    const tops = await badge(page).evaluate(async (element) => {
      // One reading per animation frame, until the badge leaves the document or 40 are taken, so
      // the loop ends even if the badge stays.
      const seen: number[] = [];
      while (element.isConnected && seen.length < 40) {
        seen.push(element.getBoundingClientRect().top);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen;
    });
    // A single reading would make the next check true by itself; at least two are needed to show
    // that the top edge stayed put.
    expect(tops.length).toBeGreaterThan(1);
    expect(new Set(tops).size).toBe(1);
  });

  test('a level reached with no game panel in view is announced and leads to the game; with one in view the panel takes over', async ({ page }) => {
    await topicWithTask(page);
    // The task's 5 XP takes 96 to 101, enough for level 2 in one tick.
    await setXp(page, 96);
    await openTopic(page, 'Garden');
    await showTab(page, 'Tasks');
    await page.getByRole('checkbox', { name: 'Done: Water the plants' }).click();
    await expect(badge(page)).toHaveText('+5 XP');
    const notice = page.getByText('Level 2!', { exact: true });
    if (isWide(page)) {
      // The panel is beside the list: its own talent dialog opens, no notice.
      await expect(page.getByRole('dialog', { name: 'Level 2 Talent' })).toBeVisible();
      await expect(notice).toHaveCount(0);
      return;
    }
    await expect(notice).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('level-notice.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Show game' }).click();
    await expect(page.getByRole('dialog', { name: 'Level 2 Talent' })).toBeVisible();
    // Under the modal dialog the tabs are hidden from the accessibility tree.
    await expect(page.getByRole('tab', { name: 'Game', includeHidden: true })).toHaveAttribute('aria-selected', 'true');
    await expect(notice).toHaveCount(0);
  });
});

test.describe('the game panel, read plainly', () => {
  // Waits for the battle's enemy to be loaded, not merely for the panel to open, because the tests
  // below read or change that enemy.
  async function openIdleGame(page: Page) {
    await page.goto('./');
    await page.waitForFunction(() => !!window.__brindlewynGame);
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.waitForFunction(() => (window as unknown as BattleWindow).__brindlewynBattle?.scenes[0]?.enemyComponent?.isLoaded ?? false);
  }

  test('a talent card out of reach says how many souls it needs', async ({ page }) => {
    await page.goto('./');
    await page.waitForFunction(() => !!window.__brindlewynGame);
    await page.evaluate(() => {
      // Set before the talents are opened. With 30 souls, a cost of 100 lacks 70, and the 120
      // expected for Fortitude means a cost of 150.
      (window.__brindlewynGame as unknown as IdleGameState).souls = 30;
    });
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.getByRole('button', { name: 'Talents', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Level 1 Talent' });
    await expect(dialog.getByRole('button', { name: 'Strength Training' })).toContainText('100 SoulsNeeds 70 more souls');
    await expect(dialog.getByRole('button', { name: 'Fortitude' })).toContainText('Needs 120 more souls');
    await expect(dialog.getByText('Available Souls: 30')).toBeVisible();
  });

  test('a cooldown cover hides the name under it, and the enemy’s name and health do not overlap', async ({ page }) => {
    await openIdleGame(page);
    const slot = page.getByTestId('ability-slot-0');
    // Nothing is clicked to start the cooldown: the battle uses the ability by itself, so both its
    // start and its end get a generous wait.
    await expect(slot.getByTestId('cooldown-0')).toBeVisible({ timeout: 15000 });
    await expect(slot.locator('.name')).toHaveCSS('opacity', '0');
    await page.getByTestId('battle-scene').screenshot({ path: test.info().outputPath('battle-scene.png') });
    await page.getByRole('group', { name: 'Abilities' }).screenshot({ path: test.info().outputPath('action-bar.png') });
    await expect(slot.getByTestId('cooldown-0')).toHaveCount(0, { timeout: 15000 });
    await expect(slot.locator('.name')).toHaveCSS('opacity', '1');

    // Both boxes are read in one call, so they belong to the same moment of a moving scene.
    const lines = await page.evaluate(() => {
      const enemy = (window as unknown as BattleWindow).__brindlewynBattle!.scenes[0].enemyComponent!;
      const box = (actor: { graphics: { bounds: { top: number; bottom: number } } }) => ({ top: actor.graphics.bounds.top, bottom: actor.graphics.bounds.bottom });
      return { name: box(enemy.nameText!.actor), health: box(enemy.healthText!.actor) };
    });
    // Vertical positions grow downwards, so the name has to end at or above the line where the
    // health begins.
    expect(lines.name.bottom).toBeLessThanOrEqual(lines.health.top);
  });

  test('the battle tells screen readers its latest event', async ({ page }) => {
    await openIdleGame(page);
    const narration = page.getByRole('status', { name: 'Battle events' });
    await page.evaluate(() => {
      // With 1 health left the next hit ends the fight, so the defeat comes within the wait below
      // instead of after a full battle.
      (window.__brindlewynGame as unknown as IdleGameState).enemy!.health = 1;
    });
    await expect(narration).toHaveText('Shadow defeated, +10 souls', { timeout: 10000 });
    await expect(page.getByRole('img', { name: 'Battle scene' })).toBeVisible();
  });
});
