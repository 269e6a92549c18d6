// Runs a benchmark written in TypeScript: bundles it with the engine's sources into a temporary
// file and calls its `main` with the command line's arguments.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export async function runBundled(entry) {
  const out = mkdtempSync(join(tmpdir(), 'qv-bench-bundle-'));
  try {
    const file = join(out, 'bench.mjs');
    // The corpus loader finds its documents beside its own source, not beside the bundle.
    await bundleForNode(join(here, entry), file, {
      define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(here, '..', 'engine', 'test', 'corpus', 'load.ts')).href) },
    });
    const { main } = await import(pathToFileURL(file).href);
    await main(process.argv.slice(2));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
