// What the browser benches share: building a bench page, serving it, the system Chromium, a table.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { build, runnerImport } from 'vite';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

/**
 * Serves `root`; resolves to the listening server (its port from `server.address().port`). With
 * `{ gzip: true }` text and WebAssembly go out gzip-encoded (level 6) to a client that accepts it,
 * as any real host would send them: a bench that weighs the bytes on the wire needs that. With
 * `{ isolated: true }` the pages are cross-origin isolated, which gives their clock a resolution of
 * microseconds instead of a tenth of a millisecond (for a bench that times short pieces of work).
 */
export function serve(root, { gzip = false, isolated = false } = {}) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (isolated) Object.assign(headers, { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' });
    if (gzip && compressible.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      createReadStream(file).pipe(createGzip({ level: 6 })).pipe(res);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The system Chromium's path and quiet flags, from the end-to-end tests' own module. */
export async function systemChromium() {
  const { module } = await runnerImport(join(repo, 'e2e', 'chromium.ts'));
  return { executablePath: module.chromiumPath(), args: module.quietChromiumArgs };
}

/** Builds the bench page in `root` (an index.html and its scripts) into `outDir`. */
export function buildBenchPage(root, outDir, extra = {}) {
  return build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    ...extra,
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  });
}

/** Milliseconds with two decimals below 10, one above; nothing for a missing figure. */
export function formatMs(ms) {
  return Number.isNaN(ms) ? '' : ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

/** Prints rows of text cells under a header: the first and last columns to the left, numbers to the right. */
export function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const last = header.length - 1;
  const line = (cells) => cells.map((c, i) => (i === 0 || i === last ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/**
 * The machine's load now: the 1, 5 and 15 minute load averages and the number of cores. A figure
 * taken while the load average is above the core count says more about the machine than about us.
 */
export function machineLoad() {
  const [one, five, fifteen] = loadavg();
  const cores = availableParallelism();
  return { one, five, fifteen, cores, busy: one > cores, text: `load average ${one.toFixed(2)} / ${five.toFixed(2)} / ${fifteen.toFixed(2)} (1 / 5 / 15 min) on ${cores} cores` };
}

/** The load line printed beside a figure: as it was when the figure was taken, and now. */
export function loadLine(taken = machineLoad()) {
  return taken.text;
}

/**
 * The verdict on a goal: "met" or "NOT met", or no verdict at all when the machine was busier
 * than its cores (at the moment `taken` was read, or now), since the figure then is not ours.
 */
export function verdict(met, taken = machineLoad()) {
  const now = machineLoad();
  const worst = taken.one >= now.one ? taken : now;
  if (worst.busy) return `no verdict (load average ${worst.one.toFixed(2)} is above the ${worst.cores} cores)`;
  return met ? 'met' : 'NOT met';
}

/**
 * Builds the app itself, as `npm run build` would (its own Vite config, service worker included),
 * into `outDir`; `extra` is merged over the config (an alias, a define).
 */
export function buildApp(outDir, extra = {}) {
  return build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    ...extra,
    build: { outDir, emptyOutDir: true, ...(extra.build ?? {}) },
  });
}

/** The value below which a share `q` of the values lies (nearest rank); NaN for no values. */
export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** The middle value (the mean of the two middle ones for an even count); NaN for no values. */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Watches the JavaScript heap of a page and of every worker it runs, through the DevTools
 * protocol (a worker has no heap figure of its own to read). `during(work)` collects the garbage
 * everywhere, notes the idle heaps, samples them every few milliseconds while `work` runs (the
 * protocol answers even while a worker's script is busy) and gives the peaks: the page's, and
 * the workers' together.
 */
export async function heapWatch(context, page, everyMs = 20) {
  const cdp = await context.newCDPSession(page);
  const workers = new Set();
  let nextId = 0;
  const pending = new Map();
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    const answer = pending.get(message.id);
    if (!answer) return;
    pending.delete(message.id);
    answer(message.result ?? null);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (sessionId, method) =>
    new Promise((resolve) => {
      const id = ++nextId;
      pending.set(id, resolve);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) }).catch(() => {
        pending.delete(id);
        resolve(null);
      });
    });
  const usage = async () => {
    const ofPage = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let ofWorkers = 0;
    for (const sessionId of workers) ofWorkers += (await inWorker(sessionId, 'Runtime.getHeapUsage'))?.usedSize ?? 0;
    return { page: ofPage, workers: ofWorkers };
  };
  return {
    async during(work) {
      await cdp.send('HeapProfiler.collectGarbage');
      for (const sessionId of workers) await inWorker(sessionId, 'HeapProfiler.collectGarbage');
      const idle = await usage();
      const peak = { ...idle };
      let running = true;
      const sampling = (async () => {
        while (running) {
          const now = await usage();
          peak.page = Math.max(peak.page, now.page);
          peak.workers = Math.max(peak.workers, now.workers);
          await new Promise((resolve) => setTimeout(resolve, everyMs));
        }
      })();
      try {
        return { result: await work(), idle, peak };
      } finally {
        running = false;
        await sampling;
      }
    },
    /** The document's counts of DOM nodes and event listeners, after a collection of the garbage. */
    async domCounters() {
      await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    },
    detach: () => cdp.detach(),
  };
}
