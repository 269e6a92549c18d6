/*
 * Checks the AI app connection helpers against stub bridges and, for the polling proof, against a
 * clock moved by hand. Tables drive the pure rules and the single bridge calls, one row per
 * answer. The `runAppProof` tests pair `fakeClock` with a bridge whose `state` answers the test
 * controls, then compare the whole list of verdicts, so a repeated or late verdict fails as well.
 * The last tests cover overlapping reads and the cutting of a text at its tokens.
 */
import { describe, expect, it, vi } from 'vitest';
import { appRowState, globalSwitchView, latestOnly, proofVerdict, readAppProof, runAppProof, sample, saveClaudeExtension, setupChatGpt, startOf, PROOF_POLL_MS, type ProofClock, type ProofVerdict } from './ai-connect';

/**
 * The moment of the press; the proof cases are written as offsets from it. It has to lie well
 * above 0, since `isStamp` rejects 0 and negative values and the offsets reach below it.
 */
const T0 = 1_700_000_000_000;

describe('proofVerdict', () => {
  // Columns are baseline, last call and current time; the start is `T0` in each row. A new call is
  // tested before the time limit, so the last row is `reached` although exactly 60 s have passed.
  // At 58 s the same limit still gives `waiting`.
  it.each<[string, number | null, number | null, number, ProofVerdict]>([
    ['a call after the baseline', T0 - 5_000, T0 + 1_000, T0 + 2_000, 'reached'],
    ['the baseline call again', T0 - 5_000, T0 - 5_000, T0 + 2_000, 'waiting'],
    ['no call yet', null, null, T0 + 58_000, 'waiting'],
    ['no call at 60 s', null, null, T0 + 60_000, 'notReached'],
    ['an old call at 60 s', T0 - 5_000, T0 - 5_000, T0 + 61_000, 'notReached'],
    // Without a baseline the press is the reference: an earlier call never counts.
    ['a call before the press, baseline unread', null, T0 - 1, T0 + 2_000, 'waiting'],
    ['a call after the press, baseline unread', null, T0 + 1, T0 + 2_000, 'reached'],
    ['a call that arrives with the last tick', null, T0 + 59_000, T0 + 60_000, 'reached'],
  ])('%s', (_what, baseline, last, now, verdict) => {
    expect(proofVerdict(baseline, last, T0, now)).toBe(verdict);
  });
});

describe('appRowState and globalSwitchView', () => {
  // The set-up stamp decides first: with 0 the row stays `connect` even beside a valid last call.
  // A last call of -3 is no stamp, so that app counts as set up but not connected.
  it.each<[unknown, unknown, string]>([
    [undefined, null, 'connect'],
    [0, T0, 'connect'],
    [Number.NaN, null, 'connect'],
    [T0, null, 'setUp'],
    [T0, -3, 'setUp'],
    [T0, T0 + 1, 'connected'],
  ])('set up %s, last call %s → %s', (setUp, last, row) => {
    expect(appRowState(setUp, last)).toBe(row);
  });

  // A missing app outranks the switch, so the first two rows give the same view. Only that view is
  // dimmed; with an app present, switching off changes the lead alone.
  it.each<[string, unknown, ReturnType<typeof globalSwitchView>]>([
    ['no app, switch on', { clients: {}, enabled: true }, { lead: 'ai.apps.connectFirst', dimmed: true }],
    ['no app, switch off', { clients: {}, enabled: false }, { lead: 'ai.apps.connectFirst', dimmed: true }],
    ['an app, switch off', { clients: { chatgpt: T0 }, enabled: false }, { lead: 'ai.apps.offAll', dimmed: false }],
    ['an app, switch on', { clients: { claude: T0 }, enabled: true }, { lead: null, dimmed: false }],
    ['a malformed state', null, { lead: 'ai.apps.connectFirst', dimmed: true }],
  ])('%s', (_what, state, view) => {
    expect(globalSwitchView(state)).toEqual(view);
  });
});

