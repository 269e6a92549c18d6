// The review's decisions in every kind of document: the dry run a user checks before confirming
// and the rewrite both apply them (kept values, added values, values kept in every file, family
// moves); stale work is refused; the identity an approval is tied to.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { restoreTools } from './restore-tools';
import { reviewTools } from './review-tools';
import { buildDocx, buildXlsx } from '../documents/office-fixtures';
import { columnsPdf, letterPdf } from '../documents/pdf-fixtures';
import { partTexts } from '../../test/office-reader';

/**
 * Progress is dropped here. The cases that stop a run in mid-write pass their own context, whose
 * `progress` triggers the stop.
 */
const ctx = { progress: () => undefined };
let root: string;
/**
 * One tool set, and so one store, serves the earlier groups; their cases stay apart because each
 * makes its own folder and, unless it passes a session id, its own table. The stop cases build
 * separate tool sets.
 */
let tools: ReturnType<typeof createTextTools>;
/**
 * Decisions that change nothing. Cases spread this and replace single fields; passed as it is, it
 * stands for an approval without changes. The arrays are shared between cases, so they must not be
 * mutated.
 */
const EMPTY = { remove: [] as number[], add: [] as unknown[], session_keep_add: [] as string[], session_keep_remove: [] as string[] };

beforeAll(() => {
  // Both the home folder and the mappings folder lie under this temporary root, so removing it at
  // the end takes every document, copy and table along.
  root = mkdtempSync(join(tmpdir(), 'qv-review-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, restoreTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Shared by all cases so that no two use the same folder or file name. It is also handed to the
 * document builders as their second argument.
 */
let n = 0;
/**
 * Johann Müllermann occurs twice, so a case can keep one occurrence and hide the other. Elke Vogt
 * occurs once, and Zinnoberwerk is the value the cases add by hand.
 */
const LINES = ['Herr Johann Müllermann wohnt in Bonn.', 'Frau Elke Vogt schreibt an Herrn Johann Müllermann.', 'Das Zinnoberwerk liefert.'];
/** A text long enough to be read in parts by `chunkedTools`. */
const LONG = Array.from({ length: 60 }, () => LINES[0]);

/** Tools of their own store in `home`, reading a file of more than a thousand characters in parts. */
function chunkedTools(home: string) {
  // `LINES[0]` has 37 characters, so the 60 lines of `LONG` with their 59 line breaks come to
  // 2279, more than twice the limit of 1000. One part read therefore leaves a run unfinished.
  return createTextTools({ env: { HOME: home, PII_TARNEL_MAPPINGS_DIR: join(home, 'm'), PII_CHUNK_CHARS: '1000' } }, [officeTools, restoreTools, reviewTools]);
}

/** Reads a run's parts to the end: a run that stops answering fails here instead of looping. */
async function readToEnd(chunked: ReturnType<typeof chunkedTools>, run: string): Promise<void> {
  let step;
  do step = await chunked.anonymize_next_chunk({ session_id: run }, ctx);
  while (step.status === 'ok');
  // The loop ends on any status other than `ok`, an error included, so the check is what tells a
  // completed run from a broken one.
  expect(step.status).toBe('complete');
}

/**
 * Writes `LINES` as a file in a new folder, anonymizes it and fetches its review. The entity list
 * is returned in payload order because the `remove` decisions are indexes into it, and `text` is
 * what added spans are measured against.
 */
async function make(kind: 'txt' | 'docx') {
  const dir = join(root, `case${n++}`);
  mkdirSync(dir);
  const path = join(dir, `brief.${kind}`);
  if (kind === 'txt') writeFileSync(path, LINES.join('\n'));
  else writeFileSync(path, await buildDocx({ body: LINES }, n));
  const a = await tools.anonymize_file({ file_path: path }, ctx);
  expect(a.status).toBe('success');
  const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
  return { path, a, payload, entities: payload.entities as { text: string; type: string; start: number; end: number; placeholder: string }[], text: payload.original_text as string };
}

/** What a copy shows, read back from its bytes as a reader would. */
async function shown(kind: 'txt' | 'docx', bytes: Buffer): Promise<string> {
  // Plain text is decoded directly. A Word copy goes to a scratch file first, since the reader
  // takes a path, and only the main document part is returned; an absent part gives an empty
  // string.
  if (kind === 'txt') return bytes.toString('utf8');
  const p = join(root, `shown${n++}.docx`);
  writeFileSync(p, bytes);
  return (await partTexts(p)).get('word/document.xml') ?? '';
}

describe.each(['txt', 'docx'] as const)('decisions in a .%s', (kind) => {
  it('the dry run shows the copy with the user\'s decisions, and changes nothing', async () => {
    const { a, entities, text } = await make(kind);
    // Finds the entry whose text matches but which is not the first match, that is the second
    // Müllermann. The result is an index into the entity list, as `remove` expects.
    const second = entities.findIndex((e, i) => e.text === 'Johann Müllermann' && entities.findIndex((x) => x.text === 'Johann Müllermann') !== i);
    const vogt = entities.find((e) => e.text === 'Elke Vogt')!;
    const start = text.indexOf('Zinnoberwerk');
    // The added span ends before its `end` offset, and the word has 12 letters. In `LINES` joined
    // by line breaks it starts at 94, so the span is 94 to 106. The value kept in every file is
    // keyed by type and lower-case text.
    const overrides = { ...EMPTY, remove: [second], add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start, end: start + 12 }], session_keep_add: [`${vogt.type}|elke vogt`] };
    // Taken before the dry run so that the table revision and the kept values can be compared
    // afterwards; that comparison is the proof that a preview stores nothing.
    const before = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
    // The decisions travel in `overrides_preview` and are never applied beforehand, so whatever
    // the copy shows of them comes from the dry run itself.
    const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: [kind === 'txt' ? 'labels_text' : 'labels'], dry_run: true, overrides_preview: overrides }, ctx);
    expect(staged.status).toBe('staged');
    const preview = (staged.previews as { data: string; labels: { placeholder: string; finding_id: string }[]; kept: { text: string; finding_id: string; ordinal: number }[] }[])[0];
    const copy = await shown(kind, Buffer.from(preview.data, 'base64'));
    expect(copy).toContain('Elke Vogt');
    expect(copy).not.toContain('Zinnoberwerk');
    // The first "Johann Müllermann" is hidden, the second, kept here, is not.
    expect(copy.split('Johann Müllermann').length - 1).toBe(1);
    // Ordinals count occurrences of the same text from zero: the second Müllermann has 1, the only
    // Vogt has 0.
    expect(preview.kept).toEqual(expect.arrayContaining([expect.objectContaining({ text: 'Johann Müllermann', ordinal: 1 }), expect.objectContaining({ text: 'Elke Vogt', ordinal: 0 })]));
    const ids = new Set((staged.preview_findings as { id: string }[]).map((f) => f.id));
    // Each label in the preview must point to a finding in the same answer; otherwise a label in
    // the shown copy could not be traced to its entry.
    for (const l of preview.labels) expect(ids.has(l.finding_id)).toBe(true);
    const after = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
    expect(after.table_revision).toEqual(before.table_revision);
    expect(after.session_kept).toEqual(before.session_kept);
  });

  it('the rewrite applies the stored decisions, family moves included', async () => {
    const { path, a, entities, text } = await make(kind);
    const vogt = entities.find((e) => e.text === 'Elke Vogt')!;
    const start = text.indexOf('Zinnoberwerk');
    // One added value and one family move: Elke Vogt is to join the family of Johann Müllermann.
    // The move names both by value and the type from the payload entry.
    const overrides = {
      ...EMPTY,
      add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start, end: start + 12 }],
      family_moves: { batch_id: 'fm-1', moves: [{ type: vogt.type, value: 'Elke Vogt', target: { value: 'Johann Müllermann' } }] },
    };
    // The decisions are stored here and not passed again. The rewrite below finds them through the
    // review session, with the same `attempt_id`.
    const applied = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides, approved_revision: a.table_revision, attempt_id: 'x' }, ctx);
    expect(applied.status).toBe('success');
    const moved = (applied.family_moves_applied as { label: string }[])[0].label;
    const johann = entities.find((e) => e.text === 'Johann Müllermann')!.placeholder;
    // A moved value gets its target's label plus one lower-case letter before the bracket. Cutting
    // that letter must give Johann's own label, as `<PERSON_1b>` would give `<PERSON_1>`.
    expect(moved.replace(/[a-z]>$/, '>')).toBe(johann);
    const rewrite = await tools.anonymize_file({ file_path: path, review_session_id: a.session_id, attempt_id: 'x' }, ctx);
    expect(rewrite.status).toBe('success');
    const copy = await shown(kind, readFileSync(rewrite.output_path as string));
    expect(copy).not.toContain('Zinnoberwerk');
    // Finding the moved label in the copy shows that the move reached the text itself and not just
    // the table.
    expect(copy).toContain(moved);
    expect(rewrite.verified_clean).toBe(true);
  });

  it('refuses stale work: a changed original, or a table of another generation', async () => {
    const { path, a } = await make(kind);
    // The original is still unchanged at this point, so the foreign generation alone must cause
    // the refusal.
    expect((await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: EMPTY, approved_revision: { generation: 'g-other', counter: 1 } }, ctx)).code).toBe('review_outdated');
    writeFileSync(path, kind === 'txt' ? 'Anders.' : await buildDocx({ body: ['Anders.'] }));
    // No revision is passed now, which leaves the changed original as the reason. The rewrite on
    // the next line has to refuse for the same cause.
    expect((await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: EMPTY }, ctx)).code).toBe('review_outdated');
    expect((await tools.anonymize_file({ file_path: path, review_session_id: a.session_id }, ctx)).code).toBe('review_outdated');
  });
});

