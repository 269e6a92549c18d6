// One SHA-256 digest of every finding of the engine over the whole labelled corpus, tuned and
// held-back parts alike, so that a change meant to keep behaviour (a split, a move) can show that
// it did: run it before and after, the digests must be equal. Two views go into the digest: the
// spans of detection itself (offsets, type, score and the recogniser that gave each), and what the
// built engine bundle answers over its own wire (stored findings, placeholders, the safe copy).
// Only totals and the digest are printed: nothing of a held-back document is ever shown.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCorpus } from '../engine/test/corpus/load';
import { detectionBackend } from '../engine/src/detect/backend';
import { SCOPE } from './text-run';
import { startBenchEngine } from './engine-wire';

interface Totals {
  documents: number;
  spans: number;
  findings: number;
}

export async function main(): Promise<void> {
  const bundle = join(process.cwd(), 'engine', 'dist', 'server.bundle.mjs');
  if (!existsSync(bundle)) throw new Error('engine bundle missing: run the build first');
  const root = mkdtempSync(join(tmpdir(), 'qv-digest-'));
  const engine = await startBenchEngine(bundle, root);
  const all = createHash('sha256');
  const totals: Record<'tuned' | 'held-back', Totals> = {
    tuned: { documents: 0, spans: 0, findings: 0 },
    'held-back': { documents: 0, spans: 0, findings: 0 },
  };
  try {
    for (const doc of loadCorpus()) {
      const t = totals[doc.heldBack ? 'held-back' : 'tuned'];
      t.documents++;
      all.update(`# ${doc.name}\n`);
      const spans = detectionBackend().detect(doc.text, { dateScope: SCOPE });
      t.spans += spans.length;
      for (const s of spans) all.update(`${s.start}\t${s.end}\t${s.type}\t${s.score}\t${s.source}\n`);
      const path = join(root, doc.name);
      writeFileSync(path, doc.text);
      const a = await engine.tool('anonymize_file', { file_path: path, date_scope: SCOPE });
      all.update(`tools ${String(a.status)} ${String(a.entity_count)} ${String(a.residual_count)}\n`);
      if (a.status !== 'success') continue;
      const payload = await engine.tool('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
      const entities = payload.entities as { start: number; end: number; type: string; score: number; placeholder: string }[];
      t.findings += entities.length;
      for (const e of entities) all.update(`${e.start}\t${e.end}\t${e.type}\t${e.score}\t${e.placeholder}\n`);
      all.update(`copy ${createHash('sha256').update(readFileSync(String(a.output_path))).digest('hex')}\n`);
    }
  } finally {
    await engine.stop();
    rmSync(root, { recursive: true, force: true });
  }
  for (const [part, t] of Object.entries(totals)) console.log(`${part.padEnd(10)} ${t.documents} documents, ${t.spans} detection spans, ${t.findings} stored findings`);
  console.log(`findings sha256 ${all.digest('hex')}`);
}
