// Where detection spends its time when each tuned corpus document is its own text: the fixed cost
// a short text pays, recogniser by recogniser, that a joined mix hides. Used to decide what to make
// cheaper; it checks nothing.
import { loadCorpus } from '../engine/test/corpus/load';
import { RECOGNIZERS } from '../engine/src/detect/registry';
import { detectionBackend } from '../engine/src/detect/backend';
import type { Recognizer } from '../engine/src/detect/types';

const SCOPE = { birth: true, general: true };

export async function main(argv: string[]): Promise<void> {
  const i = argv.indexOf('--rounds');
  const rounds = i >= 0 ? Number(argv[i + 1]) : 3;
  const docs = loadCorpus().filter((d) => !d.heldBack).map((d) => d.text);
  const ms = new Map<string, number>();
  const add = (k: string, t: bigint) => ms.set(k, (ms.get(k) ?? 0) + Number(t) / 1e6);
  for (const r of RECOGNIZERS) {
    const own = r.detect.bind(r);
    (r as { detect: Recognizer['detect'] }).detect = (text, ctx) => {
      const t0 = process.hrtime.bigint();
      const out = own(text, ctx);
      add(r.name, process.hrtime.bigint() - t0);
      return out;
    };
  }
  let whole = 0;
  for (let round = 0; round <= rounds; round++) {
    if (round === 1) {
      ms.clear();
      whole = 0;
    }
    const t0 = process.hrtime.bigint();
    for (const text of docs) detectionBackend().detect(text, { dateScope: SCOPE });
    whole += Number(process.hrtime.bigint() - t0) / 1e6;
  }
  const inRecognisers = [...ms.values()].reduce((a, b) => a + b, 0);
  console.log(`${docs.length} documents, ${rounds} rounds: ${(whole / rounds).toFixed(0)} ms a round, recognisers ${(inRecognisers / rounds).toFixed(0)}, rest ${((whole - inRecognisers) / rounds).toFixed(0)}`);
  for (const [k, v] of [...ms].sort((a, b) => b[1] - a[1])) {
    if (v / whole < 0.005) continue;
    console.log(`${(v / rounds).toFixed(1).padStart(9)} ms  ${k}`);
  }
}
