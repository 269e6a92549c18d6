// The pipeline and the engine channel against the real engine child.
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { grantPath, grants } from '../grants';
import { probeLiveness } from '../../platform/process';
import { acquireWipeBarrier, heldKeys, releaseWipeBarrier } from '../data/locks';
import type { EngineHost } from '../engine/host';
import { RedLatch } from '../engine/red-latch';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from '../engine/test-support';
import { admissionsInUse } from '../registry/admission';
import { forgetChunkSessions } from '../registry/bookkeeping';
import type { MatterRecord } from '../registry/records';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter, matterInFolder } from '../registry/test-fixtures';
import { engineCall, engineCallDeps, confirmCancel, setEngineChannelEnv, type ChannelHost, type EngineChannelEnv } from './channel';
import { activeJobFiles, engineCallsInFlight, resetLedgerForTests } from './ledger';
import { callSyncSession, handleEngineCall, publicationsWaiting, type EngineAnswer, type EngineArgs } from './pipeline';
import { until as pollUntil } from '../../test/support/poll';

let bundle: { engineDir: string; cleanup(): void };
let sb: HostSandbox;
let dir: TestDataDir;
let root: string;
let host: EngineHost;
let latch: RedLatch;
/**
 * One entry per request, pushed before the host is asked, so a rejected call still counts as
 * having reached the host. An entry with no `done` is still running.
 */
let reached: { name: string; args: EngineArgs; at: number; done?: number }[];
let boxes: { detail: string }[];

/** The real host, with every request that reaches it written down. */
function recordingHost(): ChannelHost {
  return {
    callTool: async (name, args, timeoutMs, opts) => {
      const entry: { name: string; args: EngineArgs; at: number; done?: number } = { name, args, at: performance.now() };
      reached.push(entry);
      try {
        return (await host.callTool(name, args, timeoutMs, opts)) as EngineAnswer;
      } finally {
        // Set in `finally`, so a call that throws gets an end time too. Both stamps come from
        // `performance.now()`, which does not go backwards, so the start of one call can be
        // compared with the end of another.
        entry.done = performance.now();
      }
    },
    restart: (origin) => host.restart(origin),
    hasActiveToolWork: () => host.hasActiveToolWork(),
    childPid: () => host.childPid(),
    status: async () => ({ phase: 'ready', ready: true }),
  };
}

/**
 * Installs a complete channel environment and lets a test replace single members, because `patch`
 * is spread last. It reads `latch` at the moment it is called, so it can only run after
 * `beforeAll` has filled the shared variables.
 */
function env(patch: Partial<EngineChannelEnv> = {}): void {
  setEngineChannelEnv({
    host: recordingHost(),
    latch,
    clearEngineFailure: () => latch.clear('cancel'),
    liveStatus: (read) => read(),
    offerVcRuntime: () => undefined,
    repairSidecar: async () => ({ ok: false }),
    paused: () => false,
    restoreInbox: () => false,
    statesChanged: () => undefined,
    usageEvent: () => undefined,
    fileSize: () => undefined,
    openExternal: async () => ({ ok: false }),
    requestRestart: async () => 'prompted',
    // The comma expression keeps the box for the test to read and then answers button 1.
    // `confirmCancel` takes that answer as a no, which is why the cancel test expects `false`.
    warningDialog: async (box) => (boxes.push(box), 1),
    now: () => Date.now(),
    ...patch,
  });
}

