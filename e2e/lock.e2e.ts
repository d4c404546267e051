/*
 * Takes the PIN lock through its whole life in a running app: turning it on, locking, unlocking,
 * and getting out when the PIN is lost. The tests usually plant a topic with a telltale title,
 * turn the lock on, and then bring the lock screen up by a reload, by hiding the page, by killing
 * the browser or by opening a second tab. While locked, the page is searched for that title and
 * the store is asked for entries; after the PIN or the passkey the title has to be back. The order
 * matters: the journal must be in the store before the lock goes on, because a locked store
 * refuses reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { backUpEverything, openMenuItem, pictureOf, seedJournal } from './backupSteps';
import { launchKillable } from './killableBrowser';
import { shot, startWithTopic } from './journalPage';
import { PIN, enterPin, everythingShown, expectAccessible, lockScreen, openSettings, setPageHidden, turnLockOn } from './lockSteps';

/**
 * The telltale topic title. It must not be part of any wording of the app itself, or the search
 * for it in a locked page would fail without a leak.
 */
const SECRET = 'Letters to Marguerite';

/**
 * Waits for the list and returns nothing. Reaching it after a reload also shows that no lock
 * screen stood in the way.
 */
async function topicList(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
}

/**
 * Looks in three places: what the page shows, the window's title and the store. The first two are
 * read once without a retry, and an empty page would pass them, so callers first wait for the lock
 * screen or its alert.
 */
async function expectNothingOfTheJournal(page: Page): Promise<void> {
  const shown = await everythingShown(page);
  expect(shown).not.toContain(SECRET);
  expect(await page.title()).toBe('Brindlewyn');
  // Nor does the store answer any read of it.
  const refused = await page.evaluate(() =>
    window.__brindlewynStore
      .getEntriesForJournal(1)
      .then(() => 'answered')
      .catch((error: Error) => error.message),
  );
  // The exact message tells the lock's refusal apart from a read that failed for another reason,
  // and from one that was answered.
  expect(refused).toBe('Brindlewyn is locked');
}

