// Runs the office preview benchmark: bundles bench/previews.ts with the page's pure modules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

/**
 * Bundles the preview benchmark into a temporary directory, imports the result and runs its main
 * function. The directory is removed even when a run throws, and the exit code is left to the
 * benchmark.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'qv-bench-previews-'));
try {
  const file = join(out, 'previews.mjs');
  await bundleForNode(join(here, 'previews.ts'), file);
  const { main } = await import(pathToFileURL(file).href);
  await main();
} finally {
  rmSync(out, { recursive: true, force: true });
}
