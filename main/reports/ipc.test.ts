/*
 * Checks how a failure seen by the page becomes an answer and a push, with fakes in place of the
 * store, the sender and the window. The `deps` helper fixes the capture decision in advance, so
 * each test picks a branch of `captureFromPage` through it and then reads the recorded calls.
 * `sendFromPage` runs on the same fakes. The last group instead registers the real handlers on its
 * own `IpcMain` and invokes them by channel name, with the default dependencies behind them.
 */
import { describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import type { CaptureAction } from './index';
import { captureFromPage, registerReportHandlers, sendFromPage, type ReportChannelDeps } from './ipc';

/**
 * The capture answers this `action` and `id` whatever report it is given, so the tests cover what
 * follows a decision, not how one is made. `enabled` is handed back as a function because the
 * counter is a number: a plain property would stay at the 0 it had on return.
 */
function deps(action: CaptureAction, id = 'r-1') {
  const pushes: unknown[][] = [];
  const captured: unknown[] = [];
  const autoSent: string[] = [];
  let enabled = 0;
  const d: ReportChannelDeps = {
    capture: (report, options) => (captured.push({ report, options }), { id, action }),
    // It has to return a promise, since `captureFromPage` chains `.catch` on the result.
    sendAuto: async (sentId, announce) => (autoSent.push(sentId), announce(sentId)),
    push: (...a) => void pushes.push(a),
    enableAutoSend: () => void (enabled += 1),
    send: async () => ({ ok: false, reason: 'stale' }),
  };
  return { d, pushes, captured, autoSent, enabled: () => enabled };
}

describe('a report captured from the page', () => {
  it('that the capture queues answers no report and pushes the queued notice once', () => {
    const t = deps('queue');
    const r = captureFromPage({ code: 'E_STORE_WRITE' }, t.d);
    expect(r).toEqual({ id: 'r-1', action: 'queue', report: null });
    expect(t.pushes).toEqual([['report:queued']]);
  });

  it('to offer now answers the built report, closed fields only', () => {
    const t = deps('offer_now');
    const r = captureFromPage({ kind: 'render_crash', code: 'E_RENDER_CRASH', errorClass: 'TypeError', message: 'Ms Rossi at /home/ana', stack: 'at f (/home/ana/x.js:1:2)', step: 'review' }, t.d, 5);
    // The script under `/home/ana` is not one of the program's own, so its frame shrinks to
    // `<lib>`, and the free-text message leaves only `messageOmitted`. The phase is matched
    // loosely because `captureFromPage` reads it from the engine status, not from the fakes.
    expect(r.report).toEqual({ kind: 'render_crash', frames: ['<lib>'], step: 'review', enginePhase: expect.any(String), crumbs: [], code: 'E_RENDER_CRASH', errorClass: 'TypeError', messageOmitted: true });
    expect(JSON.stringify(r.report)).not.toMatch(/Rossi|\/home/);
    expect(t.pushes).toEqual([]);
  });

  it.each([
    ['a kind the page may not send', { kind: 'app_failure', code: 'E_STORE_WRITE' }, { kind: 'renderer_error' }],
    ['a failed main-process call', { kind: 'renderer_rejection', message: "Error invoking remote method 'x': ENOENT" }, { kind: 'renderer_rejection', messageOmitted: true }],
    ['an engine answer', { message: 'ENOSPC', origin: 'engine' }, { kind: 'renderer_error', messageOmitted: true }],
    ['a whole known message', { message: 'Failed to fetch' }, { kind: 'renderer_error', message: 'Failed to fetch' }],
  ])('from %s keeps only what the page may say', (_what, input, want) => {
    const t = deps('offer_now');
    const r = captureFromPage(input, t.d);
    // `toMatchObject` ignores extra fields, so the absence of `area` needs its own check.
    expect(r.report).toMatchObject(want);
    expect(r.report).not.toHaveProperty('area');
  });

  it('sent automatically announces its id once sent', async () => {
    const t = deps('auto', 'r-9');
    captureFromPage({}, t.d);
    // One microtask turn is enough because the fake sender awaits nothing.
    await Promise.resolve();
    expect(t.autoSent).toEqual(['r-9']);
    expect(t.pushes).toEqual([['report:autoSent', 'r-9']]);
  });

  it.each([
    [{ userInitiated: true, immediate: true }, { userInitiated: true, immediate: true }],
    [{ userInitiated: 'true', immediate: 1 }, { userInitiated: false, immediate: false }],
    ['not an object', { userInitiated: false, immediate: false }],
  ])('reads the flags of %j as %j', (input, options) => {
    const t = deps('none', '');
    // The fake store answers an empty id here, which must reach the page as null.
    expect(captureFromPage(input, t.d).id).toBeNull();
    expect((t.captured[0] as { options: unknown }).options).toEqual(options);
  });
});

describe('sending a previewed report', () => {
  it.each([
    [true, 1],
    ['true', 0],
    [1, 0],
    [undefined, 0],
  ])('with the enable flag %j turns automatic sending on %i times', async (flagValue, times) => {
    const t = deps('none');
    expect(await sendFromPage('r-1', 'abc', flagValue, t.d)).toEqual({ ok: false, reason: 'stale' });
    // Enabling comes before the send, so it counts once even though the send answers `stale`.
    expect(t.enabled()).toBe(times);
  });
});

describe('the report channels while no report store exists', () => {
  it('answer that nothing waits, nothing was previewed and nothing was sent', async () => {
    const ipc = new IpcMain();
    registerReportHandlers(ipc);
    const ev = { sender: { id: 1, send: () => undefined } };
    expect(await ipc.invoke(ev, 'report:next', [])).toBeNull();
    expect(await ipc.invoke(ev, 'report:preview', ['r-1', 'note', 'a@b.c'])).toBeNull();
    expect(await ipc.invoke(ev, 'report:sentBody', ['r-1'])).toBeNull();
    expect(await ipc.invoke(ev, 'report:autoSentList', [])).toEqual([]);
    // Ids that are no text, such as an object here and null below, still get an answer and no
    // rejection.
    expect(await ipc.invoke(ev, 'report:offered', [{}])).toBeUndefined();
    expect(await ipc.invoke(ev, 'report:decline', [null])).toBeUndefined();
  });
});
