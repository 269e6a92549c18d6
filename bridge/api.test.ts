/*
 * Checks the page's bridge object against a fake transport, so no socket or main process is
 * involved. Each test builds the API over a fresh fake, calls members as a page would, and
 * compares the recorded channel and arguments with the expected ones. Messages from the other side
 * are played in with push, and replies by settling entries in answers, which stay pending until a
 * test does so. The member tables and argument shapes are the real ones, so a changed name,
 * default or channel there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildApi, pctOf } from './api';
import { channelOf, NAMESPACES, SHAPES, travellingArgs, type MemberSpec } from '../common/page-channels';
import type { Transport } from './transport';

/** A transport that records what travels and lets the test push and answer. */
function fakeTransport() {
  // Requests and one-way sends share this one list in call order, so at(-1) is the latest call of
  // either kind.
  const sent: { kind: 'request' | 'send'; channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  // One entry per request, in the order made: answers[0] settles the first request and answers[1]
  // the second. One-way sends add nothing here.
  const answers: { channel: string; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  const t: Transport = {
    request(channel, args) {
      sent.push({ kind: 'request', channel, args });
      return new Promise((resolve, reject) => answers.push({ channel, resolve, reject }));
    },
    send(channel, args) {
      sent.push({ kind: 'send', channel, args });
    },
    listen(channel, fn) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A new wrapper for each call keeps registrations apart. A Set would merge the same callback
      // added twice, and stopping one registration would then silence both.
      const entry = (a: unknown[]) => fn(a);
      set.add(entry);
      return () => void listeners.get(channel)?.delete(entry);
    },
  };
  const push = (channel: string, ...args: unknown[]) => {
    // Walks a copy of the set, so a listener that unsubscribes while a message is being delivered
    // doesn't disturb the round. A channel nobody listens on is simply skipped.
    for (const l of [...(listeners.get(channel) ?? [])]) l(args);
  };
  const listenerCount = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { t, sent, answers, push, listenerCount };
}

/**
 * Cast to a loose record so the tests can look members up by name and pass arguments the typed API
 * might refuse. The file path is fixed, which lets the last group recognise it.
 */
const api = (t: Transport) => buildApi(t, { platform: 'win32', getPathForFile: () => '/dropped/a.pdf' }) as unknown as Record<string, any>;

describe('channel naming', () => {
  // The first rows show the rule: the channel is the namespace, a colon and the member name, and a
  // subscription drops its "on" and lowers the next letter, so matters.onScanProgress becomes
  // matters:scanProgress. Exceptions may change the namespace part too, as shell.onNavigate does
  // with app:navigate.
  it.each([
    ['matters', 'list', 'matters:list'],
    ['win', 'minimize', 'win:minimize'],
    ['matters', 'onScanProgress', 'matters:scanProgress'],
    ['library', 'onSaveFailed', 'library:saveFailed'],
    ['engine', 'onStatus', 'engine:status'],
    ['update', 'onState', 'update:state'],
    // The exceptions to the rule.
    ['engine', 'confirmCancel', 'engine:confirm-cancel'],
    ['engine', 'activeJobs', 'engine:active-jobs'],
    ['whatsNew', 'state', 'whatsnew:state'],
    ['diag', 'exportBundle', 'diag:export'],
    ['audit', 'exportCsv', 'audit:export'],
    ['app', 'reportBusy', 'app:busyState'],
    ['app', 'confirmQuit', 'app:quit-confirmed'],
    ['app', 'cancelQuit', 'app:quit-cancelled'],
    ['app', 'onConfirmQuit', 'app:confirm-quit'],
    ['app', 'onConfirmQuitClose', 'app:confirm-quit-close'],
    ['shell', 'onNavigate', 'app:navigate'],
    ['shell', 'onAnonymizeExternal', 'app:anonymizeExternal'],
    ['models', 'chooseDetection', 'models:chooseDetection'],
  ])('%s.%s uses %s', (ns, member, channel) => {
    const spec = (NAMESPACES as unknown as Record<string, Record<string, MemberSpec>>)[ns]![member]!;
    expect(channelOf(ns, member, spec)).toBe(channel);
  });

  it.each([
    ['wipeAllData', 'data:wipeAll'],
    ['appInfo', 'app:info'],
    ['pickFolder', 'dialog:openFolderFiles'],
    ['clipboardText', 'clipboard:readText'],
    ['mediaRelease', 'media:release'],
    ['openOutput', 'result:openOutput'],
  ])('the top-level %s uses %s', async (member, channel) => {
    const f = fakeTransport();
    // The promise is left pending because nothing answers it. The transport is reached before the
    // call returns, so the channel can be checked straight away.
    void api(f.t)[member]();
    expect(f.sent.at(-1)?.channel).toBe(channel);
  });

  it('names every subscription "on" plus an event, so the rule can derive its channel', () => {
    for (const [ns, members] of Object.entries(NAMESPACES)) {
      for (const [name, spec] of Object.entries(members as Record<string, MemberSpec>)) {
        // The rule is held in both directions. A subscription must have a capital after "on", and
        // other kinds must not; a request named "online" would still pass, since a small letter
        // follows.
        if (spec.kind === 'subscription') expect(name, `${ns}.${name}`).toMatch(/^on[A-Z]/);
        else expect(name.startsWith('on') && /^on[A-Z]/.test(name), `${ns}.${name}`).toBe(false);
      }
    }
  });
});

describe('what travels', () => {
  // Each row gives a label, a call and the exact argument list that must reach the transport. An
  // absent value may take a default while null stays null: lab.detect('m', 't') sends 0.3 and
  // true, but lab.compare keeps its null threshold. The flags of matters.setAi and usage.state
  // accept the literal true alone, so 'yes' and 1 travel as false. usage.set turns 'ON' and the
  // empty string into null. The previewCopy members keep the number of arguments given, and
  // surplus arguments are cut.
  it.each<[string, (a: Record<string, any>) => unknown, unknown[]]>([
    ['engine.call with a name alone', (a) => a.engine.call('scan'), ['scan', {}]],
    ['engine.call with null args', (a) => a.engine.call('scan', null), ['scan', null]],
    ['lab.detect with id and text', (a) => a.lab.detect('m', 't'), ['m', 't', 0.3, true, undefined]],
    ['lab.detect with 0 and false', (a) => a.lab.detect('m', 't', 0, false, ['X']), ['m', 't', 0, false, ['X']]],
    ['lab.compare with null threshold', (a) => a.lab.compare('t', ['a'], null), ['t', ['a'], null, true, undefined]],
    ['matters.setAi without a third', (a) => a.matters.setAi('m', true), ['m', true, false]],
    ['matters.setAi with "yes"', (a) => a.matters.setAi('m', true, 'yes'), ['m', true, false]],
    ['matters.setAi with 1', (a) => a.matters.setAi('m', true, 1), ['m', true, false]],
    ['matters.setAi with true', (a) => a.matters.setAi('m', false, true), ['m', false, true]],
    ['matters.previewCopy with two', (a) => a.matters.previewCopy('m', 'i'), ['m', 'i']],
    ['matters.previewCopy with null third', (a) => a.matters.previewCopy('m', 'i', null), ['m', 'i', null]],
    ['items.previewCopy with one', (a) => a.items.previewCopy('i'), ['i']],
    ['items.previewCopy with null second', (a) => a.items.previewCopy('i', null), ['i', null]],
    ['usage.set "ON"', (a) => a.usage.set('ON'), [null]],
    ['usage.set ""', (a) => a.usage.set(''), [null]],
    ['usage.set nothing', (a) => a.usage.set(), [null]],
    ['usage.set "basic"', (a) => a.usage.set('basic'), ['basic']],
    ['usage.state nothing', (a) => a.usage.state(), [false]],
    ['usage.state "true"', (a) => a.usage.state('true'), [false]],
    ['usage.state true', (a) => a.usage.state(true), [true]],
    ['matters.list with nothing', (a) => a.matters.list(), [undefined]],
    ['restore.samples with two', (a) => a.restore.samples('s', ['<A>']), ['s', ['<A>'], undefined]],
    ['openFiles with nothing', (a) => a.openFiles(), [undefined]],
    ['pickFolder with an extra', (a) => a.pickFolder('ignored'), []],
    ['shared.dismissAsk keeps a text time', (a) => a.shared.dismissAsk('m', 'd', '17'), ['m', 'd', '17']],
    ['readText beyond its parameter', (a) => a.readText('/p', 'extra'), ['/p']],
  ])('%s', (_what, call, travels) => {
    const f = fakeTransport();
    void call(api(f.t));
    expect(f.sent.at(-1)?.args).toEqual(travels);
    // The count matters as well as the values: matters.list() must send one undefined, while
    // pickFolder('ignored') must send nothing.
    expect(f.sent.at(-1)?.args).toHaveLength(travels.length);
  });

  it('one-way members give nothing back, not even a promise', () => {
    const f = fakeTransport();
    const a = api(f.t);
    for (const call of [() => a.win.minimize(), () => a.win.close(), () => a.app.reportBusy(true), () => a.shell.externalReady(), () => a.diag.event('x', 'y', {})]) {
      // A member that passed on a promise or any other result of the transport would fail here.
      expect(call()).toBeUndefined();
    }
    expect(f.sent.map((s) => [s.kind, s.channel])).toEqual([
      ['send', 'win:minimize'],
      ['send', 'win:close'],
      ['send', 'app:busyState'],
      ['send', 'shell:externalReady'],
      ['send', 'diag:event'],
    ]);
  });

  it('shapes apply defaults only to absent values', () => {
    // An undefined written out counts as absent, so it takes the default just as a missing
    // argument does.
    expect(SHAPES.labDetect(['m', 't', undefined, undefined])).toEqual(['m', 't', 0.3, true, undefined]);
    // Without a shape, the list is filled up to the number of params: one argument for two params
    // travels as [1, undefined].
    expect(travellingArgs({ kind: 'request', params: ['a', 'b'] }, [1])).toEqual([1, undefined]);
  });
});

describe('requests', () => {
  it('resolve with the answer exactly and reject with the failure', async () => {
    const f = fakeTransport();
    const a = api(f.t);
    const answer = { nested: [1, { x: null }] };
    const ok = a.settings.get();
    f.answers[0]!.resolve(answer);
    // toBe compares identity, so the page must receive the very object the transport resolved
    // with, not a copy.
    await expect(ok).resolves.toBe(answer);
    const bad = a.matters.get('m');
    f.answers[1]!.reject(new Error("No handler registered for 'matters:get'"));
    await expect(bad).rejects.toThrow(/No handler registered/);
  });
});

describe('subscriptions', () => {
  // The same callback is registered twice and a second one once. The first push adds two entries
  // to seen and one to other, and the extra 'second value' is dropped. Stopping the first
  // registration twice removes just that one, so the next push brings seen to three and other to
  // two, with two listeners left.
  it('add a listener per call and remove exactly their own, once', () => {
    const f = fakeTransport();
    const a = api(f.t);
    const seen: unknown[] = [];
    const cb = (v: unknown) => seen.push(v);
    const stop1 = a.engine.onStatus(cb);
    a.engine.onStatus(cb);
    const other: unknown[] = [];
    a.engine.onStatus((v: unknown) => other.push(v));
    f.push('engine:status', { phase: 'ready' }, 'second value');
    expect(seen).toEqual([{ phase: 'ready' }, { phase: 'ready' }]);
    stop1();
    stop1();
    f.push('engine:status', { phase: 'error' });
    expect(seen).toHaveLength(3);
    expect(other).toHaveLength(2);
    expect(f.listenerCount('engine:status')).toBe(2);
  });

  // The last column lists the calls the callback must receive, one argument list per call. [[]]
  // means one call with no arguments, so the payload was held back; [] means no call at all, as
  // when ai.onOpenMatter gets something other than a string.
  it.each<[string, (a: Record<string, any>, cb: (...v: unknown[]) => void) => void, string, unknown[], unknown[][]]>([
    ['onRegistryChanged with a payload', (a, cb) => a.onRegistryChanged(cb), 'registry:changed', [{ x: 1 }], [[]]],
    ['report.onQueued', (a, cb) => a.report.onQueued(cb), 'report:queued', ['id'], [[]]],
    ['app.onConfirmQuitClose', (a, cb) => a.app.onConfirmQuitClose(cb), 'app:confirm-quit-close', [true], [[]]],
    ['ai.onOpenMatter with a number', (a, cb) => a.ai.onOpenMatter(cb), 'ai:openMatter', [7], []],
    ['ai.onOpenMatter with null', (a, cb) => a.ai.onOpenMatter(cb), 'ai:openMatter', [null], []],
    ['ai.onOpenMatter with a record', (a, cb) => a.ai.onOpenMatter(cb), 'ai:openMatter', [{ id: 'm' }], []],
    ['ai.onOpenMatter with nothing', (a, cb) => a.ai.onOpenMatter(cb), 'ai:openMatter', [], []],
    ['ai.onOpenMatter with an id', (a, cb) => a.ai.onOpenMatter(cb), 'ai:openMatter', ['m-1'], [['m-1']]],
    ['sidecar.onProgress gets the whole message', (a, cb) => a.sidecar.onProgress(cb), 'sidecar:progress', [{ component: 'ner', pct: 5 }], [[{ component: 'ner', pct: 5 }]]],
    ['report.onAutoSent gets the id', (a, cb) => a.report.onAutoSent(cb), 'report:autoSent', ['r1'], [['r1']]],
  ])('%s', (_what, subscribe, channel, payload, calls) => {
    const f = fakeTransport();
    const got: unknown[][] = [];
    subscribe(api(f.t), (...v) => got.push(v));
    f.push(channel, ...payload);
    expect(got).toEqual(calls);
  });
});

describe('progress requests', () => {
  // The figure is passed on as it came, without conversion or range check: 'half' stays 'half'. A
  // message that isn't an object, such as 5, counts as 0.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ pct: null }, 0],
    [{ pct: 0 }, 0],
    [{ pct: 57.5 }, 57.5],
    [{ pct: 'half' }, 'half'],
    [5, 0],
  ])('a message %j reports %j', (message, pct) => {
    expect(pctOf(message)).toBe(pct);
  });

  it('listen only while the request runs and settle after the listener is gone', async () => {
    const f = fakeTransport();
    const a = api(f.t);
    const log: unknown[] = [];
    const done = a.models.chooseDetection('gliner', (p: unknown) => log.push(p)).then((v: unknown) => log.push(`settled ${v}`));
    // The request is already recorded and the listener in place, because the member runs
    // synchronously up to its first await. The progress callback must not be among the arguments.
    expect(f.sent.at(-1)).toEqual({ kind: 'request', channel: 'models:chooseDetection', args: ['gliner'] });
    f.push('models:progress', { pct: 10 });
    f.push('models:progress');
    f.answers[0]!.resolve('ok');
    await done;
    f.push('models:progress', { pct: 99 });
    // The push without a message reports 0, and the 99 sent after settling is not heard.
    expect(log).toEqual([10, 0, 'settled ok']);
    expect(f.listenerCount('models:progress')).toBe(0);
  });

  it('leave no listener behind when the request fails', async () => {
    const f = fakeTransport();
    const a = api(f.t);
    const p = a.audio.ensureModel(() => undefined);
    // Shows that the listener was really there, so the count of zero after the failure proves it
    // was removed.
    expect(f.listenerCount('audio:modelProgress')).toBe(1);
    f.answers[0]!.reject(new Error('nope'));
    await expect(p).rejects.toThrow('nope');
    expect(f.listenerCount('audio:modelProgress')).toBe(0);
  });

  // Three messages arrive on the sidecar channel, but the ones for 'audio' and without a component
  // are skipped, leaving 3. The download member names no filter and takes the 4 from its own
  // channel.
  it('sidecar.ensure filters by its component; the others hear every message on their channel', async () => {
    const f = fakeTransport();
    const a = api(f.t);
    const ner: unknown[] = [];
    const dl: unknown[] = [];
    const p1 = a.sidecar.ensure('ner', (x: unknown) => ner.push(x));
    const p2 = a.models.download((x: unknown) => dl.push(x));
    f.push('sidecar:progress', { component: 'audio', pct: 1 });
    f.push('sidecar:progress', { pct: 2 });
    f.push('sidecar:progress', { component: 'ner', pct: 3 });
    f.push('models:progress', { pct: 4 });
    // Both requests must be answered, or Promise.all below would wait until the test times out.
    f.answers.forEach((x) => x.resolve(null));
    await Promise.all([p1, p2]);
    expect(ner).toEqual([3]);
    expect(dl).toEqual([4]);
    expect(f.sent.map((s) => s.args)).toEqual([['ner'], []]);
  });
});

describe('the built object', () => {
  it('is frozen through, with the local members', () => {
    const a = api(fakeTransport().t);
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.isFrozen(a.matters)).toBe(true);
    expect(a.platform).toBe('win32');
    expect(a.isMac).toBe(false);
    expect(a.getPathForFile({})).toBe('/dropped/a.pdf');
    expect(buildApi(fakeTransport().t, { platform: 'darwin', getPathForFile: () => '' }).isMac).toBe(true);
    // A lookup that throws must reach the page as an empty path, not as an exception.
    const failing = buildApi(fakeTransport().t, {
      platform: 'linux',
      getPathForFile: () => {
        throw new Error('not a dropped file');
      },
    });
    expect(failing.getPathForFile('x')).toBe('');
  });
});
