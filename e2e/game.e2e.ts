/*
 * Runs the idle game in a real browser and checks its battle, layout, talents, pausing and
 * clean-up. Except for the test of repeated visits, the tests enter through one helper that
 * returns once an enemy exists and its component has loaded, so they can use the first scene
 * straight away. They look at the game from two sides: the state and scenes the app puts on its
 * window, and pixels decoded from screenshots, since a canvas has no elements to query. The battle
 * keeps running between reads, so values that move are polled, or awaited by counting
 * notifications and frames.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { IdleGameState } from '../src/idle_game/rules/gameState';
import type { IdleBattleGame } from '../src/idle_game/scene/idleGame';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { framesDrawn } from './frames';

/** The handles the app leaves on its window for tests: the shared state and the live scenes. */
interface GameWindow {
  __brindlewynGame?: IdleGameState;
  __brindlewynBattle?: { liveEngines: number; scenes: IdleBattleGame[] };
  /**
   * These three come from the init script of the repeated-visits test, not from the app.
   */
  __listenerBalance?: Record<string, number>;
  __frameRequests?: number;
  __browserRequestFrame?: typeof requestAnimationFrame;
}

async function openIdleGame(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await expect(page.getByRole('heading', { name: 'Idle Game' })).toBeVisible();
  await page.waitForFunction(() => {
    const w = window as unknown as GameWindow;
    // The state can have an enemy before the scene has finished loading its component, so both are
    // awaited. A scene that does not exist yet counts as not loaded.
    return w.__brindlewynGame?.enemy != null && (w.__brindlewynBattle?.scenes[0]?.enemyComponent?.isLoaded ?? false);
  });
}

/**
 * Waits until the shared state has notified its listeners `count` more times (the battle does so
 * every frame), then one frame more, so that views have drawn whatever the last one made them do.
 */
async function stateNotified(page: Page, count = 40): Promise<void> {
  // The count runs on from earlier, so the wait is measured from its value now: from 500, a count
  // of 40 waits for 540. Comparing with at least, not equals, matters because several
  // notifications may pass between two looks.
  const start = await page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.changeCount);
  await page.waitForFunction(([from, n]) => (window as unknown as GameWindow).__brindlewynGame!.changeCount >= from + n, [start, count] as const);
  await framesDrawn(page, 1);
}

function enemyHealth(page: Page): Promise<number> {
  // With no enemy the answer is −1, so callers always compare numbers.
  return page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame?.enemy?.health ?? -1);
}

/** How many pixels of the scene's box are close to each of the given colours. */
async function colourCounts(page: Page, colours: Record<string, [number, number, number]>): Promise<Record<string, number>> {
  const png = PNG.sync.read(await page.getByTestId('battle-scene').screenshot());
  const counts: Record<string, number> = Object.fromEntries(Object.keys(colours).map((k) => [k, 0]));
  // The decoder gives four bytes a pixel: red, green, blue and alpha. Alpha is not compared.
  for (let i = 0; i < png.data.length; i += 4) {
    for (const [name, [r, g, b]] of Object.entries(colours)) {
      // The differences of the three channels are added up. Against the health bar's 244, 67, 54,
      // a pixel of 250, 70, 60 is 6 + 3 + 6 = 15 away and counts; one of 255, 80, 60 is 30 away
      // and does not.
      if (Math.abs(png.data[i] - r) + Math.abs(png.data[i + 1] - g) + Math.abs(png.data[i + 2] - b) < 24) counts[name] += 1;
    }
  }
  return counts;
}

/**
 * These have to match the tones actually drawn. If the art is repainted, change them too, or
 * `expectFightersDrawn` will time out.
 */
const sceneColours: Record<string, [number, number, number]> = {
  healthBar: [244, 67, 54],
  soldierTunic: [47, 111, 209],
  orcSkin: [106, 168, 66],
};

async function expectFightersDrawn(page: Page) {
  await expect
    .poll(async () => {
      const counts = await colourCounts(page, sceneColours);
      // Each colour needs its own 40 pixels, so one missing fighter cannot be made up for by the
      // other. Each retry takes a new screenshot.
      return Object.values(counts).every((n) => n > 40);
    })
    .toBe(true);
}

