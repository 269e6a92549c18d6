// What the page sees of `window.pii` in a real window: the frozen object, requests and their
// failures, what travels, subscriptions, progress requests, and pushes while no window exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

// The page's view, loosely typed: the tests call members by name.
type Pii = Record<string, any>;
/**
 * Callbacks given to `page.evaluate` run inside the page, where `pii` is a global of the window.
 * The declaration satisfies the type checker; in the test process itself there is no such value.
 */
declare const pii: Pii;

/**
 * One application and one page serve all suites here, so settings and window globals left by a
 * test stay in place for the next, until the last suite replaces `page`.
 */
let app: TestApp;
let host: WindowHost;
let page: Page;

beforeAll(async () => {
  app = await startTestApp();
  host = await startWindowHost();
  page = await host.openNext(app);
});

afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed half way, so either variable may still be unset.
  await host?.close();
  await app?.stop();
});

describe('window.pii', () => {
  it('is frozen through its namespaces, with the platform constants of this machine', async () => {
    const r = await page.evaluate(() => {
      const w = window as unknown as { pii: Pii };
      const before = w.pii;
      try {
        (w as { pii: unknown }).pii = {};
      } catch {
        // Strict code is refused loudly, sloppy code silently; either way nothing changes.
      }
      // Keeps the original function so that the attempt to overwrite it can be judged by identity
      // afterwards.
      const settingsGet = before.settings.get;
      try {
        before.settings.get = () => 'changed';
      } catch {
        // Frozen objects refuse in strict code.
      }
      try {
        before.newMember = 1;
      } catch {
        // As above.
      }
      // Functions cannot travel back from the page, so the identity checks are made there and come
      // out as plain booleans.
      return {
        same: w.pii === before && Object.getOwnPropertyDescriptor(w, 'pii')?.writable === false,
        frozen: Object.isFrozen(before) && Object.isFrozen(before.settings) && Object.isFrozen(before.win),
        kept: before.settings.get === settingsGet && !('newMember' in before),
        platform: before.platform,
        isMac: before.isMac,
      };
    });
    // `process.platform` is read in the test process, which shares the machine with the
    // application, so the expected values fit whatever system runs the tests.
    expect(r).toEqual({ same: true, frozen: true, kept: true, platform: process.platform, isMac: process.platform === 'darwin' });
  });

  it('answers settings.get with the stored settings', async () => {
    const s = await page.evaluate(() => pii.settings.get());
    expect(s).toMatchObject({ runInBackground: true, uiZoom: null });
    // Sends one key and reads it back through a fresh `get`. The language stays `de` for the later
    // tests of this file.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    expect(await page.evaluate(() => pii.settings.get().then((x: Pii) => x.uiLanguage))).toBe('de');
  });

  it('resolves with the handler\'s answer and rejects for a failing handler or none', async () => {
    const r = await page.evaluate(async () => {
      // Turns a rejection into an ordinary value, so one failing request does not end the callback
      // before the others are asked. Just the message of the error is carried out.
      const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: true, v }), (e: Error) => ({ ok: false, v: e.message }));
      return {
        none: await settle(pii.storage.usage()),
        failing: await settle(pii.report.next()),
        answer: await settle(pii.win.isMaximized()),
      };
    });
    expect(r.none).toEqual({ ok: false, v: expect.stringContaining("No handler registered for 'storage:usage'") });
    expect(r.failing).toEqual({ ok: false, v: expect.stringContaining('probe failure') });
    expect(r.answer).toEqual({ ok: true, v: false });
  });

  it('sends what the member tables name, shaped, with byte arrays both ways', async () => {
    const r = await page.evaluate(async () => ({
      detect: await pii.lab.detect('m', 'text'),
      detectGiven: await pii.lab.detect('m', 'text', 0, false, ['PERSON']),
      callNameOnly: await pii.engine.call('scan'),
      callNull: await pii.engine.call('scan', null),
      image: await pii.readImage('/x.png').then((i: Pii) => ({ isBytes: i.bytes instanceof Uint8Array, bytes: [...i.bytes] })),
      written: await pii.writeText('/x.txt', new Uint8Array([7, 8, 9])),
      oneWay: pii.win.minimize(),
    }));
    // Two arguments were given, yet five arrive: the third and fourth are filled with 0.3 and
    // true, and the fifth is sent as undefined.
    expect(r.detect).toEqual({ count: 5, args: ['m', 'text', 0.3, true, undefined] });
    // 0 and false are falsy but were given, so they must arrive unchanged instead of being
    // replaced by 0.3 and true.
    expect(r.detectGiven).toEqual({ count: 5, args: ['m', 'text', 0, false, ['PERSON']] });
    // A missing second argument becomes an empty object, while the explicit null in the next check
    // stays null.
    expect(r.callNameOnly).toEqual({ count: 2, args: ['scan', {}] });
    expect(r.callNull).toEqual({ count: 2, args: ['scan', null] });
    // The page spreads the bytes into a plain array for the trip to the test and checks their type
    // separately. Values from both ends of the byte range must come through unaltered.
    expect(r.image).toEqual({ isBytes: true, bytes: [0, 1, 2, 254, 255] });
    expect(r.written).toEqual([7, 8, 9]);
    // The call was not awaited in the page, so this is its direct return value: undefined, not a
    // promise.
    expect(r.oneWay).toBeUndefined();
  });
});

