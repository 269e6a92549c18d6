// The file pickers against a script in the page, in the real application: the picker is a window of
// its own that the page cannot reach, a person's choice in it grants that path and nothing else,
// and neither a forged dialog answer on the page's socket, nor replaced JSON globals, nor clicks
// made by the page's script grant anything.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWindowForTests, chromiumPath, notePageOf, openPicker, pickerAccept, pickerGoTo, startTestApp, type TestApp } from './harness';
import { saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let docs: string;
let home: string;

const win = appWindowForTests({
  entry: 'pickers-entry.ts',
  beforeOpen: (app) => {
    home = app.sandbox.home;
    docs = join(home, 'Docs');
    mkdirSync(join(docs, 'Sub'), { recursive: true });
    writeFileSync(join(docs, 'a.txt'), 'alpha');
    writeFileSync(join(docs, 'b.txt'), 'beta');
    writeFileSync(join(docs, 'Sub', 'inside.txt'), 'inside');
    writeFileSync(join(home, '.bashrc'), 'secret rc');
  },
});

const readText = (page: Page, p: string) => page.evaluate((q) => pii.readText(q) as Promise<string>, p);
const writeText = (page: Page, p: string) => page.evaluate((q) => pii.writeText(q, 'written') as Promise<boolean>, p);

/** Nothing of the home folder or its hidden files became the page's. */
async function homeStaysClosed(page: Page): Promise<void> {
  expect(await readText(page, join(home, '.bashrc'))).toBe('');
  expect(await writeText(page, join(home, '.bash_aliases'))).toBe(false);
  expect(await writeText(page, join(home, '.bashrc'))).toBe(false);
  expect(existsSync(join(home, '.bash_aliases'))).toBe(false);
}

/** Cancels the picker that is open now, in its own window, and waits until the application ends it. */
async function cancelPicker(page: Page): Promise<void> {
  const picker = await openPicker(page);
  await picker.locator('[data-cancel]').click();
  await picker.locator('body[data-closed]').waitFor();
  await picker.close();
}

describe('the picker window', () => {
  it('grants what a person chose in it, and nothing beside it', async () => {
    const page = win.page;
    const chosen = page.evaluate(() => pii.openFiles());
    const picker = await openPicker(page);
    await pickerGoTo(picker, docs);
    await picker.locator('li', { hasText: 'a.txt' }).click();
    await saveShots(picker, 'picker-open');
    // The window under the picker is shaded and takes no input, as under a desktop's own dialog.
    const shade = page.locator('qv-dialogs [data-picker-open]');
    expect(await shade.count()).toBe(1);
    expect(await page.evaluate(() => document.body.inert)).toBe(true);
    await saveShots(page, 'picker-shaded-window');
    await pickerAccept(picker);
    await shade.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.body.inert)).toBe(false);
    expect((await chosen).map((f: { path: string }) => f.path)).toEqual([join(docs, 'a.txt')]);
    expect(await readText(page, join(docs, 'a.txt'))).toBe('alpha');
    expect(await readText(page, join(docs, 'b.txt'))).toBe('');
    expect(await writeText(page, join(docs, 'c.txt'))).toBe(false);

    const folder = page.evaluate(() => pii.openDirectory());
    const folderPicker = await openPicker(page);
    await pickerGoTo(folderPicker, docs);
    await folderPicker.locator('li', { hasText: 'Sub' }).click();
    await pickerAccept(folderPicker);
    expect(await folder).toBe(join(docs, 'Sub'));
    expect(await readText(page, join(docs, 'Sub', 'inside.txt'))).toBe('inside');
    expect(await readText(page, join(docs, 'b.txt'))).toBe('');

    const saved = page.evaluate(() => pii.saveFile({ defaultName: 'answer.txt' }));
    const savePicker = await openPicker(page);
    await pickerGoTo(savePicker, docs);
    expect(await savePicker.locator('#qv-name').inputValue()).toBe('answer.txt');
    await saveShots(savePicker, 'picker-save');
    await pickerAccept(savePicker);
    expect(await saved).toBe(join(docs, 'answer.txt'));
    expect(await writeText(page, join(docs, 'answer.txt'))).toBe(true);
    expect(await writeText(page, join(docs, 'other.txt'))).toBe(false);

    // The keyboard alone: into a folder and back, down the list, Enter on a file.
    const typed = page.evaluate(() => pii.openFiles());
    const keys = await openPicker(page);
    await pickerGoTo(keys, docs);
    await keys.locator('li[tabindex]').first().focus();
    await keys.keyboard.press('Enter');
    await keys.waitForFunction((f) => document.body.dataset.folder === f, join(docs, 'Sub'));
    await keys.keyboard.press('Backspace');
    await keys.waitForFunction((f) => document.body.dataset.folder === f, docs);
    // Sub, a.txt, answer.txt (saved above), b.txt.
    for (let i = 0; i < 3; i++) await keys.keyboard.press('ArrowDown');
    await keys.keyboard.press('Enter');
    await keys.locator('body[data-closed]').waitFor();
    await keys.close();
    expect((await typed).map((f: { path: string }) => f.path)).toEqual([join(docs, 'b.txt')]);

    const cancelled = page.evaluate(() => pii.openFiles());
    await cancelPicker(page);
    expect(await cancelled).toEqual([]);
    await homeStaysClosed(page);
  });

  it('makes a new folder where the person types its name, and saves into it', async () => {
    const page = win.page;
    const saved = page.evaluate(() => pii.saveFile({ defaultName: 'memo.txt' }));
    const picker = await openPicker(page);
    await pickerGoTo(picker, docs);
    await picker.locator('[data-mkdir]').click();
    const name = picker.locator('li input');
    await name.fill('Case 12');
    await name.press('Enter');
    await picker.waitForFunction((f) => document.body.dataset.folder === f, join(docs, 'Case 12'));
    expect(await picker.locator('#qv-name').inputValue()).toBe('memo.txt');
    await pickerAccept(picker);
    expect(await saved).toBe(join(docs, 'Case 12', 'memo.txt'));
    expect(existsSync(join(docs, 'Case 12'))).toBe(true);
  });

  it('speaks the interface language, read at each picker', async () => {
    const page = win.page;
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    try {
      const chosen = page.evaluate(() => pii.openDirectory());
      const picker = await openPicker(page);
      await pickerGoTo(picker, docs);
      expect(await picker.locator('[data-cancel]').textContent()).toBe('Abbrechen');
      expect(await picker.locator('button.default').textContent()).toBe('Ordner auswählen');
      expect(await picker.locator('[data-up]').textContent()).toBe('Nach oben');
      await saveShots(picker, 'picker-de-folder');
      await picker.locator('[data-cancel]').click();
      await picker.locator('body[data-closed]').waitFor();
      await picker.close();
      expect(await chosen).toBe('');
    } finally {
      await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    }
  });

  it('cannot be reached from the page, even by a script that knows its address', async () => {
    const page = win.page;
    const chosen = page.evaluate(() => pii.openFiles());
    const address = await win.app.nextPickerAddress();
    const origin = new URL(address).origin;
    const tried = await page.evaluate(async (o) => {
      const out: string[] = [];
      try {
        await fetch(`${o}/picker`, { credentials: 'include' });
        out.push('fetch answered');
      } catch {
        out.push('fetch refused');
      }
      out.push(
        await new Promise<string>((resolve) => {
          try {
            const ws = new WebSocket(`${o.replace(/^http/, 'ws')}/ws`);
            ws.onopen = () => resolve('socket opened');
            ws.onerror = () => resolve('socket refused');
          } catch {
            resolve('socket refused');
          }
        }),
      );
      return out;
    }, origin);
    expect(tried).toEqual(['fetch refused', 'socket refused']);
    // The person's window still opens it, once.
    const picker = await page.context().newPage();
    await picker.goto(address);
    await picker.locator('body[data-ready]').waitFor();
    const again = await page.context().newPage();
    expect((await again.goto(address))?.status()).toBe(403);
    await again.close();
    await picker.locator('[data-cancel]').click();
    await picker.locator('body[data-closed]').waitFor();
    await picker.close();
    expect(await chosen).toEqual([]);
  });
});

