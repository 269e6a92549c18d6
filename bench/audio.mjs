// Runs the audio benchmark: builds what is stale, bundles bench/audio.ts and runs it against the engine bundle.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleForNode } from '../scripts/node-bundle.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await import(pathToFileURL(join(here, '..', 'scripts', 'build.mjs')).href);
// Inside the repository, so the packages the bundle leaves to node_modules resolve.
const out = join(here, '..', '.tmp', 'bench-audio');
mkdirSync(out, { recursive: true });
try {
  const file = join(out, 'audio.mjs');
  await bundleForNode(join(here, 'audio.ts'), file);
  const { main } = await import(pathToFileURL(file).href);
  await main();
} finally {
  rmSync(out, { recursive: true, force: true });
}
