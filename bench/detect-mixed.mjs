// Runs the mixed-language detection benchmark: bundles bench/detect-mixed.ts with the engine's sources and runs it.
import { runBundled } from './bundled.mjs';

await runBundled('detect-mixed.ts');
