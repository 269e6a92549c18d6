// Custom-term lists in the real window: files are read from and written to only where the person
// picked, a pipe or an endless device is refused at once, and failures come back as closed codes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWindowForTests, pickInDialog } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Assigned in beforeOpen, because the sandbox's home folder is known only once the application
 * exists. Read it inside tests, not while the file is being loaded.
 */
let docs: string;

/** The failure code of a dictionary request, with the time it took. */
async function failure(p: Page, call: string, arg: string): Promise<{ code: string; ms: number }> {
  // Both outcomes are turned into a value, so a request that unexpectedly succeeds shows up as
  // "answered" instead of an exception. The time is taken inside the page and leaves out the trip
  // between the test and the window.
  return p.evaluate(
    async ([c, a]) => {
      const started = Date.now();
      // The call is named as text since a function cannot be sent to the page:
      // "dict.importEntries" becomes pii.dict.importEntries.
      const [space, name] = c!.split('.');
      const code = await pii[space!][name!](a).then(
        () => 'answered',
        (e: Error) => e.message.replace(/^.*Error: /, ''),
      );
      return { code, ms: Date.now() - started };
    },
    [call, arg] as const,
  );
}

/**
 * The pipe is made with mkfifo on Linux only. Elsewhere the tests on pipes and devices are
 * skipped.
 */
const haveFifo = process.platform === 'linux';

const win = appWindowForTests({
  entry: 'frame-channels-entry.ts',
  // The files are laid out before the window opens. Out is the folder picked for exports, while
  // secret.csv lies beside Lists, outside every folder the tests pick.
  beforeOpen: (app) => {
    docs = join(app.sandbox.home, 'Lists');
    mkdirSync(join(docs, 'Out'), { recursive: true });
    writeFileSync(join(docs, 'clients.csv'), 'Acme GmbH,client\nRossi SpA,client\n');
    if (haveFifo) spawnSync('mkfifo', [join(docs, 'pipe.csv')]);
    writeFileSync(join(app.sandbox.home, 'secret.csv'), 'Not Picked\n');
  },
});

describe('importing lists and terms', () => {
  // This must run before the tests that pick folders. What is picked stays granted in the shared
  // window, and once /dev has been picked, /dev/zero answers not_a_file instead of not_granted.
  it.each(['dict.import', 'dict.importEntries'])('%s of a path nobody picked answers not_granted at once', async (call) => {
    for (const path of [join(win.app.sandbox.home, 'secret.csv'), '/dev/zero', '/etc/passwd']) {
      const r = await failure(win.page, call, path);
      expect(r.code, path).toBe('not_granted');
      expect(r.ms).toBeLessThan(1000);
    }
    // The refused file's name must not reach the application's output either.
    expect(win.app.output()).not.toContain('secret.csv');
  });

  it('reads the terms of a picked file', async () => {
    // The promise is deliberately not awaited here: it settles only when the dialog is answered,
    // which the next line does. Awaiting it first would hang the test.
    const chosen = win.page.evaluate(() => pii.openDirectory());
    await pickInDialog(win.page, docs, ['Out']);
    expect(await chosen).toBe(join(docs, 'Out'));
    const files = win.page.evaluate(() => pii.openFiles());
    await pickInDialog(win.page, docs, ['clients.csv']);
    await files;
    // Only the first column comes back. The row "Acme GmbH,client" yields "Acme GmbH".
    expect(await win.page.evaluate((p) => pii.dict.importEntries(p), join(docs, 'clients.csv'))).toEqual(['Acme GmbH', 'Rossi SpA']);
  });

  it.skipIf(!haveFifo)('refuses a picked pipe that nobody writes to, at once, and the window goes on', async () => {
    // A picker lists no pipes; a picked folder gives what is inside it, the pipe too.
    const chosen = win.page.evaluate(() => pii.openDirectory());
    await pickInDialog(win.page, win.app.sandbox.home, ['Lists']);
    expect(await chosen).toBe(docs);
    for (const call of ['dict.import', 'dict.importEntries']) {
      const r = await failure(win.page, call, join(docs, 'pipe.csv'));
      // The code not_a_file, rather than not_granted, shows that the path passed the check on what
      // was picked and was refused for its kind. Opening a pipe for reading normally blocks until
      // someone writes, hence the time limit below.
      expect(r).toMatchObject({ code: 'not_a_file' });
      expect(r.ms).toBeLessThan(1000);
    }
    // An answer shows the window still works, and the empty list shows that no refused import left
    // anything behind. It holds only while no earlier test has saved a list.
    expect(await win.page.evaluate(() => pii.dict.list())).toEqual([]);
  });

  it.skipIf(!haveFifo)('refuses an endless device even when it was picked', async () => {
    const chosen = win.page.evaluate(() => pii.openDirectory());
    await pickInDialog(win.page, '/', ['dev']);
    expect(await chosen).toBe('/dev');
    // Reading this device never reaches an end, so the refusal has to come from what the path is,
    // not from its content.
    const r = await failure(win.page, 'dict.import', '/dev/zero');
    expect(r).toMatchObject({ code: 'not_a_file' });
    expect(r.ms).toBeLessThan(1000);
  });
});

