// @vitest-environment happy-dom
// The root's route of an AI app's folder request, against a fake bridge that pushes as the main
// process does.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { middleEllipsis, openMatterAtRest, routeAiFolderDone, subscribeOpenMatter, useAiFolder, validAiFolderRequest, type AiActions, type AiFolderBridge } from './ai-folder';

/**
 * Harness runs useAiFolder against a fake bridge that keeps the hook's subscriptions in pushes, so
 * a test plays the main process by calling them. Opening a matter, running files and cancelling
 * all write to one log, which lets the checks cover order as well as content. The later blocks
 * call the routing, validation, path and opening functions directly, without rendering.
 */
type Cb = (p: unknown) => void;
let pushes: { request?: Cb; ended?: Cb };
/**
 * What the bridge answers when asked for the request in progress; a test that needs one must set
 * it before mount().
 */
let current: unknown;
let log: string[];
/**
 * Harness reads this through a function, so a test may put another bridge in its place before
 * mounting.
 */
let bridge: AiFolderBridge;
/**
 * Replaced on each render. Tests read hook again after every act, since a value kept from before
 * would show old state.
 */
let hook: ReturnType<typeof useAiFolder>;

function Harness() {
  hook = useAiFolder({
    bridge: () => bridge,
    openMatter: (id) => log.push(`open:${id}`),
    // Writes destination, file names and request id, for example "run:m2:b.txt:r1".
    run: (add) => log.push(`run:${add.destination.id}:${add.files.map((f) => f.name).join(',')}:${add.aiRequestId}`),
  });
  return null;
}

// A fresh bridge and empty records for each test, because all of these are shared at module level.
beforeEach(() => {
  pushes = {};
  current = null;
  log = [];
  bridge = {
    aiFolder: {
      current: async () => current,
      onRequest: (cb) => {
        pushes.request = cb;
        // Unsubscribing empties the slot, so a push after unmount would find no callback.
        return () => (pushes.request = undefined);
      },
      onEnded: (cb) => {
        pushes.ended = cb;
        return () => (pushes.ended = undefined);
      },
      cancel: async (id) => log.push(`cancel:${id}`),
    },
  };
});
afterEach(cleanup);

const REQ = { id: 'r1', path: '/home/u/Case', client: 'claude' };
/**
 * The file lies under sourceRoot, the folder the user knows, while folder is a different place.
 */
const EXISTING = { outcome: 'existing', matterId: 'm1', matterName: 'Case', folder: '/data/m1', sourceRoot: '/home/u/Case', files: [{ path: '/home/u/Case/a.txt', name: 'a.txt', size: 3 }] };

/**
 * The bridge answers current() with a promise, so the wait after the render is needed before aiAsk
 * can be checked.
 */
async function mount() {
  render(<Harness />);
  await act(async () => undefined);
}

