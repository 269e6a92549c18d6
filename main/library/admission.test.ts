/*
 * Checks the pure decisions behind the library's answers: which reason is given for a document
 * that cannot be read, when a PDF's review text may be served, how lists are cut into pages, and
 * how labels are typed and redirected. The cases are mostly tables of input and expected result,
 * run without a registry, settings or files on disk. Admissions are hand-built partial objects
 * cast to the real type, so a function under test that starts reading another field needs that
 * field added to the builder first.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { availabilityOf, pdfTextOf, refusalFor, sameRevision, type Admission, type LocatedEntry } from './admission';
import { labelTypeOf, pageOf, resolveSameAs } from './matter-list';
import { encodeCursor } from './cursors';

const sha = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

type Entry = { session?: string; kind?: string; path?: string; reason?: string; eligible?: boolean; imported?: boolean };

/**
 * Fills in just what availabilityOf and refusalFor read: the located entries and the matter's own
 * session, fixed to s1. Each entry defaults to an ineligible labels_text copy of document d1 in
 * that session, so a case states only what differs. There is no matter, items or registry here,
 * and code that touches them would fail on undefined.
 */
function fullOf(entries: Entry[]): Admission {
  const locs = entries.map(
    (e) =>
      ({
        loc: { sessionId: e.session ?? 's1', docId: 'd1', output: { id: 'o', kind: e.kind ?? 'labels_text', path: e.path ?? '/m/a.txt', ...(e.imported ? { imported: true } : {}) } },
        candidate: {},
        eligible: e.eligible ?? false,
        ...(e.reason ? { reason: e.reason } : {}),
      }) as unknown as LocatedEntry,
  );
  return { ok: true, ctx: { restoreSource: { sessionId: 's1' } }, locs, sessions: new Map() } as unknown as Admission;
}

describe('why a document cannot be read', () => {
  it.each<[string, Entry[], string]>([
    ['no copy at all', [], 'not_reviewed'],
    ['copies of another table', [{ session: 's2', reason: 'other_labels' }], 'other_labels'],
    ['a copy being updated beside an eligible one', [{ reason: 'updating' }, { eligible: true }], 'updating'],
    ['a shared copy arriving', [{ reason: 'not_ready' }], 'not_ready'],
    ['an imported copy', [{ reason: 'fingerprint', imported: true }], 'imported'],
    ['a copy waiting for review', [{ reason: 'waiting_review' }], 'not_reviewed'],
    ['an audio copy', [{ kind: 'labels', path: '/m/call.mp3', eligible: true }], 'audio'],
    ['only black-box copies', [{ kind: 'blackboxes', path: '/m/a.pdf', reason: 'blackboxes_only' }], 'blackboxes_only'],
    ['a black-box copy beside a labelled one', [{ kind: 'blackboxes', path: '/m/a.pdf', reason: 'blackboxes_only' }, { kind: 'labels', path: '/m/a.pdf', reason: 'withdrawn' }], 'needs_update'],
    ['an eligible copy no reader serves', [{ kind: 'labels', path: '/m/a.pptx', eligible: true }], 'text_unavailable'],
    ['an eligible readable copy that did not become an item', [{ eligible: true }], 'needs_update'],
    ['a missing copy', [{ reason: 'missing' }], 'not_found'],
    ['a withdrawn copy', [{ reason: 'withdrawn' }], 'needs_update'],
  ])('%s', (_what, entries, reason) => {
    // The id follows the first entry's session, so the other_labels case asks for s2:d1 while the
    // matter's session is s1. With no entries it falls back to s1:d1, which matches nothing and
    // gives not_reviewed.
    const documentId = `${entries[0]?.session ?? 's1'}:d1`;
    expect(availabilityOf(fullOf(entries), documentId)).toEqual({ available: false, reason });
  });

  it('answers not_found for a document the matter does not hold', () => {
    // The matter has an entry for s1:d1 but none for s1:other, so the answer comes from refusalFor
    // itself. Passing the unknown id to availabilityOf directly would give not_reviewed.
    expect(refusalFor(fullOf([{ reason: 'missing' }]), 's1:other')).toBe('not_found');
  });
});