describe('publishing a reviewed document', () => {
  // Brings a document to the state just before publishing: anonymized, then approved with no
  // changes against its current table revision. A text file has one kind to publish, the others
  // two.
  async function reviewed(kind: 'txt' | 'docx' | 'pdf') {
    const dir = join(root, `case${n++}`);
    mkdirSync(dir);
    const path = join(dir, `brief.${kind}`);
    writeFileSync(path, kind === 'txt' ? LINES.join('\n') : kind === 'docx' ? await buildDocx({ body: LINES }, n) : await letterPdf());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    const applied = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: EMPTY, approved_revision: a.table_revision, attempt_id: 'p' }, ctx);
    expect(applied.status).toBe('success');
    return { path, a, kinds: kind === 'txt' ? ['labels_text'] : ['labels', 'labels_text'] };
  }

  it.each(['txt', 'docx', 'pdf'] as const)('a .%s refuses every kind once the table has a new generation or the original changed, ', async (kind) => {
    const table = await reviewed(kind);
    // Renewing the generation leaves the document as it was, so the refusal that follows comes
    // from the table alone.
    expect((await tools.renew_table_generation({ session_id: table.a.session_id }, ctx)).status).toBe('success');
    const refused = await tools.publish_document({ session_id: table.a.session_id, doc_id: table.a.doc_id, kinds: table.kinds }, ctx);
    expect(refused).toMatchObject({ status: 'error', code: 'review_outdated' });
    // A second document with its own current table is used here. The first would be refused for
    // its generation anyway and prove nothing about the changed original.
    const source = await reviewed(kind);
    writeFileSync(source.path, kind === 'txt' ? 'Anders.' : kind === 'docx' ? await buildDocx({ body: ['Anders.'] }) : await columnsPdf());
    // The kinds are published one at a time, so one that slipped through could not hide behind
    // another's refusal; the message names it.
    for (const k of source.kinds) {
      const answer = await tools.publish_document({ session_id: source.a.session_id, doc_id: source.a.doc_id, kinds: [k] }, ctx);
      expect(answer.code, k).toBe('review_outdated');
    }
  });

  it.each(['pdf', 'txt'] as const)('inside a finish, a stale .%s answers a change list and writes nothing until it is approved', async (kind) => {
    const { path, a, kinds } = await reviewed(kind);
    const begun = await tools.finish_begin({ session_id: a.session_id, doc_count: 2 }, ctx);
    // The baseline records the decisions for this finish and answers their hash. Later calls send
    // that hash back together with the finish id.
    const base = await tools.finish_baseline({ finish_id: begun.finish_id, doc_id: a.doc_id, payload: { sessionId: a.session_id, docId: a.doc_id, overrides: EMPTY } }, ctx);
    expect(base).toMatchObject({ ok: true });
    expect((await tools.renew_table_generation({ session_id: a.session_id }, ctx)).status).toBe('success');
    // The folder is listed before the stopped publish and again after it. Equal lists show that no
    // file was added or removed.
    const before = readdirSync(join(path, '..')).sort();
    // These ids are used for both publish calls, so the approval between them is what turns the
    // refusal into success.
    const ids = { finish_id: begun.finish_id, payload_hash: base.payload_hash, attempt_id: 's.1' };
    const stopped = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds, ...ids }, ctx);
    expect(stopped).toMatchObject({ status: 'error', code: 'changed', site: 'publish' });
    expect(typeof stopped.candidate_id).toBe('string');
    // An empty change list would leave the user nothing to decide on, so it has to hold at least
    // one entry.
    expect(Array.isArray(stopped.change_list) && stopped.change_list.length > 0).toBe(true);
    expect(readdirSync(join(path, '..')).sort()).toEqual(before);
    const approved = await tools.approve_candidate({ finish_id: begun.finish_id, doc_id: a.doc_id, candidate_id: stopped.candidate_id }, ctx);
    expect(approved).toMatchObject({ ok: true });
    const published = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds, ...ids }, ctx);
    // Comparing `error ?? status` puts the error code into the failure message, where the status
    // alone would say only that something failed. The later cases use the same form.
    expect(published.error ?? published.status).toBe('published');
  });

  it('a finish of a text, a Word and a PDF file writes each after the one before, every copy with its own decisions', async () => {
    const dir = join(root, `case${n++}`);
    mkdirSync(dir);
    const files = [join(dir, 'a.txt'), join(dir, 'b.docx'), join(dir, 'c.pdf')];
    writeFileSync(files[0]!, 'Herr Johann Müllermann wohnt in Bonn. Das Zinnoberwerk liefert.');
    writeFileSync(files[1]!, await buildDocx({ body: ['Frau Elke Vogt schreibt an Herrn Johann Müllermann.', 'Das Zinnoberwerk liefert.'] }, n));
    writeFileSync(files[2]!, await letterPdf());
    const first = await tools.anonymize_file({ file_path: files[0] }, ctx);
    const sid = first.session_id as string;
    // The second and third file join the first one's table through its session id. They are
    // awaited in turn, and a value shared by the files can then have one label.
    const docs = [first, await tools.anonymize_file({ file_path: files[1], session_id: sid }, ctx), await tools.anonymize_file({ file_path: files[2], session_id: sid }, ctx)];
    expect(docs.map((d) => [d.status, d.session_id])).toEqual(docs.map(() => ['success', sid]));
    const payloads = await Promise.all(docs.map((d) => tools.get_review_payload({ session_id: sid, doc_id: d.doc_id }, ctx)));
    const text = payloads[0]!.original_text as string;
    const at = text.indexOf('Zinnoberwerk');
    const muller = (payloads[1]!.entities as { text: string }[]).findIndex((e) => e.text === 'Johann Müllermann');
    // Without this check a missing name would put -1 into `remove` below, and the case would go
    // wrong in a way that is hard to read.
    expect(muller).toBeGreaterThanOrEqual(0);
    // Added by hand in the first (a new label, hidden in the others too), shown here in the second.
    const overrides = [{ ...EMPTY, add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start: at, end: at + 12 }] }, { ...EMPTY, remove: [muller] }, EMPTY];
    const frozen = (i: number) => ({ sessionId: sid, docId: docs[i]!.doc_id, overrides: overrides[i] });
    // The first document is the lead: its decisions go in as the finish begins, so only the other
    // two need a baseline call.
    const begun = await tools.finish_begin({ session_id: sid, doc_count: 3, lead: { doc_id: docs[0]!.doc_id, payload: frozen(0) } }, ctx);
    // The first slot just keeps the indexes level with `docs`. It is not read, because the lead
    // sends no hash.
    const hashes = [''];
    for (const i of [1, 2]) {
      const base = await tools.finish_baseline({ finish_id: begun.finish_id, doc_id: docs[i]!.doc_id, payload: frozen(i) }, ctx);
      expect(base).toMatchObject({ ok: true });
      hashes.push(base.payload_hash as string);
    }
    const kinds = [['labels_text'], ['labels', 'labels_text'], ['labels', 'labels_text']];
    const copies: string[] = [];
    // Each document is applied, rewritten and published before the next one starts. This order
    // lets the value added in the first reach the table before the second is written.
    for (const i of [0, 1, 2]) {
      const ids = i === 0 ? { attempt_id: 'm.0' } : { finish_id: begun.finish_id, payload_hash: hashes[i], attempt_id: `m.${i}` };
      // All three approve against the revision the first document answered, although the table has
      // since taken in two more documents.
      const applied = await tools.apply_review_overrides({ session_id: sid, doc_id: docs[i]!.doc_id, overrides: overrides[i], approved_revision: docs[0]!.table_revision, ...ids }, ctx);
      expect(applied.error ?? applied.status, `apply ${i}`).toBe('success');
      const rewrite = await tools.anonymize_file({ file_path: files[i], review_session_id: sid, publish_kinds: kinds[i], ...ids }, ctx);
      expect(rewrite.error ?? rewrite.status, `rewrite ${i}`).toBe('success');
      const published = await tools.publish_document({ session_id: sid, doc_id: docs[i]!.doc_id, kinds: kinds[i], ...ids }, ctx);
      expect(published.error ?? published.status, `publish ${i}`).toBe('published');
      const bytes = readFileSync(rewrite.output_path as string);
      // The PDF's copy is not read back; its publishing is checked above, and an empty entry takes
      // its place in the list.
      copies.push(i === 0 ? await shown('txt', bytes) : i === 1 ? await shown('docx', bytes) : '');
    }
    expect(copies[0]).not.toMatch(/Zinnoberwerk|Müllermann/);
    // The second shows the name the user showed there, and hides the value added in the first.
    expect(copies[1]).toContain('Johann Müllermann');
    expect(copies[1]).not.toMatch(/Zinnoberwerk|Elke Vogt/);
    // The value added in the first file has one entry in the shared table, so the first
    // organization label must be the same in both copies.
    expect(copies[1]!.match(/<ORG_\d+>/)?.[0]).toBe(copies[0]!.match(/<ORG_\d+>/)?.[0]);
  });

  it('inside a finish, a changed original is refused at approval too', async () => {
    const { path, a, kinds } = await reviewed('txt');
    const begun = await tools.finish_begin({ session_id: a.session_id, doc_count: 2 }, ctx);
    const base = await tools.finish_baseline({ finish_id: begun.finish_id, doc_id: a.doc_id, payload: { sessionId: a.session_id, docId: a.doc_id, overrides: EMPTY } }, ctx);
    // The change comes after the approval and the baseline, so both were made for a text that is
    // no longer on disk.
    writeFileSync(path, 'Anders.');
    const stopped = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds, finish_id: begun.finish_id, payload_hash: base.payload_hash }, ctx);
    expect(stopped).toMatchObject({ code: 'changed', change_list: [{ place: { kind: 'source' } }] });
    // This is the difference from a renewed generation, where approving the candidate lets the
    // publish go on: no approval can cover an original that has changed.
    expect(await tools.approve_candidate({ finish_id: begun.finish_id, doc_id: a.doc_id, candidate_id: stopped.candidate_id }, ctx)).toMatchObject({ ok: false, code: 'source_changed' });
  });

  it.each(['txt', 'docx', 'pdf'] as const)('a .%s still publishing while its review is current', async (kind) => {
    const { a, kinds } = await reviewed(kind);
    const answer = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds }, ctx);
    expect(answer.error ?? answer.status).toBe('published');
  });
});