describe('following a request', () => {
  it('shows the asking request at mount; a push replaces it and an empty push clears it', async () => {
    current = REQ;
    await mount();
    expect(hook.aiAsk).toEqual(REQ);
    act(() => pushes.request!({ id: 'r2', path: '/x', client: 'chatgpt' }));
    expect(hook.aiAsk?.id).toBe('r2');
    // A push of null means no request is asking any more.
    act(() => pushes.request!(null));
    expect(hook.aiAsk).toBeNull();
  });

  it('an existing verdict opens the matter page with the flow set', async () => {
    await mount();
    act(() => hook.aiFolderFound('r1', 'claude', EXISTING));
    // Only the opening is logged: an existing verdict does not run the files by itself.
    expect(log).toEqual(['open:m1']);
    expect(hook.aiFlow).toMatchObject({ id: 'r1', client: 'claude', found: { outcome: 'existing', matterId: 'm1' } });
  });

  it('a verdict for an ended id changes nothing; a cancelled one keeps the flow', async () => {
    await mount();
    act(() => hook.aiFolderFound('r1', 'claude', { outcome: 'nothing_new', matterId: 'm1' }));
    // Ends an id that has no flow. The hook must remember it, because the verdict for r9 arrives
    // only afterwards.
    act(() => pushes.ended!('r9'));
    act(() => hook.aiFolderFound('r9', 'claude', EXISTING));
    // An existing verdict would normally log "open:m1", so an empty log shows that the late one
    // was dropped before it had any effect.
    expect(log).toEqual([]);
    expect(hook.aiFlow?.id).toBe('r1');
    // Cancelled leaves the earlier verdict in place, while gone, two steps below, clears the flow
    // for the same id.
    act(() => hook.aiFolderFound('r1', 'claude', { outcome: 'cancelled' }));
    expect(hook.aiFlow?.found.outcome).toBe('nothing_new');
    act(() => hook.aiFolderFound('r1', 'claude', { outcome: 'gone' }));
    expect(hook.aiFlow).toBeNull();
  });

  it('the stop action turns the flow into refused with its reason', async () => {
    await mount();
    act(() => hook.aiFolderFound('r1', 'claude', { outcome: 'new', path: '/home/u/Case' }));
    act(() => hook.actionsFor('r1', 'claude').stop('changed'));
    // The comparison is exact, so the path of the earlier "new" verdict must not be left in the
    // refused one.
    expect(hook.aiFlow).toEqual({ id: 'r1', client: 'claude', found: { outcome: 'refused', reason: 'changed' } });
  });

  it('an end push drops the flow and the asking request of that id only', async () => {
    current = REQ;
    await mount();
    act(() => hook.aiFolderFound('r1', 'claude', EXISTING));
    // A push that is not a string id must be ignored rather than taken as the end of whatever is
    // current.
    act(() => pushes.ended!(42));
    expect(hook.aiFlow?.id).toBe('r1');
    act(() => pushes.ended!('r1'));
    expect(hook.aiFlow).toBeNull();
    expect(hook.aiAsk).toBeNull();
    // A late push of the ended request is not shown again.
    act(() => pushes.request!(REQ));
    expect(hook.aiAsk).toBeNull();
  });

  it('ending a request cancels it in the main process and forgets its flow', async () => {
    await mount();
    act(() => hook.aiFolderFound('r1', 'claude', EXISTING));
    // The async act also waits for the cancel promise, so nothing is left pending when the log is
    // read.
    await act(async () => hook.aiFolderEnd('r1'));
    expect(log).toEqual(['open:m1', 'cancel:r1']);
    expect(hook.aiFlow).toBeNull();
  });

  it('a create answer that is done opens the matter and runs its files; an error goes back to the dialog', async () => {
    const answers: unknown[] = [
      { ok: true, matterId: 'm2', sourceRoot: '/home/u/New', files: [{ path: '/home/u/New/b.txt', name: 'b.txt', size: 1 }] },
      { ok: false, error: 'already_matter', matterId: 'm3' },
    ];
    // Keeps the other members of the fake and adds create, which hands out the two answers in
    // order, one per call.
    bridge = { aiFolder: { ...bridge.aiFolder, create: async () => answers.shift() } };
    await mount();
    const create = hook.createFor('r1', 'claude');
    // Null tells the dialog that there is nothing to show. The matter is opened before its files
    // run, as the log order shows.
    expect(await act(async () => create({ name: 'New' }))).toBeNull();
    expect(log).toEqual(['open:m2', 'run:m2:b.txt:r1']);
    // The error comes back with the id of the matter that already exists, so the dialog has both.
    expect(await act(async () => create({ name: 'New' }))).toEqual({ error: 'already_matter', matterId: 'm3' });
  });
});

