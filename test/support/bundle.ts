// Bundles a TypeScript entry for tests as the application's own build bundles its Node parts.
import * as esbuild from 'esbuild';

// Bundles that run in Node still need `require` for the few CommonJS packages they pull in.
const REQUIRE_SHIM = "import { createRequire as __qvCreateRequire } from 'node:module'; const require = __qvCreateRequire(import.meta.url);";

/** `from` is an entry file, or source text with the folder its imports resolve from. */
export async function bundleForNode(from: string | esbuild.StdinOptions, outfile: string): Promise<void> {
  await esbuild.build({
    ...(typeof from === 'string' ? { entryPoints: [from] } : { stdin: from }),
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: REQUIRE_SHIM },
    // The optional native helpers of the WebSocket package; it runs without them.
    external: ['bufferutil', 'utf-8-validate'],
    logLevel: 'warning',
  });
}
