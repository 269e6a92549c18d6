/*
 * Pins how an engine answer becomes a review payload, and how decisions are written to a draft and
 * read back when a review opens. Answers pass through toPayload, which is tested directly and
 * again through loadPayload, where failures come back as values. Drafts are checked from both
 * ends: buildDraft writes one from overlay state, and readDraft takes one back after comparing its
 * stored generations with those the engine reports. Engine calls are replaced by small async
 * functions, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildDraft, newAttemptScope, reviewDraftKey, scopeFromDraft, staleDraftDocs, type DraftInput } from './draft';
import { initKeep } from './keep';
import { cleanSeed, isCleanDoc, isFinishedDoc, loadPayload, readDraft } from './opening';
import { EMPTY_PAYLOAD, hiddenSheetsOf, storedAreasOf, storedDateScope, toPayload } from './payload';

/**
 * The well-formed entry for the kept_unremovable case, where it sits beside a malformed one. The
 * expected result there is an empty list, so one bad entry discards this good one too.
 */
const risk = { id: 'r1', what: 'comment', where: 'word/comments.xml', reason: 'unsupported' };

describe('toPayload', () => {
  // sessionKept is expected to be null here, not an empty list, so a caller can tell "not
  // reported" from "nothing kept".
  it.each([null, 'text', [1, 2], 7])('reads %j as an empty document, never throwing', (answer) => {
    expect(toPayload(answer)).toEqual({
      entities: [],
      originalText: '',
      anonymizedText: '',
      sheets: null,
      hiddenSheets: [],
      kept: [],
      sessionKept: null,
      keepScope: '',
    });
  });

  it('reads a full answer field by field', () => {
    // The second entity has superseded_by set to 0, an index that is falsy, and must still count
    // as superseded. The lists for sheets, session keeps, disabled types and hidden values each
    // mix in one non-string to show it is filtered out singly.
    const p = toPayload({
      entities: [{ text: 'Ann', type: 'PERSON', start: 0, end: 3, placeholder: '<PERSON_1>' }, { text: 'x', type: 'PERSON', start: 5, end: 6, superseded_by: 0 }, { text: 'Rome', type: 'LOCATION', start: 8, end: 12, score: 0.5 }],
      original_text: 'Ann in Rome',
      anonymized_text: '<PERSON_1> in <LOCATION_1>',
      inventory: { hidden_sheets: ['A', 3], very_hidden_sheets: ['B'] },
      session_kept: ['person|ann', 4],
      run_opts: { disabled_types: ['URL', 1], date_scope: { birth: true, general: false } },
      findings: [{ id: 'f' }],
      table_revision: { generation: 'g', counter: 2 },
      batch_id: 'b1',
      keep_scope: 'm1',
      hidden_here: ['a', null],
      source_hash: 'abc',
      native_text: true,
      rerun_gen: 'gen-1',
      areas: [{ id: 'a1', page: 1, rect: { x: 0, y: 0, w: 0.5, h: 0.5 }, textState: 'text' }],
    });
    // idx is the position in the engine's own array, not in the filtered list: Rome comes out
    // second but keeps idx 2. Ann carries no score and reads as 1.
    expect(p.entities.map((e) => [e.text, e.idx, e.score])).toEqual([
      ['Ann', 0, 1],
      ['Rome', 2, 0.5],
    ]);
    expect(p).toMatchObject({
      hiddenSheets: ['A', 'B'],
      sessionKept: ['person|ann'],
      runOpts: { disabled_types: ['URL'], date_scope: { birth: true, general: false } },
      payloadRevision: { generation: 'g', counter: 2 },
      batchId: 'b1',
      keepScope: 'm1',
      hiddenHere: ['a'],
      sourceHash: 'abc',
      nativeText: true,
      rerunGen: 'gen-1',
    });
    expect(p.areas).toHaveLength(1);
  });

  // Each row brings its own check because absence takes different forms: runOpts is undefined,
  // payloadRevision is null even though a usable revision stands beside it, and rerunGen must be
  // missing as a key, which only the "in" test can tell from a key holding undefined.
  it.each([
    ['run_opts without disabled_types', { run_opts: { date_scope: { birth: true, general: true } } }, (p: ReturnType<typeof toPayload>) => expect(p.runOpts).toBeUndefined()],
    ['a half date scope', { run_opts: { disabled_types: [], date_scope: { birth: true } } }, (p: ReturnType<typeof toPayload>) => expect(p.runOpts).toEqual({ disabled_types: [] })],
    ['a null table_revision beside a revision', { table_revision: null, revision: { generation: 'g', counter: 1 } }, (p: ReturnType<typeof toPayload>) => expect(p.payloadRevision).toBeNull()],
    ['an empty rerun_gen', { rerun_gen: '' }, (p: ReturnType<typeof toPayload>) => expect('rerunGen' in p).toBe(false)],
    ['one invalid risk among valid ones', { kept_unremovable: [risk, { id: 3 }] }, (p: ReturnType<typeof toPayload>) => expect(p.kept).toEqual([])],
  ])('%s', (_name, answer, check) => check(toPayload(answer)));

  it('keeps the good stored areas in order and drops each bad one', () => {
    const ok = (id: string) => ({ id, page: 2, rect: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 }, textState: 'none' });
    // Each bad area breaks one rule: b has page 0, c an unknown textState, d a non-numeric x.
    // Unlike kept_unremovable, the list survives its bad entries, leaving a and e.
    const areas = storedAreasOf([ok('a'), { ...ok('b'), page: 0 }, { ...ok('c'), textState: 'ocr' }, { ...ok('d'), rect: { x: 'no', y: 0, w: 1, h: 1 } }, ok('e')]);
    expect(areas.map((a) => a.id)).toEqual(['a', 'e']);
    expect(hiddenSheetsOf({ hidden_sheets: 'A' })).toEqual([]);
    expect(storedDateScope([true, false])).toBeUndefined();
  });

  it('has one shared empty payload without the optional lists', () => {
    // The shared empty payload differs from toPayload(null), which does carry kept and
    // hiddenSheets as empty lists.
    expect(EMPTY_PAYLOAD).not.toHaveProperty('kept');
    expect(EMPTY_PAYLOAD).not.toHaveProperty('hiddenSheets');
  });
});