describe('routing a done answer', () => {
  // Builds actions that only record. The run entry includes from and inFolder, so
  // "run:m:/r:true:q" shows that the source root and the request id were passed on.
  const acts = () => {
    const seen: string[] = [];
    const a: AiActions = {
      run: (add) => seen.push(`run:${add.destination.id}:${add.from}:${add.inFolder}:${add.aiRequestId}`),
      openMatter: (id) => seen.push(`open:${id}`),
      stop: (reason) => seen.push(`stop:${reason}`),
      gone: () => seen.push('gone'),
    };
    return { a, seen };
  };
  // With "changed" or "gone", a matterId names a matter that was made, so it is opened before the
  // stop is reported. With "already_matter" the id belongs to an earlier matter and nothing is
  // called, as the dialog handles it. Success without files still routes as "run" but starts no
  // run, and a malformed files field counts as gone without opening the matter.
  it.each([
    { name: 'ok with files', answer: { ok: true, matterId: 'm', sourceRoot: '/r', files: [{ path: '/r/a.txt', name: 'a.txt', size: 1 }] }, route: 'run', seen: ['open:m', 'run:m:/r:true:q'] },
    { name: 'ok without files', answer: { ok: true, matterId: 'm', sourceRoot: '/r', files: [] }, route: 'run', seen: ['open:m'] },
    { name: 'changed with a made matter', answer: { ok: false, error: 'changed', matterId: 'm' }, route: 'stop', seen: ['open:m', 'stop:changed'] },
    { name: 'changed alone', answer: { ok: false, error: 'changed' }, route: 'stop', seen: ['stop:changed'] },
    { name: 'gone with a made matter', answer: { ok: false, error: 'gone', matterId: 'm' }, route: 'gone', seen: ['open:m', 'gone'] },
    { name: 'gone', answer: { ok: false, error: 'gone' }, route: 'gone', seen: ['gone'] },
    { name: 'ok false without an error', answer: { ok: false }, route: 'gone', seen: ['gone'] },
    { name: 'an error that names the folder\'s own matter', answer: { ok: false, error: 'already_matter', matterId: 'm3' }, route: 'dialog', seen: [] },
    { name: 'another error', answer: { ok: false, error: 'exists' }, route: 'dialog', seen: [] },
    { name: 'no answer at all', answer: null, route: 'gone', seen: ['gone'] },
    { name: 'ok with a files field that is no list', answer: { ok: true, matterId: 'm', sourceRoot: '/r', files: 'a' }, route: 'gone', seen: ['gone'] },
  ])('$name', ({ answer, route, seen: want }) => {
    const { a, seen } = acts();
    expect(routeAiFolderDone('q', answer, a)).toBe(route);
    expect(seen).toEqual(want);
  });

  // All three fields must hold: a client outside the known ones or an empty id is enough to make
  // the request invalid.
  it.each([
    [{ id: 'r', path: '/p', client: 'ai' }, true],
    [{ id: 'r', path: '/p', client: 'other' }, false],
    [{ id: '', path: '/p', client: 'claude' }, false],
    [{}, false],
  ])('request %j is valid: %s', (v, ok) => {
    expect(validAiFolderRequest(v) !== null).toBe(ok);
  });
});

describe('a long folder path in the line', () => {
  const WIN = 'C:\\Users\\owner\\Documents\\Clients\\Rossi Holding\\Litigation 2026\\Exhibits';
  // In the Windows row the result is 29 characters; adding "Rossi Holding" and its separator would
  // make 43, over the limit of 40, so the cut falls there. The posix row gives 33, and 47 with
  // that folder. When the last folder alone is too long, its final 60 characters are kept behind
  // an ellipsis.
  it.each([
    ['a short path whole', '/home/u/Case', 60, '/home/u/Case'],
    ['a Windows path keeps its drive and the last folders that fit', WIN, 40, 'C:\\…\\Litigation 2026\\Exhibits'],
    ['a posix path keeps its root', '/home/owner/Clients/Rossi Holding/Litigation 2026/Exhibits/Scans', 40, '/…/Litigation 2026/Exhibits/Scans'],
    ['a last folder longer than the limit', `/home/u/${'x'.repeat(80)}`, 60, `…${'x'.repeat(60)}`],
    ['no text', 42, 60, ''],
  ])('%s', (_what, path, max, want) => {
    const got = middleEllipsis(path, max as number);
    expect(got).toBe(want);
    // The ellipsis may come on top of the limit: the row with the long last folder gives 61
    // characters for a limit of 60.
    expect(got.length).toBeLessThanOrEqual((max as number) + 2);
  });
});

