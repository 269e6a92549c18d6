/*
 * Exercises a window's page connection, and then the window itself, without a real browser. The
 * first group sends encoded frames through a fake socket into a real PageConnection attached to a
 * WebContents, and reads back the decoded frames and the events raised. The second group runs
 * BrowserWindow over an external driver that records the addresses it is told to open, served by
 * the real page server. That server, `app` and the map of open windows are shared by the whole
 * file, so each window test ends its own window and the server is closed last.
 */
import { EventEmitter } from 'node:events';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { app } from './app';
import { IpcMain } from './ipc';
import { ExternalDriver, type DriverEvents, type WindowDriver } from './web-shell/driver';
import { pageServer, PageConnection } from './web-shell';
import { decodeFrame, encodeFrame } from '../common/wire';
import { BrowserWindow, WebContents, type RenderProcessGoneDetails } from './window';

/**
 * Stands in for the server's end of a web socket. What the connection sends is decoded into
 * `frames`, and what the page would send is raised as a `message` event.
 */
class FakeSocket extends EventEmitter {
  frames: unknown[] = [];
  send(b: Uint8Array): void {
    this.frames.push(decodeFrame(b));
  }
  /**
   * Raises `close` synchronously, whichever side ends the socket, so a test can check the result
   * on the next line without waiting.
   */
  close(code = 1000): void {
    this.emit('close', code);
  }
  /** A frame from the page. */
  page(message: unknown): void {
    this.emit('message', Buffer.from(encodeFrame(message)), true);
  }
}

function connect(contents: WebContents, windowId = contents.id, load = 0): FakeSocket & { closedWith?: number } {
  const socket = new FakeSocket() as FakeSocket & { closedWith?: number };
  // Registered before the attach, because a refused socket is closed during it and the tests read
  // `closedWith` right after `connect` returns.
  socket.once('close', (code: number) => (socket.closedWith = code));
  contents.attach(new PageConnection(windowId, socket as unknown as WebSocket, load));
  return socket;
}