describe('the review text of a PDF copy', () => {
  const text = 'The lease between <PERSON_1> and the landlord.';
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['no record', undefined, { ok: false, code: 'needs_update' }],
    ['an area whose text is unknown', { areas: [{ textState: 'unknown' }], anonymized_text: text, text_key: { fingerprint: 'fp' } }, { ok: false, code: 'text_unavailable' }],
    ['no text', { anonymized_text: '', text_key: { fingerprint: 'fp' } }, { ok: false, code: 'text_unavailable' }],
    ['the key of another copy', { anonymized_text: text, text_key: { fingerprint: 'other' } }, { ok: false, code: 'needs_update' }],
    ['no text hash', { anonymized_text: text, text_key: { fingerprint: 'fp' } }, { ok: true, text }],
    ['an empty text hash', { anonymized_text: text, text_key: { fingerprint: 'fp', text_sha256: '' } }, { ok: false, code: 'needs_update' }],
    ['the right text hash', { anonymized_text: text, text_key: { fingerprint: 'fp', text_sha256: sha(text) } }, { ok: true, text }],
  ])('%s', (_what, record, want) => {
    // The copy's fingerprint is fp in each case, so only the record decides. An absent hash is
    // accepted while an empty one is refused, which a plain truthiness test would not tell apart.
    expect(pdfTextOf(record, 'fp')).toEqual(want);
  });

  it('compares revisions by generation and counter', () => {
    expect(sameRevision({ generation: 'g', counter: 1 }, { generation: 'g', counter: 1 })).toBe(true);
    expect(sameRevision({ generation: 'g', counter: 1 }, { generation: 'g', counter: 2 })).toBe(false);
    // Null equals no revision, so a missing one can't confirm a copy.
    expect(sameRevision(null, { generation: 'g', counter: 1 })).toBe(false);
  });
});

describe('list pages', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
  it('gives 101 rows a cursor whose page holds one row, and 100 rows none', () => {
    const first = pageOf(rows(101), undefined, 'h', 100, (page) => ({ matters: page }));
    expect(first).toMatchObject({ ok: true });
    const cursor = (first as Record<string, unknown>).next_cursor;
    expect(cursor).toBe(encodeCursor(100, 'h'));
    // The cursor carries offset 100, so the second page of rows 0 to 100 holds just row 100, and
    // being the last page it has no cursor of its own.
    expect(pageOf(rows(101), cursor, 'h', 100, (page) => ({ matters: page }))).toEqual({ ok: true, matters: [100] });
    expect(pageOf(rows(100), undefined, 'h', 100, (page) => ({ matters: page }))).not.toHaveProperty('next_cursor');
  });

  it('refuses a cursor of another list, or one that does not decode', () => {
    // The cursor is well formed but was encoded with another list key, so its offset must not be
    // applied to this list.
    expect(pageOf(rows(101), encodeCursor(100, 'other'), 'h', 100, (page) => ({ matters: page }))).toEqual({ ok: false, code: 'not_found' });
    expect(pageOf(rows(101), 'x'.repeat(513), 'h', 100, (page) => ({ matters: page }))).toEqual({ ok: false, code: 'not_found' });
  });
});

describe('labels', () => {
  it.each([
    ['<PERSON_3>', 'PERSON'],
    ['<D2_PERSON_1>', 'PERSON'],
    ['<EMAIL_ADDRESS_4>', 'EMAIL_ADDRESS'],
    ['<NOTHING>', 'UNKNOWN'],
    ['<D2_7>', 'D2'],
  ])('%s is of type %s', (label, type) => {
    // A document prefix such as D2_ is dropped only when a type name follows it. In <D2_7> nothing
    // but the number follows, so D2 itself is the type.
    expect(labelTypeOf(label)).toBe(type);
  });

  it('points a label no longer active to the one that now holds its value', () => {
    // Both labels map to the same value, and seenExact names <PERSON_2> as its current holder.
    // Only <PERSON_1> is redirected; the holder gets no entry pointing to itself.
    const same = resolveSameAs(['<PERSON_1>', '<PERSON_2>'], {
      mapping: { '<PERSON_1>': 'Anna Berg', '<PERSON_2>': 'Anna Berg' },
      manualTerms: [],
      seenExact: [['PERSON::anna berg', '<PERSON_2>']],
    });
    expect([...same]).toEqual([['<PERSON_1>', '<PERSON_2>']]);
  });
});
