// Runs the detection benchmark: bundles bench/detect.ts with the engine's sources and runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
// The large-log part runs the engine bundle itself, so it is built first when stale.
await import(pathToFileURL(join(here, '..', 'scripts', 'build.mjs')).href);
const out = mkdtempSync(join(tmpdir(), 'qv-bench-'));
try {
  const file = join(out, 'detect.mjs');
  await esbuild.build({
    entryPoints: [join(here, 'detect.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(here, '..', 'engine', 'test', 'corpus', 'load.ts')).href) },
    logLevel: 'warning',
  });
  const { main } = await import(pathToFileURL(file).href);
  await main(process.argv.slice(2));
} finally {
  rmSync(out, { recursive: true, force: true });
}
