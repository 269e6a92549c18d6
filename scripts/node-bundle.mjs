// How the application bundles its Node parts; the build, the benchmarks and the tests share it so
// they all run the code exactly as the application does.
import * as esbuild from 'esbuild';

// Bundles that run in Node still need `require` for the few CommonJS packages they pull in.
export const REQUIRE_SHIM =
  "import { createRequire as __qvCreateRequire } from 'node:module'; const require = __qvCreateRequire(import.meta.url);";

export const NODE_BUNDLE_OPTIONS = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  banner: { js: REQUIRE_SHIM },
  // Node runs Unicode property escapes (\p{L}) natively: left as literals, a regular expression
  // in a function is made from its literal, not built again by the constructor at every call.
  supported: { 'regexp-unicode-property-escapes': true },
  // The optional native helpers of the WebSocket package; it runs without them.
  // pdf.js and the canvas (a native module) are loaded from node_modules on the first PDF.
  external: ['sherpa-onnx-node', '@audio/decode-wav', '@audio/decode-mp3', '@audio/decode-flac', '@audio/decode-vorbis', '@audio/decode-opus', 'mediabunny', 'opus-decoder', 'bufferutil', 'utf-8-validate', 'pdfjs-dist', '@napi-rs/canvas', 'tesseract.js', 'sharp', 'heic-decode', 'bmp-ts', '@vladmandic/face-api', '@vladmandic/human', '@tensorflow/tfjs', '@tensorflow/tfjs-backend-wasm', 'exifr'],
  logLevel: 'warning',
};

/** Bundles one entry (a file, or `stdin` options) for Node; `extra` adds or overrides build options. Answers esbuild's result. */
export async function bundleForNode(from, outfile, extra = {}) {
  return esbuild.build({
    ...NODE_BUNDLE_OPTIONS,
    ...(typeof from === 'string' ? { entryPoints: [from] } : { stdin: from }),
    outfile,
    ...extra,
  });
}