// The order matters: the sandbox needs the built engine directory, and the host needs the sandbox.
// The one host then serves the whole suite, so tests must reset the state around it rather than
// the host itself. `realpathSync` resolves symbolic links in the temporary path, so paths joined
// from `root` can be compared with resolved ones.
beforeAll(async () => {
  bundle = await buildEngineBundle();
  dir = useTestDataDir();
  root = realpathSync(dir.root);
  sb = makeHostSandbox(bundle.engineDir);
  host = sandboxHost(sb, { dataDir: () => dir.data });
  latch = sb.latch;
}, 60_000);
afterAll(async () => {
  // The pid is read before `stop()`, so there is still something to poll afterwards. The
  // directories are removed only once the child is dead or five seconds have passed, because a
  // live child could still be using them.
  const pid = host.childPid();
  host.stop();
  if (pid) {
    const end = Date.now() + 5000;
    while (probeLiveness(pid) !== 'dead' && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  }
  sb.cleanup();
  dir.cleanup();
  bundle.cleanup();
});
// The arrays are replaced, not emptied. The recording host and the dialog stub look the variables
// up on each call, so they write to the new arrays.
beforeEach(async () => {
  reached = [];
  boxes = [];
  latch.clear('test');
  forgetChunkSessions();
  env();
  await commitRegistry(registryOf());
});
// This runs after a failed test as well. The erase test takes the wipe barrier and never gives it
// back itself, so without the release here the calls of later tests would be answered with
// `engine_busy`.
afterEach(() => {
  grants.clear();
  releaseWipeBarrier();
  setEngineChannelEnv(null);
  resetLedgerForTests();
});

const reg = loadedRegistry;

/**
 * Counts over the whole suite and is never reset, so two tests cannot write to the same path even
 * though they share one `in` folder.
 */
let files = 0;
function textFile(text = 'Jane Roe signed the lease with Acme Holdings GmbH in Berlin.'): string {
  files += 1;
  const p = join(root, 'in', `doc-${files}.txt`);
  mkdirSync(join(root, 'in'), { recursive: true });
  writeFileSync(p, text);
  // Handed in as a drop hands it, so the page may name it.
  grantPath(p);
  return p;
}

/**
 * The tests rely on two things about such a matter: its table session is `t-` plus the id, so
 * `m-a` goes with `t-m-a`, and its folder is `Matters/<id>` under `root`.
 */
const normalMatter = (id: string, over: Partial<MatterRecord> = {}) => matterInFolder(root, id, over);

const until = (cond: () => boolean, ms = 10_000) => pollUntil(cond, ms, 5);

describe('the pipeline in front of the real engine', () => {
  it('refuses a call during an erase without reaching the engine', async () => {
    acquireWipeBarrier();
    expect(await engineCall('anonymize_file', { file_path: textFile() })).toMatchObject({ status: 'error', error_code: 'engine_busy' });
    expect(reached).toEqual([]);
  });

  it('never lets shared_hold or shared_op from the page reach the engine', async () => {
    const answer = await engineCall('test_echo', { keep: 1, shared_hold: { direct: [['s', 'd']], shared: [] }, shared_op: 'a'.repeat(24) });
    expect(answer).toMatchObject({ status: 'ok', args: { keep: 1 } });
    // `toMatchObject` tolerates extra keys, so the echoed arguments are also checked by their key
    // list. A leaked `shared_op` would show up only here.
    expect(Object.keys(answer.args as object)).toEqual(['keep']);
  });

  it('answers "tool_not_allowed" for a denied tool', async () => {
    expect(await engineCall('delete_doc_record', { session_id: 'sess1', doc_id: 'd1' })).toEqual({ status: 'error', error: 'tool_not_allowed' });
    expect(reached).toEqual([]);
  });

  it('books a producing call\'s answer in the registry and calls its audit seam', async () => {
    await commitRegistry(registryOf({ matters: [normalMatter('m-a')] }));
    const audits: string[] = [];
    // Only the audit member is replaced and the rest stays as the channel builds it. That is why
    // this test calls `handleEngineCall` directly: `engineCall` takes no dependencies.
    const deps = { ...engineCallDeps(), recordAudit: (name: string, _a: EngineArgs, answer: EngineAnswer) => void audits.push(`${name}:${String(answer.status)}`) };
    const first = await handleEngineCall('anonymize_file', { file_path: textFile(), matter_id: 'm-a' }, deps);
    expect(first).toMatchObject({ status: 'success', session_id: 't-m-a' });
    const docId = first.doc_id as string;
    // An item id is the session and the document joined by a colon. The first pass books the item
    // as `unfinished`, and the publication below moves the same row to `saved`.
    expect(reg().items).toMatchObject([{ id: `t-m-a:${docId}`, matterId: 'm-a', status: 'unfinished' }]);
    const published = await handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: docId, kinds: ['labels_text'] }, deps);
    expect(published).toMatchObject({ status: 'published' });
    // Index 1 is the publication, since the first pass was request 0. The caller sent neither
    // `matter` nor `dest_dir`; the pipeline added both for a session that belongs to a matter.
    expect(reached[1].args).toMatchObject({ matter: true, dest_dir: join(root, 'Matters', 'm-a', 'With labels') });
    expect(reg().items[0].status).toBe('saved');
    expect(audits).toEqual(['anonymize_file:success', 'publish_document:published']);
  });

  it('runs the publications of one session in the order they came', async () => {
    const a = await engineCall('anonymize_file', { file_path: textFile() });
    const session = a.session_id as string;
    const b = await engineCall('anonymize_file', { file_path: textFile('Max Mustermann, Hauptstrasse 5, Hamburg.'), session_id: session });
    // Drops the two first passes, so from here on the list holds publications alone and can be
    // compared with `docs` index by index.
    reached = [];
    const docs = [a.doc_id, b.doc_id, a.doc_id, b.doc_id] as string[];
    const answers = await Promise.all(docs.map((doc_id) => engineCall('publish_document', { session_id: session, doc_id, kinds: ['labels_text'] })));
    expect(answers.map((x) => x.status)).toEqual(['published', 'published', 'published', 'published']);
    expect(reached.map((r) => r.args.doc_id)).toEqual(docs);
    // Arrival order alone would not prove that the calls ran one at a time. Each must also start
    // no earlier than the end of the one before it. `done` is set on all of them because
    // `Promise.all` has already resolved.
    for (let i = 1; i < reached.length; i++) expect(reached[i].at).toBeGreaterThanOrEqual(reached[i - 1].done!);
  });

  it('counts a call while it runs and lists its file in the cancel warning', async () => {
    // The 400 ms must outlast the checks below, which need both calls still running. One path uses
    // slashes and the other backslashes, and both must be cut down to the bare file name.
    const one = engineCall('test_sleep', { ms: 400, file_path: '/docs/Lease 2024.pdf' });
    const two = engineCall('test_sleep', { ms: 400, file_path: 'C:\\Docs\\Brief.docx' });
    await until(() => reached.length === 2);
    expect(engineCallsInFlight()).toBe(2);
    expect(activeJobFiles()).toEqual(['Lease 2024.pdf', 'Brief.docx']);
    // A declined warning stops nothing, so both sleeping calls can still be awaited to their
    // normal end below.
    expect(await confirmCancel(undefined, 'en')).toBe(false);
    expect(boxes.map((b) => b.detail)).toEqual(['These jobs are still running and will all stop: test_sleep (Lease 2024.pdf), test_sleep (Brief.docx)']);
    await Promise.all([one, two]);
    expect([engineCallsInFlight(), activeJobFiles()]).toEqual([0, []]);
  });

  it('sets the red latch for a red cause in an answer', async () => {
    // No tool of this engine loads an OCR model, so the answer that names it missing is given here.
    const real = recordingHost();
    // The real call still runs; only `status` and `error_code` are laid over its answer. The
    // pipeline therefore sees an otherwise genuine answer with a red cause in it.
    env({ host: { ...real, callTool: async (name, args, t, o) => ({ ...(await real.callTool(name, args, t, o)), status: 'error', error_code: 'ocr_model_missing' }) } });
    const answer = await engineCall('test_echo', {});
    expect(answer).toMatchObject({ error_code: 'ocr_model_missing' });
    expect(latch.get()).toMatchObject({ cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad' });
    // While latched, the host refuses tools that are not exempt.
    await expect(host.callTool('test_echo', {})).rejects.toThrow('engine_not_working:component_damaged');
  });
});

describe('lock nesting', () => {
  it('finishes 100 interleaved calls over two matters, a shared table and publications without a deadlock', async () => {
    // Matter B also holds matter A's table, so calls on it take both matters' admission.
    await commitRegistry(registryOf({ matters: [normalMatter('m-a'), normalMatter('m-b', { attachedSessionIds: ['t-m-a'] })] }));
    const deps = engineCallDeps();
    // The seeds are awaited first because the calls below need real document ids, and a
    // publication needs a document that already exists.
    const seedA = await handleEngineCall('anonymize_file', { file_path: textFile(), matter_id: 'm-a' }, deps);
    const seedB = await handleEngineCall('anonymize_file', { file_path: textFile(), matter_id: 'm-b' }, deps);
    expect([seedA.status, seedB.status]).toEqual(['success', 'success']);
    const docA = seedA.doc_id as string;
    const docB = seedB.doc_id as string;
    // Ten kinds of call that overlap on purpose: publications, a rerun, first passes, a sync and
    // plain reads. The fourth names matter B but uses matter A's session, so it crosses the two
    // matters.
    const shapes: (() => Promise<EngineAnswer>)[] = [
      () => handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: docA, kinds: ['labels_text'] }, deps),
      () => handleEngineCall('publish_document', { session_id: 't-m-b', doc_id: docB, kinds: ['labels_text'] }, deps),
      () => handleEngineCall('anonymize_file', { session_id: 't-m-a', rerun_doc_id: docA, file_path: reg().items.find((i) => i.docId === docA)!.sourceDir + '/' + reg().items.find((i) => i.docId === docA)!.sourceName }, deps),
      () => handleEngineCall('anonymize_file', { file_path: textFile(), matter_id: 'm-b', session_id: 't-m-a' }, deps),
      () => handleEngineCall('anonymize_file', { file_path: textFile(), matter_id: 'm-a' }, deps),
      () => callSyncSession({ session_id: 't-m-a', mode: 'mark' }, deps),
      () => handleEngineCall('get_review_payload', { session_id: 't-m-b', doc_id: docB }, deps),
      () => handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: docA, kinds: ['labels_text'], dry_run: true }, deps),
      () => handleEngineCall('get_review_completion', { session_id: 't-m-a', doc_id: docA }, deps),
      () => handleEngineCall('apply_review_overrides', { session_id: 't-m-b' }, deps),
    ];
    // 7 and 10 share no factor, so ten calls in a row hit each shape once, in the order 0, 7, 4,
    // 1, 8, 5, 2, 9, 6, 3. A hundred calls make ten of each, and all are started before one is
    // awaited.
    const calls = Array.from({ length: 100 }, (_, i) => shapes[(i * 7) % shapes.length]());
    let timer: NodeJS.Timeout | undefined;
    // Fires before the test's own 60-second limit, so a deadlock fails with a message that says
    // so. The promise callback runs at once, which means `timer` is set before `clearTimeout`
    // needs it.
    const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('deadlock: calls still waiting')), 45_000)));
    const answers = await Promise.race([Promise.all(calls), deadline]);
    clearTimeout(timer);
    // With ten calls per shape the totals follow from the list: two publishing shapes give 20
    // `published`, the dry run gives 10 `staged`, and five shapes that answer `success` give 50.
    const tally: Record<string, number> = {};
    for (const a of answers) {
      // An answer without a `status` is filed under its `ok` value, which is how the completion
      // query ends up under `false`. An error code is appended, as in `error:doc_not_found`.
      const key = `${String(a.status ?? a.ok)}${a.error_code ? `:${String(a.error_code)}` : ''}`;
      tally[key] = (tally[key] ?? 0) + 1;
    }
    // Every call did its work: the only failures are the engine's own (a call naming no document, no completion yet).
    expect(tally).toEqual({ published: 20, staged: 10, success: 50, false: 10, 'error:doc_not_found': 10 });
    // Finishing is not enough: a lock, an admission, a queue entry or a ledger count left behind
    // would block or mislead later calls.
    expect([heldKeys(), admissionsInUse(), publicationsWaiting(), engineCallsInFlight()]).toEqual([[], [], [], 0]);
  }, 60_000);
});
