import { expect, test, type Page } from '@playwright/test';

interface SaveRow {
  game_state: string;
  battle_clock?: string;
}

interface AwayWindow {
  __brindlewynStore: {
    saveIdleGameState(row: SaveRow): Promise<number>;
    getSetting(key: string): Promise<string | null>;
  };
  __saves?: SaveRow[];
}

const hour = 60 * 60 * 1000;

/** A level-3 player with 500 souls, saved with no enemy, as every save is. */
const storedGame =
  '{"player":{"maxHealth":110.0,"attack":10.0,"defense":5.0,"attackLevel":1,"defenseLevel":1,"healthLevel":1,"characterClass":"Standard",' +
  '"abilities":[{"type":"NormalAttack","currentCooldown":0.0},{"type":"BlockAbility","currentCooldown":0.0},{"type":"HealAbility","currentCooldown":0.0}],' +
  '"xp":40,"xpToLevel":338,"level":3,"strength":10,"dexterity":10,"constitution":10,"intelligence":10,"wisdom":10,"charisma":10,' +
  '"agility":100.0,"maxAgility":110.0,"mana":100.0,"maxMana":110.0,"talentIds":[],"hasPendingTalent":false,"skin":"soldier"},"souls":500}';

/**
 * Writes the game as the app would have saved it `agoMs` before now, through the store, then
 * reloads: the page that wrote it would save its own game over it on the way out, so it may not.
 */
async function savedAgo(page: Page, agoMs: number) {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.evaluate(
    async ({ text, agoMs }) => {
      const store = (window as unknown as AwayWindow).__brindlewynStore;
      await store.saveIdleGameState({ game_state: text, battle_clock: new Date(Date.now() - agoMs).toISOString() });
      store.saveIdleGameState = async () => 1;
    },
    { text: storedGame, agoMs },
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  // Every game save of this page, as the store is asked for it.
  await page.evaluate(() => {
    const w = window as unknown as AwayWindow;
    const save = w.__brindlewynStore.saveIdleGameState.bind(w.__brindlewynStore);
    w.__saves = [];
    w.__brindlewynStore.saveIdleGameState = (row) => {
      w.__saves!.push({ ...row });
      return save(row);
    };
  });
}

/**
 * The summary, the header's souls and the saves so far, read the moment the summary is put on the
 * page (by a mutation observer, so that no later write of the live battle can slip in between).
 */
async function watchSummary(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as AwayWindow & { __atSummary?: unknown };
    const look = () => {
      const summary = document.querySelector('[data-testid="away-summary"]');
      if (!summary || w.__atSummary) return;
      w.__atSummary = {
        summary: summary.textContent ?? '',
        souls: document.querySelector('[data-testid="souls"]')?.textContent ?? '',
        saves: [...(w.__saves ?? [])],
        now: Date.now(),
      };
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  });
}

async function atSummary(page: Page) {
  const handle = await page.waitForFunction(() => (window as unknown as { __atSummary?: unknown }).__atSummary);
  return (await handle.jsonValue()) as { summary: string; souls: string; saves: SaveRow[]; now: number };
}

test('a game saved three hours ago comes back with what its battle brought meanwhile, saved in one write', async ({ page }, testInfo) => {
  await savedAgo(page, 3 * hour);
  const openedAt = await page.evaluate(() => Date.now());
  await watchSummary(page);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  const seen = await atSummary(page);

  const [, kills, souls] = /^While you were away \(3 h 0 min\): ([\d,]+) enemies defeated, ([\d,]+) souls$/.exec(seen.summary) ?? [];
  const gained = Number(souls?.replace(/,/g, ''));
  // Every enemy of a player of these levels brings 10 souls; a fight lasts a few turns of 1.5 s.
  expect(Number(kills?.replace(/,/g, ''))).toBeGreaterThan(500);
  expect(gained).toBe(10 * Number(kills.replace(/,/g, '')));
  expect(seen.souls).toBe(`Souls: ${500 + gained}`);

  // One save, holding the result, stamped with the time the battle has now run up to.
  expect(seen.saves).toHaveLength(1);
  const saved = JSON.parse(seen.saves[0].game_state);
  expect([saved.souls, saved.player.level, saved.player.xp]).toEqual([500 + gained, 3, 40]);
  const clock = Date.parse(seen.saves[0].battle_clock ?? '');
  expect(clock).toBeGreaterThanOrEqual(openedAt);
  expect(clock).toBeLessThanOrEqual(seen.now);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AwayWindow).__brindlewynStore.getSetting('game.battleClock')))
    .not.toBe(null);

  await page.screenshot({ path: testInfo.outputPath(`away-summary-${testInfo.project.name}.png`) });
  if (testInfo.project.name === 'phone') {
    await page.setViewportSize({ width: 390, height: 500 });
    await page.screenshot({ path: testInfo.outputPath('away-summary-390x500.png') });
  }

  // A tap puts it away; the live battle goes on from there (and may have won a fight meanwhile).
  await page.getByTestId('away-summary').click();
  await expect(page.getByTestId('away-summary')).toHaveCount(0);
  const soulsNow = Number((await page.getByTestId('souls').textContent())?.replace('Souls: ', ''));
  expect(soulsNow).toBeGreaterThanOrEqual(500 + gained);
});

test('with "Progress while away" turned off in Settings, the battle waits and the panel says so', async ({ page }, testInfo) => {
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Progress while away' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath(`away-setting-${testInfo.project.name}.png`) });
  await expect.poll(() => page.evaluate(() => (window as unknown as AwayWindow).__brindlewynStore.getSetting('game.progressWhileAway'))).toBe('off');

  await savedAgo(page, 2 * hour + 5 * 60 * 1000);
  await watchSummary(page);
  await page.getByRole('button', { name: 'Idle Game' }).click();
  const seen = await atSummary(page);
  expect(seen.summary).toBe('The battle was paused while you were away (2 h 5 min): “Progress while away” is off in Settings.');
  expect(seen.souls).toBe('Souls: 500');
  await page.screenshot({ path: testInfo.outputPath(`away-paused-${testInfo.project.name}.png`) });
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('away-summary')).toHaveCount(0);
});
