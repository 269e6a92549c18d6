// Runs the Office benchmark: bundles bench/office.ts with the engine's sources and runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// The large workbook runs through the engine bundle itself, so it is built first when stale.
await import(pathToFileURL(join(here, '..', 'scripts', 'build.mjs')).href);
const out = mkdtempSync(join(tmpdir(), 'qv-bench-'));
try {
  const file = join(out, 'office.mjs');
  await bundleForNode(join(here, 'office.ts'), file, {
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(here, '..', 'engine', 'test', 'corpus', 'load.ts')).href) },
  });
  const { main } = await import(pathToFileURL(file).href);
  await main(process.argv.slice(2));
} finally {
  rmSync(out, { recursive: true, force: true });
}