test('the Idle Game tab shows a running battle whose enemy loses health', async ({ page }, testInfo) => {
  await openIdleGame(page);
  const canvas = page.getByTestId('battle-scene').locator('canvas');
  await expect(canvas).toHaveCount(1);
  const box = await page.getByTestId('battle-scene').boundingBox();
  expect(box).not.toBeNull();
  // One digit of precision allows a difference below 0.05, so ratios between about 0.51 and 0.61
  // pass.
  expect(box!.height / box!.width).toBeCloseTo(9 / 16, 1);
  const start = await enemyHealth(page);
  await expect.poll(() => enemyHealth(page), { timeout: 8_000 }).toBeLessThan(start);
  await expectFightersDrawn(page);
  await page.screenshot({ path: testInfo.outputPath(`idle-game-${testInfo.project.name}.png`) });
});

test('the health readouts and the enemy’s name are centred on their points above the bars', async ({ page }) => {
  await openIdleGame(page);
  // `openIdleGame` waits for the enemy's component only, and this test also needs the player's
  // size.
  await page.waitForFunction(() => (window as unknown as GameWindow).__brindlewynBattle!.scenes[0].playerComponent?.isLoaded ?? false);
  // Where each text's centre belongs, in CSS pixels of the canvas.
  const expected = await page.evaluate(() => {
    const scene = (window as unknown as GameWindow).__brindlewynBattle!.scenes[0];
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="battle-scene"] canvas')!;
    // CSS pixels per logical pixel of the scene: a canvas 480 wide showing 600 logical pixels
    // gives 0.8.
    const scale = canvas.clientWidth / scene.engine.screen.resolution.width;
    const player = scene.playerComponent!;
    const enemy = scene.enemyComponent!;
    // The player's centre follows its component's width, while the enemy's texts are centred a
    // fixed 100 from its position.
    return {
      scale,
      player: { x: (player.root.pos.x + player.componentSize.width / 2) * scale, y: (player.root.pos.y - 25) * scale },
      // The name at −35 and the readout at −25 share one centre line.
      enemy: { x: (enemy.root.pos.x + 100) * scale, y: (enemy.root.pos.y - 30) * scale },
    };
  });
  // The expected points are in CSS pixels and serve below as pixel indexes into this picture,
  // which fits as long as the screenshot has one pixel per CSS pixel.
  const png = PNG.sync.read(await page.getByTestId('battle-scene').locator('canvas').screenshot());
  /** The centre of the white text pixels within a band around a point. */
  const whiteCentre = (around: { x: number; y: number }, halfWidth: number, halfHeight: number) => {
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let y = Math.round(around.y - halfHeight); y <= around.y + halfHeight; y++) {
      for (let x = Math.round(around.x - halfWidth); x <= around.x + halfWidth; x++) {
        // Rows lie one after another, four bytes a pixel: in a picture 640 wide, the pixel at x
        // 10, y 2 starts at (2 × 640 + 10) × 4 = 5160.
        const i = (y * png.width + x) * 4;
        // All three channels must be high, which keeps the coloured bars out: their red of 244,
        // 67, 54 fails on green and blue.
        if (png.data[i] > 190 && png.data[i + 1] > 190 && png.data[i + 2] > 190) {
          sumX += x;
          sumY += y;
          count += 1;
        }
      }
    }
    // With no white pixel found, both averages are NaN. The callers check the count first, so
    // missing text fails as missing and not as misplaced.
    return { x: sumX / count, y: sumY / count, count };
  };
  const s = expected.scale;
  const player = whiteCentre(expected.player, 50 * s, 9 * s);
  // The band is taller than the player's because it holds two lines: 12 either side of −30 reaches
  // from −42 to −18.
  const enemy = whiteCentre(expected.enemy, 70 * s, 12 * s);
  expect(player.count).toBeGreaterThan(20);
  expect(enemy.count).toBeGreaterThan(20);
  expect(Math.abs(player.x - expected.player.x)).toBeLessThan(3);
  expect(Math.abs(player.y - expected.player.y)).toBeLessThan(2.5);
  // Only the horizontal centre is checked for the enemy: its two lines differ in how many white
  // pixels they have, so their average height need not fall midway between them.
  expect(Math.abs(enemy.x - expected.enemy.x)).toBeLessThan(3);
});

