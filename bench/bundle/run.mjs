// The first screen's JavaScript: builds the app, then follows the entry script of index.html through
// every chunk it imports statically (and every modulepreload link), since the browser must fetch and
// run all of those before the first screen can show. Chunks reached only by import() are loaded on
// demand and do not count. Sizes are gzip at level 6, the default of nginx, Apache and most hosts;
// level 9 is printed beside for reference. Beside them, everything else a first visit must fetch
// before the first row, each part apart: the database worker's script, SQLite's WebAssembly, the
// page and its style sheets. Also checks that the service worker's precache list
// holds every script of dist/assets, so that every on-demand part opens offline.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, loadLine, machineLoad, printTable } from '../benchKit.mjs';

const INITIAL_GOAL_KB = 120;
const LEVEL = 6;

const kb = (bytes) => (bytes / 1024).toFixed(1);
const gzip = (bytes, level = LEVEL) => gzipSync(bytes, { level }).length;

/** Scripts named by index.html: the module entry scripts and the modulepreload links. */
function htmlScripts(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (tag.startsWith('<script') && /type="module"/.test(tag) && src) found.push(src);
    if (tag.startsWith('<link') && /rel="modulepreload"/.test(tag) && href) found.push(href);
  }
  return found;
}

/**
 * The relative specifiers a built module imports or re-exports statically: `import "./a.js"`,
 * `import {x} from "./a.js"`, `import * as n from "./a.js"`, `export {x} from "./a.js"`. An
 * `import(` call never matches, since nothing but a name, braces or a star may stand between the
 * keyword and the quoted path.
 */
