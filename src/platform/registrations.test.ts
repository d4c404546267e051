/*
 * Runs four registrations in order, one throwing at once and one rejecting after an await, and
 * checks through two arrays which ones ran and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { runRegistrations } from './registrations';

describe('runRegistrations', () => {
  it('reports each failure by name and still runs the rest', async () => {
    const ran: string[] = [];
    const lines: string[] = [];
    await runRegistrations(
      [
        { name: 'FilePicker', register: () => void ran.push('picker') },
        { name: 'Sqlite', register: () => { throw new Error('no OPFS'); } },
        { name: 'UrlLauncher', register: async () => { await Promise.resolve(); throw new Error('blocked'); } },
        { name: 'VideoPlayer', register: () => void ran.push('video') },
      ],
      (line) => lines.push(line),
    );
    // 'video' comes after both failures, so finding it here shows that neither ended the loop.
    expect(ran).toEqual(['picker', 'video']);
    expect(lines).toEqual(['Sqlite threw an error: no OPFS', 'UrlLauncher threw an error: blocked']);
  });
});
