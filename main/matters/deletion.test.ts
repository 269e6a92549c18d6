// The deletion protocol over temporary data folders, in front of the real engine child.

import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeLiveness } from '../../platform/process';
import type { EngineHost } from '../engine/host';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from '../engine/test-support';
import { engineCallDeps, setEngineChannelEnv, type ChannelHost, type EngineChannelEnv } from '../engine-calls/channel';
import { handleEngineCall } from '../engine-calls/pipeline';
import { resetLedgerForTests, sessionInFlight } from '../engine-calls/ledger';
import { deletionEnvFor } from '../env';
import { setDeletionEnv } from '../env/matter-ops';
import { commitRegistry, loadRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { clearSessionReviewDrafts, getReviewDraft, saveReviewDraft } from '../review-drafts/store';
import { readIntents, sweepDeletionIntents, writeIntents } from './deletion';
import { autoDeleteSweep, discardUnfinishedItems, removeWorkItem } from './user-deletions';

let bundle: { engineDir: string; cleanup(): void };
let sb: HostSandbox;
let dir: TestDataDir;
let root: string;
let host: EngineHost;
/**
 * These paths are functions because `dir` is not assigned until beforeAll has run.
 */
const maps = () => join(dir.data, 'mappings');
const tombstones = () => join(dir.root, 'pending-review-deletions.json');


beforeAll(async () => {
  bundle = await buildEngineBundle();
  dir = useTestDataDir();
  // Resolved once, so that paths built from it contain no link, as the system's temporary folder
  // does on macOS.
  root = realpathSync(dir.root);
  // The engine keeps its tables in this test's data folder, where the deletions look for them.
  sb = makeHostSandbox(bundle.engineDir, { PII_TARNEL_DATA_DIR: dir.data });
  host = sandboxHost(sb, { dataDir: () => dir.data });
}, 60_000);
afterAll(async () => {
  const pid = host.childPid();
  host.stop();
  if (pid) {
    const end = Date.now() + 5000;
    // Waits up to five seconds, asking every 20 ms, for the engine child to exit, so that it no
    // longer uses the folders when they are deleted below.
    while (probeLiveness(pid) !== 'dead' && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  }
  sb.cleanup();
  dir.cleanup();
  bundle.cleanup();
});

beforeEach(async () => {
  // Calls go through to the real engine child; only the status is fixed to ready.
  const channelHost: ChannelHost = {
    callTool: async (name, args, timeoutMs, opts) => (await host.callTool(name, args, timeoutMs, opts)) as never,
    restart: (origin) => host.restart(origin),
    hasActiveToolWork: () => host.hasActiveToolWork(),
    childPid: () => host.childPid(),
    status: async () => ({ phase: 'ready', ready: true }),
  };
  setEngineChannelEnv({ host: channelHost, paused: () => false } as unknown as EngineChannelEnv);
  setDeletionEnv(
    deletionEnvFor(host, {
      tombstoneFile: tombstones,
      mappingsDir: maps,
      // The ledger decides whether a session is busy, so a call still in flight holds back the
      // deletion of its table.
      sessionActive: (s) => sessionInFlight(s),
      clearDrafts: (s) => clearSessionReviewDrafts(s),
      record: () => true,
      removeAiSaveTmps: () => true,
    }),
  );
  // The engine and the data folder are shared by all cases. Only the intents and the registry are
  // emptied here, so table files of earlier cases stay on disk, and checks have to look at their
  // own sessions.
  writeIntents(tombstones(), { tables: [], docs: [] });
  await commitRegistry(registryOf());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setEngineChannelEnv(null);
  setDeletionEnv(null);
  resetLedgerForTests();
});

let n = 0;
/**
 * The counter gives each call a new file name, so two documents in one case do not overwrite each
 * other even with the same text.
 */
function textFile(text = 'Jane Roe signed the lease with Acme Holdings GmbH in Berlin.'): string {
  n += 1;
  mkdirSync(join(root, 'in'), { recursive: true });
  const p = join(root, 'in', `doc-${n}.txt`);
  writeFileSync(p, text);
  return p;
}

/** Anonymizes and publishes one text outside any matter; answers its item id and its copy. */
async function published(sessionId?: string): Promise<{ itemId: string; session: string; doc: string; copy: { id: string; path: string } }> {
  const deps = engineCallDeps();
  const first = await handleEngineCall('anonymize_file', { file_path: textFile(), ...(sessionId ? { session_id: sessionId } : {}) }, deps);
  const session = first.session_id as string;
  const doc = first.doc_id as string;
  await handleEngineCall('publish_document', { session_id: session, doc_id: doc, kinds: ['labels_text'] }, deps);
  const review = JSON.parse(readFileSync(join(maps(), `review_${session}.json`), 'utf8'));
  const out = review.documents.find((d: { doc_id: string }) => d.doc_id === doc).outputs[0];
  // The expected item id is the session and the document joined by a colon, the form the registry
  // rows are compared with below.
  return { itemId: `${session}:${doc}`, session, doc, copy: { id: out.id, path: out.path } };
}

const docIds = (session: string) => (JSON.parse(readFileSync(join(maps(), `review_${session}.json`), 'utf8')).documents as { doc_id: string }[]).map((d) => d.doc_id);

describe('removing work items', () => {
  it('removes the table, the review record and the drafts with the last item of a standalone session', async () => {
    const a = await published();
    saveReviewDraft(a.session, { kept: [], added: [{ text: 'x', type: 'PERSON' }], approved: [] });
    const out = await removeWorkItem(a.itemId, [a.copy.id]);
    expect(out).toEqual({ removed: 1, of: 1, kept: [], failed: [] });
    // commitDeletion starts its sweep without waiting for it. Awaiting one here either runs a pass
    // or waits behind the running one, so the file checks that follow see the finished state.
    await sweepDeletionIntents();
    expect([existsSync(join(maps(), `${a.session}.json`)), existsSync(join(maps(), `review_${a.session}.json`)), getReviewDraft(a.session)]).toEqual([false, false, null]);
    expect([existsSync(a.copy.path), loadedRegistry().items, readIntents(tombstones())]).toEqual([false, [], { tables: [], docs: [] }]);
  }, 30_000);

  it('removes only that document from a session another item still uses', async () => {
    const a = await published();
    // Passing the first session id puts both documents into one table, so that table still has an
    // owner when the first item goes.
    const b = await published(a.session);
    expect(docIds(a.session)).toEqual([a.doc, b.doc]);
    // The empty list chooses no copy, which is why the published file is still expected on disk at
    // the end.
    await removeWorkItem(a.itemId, []);
    await sweepDeletionIntents();
    expect(docIds(a.session)).toEqual([b.doc]);
    expect(existsSync(join(maps(), `${a.session}.json`))).toBe(true);
    expect([existsSync(a.copy.path), readIntents(tombstones()).docs]).toEqual([true, []]);
  }, 30_000);

  it('keeps a changed copy and an unknown id, and says which', async () => {
    const a = await published();
    // The edit makes the file differ from its recorded fingerprint. The unknown id counts too: two
    // ids were asked for, so `of` is 2, `removed` is 0 and both are listed as kept.
    writeFileSync(a.copy.path, 'edited by the user');
    expect(await removeWorkItem(a.itemId, { deleteFiles: [a.copy.id, 'no-such-output'] })).toEqual({ removed: 0, of: 2, kept: [a.copy.id, 'no-such-output'], failed: [] });
    expect(readFileSync(a.copy.path, 'utf8')).toBe('edited by the user');
  }, 30_000);

  it('refuses to discard a row that is no longer unfinished, and discards the unfinished one', async () => {
    const deps = engineCallDeps();
    const open = await handleEngineCall('anonymize_file', { file_path: textFile() }, deps);
    const done = await published();
    // Only the first row is still unfinished. The second was published, so it must be refused by
    // itself without stopping the discard of the first.
    const rows = [
      { itemId: `${open.session_id}:${open.doc_id}`, sessionId: open.session_id as string, docId: open.doc_id as string },
      { itemId: done.itemId, sessionId: done.session, docId: done.doc },
    ];
    expect(await discardUnfinishedItems(rows)).toEqual({ removed: [rows[0].itemId], refused: [{ itemId: done.itemId, reason: 'not_unfinished' }] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual([done.itemId]);
  }, 30_000);
});

describe('auto-delete', () => {
  it('at 30 days removes only old standalone items, never one in a matter or unfinished, and never a copy', async () => {
    const old = await published();
    const young = await published();
    // The clock is passed in and all ages are counted back from it: 31 days is just past the limit
    // of 30, and 99 days is far past it.
    const now = Date.now();
    const day = 86_400_000;
    const r = loadedRegistry();
    await commitRegistry({
      ...r,
      matters: [matter({ id: 'm-1', sessionId: 'mtable', folder: join(root, 'mm') })],
      items: [
        ...r.items.map((it) => (it.id === old.itemId ? { ...it, lastActivity: now - 31 * day } : it)),
        item({ id: 'mtable:x', sessionId: 'mtable', docId: 'x', matterId: 'm-1', lastActivity: now - 99 * day }),
        item({ id: 'U:u', sessionId: 'Usess', docId: 'u', matterId: null, status: 'unfinished', lastActivity: now - 99 * day }),
      ],
    });
    // A limit of 0 turns the sweep off: nothing is dropped, although rows of 31 and 99 days are
    // present.
    expect(await autoDeleteSweep(0, now)).toEqual({ dropped: [] });
    expect(await autoDeleteSweep(30, now)).toEqual({ dropped: [old.itemId] });
    expect(loadedRegistry().items.map((i) => i.id).sort()).toEqual([young.itemId, 'mtable:x', 'U:u'].sort());
    expect(existsSync(old.copy.path)).toBe(true);
    await sweepDeletionIntents();
    expect(existsSync(join(maps(), `${old.session}.json`))).toBe(false);
  }, 30_000);
});

describe('a writer killed half way', () => {
  it('between the intents and the commit: the next sweep finds the rows and deletes nothing', async () => {
    const a = await published();
    // Writing the intents without a commit reproduces the state after a crash between those two
    // steps. The row still stands, so the table is reported as dropped from the list and the
    // document as finished, with both left untouched.
    writeIntents(tombstones(), { tables: [a.session], docs: [{ s: a.session, d: a.doc }] });
    const result = await sweepDeletionIntents();
    expect(result).toMatchObject({ tablesDropped: [a.session], docsFinished: [{ s: a.session, d: a.doc }] });
    expect([existsSync(join(maps(), `${a.session}.json`)), docIds(a.session), readIntents(tombstones())]).toEqual([true, [a.doc], { tables: [], docs: [] }]);
  }, 30_000);

  it('between the commit and the sweep: the next sweep ends where the whole deletion would', async () => {
    const a = await published();
    const b = await published();
    const c = await published(b.session);
    // The second and third documents share a session, so that table survives and needs just a
    // document intent, while the first session loses its only row and needs a table intent.
    writeIntents(tombstones(), { tables: [a.session], docs: [{ s: b.session, d: b.doc }] });
    const r = loadedRegistry();
    await commitRegistry({ ...r, items: r.items.filter((it) => it.id !== a.itemId && it.id !== b.itemId) });
    const result = await sweepDeletionIntents();
    expect(result).toMatchObject({ tablesFinished: [a.session], docsFinished: [{ s: b.session, d: b.doc }] });
    expect([existsSync(join(maps(), `${a.session}.json`)), docIds(b.session), readIntents(tombstones())]).toEqual([false, [c.doc], { tables: [], docs: [] }]);
    expect(loadRegistry()).not.toBe('corrupt');
  }, 30_000);

  it('a commit that fails with the rows still on disk leaves the intents as they were', async () => {
    const a = await published();
    // An intent from some earlier deletion is already waiting. The rollback may take back only
    // what the failed call added, so this one has to be there afterwards.
    writeIntents(tombstones(), { tables: ['keepme-1'], docs: [] });
    // The injected commit rejects without writing, so the disk still shows the row, which is the
    // condition for the rollback.
    await expect(removeWorkItem(a.itemId, [], { commit: () => Promise.reject(new Error('EIO')) })).rejects.toThrow('EIO');
    expect(readIntents(tombstones())).toEqual({ tables: ['keepme-1'], docs: [] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual([a.itemId]);
  }, 30_000);
});
