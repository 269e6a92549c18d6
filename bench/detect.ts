// Detection benchmark over the labelled corpus: per category the share of labelled values left
// readable in the safe copy, the share of control phrases wrongly hidden, the throughput of plain
// text on one core, and the memory of a 50 MB log file run through the chunked protocol. With
// `--language xx` every document is sent with that language, as the application sends its choice.
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCorpus, type CorpusDoc } from '../engine/test/corpus/load';
import { emptyMeasure, GROUPS, measureDoc, rate, sumOf, type Measure, type Tally } from '../engine/test/corpus/measure';
import { createTextTools } from '../engine/src/tools/text-tools';
import { anonymizeWhole, ctx, SCOPE } from './text-run';
import { anonymizeOverWire, startBenchEngine } from './engine-wire';

const DENSE_CHARS_PER_VALUE = 80;

function cell(t: Tally | undefined): string {
  if (!t || t.total === 0) return '          n/a'.padStart(20);
  return `${String(t.leaked).padStart(5)} of ${String(t.total).padStart(5)} ${(100 * rate(t)).toFixed(1).padStart(5)}%`;
}

/** The tuned part and the held-back part, side by side, per category, group and language. */
function printSideBySide(tuned: Measure, held: Measure): void {
  console.log('Labelled values left readable in the safe copy (leaked of values, rate)\n');
  console.log(`${''.padEnd(22)}${'tuned part'.padStart(22)}${'held-back part'.padStart(24)}`);
  const row = (label: string, a: Tally | undefined, b: Tally | undefined) => console.log(`${label.padEnd(22)}${cell(a).padStart(22)}${cell(b).padStart(24)}`);
  const cats = [...new Set([...tuned.categories.keys(), ...held.categories.keys()])].sort();
  for (const c of cats) row(c, tuned.categories.get(c), held.categories.get(c));
  row('all', sumOf(tuned), sumOf(held));
  console.log('');
  for (const [g, list] of Object.entries(GROUPS)) row(`group ${g}`, sumOf(tuned, list), sumOf(held, list));
  const langs = [...new Set([...tuned.namedByLanguage.keys(), ...held.namedByLanguage.keys()])].sort();
  for (const l of langs) row(`names etc., ${l}`, tuned.namedByLanguage.get(l), held.namedByLanguage.get(l));
  console.log('');
  row('control phrases hidden', tuned.controls, held.controls);
}

/** The language given with `--language xx`, passed to every document as the application passes its choice. */
function languageArg(argv: string[]): string | undefined {
  const i = argv.indexOf('--language');
  if (i < 0) return undefined;
  const v = argv[i + 1];
  if (!v || !/^[a-z]{2}$/.test(v)) throw new Error('--language needs a two-letter language code');
  return v;
}

export async function main(argv: string[]): Promise<void> {
  const language = languageArg(argv);
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-data-'));
  try {
    const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } });
    const tuned = emptyMeasure();
    const held = emptyMeasure();
    for (const doc of loadCorpus()) {
      const path = join(root, doc.name);
      writeFileSync(path, doc.text);
      const a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE, ...(language ? { language } : {}) }, ctx);
      if (a.status !== 'success') throw new Error(`${doc.name}: ${String(a.error_code)}`);
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      measureDoc(doc.heldBack ? held : tuned, doc, payload.original_text as string, payload.entities as { start: number; end: number }[]);
    }
    if (language) console.log(`Language "${language}" passed with every document\n`);
    printSideBySide(tuned, held);
    if (argv.includes('--verbose')) {
      // Only the tuned part's misses are listed: rules are never written from the held-back part.
      for (const l of tuned.leaks) console.log(`  leak: ${l}`);
      for (const l of tuned.hiddenControls) console.log(`  hidden: ${l}`);
    }

    // Throughput: the corpus's plain-text documents repeated to about 10 MB, in one file; then the
    // same for the documents dense in personal data and for those of ordinary prose apart. The
    // engine runs for a whole session, so the figures are taken after one warm-up run (shown too),
    // in which the compiler optimises the engine's code and its pools and tables grow.
    const plainDocs = loadCorpus().filter((d) => d.kind === 'txt' || d.kind === 'md');
    const dense = (d: CorpusDoc) => d.text.length / Math.max(1, d.values.length) < DENSE_CHARS_PER_VALUE;
    const runs: [string, CorpusDoc[]][] = [
      ['First run (warm-up)', plainDocs],
      ['Throughput', plainDocs],
      [`  documents with a value every < ${DENSE_CHARS_PER_VALUE} characters`, plainDocs.filter(dense)],
      ['  documents of ordinary prose', plainDocs.filter((d) => !dense(d))],
    ];
    console.log('');
    for (const [i, [label, docs]] of runs.entries()) {
      if (docs.length === 0) continue;
      const plain = docs.map((d) => d.text).join('\n\n');
      const big = join(root, 'throughput.txt');
      writeFileSync(big, plain.repeat(Math.ceil((10 * 1024 * 1024) / Buffer.byteLength(plain))));
      const bytes = statSync(big).size;
      const t0 = process.hrtime.bigint();
      // A fresh engine for each run, so that no run finds the values of the one before in its session.
      const fresh = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `mappings-${i}`) } });
      const r = await anonymizeWhole(fresh, big);
      const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
      if (r.status !== 'success') throw new Error(`throughput run: ${String(r.error_code)}`);
      rmSync(big, { force: true });
      console.log(`${label}: ${(bytes / 1024 / 1024).toFixed(1)} MB of plain text (${docs.length} documents) in ${seconds.toFixed(2)} s = ${(bytes / 1024 / 1024 / seconds).toFixed(1)} MB/s (one core)`);
    }

    if (!argv.includes('--no-large')) await largeLog(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A 50 MB log through the chunked protocol of the real engine bundle over its wire, with the
 * child's peak memory as the kernel reports it.
 */
async function largeLog(root: string): Promise<void> {
  const bundle = join(process.cwd(), 'engine', 'dist', 'server.bundle.mjs');
  if (!existsSync(bundle)) {
    console.log('Large log: engine bundle missing (run the build first)');
    return;
  }
  const log = join(root, 'large.log');
  const fd = openSync(log, 'w');
  let size = 0;
  for (let i = 0; size < 50 * 1024 * 1024; i++) {
    const line = `2025-03-01T08:${String(i % 60).padStart(2, '0')}:02Z INFO login ok user=user${i % 5000}@kanzlei.example ip=10.${i % 200}.${i % 250}.${(i * 7) % 250} session=${(i * 7919).toString(16)}\n`;
    size += writeSync(fd, line);
  }
  closeSync(fd);
  const engine = await startBenchEngine(bundle, root, { progress: true });
  const t0 = process.hrtime.bigint();
  const { first, parts, done } = await anonymizeOverWire(engine, log, SCOPE);
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const peakMb = engine.peakMb();
  const progressLines = engine.progressLines();
  await engine.stop();
  console.log(
    `Large log (engine bundle over its wire): ${(size / 1024 / 1024).toFixed(1)} MB, ${first.status === 'chunked' ? `chunked in ${parts} parts` : 'not chunked'}, ${progressLines} progress lines, ${String(done.status)} in ${seconds.toFixed(1)} s, engine peak memory ${peakMb !== null ? peakMb.toFixed(0) : '?'} MB`,
  );
}
