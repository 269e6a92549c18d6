// One timed process of the old-against-new throughput comparison: runs each plain-text mix it is
// given through the text tools of the engine it was bundled with (the launcher points the import
// below at another checkout's sources for the old engine) and prints one JSON line of figures.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTextTools } from '../engine/src/tools/text-tools';
import { anonymizeWhole } from './text-run';


export async function run(mixes: string[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'qv-speed-'));
  try {
    const figures: Record<string, { bytes: number; seconds: number; output: string }> = {};
    // The engine runs for a whole session: the first mix is run once untimed, so that the
    // compiler has optimised the engine and its tables are loaded before any figure is taken.
    const runs = [mixes[0], ...mixes];
    for (const [i, path] of runs.entries()) {
      const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `mappings-${i}`) } });
      const t0 = process.hrtime.bigint();
      const r = await anonymizeWhole(tools, path);
      const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
      if (r.status !== 'success') throw new Error(`${path}: ${String(r.error_code)}`);
      if (i > 0) {
        // The safe copy's hash: the same figure from two builds says they hid exactly the same.
        const copy = readFileSync(String(r.output_path));
        figures[path] = { bytes: statSync(path).size, seconds, output: `${String(r.entity_count)}:${createHash('sha256').update(copy).digest('hex').slice(0, 16)}` };
      }
      // The untimed run's copy goes too, so that no run leaves a copy beside the mixes.
      rmSync(String(r.output_path), { force: true });
    }
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
