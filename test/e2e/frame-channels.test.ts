// The frame's file, dialog, shell and clipboard channels in the real window: the page reads and
// writes only what the person picked, opens no program, and reads the clipboard only as the main
// window's page.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../support/app-process';
import { appWindowForTests, pickInDialog } from './harness';

/**
 * Calls the page's `pii` functions in a real window and checks each answer against the disk, the
 * log or the clipboard. The set-up lays out a Docs folder with two files and a secret.txt outside
 * it, which no test picks. What a picker gives stays given, so order matters: the checks that
 * files beside the picked ones are refused must run before the test that picks the whole Docs
 * folder. The entry file adds a command on stdin for a second window, used at the end.
 */
type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Filled in `beforeOpen`, because the sandbox's home is known only once the application has been
 * set up.
 */
let docs: string;

const win = appWindowForTests({
  entry: 'frame-channels-entry.ts',
  beforeOpen: (app) => {
    docs = join(app.sandbox.home, 'Docs');
    mkdirSync(join(docs, 'Out'), { recursive: true });
    // Holds a double space, a line feed with a tab, the next-line character U+0085 and a Windows
    // line end, for the one-line copy at the end. In UTF-8 U+0085 takes two bytes, so the 40
    // characters make the 41 bytes the picker reports.
    writeFileSync(join(docs, 'brief.txt'), 'Dear  Ms Rossi,\n\tthe\u0085contract\r\nfollows.\n');
    writeFileSync(join(docs, 'notes.txt'), 'notes');
    writeFileSync(join(app.sandbox.home, 'secret.txt'), 'not picked');
  },
});

describe('files the person picked', () => {
  it('come back from the picker with their names and sizes, and only they can be read', async () => {
    // Left pending on purpose, since the promise settles when the picker is answered.
    const chosen = win.page.evaluate(() => pii.openFiles());
    await pickInDialog(win.page, docs, ['brief.txt', 'notes.txt']);
    expect(await chosen).toEqual([
      { path: join(docs, 'brief.txt'), name: 'brief.txt', size: 41 },
      { path: join(docs, 'notes.txt'), name: 'notes.txt', size: 5 },
    ]);
    expect(await win.page.evaluate((p) => pii.readText(p), join(docs, 'notes.txt'))).toBe('notes');
    expect(await win.page.evaluate((p) => pii.readText(p), join(win.app.sandbox.home, 'secret.txt'))).toBe('');
    // A file beside the picked ones was never given.
    writeFileSync(join(docs, 'beside.txt'), 'beside');
    expect(await win.page.evaluate((p) => pii.readText(p), join(docs, 'beside.txt'))).toBe('');
    expect(win.app.output()).toMatch(/\[fs:readText\] refused a path the user did not give \(not_granted\)/);
    // The log tells that a path was refused and why, but not which one.
    expect(win.app.output()).not.toContain('secret.txt');
  });

  it('may be written inside a picked folder, and nowhere else', async () => {
    const chosen = win.page.evaluate(() => pii.openDirectory());
    await pickInDialog(win.page, docs, ['Out']);
    expect(await chosen).toBe(join(docs, 'Out'));
    // Picking a folder also covers files that do not exist in it yet.
    expect(await win.page.evaluate((p) => pii.writeText(p, 'saved copy'), join(docs, 'Out', 'copy.txt'))).toBe(true);
    expect(readFileSync(join(docs, 'Out', 'copy.txt'), 'utf8')).toBe('saved copy');
    expect(await win.page.evaluate((p) => pii.ensureDir(p), join(docs, 'Out', 'a', 'b'))).toEqual({ ok: true });
    expect(existsSync(join(docs, 'Out', 'a', 'b'))).toBe(true);
    // Docs itself was not picked so far, only two files and the Out folder in it, so a new file
    // directly in Docs is refused.
    expect(await win.page.evaluate((p) => pii.writeText(p, 'x'), join(docs, 'outside.txt'))).toBe(false);
    expect(await win.page.evaluate((p) => pii.ensureDir(p), join(win.app.sandbox.home, 'made'))).toEqual({ ok: false });
    expect(existsSync(join(docs, 'outside.txt'))).toBe(false);
    expect(existsSync(join(win.app.sandbox.home, 'made'))).toBe(false);
  });
});

