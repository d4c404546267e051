// Bundles the game bench (TypeScript) for Node with Vite and runs it; prints median figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { loadLine, machineLoad, verdict } from '../benchKit.mjs';

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-game-'));
try {
  // With noExternal the packages go into the bundle too, so it can run from the temporary folder,
  // which has no node_modules.
  await build({
    configFile: false,
    logLevel: 'warn',
    ssr: { noExternal: true },
    build: {
      ssr: fileURLToPath(new URL('./gameBench.ts', import.meta.url)),
      outDir: out,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'gameBench.mjs' } },
    },
  });
  // A dynamic import wants a URL; a Windows path with a drive letter would be refused.
  const bench = await import(pathToFileURL(join(out, 'gameBench.mjs')).href);
  const taken = machineLoad();
  const { frameAndSave } = await bench.main();
  const after = machineLoad();
  // frameAndSave is in seconds, so 20e-6 is 20 µs. The verdict gets the higher of the two load
  // readings.
  console.log(`one frame + one save below 20 µs: ${verdict(frameAndSave < 20e-6, taken.one >= after.one ? taken : after)}  [${loadLine(taken)} before, ${loadLine(after)} after]`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
