/*
 * Pins what a finish reports and stores: the result rows and the count of processed files, the
 * verdict on a write answer, the ids sent with a write, and the draft form of a finished view.
 * `base` gives an input with nothing in it, and each row test fills in the sets it needs. The last
 * tests turn live decisions into a draft entry and clean it again, which must either return it
 * unchanged or drop it whole.
 */
import { describe, expect, it } from 'vitest';
import { filesProcessed, idsFor, outcomeRows, writeVerdict, type OutcomeInput } from './finish-outcome';
import { cleanFinishedViews, cleanOne, finishedViewToDraft } from './finish-views';
import { initKeep } from './keep';
import { newLocate } from './locate-state';

/**
 * Each set starts empty and `jobRows` is null, so a document has no special state unless the test
 * names it.
 */
const base = (over: Partial<OutcomeInput>): OutcomeInput => ({
  docs: [],
  jobRows: null,
  rewritten: new Map(),
  sharedPending: new Set(),
  moved: new Set(),
  removed: new Set(),
  skipped: new Set(),
  unfinished: new Set(),
  ...over,
});

describe('outcome rows', () => {
  it('gives a single written document no rows and one file processed', () => {
    // With one document and no run rows there is no table to show, yet the written file still
    // counts as one.
    const x = base({ docs: [{ docId: 'a', fileName: 'a.txt', findings: 2 }], rewritten: new Map([['a', { savedPath: '/o/a.txt', textPath: '/o/a.txt' }]]) });
    expect(outcomeRows(x)).toBeNull();
    expect(filesProcessed(null, x)).toBe(1);
  });

  it('rewrites the run rows: removed, skipped, moved, unfinished and written', () => {
    // Each row starts out as published, with old paths and a code, so the assertions show which
    // stale fields each outcome has to remove.
    const row = (docId: string) => ({ name: `${docId}.txt`, docId, status: 'found', code: 'run_code', outputPath: `/old/${docId}`, textPath: `/old/${docId}.t`, published: true, existingOutputs: true });
    const x = base({
      docs: ['r', 's', 'm', 'u', 'w'].map((d) => ({ docId: d, fileName: `${d}.txt`, filePath: `/src/${d}.txt` })),
      jobRows: ['r', 's', 'm', 'u', 'w'].map(row),
      removed: new Set(['r']),
      skipped: new Set(['r', 's']),
      moved: new Set(['m']),
      unfinished: new Set(['u']),
      rewritten: new Map([['w', { savedPath: '/new/w.txt', textPath: '' }]]),
      sharedPending: new Set(['w']),
    });
    // `r` is in both `removed` and `skipped`; its row below shows that removal wins.
    const rows = outcomeRows(x)!;
    expect(rows[0]).toMatchObject({ status: 'skipped', error: 'review_removed_by_user', path: '/src/r.txt' });
    // The key itself must be gone; a `code` left as undefined would still fail this check.
    expect(rows[0]).not.toHaveProperty('code');
    expect(rows[1]).toMatchObject({ status: 'failed', error: 'review_skipped_default_output' });
    expect(rows[1]).not.toHaveProperty('code');
    expect(rows[2]).toMatchObject({ status: 'skipped', error: 'review_moved_to_new_review' });
    // A moved document keeps no trace of its earlier output, whereas the unfinished row is checked
    // just for its two paths.
    for (const k of ['outputPath', 'textPath', 'published', 'existingOutputs', 'code']) expect(rows[2]).not.toHaveProperty(k);
    expect(rows[3]).toMatchObject({ status: 'unfinished' });
    expect(rows[3]).not.toHaveProperty('outputPath');
    expect(rows[3]).not.toHaveProperty('textPath');
    expect(rows[4]).toMatchObject({ outputPath: '/new/w.txt', published: true, sharedPending: true });
    // The write reported an empty text path, so the old `/old/w.t` must disappear and not survive
    // beside the new output path.
    expect(rows[4]).not.toHaveProperty('textPath');
  });

  it('builds rows of a batch opened without run rows, and counts the saved ones', () => {
    const x = base({
      docs: [
        { docId: 'a', fileName: 'a.txt', findings: 3 },
        { docId: 'b', fileName: 'b.txt', findings: 0 },
        { docId: 'c', fileName: 'c.txt', findings: 1 },
      ],
      rewritten: new Map([
        ['a', { savedPath: '/o/a.txt', textPath: '/o/a.txt' }],
        ['b', { savedPath: '/o/b.txt', textPath: '/o/b.txt' }],
      ]),
      unfinished: new Set(['c']),
    });
    const rows = outcomeRows(x)!;
    // Without run rows the status follows the findings: 3 gives `found`, 0 gives `clean`. Being
    // unfinished overrides that for `c`, whose count of 1 is kept.
    expect(rows.map((r) => [r.docId, r.status, r.entities])).toEqual([
      ['a', 'found', 3],
      ['b', 'clean', 0],
      ['c', 'unfinished', 1],
    ]);
    expect(filesProcessed(rows, x)).toBe(2);
  });
});

