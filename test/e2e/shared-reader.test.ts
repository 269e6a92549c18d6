// Two installations on their own homes, data folders and keyrings over one real shared folder:
// the publisher writes a signed package with the application's own writer; the reader joins,
// installs the package into its owner-only cache, shows the publisher's documents as its rows,
// points restoring at the cached table, and refuses a later package that another key signed; an
// adoption of the published tables that a crash cut short is finished by the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { bundleForNode } from '../support/bundle';
import { buildEngineBundle } from '../../main/engine/test-support';

const OUT = join(ROOT, '.tmp', 'e2e', 'shared-reader', 'entry.mjs');
const share = mkdtempSync(join(tmpdir(), 'qv-e2e-reader-'));
const sourceRoot = join(share, 'Keller');
const matterDir = join(sourceRoot, '.quorvane-shared', 'm-keller');

interface Installation {
  sandbox: AppSandbox;
  child: ChildProcess;
  /**
   * Sends one command and resolves with its answer. Answers carry no id, so they are handed out in
   * the order of the questions.
   */
  ask(cmd: Record<string, unknown>): Promise<any>;
  stop(keep?: boolean): Promise<void>;
}

/** Starts one installation; given a sandbox, the same installation starts again on its own data. */
function install(name: string, again?: AppSandbox): Installation & { exited: Promise<void> } {
  // A sandbox passed in brings back the home, data folder and keyring files of the earlier
  // process, which is what makes the second start a restart and not a new installation.
  const sandbox = again ?? makeSandbox(`qv-e2e-reader-${name}-`);
  mkdirSync(sandbox.home, { recursive: true });
  // The engine's own temporary folders stay inside the sandbox.
  mkdirSync(join(sandbox.dir, 'tmp'), { recursive: true });
  sandbox.env.TMPDIR = join(sandbox.dir, 'tmp');
  // Read at the time of the call, so beforeAll has to build the engine bundle before it installs
  // anyone.
  if (engineDir) sandbox.env.PII_ENGINE_DIR = engineDir;
  // Quoted because the command is run by sh, where a space in a path would otherwise split it.
  const node = [process.execPath, OUT].map((a) => `'${a}'`).join(' ');
  // Each installation gets a private D-Bus session with its own unlocked keyring, so the keystores
  // do not mix. The unlock input depends only on the name, so a restart under the same name can
  // open the keyring it left. exec replaces the shell, which leaves stdin and stdout connected to
  // node directly.
  const child = spawn('dbus-run-session', ['--', 'sh', '-c', `printf %s keyring-${name} | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec ${node}`], {
    env: sandbox.env,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const waiting: ((line: string) => void)[] = [];
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString('utf8');
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) {
      const line = out.slice(0, i);
      out = out.slice(i + 1);
      // Lines without the marker are dropped; a marked one goes to the longest waiting question.
      if (line.startsWith('@@')) waiting.shift()?.(line.slice(2));
    }
  });
  // Drains stderr unread. A pipe that nobody reads fills up, and the child would then block while
  // writing its logs.
  child.stderr!.resume();
  // Set up right after the spawn, so an exit is noticed even if nobody waits for it until later.
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return {
    sandbox,
    child,
    exited,
    ask: (cmd) =>
      new Promise((resolve, reject) => {
        // A child that died or hangs sends no answer, so each question gives up after 30 s, and
        // the error names the command that went unanswered.
        const timer = setTimeout(() => reject(new Error(`no answer to ${String(cmd.cmd)}`)), 30_000);
        waiting.push((line) => {
          clearTimeout(timer);
          resolve(JSON.parse(line));
        });
        child.stdin!.write(`${JSON.stringify(cmd)}\n`);
      }),
    async stop(keep = false) {
      // Closing stdin makes the entry stop its engine and exit by itself; the kill below is only
      // for a child that has not gone within 5 s.
      child.stdin!.end();
      const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      // The negative number addresses the whole process group. The child was started detached and
      // leads that group, so the processes under the session launcher that stayed in the group end
      // with it.
      if (!gone && child.pid) process.kill(-child.pid, 'SIGKILL');
      await exited;
      if (!keep) sandbox.cleanup();
    },
  };
}

