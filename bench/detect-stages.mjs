// Times detection stage by stage on a plain-text file:
//   node bench/detect-stages.mjs FILE [--rounds N] [--chunk CHARS] [--after WARM]
import { runBundled } from './bundled.mjs';

await runBundled('detect-stages.ts');
