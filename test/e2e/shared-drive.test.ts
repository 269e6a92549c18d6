// One synced folder used by two installations on their own home and data folders, each with its
// real window. The sync client's own info file names the folder outside both homes: the page learns
// the client and that the folder lies on a shared drive; a colleague's installation connects its
// matter there, so that this one records its own matter as shared, refuses a folder inside the
// colleague's after the walk, and the colleague's installation refuses one inside this one's; the
// diagnostics export carries the matter's shared row. This installation has a keyring of its own, so
// its matter carries a creator seal; the colleague's has none, and its matter carries no seal.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSandbox } from '../support/app-process';
import { startKeyringSession, type KeyringSession } from '../support/keyring-session';
import { openPicker, pickerAccept, pickerGoTo, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/** The drive both installations sync, outside every sandbox. */
const share = mkdtempSync(join(tmpdir(), 'qv-e2e-share-'));
const dropbox = join(share, 'Dropbox (Firm)');
mkdirSync(join(dropbox, 'Keller', 'letters'), { recursive: true });
writeFileSync(join(dropbox, 'Keller', 'claim.txt'), 'Statement of claim by Anna Keller.\n');
mkdirSync(join(dropbox, 'Rossi', 'notes'), { recursive: true });
writeFileSync(join(dropbox, 'Rossi', 'notes', 'call.txt'), 'Call with Marco Rossi.\n');

/** An installation whose sync client keeps the shared folder. */
function syncing(sandbox: AppSandbox): void {
  // The temporary folder where no matter may live is the installation's own, not the one the share lies in.
  const tmp = join(sandbox.dir, 'tmp');
  mkdirSync(tmp);
  sandbox.env.TMPDIR = tmp;
  mkdirSync(join(sandbox.home, '.dropbox'), { recursive: true });
  writeFileSync(join(sandbox.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: dropbox, host: 1 } }));
  mkdirSync(join(sandbox.home, 'Work'), { recursive: true });
}

interface Installation {
  app: TestApp;
  host: WindowHost;
  page: Page;
}
let mine: Installation;
let colleague: Installation;

let keyring: KeyringSession;

async function install(withKeyring: boolean): Promise<Installation> {
  const prepare = (sandbox: AppSandbox): void => {
    syncing(sandbox);
    if (withKeyring) sandbox.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  };
  const app = await startTestApp({}, { entry: 'matters-entry.ts', prepare });
  const host = await startWindowHost();
  const page = await host.openNext(app);
  return { app, host, page };
}

beforeAll(async () => {
  keyring = await startKeyringSession(share);
  [mine, colleague] = await Promise.all([install(true), install(false)]);
}, 90_000);

afterAll(async () => {
  for (const i of [mine, colleague]) {
    await i?.host.close();
    await i?.app.stop();
  }
  await keyring?.stop();
  rmSync(share, { recursive: true, force: true });
});

const inPage = <T = unknown>(i: Installation, fn: string) => i.page.evaluate(fn) as Promise<T>;

function registryOf(i: Installation): { matters: Record<string, unknown>[] } {
  return JSON.parse(readFileSync(join(i.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, unknown>[] };
}

async function connect(i: Installation, path: string, name: string): Promise<{ id?: string; error?: string; folderName?: string }> {
  await i.app.hand(path);
  return inPage(i, `pii.matters.connectFolder(${JSON.stringify({ path, name })})`);
}

describe('a folder on a synced drive', () => {
  let id = '';

  it('is named by its sync client and counts as a shared drive; a folder elsewhere does not', async () => {
    const keller = join(dropbox, 'Keller');
    const work = join(mine.app.sandbox.home, 'Work');
    expect(await inPage(mine, `pii.matters.syncedFolder(${JSON.stringify(keller)})`)).toBe('dropbox');
    expect(await inPage(mine, `pii.matters.folderOnSharedDrive(${JSON.stringify(join(keller, 'letters'))})`)).toBe(true);
    expect(await inPage(mine, `pii.matters.syncedFolder(${JSON.stringify(work)})`)).toBeNull();
    expect(await inPage(mine, `pii.matters.folderOnSharedDrive(${JSON.stringify(work)})`)).toBe(false);
  });

  it('becomes a matter of each installation; a folder inside the other\'s matter is refused as overlapping', async () => {
    const rossi = join(dropbox, 'Rossi');
    const theirs = await connect(colleague, rossi, 'Rossi estate');
    expect(theirs).toEqual({ id: expect.stringMatching(/^m-/) });
    expect(registryOf(colleague).matters).toEqual([expect.objectContaining({ id: theirs.id, sourceRoot: rossi, onSharedDrive: true })]);

    const keller = join(dropbox, 'Keller');
    const answer = await connect(mine, keller, 'Keller v Northwind');
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    id = answer.id!;
    expect(registryOf(mine).matters).toEqual([expect.objectContaining({ id, sourceRoot: keller, onSharedDrive: true, creatorSeal: expect.stringMatching(/^cs1\.[0-9a-f]{64}\./) })]);
    // Without a keystore the colleague's matter has no seal, and its console says why.
    expect(registryOf(colleague).matters[0]).not.toHaveProperty('creatorSeal');
    expect(colleague.app.output()).toContain('creator seal skipped: no_keystore');

    // What the colleague's installation left on the drive is all this one knows of their matter.
    expect(await connect(mine, join(rossi, 'notes'), 'Rossi notes')).toEqual({ error: 'overlaps', folderName: 'Rossi' });
    expect(registryOf(mine).matters).toHaveLength(1);
    expect(await connect(colleague, join(keller, 'letters'), 'Keller letters')).toEqual({ error: 'overlaps', folderName: 'Keller' });
    expect(registryOf(colleague).matters).toHaveLength(1);
  });

  it('shows in the diagnostics export as a shared row of the matter', async () => {
    const saved = inPage(mine, 'pii.diag.exportBundle()');
    const picker = await openPicker(mine.page);
    await pickerGoTo(picker, mine.app.sandbox.home);
    await picker.locator('#qv-name').fill('diag.json');
    await pickerAccept(picker);
    expect(await saved).toBe('saved');
    const bundle = JSON.parse(readFileSync(join(mine.app.sandbox.home, 'diag.json'), 'utf8')) as { shared: Record<string, unknown>[] };
    expect(bundle.shared).toEqual([{ id, role: 'local', onSharedDrive: true, driveKind: 'unknown', pendingOps: 0, pendingDocs: 0 }]);
  });
});