let anna: Installation;
let ben: Installation & { exited: Promise<void> };
let stranger: Installation;
let engineDir: string | undefined;
let bundle: { engineDir: string; cleanup(): void } | undefined;

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp', 'e2e', 'shared-reader'), { recursive: true });
  // Both bundles must exist before the first install: the engine folder is put into each child's
  // environment, and OUT is the script that each child runs.
  bundle = await buildEngineBundle();
  engineDir = bundle.engineDir;
  await bundleForNode(join(ROOT, 'test', 'e2e', 'shared-reader-entry.ts'), OUT);
  mkdirSync(sourceRoot, { recursive: true });
  anna = install('anna');
  ben = install('ben');
  stranger = install('stranger');
}, 60_000);

afterAll(async () => {
  // Skips installations that were never started because the setup failed. After the restart test,
  // ben is the second process, and stopping it removes the sandbox shared with the first.
  await Promise.all([anna, ben, stranger].map((i) => i?.stop()));
  rmSync(share, { recursive: true, force: true });
  bundle?.cleanup();
});

const TABLE = JSON.stringify({ version: 1, session_id: 's-keller', mapping: { '<PERSON_1>': 'Johann Müllermann' }, types: { '<PERSON_1>': 'PERSON' }, metadata: {} });
const pub = (seq: number) => ({ docRel: 'Briefe/Brief.docx', sourceHash: 'a'.repeat(64), copyRel: 'Quorvane/Briefe/Brief.docx', kind: 'labels', copyFp: 'b'.repeat(64), copySize: 42, matterId: 'm-keller', tableId: 's-keller', at: { epoch: 1, seq } });
/**
 * The number is the package's position and also that of its one publication. This file uses 1 and
 * 3 for the publisher's packages and 2 for the stranger's.
 */
const state = (seq: number) => ({
  v: 1,
  matterId: 'm-keller',
  tableId: 's-keller',
  at: { epoch: 1, seq },
  copiesDir: 'Quorvane',
  docSeq: 1,
  documents: [{ docId: 'd1', docRel: 'Briefe/Brief.docx', docN: 1 }],
  docHistory: [{ docRel: 'Briefe/Brief.docx', docN: 1 }],
  publications: [pub(seq)],
  stale: [],
  retired: [],
});
const files = { 'tables/s-keller.json': TABLE, 'tables/review_s-keller.json': '{"documents":[]}' };

