// Writes every finding of this checkout's engine to a file, for diffing two builds:
//   node bench/detect-dump.mjs OUT_FILE [--mb N]
import { runBundled } from './bundled.mjs';

await runBundled('detect-dump.ts');