test('the scene follows its box, never lower than its lowest height, the enemy anchored to the right edge', async ({ page }) => {
  await openIdleGame(page);
  // Everything is read in one call, so the numbers belong to the same moment.
  const layout = () =>
    page.evaluate(() => {
      const scene = (window as unknown as GameWindow).__brindlewynBattle!.scenes[0];
      const box = document.querySelector('[data-testid="battle-scene"]')!;
      return {
        resolution: scene.engine.screen.resolution.width,
        // One logical pixel per CSS pixel, or the box's shape at the lowest logical height.
        boxWidth: Math.round(box.clientHeight < 256 ? (box.clientWidth * 256) / box.clientHeight : box.clientWidth),
        enemyX: scene.enemyComponent?.root.pos.x,
      };
    });
  const before = await layout();
  // A box of 600 × 338 gives 600 logical pixels. One of 360 × 200 is under the lowest height, so
  // it gives 360 × 256 / 200 = 460.8, rounded to 461.
  expect(before.resolution).toBe(before.boxWidth);
  // The enemy keeps 225 from the right edge: at 600 wide it stands at 375.
  expect(before.enemyX).toBe(before.resolution - 225);
  const viewport = page.viewportSize()!;
  // Narrow enough that the panel's column narrows too (the wide page centres at most 1100).
  await page.setViewportSize({ width: viewport.width > 1000 ? 1000 : viewport.width - 60, height: viewport.height });
  // The scene learns of the new size later. Reading `after` too early could compare the old layout
  // with itself and pass.
  await expect.poll(async () => (await layout()).resolution).toBeLessThan(before.resolution);
  const after = await layout();
  expect(after.resolution).toBe(after.boxWidth);
  // The enemy may be moved later than the resolution changes, so its place is polled separately.
  await expect.poll(async () => (await layout()).enemyX).toBe(after.resolution - 225);
});

test('between phone and desktop widths the panel fills the page and its upgrade panel scrolls below the scene', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await openIdleGame(page);
  const metrics = await page.evaluate(() => {
    const scroll = document.querySelector('[data-testid="idle-game-scroll"]')!.getBoundingClientRect();
    const panel = document.querySelector('[data-testid="upgrade-panel"]')!;
    const box = panel.getBoundingClientRect();
    return { scrollBottom: scroll.bottom, panelBottom: box.bottom, overflows: panel.scrollHeight > panel.clientHeight, panelHeight: box.height };
  });
  expect(Math.abs(metrics.panelBottom - metrics.scrollBottom)).toBeLessThan(2);
  expect(metrics.panelHeight).toBeGreaterThan(150);
  // Content taller than the panel is what makes the panel itself scroll.
  expect(metrics.overflows).toBe(true);
  await page.getByTestId('upgrade-panel').getByRole('button', { name: 'Feedback' }).scrollIntoViewIfNeeded();
  // Reaching the last button must have scrolled the panel and not the page, or the scene would
  // have left the window.
  await expect(page.getByTestId('battle-scene')).toBeInViewport();
});

test('a level-up opens the talent dialog once; a tap outside leaves it open; skipping closes it for good', async ({ page }) => {
  await openIdleGame(page);
  await page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.addXp(100));
  const dialog = page.getByRole('dialog', { name: 'Level 2 Talent' });
  await expect(dialog).toBeVisible();
  // The battle keeps notifying every frame: still one dialog after many notifications.
  await stateNotified(page);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // The corner of the window lies outside the dialog, so this is a click on what is behind it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Skip Talent Selection' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // If the level-up were still pending, these further notifications would give the dialog its
  // chance to come back.
  await stateNotified(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.player.hasPendingTalent)).toBe(false);
});

