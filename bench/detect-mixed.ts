// Detection of documents that mix languages: each tuned document with a page of another
// language's tuned document before it, and after it, against the document alone; the leak of the
// document's own values, by its language. The page is the beginning of the other document, cut
// at a paragraph's end, and its values are not measured. `--page xx` takes every page from the
// documents of one language; otherwise each document gets a page of another language in turn.
// `--verbose` lists the values missed with a page that are found without it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCorpus, type CorpusDoc } from '../engine/test/corpus/load';
import { emptyMeasure, GROUPS, measureDoc, rate, sumOf, type Measure, type Tally } from '../engine/test/corpus/measure';
import { createTextTools } from '../engine/src/tools/text-tools';
import { ctx, SCOPE } from './text-run';

const PAGE = 3500;
const LANGS = ['de', 'en', 'es', 'fr', 'it', 'nl', 'ru'];

const langOf = (d: CorpusDoc) => d.name.split('-')[0];

/** The beginning of a document, about a page long, ending at a paragraph's end. */
function pageOf(d: CorpusDoc): string {
  if (d.text.length <= PAGE) return d.text.trimEnd();
  const cut = d.text.lastIndexOf('\n\n', PAGE);
  return d.text.slice(0, cut > PAGE / 3 ? cut : PAGE).trimEnd();
}

function cell(t: Tally | undefined): string {
  if (!t || t.total === 0) return 'n/a'.padStart(20);
  return `${String(t.leaked).padStart(5)} of ${String(t.total).padStart(5)} ${(100 * rate(t)).toFixed(1).padStart(5)}%`;
}

export async function main(argv: string[]): Promise<void> {
  const i = argv.indexOf('--page');
  const only = i >= 0 ? argv[i + 1] : undefined;
  if (only !== undefined && !LANGS.includes(only)) throw new Error(`--page takes one of ${LANGS.join(', ')}`);
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-mixed-'));
  try {
    const docs = loadCorpus().filter((d) => !d.heldBack && LANGS.includes(langOf(d)));
    const byLang = new Map(LANGS.map((l) => [l, docs.filter((d) => langOf(d) === l)]));
    const modes = ['alone', 'page before', 'page after'] as const;
    const measures = new Map<string, Measure>(modes.map((m) => [m, emptyMeasure()]));
    let n = 0;
    for (const [k, doc] of docs.entries()) {
      const others = LANGS.filter((l) => l !== langOf(doc) && (only === undefined || l === only));
      if (others.length === 0) continue;
      const pool = byLang.get(others[k % others.length]) ?? [];
      const source = pool[k % pool.length];
      const page = pageOf(source);
      for (const mode of modes) {
        const sep = '\n\n';
        const before = mode === 'page before' ? page + sep : '';
        const after = mode === 'page after' ? sep + page + '\n' : '';
        // As a plain text file, so that the document's part is the same characters in every mode.
        const path = join(root, `d${n++}.txt`);
        writeFileSync(path, before + doc.text + after);
        const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `m${n}`) } });
        const a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
        if (a.status !== 'success') throw new Error(`${doc.name}: ${String(a.error_code)}`);
        const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
        const text = payload.original_text as string;
        if (text.length !== before.length + doc.text.length + after.length) throw new Error(`${doc.name}: the text read back is not the text written`);
        const from = before.length;
        const to = from + doc.text.length;
        const spans = (payload.entities as { start: number; end: number }[])
          .filter((s) => s.end > from && s.start < to)
          .map((s) => ({ start: Math.max(s.start, from) - from, end: Math.min(s.end, to) - from }));
        const m = measures.get(mode)!;
        const leaks = m.leaks.length;
        measureDoc(m, doc, text.slice(from, to), spans);
        for (let j = leaks; j < m.leaks.length; j++) m.leaks[j] = `${m.leaks[j]} (page of ${source.name})`;
      }
    }
    console.log(`Tuned documents with a page of ${only ?? 'another language'} before or after them: their own values left readable\n`);
    console.log(`${''.padEnd(22)}${modes.map((m) => m.padStart(22)).join('')}`);
    const row = (label: string, f: (m: Measure) => Tally | undefined) => console.log(`${label.padEnd(22)}${modes.map((m) => cell(f(measures.get(m)!)).padStart(22)).join('')}`);
    row('all', (m) => sumOf(m));
    row('group named', (m) => sumOf(m, GROUPS.named));
    for (const l of LANGS) row(`names etc., ${l}`, (m) => m.namedByLanguage.get(l));
    row('control phrases hidden', (m) => m.controls);
    if (argv.includes('--verbose')) {
      // The values a page of another language makes the engine miss (tuned documents only).
      const bare = (l: string) => l.replace(/ \(page of [^)]*\)$/, '');
      const alone = new Set(measures.get('alone')!.leaks.map(bare));
      for (const mode of modes.slice(1)) for (const l of measures.get(mode)!.leaks) if (!alone.has(bare(l))) console.log(`  ${mode}: ${l}`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