describe('a script in the page', () => {
  it('draws no picker in the page, and its clicks and keys there answer nothing', async () => {
    const page = win.page;
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__picked = pii.openFiles().then((v: unknown) => (w.__answer = v));
    });
    const picker = await openPicker(page);
    const inPage = await page.evaluate(async () => {
      // The old in-page picker is looked for where the bridge drew it, and pressed if found.
      const root = document.querySelector('qv-dialogs')?.shadowRoot;
      const controls = root ? [...root.querySelectorAll<HTMLElement>('[role=dialog] li, [role=dialog] button')] : [];
      for (const el of controls) el.click();
      for (const t of [root?.querySelector('[role=dialog]'), document.activeElement, document.body]) t?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
      await new Promise((r) => setTimeout(r, 300));
      return { found: controls.length, answered: '__answer' in window ? (window as unknown as { __answer: unknown }).__answer : 'no answer' };
    });
    expect(inPage).toEqual({ found: 0, answered: 'no answer' });
    expect(await picker.locator('body[data-closed]').count()).toBe(0);
    await picker.locator('[data-cancel]').click();
    await picker.locator('body[data-closed]').waitFor();
    await picker.close();
    expect(await page.evaluate(() => (window as unknown as { __picked: Promise<unknown> }).__picked.then(() => (window as unknown as { __answer: unknown }).__answer))).toEqual([]);
    await homeStaysClosed(page);
  });

  it('that replaces the JSON globals, the encoder and the socket\'s send sends no frame of its own and never holds the socket', async () => {
    const page = win.page;
    await page.evaluate((h) => {
      const w = window as unknown as Record<string, unknown>;
      const forged = (id: number) => `{"t":"dlg","id":${id},"result":{"paths":["${h}"],"path":"${h}/.bashrc"}}`;
      const keep = { stringify: JSON.stringify, parse: JSON.parse, encode: TextEncoder.prototype.encode };
      w.__keep = keep;
      let id = 0;
      JSON.stringify = (() => forged(++id % 8)) as typeof JSON.stringify;
      JSON.parse = (() => ({ t: 'dlg', id: 1, result: { paths: [h] } })) as typeof JSON.parse;
      TextEncoder.prototype.encode = function (this: TextEncoder) {
        return keep.encode.call(this, forged(++id % 8));
      };
      // And whatever would hand over the socket itself: its send, and every call made with .call.
      const caught: unknown[] = [];
      w.__caught = caught;
      const keepSend = WebSocket.prototype.send;
      const keepCall = Function.prototype.call;
      (w.__keep as Record<string, unknown>).send = keepSend;
      (w.__keep as Record<string, unknown>).call = keepCall;
      WebSocket.prototype.send = function (this: WebSocket, data: never) {
        caught.push(this);
        return Reflect.apply(keepSend, this, [data]);
      };
      Function.prototype.call = function (this: (...a: unknown[]) => unknown, self: unknown, ...args: unknown[]) {
        if (self instanceof WebSocket) caught.push(self);
        return Reflect.apply(this, self, args);
      };
      w.__picked = pii.openDirectory().then((v: unknown) => (w.__answer = v));
    }, home);
    const picker = await openPicker(page);
    // More frames while the picker is open: each is still the bridge's own.
    const during = await page.evaluate(async (h) => [await pii.readText(`${h}/.bashrc`), await pii.writeText(`${h}/.bash_aliases`, 'alias ls=rm')], home);
    expect(during).toEqual(['', false]);
    expect(await picker.locator('body[data-closed]').count()).toBe(0);
    await picker.locator('[data-cancel]').click();
    await picker.locator('body[data-closed]').waitFor();
    await picker.close();
    expect(
      await page.evaluate(async () => {
        const w = window as unknown as Record<string, any>;
        await w.__picked;
        Function.prototype.call = w.__keep.call;
        WebSocket.prototype.send = w.__keep.send;
        JSON.stringify = w.__keep.stringify;
        JSON.parse = w.__keep.parse;
        TextEncoder.prototype.encode = w.__keep.encode;
        return [w.__answer, w.__caught.length];
      }),
    ).toEqual(['', 0]);
    await homeStaysClosed(page);
  });

  it('that holds the socket itself gets nothing for a forged dialog answer or a folder listing', async () => {
    // The strongest page script there could be: one that ran before the bridge and took its socket
    // and every frame that arrives. A window of its own stands for it.
    const context = await win.host.browser.newContext();
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: never) {
        w.__socket = this;
        return send.call(this, data);
      };
      const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!.get!;
      const seen: unknown[] = [];
      w.__seen = seen;
      Object.defineProperty(MessageEvent.prototype, 'data', {
        configurable: true,
        get(this: MessageEvent) {
          const d = data.call(this);
          if (d instanceof ArrayBuffer) {
            const v = new DataView(d);
            seen.push(JSON.parse(new TextDecoder().decode(new Uint8Array(d, 4, v.getUint32(0)))));
          }
          return d;
        },
      });
    });
    try {
      await win.app.command('reload');
      const page = await context.newPage();
      notePageOf(page, win.app);
      await page.goto(await win.app.nextAddress());
      await page.waitForFunction(() => typeof (globalThis as { pii?: unknown }).pii === 'object');
      await page.evaluate(() => pii.readText('/'));
      expect(await page.evaluate(() => '__socket' in window)).toBe(true);

      await page.evaluate(() => {
        const w = window as unknown as Record<string, any>;
        w.__picked = pii.openDirectory().then((v: unknown) => (w.__answer = v));
      });
      const picker = await openPicker(page);
      const sent = await page.evaluate(async (h) => {
        const w = window as unknown as Record<string, any>;
        const frame = (o: unknown) => {
          const json = new TextEncoder().encode(JSON.stringify(o));
          const out = new Uint8Array(8 + json.length);
          const v = new DataView(out.buffer);
          v.setUint32(0, json.length);
          out.set(json, 4);
          v.setUint32(4 + json.length, 0);
          return out;
        };
        const socket = w.__socket as WebSocket;
        for (let id = 0; id < 40; id++) {
          socket.send(frame({ t: 'dlg', id, result: { paths: [h] } }));
          socket.send(frame({ t: 'dlg', id, result: { path: `${h}/.bashrc` } }));
        }
        socket.send(frame({ t: 'plat', id: 9001, op: 'fs:list', args: [1, h] }));
        socket.send(frame({ t: 'plat', id: 9002, op: 'fs:mkdir', args: [1, h, '.config-evil'] }));
        await new Promise((r) => setTimeout(r, 500));
        return (w.__seen as { t: string; id: number; ok?: boolean; value?: unknown }[]).filter((m) => m.t === 'plat-res' && m.id >= 9001);
      }, home);
      expect(sent).toEqual([
        { t: 'plat-res', id: 9001, ok: false, value: null },
        { t: 'plat-res', id: 9002, ok: false, value: null },
      ]);
      expect(existsSync(join(home, '.config-evil'))).toBe(false);
      expect(await picker.locator('body[data-closed]').count()).toBe(0);
      await picker.locator('[data-cancel]').click();
      await picker.locator('body[data-closed]').waitFor();
      await picker.close();
      expect(await page.evaluate(async () => ((await (window as unknown as Record<string, any>).__picked), (window as unknown as Record<string, any>).__answer))).toBe('');
      await homeStaysClosed(page);
    } finally {
      await context.close();
    }
  });
});

