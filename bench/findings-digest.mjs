// Prints one digest of every finding of the engine over the whole labelled corpus, for showing
// that a change kept behaviour: run it before and after, the digests must be equal.
//   node bench/findings-digest.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runBundled } from './bundled.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// The wire half runs the engine bundle itself, so it is built first when stale.
await import(pathToFileURL(join(here, '..', 'scripts', 'build.mjs')).href);
await runBundled('findings-digest.ts');