describe('files handed over by a second start', () => {
  it('can be read by the page from then on', async () => {
    const handed = join(win.app.sandbox.home, 'Inbox', 'letter.txt');
    mkdirSync(join(win.app.sandbox.home, 'Inbox'), { recursive: true });
    writeFileSync(handed, 'handed over');
    // Refused first, so the later success can only come from the second start.
    expect(await win.page.evaluate((p) => pii.readText(p), handed)).toBe('');
    // Marks the end of the output so far, so that the wait below looks at what is logged after it.
    const mark = win.app.output().length;
    const second = startApp(win.app.sandbox, ['--pii-anonymize', handed]);
    try {
      // The second process does not stay: it passes the file on to the running one and exits
      // cleanly by itself.
      expect(await second.exited).toEqual({ code: 0, signal: null });
    } finally {
      await second.kill();
    }
    // The second process ending does not show that the first has taken the file in, so wait for
    // its log line before reading.
    await win.app.waitFor(/\[main\] second start with 1 file\(s\)/, 10_000, mark);
    expect(await win.page.evaluate((p) => pii.readText(p), handed)).toBe('handed over');
  });
});

describe('opening a path', () => {
  it('refuses a script with execute permission and runs nothing', async () => {
    // The person gives the whole folder, so that only the kind of file decides.
    const chosen = win.page.evaluate(() => pii.openDirectory());
    await pickInDialog(win.page, win.app.sandbox.home, ['Docs']);
    expect(await chosen).toBe(docs);
    const marker = join(win.app.sandbox.dir, 'ran');
    const script = join(docs, 'tool');
    // If the script ran, it would leave the marker file behind, which is checked at the end.
    writeFileSync(script, `#!/bin/sh\ntouch '${marker}'\n`);
    chmodSync(script, 0o755);
    for (const p of [script, join(docs, 'run.sh'), join(docs, 'setup.desktop')]) {
      // The script is already there and keeps its content. The other two are plain files without
      // execute permission, so their names alone get them refused.
      if (!existsSync(p)) writeFileSync(p, 'x');
      expect(await win.page.evaluate((x) => pii.openPath(x), p)).toBe('program_refused');
    }
    expect(await win.page.evaluate((x) => pii.openPath(x), join(docs, 'missing.pdf'))).toBe('not_found');
    // Nor does it open, or tell of, what the person did not give.
    expect(await win.page.evaluate((x) => pii.openPath(x), join(win.app.sandbox.home, 'secret.txt'))).toBe('not_granted');
    // A missing file outside the given folders gets the same answer as an existing one, so the
    // page cannot find out what is there.
    expect(await win.page.evaluate((x) => pii.openPath(x), join(win.app.sandbox.home, 'missing.pdf'))).toBe('not_granted');
    // A started program would need a moment to leave its marker, and something that must not
    // happen cannot be waited for.
    await new Promise((r) => setTimeout(r, 300));
    expect(existsSync(marker)).toBe(false);
  });
});

describe('the clipboard', () => {
  it('copies a picked file as one line, which the clipboard answers to the main window only', async () => {
    expect(await win.page.evaluate((p) => pii.copyFileText(p, { oneLine: true }), join(docs, 'brief.txt'))).toBe(true);
    // Each run of white space becomes one space: the double space, the line feed with the tab,
    // U+0085 and the Windows line end. The line feed at the end is dropped.
    expect(await win.page.evaluate(() => pii.clipboardText())).toBe('Dear Ms Rossi, the contract follows.');
    expect(await win.page.evaluate((p) => pii.copyFileText(p, { oneLine: 'yes' }), join(docs, 'notes.txt'))).toBe(true);
    expect(await win.page.evaluate(() => pii.clipboardText())).toBe('notes');
    expect(await win.page.evaluate((p) => pii.copyFileText(p, {}), join(win.app.sandbox.home, 'secret.txt'))).toBe(false);
    // A refused copy leaves the clipboard as it was.
    expect(await win.page.evaluate(() => pii.clipboardText())).toBe('notes');

    await win.app.command('second-window');
    const other = await win.host.openNext(win.app);
    // The clipboard still holds "notes", so the empty answer comes from asking in the wrong
    // window.
    expect(await other.evaluate(() => pii.clipboardText())).toBe('');
  });
});
