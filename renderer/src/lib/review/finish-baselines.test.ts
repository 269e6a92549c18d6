/*
 * Drives the baseline planning, the engine calls and the resume logic against a scripted engine
 * that logs each call. `engine` supplies the answers and the log, `args` wraps them in a run of
 * three text documents, and `fp` builds the payloads that are sent and compared. The tests check
 * the returned result together with the order and content of the logged calls. Error lines are
 * compared with the real English locale file, so rewording those entries breaks tests here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  baselineErrorKey,
  baselineFailureAction,
  baselineKindOf,
  baselinePlan,
  baselineThenApply,
  baselineVisibleLine,
  frozenPayloadOf,
  rebaselineInFinish,
  resumePlan,
  runFinishBaselines,
  type BaselineArgs,
  type FrozenPayload,
} from './finish-baselines';

/**
 * Resolved against this module, not the working directory. The read happens at load time, so a
 * missing or malformed locale file fails the whole suite, not a single test.
 */
const EN = JSON.parse(readFileSync(new URL('../../../../locales/en.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * A placeholder without a parameter becomes empty text, while an unknown key throws on `replace`.
 * A misspelt locale key therefore cannot pass unnoticed.
 */
const t = (key: string, params: Record<string, string> = {}) => EN[key]!.replace(/\{(\w+)\}/g, (_, k: string) => params[k] ?? '');

/**
 * Goes through `frozenPayloadOf` so that the defaults match production. Two calls with the same
 * arguments give equal but distinct objects, which makes the resume test depend on content and not
 * on identity.
 */
const fp = (docId: string, over: Partial<FrozenPayload> = {}): FrozenPayload =>
  frozenPayloadOf({ sessionId: 's', docId, filePath: `/f/${docId}.txt`, sourceHash: 'h', overrides: { remove: [] }, kinds: ['labels_text'], approvedRevision: { generation: 'g', counter: 1 }, ...over });

/**
 * A tool without a scripted answer throws, and the runner reports that as an `ipc` failure. An
 * unexpected call thus shows up in the result as well as in `calls`, because it is logged before
 * the lookup.
 */
function engine(answers: Record<string, (args: Record<string, unknown>) => unknown>) {
  const calls: [string, Record<string, unknown>][] = [];
  const call = async (tool: string, args: Record<string, unknown>) => {
    calls.push([tool, args]);
    const f = answers[tool];
    if (!f) throw new Error(`unexpected ${tool}`);
    return f(args);
  };
  return { calls, call };
}

/**
 * Payloads are derived from the documents in effect, so a test that overrides `docs` still has a
 * payload for each of them. `over` is spread last and wins over these defaults.
 */
function args(over: Partial<BaselineArgs> & Pick<BaselineArgs, 'call'>): BaselineArgs {
  const docs = over.docs ?? [
    { docId: 'a', kind: 'text' as const },
    { docId: 'b', kind: 'text' as const },
    { docId: 'c', kind: 'text' as const },
  ];
  return {
    docs,
    completion: { complete: [] },
    payloads: new Map(docs.map((d) => [d.docId, fp(d.docId)])),
    identities: new Map(),
    sessionId: 's',
    cancelled: () => false,
    onProgress: () => undefined,
    ...over,
  };
}

describe('baselineKindOf', () => {
  // The cases cover trailing space with upper case, a name without an extension, and a double
  // extension where just the last part, `bak`, counts.
  it.each([
    ['Scan.PDF ', 'pdf'],
    ['notes', 'text'],
    ['a.docx.bak', 'text'],
    ['Book.xlsx', 'office'],
    ['photo.HEIC', 'image'],
    ['call.m4a', 'audio'],
  ])('%s is %s', (name, kind) => expect(baselineKindOf(name)).toBe(kind));
});

describe('baselinePlan', () => {
  it('leaves out the first publisher, complete documents and those that publish nothing', () => {
    // `b` is dropped as complete, then `a` as the first publisher, which leaves `c`.
    expect(baselinePlan([{ docId: 'a', kind: 'text' }, { docId: 'b', kind: 'text' }, { docId: 'c', kind: 'text' }], { complete: ['b'] })).toEqual(['c']);
    expect(baselinePlan([{ docId: 'a', kind: 'text' }, { docId: 'i', kind: 'image' }], { complete: [] })).toEqual([]);
    // `n` publishes nothing, so the first publisher is `a` even though it stands second, and `b`
    // is what remains.
    expect(baselinePlan([{ docId: 'n', kind: 'none' }, { docId: 'a', kind: 'pdf' }, { docId: 'b', kind: 'office' }], { complete: [] })).toEqual(['b']);
  });
});

describe('runFinishBaselines', () => {
  it('begins with every plan document counted and baselines all but the first', async () => {
    // The hash echoes the document id, so a hash filed under the wrong document would fail the
    // comparison.
    const e = engine({ finish_begin: () => ({ finish_id: 'F' }), finish_baseline: (a) => ({ ok: true, payload_hash: `H-${a.doc_id}` }) });
    const progress: string[] = [];
    let begun = '';
    // With `b` complete the plan is just `c`, yet `doc_count` below stays 3 because it counts the
    // documents passed in, not the planned ones.
    const r = await runFinishBaselines(args({ call: e.call, completion: { complete: ['b'] }, onProgress: (n, t) => progress.push(`${n}/${t}`), onBegin: (id) => (begun = id) }));
    expect(r).toEqual({ ok: true, finishId: 'F', hashes: new Map([['c', 'H-c']]), baselineLess: [] });
    expect(e.calls.map((c) => c[0])).toEqual(['finish_begin', 'finish_baseline']);
    // The first write, not baselined, goes with the begin so the others are baselined after it.
    expect(e.calls[0]![1]).toMatchObject({ session_id: 's', doc_count: 3, lead: { doc_id: 'a', payload: { docId: 'a' } } });
    expect(e.calls[1]![1]).toMatchObject({ finish_id: 'F', doc_id: 'c', payload: fp('c') });
    expect(progress).toEqual(['1/1']);
    expect(begun).toBe('F');
  });

  it('sends nothing for one publisher', async () => {
    const e = engine({});
    // The image does not publish, so `a` is the sole publisher and the plan is empty. The run
    // succeeds with an empty finish id, and the engine without answers would have failed on a
    // call.
    expect(await runFinishBaselines(args({ call: e.call, docs: [{ docId: 'a', kind: 'text' }, { docId: 'i', kind: 'image' }] }))).toEqual({ ok: true, finishId: '', hashes: new Map(), baselineLess: [] });
    expect(e.calls).toEqual([]);
  });

  it('goes on without a baseline for a refused production and for skipped documents', async () => {
    const e = engine({ finish_begin: () => ({ finish_id: 'F' }), finish_baseline: (a) => (a.doc_id === 'b' ? { ok: false, code: 'production_refused' } : { ok: true, payload_hash: 'H' }) });
    const r = await runFinishBaselines(args({ call: e.call, docs: [{ docId: 'a', kind: 'text' }, { docId: 'b', kind: 'text' }, { docId: 'c', kind: 'text' }, { docId: 'd', kind: 'text' }], skip: new Set(['d']) }));
    // `d` comes before `b` because skipped documents are collected before the loop starts, and a
    // refused one is appended when its answer arrives.
    expect(r).toEqual({ ok: true, finishId: 'F', hashes: new Map([['c', 'H']]), baselineLess: ['d', 'b'] });
    expect(e.calls.filter((c) => c[0] === 'finish_baseline').map((c) => c[1].doc_id)).toEqual(['b', 'c']);
  });

  // The default plan is `b`, `c`, so each baseline failure names `b` and the run ends before `c`
  // is sent. The first two cases also pin the codes filled in when the engine gives no id or no
  // code.
  it.each([
    ['no finish id', { finish_begin: () => ({}) }, { ok: false, code: 'unknown_finish', phase: 'begin' }],
    ['a baseline without code', { finish_begin: () => ({ finish_id: 'F' }), finish_baseline: () => ({ ok: false }) }, { ok: false, code: 'baseline_unavailable', phase: 'baseline', docId: 'b' }],
    ['a stale identity', { finish_begin: () => ({ finish_id: 'F' }), finish_baseline: () => ({ ok: false, code: 'identity_stale' }) }, { ok: false, code: 'identity_stale', phase: 'baseline', docId: 'b' }],
  ])('fails on %s', async (_n, answers, want) => {
    const e = engine(answers as Record<string, () => unknown>);
    expect(await runFinishBaselines(args({ call: e.call }))).toEqual(want);
  });

  it('answers a transport failure as ipc with its error', async () => {
    const boom = new Error('engine gone');
    const r = await runFinishBaselines(args({ call: async () => Promise.reject(boom) }));
    expect(r).toEqual({ ok: false, code: 'ipc', phase: 'begin', error: boom });
  });

  it('stops at the next check once cancelled, still reporting the begun finish', async () => {
    let cancel = false;
    let begun = '';
    // The comma expression raises the cancel flag while the answer is being produced. The check
    // right after the await then discards a successful answer, so one call is logged although four
    // documents were planned.
    const e = engine({ finish_begin: () => ({ finish_id: 'F' }), finish_baseline: () => ((cancel = true), { ok: true, payload_hash: 'H' }) });
    const r = await runFinishBaselines(args({ call: e.call, cancelled: () => cancel, onBegin: (id) => (begun = id), docs: ['a', 'b', 'c', 'd', 'e'].map((docId) => ({ docId, kind: 'text' as const })) }));
    expect(r).toEqual({ ok: false, code: 'cancelled' });
    expect(begun).toBe('F');
    expect(e.calls.filter((c) => c[0] === 'finish_baseline')).toHaveLength(1);
  });
});

describe('baselineThenApply and a resumed finish', () => {
  it('sends the first write right after the baselines, without finish ids', async () => {
    const e = engine({ finish_begin: () => ({ finish_id: 'F' }), finish_baseline: () => ({ ok: true, payload_hash: 'H' }), apply_review_overrides: () => ({ status: 'success' }) });
    const r = await baselineThenApply({ ...args({ call: e.call, docs: [{ docId: 'a', kind: 'text' }, { docId: 'b', kind: 'text' }] }), applyArgs: { session_id: 's', doc_id: 'a', overrides: {}, attempt_id: 'x.1' } });
    expect(r).toMatchObject({ ok: true, finishId: 'F', apply: { status: 'success' } });
    expect(e.calls.map((c) => c[0])).toEqual(['finish_begin', 'finish_baseline', 'apply_review_overrides']);
    // An exact match, not a partial one: it would fail if a finish id or payload hash were added
    // to the apply arguments.
    expect(e.calls[2]![1]).toEqual({ session_id: 's', doc_id: 'a', overrides: {}, attempt_id: 'x.1' });
  });

  it('keeps the unchanged baselines and re-baselines only the changed ones on the stopped finish', async () => {
    // Each document stands for one resume rule: `b` is unchanged, `c` has changed, `d` has changed
    // but is the document to resume at, and `e` had no baseline.
    const stopped = { hashes: new Map([['b', 'Hb'], ['c', 'Hc'], ['d', 'Hd']]), payloads: new Map([['b', fp('b')], ['c', fp('c')], ['d', fp('d')]]), baselineLess: ['e'], resume: { docId: 'd' } };
    const now = new Map([['b', fp('b')], ['c', fp('c', { overrides: { remove: [1] } })], ['d', fp('d', { overrides: { remove: [2] } })], ['e', fp('e')]]);
    const plan = resumePlan(stopped, ['b', 'c', 'd', 'e'], now);
    expect(plan).toEqual({ keep: ['b', 'd'], rebaseline: ['c'] });
    const e = engine({ finish_baseline: () => ({ ok: true, payload_hash: 'Hc2' }) });
    // No `finish_begin` is scripted, so the call log proves that the existing finish `F` is
    // reused. The old hash of `c` is left out of the kept ones and replaced by the new answer.
    const r = await rebaselineInFinish({ ...args({ call: e.call }), finishId: 'F', ...plan, hashes: stopped.hashes, baselineLess: stopped.baselineLess });
    expect(r).toEqual({ ok: true, finishId: 'F', hashes: new Map([['b', 'Hb'], ['d', 'Hd'], ['c', 'Hc2']]), baselineLess: ['e'] });
    expect(e.calls.map((c) => [c[0], c[1].finish_id, c[1].doc_id])).toEqual([['finish_baseline', 'F', 'c']]);
  });
});

describe('baselineFailureAction and the checking line', () => {
  // `whatever` stands for a code the switch does not know; it takes the same branch as
  // `baseline_unavailable`.
  it.each([
    ['cancelled', false, 'none'],
    ['identity_stale', true, 'identityMismatch'],
    ['unknown_finish', false, 'checkInterrupted'],
    ['ipc', false, 'engine'],
    ['baseline_unavailable', true, 'checkFailed'],
    ['whatever', true, 'checkFailed'],
  ])('%s', (code, withdraw, line) => expect(baselineFailureAction(code)).toEqual({ withdraw, line }));

  // Follows a failure from the engine's answer to the sentence shown. An empty begin answer leads
  // to `unknown_finish` and the interrupted line; a refused baseline without a code leads to
  // `baseline_unavailable` and the line that names the file.
  it.each([
    [{}, false, 'The check before saving was interrupted. Nothing was saved — press Finish again.'],
    [{}, true, 'The check before saving was interrupted. No additional copies were saved — press Finish again.'],
    [{ finish_id: 'F' }, false, '"b.txt" couldn\'t be checked before saving. Nothing was saved — approve it again, then Finish.'],
  ])('a finish_begin answering %j (resumed %s) shows its line', async (begin, resumed, text) => {
    const e = engine({ finish_begin: () => begin, finish_baseline: () => ({ ok: false }) });
    const r = await runFinishBaselines(args({ call: e.call }));
    expect(r.ok).toBe(false);
    const code = r.ok ? '' : r.code;
    const line = baselineErrorKey(baselineFailureAction(code).line, resumed, 'b.txt');
    // A null line would make the left side null and fail the comparison, so a failure without a
    // text is caught too.
    expect(line && t(line.key, line.params)).toBe(text);
  });

  it('joins the line, the seconds and the stage text', () => {
    // 31.7 is floored to 31, not rounded to 32. Without a base line the result is null even when
    // seconds and a stage text are given.
    expect(baselineVisibleLine('Checking 2 of 3', 31.7, 'Checking the copy…')).toBe('Checking 2 of 3 · 31 s · Checking the copy…');
    expect(baselineVisibleLine('Checking 2 of 3', null, 'Checking the copy…')).toBe('Checking 2 of 3 · Checking the copy…');
    expect(baselineVisibleLine(null, 40, 'x')).toBeNull();
  });
});
