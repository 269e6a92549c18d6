/*
 * Pins the choices the restore card makes and the way engine answers and file names are read,
 * calling the functions directly with plain values. Two builders make the input: one a candidate
 * table, the other a guess around such tables, and each row overrides only what it is about.
 * Guesses then run through stamp, confident pick and card view, while titles, blocked files,
 * output paths and engine answers are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { cardView, confidentGuess, destinationTail, needsClick, otherChoices, provenance, stampChoice, type GuessCandidate, type RestoreGuess } from './restore-card';
import { doneOfAnswer, outputPathFor, restoreBlockReason } from './restore-entries';

/**
 * The defaults describe a perfect fit: full coverage, no unknown label, top overlap. `over` is
 * spread last, so a case states only where its table falls short.
 */
const cand = (sessionId: string, over: Partial<GuessCandidate> = {}): GuessCandidate => ({
  sessionId,
  coverage: 1,
  unknown: 0,
  overlap: 1,
  anonymizedAt: 0,
  owner: { kind: 'work' },
  documents: [],
  ...over,
});
/**
 * The tested functions read only how many labels there are, so generated names such as `<P_0>` do.
 * How well a table fits comes from the candidate's own numbers.
 */
const guess = (labels: number, candidates: GuessCandidate[], over: Partial<RestoreGuess> = {}): RestoreGuess => ({
  ok: true,
  labels: Array.from({ length: labels }, (_, i) => `<P_${i}>`),
  candidates,
  hasMatters: true,
  ...over,
});

describe('the confident guess', () => {
  // Two labels stay under the minimum of three even for a perfect table. In the fourth row `s-b`
  // lacks a label yet still blocks the guess, because 0.9 - 0.8 leaves a lead below 0.15. The last
  // row sits on both bounds at once, which count as met.
  it.each([
    ['two labels fully held', guess(2, [cand('s-a')]), null],
    ['one clear table', guess(3, [cand('s-a'), cand('s-b', { overlap: 0.5, unknown: 1, coverage: 0.5 })]), 's-a'],
    ['two tables with the same top overlap', guess(3, [cand('s-a'), cand('s-b')]), null],
    ['a table that lacks a label but comes close', guess(3, [cand('s-a', { overlap: 0.9 }), cand('s-b', { overlap: 0.8, unknown: 1, coverage: 0.7 })]), null],
    ['a best overlap of exactly 0.3 against 0.15', guess(3, [cand('s-a', { overlap: 0.3 }), cand('s-b', { overlap: 0.15, unknown: 2, coverage: 0.3 })]), 's-a'],
  ])('%s', (_n, g, want) => expect(confidentGuess(g)).toBe(want));
});

describe('the stamp', () => {
  // One label is enough here because a stamp is not bound by the label minimum. Any ambiguity
  // voids the stamp, even when its own table is a candidate.
  it.each([
    ['its own table', { sessionId: 's-a' }, 's-a'],
    ['an ambiguous stamp', { sessionId: 's-a', ambiguousWith: ['s-b'] }, null],
    ['its item\'s table when its own is not a candidate', { sessionId: 's-x', itemSessionId: 's-a' }, 's-a'],
  ])('%s', (_n, stamp, want) => expect(stampChoice(guess(1, [cand('s-a')], { stamp }))).toBe(want));
});

describe('the card view', () => {
  // In the `cross` row `s-a` leads `s-p` by 0.8 and becomes the guess, and `s-p` is offered beside
  // it although it lacks two labels. The unknown preset `s-zz` is ignored, and two labels allow no
  // guess, so the list remains.
  it.each([
    ['no labels and no stamp', guess(0, [cand('s-a')]), undefined, { kind: 'nolabels' }],
    ['a stamped answer with no labels', guess(0, [cand('s-a')], { stamp: { sessionId: 's-a' } }), undefined, { kind: 'one', sessionId: 's-a', reason: 'stamp' }],
    ['a preset equal to the stamp', guess(1, [cand('s-a')], { stamp: { sessionId: 's-a' } }), 's-a', { kind: 'one', sessionId: 's-a', reason: 'stamp' }],
    ['a guessed table other than the preset', guess(3, [cand('s-a'), cand('s-p', { overlap: 0.2, unknown: 2, coverage: 0.3 })]), 's-p', { kind: 'cross', sessionId: 's-a', presetId: 's-p' }],
    ['a preset that is not a candidate', guess(2, [cand('s-a')]), 's-zz', { kind: 'list', candidates: [cand('s-a')] }],
    ['no candidate', guess(2, []), undefined, { kind: 'nomatch' }],
  ])('%s', (_n, g, preset, want) => expect(cardView(g, preset)).toEqual(want));

  it('lists the first six fitting tables of eight and offers the rest in the picker', () => {
    const all = Array.from({ length: 8 }, (_, i) => cand(`s-${i}`, { overlap: 0.5 }));
    const view = cardView(guess(2, all));
    // Testing `kind` first narrows the union for TypeScript; with another view the expression is
    // `false` and the comparison fails.
    expect(view.kind === 'list' && view.candidates.map((c) => c.sessionId)).toEqual(['s-0', 's-1', 's-2', 's-3', 's-4', 's-5']);
    expect(otherChoices(guess(2, all), ['s-0', 's-1', 's-2', 's-3', 's-4', 's-5']).map((c) => c.sessionId)).toEqual(['s-6', 's-7']);
  });

  it('restores without a click only by the stamp', () => {
    expect(needsClick(guess(1, [cand('s-a')], { stamp: { sessionId: 's-a' } }))).toBe(false);
    expect(needsClick(guess(3, [cand('s-a')]))).toBe(true);
    // The preset alone gives a `one` view, yet a click is still needed because no stamp backs it.
    expect(needsClick(guess(1, [cand('s-a')]), 's-a')).toBe(true);
  });
});

