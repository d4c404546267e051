// A Chromium of our own on a profile folder that outlives it, started so that it can be killed
// outright (SIGKILL to its whole process group: no unload, no pagehide, no clean shutdown) and
// started again on the same profile, the way a phone kills a browser. Used by the crash tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';

export interface KillableBrowser {
  browser: Browser;
  /** The profile's own context: its storage is the profile folder's. */
  context: BrowserContext;
  /** Kills every process of this browser at once and waits until the main one is gone. */
  kill(): Promise<void>;
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended at start (${code}): ${seen.slice(-500)}`));
    });
  });
}

export async function launchKillable(profileDir: string): Promise<KillableBrowser> {
  const args = [
    '--headless',
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0',
    '--no-default-browser-check',
    ...quietChromiumArgs,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A group of its own, so one signal reaches the renderers and the GPU process too.
  const child = spawn(chromiumPath(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsAddress(child));
  } catch (error) {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    throw error;
  }
  return {
    browser,
    context: browser.contexts()[0],
    async kill() {
      if (child.pid && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}
