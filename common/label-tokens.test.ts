/*
 * Checks the helpers that turn terms into burn labels, from asking for the labels, through the
 * choice between tokens and black boxes, to deciding which documents have anything to burn. The
 * helpers get plain objects, and the fetch, the currency check and the wait are passed in as
 * functions, so no request is sent and no time passes. Each test builds its own data, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBurnLabels,
  burnableCount,
  fetchLabelsWithRetry,
  finalTerms,
  labelInput,
  labelInputKey,
  removeAddedGroupEdit,
  splitBurnWork,
  tokenGate,
  tokensReady,
} from './label-tokens';

describe('fetchLabelsWithRetry', () => {
  // Plays scripted answers in order. The count goes up as an answer is taken, so the currency
  // check sees how many attempts have started, and the waits are recorded instead of slept.
  const run = async (answers: unknown[], current: (n: number) => boolean = () => true) => {
    const waits: number[] = [];
    let calls = 0;
    const out = await fetchLabelsWithRetry(
      async () => {
        const a = answers[calls++];
        if (a instanceof Error) throw a;
        return a;
      },
      () => current(calls),
      async (ms) => {
        waits.push(ms);
      },
    );
    return { out, waits, calls };
  };

  it('waits 1000 ms, then 3000 ms, then answers failed', async () => {
    // Three different failures: a status other than success, a thrown error and a null answer.
    // Three calls give only two waits, because nothing is waited for after the last one.
    const r = await run([{ status: 'ok' }, new Error('gone'), null]);
    expect(r).toEqual({ out: { kind: 'failed' }, waits: [1000, 3000], calls: 3 });
  });
  it('refuses family moves after one attempt', async () => {
    // This code ends the attempts at once, while another error code such as 'boom' below is tried
    // again.
    const r = await run([{ status: 'error', error_code: 'family_move_conflict' }]);
    expect(r).toEqual({ out: { kind: 'refused', code: 'family_move_conflict' }, waits: [], calls: 1 });
  });
  it('is ready on a success after a failed attempt', async () => {
    const ok = { status: 'success', labels: [{ Ann: '<PERSON_1>' }], mapping: { '<PERSON_1>': 'Ann' } };
    const r = await run([{ status: 'error', error_code: 'boom' }, ok]);
    expect(r.out).toEqual({ kind: 'ready', answer: ok });
    expect(r.waits).toEqual([1000]);
  });
  it('goes stale when the request stops being current', async () => {
    // Still current after the first attempt (1 < 2) but not after the second, so even a successful
    // answer is dropped as stale.
    const r = await run([{ status: 'error' }, { status: 'success' }], (n) => n < 2);
    expect(r.out).toEqual({ kind: 'stale' });
    expect(r.calls).toBe(2);
  });
});

describe('tokenGate', () => {
  // A failed fetch falls back to black boxes only when there are no family moves; with one move
  // the token style stays and is held. A refusal holds even with zero moves, and the black style
  // is never held.
  it.each([
    ['token', true, false, 'ready', 0, 'token', null],
    ['token', true, false, 'failed', 0, 'black', null],
    ['token', true, false, 'failed', 1, 'token', 'failed'],
    ['token', true, false, 'refused', 0, 'token', 'refused'],
    ['token', true, true, 'pending', 0, 'black', null],
    ['token', true, true, 'pending', 2, 'token', 'failed'],
    ['token', false, false, 'ready', 0, 'black', null],
    ['black', true, false, 'refused', 1, 'black', null],
  ] as const)('%s anchors=%s reloc failed=%s %s moves=%i → %s held %s', (style, anchors, reloc, state, moves, eff, held) => {
    expect(tokenGate(style, anchors, reloc, state, moves)).toEqual({ effStyle: eff, held });
  });
  it('is ready only when settled, relocated, ready and current', () => {
    const base = { restoreSettled: true, relocationFailed: false, labelsState: 'ready' as const, heldKey: 'k', currentKey: 'k' };
    expect(tokensReady(base)).toBe(true);
    expect(tokensReady({ ...base, heldKey: 'old' })).toBe(false);
    expect(tokensReady({ ...base, restoreSettled: false })).toBe(false);
  });
});

describe('labels input', () => {
  it('lists terms of every document, then added terms, with their types and genitives', () => {
    const docs = [
      { terms: ['Ann', "Ann's"], termTypes: { Ann: 'PERSON', "Ann's": 'PERSON' }, termGenitives: ["Ann's"] },
      { terms: ['Acme'], termTypes: { Acme: '' } },
    ];
    // The added lists run parallel to the documents, so Bob, in the second list, gets doc 1. An
    // empty type becomes OTHER.
    const entries = labelInput(docs, [[], [{ text: 'Bob', type: 'PERSON' }]]);
    expect(entries).toEqual([
      { doc: 0, text: 'Ann', type: 'PERSON' },
      { doc: 0, text: "Ann's", type: 'PERSON', genitive: true },
      { doc: 1, text: 'Acme', type: 'OTHER' },
      { doc: 1, text: 'Bob', type: 'PERSON' },
    ]);
    const key = labelInputKey(entries, ['<B_1>', '<A_1>']);
    // The labels are sorted inside the key, so their order alone does not change it.
    expect(JSON.parse(key)[1]).toEqual(['<A_1>', '<B_1>']);
    expect(labelInputKey(entries, [], [{ type: 'PERSON', value: 'Bob', target: { value: 'Ann' } }])).not.toBe(labelInputKey(entries, []));
    expect(JSON.parse(labelInputKey(entries, [], [{ type: 'PERSON', value: 'Bob', target: null }]))[2]).toEqual([['PERSON', 'Bob', null]]);
  });

  it('builds burn labels only when every term and label is covered', () => {
    expect(buildBurnLabels(['Ann', 'Ann Lee'], { Ann: '<P_1>', 'Ann Lee': '<P_1>' }, { '<P_1>': 'Ann Lee' })).toEqual({
      labels: { Ann: '<P_1>', 'Ann Lee': '<P_1>' },
      originals: { '<P_1>': 'Ann Lee' },
    });
    expect(buildBurnLabels(['Ann', 'Bob'], { Ann: '<P_1>' }, { '<P_1>': 'Ann' })).toBeNull();
    expect(buildBurnLabels(['Ann'], { Ann: '<P_1>' }, { '<P_1>': null })).toBeNull();
    // A plain object inherits 'constructor', so a lookup that ignored ownership would find a value
    // here.
    expect(buildBurnLabels(['constructor'], {}, {})).toBeNull();
  });
});

describe('term rules', () => {
  it('removes an added group without case, keeping boxes still backed by another term', () => {
    const edit = {
      added: [
        { text: 'acme', type: 'ORG' },
        { text: 'ACME ', type: 'ORG' },
        { text: 'Acme', type: 'OTHER' },
      ],
      boxes: [{ term: 'acme' }, { term: 'ACME' }, { term: 'Acme' }, { term: 'Bob' }],
    };
    // Case and outer spaces are ignored within the type, so 'acme' and 'ACME ' go. The box 'Acme'
    // stays through the OTHER entry, and 'Bob' through the last argument.
    const out = removeAddedGroupEdit(edit, 'ORG', 'Acme', ['Bob']);
    expect(out.added).toEqual([{ text: 'Acme', type: 'OTHER' }]);
    expect(out.boxes).toEqual([{ term: 'Acme' }, { term: 'Bob' }]);
  });

  it('counts distinct burned forms for tokens, every term for black boxes, plus drawn boxes', () => {
    const terms = finalTerms(['Ann Lee', ' Ann Lee ', 'X', 'Bob'], new Set([3]), [{ text: 'Zed Co', type: 'ORG' }, { text: 'Ann Lee', type: 'PERSON' }]);
    expect(terms).toEqual(['Ann Lee', ' Ann Lee ', 'X', 'Zed Co']);
    // Both spellings of Ann Lee share one burned form and the single character X has none, so 2
    // terms + 1 drawn box = 3. Black boxes count all 4 terms, giving 5.
    expect(burnableCount(terms, 1, 'token')).toBe(3);
    expect(burnableCount(terms, 1, 'black')).toBe(5);
    const list = [
      { path: '/a.pdf', terms: ['X'], manualRegions: [] },
      { path: '/b.pdf', terms: ['Ann'], manualRegions: [] },
      { path: '/c.pdf', terms: [], manualRegions: [{}] },
    ];
    // A document with only a drawn region is still work, while one whose sole term is 'X' is
    // skipped for tokens.
    expect(splitBurnWork(list, 'token')).toEqual({ work: [list[1], list[2]], skipped: [list[0]] });
    expect(splitBurnWork(list, 'black').work).toEqual(list);
  });
});