describe('the bridge answers', () => {
  // An `Error` passed as the answer becomes a rejected call; anything else is what `connect`
  // resolves to.
  const bridge = (answer: unknown) => ({ ai: { connect: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) } });
  // `null` stands for nothing to show, which keeps a cancelled dialog apart from a failure. An
  // empty folder name is left out of the result, and a `not_saved` without a known cause falls
  // back to `failed`.
  it.each<[string, unknown, unknown]>([
    ['saved', { ok: true, folder: 'Downloads', path: '/x' }, { phase: 'saved', folder: 'Downloads' }],
    ['saved without a folder', { ok: true, folder: '' }, { phase: 'saved' }],
    ['a record not written', { ok: false, code: 'not_saved', cause: 'no_space' }, { phase: 'failed', notSaved: 'no_space' }],
    ['a record not written, no cause', { ok: false, code: 'not_saved' }, { phase: 'failed', notSaved: 'failed' }],
    ['no extension in the build', { ok: false, code: 'not_built' }, { phase: 'failed', notBuilt: true }],
    ['a copy that failed', { ok: false, code: 'write_failed' }, { phase: 'failed' }],
    ['a cancelled dialog', { ok: false, code: 'cancelled' }, null],
    ['a rejected call', new Error('gone'), { phase: 'failed' }],
  ])('saveClaudeExtension: %s', async (_what, answer, out) => {
    expect(await saveClaudeExtension(bridge(answer))).toEqual(out);
  });

  // Here `not_built` arrives in `error`, under the code `not_set_up`, while the save call carries
  // it in `code`. An answer of `undefined` counts as a failure, since this call has no `null`
  // result.
  it.each<[string, unknown, unknown]>([
    ['set up', { ok: true, path: '/c' }, { phase: 'done' }],
    ['not saved', { ok: false, code: 'not_saved', cause: 'access' }, { phase: 'failed', notSaved: 'access' }],
    ['not built', { ok: false, code: 'not_set_up', error: 'not_built' }, { phase: 'failed', notBuilt: true }],
    ['unreadable configuration', { ok: false, code: 'not_set_up', error: 'parse_failed' }, { phase: 'failed' }],
    ['nothing', undefined, { phase: 'failed' }],
    ['a rejected call', new Error('gone'), { phase: 'failed' }],
  ])('setupChatGpt: %s', async (_what, answer, out) => {
    expect(await setupChatGpt(bridge(answer))).toEqual(out);
  });

  // `read` separates the last two rows: both lack a set-up and a last call, but only the failed
  // read says that the state is unknown.
  it.each<[string, unknown, unknown]>([
    ['set up and called', { clients: { chatgpt: T0 }, lastCallAt: { chatgpt: T0 + 5 } }, { setUp: true, lastCallAt: T0 + 5, read: true }],
    ['never set up', { clients: {}, lastCallAt: { chatgpt: null } }, { setUp: false, lastCallAt: null, read: true }],
    ['a failed read', new Error('x'), { setUp: false, lastCallAt: null, read: false }],
  ])('readAppProof: %s', async (_what, state, out) => {
    const b = { ai: { state: async () => (state instanceof Error ? Promise.reject(state) : state) } };
    expect(await readAppProof(b, 'chatgpt')).toEqual(out);
  });

  it('startOf reads anything but a dialog start as the explanation', () => {
    expect([startOf({ start: 'claude' }), startOf({ start: 'chatgpt' }), startOf({ start: 'x' }), startOf(null)]).toEqual(['claude', 'chatgpt', 'why', 'why']);
  });
});

/** A clock the test moves by hand; the scheduled callbacks run when their time comes. */
function fakeClock(start = T0) {
  let now = start;
  const due: { at: number; run: () => void; id: number }[] = [];
  let next = 1;
  const clock: ProofClock = {
    now: () => now,
    after: (ms, run) => {
      const id = next++;
      due.push({ at: now + ms, run, id });
      return id;
    },
    // An id that has already run or been cancelled is no longer in `due` and is ignored.
    cancel: (id) => {
      const i = due.findIndex((d) => d.id === id);
      if (i >= 0) due.splice(i, 1);
    },
  };
  // Waits for one real timer turn, which lets the promise callbacks already queued finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Runs the due callbacks in time order up to and including `end`. A poll schedules its successor
  // only after its read has answered, so the list is settled, sorted and looked at anew on every
  // turn.
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      await settle();
      due.sort((a, b) => a.at - b.at);
      const first = due[0];
      if (!first || first.at > end) break;
      due.shift();
      // The clock must stand at the callback's own time, because the poll takes its verdict time
      // and its next due time from it. Jumping straight to `end` would skip polls.
      now = first.at;
      first.run();
    }
    now = end;
    await settle();
  };
  return { clock, advance, pending: () => due.length, set: (ms: number) => (now = ms) };
}

