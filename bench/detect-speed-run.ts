// One timed process of the old-against-new throughput comparison: runs each plain-text mix it is
// given through the text tools of the engine it was bundled with (the launcher points the import
// below at another checkout's sources for the old engine) and prints one JSON line of figures.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as textTools from '../engine/src/tools/text-tools';
import { anonymizeWhole } from './text-run';


/** The key of the untimed first run's figures: the first long text a session reads. */
export const FIRST = 'first';
/** The key of how many recognising threads the engine used beside its own. */
export const THREADS = 'threads';

export async function run(mixes: string[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'qv-speed-'));
  try {
    const figures: Record<string, { bytes: number; seconds: number; output: string }> = {};
    // The engine runs for a whole session: the first mix is run once untimed, so that the
    // compiler has optimised the engine and its tables are loaded before any figure is taken.
    const runs = [mixes[0], ...mixes];
    // The engine's own start-up read, where it has one, is done before the first text, as the
    // application starts the engine well before a user hands in a document.
    // The recognisers' threads, where this engine has them and the launcher built their worker:
    // started by the first long text, as the engine starts them.
    const useThreads = (textTools as Record<string, unknown>).useRecognizerThreads;
    const worker = process.env.QV_BENCH_RECOGNIZER_WORKER;
    type Use = (file: string, log: undefined, threads: undefined, startNow: boolean) => number;
    const threads = typeof useThreads === 'function' && worker ? (useThreads as Use)(worker, undefined, undefined, false) : 0;
    const warm = (textTools as Record<string, unknown>).warmUpDetection;
    if (typeof warm === 'function') await (warm as () => Promise<void>)();
    for (const [i, path] of runs.entries()) {
      const tools = textTools.createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `mappings-${i}`) } });
      // A folder is a mix of one document a file, run one after another in one session of the tools.
      const files = statSync(path).isDirectory() ? readdirSync(path).sort().map((f) => join(path, f)) : [path];
      const hash = createHash('sha256');
      let bytes = 0;
      let entities = 0;
      let seconds = 0;
      for (const file of files) {
        const t0 = process.hrtime.bigint();
        const r = await anonymizeWhole(tools, file);
        seconds += Number(process.hrtime.bigint() - t0) / 1e9;
        if (r.status !== 'success') throw new Error(`${file}: ${String(r.error_code)}`);
        // The safe copy's hash: the same figure from two builds says they hid exactly the same.
        if (i > 0) hash.update(readFileSync(String(r.output_path)));
        bytes += statSync(file).size;
        entities += Number(r.entity_count);
        // The untimed run's copies go too, so that no run leaves a copy beside the mixes.
        rmSync(String(r.output_path), { force: true });
      }
      if (i > 0) figures[path] = { bytes, seconds, output: `${entities}:${hash.digest('hex').slice(0, 16)}` };
      // The first long text of the session, which the user waits for: the same mix as the first timed one.
      else figures[FIRST] = { bytes, seconds, output: '' };
    }
    process.stdout.write(`${JSON.stringify({ ...figures, [THREADS]: threads })}\n`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
