// Times detection stage by stage on a plain-text file:
//   node bench/detect-stages.mjs FILE [--rounds N] [--chunk CHARS]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'qv-dump-bundle-'));
try {
  const file = join(out, 'dump.mjs');
  await bundleForNode(join(here, 'detect-stages.ts'), file, {
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(here, '..', 'engine', 'test', 'corpus', 'load.ts')).href) },
  });
  const { main } = await import(pathToFileURL(file).href);
  await main(process.argv.slice(2));
} finally {
  rmSync(out, { recursive: true, force: true });
}
