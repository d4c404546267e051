// Sync benches: a new device pulling a large journal from a real server (against Yjs alone), and
// the editor's keystroke with sync on against off. `node bench/sync/run.mjs [topics entriesPerTopic]`.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { runnerImport } from 'vite';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const topics = Number(process.argv[2] ?? 1000);
const perTopic = Number(process.argv[3] ?? 20);

const { module } = await runnerImport(join(repo, 'bench', 'sync', 'pullBench.ts'));
const figures = await module.runPullBench(topics, perTopic);
console.log(
  `sync pull: ${figures.topics} topics, ${figures.entries} entries: new device ${(figures.pullMs / 1000).toFixed(2)} s ` +
    `(the store applying it ${(figures.applyMs / 1000).toFixed(2)} s in ${figures.applyBatches} batches, the server, wire and engine the rest); ` +
    `Y.encodeStateAsUpdate + apply of the same documents ${figures.yjsMs.toFixed(0)} ms; ratio ${figures.ratio.toFixed(1)} × (goal ≤ 2 ×); ` +
    `server disk ${(figures.serverBytes / 1e6).toFixed(1)} MB, ${figures.bytesPerEntry.toFixed(0)} bytes per entry; first push ${(figures.pushMs / 1000).toFixed(1)} s`,
);
process.exit(0);