describe('review identity and tables', () => {
  it('answers the identity an approval is tied to', async () => {
    const { a, payload } = await make('docx');
    const id = await tools.read_review_identity({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
    // The identity must carry the same source hash and table revision as the payload the user saw,
    // so an approval can be compared with it.
    expect(id).toMatchObject({ ok: true, source_hash: payload.source_hash, table_revision: payload.table_revision });
    expect(await tools.read_review_identity({ session_id: a.session_id, doc_id: 'nope' }, ctx)).toMatchObject({ ok: false });
  });

  it('refuses a malformed family move without saving anything', async () => {
    const { a } = await make('txt');
    // A blank value is refused as malformed. The second request below is well formed but names a
    // target the table does not hold, and has to answer a code of its own.
    const r = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: { ...EMPTY, family_moves: { batch_id: 'x', moves: [{ type: 'PERSON', value: ' ', target: null }] } } }, ctx);
    expect(r.error_code).toBe('family_move_invalid');
    const unknown = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: { ...EMPTY, family_moves: { batch_id: 'x', moves: [{ type: 'PERSON', value: 'Elke Vogt', target: { value: 'Niemand Bekannt' } }] } } }, ctx);
    expect(unknown.error_code).toBe('family_move_target_unknown');
  });

  it('discards a standalone table only when no other document uses it', async () => {
    const { a } = await make('txt');
    const dir = join(root, `case${n++}`);
    mkdirSync(dir);
    writeFileSync(join(dir, 'b.txt'), 'Frau Elke Vogt');
    // The second document joins the first one's table, which is why discarding on behalf of the
    // first must leave the table in place.
    const b = await tools.anonymize_file({ file_path: join(dir, 'b.txt'), session_id: a.session_id }, ctx);
    expect((await tools.discard_standalone_table({ session_id: a.session_id, doc_id: a.doc_id, standalone: true }, ctx)).table_discarded).toBe(false);
    // This table has a single document, so the same request removes it, and its review can no
    // longer be read afterwards.
    const { a: c } = await make('txt');
    expect((await tools.discard_standalone_table({ session_id: c.session_id, doc_id: c.doc_id, standalone: true }, ctx)).table_discarded).toBe(true);
    expect((await tools.get_review_payload({ session_id: c.session_id, doc_id: c.doc_id }, ctx)).status).toBe('error');
    void b;
  });

  // A large-file run is its table's: once the table is discarded (or deleted, or every table let
  // go), the run is over, and finishing it must not write the table, its review or its copy again.
  const DISCARDED = { status: 'success', table_discarded: true };
  const DELETED = { status: 'success', deleted: true };
  // The count is exactly one because each case below works in a store of its own with a single
  // table in it.
  const CLEARED = { status: 'success', cleared: 1 };
  // `between` stops a run that still has parts to read. `finishing` stops one whose parts are all
  // read while its closing call is under way. The last column is the answer the stopping tool has
  // to give.
  it.each([
    ['a text file, discarded between its parts', 'txt', 'between', 'discard_standalone_table', DISCARDED],
    ['a text file, discarded while its last step waits', 'txt', 'finishing', 'discard_standalone_table', DISCARDED],
    ['a text file, every table cleared between its parts', 'txt', 'between', 'clear_mappings', CLEARED],
    ['a Word document, discarded between its parts', 'docx', 'between', 'discard_standalone_table', DISCARDED],
    ['a Word document, discarded while its last step writes its copy', 'docx', 'finishing', 'discard_standalone_table', DISCARDED],
    ['a Word document, its table deleted between its parts', 'docx', 'between', 'delete_mapping', DELETED],
    ['a Word document, every table cleared between its parts', 'docx', 'between', 'clear_mappings', CLEARED],
    ['a Word document, every table cleared while its last step writes its copy', 'docx', 'finishing', 'clear_mappings', CLEARED],
  ])('stops the run of %s', async (_what, kind, when, tool, stoppedBy) => {
    const home = join(root, `chunked${n++}`);
    mkdirSync(home);
    const chunked = chunkedTools(home);
    const path = join(home, `lang.${kind}`);
    writeFileSync(path, kind === 'txt' ? LONG.join('\n') : await buildDocx({ body: LONG }, n));
    let step = await chunked.anonymize_file({ file_path: path }, ctx);
    expect(step.status).toBe('chunked');
    // A run and its table have different ids: the chunk calls take the run's, the discarding tools
    // the table's. Mixing them up would stop nothing.
    const run = String(step.session_id);
    const table = String(step.table_session_id);
    // One set of arguments serves all three tools, and `tool` picks which of them is called. The
    // expectation sits inside, so a stop that failed cannot pass unnoticed.
    const discard = async () => expect(await chunked[tool]({ session_id: table, doc_id: step.doc_id, standalone: true }, ctx)).toMatchObject(stoppedBy);
    let finished;
    if (when === 'between') {
      step = await chunked.anonymize_next_chunk({ session_id: run }, ctx);
      expect(step.status).toBe('ok');
      await discard();
      // The run must already be unknown when its next part is asked for, not just when it is
      // finished.
      expect(await chunked.anonymize_next_chunk({ session_id: run }, ctx)).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
      finished = await chunked.get_full_anonymized_text({ session_id: run }, ctx);
    } else {
      await readToEnd(chunked, run);
      // Array entries are evaluated in order, so the closing call starts first and the discard
      // begins before it is awaited. The two overlap, which is the situation under test.
      [finished] = await Promise.all([chunked.get_full_anonymized_text({ session_id: run }, ctx), discard()]);
    }
    expect(finished).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
    // An Office run has written nothing yet, so the store's folder may not be there at all.
    const listed = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
    // Nothing may be left that a finish could have written: no store file named after the table,
    // no saved texts or work files, and no copy beside the source.
    expect(listed(join(home, 'm')).filter((f) => f.includes(table))).toEqual([]);
    expect(listed(join(home, 'm', 'texts'))).toEqual([]);
    expect(listed(join(home, 'm', 'work'))).toEqual([]);
    expect(readdirSync(home).filter((f) => f.includes('_anonymized'))).toEqual([]);
  });

  // A document read in one pass is its table's too while its copy is written: a table discarded
  // (or let go with every table) meanwhile keeps neither the copy nor a table or review written
  // again. A table that was in the folder before the run stays there when every table is let go.
  it.each([
    ['a Word document, discarded', 'docx', 'discard_standalone_table', DISCARDED, false],
    ['an Excel workbook, discarded', 'xlsx', 'discard_standalone_table', DISCARDED, false],
    ['a PDF, discarded', 'pdf', 'discard_standalone_table', DISCARDED, false],
    ['a Word document, every table cleared', 'docx', 'clear_mappings', CLEARED, false],
    ['a PDF, every table cleared', 'pdf', 'clear_mappings', CLEARED, false],
    ['a PDF added to a table that holds a document, every table cleared', 'pdf', 'clear_mappings', CLEARED, true],
  ])('stops the one-pass write of %s while its copy is written', async (_what, kind, tool, stoppedBy, earlier) => {
    const home = join(root, `onepass${n++}`);
    mkdirSync(home);
    const own = chunkedTools(home);
    // The id is fixed by the test because the stop is sent from inside the progress callback,
    // before `anonymize_file` has answered with a session id.
    const table = `s${'0123456789abcdef0123'}`;
    let kept: Record<string, unknown> | undefined;
    // In this variant the table already holds a finished document, so the case can show what a
    // stopped run leaves of earlier work.
    if (earlier) {
      writeFileSync(join(home, 'vorher.txt'), LINES[1]);
      kept = await own.anonymize_file({ file_path: join(home, 'vorher.txt'), session_id: table }, ctx);
      expect(kept.status).toBe('success');
    }
    const path = join(home, `kurz.${kind}`);
    const bytes = kind === 'docx' ? buildDocx({ body: [LINES[0]] }, n) : kind === 'xlsx' ? buildXlsx([{ name: 'Liste', rows: [[LINES[0]]] }], n) : letterPdf();
    writeFileSync(path, await bytes);
    let stopping: Promise<unknown> | undefined;
    // The discard comes in once the copy's write has begun.
    const writing = {
      progress: (e: Record<string, unknown>) => {
        // `??=` sends the stop once even if the event repeats. The callback does not wait for it;
        // the promise is kept and checked after the run has answered.
        if (e.stage === 'write' && e.current === 0) stopping ??= own[tool]({ session_id: table, standalone: true }, ctx);
      },
    };
    const answer = await own.anonymize_file({ file_path: path, session_id: table }, writing);
    // If the write stage was never reported, `stopping` is still undefined and this fails, so the
    // case cannot pass without a stop having taken place.
    expect(await stopping).toMatchObject(stoppedBy);
    expect(answer).toMatchObject({ status: 'error', error_code: 'mapping_missing' });
    // The prefix is that of the stopped file, so the copy of the earlier document is not counted.
    expect(readdirSync(home).filter((f) => f.startsWith('kurz_anonymized'))).toEqual([]);
    const listed = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
    if (!earlier) {
      expect(listed(join(home, 'm')).filter((f) => f.includes(table))).toEqual([]);
      expect(listed(join(home, 'm', 'texts'))).toEqual([]);
      return;
    }
    // The earlier document's table and review stay as they were, without the stopped run.
    const review = JSON.parse(readFileSync(join(home, 'm', `review_${table}.json`), 'utf8'));
    // The review may list the earlier document only; an entry for the stopped run would mean that
    // it was saved after the stop.
    expect(review.documents.map((d: { doc_id: string }) => d.doc_id)).toEqual([kept!.doc_id]);
    // Restoring the earlier copy shows that the table's values still work, which the mere presence
    // of its file would not.
    const restored = await own.restore_text_memory({ session_id: table, text: readFileSync(String(kept!.output_path), 'utf8') }, ctx);
    expect(restored.error ?? restored.text).toBe(LINES[1]);
  });

  // A document run again writes its copy where its earlier run did. A run stopped meanwhile names
  // no copy there: the earlier copy stays whole, and with it what the store kept of the earlier
  // run (everything, when every table is let go; nothing, when the table is discarded), just as a
  // stop with no run going would leave them.
  it.each([
    ['a Word document, every table cleared', 'docx', 'clear_mappings', CLEARED],
    ['a Word document, discarded', 'docx', 'discard_standalone_table', DISCARDED],
    ['an Excel workbook, every table cleared', 'xlsx', 'clear_mappings', CLEARED],
    ['a PDF, every table cleared', 'pdf', 'clear_mappings', CLEARED],
    ['a PDF, discarded', 'pdf', 'discard_standalone_table', DISCARDED],
  ])('keeps the earlier copy of %s run again and stopped while its copy is written', async (_what, kind, tool, stoppedBy) => {
    const home = join(root, `rerun${n++}`);
    mkdirSync(home);
    const own = chunkedTools(home);
    const path = join(home, `kurz.${kind}`);
    // A PDF takes no line and has the same content each time. The Word and Excel sources are
    // rebuilt around the given line.
    const write = async (line: string) => writeFileSync(path, await (kind === 'docx' ? buildDocx({ body: [line] }, n) : kind === 'xlsx' ? buildXlsx([{ name: 'Liste', rows: [[line]] }], n) : letterPdf()));
    await write(LINES[0]);
    const first = await own.anonymize_file({ file_path: path }, ctx);
    expect(first.status).toBe('success');
    const table = String(first.session_id);
    const copy = String(first.output_path);
    const store = join(home, 'm');
    // Maps each store file named after the table to its content, so one comparison finds missing,
    // added and altered files alike.
    const files = () => Object.fromEntries(readdirSync(store).filter((f) => f.includes(table)).map((f) => [f, readFileSync(join(store, f), 'utf8')]));
    const before = { copy: readFileSync(copy), files: files() };
    // Pins the starting point: two files carry the table's id. Had there been none, the comparison
    // at the end would hold without proving anything.
    expect(Object.keys(before.files)).toHaveLength(2);
    // The source changed since: the rerun's copy would differ from the earlier one.
    if (kind !== 'pdf') await write(LINES[1]);
    let stopping: Promise<unknown> | undefined;
    const writing = {
      progress: (e: Record<string, unknown>) => {
        if (e.stage === 'write' && e.current === 0) stopping ??= own[tool]({ session_id: table, doc_id: first.doc_id, standalone: true }, ctx);
      },
    };
    // `rerun_doc_id` makes this a new run of the same document in the same table, and so one that
    // aims at the earlier copy's place.
    const answer = await own.anonymize_file({ file_path: path, session_id: table, rerun_doc_id: first.doc_id }, writing);
    expect(await stopping).toMatchObject(stoppedBy);
    expect(answer).toMatchObject({ status: 'error', error_code: 'mapping_missing' });
    expect(readFileSync(copy).equals(before.copy), 'the earlier copy as it was').toBe(true);
    // Exactly the earlier name may be there: neither a second numbered copy nor a missing one is
    // accepted.
    expect(readdirSync(home).filter((f) => f.startsWith('kurz_anonymized'))).toEqual([basename(copy)]);
    // Clearing leaves the earlier run's files exactly as they were, while discarding the table
    // removes them. The copy beside the source stays in both cases.
    expect(files()).toEqual(tool === 'clear_mappings' ? before.files : {});
    if (tool !== 'clear_mappings') return;
    // The review read again from the disk holds the earlier run, and an Office copy's values come back from it.
    const payload = await own.get_review_payload({ session_id: table, doc_id: first.doc_id }, ctx);
    // For Word and Excel the source on disk now holds `LINES[1]`, so finding `LINES[0]` shows that
    // the review still describes the earlier run. The PDF did not change, so there only the name
    // is checked.
    expect(payload).toMatchObject({ status: 'success', original_text: expect.stringContaining(kind === 'pdf' ? 'Müllermann' : LINES[0]) });
    if (kind === 'pdf') return;
    const back = await own.deanonymize_file({ file_path: copy, session_id: table }, ctx);
    expect(back.error ?? back.status).toBe('success');
    // All parts are joined before the search, because a Word and an Excel file keep their text in
    // different parts.
    expect([...(await partTexts(String(back.restored_path))).values()].join('\n')).toContain('Johann Müllermann');
  });

  // The review's own write of a copy holds its session while the copy is written: a table
  // discarded meanwhile must not come back with the review, nor the texts, the write saves after.
  it.each(['docx', 'pdf'] as const)('writes no table, review or text again for a .%s rewritten while its table is discarded', async (kind) => {
    const home = join(root, `rewrite${n++}`);
    mkdirSync(home);
    const own = chunkedTools(home);
    const path = join(home, `kurz.${kind}`);
    writeFileSync(path, kind === 'docx' ? await buildDocx({ body: LINES }, n) : await letterPdf());
    const a = await own.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    const table = String(a.session_id);
    let stopping: Promise<unknown> | undefined;
    const writing = {
      progress: (e: Record<string, unknown>) => {
        if (e.stage === 'write' && e.current === 0) stopping ??= own.discard_standalone_table({ session_id: table, doc_id: a.doc_id, standalone: true }, ctx);
      },
    };
    // `review_session_id` makes this the review's rewrite and not a new run; the table is
    // discarded from inside its write stage.
    const rewritten = await own.anonymize_file({ file_path: path, review_session_id: table }, writing);
    expect(await stopping).toMatchObject(DISCARDED);
    // Unlike a stopped first run, the rewrite still succeeds. It reports through
    // `review_not_persisted` that this document's review was not saved.
    expect(rewritten).toMatchObject({ status: 'success', review_not_persisted: [a.doc_id] });
    expect(readdirSync(join(home, 'm')).filter((f) => f.includes(table))).toEqual([]);
    expect(existsSync(join(home, 'm', 'texts', table))).toBe(false);
  });

  // Only the discarded table's runs end: a run of another table, between its parts or writing its
  // copy, goes on and keeps its copy and its record.
  it('leaves the runs of other tables going when one table is discarded', async () => {
    const home = join(root, `chunked${n++}`);
    mkdirSync(home);
    const chunked = chunkedTools(home);
    // Starts a large run and returns its three ids. Without a session id the run gets a table of
    // its own; with one it joins that table.
    const start = async (kind: 'txt' | 'docx', session_id?: string) => {
      const path = join(home, `${kind}${n++}.${kind}`);
      writeFileSync(path, kind === 'txt' ? LONG.join('\n') : await buildDocx({ body: LONG }, n));
      const step = await chunked.anonymize_file({ file_path: path, session_id }, ctx);
      expect(step.status).toBe('chunked');
      return { run: String(step.session_id), table: String(step.table_session_id), doc: String(step.doc_id) };
    };
    const next = (run: string) => chunked.anonymize_next_chunk({ session_id: run }, ctx);
    const finishing = await start('docx');
    // Both runs join the table of `finishing`, while `gone` below gets its own. Three runs of one
    // table thus face a single run of another.
    const between = [await start('docx', finishing.table), await start('txt', finishing.table)];
    const gone = await start('txt');
    await readToEnd(chunked, finishing.run);
    // One part is read from each, so these runs are all in the middle when the discard arrives,
    // and `finishing` has only its closing call left.
    for (const r of [...between, gone]) expect((await next(r.run)).status).toBe('ok');
    // The closing call of one table overlaps with the discard of the other, so a stop that reached
    // too far would show up in `finished`.
    const [finished] = await Promise.all([
      chunked.get_full_anonymized_text({ session_id: finishing.run }, ctx),
      (async () => expect(await chunked.discard_standalone_table({ session_id: gone.table, doc_id: gone.doc, standalone: true }, ctx)).toMatchObject(DISCARDED))(),
    ]);
    expect(await next(gone.run)).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
    // Pairs each final answer with the run it belongs to, so the checks below can hold the
    // answer's table and document ids against those given at the start.
    const done = [[finished, finishing]] as [Record<string, unknown>, typeof gone][];
    for (const r of between) {
      await readToEnd(chunked, r.run);
      done.push([await chunked.get_full_anonymized_text({ session_id: r.run }, ctx), r]);
    }
    for (const [answer, { table, doc }] of done) {
      expect(answer).toMatchObject({ status: 'success', session_id: table, doc_id: doc });
      // The field must be absent: its presence would mean that the run ended without its review
      // being saved.
      expect(answer.review_not_persisted).toBeUndefined();
      expect(existsSync(String(answer.output_path))).toBe(true);
    }
    const review = JSON.parse(readFileSync(join(home, 'm', `review_${finishing.table}.json`), 'utf8'));
    // The review must list all three documents of the surviving table. Both sides are sorted
    // because the runs did not finish in the order in which they began.
    expect(review.documents.map((d: { doc_id: string }) => d.doc_id).sort()).toEqual(done.map(([, r]) => r.doc).sort());
  });
});
