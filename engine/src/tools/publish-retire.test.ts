// What a publication hands on: the copies it withdrew (a text copy written elsewhere, the labels
// view after black boxes were chosen), never one whose file a current copy holds; whether a
// standalone table may go; and a PDF's record of its labelled copy's text with bound page starts.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { bytesOf, textPdf } from '../documents/pdf-fixtures';
import { labelledPageStarts } from './pdf-text-record';

/**
 * Drives the tools from end to end through one shared tool map and one temporary home, then checks
 * both the tools' answers and the review JSON they store. Each of these tests anonymizes a new
 * file first and hands its session and document ids on to the calls that follow. The tests share
 * one root folder, so every source file needs a name of its own. The page start table at the end
 * works without files: it calls labelledPageStarts directly.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;
const call = (tool: string, args: Record<string, unknown>) => tools[tool](args, ctx);
const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');

// The tools get their environment as an argument, so the mappings land in the folder m under the
// temporary root. The review helper below reads from that same folder; the two paths must stay in
// step.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-publish-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Reads the stored review again on each call, so a check sees what the last tool call wrote and
 * not an object parsed earlier.
 */
const review = (sid: string) => JSON.parse(readFileSync(join(root, 'm', `review_${sid}.json`), 'utf8'));

describe('the copies a publication withdraws', () => {
  it('names a text copy written elsewhere, never one whose file the new copy took over', async () => {
    const path = join(root, 'note.txt');
    writeFileSync(path, 'Herr Johann Müllermann wohnt in Bonn.');
    const a = await call('anonymize_file', { file_path: path });
    const ids = { session_id: a.session_id, doc_id: a.doc_id };
    const first = await call('publish_document', { ...ids, kinds: ['labels_text'] });
    expect(first).toMatchObject({ status: 'published', retire_output_ids: [], table_discard_pending: false });
    const again = await call('publish_document', { ...ids, kinds: ['labels_text'] });
    // Publishing again to the same place puts the new copy at the old path. The old record is
    // superseded, but its file is held by a current copy, so its id is left out of the list.
    expect(again.retire_output_ids).toEqual([]);
    const elsewhere = join(root, 'matter');
    mkdirSync(elsewhere);
    const moved = await call('publish_document', { ...ids, kinds: ['labels_text'], dest_dir: elsewhere });
    expect(moved.output_path).toMatch(new RegExp(`^${elsewhere}/`));
    // The number counts the publications of this kind: this is the third, and the second was
    // current until now. The first is not named again, because only copies that were current just
    // before the call can be retired.
    expect(moved.retire_output_ids).toEqual(['labels_text#2']);
  });

  it('withdraws the labels view when black boxes are published, and lets a standalone table go then only', async () => {
    const path = join(root, 'two.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }]])));
    const a = await call('anonymize_file', { file_path: path });
    const ids = { session_id: a.session_id, doc_id: a.doc_id };
    // Asking for standalone is not enough to let the table go: the two labelled copies just
    // published are current and need it for a restore.
    const labels = await call('publish_document', { ...ids, kinds: ['labels', 'labels_text'], standalone: true });
    expect(labels).toMatchObject({ status: 'published', retire_output_ids: [], table_discard_pending: false });
    const boxes = await call('publish_document', { ...ids, kinds: ['blackboxes'], standalone: true });
    // Compares the error first, so a failed publication shows its error code in the test output
    // instead of a bare status mismatch.
    expect(boxes.error ?? boxes.status).toBe('published');
    // Sorted because the ids come in the order of the stored outputs, which is not what is being
    // checked.
    expect([...(boxes.retire_output_ids as string[])].sort()).toEqual(['labels', 'labels_text']);
    // Three conditions meet here: standalone was asked, the session holds this one document, and
    // no labelled copy is current any more.
    expect(boxes.table_discard_pending).toBe(true);
    expect((boxes.outputs as { kind: string }[]).map((o) => o.kind)).toEqual(['blackboxes']);
    const doc = review(a.session_id as string).documents[0];
    // Maps each output id to its generation. The generation is read without a guard, so an output
    // stored without a checked_revision would make the test throw.
    const marks = Object.fromEntries(doc.outputs.map((o: { id: string; checked_revision: { generation: string } }) => [o.id, o.checked_revision.generation]));
    expect(marks.labels).toBe('view-superseded');
    expect(marks.labels_text).toBe('view-superseded');
    // Not standalone, or back in the labels view: the table is needed.
    expect((await call('publish_document', { ...ids, kinds: ['blackboxes'] })).table_discard_pending).toBe(false);
    const back = await call('publish_document', { ...ids, kinds: ['labels'], standalone: true });
    expect(back.table_discard_pending).toBe(false);
    // Black boxes were published twice in this test, so the second copy is the one that was
    // current when the labels came back.
    expect(back.retire_output_ids).toContain('blackboxes#2');
  }, 30_000);

  it('refuses black boxes asked together with a labelled kind', async () => {
    const path = join(root, 'mixed.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt.', y: 760 }]])));
    const a = await call('anonymize_file', { file_path: path });
    // The two kinds belong to opposite views, and supersedeOtherView can withdraw only one of
    // them, so a mixed request has to be refused.
    expect(await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['blackboxes', 'labels'] })).toMatchObject({ error_code: 'kind_not_applicable' });
  });
});

