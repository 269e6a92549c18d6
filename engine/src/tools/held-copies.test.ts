// Word, Excel, PDF, large text and recording copies, first passes, the review's rewrites and
// publications, under a shared operation: every copy the call writes goes
// into a run of the operation, the answer lists it with its final path and fingerprint, and the
// review record names it there as the document's live output; nothing lands at the final path.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDocx, buildXlsx } from '../documents/office-fixtures';
import { letterPdf } from '../documents/pdf-fixtures';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { createTextTools } from './text-tools';
import { TextEngine } from './text-engine';
import { AUDIO_KIND } from '../media/recording';
import { recordingOf } from '../media/recording-tools';

type Answer = Record<string, any>;
const ctx = { progress: () => undefined };
const OP = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER_OP = 'bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * Neither list names a document. Calls using this still expect staging, so only an entry under
 * `direct` sends a copy to its final path in these tests.
 */
const HOLD = { shared_op: OP, shared_hold: { direct: [], shared: [] } };
const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

let root: string;
let copies: string;
let tools: ReturnType<typeof createTextTools>;
const staging = (): string => join(root, 'data', 'staging');
/**
 * A staging folder that was never created counts as no runs, so an empty list means the same
 * before the first staging as after a cleanup.
 */
const runs = (): string[] => (existsSync(staging()) ? readdirSync(staging()).sort() : []);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-engine-held-'));
  copies = join(root, 'Case', 'copies');
  mkdirSync(copies, { recursive: true });
  // The limit of 1000 characters splits the long sources into parts. The one-sentence sources stay
  // below it and finish in a single call.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_DATA_DIR: join(root, 'data'), PII_CHUNK_CHARS: '1000' } }, [officeTools, reviewTools]);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each entry is a function, so a test builds only the kind it asks for. The txt source has 60
 * lines, a little over 3,200 characters, and so is answered in parts.
 */
const SOURCES: Record<string, () => Promise<Buffer>> = {
  docx: () => buildDocx({ body: ['Herr Johann Müllermann wohnt in Berlin.'] }),
  xlsx: () => buildXlsx([{ name: 'Mandanten', rows: [['Name', 'Johann Müllermann'], ['Ort', 'Berlin']] }]),
  pdf: () => letterPdf(),
  txt: async () => Buffer.from(Array.from({ length: 60 }, (_, i) => `Zeile ${i}: Herr Johann Müllermann schreibt aus Berlin.`).join('\n') + '\n'),
};

/**
 * The source always lies in Case under the same base name, one level above the copies folder. A
 * second call for the same kind overwrites the first file.
 */
async function source(kind: string): Promise<string> {
  const p = join(root, 'Case', `Akte.${kind}`);
  writeFileSync(p, await SOURCES[kind]!());
  return p;
}

/**
 * The record is read from disk, not taken from an answer, so the checks built on it prove that the
 * call saved it.
 */
function record(sessionId: string): { documents: { doc_id: string; outputs: { kind: string; path: string; fingerprint: string; published_at?: number }[] }[] } {
  return JSON.parse(readFileSync(join(root, 'data', 'mappings', `review_${sessionId}.json`), 'utf8'));
}

/** Each listed copy lies alone in its own run of the operation, whole, and the record names it at its final path. */
function expectHeld(a: Answer, kinds: string[]): void {
  // The order counts as well: the copies must be listed in the order in which the kinds were asked
  // for.
  expect(a.staged_copies.map((c: Answer) => c.kind)).toEqual(kinds);
  // One run for each copy also means that no earlier call left a run behind. A test that stages
  // twice would fail here.
  expect(runs()).toHaveLength(kinds.length);
  const doc = record(a.session_id).documents.find((d) => d.doc_id === a.doc_id)!;
  for (const c of a.staged_copies as Answer[]) {
    // The final path must be free, so tests that begin with an ordinary first pass delete its
    // output before they call under the operation.
    expect(existsSync(c.final_path)).toBe(false);
    expect(c.staged.startsWith(join(staging(), `held-${OP}-`))).toBe(true);
    // A copy its own writer makes keeps the final extension, which some writers read the format from.
    expect([`copy${extname(c.final_path)}`, 'copy']).toContain(basename(c.staged));
    // Beside the copy a run holds only owner.json. A temporary file left by a writer would show up
    // here.
    expect(readdirSync(join(c.staged, '..')).sort()).toEqual([basename(c.staged), 'owner.json']);
    const bytes = readFileSync(c.staged);
    expect(c).toMatchObject({ session_id: a.session_id, doc_id: a.doc_id, fingerprint: sha(bytes), size: bytes.length });
    // The record already gives the final path and a publication time while the bytes still lie in
    // the run. The fingerprint is what ties the record to the staged file, since the two paths
    // differ.
    expect(doc.outputs).toContainEqual(expect.objectContaining({ kind: c.kind, path: c.final_path, fingerprint: c.fingerprint, published_at: expect.any(Number) }));
  }
}

