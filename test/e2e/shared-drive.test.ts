// A synced folder outside the home folder, named by its sync client's own info file, in the real
// window: the page learns the client and that the folder lies on a shared drive; connecting a
// folder there records it as such, one inside a colleague's matter is refused after the walk, and
// the diagnostics export carries the matter's shared row.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appWindowForTests, openPicker, pickerAccept, pickerGoTo } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let dropbox = '';
const win = appWindowForTests({
  entry: 'matters-entry.ts',
  prepare: (sandbox) => {
    // The temporary folder where no matter may live is the application's own, not the one the sandbox lies in.
    const tmp = join(sandbox.dir, 'tmp');
    mkdirSync(tmp);
    sandbox.env.TMPDIR = tmp;
    dropbox = join(sandbox.dir, 'Dropbox (Firm)');
    mkdirSync(join(dropbox, 'Keller', 'letters'), { recursive: true });
    writeFileSync(join(dropbox, 'Keller', 'claim.txt'), 'Statement of claim by Anna Keller.\n');
    // What a colleague's installation left on the same drive: a copies folder with its marker.
    mkdirSync(join(dropbox, 'Rossi', 'notes'), { recursive: true });
    mkdirSync(join(dropbox, 'Rossi', 'Quorvane'));
    writeFileSync(join(dropbox, 'Rossi', 'Quorvane', '.quorvane-matter.json'), JSON.stringify({ v: 1, id: 'm-colleague' }));
    mkdirSync(join(sandbox.home, '.dropbox'), { recursive: true });
    writeFileSync(join(sandbox.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: dropbox, host: 1 } }));
    mkdirSync(join(sandbox.home, 'Work'), { recursive: true });
  },
});

const inPage = <T = unknown>(fn: string) => win.page.evaluate(fn) as Promise<T>;

describe('a folder on a synced drive', () => {
  let id = '';

  it('is named by its sync client and counts as a shared drive; a folder elsewhere does not', async () => {
    const keller = join(dropbox, 'Keller');
    const work = join(win.app.sandbox.home, 'Work');
    expect(await inPage(`pii.matters.syncedFolder(${JSON.stringify(keller)})`)).toBe('dropbox');
    expect(await inPage(`pii.matters.folderOnSharedDrive(${JSON.stringify(join(keller, 'letters'))})`)).toBe(true);
    expect(await inPage(`pii.matters.syncedFolder(${JSON.stringify(work)})`)).toBeNull();
    expect(await inPage(`pii.matters.folderOnSharedDrive(${JSON.stringify(work)})`)).toBe(false);
  });

  it('becomes a matter recorded on a shared drive; one inside a colleague\'s matter is refused as overlapping', async () => {
    const keller = join(dropbox, 'Keller');
    await win.app.hand(keller);
    const answer = await inPage<{ id?: string }>(`pii.matters.connectFolder(${JSON.stringify({ path: keller, name: 'Keller v Northwind' })})`);
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    id = answer.id!;
    const registry = JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, unknown>[] };
    expect(registry.matters).toHaveLength(1);
    expect(registry.matters[0]).toMatchObject({ id, sourceRoot: keller, onSharedDrive: true });

    const notes = join(dropbox, 'Rossi', 'notes');
    await win.app.hand(notes);
    expect(await inPage(`pii.matters.connectFolder(${JSON.stringify({ path: notes, name: 'Rossi notes' })})`)).toEqual({ error: 'overlaps', folderName: 'Rossi' });
    const after = JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8')) as { matters: unknown[] };
    expect(after.matters).toHaveLength(1);
  });

  it('shows in the diagnostics export as a shared row of the matter', async () => {
    const saved = inPage('pii.diag.exportBundle()');
    const picker = await openPicker(win.page);
    await pickerGoTo(picker, win.app.sandbox.home);
    await picker.locator('#qv-name').fill('diag.json');
    await pickerAccept(picker);
    expect(await saved).toBe('saved');
    const bundle = JSON.parse(readFileSync(join(win.app.sandbox.home, 'diag.json'), 'utf8')) as { shared: Record<string, unknown>[] };
    expect(bundle.shared).toEqual([{ id, role: 'local', onSharedDrive: true, driveKind: 'unknown', pendingOps: 0, pendingDocs: 0 }]);
  });
});