describe('runAppProof', () => {
  // `last` is a function so that a test can change the answer between two polls.
  const stateWith = (last: () => number | null) => ({ ai: { state: vi.fn(async () => ({ clients: { chatgpt: T0 - 100_000 }, lastCallAt: { chatgpt: last() } })) } });

  it('ends notReached on the first tick at or after 60 s when no call comes, and reads no more', async () => {
    const c = fakeClock();
    const b = stateWith(() => T0 - 30_000);
    const verdicts: ProofVerdict[] = [];
    runAppProof(b, 'chatgpt', (v) => verdicts.push(v), c.clock);
    // Polls fall every 2 s, so the one at 58 s still waits and the one at 60 s ends the proof.
    // `waiting` is reported once at the start, not again by each poll.
    await c.advance(58_000);
    expect(verdicts).toEqual(['waiting']);
    await c.advance(2_000);
    expect(verdicts).toEqual(['waiting', 'notReached']);
    const reads = b.ai.state.mock.calls.length;
    await c.advance(10_000);
    expect(b.ai.state.mock.calls.length).toBe(reads);
    expect(c.pending()).toBe(0);
  });

  it('ignores a call made before the press and reports one made after it within a poll', async () => {
    const c = fakeClock();
    let last: number | null = T0 - 1_000;
    const verdicts: ProofVerdict[] = [];
    runAppProof(stateWith(() => last), 'chatgpt', (v) => verdicts.push(v), c.clock);
    await c.advance(10_000);
    expect(verdicts).toEqual(['waiting']);
    // Later than the baseline of `T0 - 1_000`, so the poll at 12 s reports it.
    last = T0 + 10_500;
    await c.advance(PROOF_POLL_MS);
    expect(verdicts).toEqual(['waiting', 'reached']);
  });

  it('does not count an earlier call when the first read fails', async () => {
    const c = fakeClock();
    let fail = true;
    // The rejected first read leaves the baseline `null`, so the press becomes the reference. The
    // later answer of `T0 - 1_000` lies before it and never counts.
    const b = { ai: { state: vi.fn(async () => (fail ? Promise.reject(new Error('busy')) : { clients: { chatgpt: 1 }, lastCallAt: { chatgpt: T0 - 1_000 } })) } };
    const verdicts: ProofVerdict[] = [];
    runAppProof(b, 'chatgpt', (v) => verdicts.push(v), c.clock);
    await c.advance(1);
    fail = false;
    await c.advance(60_000);
    expect(verdicts).toEqual(['waiting', 'notReached']);
  });

  it('reports nothing once stopped, even when a read in flight answers a new call', async () => {
    const c = fakeClock();
    let answer: (v: unknown) => void = () => undefined;
    let calls = 0;
    const b = {
      ai: {
        state: () => {
          calls++;
          if (calls === 1) return Promise.resolve({ clients: {}, lastCallAt: { chatgpt: null } });
          // The second read stays open until the test calls `answer`, which puts `stop` between
          // its start and its answer.
          return new Promise((r) => (answer = r));
        },
      },
    };
    const verdicts: ProofVerdict[] = [];
    const stop = runAppProof(b, 'chatgpt', (v) => verdicts.push(v), c.clock);
    await c.advance(PROOF_POLL_MS);
    expect(calls).toBe(2);
    stop();
    // This call is later than the press and would give `reached`; the check of `live` after the
    // read is what drops it.
    answer({ clients: {}, lastCallAt: { chatgpt: T0 + 1_000 } });
    await c.advance(10_000);
    expect(verdicts).toEqual(['waiting']);
    expect(calls).toBe(2);
    expect(c.pending()).toBe(0);
  });
});

describe('latestOnly', () => {
  it('keeps the newest read when an older one answers last', async () => {
    const answers: ((v: string) => void)[] = [];
    const taken: string[] = [];
    const read = latestOnly(() => new Promise<string>((r) => answers.push(r)), (v) => taken.push(v));
    const first = read();
    const second = read();
    // The second read holds the latest number, so its answer is taken; the first then finds its
    // number outdated.
    answers[1]!('after disconnect');
    answers[0]!('before disconnect');
    await Promise.all([first, second]);
    expect(taken).toEqual(['after disconnect']);
  });
});

describe('sample', () => {
  // Adjacent tokens leave no empty string between them. Only exact tokens match, so `{p1 }` stays
  // text, and of `{{p1}}` the outer braces remain.
  it.each<[string, string[]]>([
    ['{p1} met {o1}.', ['<p1>', ' met ', '<o1>', '.']],
    ['{p2}{a1}', ['<p2>', '<a1>']],
    ['{x} and {p1 } stay, {{p1}}', ['{x} and {p1 } stay, {', '<p1>', '}']],
  ])('%s', (text, out) => {
    expect(sample(text, (k) => `<${k}>`)).toEqual(out);
  });
});
