// Detection benchmark over the labelled corpus: per category the share of labelled values left
// readable in the safe copy, the share of control phrases wrongly hidden, the throughput of plain
// text on one core, and the memory of a 50 MB log file run through the chunked protocol.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { covered, loadCorpus, placesOf, touched } from '../engine/test/corpus/load';
import { createTextTools } from '../engine/src/tools/text-tools';

type Tools = ReturnType<typeof createTextTools>;
const ctx = { progress: () => undefined };
const SCOPE = { birth: true, general: true };

async function anonymizeWhole(tools: Tools, path: string): Promise<Record<string, unknown>> {
  const first = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
  if (first.status !== 'chunked') return first;
  for (let answer = first; answer.status !== 'complete'; ) {
    answer = await tools.anonymize_next_chunk({ session_id: first.session_id, date_scope: SCOPE }, ctx);
    if (answer.status === 'error') return answer;
  }
  return tools.get_full_anonymized_text({ session_id: first.session_id }, ctx);
}

function pct(n: number, d: number): string {
  return d === 0 ? '   n/a' : `${((100 * n) / d).toFixed(1).padStart(5)}%`;
}

export async function main(argv: string[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-data-'));
  try {
    const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } });
    const stats = new Map<string, { total: number; leaked: number }>();
    let controls = 0;
    let hidden = 0;
    const leaks: string[] = [];
    for (const doc of loadCorpus()) {
      const path = join(root, doc.name);
      writeFileSync(path, doc.text);
      const a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
      if (a.status !== 'success') throw new Error(`${doc.name}: ${String(a.error_code)}`);
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      const text = payload.original_text as string;
      const entities = payload.entities as { start: number; end: number }[];
      for (const v of doc.values) {
        const s = stats.get(v.category) ?? { total: 0, leaked: 0 };
        for (const [start, end] of placesOf(text, v.value)) {
          s.total++;
          if (!covered(text, start, end, entities)) {
            s.leaked++;
            leaks.push(`${doc.name}: ${v.category} ${JSON.stringify(v.value)}`);
          }
        }
        stats.set(v.category, s);
      }
      for (const c of doc.controls) {
        for (const [start, end] of placesOf(text, c)) {
          controls++;
          if (touched(start, end, entities)) hidden++;
        }
      }
    }
    console.log('Leak rate per category (labelled values left readable in the safe copy)\n');
    console.log('category       values  leaked   rate');
    let all = 0;
    let allLeaked = 0;
    for (const [cat, s] of [...stats].sort()) {
      all += s.total;
      allLeaked += s.leaked;
      console.log(`${cat.padEnd(14)} ${String(s.total).padStart(6)}  ${String(s.leaked).padStart(6)}  ${pct(s.leaked, s.total)}`);
    }
    console.log(`${'all'.padEnd(14)} ${String(all).padStart(6)}  ${String(allLeaked).padStart(6)}  ${pct(allLeaked, all)}`);
    console.log(`\nControl phrases wrongly hidden: ${hidden} of ${controls} (${pct(hidden, controls).trim()})`);
    if (argv.includes('--verbose')) for (const l of leaks) console.log(`  leak: ${l}`);

    // Throughput: the corpus's plain-text documents repeated to about 10 MB, in one file.
    const plain = loadCorpus()
      .filter((d) => d.kind === 'txt' || d.kind === 'md')
      .map((d) => d.text)
      .join('\n\n');
    const big = join(root, 'throughput.txt');
    writeFileSync(big, plain.repeat(Math.ceil((10 * 1024 * 1024) / Buffer.byteLength(plain))));
    const bytes = statSync(big).size;
    const t0 = process.hrtime.bigint();
    const r = await anonymizeWhole(tools, big);
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    if (r.status !== 'success') throw new Error(`throughput run: ${String(r.error_code)}`);
    console.log(`\nThroughput: ${(bytes / 1024 / 1024).toFixed(1)} MB of plain text in ${seconds.toFixed(2)} s = ${(bytes / 1024 / 1024 / seconds).toFixed(1)} MB/s (one core)`);

    if (!argv.includes('--no-large')) {
      // A 50 MB log file through the chunked protocol, with the engine's peak memory.
      const lines: string[] = [];
      for (let i = 0; i < 2000; i++) {
        lines.push(`2025-03-01T08:${String(i % 60).padStart(2, '0')}:02Z INFO login ok user=user${i}@kanzlei.example ip=10.${i % 200}.${i % 250}.${(i * 7) % 250} session=${(i * 7919).toString(16)}`);
      }
      const block = `${lines.join('\n')}\n`;
      const log = join(root, 'large.log');
      writeFileSync(log, block.repeat(Math.ceil((50 * 1024 * 1024) / Buffer.byteLength(block))));
      let peak = process.memoryUsage().rss;
      const timer = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 50);
      const l0 = process.hrtime.bigint();
      const first = await tools.anonymize_file({ file_path: log, date_scope: SCOPE }, ctx);
      let chunks = 0;
      if (first.status === 'chunked') {
        for (let answer = first; answer.status !== 'complete'; chunks++) {
          answer = await tools.anonymize_next_chunk({ session_id: first.session_id }, ctx);
          peak = Math.max(peak, process.memoryUsage().rss);
        }
      }
      const done = first.status === 'chunked' ? await tools.get_full_anonymized_text({ session_id: first.session_id }, ctx) : first;
      peak = Math.max(peak, process.memoryUsage().rss);
      clearInterval(timer);
      const ls = Number(process.hrtime.bigint() - l0) / 1e9;
      console.log(
        `Large log: ${(statSync(log).size / 1024 / 1024).toFixed(1)} MB, ${first.status === 'chunked' ? `chunked in ${chunks} parts` : 'not chunked'}, ${String(done.status)} in ${ls.toFixed(1)} s, peak memory ${(peak / 1024 / 1024).toFixed(0)} MB`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
