// Steps shared by the journal page and entry editor tests.
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

interface StoreHandle {
  insertJournal(record: object): Promise<number>;
  insertEntry(record: object): Promise<number>;
  insertTask(record: object): Promise<number>;
  getEntriesForJournal(id: number): Promise<Record<string, unknown>[]>;
  getTasksForJournal(id: number): Promise<Record<string, unknown>[]>;
  getUserProfile(): Promise<Record<string, unknown> | null>;
  database: Promise<{ transaction(work: (txn: { insert(table: string, values: object): Promise<number> }) => Promise<void>): Promise<void> }>;
}

declare global {
  interface Window {
    __brindlewynStore: StoreHandle;
    __brindlewynGame?: { player: { xp: number; level: number; xpToLevel: number; hasPendingTalent: boolean } };
  }
}

export function isWide(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= 600;
}

export function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

const policyReports = new WeakMap<Page, string[]>();

/** Everything the browser refused under the app's Content-Security-Policy on this page so far. */
export function policyViolations(page: Page): string[] {
  return policyReports.get(page) ?? [];
}

/** Opens the app on a fresh store and adds one topic through the store; returns its id. */
export async function startWithTopic(page: Page, title: string, tags = ''): Promise<number> {
  const reports: string[] = [];
  policyReports.set(page, reports);
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Your Topics' })).toBeVisible();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  const id = await page.evaluate(
    ([t, g]) => window.__brindlewynStore.insertJournal({ game_title: t, created_at: '2025-02-03T04:05:06.007', tags: g }),
    [title, tags] as const,
  );
  await page.reload();
  await page.waitForFunction(() => !!window.__brindlewynGame);
  return id;
}

export async function openTopic(page: Page, title: string): Promise<void> {
  await page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) }).getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** On a phone the page shows one tab at a time; on a wide window everything is in view. */
export async function showTab(page: Page, name: 'Game' | 'Tasks' | 'Entries'): Promise<void> {
  if (!isWide(page)) await page.getByRole('tab', { name }).click();
}

export async function gameXp(page: Page): Promise<{ xp: number; level: number }> {
  return page.evaluate(() => ({ xp: window.__brindlewynGame!.player.xp, level: window.__brindlewynGame!.player.level }));
}

export async function profileXp(page: Page): Promise<number> {
  return page.evaluate(async () => Number((await window.__brindlewynStore.getUserProfile())?.xp));
}

export async function storedEntries(page: Page, journalId: number) {
  return page.evaluate((id) => window.__brindlewynStore.getEntriesForJournal(id), journalId);
}

/**
 * The journal's stored entries once there are `count` of them: the page stores what the editor
 * returns after the editor has closed (and after its draft has been written), so a test reads them
 * once they are there.
 */
export async function storedEntriesWhenThere(page: Page, journalId: number, count: number) {
  await expect.poll(async () => (await storedEntries(page, journalId)).length).toBe(count);
  return storedEntries(page, journalId);
}

/** The journal's stored entries once `ready` holds for them: an edited entry is stored a moment after its editor has closed. */
export async function storedEntriesOnce(page: Page, journalId: number, ready: (entries: Awaited<ReturnType<typeof storedEntries>>) => boolean) {
  await expect.poll(async () => ready(await storedEntries(page, journalId))).toBe(true);
  return storedEntries(page, journalId);
}

export async function storedTasks(page: Page, journalId: number) {
  return page.evaluate((id) => window.__brindlewynStore.getTasksForJournal(id), journalId);
}

/** A small picture made on the spot: a 24 × 16 PNG in two colours. */
export function smallPng(): Buffer {
  const png = new PNG({ width: 24, height: 16 });
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 24; x++) {
      const i = (y * 24 + x) * 4;
      const left = x < 12;
      png.data[i] = left ? 230 : 30;
      png.data[i + 1] = left ? 80 : 140;
      png.data[i + 2] = left ? 40 : 230;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Taps "Image" in the editor and picks `file` in the picture picker. */
export async function insertPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The picker's file input is made on the tap; the chooser event hands it over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Image', exact: true }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  await picker.element().setInputFiles(file);
}
