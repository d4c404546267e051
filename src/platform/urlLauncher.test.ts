/*
 * Checks which addresses the launcher accepts and how it reports the outcome of opening one, with
 * a stubbed window standing in for the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './urlLauncher';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the URL launcher', () => {
  // The uppercase scheme passes because URL parsing lowercases it; the relative path fails because
  // the URL constructor throws without a base.
  it.each([
    ['https://brindlewyn.app/#contact', true],
    ['HTTPS://example.org/', true],
    ['http://brindlewyn.app/#contact', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.org', false],
    ['/relative/path', false],
    ['', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await canLaunchUrl(url)).toBe(expected);
  });

  it('opens a new tab cut off from this page and reports it opened', async () => {
    // The opener starts non-null, so the null expected below has to come from launchUrl clearing
    // it.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    vi.stubGlobal('window', { open });
    expect(await launchUrl('https://brindlewyn.app/#contact')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://brindlewyn.app/#contact', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a refused window', async () => {
    vi.stubGlobal('window', { open: vi.fn(() => null) });
    expect(await launchUrl('https://brindlewyn.app/#contact')).toBe(false);
  });
});
