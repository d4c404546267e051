// Times, in the page: opening a long entry in our editor against Quill's own setContents of the
// same document, and a journal page with 2,000 entries until its lists are painted.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Quill, { Parchment } from 'quill';
import 'quill/dist/quill.snow.css';
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { IdleGameState } from '../../src/idle_game/rules/gameState';
import { EntryEditorScreen } from '../../src/journals/EntryEditorScreen';
import { JournalDetailScreen } from '../../src/journals/JournalDetailScreen';
import { CARD_PAGE } from '../../src/journals/page/useEntryWindow';
import { openEntryDocument } from '../../src/journals/entryEditorLifecycle';
import { createEntryEditor } from '../../src/journals/quill/createEntryEditor';
import { PageNavigatorProvider, usePageNavigator, type PageHandle, type PageNavigator } from '../../src/platform/pageNavigator';
import { appTheme } from '../../src/theme';
import { benchDocument } from './benchDocument';

/**
 * One measured line of the runner's table. The runner divides oursMs by rawMs for the ratio
 * column, so both must come from the same content and the same unit; detail may be left out and
 * prints as an empty note.
 */
export interface Figure {
  name: string;
  oursMs: number;
  rawMs: number;
  detail?: string;
}

declare global {
  // The runner calls these two from outside the page and gets their result back serialized, so
  // they must resolve to plain data, not to elements or class instances.
  interface Window {
    runEditorBench(): Promise<Figure[]>;
    runJournalBench(): Promise<Figure[]>;
  }
}

// Quill's stock formats, copied before our editor registers its own, so the raw side is Quill as shipped.
const STOCK_NAMES = ['block', 'break', 'cursor', 'inline', 'scroll', 'text', 'bold', 'italic', 'underline', 'strike', 'code', 'script', 'font', 'size', 'color', 'background', 'link', 'header', 'list', 'code-block', 'blockquote', 'indent', 'align', 'direction', 'image', 'video'];
const stockRegistry = new Parchment.Registry();
for (const name of STOCK_NAMES) {
  let definition = (Quill.DEFAULTS.registry as Parchment.Registry).query(name) as Parameters<Parchment.Registry['register']>[0] | null;
  // Some formats can't stand without a parent blot: Quill's list item requires a list container,
  // which is registered under another name. The loop climbs such requiredContainer links until
  // there is none. Attributors have no blotName and end it after one pass, and a name the default
  // registry doesn't know skips it.
  while (definition) {
    stockRegistry.register(definition);
    definition = ('blotName' in definition ? (definition as { requiredContainer?: typeof definition }).requiredContainer : null) ?? null;
  }
}
const STOCK_TOOLBAR = [
  [{ font: [] }, { size: ['small', false, 'large', 'huge'] }, 'bold', 'italic', 'underline', 'strike', 'code', { script: 'sub' }, { script: 'super' }, { color: [] }, { background: [] }, 'clean', 'image', 'video'],
  [{ header: [1, 2, 3, false] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }, 'code-block'],
  ['blockquote', { indent: '+1' }, { indent: '-1' }],
  ['link'],
];

/**
 * Filled by CaptureNavigator's effect, so it is null until the provider tree has mounted. The
 * benches push pages through it from outside React and assert that it is set.
 */
let navigator: PageNavigator | null = null;
function CaptureNavigator() {
  const nav = usePageNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

const rootElement = document.getElementById('root')!;
createRoot(rootElement).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline enableColorScheme />
    <PageNavigatorProvider>
      <CaptureNavigator />
    </PageNavigatorProvider>
  </ThemeProvider>,
);

/**
 * One channel serves every wait, and each call replaces the handler. Calls must therefore not
 * overlap: a second one started early would take over the first one's message, and the first
 * promise would stay pending.
 */
