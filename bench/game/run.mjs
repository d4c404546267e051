// Bundles the game bench (TypeScript) for Node with Vite and runs it; prints median figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const out = mkdtempSync(join(tmpdir(), 'brindlewyn-bench-game-'));
try {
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
  const bench = await import(pathToFileURL(join(out, 'gameBench.mjs')).href);
  await bench.main();
} finally {
  rmSync(out, { recursive: true, force: true });
}
