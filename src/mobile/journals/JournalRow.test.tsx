import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { JournalRow } from './JournalRow';

describe('a topic row holding texts far beyond the limits', () => {
  it('lays out only what it can show, and keeps its menu reachable', () => {
    const title = 'AV'.repeat(50_000);
    const tags = Array.from({ length: 1000 }, (_, i) => `tag${i}`).join(', ');
    const { container } = render(
      <JournalRow journal={{ id: 1, game_title: title, created_at: 'T'.repeat(5000), tags }} onOpen={vi.fn()} onMenu={vi.fn()} />,
    );
    // Title (500 + ellipsis), date line (40 + label), 200 chips and the count of the rest.
    expect(container.textContent!.length).toBeLessThan(3000);
    expect(screen.getByText(`${title.slice(0, 500)}…`)).toBeTruthy();
    expect(screen.getByText('+800 more')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Actions for ${title.slice(0, 500)}…` })).toBeTruthy();
    // Two hundred chips take jsdom a while to build on a busy machine.
  }, 30_000);
});