/**
 * A timer runs after the promise callbacks already queued, so answers from handlers have been
 * written by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterAll(async () => {
  await pageServer().close();
});

describe('a page connection', () => {
  it('answers requests from the handler, and rejects for none or for an answer that cannot travel', async () => {
    const ipc = new IpcMain();
    ipc.handle('x:echo', (e, ...args) => ({ from: e.sender.id, args }));
    // A function cannot be cloned, so this handler succeeds but its answer cannot be sent; the
    // page must still get a rejection under the same request id.
    ipc.handle('x:fn', () => ({ f: () => 1 }));
    const contents = new WebContents(7, ipc);
    const s = connect(contents);
    s.page({ t: 'req', id: 1, ch: 'x:echo', args: ['a', undefined, new Uint8Array([1])] });
    s.page({ t: 'req', id: 2, ch: 'x:none', args: [] });
    s.page({ t: 'req', id: 3, ch: 'x:fn', args: [] });
    await tick();
    const res = s.frames.filter((f) => (f as { t: string }).t === 'res');
    expect(res).toEqual([
      { t: 'res', id: 1, ok: true, value: { from: 7, args: ['a', undefined, new Uint8Array([1])] } },
      { t: 'res', id: 2, ok: false, error: { name: 'NoHandlerError', message: "No handler registered for 'x:none'" } },
      { t: 'res', id: 3, ok: false, error: { name: 'DataCloneError', message: expect.stringContaining('could not be cloned') } },
    ]);
  });

  it('hands one-way messages to their listeners with the sender, and ignores malformed frames', () => {
    const ipc = new IpcMain();
    const got: unknown[] = [];
    ipc.on('x:note', (e, ...args) => got.push([e.sender.id, ...args]));
    const contents = new WebContents(3, ipc);
    const s = connect(contents);
    s.page({ t: 'send', ch: 'x:note', args: [1, 'two'] });
    // This frame and the two after it are a channel that is not a string, bytes that do not
    // decode, and a text message. `emit` runs listeners synchronously, so one that threw would
    // fail the test here.
    s.page({ t: 'send', ch: 5, args: [] });
    s.emit('message', Buffer.from('not a frame'), true);
    s.emit('message', 'text frame', false);
    expect(got).toEqual([[3, 1, 'two']]);
  });

  it('sends pushes only to a live page', () => {
    const contents = new WebContents(1, new IpcMain());
    // No page is attached yet, so this push is dropped and not queued for the first page. Dialogs
    // behave differently: they are kept and sent on connect.
    contents.send('x:early', 1);
    const s = connect(contents);
    contents.send('x:live', 2);
    s.close(1000);
    contents.send('x:late', 3);
    expect(s.frames.filter((f) => (f as { t: string }).t === 'push')).toEqual([{ t: 'push', ch: 'x:live', args: [2] }]);
  });

  // The second column says whether the end counts as a death. Code 1001 alone does, but the same
  // code after an `unload` frame does not, so the frame has to arrive before the close.
  it.each<[string, boolean, (s: FakeSocket) => void]>([
    ['a socket the browser closes as going away', true, (s) => s.close(1001)],
    ['a socket that simply breaks', true, (s) => s.close(1006)],
    ['an unload', false, (s) => {
      s.page({ t: 'evt', evt: { name: 'unload' } });
      s.close(1001);
    }],
    ['the page closing its socket itself', false, (s) => s.close(1000)],
  ])('takes %s for the page\'s death: %s', async (_what, dies, end) => {
    // Without hooks there is no browser account to wait for, so the death is reported within one
    // tick with the default reason `crashed` and exit code 0.
    const contents = new WebContents(1, new IpcMain());
    const gone: RenderProcessGoneDetails[] = [];
    contents.on('render-process-gone', (_e, d) => gone.push(d));
    end(connect(contents));
    await tick();
    expect(gone).toEqual(dies ? [{ reason: 'crashed', exitCode: 0 }] : []);
    expect(contents.isCrashed()).toBe(dies);
  });

  it('reports one death per page life, with the browser\'s own reason, and none when the whole browser went', async () => {
    let alive = true;
    // `waitsForCrashDetail` holds the report back until the browser's account arrives or the wait
    // runs out. `alive` reads the variable on each call, so the test can end the browser later.
    const contents = new WebContents(1, new IpcMain(), { waitsForCrashDetail: () => true, alive: () => alive });
    const gone: RenderProcessGoneDetails[] = [];
    contents.on('render-process-gone', (_e, d) => gone.push(d));
    connect(contents).close(1001);
    contents.noteCrash('killed', 9);
    // The same account a second time must not become a second death; the list still has one entry
    // after the pause.
    contents.noteCrash('killed', 9);
    await new Promise((r) => setTimeout(r, 250));
    expect(gone).toEqual([{ reason: 'killed', exitCode: 9 }]);
    // With the browser itself gone, a closing socket says nothing about the page, so the count
    // stays at 1.
    alive = false;
    connect(contents).close(1001);
    await new Promise((r) => setTimeout(r, 250));
    expect(gone).toHaveLength(1);
  });

  it("takes the browser's account that comes after the wait for the death already reported, not for the next page", async () => {
    const contents = new WebContents(1, new IpcMain(), { waitsForCrashDetail: () => true, alive: () => true });
    const gone: RenderProcessGoneDetails[] = [];
    contents.on('render-process-gone', (_e, d) => gone.push(d));
    connect(contents).close(1006);
    // Outlasts the wait with no account given, so the default `crashed` with 0 is reported.
    await new Promise((r) => setTimeout(r, 250));
    expect(gone).toEqual([{ reason: 'crashed', exitCode: 0 }]);
    // The reload has started; the late account of the first death arrives before its page connects.
    contents.noteLoad('/', 'http://127.0.0.1/');
    // Code 139 belongs to the death already reported. If it were kept, it would be reported again
    // or be taken as the cause of the next page's end.
    contents.noteCrash('crashed', 139);
    await new Promise((r) => setTimeout(r, 250));
    expect(gone).toHaveLength(1);
    // The next page's own death is reported, with its own account.
    const next = connect(contents, 1, 1);
    // Here the account comes before the socket closes. It is held for this page and used at the
    // close, which is why one tick is enough below and no 250 ms pause is needed.
    contents.noteCrash('oom', 7);
    next.close(1006);
    await tick();
    expect(gone).toEqual([{ reason: 'crashed', exitCode: 0 }, { reason: 'oom', exitCode: 7 }]);
  });

  it("reports a death once when the browser's account comes during the wait and the reload starts before the wait would have ended", async () => {
    const contents = new WebContents(1, new IpcMain(), { waitsForCrashDetail: () => true, alive: () => true });
    const gone: RenderProcessGoneDetails[] = [];
    contents.on('render-process-gone', (_e, d) => gone.push(d));
    // The reload, as the window makes it on a death: a new load begins at once.
    contents.on('render-process-gone', () => contents.noteLoad('/', 'http://127.0.0.1/'));
    connect(contents).close(1006);
    contents.noteCrash('crashed', 139);
    // Checked without awaiting: the account ends the wait and reports at once. The pause that
    // follows shows that the wait's own end adds no second report, even though a new load began in
    // between.
    expect(gone).toEqual([{ reason: 'crashed', exitCode: 139 }]);
    await new Promise((r) => setTimeout(r, 250));
    expect(gone).toHaveLength(1);
  });

  it('turns key, wheel and link events of the page into the window\'s events', () => {
    const contents = new WebContents(1, new IpcMain());
    const seen: unknown[] = [];
    contents.on('before-input-event', (_e, input) => seen.push(['key', input.key, input.control]));
    contents.on('zoom-changed', (_e, d) => seen.push(['zoom', d]));
    contents.on('will-navigate', (e, url) => {
      seen.push(['navigate', url]);
      e.preventDefault();
    });
    contents.setWindowOpenHandler(({ url }) => {
      seen.push(['open', url]);
      return { action: 'deny' };
    });
    const s = connect(contents);
    s.page({ t: 'evt', evt: { name: 'key', input: { key: '=', control: true } } });
    // Has no `key`, so no event is raised; the `sideways` wheel below is dropped in the same way.
    s.page({ t: 'evt', evt: { name: 'key', input: { control: true } } });
    s.page({ t: 'evt', evt: { name: 'zoom-wheel', direction: 'in' } });
    s.page({ t: 'evt', evt: { name: 'zoom-wheel', direction: 'sideways' } });
    s.page({ t: 'evt', evt: { name: 'navigate', url: 'file:///etc/passwd' } });
    s.page({ t: 'evt', evt: { name: 'open', url: 'https://example.org/' } });
    expect(seen).toEqual([
      ['key', '=', true],
      ['zoom', 'in'],
      ['navigate', 'file:///etc/passwd'],
      ['open', 'https://example.org/'],
    ]);
    // The listener cancelled the navigation and the handler denied the open, so the page is sent
    // no `go` frame.
    expect(s.frames.some((f) => (f as { t: string }).t === 'go')).toBe(false);
  });

  // The living page has load number 1, so the rows cover an equal and a lower number. Only a
  // higher one replaces it, as the next test shows.
  it.each([
    ['of the same page load', 1],
    ['of an older page load', 0],
  ])('refuses a second socket %s while the first lives, and the first keeps working', async (_what, load) => {
    const ipc = new IpcMain();
    ipc.handle('x:echo', (_e, v) => v);
    const contents = new WebContents(4, ipc);
    const first = connect(contents, 4, 1);
    const second = connect(contents, 4, load);
    expect(second.closedWith).toBe(4003);
    expect(first.closedWith).toBeUndefined();
    // The handler exists and would answer, so the missing `res` frame shows that a refused socket
    // is no longer listened to.
    second.page({ t: 'req', id: 1, ch: 'x:echo', args: ['from the intruder'] });
    first.page({ t: 'req', id: 2, ch: 'x:echo', args: ['from the bridge'] });
    await tick();
    expect(first.frames).toContainEqual({ t: 'res', id: 2, ok: true, value: 'from the bridge' });
    expect(second.frames.some((f) => (f as { t: string }).t === 'res')).toBe(false);
    contents.send('x:push', 1);
    expect(first.frames).toContainEqual({ t: 'push', ch: 'x:push', args: [1] });
  });

  it('lets the page of a later load that main started take the window over', () => {
    const contents = new WebContents(5, new IpcMain());
    const first = connect(contents, 5, 1);
    const next = connect(contents, 5, 2);
    expect(first.closedWith).toBe(4001);
    expect(next.closedWith).toBeUndefined();
    // Closing the replaced socket also raises `close`, which must not mark the window's page as
    // dead now that the newer one is attached.
    expect(contents.isPageAlive()).toBe(true);
  });

  it('keeps a dialog open across a new page and answers undefined when the window goes', async () => {
    const contents = new WebContents(1, new IpcMain());
    // Opened before any page is connected; the request is kept and sent to whichever page
    // attaches.
    const answer = contents.openDialog('message', { message: 'm' });
    const s1 = connect(contents);
    expect(s1.frames).toContainEqual({ t: 'dlg', id: 1, kind: 'message', opts: { message: 'm' } });
    s1.close(1001);
    const s2 = connect(contents);
    // The same id 1 goes to the second page, so its answer settles the promise made before the
    // first page connected.
    expect(s2.frames).toContainEqual({ t: 'dlg', id: 1, kind: 'message', opts: { message: 'm' } });
    expect(contents.hasOpenDialog(1, ['message'])).toBe(true);
    s2.page({ t: 'dlg', id: 1, result: { response: 0 } });
    await expect(answer).resolves.toEqual({ response: 0 });
    expect(contents.hasOpenDialog(1, ['message'])).toBe(false);
    // Never answered, so that `destroy` at the end has an open dialog to settle with undefined.
    const left = contents.openDialog('message', { message: 'left' });
    // A picker in its own window shades the page, across a new page too, until the last one ends.
    const liftOne = contents.shadeForPicker();
    const liftTwo = contents.shadeForPicker();
    s2.close(1001);
    const s3 = connect(contents);
    // Two pickers are open, yet the new page is told once: the shade is a state, not one frame for
    // each picker.
    expect(s3.frames.filter((f) => (f as { t?: string }).t === 'shade')).toEqual([{ t: 'shade', on: true }]);
    liftOne();
    // Lifting the same shade twice counts once. Otherwise this call would use up the second
    // picker's share and clear the shade while that picker is still open.
    liftOne();
    expect(s3.frames.filter((f) => (f as { t?: string }).t === 'shade')).toEqual([{ t: 'shade', on: true }]);
    liftTwo();
    expect(s3.frames.filter((f) => (f as { t?: string }).t === 'shade')).toEqual([{ t: 'shade', on: true }, { t: 'shade', on: false }]);
    contents.destroy();
    await expect(left).resolves.toBeUndefined();
  });
});

/** A driver whose browser window the test can close or change. */
function testDriver(): ExternalDriver & { loads: string[] } {
  const loads: string[] = [];
  const d = new ExternalDriver((line) => {
    // The external driver announces each address as a line of text, so the loads are recovered
    // from those lines.
    const m = /^\[window\] open (.*)$/.exec(line);
    if (m) loads.push(m[1]!);
  }) as ExternalDriver & { loads: string[] };
  d.loads = loads;
  return d;
}

