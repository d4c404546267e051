// The database files of the app's storage pool as the browser keeps them: a slot of the pool's
// folder whose first bytes name the file it holds. They are read and renamed from a page of the
// same origin without the app, once the app's worker has let go of them; the app is opened again
// by the caller.
import type { Page } from '@playwright/test';

const AWAY = '**/pool-files.html';

/** Runs `work` with `page` on a blank page of the app's origin. */
async function awayFromTheApp<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.route(AWAY, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pool files</title>' }));
  await page.goto('./pool-files.html');
  try {
    return await work();
  } finally {
    await page.unroute(AWAY);
  }
}

/** The names of the pool's files (slots without a file left out), sorted. */
export function poolFileNames(page: Page): Promise<string[]> {
  return awayFromTheApp(page, () =>
    page.evaluate(async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          const slots = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('databases')).getDirectoryHandle('.opaque');
          const names: string[] = [];
          for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
            const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
            const end = header.indexOf(0);
            const name = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
            if (name) names.push(name);
          }
          return names.sort();
        } catch (error) {
          // The app's worker still holds the files for a moment after its page has gone.
          if (attempt >= 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }),
  );
}

/**
 * Gives the pool's file `from` the name `to`, as a page killed in the middle of a restore's renames
 * leaves it; resolves to whether a file of that name was found.
 */
export function renamePoolFile(page: Page, from: string, to: string): Promise<boolean> {
  return awayFromTheApp(page, () =>
    page.evaluate(async ({ from, to }) => {
      for (let attempt = 0; attempt < 100; attempt++) {
        try {
          const slots = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('databases')).getDirectoryHandle('.opaque');
          for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
            const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
            const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
            if (name !== from) continue;
            const named = new Uint8Array(512);
            named.set(new TextEncoder().encode(to));
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: 0, data: named });
            await writable.close();
            return true;
          }
          return false;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return false;
    }, { from, to }),
  );
}

/** The kept journal's name among the pool's, and when it was kept; null when there is none. */
export function keptJournal(names: readonly string[]): { name: string; keptAt: number } | null {
  const kept = names.map((name) => /^\/brindlewyn-before-restore-(\d+)\.db$/.exec(name)).filter((match) => match !== null);
  if (kept.length > 1) throw new Error(`More than one kept journal: ${names.join(', ')}`);
  return kept[0] ? { name: kept[0][0], keptAt: Number(kept[0][1]) } : null;
}

/** Whether a file of the pool is the journal on its way out of a restore's renames. */
export const isLeavingJournal = (name: string) => name.startsWith('/brindlewyn-restore-previous');