describe('an AI app opening a matter', () => {
  // Only the first row meets all three conditions; each of the others breaks exactly one, so every
  // condition is shown to block on its own.
  it.each([
    [null, false, 'home', true],
    ['o1', false, 'home', false],
    [null, true, 'home', false],
    [null, false, 'matter', false],
  ] as const)('overlay %s, dialog %s, screen %s → %s', (overlay, dialog, screen, ok) => {
    expect(openMatterAtRest(overlay, dialog, screen)).toBe(ok);
  });
});

describe('a matter an AI app’s card asks to open', () => {
  // Counts subscriptions, questions and stops. A kept value of "later" leaves pendingMatter open
  // until the test resolves it; other values are answered at once.
  function fakeBridge(kept: unknown) {
    const seen = { subscribed: 0, asked: 0, stopped: 0 };
    let push: ((v: unknown) => void) | undefined;
    // Does nothing until pendingMatter is called with "later" and puts the real resolver here, so
    // a test must subscribe before it resolves.
    const pending = { resolve: (_v: unknown) => undefined as void };
    const ai = {
      onOpenMatter: (cb: (v: unknown) => void) => {
        seen.subscribed++;
        push = cb;
        return () => {
          seen.stopped++;
          push = undefined;
        };
      },
      pendingMatter: () => {
        seen.asked++;
        return kept === 'later' ? new Promise((r) => (pending.resolve = r)) : Promise.resolve(kept);
      },
    };
    return { ai, seen, push: (v: unknown) => push?.(v), pending };
  }
  // A zero timeout fires after the promise callbacks already queued, so kept answers have been
  // handled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, Record<string, unknown>]>([
    ['no push', { pendingMatter: async () => 'm-1' }],
    ['no kept matter', { onOpenMatter: () => () => undefined }],
    ['a push that is no function', { onOpenMatter: 'x', pendingMatter: async () => 'm-1' }],
  ])('a bridge with %s gets no half subscription', async (_what, ai) => {
    const opened: string[] = [];
    const calls: string[] = [];
    // Wraps each function so that a call records its name first; a member that is no function is
    // passed on unchanged.
    const spy = Object.fromEntries(Object.entries(ai).map(([k, v]) => [k, typeof v === 'function' ? (...a: unknown[]) => (calls.push(k), (v as (...x: unknown[]) => unknown)(...a)) : v]));
    const stop = subscribeOpenMatter({ ai: spy }, (id) => opened.push(id), () => true);
    await flush();
    // Both members must be functions before either is used. A bridge with only one of them is not
    // called at all, and the stop returned for it must still be callable.
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
    expect(() => stop()).not.toThrow();
  });

  it('opens each valid pushed id and the kept one while still at mount, and nothing after the end', async () => {
    const b = fakeBridge('m-kept');
    const opened: string[] = [];
    const stop = subscribeOpenMatter({ ai: b.ai }, (id) => opened.push(id), () => true);
    await flush();
    b.push('m-2');
    // This and the next two pushes must be dropped: empty text, a number, and an id of 129
    // characters.
    b.push('');
    b.push(42);
    b.push('x'.repeat(129));
    // The kept id comes first because the flush let its answer arrive before the first push.
    expect(opened).toEqual(['m-kept', 'm-2']);
    stop();
    b.push('m-3');
    expect(opened).toEqual(['m-kept', 'm-2']);
    // One stop shows that ending the subscription also ran the bridge's own unsubscribe.
    expect(b.seen).toEqual({ subscribed: 1, asked: 1, stopped: 1 });
  });

  // The answer arrives after the mount in all rows. It opens only if the user is still where they
  // were and the subscription is still live; either one failing is enough to drop it.
  it.each([
    ['the user moved since the mount', false, true, []],
    ['the subscription ended first', true, false, []],
    ['nothing changed', true, true, ['m-kept']],
  ])('a kept matter answered late, when %s, opens %j', async (_what, still: boolean, live: boolean, want: string[]) => {
    const b = fakeBridge('later');
    const opened: string[] = [];
    const stop = subscribeOpenMatter({ ai: b.ai }, (id) => opened.push(id), () => still);
    // Has to happen before the resolve below, so that the answer finds the subscription already
    // ended.
    if (!live) stop();
    b.pending.resolve('m-kept');
    await flush();
    expect(opened).toEqual(want);
  });
});