describe('the draft key and scope', () => {
  it.each<[string, string[], string]>([
    ['', ['a'], ''],
    ['sess1', [], 'sess1'],
    ['se.ss', ['a'], 'se.ss'],
  ])('session %j with documents %j gives %j', (sid, ids, want) => expect(reviewDraftKey(sid, ids)).toBe(want));

  it('makes a 38-character key for a 5-character id, and another for another order or subset', () => {
    const key = reviewDraftKey('abcde', ['a', 'b']);
    // The length adds up as "~1" (2), "005" (3), the id itself (5) and 28 more characters. Those
    // last ones must depend on the document list and its order, or the two keys below would equal
    // this one.
    expect(key).toHaveLength(2 + 3 + 5 + 28);
    expect(key.startsWith('~1005abcde')).toBe(true);
    expect(reviewDraftKey('abcde', ['b', 'a'])).not.toBe(key);
    expect(reviewDraftKey('abcde', ['a'])).not.toBe(key);
  });

  it('makes attempt scopes the store accepts, and reads back only valid ones', () => {
    // Whatever newAttemptScope makes must pass the check that readDraft later applies to a stored
    // scope; otherwise a saved scope would be lost on reopening.
    expect(scopeFromDraft(newAttemptScope())).not.toBeNull();
    expect(scopeFromDraft('short')).toBeNull();
    expect(scopeFromDraft('has a space in it')).toBeNull();
  });

  it('calls a document stale only when the engine reports another generation', () => {
    // a matches, b moved from g1 to g2, and c is reported by the engine but has no generation in
    // the draft, which also counts as stale.
    const stale = staleDraftDocs({ a: 'g1', b: 'g1' }, new Map([['a', 'g1'], ['b', 'g2'], ['c', 'g1']]));
    expect([...stale].sort()).toEqual(['b', 'c']);
    expect(staleDraftDocs('not an object', new Map([['a', '']]))).toEqual(new Set());
  });
});

/**
 * Overrides are spread last and replace a whole field, never merge into it. In the base state d1
 * is approved by hand, d2 was approved once but is now edited and unapproved, and d3 is approved
 * without being explicit.
 */
function input(over: Partial<DraftInput> = {}): DraftInput {
  return {
    docIds: ['d1', 'd2', 'd3'],
    keep: new Map([['', initKeep([])]]),
    settledScopes: new Set(['']),
    pendingKeep: new Map(),
    terms: [],
    freshPending: new Map(),
    approved: new Map([['d1', true], ['d2', false], ['d3', true]]),
    explicitApproved: new Set(['d1']),
    approvedOnce: new Set(['d1', 'd2', 'd3']),
    edited: new Set(['d2']),
    revNotice: new Set(),
    finished: new Set(),
    leftDraft: new Set(),
    fixKept: new Map(),
    pdfFixKept: new Map(),
    moves: [],
    movesBasis: {},
    carriedHidden: new Map(),
    docGens: new Map(),
    approvalIdentity: new Map(),
    attemptScope: 'scope-0001',
    attemptScopeUsed: false,
    finishedViews: new Map(),
    ...over,
  };
}

describe('buildDraft', () => {
  it('lists approvals, hand approvals and documents to approve again, leaving out those that left', () => {
    // d3 is still approved in the input, yet leaving the draft removes it from approved while docs
    // goes on listing it. d2 lands in reapprove because it is in approvedOnce but not approved
    // now.
    const d = buildDraft(input({ leftDraft: new Set(['d3']) }));
    expect(d.approved).toEqual(['d1']);
    expect(d.explicitApproved).toEqual(['d1']);
    expect(d.reapprove).toEqual(['d2']);
    expect(d.docs).toEqual(['d1', 'd2', 'd3']);
    expect(d).not.toHaveProperty('attemptScope');
  });

  it('writes no reapprove for a finished document, and the attempt scope once it is used', () => {
    // d2 was the sole document to approve again, so finishing it removes the reapprove key
    // altogether instead of leaving an empty list.
    const d = buildDraft(input({ finished: new Set(['d2']), attemptScopeUsed: true }));
    expect(d).not.toHaveProperty('reapprove');
    expect(d.attemptScope).toBe('scope-0001');
  });

  it('a seeded approval is in approved but not in explicitApproved', () => {
    const d = buildDraft(input({ explicitApproved: new Set() }));
    expect(d.approved).toEqual(['d1', 'd3']);
    expect(d.explicitApproved).toEqual([]);
  });
});