describe('subscriptions', () => {
  it('call each subscription once per push, and an unsubscribe removes only its own listener', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { seen: unknown[]; stops: (() => void)[] };
      // Kept on `window` because locals of one `evaluate` callback are gone by the next one.
      w.seen = [];
      // The real engine may push its own status at any moment; count only this test's pushes.
      const cb = (s: unknown) => { if ((s as { probe?: boolean }).probe) w.seen.push(s); };
      // The same function is registered twice on purpose: each registration must count by itself,
      // with its own way to stop it.
      w.stops = [pii.engine.onStatus(cb), pii.engine.onStatus(cb)];
    });
    await app.command('push engine:status {"phase":"ready","probe":true}');
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 2);
    await page.evaluate(() => {
      const w = window as unknown as { stops: (() => void)[] };
      w.stops[0]!();
      // The second call of the same stop function must do nothing. If it removed a listener by
      // function identity, it would take the other subscription with it, and the next push would
      // go unheard.
      w.stops[0]!();
    });
    await app.command('push engine:status {"phase":"paused","probe":true}');
    await app.command('push logs:line "flush"');
    // Leaves time for a surplus call to turn up before the list is read; without the pause an
    // unwanted late call could be missed.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    // Both subscriptions heard `ready`, the remaining one heard `paused`: 2 + 1 = 3 entries.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ phase: 'ready', probe: true }, { phase: 'ready', probe: true }, { phase: 'paused', probe: true }]);
  });

  it('follow the payload rules: no argument, text only, and a request never reaching push listeners', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { calls: Record<string, unknown[][]> };
      w.calls = { registry: [], openMatter: [], update: [] };
      // Rest parameters record the whole argument list, which tells a call without arguments,
      // `[]`, from a call with undefined, `[undefined]`.
      pii.onRegistryChanged((...a: unknown[]) => w.calls.registry!.push(a));
      pii.ai.onOpenMatter((...a: unknown[]) => w.calls.openMatter!.push(a));
      pii.update.onState((...a: unknown[]) => w.calls.update!.push(a));
    });
    await app.command('push registry:changed {"ignored":true}');
    // Number, null and object are dropped, and the text alone reaches the listener, so four pushes
    // leave one recorded call.
    for (const payload of ['7', 'null', '{"id":"m1"}', '"m-42"']) await app.command(`push ai:openMatter ${payload}`);
    // What the request answers does not matter here, so a rejection is swallowed; the check is
    // that it leaves the `onState` listener uncalled.
    await page.evaluate(() => pii.update.state().catch(() => undefined));
    await app.command('push logs:line "flush"');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await page.evaluate(() => (window as unknown as { calls: unknown }).calls)).toEqual({ registry: [[]], openMatter: [['m-42']], update: [] });
  });
});

describe('progress requests', () => {
  it('settle only after their last progress callback, with missing figures as 0', async () => {
    const events = await page.evaluate(async () => {
      const log: unknown[] = [];
      const answer = await pii.models.download((pct: unknown) => log.push(pct));
      // Written into the same list as the figures, so its position shows whether any callback came
      // after the promise settled.
      log.push(`settled:${answer}`);
      return log;
    });
    // The 0 between 10 and 57.5 is a report without a figure: it is passed on in its place, not
    // skipped.
    expect(events).toEqual([10, 0, 57.5, 'settled:downloaded']);
  });

  it('sidecar.ensure hears only its own component', async () => {
    const events = await page.evaluate(async () => {
      const log: unknown[] = [];
      await pii.sidecar.ensure('ner', (pct: unknown) => log.push(pct));
      return log;
    });
    // Exact equality matters: a figure reported for another component would show up as an
    // additional entry.
    expect(events).toEqual([42]);
  });
});

describe('pushes without a window', () => {
  it('are dropped; after the window is made again, later pushes arrive', async () => {
    await app.command('destroy-window');
    await app.command('push registry:changed');
    await app.command('notify');
    // The old page object still answers here and merely serves as a timer while no window exists.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
    await app.command('show');
    // The new window gets its own page, and `page` must point to it before listeners are added,
    // since globals and subscriptions of the old one do not carry over.
    page = await host.openNext(app);
    await page.evaluate(() => {
      const w = window as unknown as { pushes: number };
      w.pushes = 0;
      pii.onRegistryChanged(() => (w.pushes += 1));
    });
    // Gives anything held back from the time without a window a chance to arrive late; the count
    // must still be 0 after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
    expect(await page.evaluate(() => (window as unknown as { pushes: number }).pushes)).toBe(0);
    await app.command('notify');
    await app.command('notify');
    // Two `notify` commands in a row end in one push. The wait after this line would reveal a
    // second one, which this condition alone could not.
    await page.waitForFunction(() => (window as unknown as { pushes: number }).pushes === 1);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
    expect(await page.evaluate(() => (window as unknown as { pushes: number }).pushes)).toBe(1);
    // A push with no window to receive it must not raise an error in the application either, and
    // its output would show one.
    expect(app.output()).not.toMatch(/TypeError|Uncaught/);
  });
});