describe('write answers', () => {
  // The code may arrive as `code` or `error_code`, and may carry a suffix, as in
  // `preview_outdated: later`. `review_outdated` has no verdict of its own and ends as a plain
  // failure with its message, and a null answer uses the fallback text.
  it.each([
    [{ status: 'success' }, { kind: 'ok' }],
    [{ status: 'error', code: 'changed' }, { kind: 'stop', key: 'changed' }],
    [{ status: 'error', error_code: 'unknown_finish' }, { kind: 'stop', key: 'unknown_finish' }],
    [{ status: 'error', error_code: 'family_move_stale', error: 'gone' }, { kind: 'familyMove', line: 'family_move_stale: gone' }],
    [{ status: 'error', code: 'preview_outdated: later' }, { kind: 'previewOutdated' }],
    [{ status: 'error', error_code: 'review_outdated', error: 'review_outdated: x' }, { kind: 'fail', message: 'review_outdated: x', code: 'review_outdated' }],
    [null, { kind: 'fail', message: 'fallback', code: '' }],
  ])('%j', (answer, want) => expect(writeVerdict(answer, 'fallback')).toEqual(want));

  it('sends the finish id and hash only for a baselined document', () => {
    const hashes = new Map([['b', 'H']]);
    // The id and hash travel together or not at all. The next three lines each remove one
    // condition: `a` has no hash, `b` is in the excluding set despite its hash, and the finish id
    // is empty.
    expect(idsFor('F', hashes, new Set(), 'b', 'x.1')).toEqual({ finish_id: 'F', payload_hash: 'H', attempt_id: 'x.1' });
    expect(idsFor('F', hashes, new Set(), 'a', 'x.2')).toEqual({ attempt_id: 'x.2' });
    expect(idsFor('F', hashes, new Set(['b']), 'b', 'x.1')).toEqual({ attempt_id: 'x.1' });
    expect(idsFor('', hashes, new Set(), 'b', 'x.1')).toEqual({ attempt_id: 'x.1' });
  });
});

describe('finished views', () => {
  it('round-trips the window decisions of one document through the draft entry', () => {
    // The baseline is given as b, a and expected back sorted, so the draft does not depend on
    // insertion order.
    const keep = new Map([['', { ...initKeep(['PERSON|b', 'PERSON|a']), keptHere: new Map([['d1', new Set(['ORG|x'])]]) }]]);
    // `d2` holds a span for the same key, and the entry for `d1` must not contain it. The span 4
    // to 7 becomes the pair `[4, 7]`.
    const loc = { ...newLocate(), located: new Map([['PERSON|zed', new Map([['d1', [{ start: 4, end: 7 }]], ['d2', [{ start: 1, end: 2 }]]])]]) };
    const entry = finishedViewToDraft('d1', { keep, loc, terms: [{ key: 'PERSON|zed', text: 'Zed', type: 'PERSON' }], moves: [] });
    expect(entry).toEqual({ keep: { '': { kept: ['PERSON|a', 'PERSON|b'], keptAllBaseline: ['PERSON|a', 'PERSON|b'], here: ['ORG|x'] } }, located: { 'PERSON|zed': [[4, 7]] }, terms: [{ text: 'Zed', type: 'PERSON' }], moves: [] });
    // Passing through JSON proves the entry holds plain data, since a Map or Set left in it would
    // come back as an empty object.
    expect(cleanOne(JSON.parse(JSON.stringify(entry)))).toEqual(entry);
  });

  it('drops a whole entry whose span runs backwards or whose move has a blank target', () => {
    const ok = { keep: {}, located: {}, terms: [], moves: [] };
    // One bad part costs the whole entry: `a` has a span from 5 to 3 and `c` a target of blanks.
    // The valid entry under an empty id goes too, and `b` is untouched by its neighbours.
    expect(cleanFinishedViews({ a: { ...ok, located: { k: [[5, 3]] } }, b: ok, c: { ...ok, moves: [{ type: 'PERSON', value: 'Ann', target: { value: ' ' } }] }, '': ok })).toEqual({ b: ok });
  });
});