describe('finished and clean documents', () => {
  // A missing outputsStale counts as up to date; only an explicit true makes a published document
  // unfinished again.
  it.each([
    [{ docId: 1, published: true }, true],
    [{ docId: 1, published: true, outputsStale: true }, false],
    [{ docId: 1 }, false],
  ])('%j finished: %s', (d, want) => expect(isFinishedDoc(d)).toBe(want));

  it('seeds a clean document only once the restore decided, and only as the draft says', () => {
    // The second argument is the job's document count. A count of 1 is never clean, and a missing
    // findings value is read as 1, so it is not clean either.
    const clean = { docId: 'a', findings: 0 };
    expect(isCleanDoc(clean, 1)).toBe(false);
    expect(isCleanDoc({ docId: 'a' }, 2)).toBe(false);
    // "pending" and null must stay distinct: the first holds the seed back until the restore has
    // decided, the second means no usable draft exists and lets the document start approved.
    expect(cleanSeed(clean, 2, 'pending')).toBe(false);
    expect(cleanSeed(clean, 2, null)).toBe(true);
    expect(cleanSeed(clean, 2, new Set(['b']))).toBe(false);
    expect(cleanSeed(clean, 2, new Set(['a']))).toBe(true);
    expect(cleanSeed(clean, 1, null)).toBe(false);
  });
});

describe('loadPayload', () => {
  // The cases hold functions, not promises, so each rejection is created inside the test that
  // awaits it. The thrown string is not an Error, so its text is ignored and LOAD_FAILED is used.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an error answer', async () => ({ error: 'gone' }), 'gone'],
    ['a status error', async () => ({ status: 'error' }), 'Could not load review payload'],
    ['a throw with a message', async () => Promise.reject(new Error('RPC timeout')), 'RPC timeout'],
    ['a bare throw', async () => Promise.reject('x'), 'Could not load the review for this document.'],
  ])('turns %s into the document error', async (_n, answer, want) => {
    expect(await loadPayload(() => answer(), 's', { docId: 'd' })).toEqual({ ok: false, error: want });
  });

  it('names the document own session, and says when the review is in memory only', async () => {
    const seen: unknown[] = [];
    // sessionOfDoc prefers the document's s2 over the job session. memOnly is worked out from the
    // answer alone, through review_not_persisted.
    const r = await loadPayload(
      async (_t, args) => {
        seen.push(args);
        return { original_text: 'x', review_not_persisted: ['s2'] };
      },
      'job',
      { docId: 'd', sessionId: 's2' },
    );
    expect(seen).toEqual([{ session_id: 's2', doc_id: 'd' }]);
    expect(r).toMatchObject({ ok: true, memOnly: true });
  });
});

describe('readDraft', () => {
  // Both documents were saved at g1, so each test picks the stale ones through the generations it
  // passes. Acme and acme share one value key, and the first spelling wins.
  const draft = {
    kept: [],
    keptHere: { d1: ['person|ann'] },
    added: [{ text: 'Acme', type: 'ORGANIZATION' }, { text: 'acme', type: 'ORGANIZATION' }],
    approved: ['d1', 'd2'],
    explicitApproved: ['d1'],
    docGens: { d1: 'g1', d2: 'g1' },
    docs: ['d1', 'd2'],
  };

  it('ignores a draft whose every document changed generation', () => {
    expect(readDraft(draft, ['d1', 'd2'], new Map([['d1', 'g2'], ['d2', 'g2']]))).toBeNull();
  });

  it('drops the stale document and keeps the other, with terms unique by value key', () => {
    // Only d2 is stale, so readDraft does not give up with null. d2's approval is removed before
    // the draft is judged empty or not, and what remains for d1 still counts as decided.
    const r = readDraft(draft, ['d1', 'd2'], new Map([['d1', 'g1'], ['d2', 'g2']]))!;
    expect([...r.stale]).toEqual(['d2']);
    expect(r.decided).toBe(true);
    expect([...r.approved]).toEqual(['d1']);
    expect(r.terms.map((t) => t.text)).toEqual(['Acme']);
    expect(r.pendingKeep.get('')?.keptHere).toEqual({ d1: ['person|ann'] });
  });

  it('takes only the attempt scope of a draft with no decision', () => {
    // attemptScope is read whether or not the draft is decided, while the decision fields fall
    // back to empty. A scope alone therefore does not make a draft decided.
    const r = readDraft({ attemptScope: 'scope-abcdef12', approved: [], explicitApproved: [], kept: [] }, ['d1'], new Map())!;
    expect(r.decided).toBe(false);
    expect(r.attemptScope).toBe('scope-abcdef12');
  });
});