describe('a colleague reading a shared matter', () => {
  it('installs the publisher package, shows its documents as rows and points restoring at the cached table; refuses a package signed by a stranger', async () => {
    // The epoch and participant records come first, since the reader takes his pins and the
    // publisher's name from what lies in the matter folder.
    expect(await anna.ask({ cmd: 'epoch', matterDir, device: 'd-anna', name: 'Anna Berger' })).toEqual({ ok: true });
    expect(await anna.ask({ cmd: 'publish', matterDir, state: state(1), files })).toEqual({ ok: true });

    // The reader takes the pins from the drive here, while only the publisher has written to it.
    // These pins are what later tells the stranger's package apart.
    const pins = await ben.ask({ cmd: 'join', matterDir });
    expect(pins.ok).toBe(true);
    const reader = {
      id: 'm-keller', name: 'Keller', folder: join(sourceRoot, 'Quorvane'), createdAt: 1, archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false,
      sessionId: 's-keller', attachedSessionIds: [], sourceRoot, outputRoot: join(sourceRoot, 'Quorvane'),
      shared: { role: 'reader', epoch: 1, seq: 0, pins: pins.value },
    };
    // The row starts at number 0 with no items, so the items and the cache seen below can only
    // come from the refresh.
    expect(await ben.ask({ cmd: 'seed', registry: { v: 1, matters: [reader], items: [] } })).toEqual({ ok: true });
    expect(await ben.ask({ cmd: 'refresh', matterId: 'm-keller' })).toEqual({ answer: 'updated' });

    const look = await ben.ask({ cmd: 'look', matterId: 'm-keller', sessionId: 's-keller' });
    expect(look.cacheMode).toBe(0o700);
    expect(look.installed).toMatchObject({ at: { epoch: 1, seq: 1 }, tableId: 's-keller' });
    // Exactly two entries: the pointer and the one version folder it names, so the install left no
    // temporary folder behind.
    expect(look.cacheEntries).toEqual(['current.json', look.installed.dir]);
    expect(look.tables).toEqual(['review_s-keller.json', 's-keller.json']);
    expect(look.registry.items).toEqual([
      expect.objectContaining({ id: 's-keller:d1', matterId: 'm-keller', sourceName: 'Brief.docx', sourceDir: join(sourceRoot, 'Briefe'), sharedRow: true, sharedCopies: [{ copyRel: 'Quorvane/Briefe/Brief.docx', kind: 'labels', copyFp: 'b'.repeat(64), copySize: 42 }] }),
    ]);
    expect(look.registry.matters[0].shared).toMatchObject({ rowsFrom: { epoch: 1, seq: 1 }, publisherName: 'Anna Berger' });
    // Restoring has to be pointed at the version folder that the pointer names, for the mapping as
    // well as for the review files.
    expect(look.tableSource).toEqual({ mapping_file: join(ben.sandbox.home, '.pelmora', 'shared-cache', 'm-keller', look.installed.dir, 'tables', 's-keller.json'), review_dir: join(ben.sandbox.home, '.pelmora', 'shared-cache', 'm-keller', look.installed.dir, 'tables') });

    // A later package written over the drive by someone without the publisher's key.
    expect(await stranger.ask({ cmd: 'publish', matterDir, state: state(2), files: { ...files, 'tables/s-keller.json': TABLE.replace('Johann Müllermann', 'Mallory') } })).toEqual({ ok: true });
    // The number 2 would be a valid successor of 1, but the key is not the pinned one. The refresh
    // therefore answers 'incomplete' and, as the next checks show, changes neither the installed
    // version nor the rows.
    expect(await ben.ask({ cmd: 'refresh', matterId: 'm-keller' })).toEqual({ answer: 'incomplete' });
    const after = await ben.ask({ cmd: 'look', matterId: 'm-keller', sessionId: 's-keller' });
    expect(after.installed).toEqual(look.installed);
    expect(after.registry.items).toEqual(look.registry.items);
    // A start reconciles nothing more: the rows already reflect the installed package.
    expect(await ben.ask({ cmd: 'boot' })).toEqual({ changed: 0 });
  }, 60_000);

  it('finishes at the next start an adoption that a crash cut after the first of two tables', async () => {
    // A second table for the same label with another person. Each replace changes the first match
    // only, which is enough because the id and the name occur once each in the table.
    const older = TABLE.replace('s-keller', 's-older').replace('Johann Müllermann', 'Elke Vogt');
    const two = { ...files, 'tables/s-older.json': older };
    // The publisher writes number 3 over the stranger's number 2, and the reader, still at 1,
    // accepts it: a refused package does not stop later genuine ones.
    expect(await anna.ask({ cmd: 'publish', matterDir, state: state(3), files: two })).toEqual({ ok: true });
    expect(await ben.ask({ cmd: 'refresh', matterId: 'm-keller' })).toEqual({ answer: 'updated' });
    const mappings = join(ben.sandbox.home, '.pelmora', 'mappings');

    // This question gets no answer, as the process exits while handling it. The catch absorbs the
    // rejection that its timer raises 30 s later, long after the test has moved on.
    void ben.ask({ cmd: 'adopt', matterId: 'm-keller', crashAfterFirst: true }).catch(() => undefined);
    await ben.exited;
    const sandbox = ben.sandbox;
    ben = install('ben', sandbox);
    const cut = await ben.ask({ cmd: 'look', matterId: 'm-keller', sessionId: 's-keller' });
    // The cut state as stored: the adoption is noted as pending for number 3, and s-older, the
    // first of the two tables, is attached with its mapping in the data folder. The matter's own
    // table is still missing there.
    expect(cut.registry.matters[0].shared.adoptPending).toEqual({ epoch: 1, seq: 3 });
    expect(cut.registry.matters[0].attachedSessionIds).toEqual(['s-older']);
    expect(existsSync(join(mappings, 's-older.json'))).toBe(true);
    expect(existsSync(join(mappings, 's-keller.json'))).toBe(false);

    // The single adoption covers both tables of the matter, so it counts as one, and nothing stays
    // pending.
    expect(await ben.ask({ cmd: 'retry' })).toEqual({ adopted: 1, pending: 0 });
    const done = await ben.ask({ cmd: 'look', matterId: 'm-keller', sessionId: 's-keller' });
    expect(done.registry.matters[0].shared.adoptPending).toBeUndefined();
    // Asks the engine itself for the values. The same label gives a different name in each
    // session, so the two tables were taken in side by side and not merged.
    const samples = await ben.ask({ cmd: 'samples', sessionId: 's-keller', labels: ['<PERSON_1>'] });
    expect(samples.samples).toEqual([{ label: '<PERSON_1>', value: 'Johann Müllermann' }]);
    const olderSamples = await ben.ask({ cmd: 'samples', sessionId: 's-older', labels: ['<PERSON_1>'] });
    expect(olderSamples.samples).toEqual([{ label: '<PERSON_1>', value: 'Elke Vogt' }]);
  }, 90_000);
});