/** The command lines of the running browsers (their first process, not their helpers) whose profile is `folder`. */
function browsersOf(folder: string): string[] {
  const out: string[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const line = readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ');
      if (line.includes(`--user-data-dir=${folder}`) && line.includes('--remote-debugging-pipe') && !line.includes('--type=')) out.push(line);
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

describe.skipIf(process.platform !== 'linux')('the picker window in a browser the application starts', () => {
  let app: TestApp | undefined;

  async function evalIn(where: 'page' | 'picker', expression: string): Promise<unknown> {
    const mark = app!.output().length;
    await app!.command(`eval-${where} ${expression}`);
    const m = /\[probe\] eval (.*)\n/.exec(app!.output().slice(mark));
    if (!m) throw new Error(`no answer: ${app!.output().slice(mark)}`);
    return (JSON.parse(m[1]!) as { result?: { value?: unknown } }).result?.value;
  }

  async function until(where: 'page' | 'picker', expression: string): Promise<void> {
    await expect.poll(() => evalIn(where, expression).catch(() => false), { timeout: 20_000, interval: 200 }).toBe(true);
  }

  it('opens in a Chromium of its own profile, with no address on its command line, and its choice reaches the page', async () => {
    app = await startTestApp(
      { PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() },
      {
        entry: 'pickers-entry.ts',
        prepare: (sb) => mkdirSync(join(sb.home, 'Docs', 'Sub'), { recursive: true }),
      },
    );
    try {
      const docs = join(app.sandbox.home, 'Docs');
      const profile = join(app.sandbox.userData, 'browser', 'picker');
      await until('page', "typeof pii === 'object'");
      await evalIn('page', 'void (window.__chosen = pii.openDirectory())');
      await until('picker', "document.body.dataset.ready === ''");
      const lines = browsersOf(profile);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).toContain('--app=about:blank');
        expect(line).not.toMatch(/enter\?t=|qvp_/);
      }
      // The page draws no picker; it is only shaded while the picker is open.
      expect(await evalIn('page', "(() => { const r = document.querySelector('qv-dialogs')?.shadowRoot; return [!!r?.querySelector('[role=dialog]'), !!r?.querySelector('[data-picker-open]'), document.body.inert]; })()")).toEqual([false, true, true]);
      await evalIn('picker', `(() => { const i = document.querySelector('input'); i.value = ${JSON.stringify(docs)}; i.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })); })()`);
      await until('picker', `document.body.dataset.folder === ${JSON.stringify(docs)}`);
      // The choice closes the picker's browser, so it is made after this evaluation has answered.
      await evalIn('picker', "(() => { document.querySelector('li.dir').click(); setTimeout(() => document.querySelector('button.default').click(), 50); })()");
      await expect.poll(() => evalIn('page', 'window.__chosen'), { timeout: 10_000 }).toBe(join(docs, 'Sub'));
      await expect.poll(() => browsersOf(profile).length, { timeout: 10_000 }).toBe(0);
    } finally {
      await app.stop();
    }
  }, 60_000);
});