describe('the text record of a PDF', () => {
  it('holds the labelled copy\'s text, its key and page starts bound to that text', async () => {
    const path = join(root, 'pages.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }], [{ text: 'Frau Elke Vogt bleibt in Köln.', y: 760 }]])));
    const a = await call('anonymize_file', { file_path: path });
    const p = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels'] });
    const copy = (p.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels')!.path;
    const doc = review(a.session_id as string).documents[0];
    const text = doc.anonymized_text as string;
    expect(text).not.toMatch(/Müllermann|Vogt/);
    expect(text).toMatch(/<PERSON_\d+>/);
    // The key ties the stored text to one exact file: the first hash is over the bytes of the
    // published PDF, the second over the text itself.
    expect(doc.text_key).toEqual({ fingerprint: sha(readFileSync(copy)), text_sha256: sha(text) });
    expect(doc.page_count).toBe(2);
    expect(doc.pages).toHaveLength(2);
    expect(doc.pages[0]).toBe(0);
    // Page starts are offsets into the labelled text, not the source text, so cutting at the
    // second start must land on the first word of page two.
    expect(text.slice(doc.pages[1])).toMatch(/^Frau/);
    // The hash covers the text's own hash and the starts joined by commas, so starts cannot be
    // paired with another text. The prefix and separators are part of the hashed string and must
    // match exactly.
    expect(doc.pages_sha256).toBe(sha(`pelmora-pdf-pages:v1|${sha(text)}|${doc.pages.join(',')}`));
  }, 30_000);

  it('hides what a drawn area covers, and keeps no text where an area lies over text that could not be read', async () => {
    const path = join(root, 'area.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }], [{ text: 'Die zweite Seite.', y: 760 }]])));
    const a = await call('anonymize_file', { file_path: path });
    const ids = { session_id: a.session_id, doc_id: a.doc_id };
    const area = { id: 'ar1', page: 1, rect: { x: 0, y: 0, w: 1, h: 0.2 } };
    // Both passes run on the same document, in this order. The first stores a text record, so the
    // second also proves that an existing record is removed and not merely left unwritten.
    for (const [textState, attempt] of [['text', 'a1'], ['unknown', 'a2']] as const) {
      const record = { v: 2, decisions_by_id: {}, added: [], areas: [{ ...area, textState }], keep_batch: [] };
      expect((await call('apply_review_overrides', { ...ids, overrides: record, attempt_id: attempt })).status).toBe('success');
      expect((await call('publish_document', { ...ids, kinds: ['labels'] })).status).toBe('published');
      const doc = review(a.session_id as string).documents[0];
      if (textState === 'text') {
        expect(doc.anonymized_text).toContain('<REDACTED>');
        expect(doc.anonymized_text).not.toContain('Montag');
        expect(doc.anonymized_text).toContain('Die zweite Seite.');
        expect(JSON.stringify(doc.review_overrides)).toContain('"textState":"text"');
      } else {
        // These four fields go together, since the key and the page starts mean nothing without
        // the text they are bound to. The page count does not depend on the text and stays.
        for (const k of ['anonymized_text', 'text_key', 'pages', 'pages_sha256']) expect(doc[k], k).toBeUndefined();
        expect(doc.page_count).toBe(2);
      }
    }
  }, 30_000);

  // Row one: four characters become the five of <P_1>, so 10 moves to 11 and 30 to 31. Row two:
  // start 4 lies inside the value from 2 to 6 and falls back to 2, where the label begins. Row
  // three: <P> shortens the text by one, so 20 becomes 19; counting the overlapping <Q> too would
  // give 18.
  it.each([
    ['before and after a label', [0, 10, 30], [{ start: 2, end: 6, placeholder: '<P_1>' }], [0, 11, 31]],
    ['inside a hidden value', [0, 4], [{ start: 2, end: 6, placeholder: '<LONGER_1>' }], [0, 2]],
    ['an overlapping finding dropped', [0, 20], [{ start: 2, end: 6, placeholder: '<P>' }, { start: 4, end: 8, placeholder: '<Q>' }], [0, 19]],
  ])('carries page starts into the labelled text: %s', (_n, starts, entities, want) => {
    expect(labelledPageStarts(starts, entities)).toEqual(want);
  });
});
