/*
 * Runs the sanitizer of each published tool on sample answers and compares the exact result. The
 * `GOOD` table pairs an answer with its expected output and drives both the rebuilding and the
 * non-record tests; several bad cases are made by spreading a good answer and breaking one field.
 * The remaining tests cover the other forms of `matter_progress`, the mode of a choice and the
 * limits of `isImageData`.
 */
import { describe, expect, it } from 'vitest';
import { PUBLISHED_TOOLS } from '../../common/library-tools';
import { SANITIZERS } from './sanitize';
import { isImageData } from './sanitize-kit';

/**
 * Fits the note id pattern: `n-` and 12 lower-case hex digits. A bad case below ends in upper-case
 * `AB` and must fail.
 */
const NOTE = 'n-0123456789ab';
/**
 * Has the required 10 hex digits after `C-`; the bad case `C-012345678` has 9.
 */
const CHOICE = 'C-0123456789';
/**
 * A complete document row without a card or a reason. Cases add those by spreading it, so a field
 * changed here affects the good and the bad `matter_overview` cases alike.
 */
const doc = { doc_n: 1, document_id: 's:d', file_name: 'a.pdf', kind: 'pdf', updated: 1, chars: 10, parts_total: 1, available: true, readable: true, revision_token: 't', table_generation: 'g' };
const gap = { document_id: 's:d', doc_n: 1, reason: 'audio' };
/**
 * The served range 0 to 5 is valid because `to` lies past `from`. A bad case swaps in 5 to 5, an
 * empty range, which rejects the whole answer.
 */
const progressDoc = { document_id: 's:d', doc_n: 1, file_name: 'a', available: true, served: [{ from: 0, to: 5 }], parts_total: 2, parts_unserved: [2] };

/** One good answer per tool, and the output it must give (fields in order, extras dropped). */
const GOOD: Record<string, [Record<string, unknown>, Record<string, unknown>]> = {
  list_matters: [{ matters: [{ matter_id: 'm', name: 'Rossi', updated: 1, available: false, code: 'not_ready', x: 1 }], next_cursor: 'c' }, { next_cursor: 'c', matters: [{ matter_id: 'm', name: 'Rossi', updated: 1, available: false, code: 'not_ready' }] }],
  matter_overview: [{ table_generation: 'g', plan: 'p', documents: [{ ...doc, card: 'c'.repeat(800) }] }, { table_generation: 'g', plan: 'p', documents: [{ ...doc, card: 'c'.repeat(800) }] }],
  search_matter: [{ table_generation: 'g', documents_matched: 0, results: [], skipped: [{ document_id: 's:d', code: 'audio' }] }, { table_generation: 'g', results: [], documents_matched: 0, skipped: [{ document_id: 's:d', code: 'audio' }] }],
  read_document: [{ text: 't', part: 1, parts_total: 1, revision_token: 'r', locators: 'row', ok: true }, { text: 't', part: 1, parts_total: 1, revision_token: 'r', locators: 'row' }],
  read_matter: [{ text: 't', skipped: [], locators: [{ document_id: 's:d', locators: 'part' }] }, { text: 't', skipped: [], locators: [{ document_id: 's:d', locators: 'part' }] }],
  get_labels: [{ table_generation: 'g', labels: [{ label: '<PERSON_1>', type: 'PERSON', value: 'Anna Rossi' }] }, { table_generation: 'g', labels: [{ label: '<PERSON_1>', type: 'PERSON' }] }],
  matter_progress: [{ pass_id: 'p-1', table_generation: 'g', documents: [progressDoc], gaps: [gap] }, { pass_id: 'p-1', table_generation: 'g', documents: [progressDoc], gaps: [gap] }],
  view_page: [
    { document_id: 's:d', doc_n: 1, page: 2, pages_total: 2, mime_type: 'image/png', data: 'QQ==', width: 10, height: 20, revision_token: 'r' },
    { document_id: 's:d', doc_n: 1, page: 2, pages_total: 2, mime_type: 'image/png', data: 'QQ==', width: 10, height: 20, revision_token: 'r' },
  ],
  notes: [{ action: 'read', note_id: NOTE, title: 'T', version: 1, table_generation: 'g', stale: false, chars: 5, from: 5, to: 5, text: '' }, { action: 'read', note_id: NOTE, title: 'T', version: 1, table_generation: 'g', stale: false, chars: 5, from: 5, to: 5, text: '' }],
  save_to_matter: [{ status: 'saved', saved_as: 'a.docx', answer_id: 'x' }, { status: 'saved', saved_as: 'a.docx' }],
  save_document_card: [{ status: 'saved' }, { status: 'saved' }],
  process_folder: [{ status: 'waiting_for_you', request_id: 'r', next: 'n', card_key: 'k' }, { status: 'waiting_for_you', request_id: 'r', next: 'n', card_key: 'k' }],
  wait_for_folder: [{ status: 'ready', matter_name: 'Rossi', path: '/secret' }, { status: 'ready', matter_name: 'Rossi' }],
  folder_status: [
    { lang: 'en', host: 'claude', phase: 'ready', sent_in_chat: false, run_done: true, claude_waiting: false, poll_expected: false, picked_up: true, total: 3 },
    { lang: 'en', host: 'claude', phase: 'ready', total: 3, run_done: true, claude_waiting: false, poll_expected: false, picked_up: true, sent_in_chat: false },
  ],
  folder_fallback: [{ granted: true }, { granted: true }],
  open_quorvane: [{ raised: false }, { raised: false }],
  choose_documents: [{ status: 'waiting_for_you', choice_id: CHOICE, documents_total: 0, card_key: 'k' }, { status: 'waiting_for_you', choice_id: CHOICE, documents_total: 0, card_key: 'k' }],
  get_choice: [{ status: 'chosen', documents: [1, 3], mode: 'full', reading: 'r', matter_id: 'm' }, { status: 'chosen', matter_id: 'm', documents: [1, 3], mode: 'full', reading: 'r' }],
  choice_view: [
    { choice_id: CHOICE, lang: 'en', host: 'h', status: 'open', picked_up: false, sent_in_chat: false, poll_expected: true, purpose: 'p', matter_name: '', matter_from_card: true, suggested: [], chosen: [2], documents: [], matters: [{ matter_id: 'm', name: 'R', documents: 0, available: true }] },
    { choice_id: CHOICE, lang: 'en', host: 'h', status: 'open', picked_up: false, sent_in_chat: false, poll_expected: true, purpose: 'p', matter_name: '', matter_from_card: true, suggested: [], chosen: [2], documents: [], matters: [{ matter_id: 'm', name: 'R', documents: 0, available: true }] },
  ],
  choice_set_matter: [{ ok: true }, {}],
  choice_submit: [{ status: 'changed', changed: [4] }, { status: 'changed', changed: [4] }],
  choice_fallback: [{ granted: false }, { granted: false }],
};