test('turned on, the lock holds the journal after a reload, five wrong PINs bring a wait a reload keeps, and the right PIN brings the app back as it was', async ({ page }) => {
  // The wait after five wrong PINs runs in real time here, about half a minute of the budget.
  test.setTimeout(150_000);
  await startWithTopic(page, SECRET, 'private');
  await turnLockOn(page);
  await shot(page, 'lock-settings-on');
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expectNothingOfTheJournal(page);
  await shot(page, 'lock-screen');

  const pinField = page.getByLabel('PIN', { exact: true });
  // Four wrong tries count down from 4 to 1, the last reading "1 more try". Waiting for each
  // message makes sure a try was counted before the next is entered; the fifth, below, starts the
  // wait.
  for (let left = 4; left >= 1; left--) {
    await enterPin(page, '0000');
    await expect(page.getByRole('alert')).toHaveText(`Wrong PIN. ${left} more ${left === 1 ? 'try' : 'tries'} before you have to wait.`);
  }
  await shot(page, 'lock-wrong-pin');
  await enterPin(page, '0000');
  // A countdown of 30 seconds may have lost up to three by the time it is read.
  await expect(page.getByRole('alert')).toHaveText(/^Too many wrong PINs\. Try again in (30|29|28|27) seconds\.$/);
  await expect(pinField).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeDisabled();
  await shot(page, 'lock-wait');
  // The wait is kept where the journal is: a reload does not end it.
  await page.reload();
  // After the reload any number of seconds will do: what counts is that the wait is still running.
  await expect(page.getByRole('alert')).toHaveText(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
  await expect(pinField).toBeDisabled();
  await expectNothingOfTheJournal(page);

  // Allows 40 seconds for what is left of the 30, then the field must open by itself, with no
  // further reload.
  await expect(pinField).toBeEnabled({ timeout: 40_000 });
  await enterPin(page, PIN);
  await topicList(page);
  await expect(page.getByText(SECRET)).toBeVisible();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  // Settings still has the lock on.
  await openSettings(page);
  // Unlocking lets the user in for now; it must not turn the lock off.
  await expect(page.getByRole('switch', { name: 'Lock Brindlewyn' })).toBeChecked();
});

test('covers the page the moment it is hidden, and locks once it was away longer than the time chosen', async ({ page }) => {
  // The clock is replaced before the app is opened, so its timers and times follow the test's
  // clock from the start and a minute away takes no real minute.
  await page.clock.install();
  await startWithTopic(page, SECRET);
  await turnLockOn(page, PIN, 'After 1 minute');
  // Turning the lock on leaves the app in Settings; this returns to the list, where the title is
  // on screen and the cover has something to hide.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(SECRET)).toBeVisible();

  await setPageHidden(page, true);
  await expect(page.locator('#bw-lock-cover')).toBeAttached();
  await shot(page, 'lock-cover-when-hidden');
  // 30 of the 60 seconds allowed.
  await page.clock.fastForward(30_000);
  await setPageHidden(page, false);
  // Back within the minute: the app as it was.
  await expect(page.locator('#bw-lock-cover')).toHaveCount(0);
  await expect(page.getByText(SECRET)).toBeVisible();

  await setPageHidden(page, true);
  // 61 seconds is just past the minute. The locking is judged on return, when the page is shown
  // again on the next line.
  await page.clock.fastForward(61_000);
  await setPageHidden(page, false);
  await expect(lockScreen(page)).toBeVisible();
  // The cover has to make way for the lock screen, or the PIN could not be entered.
  await expect(page.locator('#bw-lock-cover')).toHaveCount(0);
  await expectNothingOfTheJournal(page);
  await enterPin(page, PIN);
  await expect(page.getByText(SECRET)).toBeVisible();

  // "At once" locks as the page is hidden.
  await openSettings(page);
  await page.getByRole('combobox', { name: 'Lock when away' }).click();
  await page.getByRole('option', { name: 'At once' }).click();
  // Waits until the choice has been taken in, since the page is hidden right after it.
  await expect(page.getByRole('combobox', { name: 'Lock when away' })).toHaveText('At once');
  await setPageHidden(page, true);
  // The clock is not moved between hiding and showing, so no time limit can have run out: only
  // locking at once leads to the lock screen.
  await setPageHidden(page, false);
  await expect(lockScreen(page)).toBeVisible();
});

test('stays on when the browser is killed, and a browser killed while locked starts locked', async ({ baseURL, viewport }, testInfo) => {
  test.setTimeout(120_000);
  // The profile lies in the test's output folder and outlives each browser started on it, which is
  // what carries the journal and its lock from one start to the next.
  const profile = testInfo.outputPath('profile');
  // Starts a browser on that profile. Its page does not come from Playwright's fixtures, so the
  // viewport and the base address have to be applied by hand.
  const open = async () => {
    const own = await launchKillable(profile);
    const page = await own.context.newPage();
    if (viewport) await page.setViewportSize(viewport);
    await page.goto(baseURL ?? '/');
    return { own, page };
  };
  // Both variables are reassigned at each start, so that the `finally` below ends the browser
  // started last.
  let { own, page } = await open();
  try {
    await topicList(page);
    // Written straight to the store, so the reload after it is needed for the app to show the
    // topic.
    await page.evaluate((title) => window.__brindlewynStore.insertJournal({ game_title: title, created_at: '2025-02-03T04:05:06.007', tags: '' }), SECRET);
    await page.reload();
    await turnLockOn(page);
    // The kill gives the page no chance to save anything on the way out: whatever the lock needs
    // must already be in the profile once turning it on has finished.
    await own.kill();

    ({ own, page } = await open());
    await expect(lockScreen(page)).toBeVisible();
    await expectNothingOfTheJournal(page);
    // The first kill hit an unlocked app with the lock turned on; this one hits the lock screen
    // itself. Neither may open the journal at the next start.
    await own.kill();

    ({ own, page } = await open());
    await expect(lockScreen(page)).toBeVisible();
    await enterPin(page, PIN);
    await expect(page.getByText(SECRET)).toBeVisible();
  } finally {
    // Also runs when a start failed after a kill. `own` is then the old browser, and killing it
    // again ends quietly, because the failed signal is caught and the exit has already been seen.
    await own.kill();
  }
});

test('unlocks with the device\u2019s passkey (Chromium\u2019s virtual authenticator); one that does not check who you are opens nothing, and the PIN still works', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain must be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  // The authenticator confirms presence by itself, so no prompt waits for a person. Its id is kept
  // because the test later changes whether it vouches for the user.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await startWithTopic(page, SECRET);
  await turnLockOn(page);
  await page.getByRole('switch', { name: 'Unlock with this device\u2019s passkey' }).click();
  await expect(page.getByText('Brindlewyn now unlocks with this device\u2019s passkey too.')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Unlock with this device\u2019s passkey' })).toBeChecked();
  await shot(page, 'lock-settings-passkey');

  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await shot(page, 'lock-screen-passkey');
  await page.getByRole('button', { name: 'Unlock with passkey' }).click();
  await expect(page.getByText(SECRET)).toBeVisible();

  // The passkey stays on the authenticator, but from here on it answers without having verified
  // the user. The reload after this locks the app again, so that the answer is put to the test.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await page.getByRole('button', { name: 'Unlock with passkey' }).click();
  // The alert shows that the attempt has ended. Only then does the lock screen still being there
  // mean it was refused and not merely pending.
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(lockScreen(page)).toBeVisible();
  await expectNothingOfTheJournal(page);
  await enterPin(page, PIN);
  await expect(page.getByText(SECRET)).toBeVisible();
});

test('"Forgot PIN" puts a backup in place of the locked journal, asking for the backup\u2019s own passphrase; the locked journal goes with its lock', async ({ page }) => {
  test.setTimeout(120_000);
  const picture = { name: '6f0e2c1a-2222-4b4b-8c8c-000000000001.png', data: pictureOf(11) };
  await topicListAt(page);
  await seedJournal(page, [{ title: 'Kept in the backup', createdAt: '2024-03-01T09:00:00.000', entries: [{ title: 'Seen', text: 'A heron.', pictures: [picture.name], createdAt: '2024-03-02T10:00:00.000' }] }], [picture]);
  await page.reload();
  // The pictures and entries were put in behind the app's back, so the backup is made only after a
  // reload has brought the list up again.
  await topicList(page);
  // The wait for the download is set up before the click that causes it, or a fast download could
  // be missed. The file chooser below is handled the same way.
  const download = page.waitForEvent('download');
  await backUpEverything(page, 'a long passphrase');
  const backup = await (await download).path();
  // Added after the backup was made, so the file cannot contain it. If the title is gone after the
  // restore, the journal was replaced and not merged.
  await page.evaluate((title) => window.__brindlewynStore.insertJournal({ game_title: title, created_at: '2025-02-03T04:05:06.007', tags: '' }), SECRET);
  await page.reload();
  await turnLockOn(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();

  await page.getByRole('button', { name: 'Forgot PIN' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot your PIN?' })).toBeVisible();
  await shot(page, 'lock-forgot-pin');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup file' }).click();
  await (await chooser).setFiles(backup);
  const asked = page.getByRole('dialog', { name: 'Protected backup' });
  await asked.getByLabel('Passphrase').fill('not the passphrase');
  await asked.getByRole('button', { name: 'Open' }).click();
  // The wrong passphrase leaves the dialog open with its message, and the same field takes the
  // right one below.
  await expect(asked.getByRole('alert')).toHaveText('The passphrase does not open this backup');
  await shot(page, 'lock-restore-wrong-passphrase');
  await asked.getByLabel('Passphrase').fill('a long passphrase');
  await asked.getByRole('button', { name: 'Open' }).click();
  const confirm = page.getByRole('dialog', { name: 'Restore from backup' });
  // The question comes only once the passphrase has opened the file, so a backup that cannot be
  // read never gets as far as replacing anything.
  await expect(confirm.getByText('Replace the locked journal on this device with the backup?')).toBeVisible();
  await shot(page, 'lock-restore-confirm');
  await confirm.getByRole('button', { name: 'Replace' }).click();

  await topicList(page);
  await expect(page.getByText('Kept in the backup')).toBeVisible();
  await expect(page.getByText(SECRET)).toHaveCount(0);
  // The second look, after a reload, shows that the restored journal and the missing lock are what
  // is stored and not just what this page holds.
  await page.reload();
  await topicList(page);
  // The locked journal was not kept aside: there is no restore to undo.
  await page.getByRole('button', { name: 'More' }).click();
  // An item known to be there is awaited first. Without it the next check could pass simply
  // because the menu had not opened yet.
  await expect(page.getByRole('menuitem', { name: 'Back up everything' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Undo restore' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Lock Brindlewyn' })).not.toBeChecked();
});

test('"Forgot PIN" erases this device\u2019s journal once ERASE is typed, and the app starts afresh without a lock', async ({ page }) => {
  await startWithTopic(page, SECRET);
  await turnLockOn(page);
  // A device that synced keeps the journal's key to the server in a file of its own: it goes too.
  const tokenFile = (write: boolean) =>
    page.evaluate(async (write) => {
      // Works in the origin's private file system. Called with true it creates the folder and the
      // file first; with false it only looks. Either way the answer is whether the file is there.
      const root = await navigator.storage.getDirectory();
      // Without `create`, a missing folder rejects; that becomes null and in the end the answer
      // false.
      const folder = await root.getDirectoryHandle('sync', { create: write }).catch(() => null);
      if (write && folder) {
        const writable = await (await folder.getFileHandle('token.json', { create: true })).createWritable();
        await writable.write('{"server":"https://sync.example.org","journal":"j","token":"secret"}');
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }
      return folder ? (await folder.getFileHandle('token.json').then(() => true, () => false)) : false;
    }, write);
  // Proves that the file was there before the erasing, so that the false at the end means it was
  // removed.
  expect(await tokenFile(true)).toBe(true);
  await page.reload();
  await page.getByRole('button', { name: 'Forgot PIN' }).click();
  await page.getByRole('button', { name: 'Erase this device\u2019s journal' }).click();
  const dialog = page.getByRole('dialog', { name: 'Erase this device\u2019s journal?' });
  const erase = dialog.getByRole('button', { name: 'Erase', exact: true });
  await expect(erase).toBeDisabled();
  // The lower-case word must leave the button disabled: the confirmation counts capitals.
  await dialog.getByLabel('Type ERASE to confirm').fill('erase');
  await expect(erase).toBeDisabled();
  await dialog.getByLabel('Type ERASE to confirm').fill('ERASE');
  await shot(page, 'lock-erase');
  await erase.click();
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
  await page.reload();
  await expect(page.getByText('No topics yet. Tap + to create one!')).toBeVisible();
  const rows = await page.evaluate(async () => {
    const db = (await window.__brindlewynStore.database) as unknown as { rawQuery(sql: string): Promise<Array<{ n: number }>> };
    // Adds up the topics and the lock's settings. Neither count can be negative, so a sum of 0
    // means that both are gone.
    return (await db.rawQuery("SELECT (SELECT count(*) FROM Journals) + (SELECT count(*) FROM Settings WHERE key LIKE 'app_lock%') AS n"))[0].n;
  });
  expect(rows).toBe(0);
  expect(await tokenFile(false)).toBe(false);
});

test('a tab that takes the journal over asks for the PIN, and the tab it came from shows nothing of it', async ({ page, context }) => {
  await startWithTopic(page, SECRET);
  await turnLockOn(page);
  // A page of the same context shares the first one's storage, so both tabs want the same journal.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByText('Brindlewyn is open in another tab.')).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(lockScreen(second)).toBeVisible();
  await expectNothingOfTheJournal(second);
  await expect(page.getByText('Brindlewyn is open in another tab.')).toBeVisible();
  expect(await everythingShown(page)).not.toContain(SECRET);
  // Unlocks the second tab only. When the first takes the journal back it must ask for the PIN
  // itself, although it was unlocked before the takeover.
  await enterPin(second, PIN);
  await expect(second.getByText(SECRET)).toBeVisible();
  // And taken back, the first tab asks again.
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(lockScreen(page)).toBeVisible();
});

test('on a short phone screen: turning the lock on says what a forgotten PIN means and offers a backup right then; the lock screen and Forgot PIN fit', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await startWithTopic(page, SECRET);
  await openSettings(page);
  await page.getByRole('switch', { name: 'Lock Brindlewyn' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lock Brindlewyn' });
  await dialog.getByLabel('New PIN').fill(PIN);
  // Has to differ from PIN, or the message about unequal PINs would not appear. Only this field is
  // filled in again below, so the dialog must have kept the first.
  await dialog.getByLabel('The PIN again').fill('48291');
  await dialog.getByRole('button', { name: 'Turn on' }).click();
  await expect(dialog.getByText('The two PINs are not the same.')).toBeVisible();
  await expect(dialog.getByText(/If you forget the PIN, the journal on this device cannot be opened again/)).toBeVisible();
  await shot(page, 'lock-turn-on-390x500');
  await dialog.getByLabel('The PIN again').fill(PIN);
  await dialog.getByRole('button', { name: 'Turn on' }).click();
  const done = page.getByRole('dialog', { name: 'The lock is on' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await shot(page, 'lock-is-on-390x500');
  await done.getByRole('button', { name: 'Back up now' }).click();
  // The click before this only opens the backup dialog; the download starts with the next one, so
  // the wait is set up between them.
  const download = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'Back up everything' }).getByRole('button', { name: 'Back up', exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/^brindlewyn_backup_/);

  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await shot(page, 'lock-screen-390x500');
  await page.getByRole('button', { name: 'Forgot PIN' }).click();
  await shot(page, 'lock-forgot-390x500');
  // The card scrolls: every way out can be reached.
  for (const name of ['Restore from a backup file', 'Erase this device\u2019s journal', 'Back to the PIN']) {
    // At 500 high not all three buttons need fit at once. Each is scrolled to and then has to be
    // in the viewport, which fails if the card cannot scroll that far.
    await page.getByRole('button', { name }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name })).toBeInViewport();
  }
});

// Goes through the screens in one run and checks each as it stands. Every dialog is closed and
// awaited gone before moving on, so that a check does not take in the one before.
test('the lock\u2019s screens and dialogs, and the passphrase\u2019s, pass axe', async ({ page }) => {
  await startWithTopic(page, SECRET);
  await openSettings(page);
  await expectAccessible(page, 'Settings with the lock off');
  await page.getByRole('switch', { name: 'Lock Brindlewyn' }).click();
  await expect(page.getByRole('dialog', { name: 'Lock Brindlewyn' })).toBeVisible();
  await expectAccessible(page, 'turning the lock on');
  // Leaves the dialog without turning the lock on, so that `turnLockOn` below can go through the
  // whole procedure from the topic list.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await turnLockOn(page);
  await expectAccessible(page, 'Settings with the lock on');
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await expect(page.getByRole('dialog', { name: 'Change PIN' })).toBeVisible();
  await expectAccessible(page, 'changing the PIN');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await openMenuItem(page, 'Back up everything');
  // Ticking the box comes before the check, so that the dialog is examined with the passphrase
  // part in use.
  await page.getByRole('dialog', { name: 'Back up everything' }).getByRole('checkbox', { name: 'Protect with a passphrase' }).check();
  await expectAccessible(page, 'the backup\u2019s passphrase');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expectAccessible(page, 'the lock screen');
  await enterPin(page, '0000');
  // The alert has to be on the page before the check, as it is the part that a wrong PIN adds.
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'a wrong PIN');
  await page.getByRole('button', { name: 'Forgot PIN' }).click();
  await expectAccessible(page, 'Forgot PIN');
  await page.getByRole('button', { name: 'Erase this device\u2019s journal' }).click();
  await expect(page.getByRole('dialog', { name: 'Erase this device\u2019s journal?' })).toBeVisible();
  await expectAccessible(page, 'the erase dialog');
});

/**
 * Opens the app without adding a topic, unlike `startWithTopic`, and waits for both the list and
 * the game. The test that seeds its own journal needs the app up before it writes through the
 * page.
 */
async function topicListAt(page: Page): Promise<void> {
  await page.goto('./');
  await topicList(page);
  await page.waitForFunction(() => !!window.__brindlewynGame);
}