function staticImports(code) {
  const pattern = /(?<![\w$.])(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\*\s*as\s*[\w$]+\s*|\{[^}]*\}\s*|\*\s*)?(?:from\s*)?(["'`])(\.{1,2}\/[^"'`]+?\.js)\1/g;
  return [...code.matchAll(pattern)].map((m) => m[2]);
}

/** The initial chunks, in the order first reached, each with its importer. */
function initialChunks(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Map();
  const queue = htmlScripts(html).map((src) => ({ file: posix.normalize(src.replace(/^\.\//, '')), from: 'index.html' }));
  while (queue.length > 0) {
    const { file, from } = queue.shift();
    if (seen.has(file)) continue;
    seen.set(file, from);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const imported of staticImports(code)) queue.push({ file: posix.join(posix.dirname(file), imported), from: file });
  }
  return seen;
}

/**
 * Everything else a first visit must fetch before the first topic row: the store's worker scripts
 * that the first screen's chunks start (with every chunk they import statically), the WebAssembly
 * those workers load, index.html itself and its style sheets.
 */
function beforeFirstRow(dist, initial) {
  const files = walk(join(dist, 'assets')).map((f) => relative(dist, f).split('\\').join('/'));
  const codeOf = (file) => readFileSync(join(dist, file), 'utf8');
  const named = (code, pattern) => files.filter((f) => pattern.test(f) && code.includes(posix.basename(f)));
  const initialCode = [...initial.keys()].map(codeOf).join('\n');
  const workerEntries = named(initialCode, /\.worker-[\w-]+\.js$/).filter((f) => !/archiveDocument/.test(f));
  const workers = new Map();
  const queue = [...workerEntries];
  while (queue.length > 0) {
    const file = queue.shift();
    if (workers.has(file)) continue;
    workers.set(file, true);
    for (const imported of staticImports(codeOf(file))) queue.push(posix.join(posix.dirname(file), imported));
  }
  const workerCode = [...workers.keys()].map(codeOf).join('\n');
  const wasm = named(workerCode, /\.wasm$/);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => posix.normalize(m[1].replace(/^\.\//, '')));
  return { workers: [...workers.keys()], wasm, page: ['index.html', ...sheets] };
}

/** Every URL in the Workbox precache manifest of sw.js. */
function precachedUrls(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  return new Set([...sw.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => posix.normalize(m[1].replace(/^\.\//, ''))));
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
}

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-bundle-'));
let failed = false;
try {
  await buildApp(out);
  const taken = machineLoad();
  const initial = initialChunks(out);
  const rows = [];
  let initialGzip = 0;
  let initialGzip9 = 0;
  let initialRaw = 0;
  for (const [file, from] of initial) {
    const bytes = readFileSync(join(out, file));
    const g = gzip(bytes);
    initialGzip += g;
    initialGzip9 += gzip(bytes, 9);
    initialRaw += bytes.length;
    rows.push([file, kb(bytes.length), kb(g), from]);
  }
  const scripts = walk(join(out, 'assets')).filter((f) => f.endsWith('.js'));
  let allGzip = 0;
  let allRaw = 0;
  for (const file of scripts) {
    const bytes = readFileSync(file);
    allGzip += gzip(bytes);
    allRaw += bytes.length;
  }

  console.log(`bundle bench: the app's production build, gzip level ${LEVEL} (what most servers use by default)`);
  console.log(`\ninitial JavaScript of the first screen: the entry script of index.html and every chunk it imports statically (import() does not count)`);
  printTable(['chunk', 'kB', `kB gzip ${LEVEL}`, 'imported by'], rows);
  console.log(`\n  initial: ${initial.size} chunks, ${kb(initialRaw)} kB, ${kb(initialGzip)} kB gzip ${LEVEL} (${kb(initialGzip9)} kB at gzip 9)  [${loadLine(taken)}]`);
  console.log(`  all scripts of dist/assets: ${scripts.length} chunks, ${kb(allRaw)} kB, ${kb(allGzip)} kB gzip ${LEVEL}; the first screen takes ${((100 * initialGzip) / allGzip).toFixed(0)} % of it`);
  // Size does not depend on the machine's load, so the verdict is given whatever the load.
  const met = initialGzip / 1024 <= INITIAL_GOAL_KB;
  console.log(`  initial ≤ ${INITIAL_GOAL_KB} kB gzip: ${met ? 'met' : 'NOT met'} (${kb(initialGzip)} kB)`);
  if (!met) failed = true;

  // What the browser fetches before the first row besides the page's scripts: the store's worker,
  // SQLite's WebAssembly, the page and its style sheets.
  const before = beforeFirstRow(out, initial);
  const sizeOf = (files) => files.reduce((sum, f) => sum + gzip(readFileSync(join(out, f))), 0);
  const rawOf = (files) => files.reduce((sum, f) => sum + readFileSync(join(out, f)).length, 0);
  const parts = [
    ['page scripts (the first screen)', [...initial.keys()]],
    ['the database worker\'s script', before.workers],
    ['SQLite\'s WebAssembly', before.wasm],
    ['index.html and its style sheets', before.page],
  ];
  console.log(`\neverything a first visit fetches before the first topic row, gzip ${LEVEL}`);
  printTable(
    ['part', 'files', 'kB', `kB gzip ${LEVEL}`, ''],
    parts.map(([label, files]) => [label, String(files.length), kb(rawOf(files)), kb(sizeOf(files)), files.join(', ')]),
  );
  const total = parts.reduce((sum, [, files]) => sum + sizeOf(files), 0);
  console.log(`  in all: ${kb(total)} kB gzip ${LEVEL} before the first row (${kb(initialGzip)} kB of it the page's scripts); once installed, the service worker serves all of it from the device`);

  const precached = precachedUrls(out);
  const missing = scripts.map((f) => relative(out, f).split('\\').join('/')).filter((f) => !precached.has(f));
  console.log(`\nservice worker: ${precached.size} precached URLs in sw.js; ${scripts.length - missing.length} of ${scripts.length} scripts of dist/assets among them`);
  if (missing.length) {
    failed = true;
    console.log(`  missing from the precache (would not open offline): ${missing.join(', ')}`);
  } else console.log('  every script of dist/assets is precached: met');
  console.log(`  ${loadLine()} (sizes do not depend on it)`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
