// Every finding of the engine, written to one file so that two builds can be diffed: each span of
// each tuned corpus document (offsets, type, score, source) as detection gives it and as the text
// tools store it, and for each plain-text mix of the speed benchmark only a digest of its findings
// and safe copy (the mixes hold held-back documents, whose findings are never written out).
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCorpus } from '../engine/test/corpus/load';
import { detectionBackend } from '../engine/src/detect/backend';
import { createTextTools } from '../engine/src/tools/text-tools';
import { anonymizeWhole, ctx, SCOPE } from './text-run';

/**
 * Average characters per value below which a text counts as dense. The bound is strict: 8000
 * characters with 100 values give exactly 80 and count as prose, with 101 values about 79 and
 * count as dense.
 */
const DENSE_CHARS_PER_VALUE = 80;

/**
 * Collects all lines in memory and writes them at the end, so a run that throws leaves the output
 * file as it was. The first argument not starting with two dashes is taken as the output path, so
 * it has to come before the number given to --mb.
 */
export async function main(argv: string[]): Promise<void> {
  const outFile = argv.find((a) => !a.startsWith('--'));
  if (!outFile) throw new Error('usage: detect-dump OUT_FILE [--mb N]');
  const mbAt = argv.indexOf('--mb');
  const mb = mbAt >= 0 ? Number(argv[mbAt + 1]) : 2;
  const root = mkdtempSync(join(tmpdir(), 'qv-dump-'));
  const lines: string[] = [];
  try {
    const corpus = loadCorpus();
    // HOME and the mappings folder both point into the temporary root, which the finally block
    // removes.
    const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } });
    for (const doc of corpus) {
      // Held-back documents are skipped only here, where offsets are written out; the mixes below
      // still include them.
      if (doc.heldBack) continue;
      const spans = detectionBackend().detect(doc.text, { dateScope: SCOPE });
      lines.push(`# ${doc.name} detect`);
      for (const s of spans) lines.push(`${s.start}\t${s.end}\t${s.type}\t${s.score}\t${s.source}`);
      const path = join(root, doc.name);
      writeFileSync(path, doc.text);
      const a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
      lines.push(`# ${doc.name} tools ${String(a.status)} ${String(a.entity_count)} residual ${String(a.residual_count)}`);
      // A failed document keeps its status line above, so the failure shows in a diff, but it has
      // no payload or copy to read.
      if (a.status !== 'success') continue;
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      for (const e of payload.entities as { start: number; end: number; type: string; score: number; placeholder: string }[]) {
        lines.push(`${e.start}\t${e.end}\t${e.type}\t${e.score}\t${e.placeholder}`);
      }
      // The digest also catches a change in the copy's text that leaves the listed entities the
      // same.
      lines.push(`copy ${createHash('sha256').update(readFileSync(String(a.output_path))).digest('hex')}`);
    }
    const plain = corpus.filter((d) => d.kind === 'txt' || d.kind === 'md');
    // With no values the divisor is 1, so the length itself is compared and only a text under 80
    // characters would be dense.
    const dense = (d: (typeof plain)[number]) => d.text.length / Math.max(1, d.values.length) < DENSE_CHARS_PER_VALUE;
    const mixes: [string, typeof plain][] = [
      ['all plain text', plain],
      ['dense in values', plain.filter(dense)],
      ['ordinary prose', plain.filter((d) => !dense(d))],
    ];
    for (const [i, [label, docs]] of mixes.entries()) {
      const text = docs.map((d) => d.text).join('\n\n');
      // Sizes are in UTF-8 bytes, not characters. For 2 MB, a text of 300000 bytes gives 2097152 /
      // 300000, about 6.99, so 7 copies; a text already over the target is used once.
      const big = text.repeat(Math.max(1, Math.ceil((mb * 1024 * 1024) / Buffer.byteLength(text))));
      // Direct detection reads the joined text once; only the tools get the repeated one.
      const spans = detectionBackend().detect(text, { dateScope: SCOPE });
      const h = createHash('sha256');
      for (const s of spans) h.update(`${s.start}\t${s.end}\t${s.type}\t${s.score}\t${s.source}\n`);
      lines.push(`# mix ${label} detect ${spans.length} ${h.digest('hex')}`);
      const path = join(root, `mix-${i}.txt`);
      writeFileSync(path, big);
      // Each mix gets its own tools and mappings folder, so its figures do not depend on the mixes
      // run before it.
      const fresh = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, `mix-mappings-${i}`) } });
      const r = await anonymizeWhole(fresh, path);
      lines.push(`# mix ${label} tools ${String(r.status)} ${String(r.entity_count)} residual ${String(r.residual_count)} copy ${createHash('sha256').update(readFileSync(String(r.output_path))).digest('hex')}`);
    }
    writeFileSync(outFile, `${lines.join('\n')}\n`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