describe('titles', () => {
  // Echoes the key and its variables as JSON, so the expected texts also fix which variables are
  // passed and in what order.
  const t = (k: string, v?: Readonly<Record<string, string | number>>) => `${k}${v ? JSON.stringify(v) : ''}`;
  // Four documents named a, b, c, a give three distinct names: two are shown and one is counted as
  // `+1`. The date is `anonymizedAt` when set (D5), otherwise the first document's time (D7).
  it.each([
    ['a matter', cand('s', { owner: { kind: 'matter', matterId: 'm1', name: 'Acme', restoredDir: '/m/Acme/Restored' } }), true, { title: 'Acme', sub: 'restoreCard.sub.matter' }],
    ['earlier work with three documents', cand('s', { owner: { kind: 'earlier', matterId: 'm1', name: 'Acme', restoredDir: '/m/Acme/Restored' }, anonymizedAt: 5, documents: ['a', 'b', 'c', 'a'].map((name, i) => ({ id: `d${i}`, name, folder: '/in', at: 1 })) }), true, { title: 'a, b +1', sub: 'restoreCard.sub.earlier{"matter":"Acme","date":"D5"}' }],
    ['work without matters', cand('s', { documents: [{ id: 'd1', name: 'x', folder: '/in', at: 7 }] }), false, { title: 'x', sub: 'D7' }],
  ])('%s', (_n, c, hasMatters, want) => expect(provenance(c, hasMatters, t, (ms) => `D${ms}`)).toEqual(want));

  // The doubled and the trailing slash give empty parts, which are dropped before the last two are
  // taken.
  it('keeps the last two parts of a destination', () => expect(destinationTail('/home/u//Matters/Acme/Restored — real data/')).toBe('Acme\\Restored — real data'));
});

describe('file restores', () => {
  // Two replacement characters in 100 are 2% and block the file; one in 100 is exactly 1% and
  // passes.
  it.each([
    ['pdf', undefined, 'binary_ext'],
    ['txt', 'a\u0000b', 'binary_content'],
    ['txt', '\uFFFD'.repeat(2) + 'x'.repeat(98), 'binary_content'],
    ['txt', '\uFFFD' + 'x'.repeat(99), null],
    ['md', 'plain', null],
  ])('%s %j → %s', (ext, text, want) => expect(restoreBlockReason(ext, text)).toBe(want));

  // A dot at the start of a name begins no extension, so `.hidden` gets the suffix at its end.
  it.each([
    ['/d/answer.txt', '/d/answer_restored.txt'],
    ['/d/notes', '/d/notes_restored'],
    ['/d/.hidden', '/d/.hidden_restored'],
  ])('asks for %s as %s', (p, want) => expect(outputPathFor(p)).toBe(want));

  it('reads a workbook answer\'s summary and a text answer\'s left labels', () => {
    expect(doneOfAnswer({ status: 'partial', xlsx_summary: { restored: 0, unknown: ['<A_1>'], distorted_left: ['<B_1>'] }, session_id: '' }, 's-chosen', 'xlsx')).toMatchObject({ sessionId: 's-chosen', xlsxRestored: 0, left: ['<A_1>', '<B_1>'] });
    // The answer's own session wins over the chosen one, an empty owner name becomes null, and
    // `<B_1>`, present in both lists, is expected once.
    expect(
      doneOfAnswer({ status: 'unverified', session_id: 's-e', output_path: '/o.txt', distorted_left: ['<B_1>'], residual_placeholders: ['<B_1>', '<C_1>'], restored_owner: { name: '' }, restored_record: { matter_id: 'm', id: 'r' } }, 's', 'text'),
    ).toMatchObject({ sessionId: 's-e', path: '/o.txt', left: ['<B_1>', '<C_1>'], unverified: true, ownerName: null, record: { matterId: 'm', id: 'r' } });
  });
});
