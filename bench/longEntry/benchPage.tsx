// Times, in the page: opening entries of 1 MB and 5 MB on the editor page, until the whole document
// is in the editor and the next frame is drawn, and the longest the page went without drawing a
// frame meanwhile (how long a tap would have waited).
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { EntryEditorScreen } from '../../src/journals/EntryEditorScreen';
import { PageNavigatorProvider, usePageNavigator, type PageHandle, type PageNavigator } from '../../src/platform/pageNavigator';
import { appTheme } from '../../src/theme';
import { longDocument, type LongShape } from './longDocument';

export interface OpenFigure {
  name: string;
  kb: number;
  openMs: number;
  /** Until the editor shows text: the first screen of it, before the rest has come in. */
  firstTextMs: number;
  longestFrameGapMs: number;
  /** When the longest gap ended, from the start of the open (of the open with the median gap). */
  longestGapAtMs: number;
  rounds: number;
}

declare global {
  interface Window {
    runLongEntryBench(sizes: number[], shapes: LongShape[], rounds: number): Promise<OpenFigure[]>;
  }
}

/**
 * Filled by an effect inside the provider, so it stays null until React has mounted the tree;
 * `openOnce` needs it set.
 */
let navigator: PageNavigator | null = null;
function CaptureNavigator() {
  const nav = usePageNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline enableColorScheme />
    <PageNavigatorProvider>
      <CaptureNavigator />
    </PageNavigatorProvider>
  </ThemeProvider>,
);

/**
 * An animation-frame callback runs before its frame is drawn, so the zero timeout queued inside it
 * moves the resolve past that drawing.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The editor holds the whole document once no "Opening a long entry…" notice is left. */
function opened(): boolean {
  // The editor check is needed too: before the page mounts there is no notice either, and the
  // second test alone would pass at once.
  return !!document.querySelector('.entry-editor .ql-editor') && !document.querySelector('[data-entry-opening]');
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. For 10, 20, 40, 50 `mid` is 2 and the
  // result (20 + 40) / 2 = 30.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Whether the editor shows any of the entry's text yet. */
function showsText(): boolean {
  const editor = document.querySelector('.entry-editor .ql-editor');
  return !!editor && (editor.textContent ?? '').trim().length > 0;
}

async function openOnce(content: string): Promise<{ ms: number; firstText: number; gap: number; gapAt: number }> {
  let handle: PageHandle<unknown> | null = null;
  let last = performance.now();
  let gap = 0;
  let gapAt = 0;
  let watching = true;
  const watch = (stamp: number) => {
    // A frame's time is when it was begun: one begun before the open (drawn once the page was free
    // again) counts from the open's start, so that what came before the open is no part of it.
    const now = Math.max(stamp, start);
    if (now - last > gap) {
      gap = now - last;
      gapAt = now - start;
    }
    last = now;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const start = performance.now();
  // A mark for traces of the bench: its time is the open's start.
  performance.mark('long-entry-open');
  last = start;
  const closed = navigator!.push((page) => {
    handle = page;
    return <EntryEditorScreen initialContent={content} initialTitle="Long" gameState={null} />;
  });
  const deadline = start + 600_000;
  let firstText = Number.NaN;
  // The first frame that draws text: watched from a frame callback, so that its time is the frame's.
  const textWatch = () => {
    if (showsText()) firstText = performance.now() - start;
    else requestAnimationFrame(textWatch);
  };
  requestAnimationFrame(textWatch);
  while (!opened()) {
    if (performance.now() > deadline) throw new Error('the entry did not open in 10 minutes');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await nextPaint();
  const ms = performance.now() - start;
  watching = false;
  if (performance.now() - last > gap) {
    gap = performance.now() - last;
    gapAt = performance.now() - start;
  }
  (handle as PageHandle<unknown> | null)?.close();
  await closed;
  await nextPaint();
  return { ms, firstText, gap, gapAt };
}

window.runLongEntryBench = async (sizes, shapes, rounds) => {
  const figures: OpenFigure[] = [];
  for (const shape of shapes) {
    for (const bytes of sizes) {
      const content = longDocument(bytes, shape);
      const times: number[] = [];
      const firsts: number[] = [];
      const gaps: { gap: number; gapAt: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        const { ms, firstText, gap, gapAt } = await openOnce(content);
        times.push(ms);
        firsts.push(firstText);
        gaps.push({ gap, gapAt });
      }
      const middle = [...gaps].sort((a, b) => a.gap - b.gap)[Math.floor(gaps.length / 2)];
      figures.push({
        name: `${shape} entry`,
        kb: Math.round(content.length / 1024),
        openMs: median(times),
        firstTextMs: median(firsts),
        longestFrameGapMs: median(gaps.map((g) => g.gap)),
        longestGapAtMs: middle.gapAt,
        rounds,
      });
    }
  }
  return figures;
};

document.getElementById('status')!.textContent = 'ready';