async function chunked(path: string, extra: Record<string, unknown>): Promise<Answer> {
  // The first call always carries the operation OP, while the calls for the following parts carry
  // none. What `extra` adds to the last call is therefore the only thing that differs between the
  // tests using this helper.
  const first = (await tools.anonymize_file({ file_path: path, output_dir: copies, matter: true, ...HOLD }, ctx)) as Answer;
  expect(first.status).toBe('chunked');
  let next: Answer;
  // The status "ok" means that more parts follow. Any other status ends the loop, an error too,
  // and the caller then sees the trouble in the answer of the last call.
  do next = (await tools.anonymize_next_chunk({ session_id: first.session_id }, ctx)) as Answer;
  while (next.status === 'ok');
  return (await tools.get_full_anonymized_text({ chunk_session_id: first.session_id, ...extra }, ctx)) as Answer;
}

describe('copies of Word, Excel, PDF and large text documents under a shared operation', () => {
  it.each(['docx', 'xlsx', 'pdf'])('a first pass over a %s stages its copy in a run and names it in the record', async (kind) => {
    const a = (await tools.anonymize_file({ file_path: await source(kind), output_dir: copies, matter: true, ...HOLD }, ctx)) as Answer;
    // When the call fails, the error text is compared in place of the status, so the test output
    // tells the reason and not just "error".
    expect(a.error ?? a.status).toBe('success');
    expect(a.staged_copies[0].final_path).toBe(a.output_path);
    expectHeld(a, ['labels']);
  });

  it.each([
    ['docx', ['labels', 'labels_text']],
    ['xlsx', ['labels', 'labels_text']],
    ['pdf', ['labels', 'labels_text']],
    ['pdf', ['blackboxes']],
  ])('publishing a %s as %j stages every copy, each in its own run', async (kind, kinds) => {
    // This pass runs without an operation: it writes its copy in place and creates the session and
    // document ids that the publication needs.
    const first = (await tools.anonymize_file({ file_path: await source(kind), output_dir: copies, matter: true }, ctx)) as Answer;
    expect(first.error ?? first.status).toBe('success');
    // Publishing the labelled copy aims at this same path, and expectHeld would take the file of
    // the first pass for a copy that escaped staging.
    rmSync(first.output_path);
    // The hold names documents as pairs of session id and document id. This one stands in the
    // shared list, so its copies must be staged.
    const a = (await tools.publish_document({ session_id: first.session_id, doc_id: first.doc_id, kinds, shared_op: OP, shared_hold: { direct: [], shared: [[first.session_id, first.doc_id]] } }, ctx)) as Answer;
    expect(a.error ?? a.status).toBe('published');
    expectHeld(a, kinds);
  });

  it.each(['txt', 'docx', 'xlsx', 'pdf'])('the review’s rewrite of a %s stages its copy and names it in the record', async (kind) => {
    const path = await source(kind);
    // A text short enough to be read in one pass.
    if (kind === 'txt') writeFileSync(path, 'Herr Johann Müllermann wohnt in Berlin.\n');
    const first = (await tools.anonymize_file({ file_path: path, output_dir: copies, matter: true }, ctx)) as Answer;
    expect(first.error ?? first.status).toBe('success');
    rmSync(first.output_path);
    // The rewrite gives no output folder. The next checks show that it still aims at the path of
    // the first pass, which must come from the session's record.
    const a = (await tools.anonymize_file({ file_path: path, review_session_id: first.session_id, attempt_id: 'r1', shared_op: OP, shared_hold: { direct: [], shared: [[first.session_id, first.doc_id]] } }, ctx)) as Answer;
    expect(a.error ?? a.status).toBe('success');
    expect(a.staged_copies[0].final_path).toBe(first.output_path);
    // The document id is taken from the first pass, because expectHeld uses it to find the
    // document in the record and compares it with the id of each staged copy.
    expectHeld({ ...a, doc_id: first.doc_id }, [kind === 'txt' ? 'labels_text' : 'labels']);
  });

  it('a document the host names as direct is published at its final path', async () => {
    const first = (await tools.anonymize_file({ file_path: await source('docx'), output_dir: copies, matter: true }, ctx)) as Answer;
    // The operation is the same as elsewhere, but the pair stands in the direct list. That alone
    // must keep both copies out of staging.
    const a = (await tools.publish_document({ session_id: first.session_id, doc_id: first.doc_id, kinds: ['labels', 'labels_text'], shared_op: OP, shared_hold: { direct: [[first.session_id, first.doc_id]], shared: [] } }, ctx)) as Answer;
    expect(a.error ?? a.status).toBe('published');
    expect(a.staged_copies).toBeUndefined();
    expect(runs()).toEqual([]);
    // With nothing staged, the outputs listed in the answer have to exist at their own paths as
    // soon as the call returns.
    for (const o of a.outputs as Answer[]) expect(existsSync(o.path)).toBe(true);
  });

  it('a publication refused part-way leaves no run behind', async () => {
    const first = (await tools.anonymize_file({ file_path: await source('docx'), output_dir: copies, matter: true }, ctx)) as Answer;
    // The source changed since it was read: the labelled copy cannot be built after the text copy was staged.
    writeFileSync(first.output_path.replace(/copies\/.*$/, 'Akte.docx'), await buildDocx({ body: ['Ein anderer Text.'] }));
    // The order of the kinds matters: the text copy comes first and is staged, then the labelled
    // copy fails on the changed source. With the order turned round, nothing would have been
    // staged yet and the cleanup would go untested.
    const a = (await tools.publish_document({ session_id: first.session_id, doc_id: first.doc_id, kinds: ['labels_text', 'labels'], ...HOLD }, ctx)) as Answer;
    expect(a.error_code).toBe('source_changed');
    expect(runs()).toEqual([]);
  });

  it.each(['txt', 'docx'])('a large %s is staged by the call that finishes it, under that call’s operation', async (kind) => {
    const path = kind === 'txt' ? await source('txt') : join(root, 'Case', 'Akte.docx');
    // Sixty paragraphs take the document over the 1000 characters of one part. The shared
    // one-sentence docx would finish in one call and never be chunked.
    if (kind === 'docx') writeFileSync(path, await buildDocx({ body: Array.from({ length: 60 }, (_, i) => `Absatz ${i}: Herr Johann Müllermann wohnt in Berlin.`) }));
    const a = await chunked(path, { shared_op: OP, shared_hold: { direct: [], shared: [] } });
    expect(a.error ?? a.status).toBe('success');
    expect(a.staged_copies[0].final_path).toBe(a.output_path);
    expectHeld(a, [kind === 'txt' ? 'labels_text' : 'labels']);
    expect(readFileSync(a.staged_copies[0].staged, kind === 'txt' ? 'utf8' : 'latin1')).not.toContain('Müllermann');
  });

  it.each(['txt', 'docx'])('a large %s finished without an operation is written in place, whatever operation its first call had', async (kind) => {
    const path = kind === 'txt' ? await source('txt') : join(root, 'Case', 'Akte.docx');
    if (kind === 'docx') writeFileSync(path, await buildDocx({ body: Array.from({ length: 60 }, (_, i) => `Absatz ${i}: Herr Johann Müllermann wohnt in Berlin.`) }));
    // The empty object leaves the last call without an operation, although the first call had one.
    // The copy must follow the last call and land in place.
    const a = await chunked(path, {});
    expect(a.error ?? a.status).toBe('success');
    expect(a.staged_copies).toBeUndefined();
    expect(existsSync(a.output_path)).toBe(true);
    expect(runs()).toEqual([]);
  });

  it('a large text finished under another operation is staged in that operation’s run', async () => {
    const a = await chunked(await source('txt'), { shared_op: OTHER_OP, shared_hold: { direct: [], shared: [] } });
    // The list must hold exactly one copy, so the check of every run below cannot pass merely
    // because there are no runs.
    expect(a.staged_copies).toEqual([expect.objectContaining({ staged: expect.stringContaining(`held-${OTHER_OP}-`) })]);
    // A run named after OP would mean that the first call's operation had been kept for the
    // finishing call.
    expect(runs().every((r) => r.startsWith(`held-${OTHER_OP}-`))).toBe(true);
  });

  it('publishing a recording stages its transcript and its beeped copy', async () => {
    // This engine uses the same data folder as the other tests, so the record it saves is the one
    // that record() reads back.
    const text = new TextEngine({ env: { HOME: root, PII_TARNEL_DATA_DIR: join(root, 'data') } });
    const session = text.store.open(undefined);
    const recording = join(root, 'Case', 'call.wav');
    writeFileSync(recording, 'RIFF');
    // These stand for the finished results of an earlier pass over the recording. Publishing only
    // has to place them, so short plain texts serve as well as real audio.
    const made = { transcript: join(root, 'made.txt'), bleeps: join(root, 'made.wav') };
    writeFileSync(made.transcript, 'Call with <PERSON_1>.');
    writeFileSync(made.bleeps, 'RIFF-beeped');
    session.review.documents.push({
      doc_id: 'd-call', file_path: recording, file_name: 'call.wav', kind: AUDIO_KIND, created_at: 1, source_hash: 'x', encoding: 'utf-8', bom: false,
      text_file: 'd-call.txt', chars: 0, entities: [], first_pass_outputs: [], outputs: [], pending: true, approved: false, run_opts: { disabled_types: [] }, audio_outputs: made,
    });
    // The session was filled by hand and has to be saved before publishing. A failed save stops
    // the test here with a clear cause.
    expect(text.store.saveReview(session).ok).toBe(true);
    const a = recordingOf(text).publish({ session_id: session.id, doc_id: 'd-call', kinds: ['transcript', 'bleeps'], ...HOLD }) as Answer;
    expect(a.error ?? a.status).toBe('published');
    // No output folder was given, so both final paths lie beside the recording, each with its own
    // suffix.
    expect(a.staged_copies.map((c: Answer) => c.final_path)).toEqual([join(root, 'Case', 'call_anonymized.txt'), join(root, 'Case', 'call_bleeped.wav')]);
    expectHeld(a, ['transcript', 'bleeps']);
  });
});