describe('a window', () => {
  it('asks before closing; a cancelled close keeps it, a passed one ends it and the last window\'s end is told', () => {
    // Nothing is loaded here, so the driver is never made; closing has to work for a window
    // without a browser too.
    const win = new BrowserWindow({ driver: testDriver });
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    let cancel = true;
    win.on('close', (e) => cancel && e.preventDefault());
    const closed = vi.fn();
    win.on('closed', closed);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    cancel = false;
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(BrowserWindow.getAllWindows()).not.toContain(win);
    // The event comes only when the map of windows is empty, so a window left open by another test
    // would make this fail.
    expect(allClosed).toHaveBeenCalledTimes(1);
    // `app` is shared, and the later tests also end their last window.
    app.removeListener('window-all-closed', allClosed);
  });

  it('tells maximise, restore and minimise apart', async () => {
    const win = new BrowserWindow({ driver: testDriver });
    // Makes the driver. Without one, `maximize` and the other verbs do nothing and raise no
    // events.
    await win.loadPage('/');
    const events: string[] = [];
    for (const name of ['maximize', 'unmaximize', 'minimize', 'restore', 'show', 'hide'] as const) win.on(name, () => events.push(name));
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    win.unmaximize();
    win.minimize();
    expect(win.isMinimized()).toBe(true);
    win.restore();
    win.hide();
    expect(win.isVisible()).toBe(false);
    // This is the window's first `show` call, but it was hidden just before, so the event comes
    // once, from the driver's state change, and not again from the first-show branch.
    win.show();
    expect(events).toEqual(['maximize', 'unmaximize', 'minimize', 'restore', 'hide', 'show']);
    win.destroy();
  });

  it('outlives a browser window closed while the close is refused, and opens a new one to show again', async () => {
    const drivers: (ExternalDriver & { loads: string[] })[] = [];
    const win = new BrowserWindow({
      driver: () => {
        const d = testDriver();
        drivers.push(d);
        return d;
      },
    });
    win.on('close', (e) => e.preventDefault());
    await win.loadPage('/');
    expect(drivers).toHaveLength(1);
    // Plays the browser window vanishing by itself. The window drops its driver, asks its `close`
    // listeners, is refused, and stays on as a hidden window without a driver.
    (drivers[0] as unknown as EventEmitter<DriverEvents>).emit('closed');
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    win.show();
    // `show` starts the load without returning its promise, so there is nothing to await but time.
    await new Promise((r) => setTimeout(r, 20));
    expect(drivers).toHaveLength(2);
    expect(drivers[1]!.loads).toHaveLength(1);
    expect(drivers[1]!.loads[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__pii\/enter\?t=/);
    // The listener would refuse this close as well and leave the window in the shared map.
    win.removeAllListeners('close');
    win.close();
    expect(win.isDestroyed()).toBe(true);
  });

  it('gives each load a new start address and voids the older one', async () => {
    const d = testDriver();
    // Both loads go to one driver, since the window keeps the driver it has; only the entry
    // address changes.
    const win = new BrowserWindow({ driver: () => d as WindowDriver });
    await win.loadPage('/');
    await win.loadPage('/');
    expect(d.loads).toHaveLength(2);
    expect(d.loads[0]).not.toBe(d.loads[1]);
    // The older address is fetched first, so its 403 comes from the second load having been issued
    // and not from the newer address being used. Following redirects by hand keeps the 302
    // visible.
    const first = await fetch(d.loads[0]!, { redirect: 'manual' });
    const second = await fetch(d.loads[1]!, { redirect: 'manual' });
    expect([first.status, second.status]).toEqual([403, 302]);
    win.destroy();
  });
});
