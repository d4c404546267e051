import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOverFile } from './fileHandOver';

type Nav = { share?: unknown; canShare?: unknown };

/**
 * These are plain assignments, not spies, so restoring mocks does not undo them; afterEach clears
 * them by passing undefined, which removes `canShare` as well.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  const nav = navigator as unknown as Nav;
  nav.share = share;
  nav.canShare = share ? () => canShare : undefined;
}

function watchDownloads() {
  const clicked: Array<{ href: string; download: string }> = [];
  // A `function` rather than an arrow, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn(() => 'blob:export');
  URL.revokeObjectURL = vi.fn();
  return clicked;
}

afterEach(() => {
  withShare(undefined);
  vi.restoreAllMocks();
});

describe('handOverFile', () => {
  it('shares the file where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    withShare(share);
    const downloads = watchDownloads();
    expect(await handOverFile('a.json', '[]')).toEqual({ via: 'share' });
    const files = share.mock.calls[0][0].files as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([['a.json', 'application/json']]);
    expect(downloads).toEqual([]);
  });

  // The rows reach the download differently: the first two fail the checks before sharing, so
  // `share` is not called, while the third calls it and falls through on an error other than
  // AbortError.
  it.each([
    ['no share sheet', undefined, true],
    ['a share sheet that cannot take files', vi.fn(async () => {}), false],
    ['a refused share', vi.fn(async () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))), true],
  ])('downloads the file with %s', async (_case, share, canShare) => {
    withShare(share, canShare);
    const downloads = watchDownloads();
    expect(await handOverFile('b.json', '[]')).toEqual({ via: 'download' });
    expect(downloads).toEqual([{ href: 'blob:export', download: 'b.json' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('leaves it at that when the user closes the share sheet', async () => {
    // AbortError means the user said no, so a download here would override that choice.
    withShare(vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))));
    const downloads = watchDownloads();
    expect(await handOverFile('c.json', '[]')).toEqual({ via: 'dismissed' });
    expect(downloads).toEqual([]);
  });
});
