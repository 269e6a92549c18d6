// Times detection with each tuned corpus document as its own text:
//   node bench/detect-docs.mjs [--rounds N]
import { runBundled } from './bundled.mjs';

await runBundled('detect-docs.ts');