describe('exporting a list', () => {
  it('writes only inside what was picked', async () => {
    const saved = await win.page.evaluate(() => pii.dict.save({ id: '', name: 'Clients', entries: [{ value: 'Acme GmbH' }] }));
    const inside = join(docs, 'Out', 'clients.json');
    // Nothing is picked in this test. It relies on the folder Out having been picked by an earlier
    // one in the same window.
    expect(await win.page.evaluate((a) => pii.dict.export(a.id, a.path), { id: saved.id, path: inside })).toBe(true);
    expect(JSON.parse(readFileSync(inside, 'utf8'))).toMatchObject({ name: 'Clients' });
    const home = join(win.app.sandbox.home, '.bashrc');
    const settings = join(win.app.sandbox.userData, 'settings.json');
    const before = readFileSync(settings, 'utf8');
    // The targets are a file that does not exist yet, one that does, and a new file next to the
    // picked folder. Each refusal is a plain false, so the disk is checked afterwards as well.
    for (const target of [home, settings, join(win.app.sandbox.home, 'beside.json')]) {
      expect(await win.page.evaluate((a) => pii.dict.export(a.id, a.path), { id: saved.id, path: target })).toBe(false);
    }
    expect(existsSync(home)).toBe(false);
    expect(existsSync(join(win.app.sandbox.home, 'beside.json'))).toBe(false);
    expect(readFileSync(settings, 'utf8')).toBe(before);
  });
});

describe('the application\'s own settings file', () => {
  it('is neither written nor read by the page through a file channel, though it lies in the application\'s own folder', async () => {
    const settings = join(win.app.sandbox.userData, 'settings.json');
    const before = readFileSync(settings, 'utf8');
    // Had this been written, the settings would name a script in the sandbox as the browser to
    // use.
    const forged = JSON.stringify({ browserPath: join(win.app.sandbox.dir, 'not-a-browser.sh') });
    expect(await win.page.evaluate((a) => pii.writeText(a.path, a.text), { path: settings, text: forged })).toBe(false);
    // A refused read answers with empty text where a refused write answers false. Neither throws.
    expect(await win.page.evaluate((p) => pii.readText(p), settings)).toBe('');
    expect(await win.page.evaluate((p) => pii.writeText(p, 'x'), join(win.app.sandbox.userData, 'browser', 'Default', 'Preferences'))).toBe(false);
    expect(readFileSync(settings, 'utf8')).toBe(before);
  });

  it('nor are the registry and the audit journal, which only their own channels change', async () => {
    const registry = join(win.app.sandbox.home, '.pelmora', 'registry.json');
    // Null stands for a registry that does not exist, so the comparison below catches both a
    // changed file and a newly created one.
    const registryBefore = existsSync(registry) ? readFileSync(registry, 'utf8') : null;
    expect(await win.page.evaluate((p) => pii.writeText(p, '{"matters":[]}'), registry)).toBe(false);
    expect(existsSync(registry) ? readFileSync(registry, 'utf8') : null).toBe(registryBefore);
    const audit = join(win.app.sandbox.userData, 'audit');
    expect(await win.page.evaluate((p) => pii.writeText(p, 'x'), join(audit, 'audit-key.bin'))).toBe(false);
    // A name that is new to the folder is refused too, so the rule covers the audit folder and not
    // just the files already in it.
    expect(await win.page.evaluate((p) => pii.writeText(p, 'x'), join(audit, 'note.txt'))).toBe(false);
    expect(existsSync(join(audit, 'note.txt'))).toBe(false);
    expect(await win.page.evaluate((p) => pii.readText(p), join(audit, 'audit-key.bin'))).toBe('');
  });
});