test('buying a talent spends its souls and changes the statistics', async ({ page }, testInfo) => {
  await openIdleGame(page);
  await page.evaluate(() => {
    const state = (window as unknown as GameWindow).__brindlewynGame!;
    // The souls are set before the level-up that opens the dialog, and in the same call, so no
    // frame of the battle can run in between.
    state.souls = 150;
    state.addXp(100);
  });
  const dialog = page.getByRole('dialog', { name: 'Level 2 Talent' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Available Souls: 150')).toBeVisible();
  // The dialog is measured and pictured at rest; halfway through its opening animation its box
  // could be a different size.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: testInfo.outputPath(`talent-dialog-${testInfo.project.name}.png`) });
  // The dialog fits the window and its list scrolls inside it.
  const paper = await dialog.boundingBox();
  const viewport = page.viewportSize()!;
  expect(paper!.width).toBeLessThanOrEqual(viewport.width);
  expect(paper!.y + paper!.height).toBeLessThanOrEqual(viewport.height);
  await expect(dialog.getByRole('button', { name: 'Fortitude' })).toBeEnabled();
  await dialog.getByRole('button', { name: 'Strength Training' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Souls go up again as the battle goes on, so read the rest of the purchase from the panel.
  expect(await page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.player.talentIds)).toEqual(['strength_boost']);
  await expect(page.getByTestId('stat-Attack')).toHaveText('13');
  await expect(page.getByTestId('stat-Strength')).toHaveText('12');
  const souls = await page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.souls);
  // The battle may have added souls since the purchase, so no exact figure is expected. A rest of
  // 110 would pass; an untouched 150 would not.
  expect(souls % 10).toBe(0);
  expect(souls).toBeLessThan(150);
  await expect(page.getByRole('button', { name: 'View Talents (1)' })).toBeVisible();
});

test('the battle stops while the page is hidden and goes on when it is shown again', async ({ page }) => {
  await openIdleGame(page);
  // Joins the cooldowns and the battle timer into one string, so a move of either shows. Cooldowns
  // 1.5 and 0 with a timer of 12 give "1.5,012"; it is meant for comparing, not for reading.
  const clock = () => page.evaluate(() => (window as unknown as GameWindow).__brindlewynGame!.player.abilities.map((a) => a.currentCooldown).join() + (window as unknown as GameWindow).__brindlewynGame!.battleTimer);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The property is made configurable because the second call defines it again, which would
      // otherwise throw. Changing it fires no event, so the next line sends one; listeners have
      // run by the time the call returns.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  const hidden = await clock();
  // The page itself is still shown to the browser, which goes on drawing frames: as many chances
  // for a battle that had not stopped to move on.
  await framesDrawn(page);
  expect(await clock()).toBe(hidden);
  await setVisibility('visible');
  await expect.poll(clock).not.toBe(hidden);
});

test('twenty visits of the Idle Game tab leave no engine, canvas, frame loop or listener behind', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's very first listeners and frame
  // requests are counted too.
  await page.addInitScript(() => {
    const w = window as unknown as GameWindow;
    w.__listenerBalance = {};
    w.__frameRequests = 0;
    for (const target of [window, document]) {
      // The original is kept, bound to its target, before it is replaced; the wrapper below still
      // needs it to do the real work.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      const key = (type: string) => `${target === window ? 'window' : 'document'}:${type}`;
      target.addEventListener = (type: string, ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]) => {
        // Keeps a tally of calls by target and type: "window:resize" goes up by one when added and
        // down by one when removed. A listener that drops itself through `once` is not counted
        // down.
        w.__listenerBalance![key(type)] = (w.__listenerBalance![key(type)] ?? 0) + 1;
        add(type, ...rest);
      };
      target.removeEventListener = (type: string, ...rest: [EventListenerOrEventListenerObject, (boolean | EventListenerOptions)?]) => {
        w.__listenerBalance![key(type)] = (w.__listenerBalance![key(type)] ?? 0) - 1;
        remove(type, ...rest);
      };
    }
    const request = window.requestAnimationFrame.bind(window);
    // Kept under its own name so that `framesDrawn` can wait without raising the count.
    w.__browserRequestFrame = request;
    window.requestAnimationFrame = (callback) => {
      w.__frameRequests! += 1;
      return request(callback);
    };
  });
  await page.goto('./');
  await expect(page.getByText('Your Topics')).toBeVisible();
  // The parts fetched ahead once the app has settled (the editor among them) add their one-time
  // listeners then: the count starts after that.
  await page.waitForFunction(() => (window as unknown as { __brindlewynPrefetched?: boolean }).__brindlewynPrefetched === true, null, { timeout: 30_000 });
  const handles = () =>
    page.evaluate(() => {
      const w = window as unknown as GameWindow;
      return { engines: w.__brindlewynBattle?.liveEngines ?? 0, canvases: document.querySelectorAll('canvas').length, listeners: { ...w.__listenerBalance } };
    });
  // One visit first, so that lazily loaded code and one-time listeners are in place.
  await page.getByRole('button', { name: 'Idle Game' }).click();
  await page.waitForFunction(() => (window as unknown as GameWindow).__brindlewynBattle?.liveEngines === 1);
  await page.getByRole('button', { name: 'Journals' }).click();
  await expect.poll(async () => (await handles()).engines).toBe(0);
  // Taken after a complete visit, so it holds what the app keeps for good; the later visits must
  // add nothing to it.
  const baseline = await handles();
  for (let visit = 0; visit < 20; visit++) {
    await page.getByRole('button', { name: 'Idle Game' }).click();
    await page.waitForFunction(() => {
      const battle = (window as unknown as GameWindow).__brindlewynBattle;
      // Each visit waits for a scene that has fully started, so there is something to take down.
      // An engine left from an earlier visit would keep the count from being 1 and time out here.
      return battle?.liveEngines === 1 && battle.scenes[0]?.isInitialized;
    });
    await page.getByRole('button', { name: 'Journals' }).click();
  }
  await expect.poll(async () => (await handles()).engines).toBe(0);
  const after = await handles();
  expect(after.canvases).toBe(0);
  // Compared type by type: one listener leaked on each visit would show as 20 too many.
  expect(after.listeners).toEqual(baseline.listeners);
  const frames = () => page.evaluate(() => (window as unknown as GameWindow).__frameRequests ?? 0);
  const before = await frames();
  // Frames waited for through the browser's own function, so that the wait is not counted.
  await framesDrawn(page, undefined, '__browserRequestFrame');
  // A loop left running asks for one frame each time, about 40 over this wait. Below three leaves
  // room for a stray single request.
  expect((await frames()) - before).toBeLessThan(3);
});

