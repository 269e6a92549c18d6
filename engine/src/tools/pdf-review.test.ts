// The page review's tools on a reviewed PDF: findings placed on their pages, the words under a
// drawn area, and the preview's labels.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { pdfReviewTools, redactLabels } from './pdf-review';
import { bytesOf, textPdf } from '../documents/pdf-fixtures';

/**
 * Runs the tools against one real two-page PDF that is built once and anonymized before the tests.
 * The session and document ids from that run are kept in `doc`, which the PDF tests spread into
 * their arguments, so `beforeAll` has to succeed first. Page 1 carries no name and page 2 carries
 * one, which makes a wrong page number show up at once. The label tests at the end call
 * `redactLabels` directly and need neither the PDF nor a session.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;
let doc: { session_id: string; doc_id: string };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-review-'));
  // HOME and the mappings directory both point into the temporary root, which `afterAll` removes
  // with everything in it.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, pdfReviewTools]);
  const path = join(root, 'two.pdf');
  // Each inner list is one page. The sentence with the name is on page 2 at y 421, and the
  // expected fractions below rest on that height.
  writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Erste Seite ohne Namen.', y: 760 }], [{ text: 'Herr Johann Müllermann unterschreibt.', y: 421 }]])));
  const a = await tools.anonymize_file({ file_path: path }, ctx);
  // `error` comes first so that a failed run prints its message in the assertion instead of a bare
  // status.
  expect(a.error ?? a.status).toBe('success');
  doc = { session_id: a.session_id as string, doc_id: a.doc_id as string };
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the page review of a PDF', () => {
  it('places each finding on its page as fractions of the page', async () => {
    const a = await tools.locate_findings(doc, ctx);
    expect(a).toMatchObject({ status: 'success', unlocated: 0, locate_failed: false });
    const [f] = a.findings as { id: string; page: number; rects: { x: number; y: number; w: number; h: number }[] }[];
    // Pages are counted from 1 in the answers, so the second page is 2, not its index 1.
    expect(f.page).toBe(2);
    expect(f.rects).toHaveLength(1);
    // The line stands at half the page's height, from 56 pt of 595.
    expect(f.rects[0].x).toBeGreaterThan(56 / 595);
    expect(f.rects[0].y).toBeLessThan(0.5);
    expect(f.rects[0].y + f.rects[0].h).toBeGreaterThan(0.5);
  });

  it.each([
    ['an area over the name', 2, { x: 0.1, y: 0.47, w: 0.4, h: 0.05 }, 'text', ['Johann', 'Müllermann']],
    ['an empty corner', 2, { x: 0.8, y: 0.9, w: 0.1, h: 0.05 }, 'none', []],
  ])('reads the words under %s', async (_n, page, rect, state, words) => {
    const a = await tools.area_text({ ...doc, page, rect }, ctx);
    // The area may also catch letters of a neighbouring word, so the named words are looked for
    // one by one instead of comparing the whole list.
    expect(a.textState).toBe(state);
    for (const w of words) expect(a.words).toContain(w);
    // With no expected words the loop above asserts nothing, so emptiness needs its own check.
    if (words.length === 0) expect(a.words).toEqual([]);
  });

  it('answers the text part of an area with its words and their places', async () => {
    // The band spans the full width from 0.45 to 0.55 of the height, so the whole line comes back
    // as one part.
    const a = await tools.area_parts({ ...doc, page: 2, rect: { x: 0, y: 0.45, w: 1, h: 0.1 } }, ctx);
    const parts = a.parts as { kind: string; text: string; words: { text: string; rect: { x: number } }[] }[];
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ kind: 'text', text: 'Herr Johann Müllermann unterschreibt.' });
    expect(parts[0].words.map((w) => w.text)).toEqual(['Herr', 'Johann', 'Müllermann', 'unterschreibt.']);
    expect(parts[0].words[1].rect.x).toBeGreaterThan(parts[0].words[0].rect.x);
  });

  it('answers the review payload of the PDF, with its text layer', async () => {
    const a = await tools.get_review_payload({ ...doc, text_layer_file: join(root, 'two.pdf') }, ctx);
    expect(a).toMatchObject({ status: 'success', native_text: true });
    expect(a.original_text).toContain('Herr Johann Müllermann unterschreibt.');
    expect((a.entities as { text: string }[]).map((e) => e.text)).toContain('Johann Müllermann');
  });

  it('refuses a page that is not in the document', async () => {
    // The document has two pages, so page 3 becomes index 2 and fails the range check. `unknown`
    // keeps this apart from `none`, which means the area was read and held no words.
    expect(await tools.area_text({ ...doc, page: 3, rect: { x: 0, y: 0, w: 1, h: 1 } }, ctx)).toMatchObject({ status: 'error', textState: 'unknown' });
  });
});

describe('redact_labels', () => {
  it('labels the same value alike across documents and leaves labels already in them free', () => {
    const a = redactLabels({
      entries: [
        { doc: 0, text: 'Johann Müllermann', type: 'PERSON' },
        { doc: 1, text: 'Johann Müllermann', type: 'PERSON' },
        { doc: 1, text: 'Anna Schmidt', type: 'PERSON' },
      ],
      existing_tokens: ['<PERSON_1>'],
    });
    expect(a.status).toBe('success');
    const labels = a.labels as Record<string, string>[];
    // Equal labels in documents 0 and 1 show that one table serves all entries.
    expect(labels[0]['Johann Müllermann']).toBe(labels[1]['Johann Müllermann']);
    expect(labels[0]['Johann Müllermann']).not.toBe('<PERSON_1>');
    expect(labels[1]['Anna Schmidt']).not.toBe(labels[1]['Johann Müllermann']);
    expect((a.mapping as Record<string, string>)[labels[1]['Anna Schmidt']]).toBe('Anna Schmidt');
    // No moves were passed, so the answer has only one set of labels.
    expect(a.base_labels).toBeUndefined();
  });

  it('applies family moves, answers the labels without them as base labels, and refuses a move to an unknown label', () => {
    const entries = [
      { doc: 0, text: 'Johann Müllermann', type: 'PERSON' },
      { doc: 0, text: 'J. Müllermann', type: 'PERSON' },
    ];
    const base = redactLabels({ entries, existing_tokens: [] });
    // The target is taken from a run without moves. It still names the same value in the second
    // run because the entries and their order are the same.
    const target = (base.labels as Record<string, string>[])[0]['Johann Müllermann'];
    const moved = redactLabels({ entries, existing_tokens: [], moves: [{ type: 'PERSON', value: 'J. Müllermann', target }] });
    expect(moved.base_labels).toEqual(base.labels);
    const label = (moved.labels as Record<string, string>[])[0]['J. Müllermann'];
    // Cutting the closing bracket leaves the stem, for example `<PERSON_1` from `<PERSON_1>`, and
    // the moved value's label has to begin with it.
    expect(label.startsWith(target.slice(0, -1))).toBe(true);
    // No entry received `<PERSON_99>`, so the call ends in an error and returns no labels.
    expect(redactLabels({ entries, existing_tokens: [], moves: [{ type: 'PERSON', value: 'J. Müllermann', target: '<PERSON_99>' }] })).toMatchObject({ status: 'error', error_code: 'family_move_invalid_batch' });
  });
});
