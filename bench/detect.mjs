// Runs the detection benchmark: bundles bench/detect.ts with the engine's sources and runs it.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runBundled } from './bundled.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// The large-log part runs the engine bundle itself, so it is built first when stale.
await import(pathToFileURL(join(here, '..', 'scripts', 'build.mjs')).href);
await runBundled('detect.ts');
