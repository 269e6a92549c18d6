// Where detection spends its time on a plain-text file, stage by stage: each recogniser of the
// registry, the shared per-text tables the first recogniser pays for, and the passes after the
// recognisers (kept references, overlaps, names found again, the text tools around detection).
// Used to decide what to make cheaper; it checks nothing.
import '../engine/src/compiled-expressions';
import { readFileSync } from 'node:fs';
import { RECOGNIZERS } from '../engine/src/detect/registry';
import { textFacts } from '../engine/src/detect/text-facts';
import { capitalsOf, lowerTextOf, tokenIndexOf, tokensOf } from '../engine/src/detect/tokens';
import { mendDamage } from '../engine/src/detect/damaged';
import { anonymizePass, residualCount } from '../engine/src/anonymize/run';
import { MappingTable } from '../engine/src/session/table';
import { entityLines } from '../engine/src/session/review';
import type { Recognizer, Span } from '../engine/src/detect/types';

const SCOPE = { birth: true, general: true };

/**
 * Wraps each recogniser with a timer, runs one untimed round and then the timed ones, and prints
 * the summed stage times as a table. The stages are kept disjoint so that their sum can serve as
 * the time of a round.
 */
export async function main(argv: string[]): Promise<void> {
  // The file is the first argument that is neither a flag nor directly after one, so in `--rounds
  // 5 a.txt` the 5 is passed over as the value of its flag.
  const file = argv.find((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  if (!file) throw new Error('usage: detect-stages FILE [--rounds N] [--chunk CHARS] [--after WARM]');
  const opt = (name: string, fallback: number) => {
    const i = argv.indexOf(name);
    return i >= 0 ? Number(argv[i + 1]) : fallback;
  };
  const rounds = opt('--rounds', 3);
  const chunk = opt('--chunk', 1024 * 1024);
  const whole = readFileSync(file, 'utf8');
  const chunksOf = (all: string): string[] => {
    const out: string[] = [];
    for (let s = 0; s < all.length; ) {
      let e = Math.min(all.length, s + chunk);
      if (e < all.length) {
        // Cuts after the last line break at or before the limit, so lines stay whole: with a chunk
        // of 5, `ab\ncdefg` gives `ab\n` and `cdefg`. A stretch without a break is cut at the
        // limit itself. A break exactly at the limit makes the piece one character longer than
        // asked.
        const nl = all.lastIndexOf('\n', e);
        if (nl > s) e = nl + 1;
      }
      out.push(all.slice(s, e));
      s = e;
    }
    return out;
  };
  const chunks = chunksOf(whole);
  // `--after WARM`: the untimed first round reads another file, so the timed rounds read text
  // new to the engine (every spelling met for the first time in the first of them).
  const afterAt = argv.indexOf('--after');
  const warmChunks = afterAt >= 0 ? chunksOf(readFileSync(argv[afterAt + 1], 'utf8')) : chunks;
  const ms = new Map<string, number>();
  const add = (k: string, t: bigint) => ms.set(k, (ms.get(k) ?? 0) + Number(t) / 1e6);
  const timed = new Map<Recognizer, (text: string, ctx: never) => Span[]>();
  for (const r of RECOGNIZERS) {
    // Bound before `detect` is replaced; looked up later, the wrapper would call itself.
    const own = r.detect.bind(r);
    timed.set(r, own);
    (r as { detect: Recognizer['detect'] }).detect = (text, ctx) => {
      const t0 = process.hrtime.bigint();
      const out = own(text, ctx);
      add(`recogniser ${r.name}`, process.hrtime.bigint() - t0);
      return out;
    };
  }
  // Round 0 is the warm-up, so 3 rounds mean four passes; its times are dropped when round 1
  // begins.
  for (let round = 0; round <= rounds; round++) {
    if (round === 1) ms.clear();
    // A new table each round keeps one round's values from being known in the next, while the
    // chunks of a round share it.
    const table = new MappingTable('stages');
    for (const text of round === 0 ? warmChunks : chunks) {
      let t0 = process.hrtime.bigint();
      // The shared tables are asked for ahead of the pass so that their cost stands under its own
      // label and not under the first recogniser, which holds as long as they are kept per text.
      tokensOf(text);
      add('shared: tokens', process.hrtime.bigint() - t0);
      t0 = process.hrtime.bigint();
      lowerTextOf(text);
      tokenIndexOf(text);
      capitalsOf(text);
      add('shared: lower text, index, capitals', process.hrtime.bigint() - t0);
      t0 = process.hrtime.bigint();
      textFacts(text);
      add('shared: text facts', process.hrtime.bigint() - t0);
      t0 = process.hrtime.bigint();
      mendDamage(text);
      add('mend damage', process.hrtime.bigint() - t0);
      // The totals run on across chunks, so this copy is needed to find what the recognisers add
      // in this one. If they go from 40 to 55 ms during a pass of 25 ms, the remaining 10 ms count
      // as work after them.
      const before = new Map(ms);
      t0 = process.hrtime.bigint();
      const pass = anonymizePass(text, table, { detect: { dateScope: SCOPE, knownValues: table.knownValues() }, prefix: '' });
      const all = Number(process.hrtime.bigint() - t0) / 1e6;
      let inRecognisers = 0;
      for (const [k, v] of ms) if (k.startsWith('recogniser ')) inRecognisers += v - (before.get(k) ?? 0);
      ms.set('after the recognisers (keep, resolve, spread, pass)', (ms.get('after the recognisers (keep, resolve, spread, pass)') ?? 0) + all - inRecognisers);
      t0 = process.hrtime.bigint();
      residualCount(pass.output, pass.entities);
      add('tools: residual count', process.hrtime.bigint() - t0);
      t0 = process.hrtime.bigint();
      entityLines(pass.entities);
      add('tools: entity lines', process.hrtime.bigint() - t0);
    }
  }
  const total = [...ms.values()].reduce((a, b) => a + b, 0);
  const mb = Buffer.byteLength(whole) / 1024 / 1024;
  // 10 MB in 3 rounds with 6000 ms in total prints 2000 ms a round and 5.00 MB/s.
  console.log(`${file}: ${mb.toFixed(1)} MB in ${chunks.length} chunks, ${rounds} rounds, ${(total / rounds).toFixed(0)} ms a round (${((mb * rounds * 1000) / total).toFixed(2)} MB/s)`);
  for (const [k, v] of [...ms].sort((a, b) => b[1] - a[1])) {
    // Stages under 0.2% are left out, so the printed shares may add up to less than 100.
    if (v / total < 0.002) continue;
    console.log(`${(v / rounds).toFixed(1).padStart(9)} ms ${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`);
  }
}
