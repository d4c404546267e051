// Measures the check of a journal file of about 400 MB on OPFS: SQLite's quick check run directly
// in the worker, and the app's own open, with the first list read and a first write issued as a
// start issues them, until the check's verdict.
import { DatabaseHelper } from '../../src/data/DatabaseHelper';
import { WorkerAccessLayer } from '../../src/data/sqlite/workerClient';
import { TARGET_BYTES, type RawAnswer, type RawRequest } from './benchProtocol';

export interface IntegrityFigures {
  fileBytes: number;
  entries: number;
  seedMs: number;
  quickCheckMs: number[];
  integrityCheckMs: number;
  openMs: number[];
  firstListMs: number[];
  firstWriteMs: number[];
  verdictMs: number[];
}

const newLayer = () => new WorkerAccessLayer('opfs', () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }));

async function run(rounds: number): Promise<IntegrityFigures> {
  let layer = newLayer();
  DatabaseHelper.setAccessLayer(layer);
  await DatabaseHelper.instance.database;
  const raw = (request: RawRequest) => layer.custom('raw', request) as Promise<RawAnswer>;
  const seeded = await raw({ kind: 'seed', bytes: TARGET_BYTES });
  await layer.integrity;
  const quickCheckMs: number[] = [];
  for (let i = 0; i < rounds; i++) quickCheckMs.push((await raw({ kind: 'check', full: false })).ms);
  const integrityCheckMs = (await raw({ kind: 'check', full: true })).ms;

  const figures: IntegrityFigures = {
    fileBytes: seeded.fileBytes,
    entries: seeded.entries ?? 0,
    seedMs: seeded.ms,
    quickCheckMs,
    integrityCheckMs,
    openMs: [],
    firstListMs: [],
    firstWriteMs: [],
    verdictMs: [],
  };
  for (let i = 0; i < rounds; i++) {
    await layer.close('the bench opens the file again');
    layer = newLayer();
    DatabaseHelper.setAccessLayer(layer);
    const start = performance.now();
    await DatabaseHelper.instance.database;
    figures.openMs.push(performance.now() - start);
    // As the app does once the file is open: read the topic list, and write (a game save).
    const list = DatabaseHelper.instance.getAllJournals().then(() => performance.now() - start);
    const write = DatabaseHelper.instance.saveIdleGameState({ game_state: `{"round":${i}}` }).then(() => performance.now() - start);
    const verdict = layer.integrity!.then((problems) => {
      if (problems.length > 0) throw new Error(`The bench file is damaged: ${problems.join('; ')}`);
      return performance.now() - start;
    });
    figures.firstListMs.push(await list);
    figures.firstWriteMs.push(await write);
    figures.verdictMs.push(await verdict);
  }
  await layer.close('the bench is done');
  return figures;
}

declare global {
  interface Window {
    runIntegrityBench?: (rounds: number) => Promise<IntegrityFigures>;
  }
}

window.runIntegrityBench = run;
document.getElementById('status')!.textContent = 'ready';