const channel = new MessageChannel();
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Resolves once the frame after now has been drawn. */
function nextPaint(): Promise<void> {
  // Animation frame callbacks run before the frame is drawn; the timer set inside one fires in a
  // later task, which puts the drawing within the measured time.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Polls by giving up one task at a time, so no fixed interval rounds up the measured times. A
 * condition that already holds returns without yielding. After 20 seconds it throws with the start
 * of the page's text, which ends the whole bench run.
 */
async function until(found: () => unknown, what: string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!found()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what}: ${document.body.innerText.slice(0, 300)}`);
    await yieldToPage();
  }
}

/**
 * Sorts a copy, leaving the caller's samples in order. An even count averages the middle pair: 4,
 * 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A full-window layer above the app, so the editor is laid out at viewport size. The caller owns
 * it and must remove it, or it would cover the next round.
 */
function stage(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:#121212;overflow:auto;z-index:5000';
  document.body.appendChild(el);
  return el;
}

/** Quill as shipped: construct it with the snow toolbar and setContents the parsed document. */
async function rawOpen(content: string): Promise<number> {
  const host = stage();
  const start = performance.now();
  const container = document.createElement('div');
  host.appendChild(container);
  const quill = new Quill(container, { theme: 'snow', registry: stockRegistry, modules: { toolbar: STOCK_TOOLBAR } });
  quill.setContents(JSON.parse(content));
  // Reading the rectangle forces layout now, inside the timed span. The clock stops before the
  // host is removed, so teardown isn't counted.
  quill.root.getBoundingClientRect();
  await nextPaint();
  const ms = performance.now() - start;
  host.remove();
  return ms;
}

/** Our editor: loading with its fallbacks, the document bridge, our formats and toolbar. */
async function oursOpen(content: string): Promise<number> {
  const host = stage();
  const start = performance.now();
  const toolbarHost = document.createElement('div');
  const editorHost = document.createElement('div');
  host.append(toolbarHost, editorHost);
  const editor = openEntryDocument(content, (ops) => createEntryEditor({ editorHost, toolbarHost, ops, onSearch: () => {} }));
  editor.quill.root.getBoundingClientRect();
  await nextPaint();
  const ms = performance.now() - start;
  editor.destroy();
  host.remove();
  return ms;
}

/** The whole editor page pushed over the app, as the journal page opens it. */
async function pageOpen(content: string): Promise<number> {
  let handle: PageHandle<unknown> | null = null;
  const start = performance.now();
  // The promise from push settles once the page is closed, so it is kept here and awaited only
  // after the handle's close.
  const closed = navigator!.push((page) => {
    handle = page;
    return <EntryEditorScreen initialContent={content} initialTitle="Bench" gameState={null} />;
  });
  await until(() => document.querySelector('.entry-editor .ql-editor'), 'the editor');
  await nextPaint();
  const ms = performance.now() - start;
  // The cast is needed because the handle is assigned inside a callback, which TypeScript's flow
  // analysis doesn't follow; it would still take the variable for null.
  (handle as PageHandle<unknown> | null)?.close();
  await closed;
  // Lets the closing be drawn first, so its work doesn't fall into the next measurement.
  await nextPaint();
  return ms;
}

window.runEditorBench = async () => {
  const content = benchDocument(5000);
  const operations = (JSON.parse(content) as unknown[]).length;
  const detail = `${operations} operations, ${Math.round(content.length / 1024)} KB`;
  const raw: number[] = [];
  const ours: number[] = [];
  const page: number[] = [];
  // One discarded round of each kind, so first-run costs such as compiling code stay out of the
  // medians.
  await rawOpen(content);
  await oursOpen(content);
  await pageOpen(content);
  // The three kinds take turns within a round, so a change in machine load touches them alike.
  // With nine samples the median is the fifth in order.
  for (let i = 0; i < 9; i++) {
    raw.push(await rawOpen(content));
    ours.push(await oursOpen(content));
    page.push(await pageOpen(content));
  }
  // The order matters: the runner judges its target on the first figure. Both rows share the same
  // raw median.
  return [
    { name: 'open entry: editor', oursMs: median(ours), rawMs: median(raw), detail },
    { name: 'open entry: whole page', oursMs: median(page), rawMs: median(raw), detail: 'app bar, title, media strip, toolbar, editor' },
  ];
};

window.runJournalBench = async () => {
  DatabaseHelper.setAccessLayer(new WorkerAccessLayer('memory', () => new Worker(new URL('../../src/data/sqlite/sqlite.worker.ts', import.meta.url), { type: 'module' })));
  const store = DatabaseHelper.instance;
  const db = await store.database;
  const journalId = await store.insertJournal({ game_title: 'Long diary', created_at: '2025-01-01T00:00:00.000', tags: 'bench' });
  const emptyId = await store.insertJournal({ game_title: 'Empty', created_at: '2025-01-01T00:00:01.000', tags: 'bench' });
  const content = JSON.stringify([{ insert: 'A line of an entry, with a ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' word in it.\nAnd a second line.\n' }]);
  await db.transaction(async (txn) => {
    for (let i = 0; i < 2000; i++) {
      // Entries lie one minute apart, so no two share a time: number 1999 gets
      // 2020-01-02T09:19:00.000. The Z is cut to match the zoneless form of the other rows.
      const stamp = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().replace('Z', '');
      await txn.insert('Entries', { journal_id: journalId, title: `Day ${i}`, content, created_at: stamp });
    }
    for (let i = 0; i < 5; i++) {
      // Tasks 1 and 3 are completed, the other three open. Starting at 10 keeps the seconds two
      // digits wide.
      await txn.insert('Tasks', { journal_id: journalId, description: `Task ${i}`, is_completed: i % 2, created_at: `2024-01-01T00:00:${String(10 + i)}.000` });
    }
  });
  const game = new IdleGameState();
  const open = async (id = journalId): Promise<{ ms: number; cards: number }> => {
    let handle: PageHandle<unknown> | null = null;
    const start = performance.now();
    const closed = navigator!.push((page) => {
      handle = page;
      return <JournalDetailScreen journalId={id} gameTitle="Long diary" tags="bench" gameState={game} />;
    });
    // The empty journal never shows an entry preview, so there the list element alone has to count
    // as ready.
    await until(() => document.querySelector(id === journalId ? '[role="list"] [data-testid="entry-preview"]' : '[role="list"]'), 'the lists');
    await nextPaint();
    const ms = performance.now() - start;
    // Counted before the page closes, and over every list on it, so task rows are included if they
    // are list items.
    const cards = document.querySelectorAll('[role="list"] [role="listitem"]').length;
    (handle as PageHandle<unknown> | null)?.close();
    await closed;
    await nextPaint();
    return { ms, cards };
  };
  // What the page reads before it shows its lists: the first stretch of cards, the tasks and the drafts.
  const read = async (): Promise<number> => {
    const start = performance.now();
    await store.getEntryCards(journalId, 0, CARD_PAGE);
    await store.getTasksForJournal(journalId);
    await store.getDraftsForJournal(journalId);
    return performance.now() - start;
  };
  await open();
  await read();
  await open(emptyId);
  const pageMs: number[] = [];
  const emptyMs: number[] = [];
  const readMs: number[] = [];
  let cards = 0;
  for (let i = 0; i < 7; i++) {
    const figure = await open();
    pageMs.push(figure.ms);
    cards = figure.cards;
    emptyMs.push((await open(emptyId)).ms);
    readMs.push(await read());
  }
  // Both rows carry the same page median and differ only in the baseline: the store reads alone,
  // then the page without content.
  return [
    { name: 'journal page, 2,000 entries', oursMs: median(pageMs), rawMs: median(readMs), detail: `5 tasks; ${cards} rows built; raw = the page's reads (its first ${CARD_PAGE} cards, tasks, drafts) from the store` },
    { name: 'journal page, 2,000 entries', oursMs: median(pageMs), rawMs: median(emptyMs), detail: 'raw = the same page for a journal without entries or tasks' },
  ];
};

// Set last, after both bench functions are on window, because the runner waits for this text
// before it calls them.
document.getElementById('status')!.textContent = 'ready';