test('with the sprite strips missing the fighters are plain squares and the fight goes on', async ({ page }) => {
  // Set before the page opens, so no strip is loaded ahead of it.
  await page.route('**/assets/images/characters/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openIdleGame(page);
  const drawing = await page.evaluate(() => {
    const scene = (window as unknown as GameWindow).__brindlewynBattle!.scenes[0];
    const player = scene.playerComponent!;
    return {
      player: [player.root.pos.x, player.root.pos.y, player.componentSize.width, player.componentSize.height],
      enemyWidth: scene.enemyComponent!.componentSize.width,
    };
  });
  expect(drawing).toEqual({ player: [40, 100, 60, 80], enemyWidth: 200 });
  await expect
    .poll(async () => {
      // A full square is 3,600 pixels, and 3,600 × 0.85² is about 2,600. Red can be asked for more
      // than green because the enemy's bars add to its square.
      const counts = await colourCounts(page, { green: [76, 175, 80], red: [244, 67, 54] });
      // Two 60 × 60 squares, one green, and the red of the enemy's square with its bars; on a phone
      // the scene is scaled down to about 0.85, which leaves some 2,600 pixels of each square.
      return counts.green > 2000 && counts.red > 2600;
    })
    .toBe(true);
  const start = await enemyHealth(page);
  await expect.poll(() => enemyHealth(page), { timeout: 8_000 }).toBeLessThan(start);
});

test('Feedback opens the feedback page in a new tab that cannot reach back into the app', async ({ page, context }) => {
  // Routed on the context and not on the page, because the request comes from the new tab. The
  // answer is made up here, so the test needs no network.
  await context.route('https://brindlewyn.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Contact us</p>' }));
  await openIdleGame(page);
  // Listening starts before the click and is awaited after it; otherwise the tab could open before
  // anyone listens.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Feedback' }).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://brindlewyn.app/#contact');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText('Could not open feedback page')).toHaveCount(0);
});

test('without WebGL the scene still draws, with the 2D canvas', async ({ playwright }, testInfo) => {
  // A browser of its own, started without any GPU path, so no WebGL context can be had.
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--disable-gpu', '--disable-software-rasterizer'],
  });
  try {
    // A context made by hand does not take on the project's viewport and base address. Without the
    // latter, `./` in `openIdleGame` could not be resolved.
    const { viewport, baseURL } = testInfo.project.use;
    const context = await browser.newContext({ viewport, baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openIdleGame(page);
    // Shows that the flags took effect; otherwise the test could pass by drawing with WebGL. Each
    // kind is asked of a fresh canvas, since one that has given out a context returns null for
    // another kind.
    expect(await page.evaluate(() => document.createElement('canvas').getContext('webgl2') === null && document.createElement('canvas').getContext('webgl') === null)).toBe(true);
    await expectFightersDrawn(page);
    const start = await enemyHealth(page);
    await expect.poll(() => enemyHealth(page), { timeout: 8_000 }).toBeLessThan(start);
    await page.getByTestId('battle-scene').screenshot({ path: testInfo.outputPath(`scene-2d-${testInfo.project.name}.png`) });
  } finally {
    // This browser was launched by the test itself, so it is closed here even when a check above
    // fails.
    await browser.close();
  }
});