describe('answer whitelists', () => {
  it('exist for every published tool, each with a good answer here', () => {
    // Both sides are sorted, so only the set of names counts. Publishing a tool without a
    // sanitizer fails here, and a sanitizer without a row in `GOOD` fails on the next line.
    expect(Object.keys(SANITIZERS).sort()).toEqual(PUBLISHED_TOOLS.map((t) => t.name).sort());
    expect(Object.keys(GOOD).sort()).toEqual(Object.keys(SANITIZERS).sort());
  });

  it.each(Object.entries(GOOD))('%s rebuilds a good answer from its named fields only, in order', (tool, [answer, out]) => {
    const r = SANITIZERS[tool]!(answer);
    // `toEqual` shows that extra fields are gone, such as `x` in a matter or `value` in a label,
    // but it ignores the order of keys.
    expect(r).toEqual({ ok: true, value: out });
    // Comparing the key lists as arrays makes order count. For `list_matters` the input has
    // `matters` first and the output must have `next_cursor` first. Only top-level keys are
    // checked this way.
    if (r.ok) expect(Object.keys(r.value)).toEqual(Object.keys(out));
  });

  it.each(Object.keys(GOOD))('%s rejects an answer that is not a record', (tool) => {
    // The list is included because `typeof []` is also `object`, so a plain type test would let it
    // through.
    for (const bad of [null, [], 'x', 3]) expect(SANITIZERS[tool]!(bad)).toEqual({ ok: false });
  });

  // Makes valid base64 of an exact decoded size. 1,572,864 divides by 3 and needs no padding,
  // while one byte more ends in `==`, so the limit is tested on the decoded bytes and not on the
  // string length.
  const big = (bytes: number) => Buffer.alloc(bytes, 1).toString('base64');
  // Base for the `view_page` cases, each of which changes one field, such as page 3 where
  // `pages_total` is 2.
  const view = GOOD.view_page![0];
  // Several rows sit just past a limit: a card of 801 characters against the 800 accepted in
  // `GOOD`, or an image one byte over the maximum. Keep the other fields of a row valid, or it may
  // be rejected for a different reason than the one it is there to test.
  it.each([
    ['list_matters', { matters: [{ matter_id: 'm', name: 'n', updated: 1, available: true, code: 'gone' }] }],
    ['matter_overview', { table_generation: 'g', plan: 'p', documents: [{ ...doc, card: 'c'.repeat(801) }] }],
    ['matter_overview', { table_generation: 'g', plan: 'p', documents: [{ ...doc, reason: 'whatever' }] }],
    // With a document id only the in-document form counts, whatever else it carries.
    ['search_matter', { table_generation: 'g', document_id: 's:d', documents_matched: 0, results: [], skipped: [] }],
    ['read_matter', { text: 't', skipped: [] }],
    ['notes', { ...GOOD.notes![0], to: 6 }],
    ['notes', { ...GOOD.notes![0], note_id: 'n-0123456789AB' }],
    ['notes', { action: 'rename', note_id: NOTE }],
    ['view_page', { ...view, page: 3 }],
    ['view_page', { ...view, data: 'QR==' }],
    ['view_page', { ...view, data: big(1_572_865) }],
    ['view_page', { ...view, mime_type: 'image/gif' }],
    ['get_choice', { status: 'open', documents: [], mode: 'partial' }],
    ['get_choice', { status: 'open', documents: [0] }],
    ['matter_progress', { pass_id: 'p-1', status: 'finished', table_generation: 'g' }],
    ['matter_progress', { passes: [{ pass_id: 'p', created_at: 1, status: 'open' }] }],
    ['matter_progress', { ...GOOD.matter_progress![0], documents: [{ ...progressDoc, served: [{ from: 5, to: 5 }] }] }],
    ['save_to_matter', { status: 'saved', saved_as: 'a'.repeat(257) }],
    ['save_to_matter', { status: 'saved', saved_as: '' }],
    ['process_folder', { status: 'waiting_for_you', request_id: 'r'.repeat(65), next: 'n', card_key: 'k' }],
    ['process_folder', { status: 'waiting_for_you', request_id: 'r', next: 'n' }],
    ['process_folder', { status: 'refused', code: 'not_found' }],
    ['choose_documents', { status: 'waiting_for_you', choice_id: CHOICE, documents_total: 1 }],
    ['choose_documents', { status: 'waiting_for_you', choice_id: 'C-012345678', documents_total: 1, card_key: 'k' }],
    ['folder_status', { ...GOOD.folder_status![0], phase: 'thinking' }],
    ['choice_submit', { status: 'chosen', documents: [], matter_name: 'R', picked_up: true, poll_expected: false }],
    ['save_document_card', { status: 'partial' }],
  ])('%s rejects a bad answer as a whole (case %#)', (tool, answer) => {
    // The result must be exactly `{ ok: false }`, with no value or partial answer beside it. The
    // case number in the title tells apart rows that share a tool name.
    expect(SANITIZERS[tool]!(answer)).toEqual({ ok: false });
  });

  // `GOOD` holds only the form with documents, so the other three are tested here. `note_id: null`
  // must come back as null, because a field present as null is not absent. The forms do not mix:
  // the finish form with a `table_generation` is among the bad cases.
  it.each([
    ['the finish form', { pass_id: 'p-1', status: 'finished' }, { pass_id: 'p-1', status: 'finished' }],
    ['the start form', { pass_id: 'p-1', note_id: null, table_generation: 'g', gaps: [] }, { pass_id: 'p-1', note_id: null, table_generation: 'g', gaps: [] }],
    ['the list form', { passes: [{ pass_id: 'p', created_at: 1, status: 'open', note_id: NOTE }] }, { passes: [{ pass_id: 'p', created_at: 1, status: 'open', note_id: NOTE }] }],
  ])('matter_progress accepts %s', (_name, answer, out) => {
    expect(SANITIZERS.matter_progress!(answer)).toEqual({ ok: true, value: out });
  });

  it('keeps a choice’s mode only once it is chosen', () => {
    // A valid mode on an open choice is dropped without rejecting the answer. It is not ignored,
    // though: the bad cases include an open choice with mode `partial`, which must fail.
    expect(SANITIZERS.get_choice!({ status: 'open', documents: [], mode: 'full' })).toEqual({ ok: true, value: { status: 'open', documents: [] } });
  });

  // `QR==` has a valid length and shape, but its bytes encode back to `QQ==`, so the final
  // comparison fails. `QQ` fails on its length, and `Q===` has the right length but fails the
  // pattern.
  it.each([
    ['QQ==', 'QQ==', true],
    ['QR== (stray bits)', 'QR==', false],
    ['QUI=', 'QUI=', true],
    ['QUJD', 'QUJD', true],
    ['empty', '', false],
    ['unpadded', 'QQ', false],
    ['Q===', 'Q===', false],
    ['1 572 864 bytes', big(1_572_864), true],
    ['1 572 865 bytes', big(1_572_865), false],
  ])('image data %s passes: %s', (_label, data, ok) => {
    expect(isImageData(data)).toBe(ok);
  });
});
