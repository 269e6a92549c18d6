/*
 * Sends requests through the engine's IPC channels with a fake host in place of the engine
 * process, and checks both what the page gets back and what the engine was asked. The host records
 * its calls in `received` and takes each answer from `answerFor`, while usage events collect in
 * `usage`. Setup registers the handlers once, yet a test can swap the environment afterwards with
 * `useEnv`, since the handlers pick up the current one when called. Grants, the environment, the
 * ledger and chunk sessions outlive a single test, so teardown resets them.
 */
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantPath, grants } from '../grants';
import { IpcMain } from '../../platform/ipc';
import { RedLatch } from '../engine/red-latch';
import { forgetChunkSessions } from '../registry/bookkeeping';
import { commitRegistry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter } from '../registry/test-fixtures';
import { MAX_VALUES, VC_RUNTIME_PAGE_URL, cleanArgs, engineCallDeps, ownPublicationDeps, registerEngineHandlers, registerFinishedInfoIpc, setEngineChannelEnv, type ChannelHost, type EngineChannelEnv } from './channel';
import { resetLedgerForTests } from './ledger';
import type { EngineArgs } from './pipeline';

let dir: TestDataDir;
let root: string;
let ipc: IpcMain;
/**
 * Calls that reached the default host, in order. A refusal test checks that this stays empty,
 * which shows the request was stopped before the engine.
 */
let received: { name: string; args: EngineArgs; timeoutMs?: number }[];
let usage: { name: string; fields: Record<string, unknown> }[];
let latch: RedLatch;
/**
 * Looked up at each call, so a test may replace it after setup. Returning a promise that settles
 * later keeps a call running while other channels are tried.
 */
let answerFor: (name: string, args: EngineArgs) => Record<string, unknown> | Promise<Record<string, unknown>>;
let envPatch: Partial<EngineChannelEnv>;

const event = { sender: { id: 1, send: () => undefined } };
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args);

/**
 * Overrides are spread last and win. A test that replaces `callTool` also loses the recording into
 * `received`.
 */
function host(over: Partial<ChannelHost> = {}): ChannelHost {
  return {
    callTool: async (name, args, timeoutMs) => {
      received.push({ name, args, timeoutMs });
      return answerFor(name, args);
    },
    restart: async () => undefined,
    hasActiveToolWork: () => false,
    childPid: () => 4242,
    status: async () => ({ phase: 'ready', ready: true, raw: {} }),
    ...over,
  };
}

/**
 * Each call starts again from the defaults, so a patch from an earlier call does not carry over.
 * It also takes the current `latch`, so the latch has to exist first.
 */
function useEnv(patch: Partial<EngineChannelEnv> = {}): void {
  envPatch = patch;
  setEngineChannelEnv({
    host: host(),
    latch,
    clearEngineFailure: () => latch.clear('cancel'),
    liveStatus: (read) => read(),
    offerVcRuntime: () => undefined,
    repairSidecar: async () => ({ ok: true, backend: 'gliner' }),
    paused: () => false,
    restoreInbox: () => false,
    statesChanged: () => undefined,
    usageEvent: (name, fields) => usage.push({ name, fields }),
    // A fixed 5 MiB, whatever the size of the file on disk. The usage test relies on it: its file
    // holds 8 bytes but lands in the `mb_1_10` bucket.
    fileSize: () => 5 * 1024 * 1024,
    openExternal: async () => ({ ok: true }),
    requestRestart: async () => 'prompted',
    warningDialog: undefined,
    now: () => Date.now(),
    ...envPatch,
  });
}

beforeEach(async () => {
  dir = useTestDataDir();
  // The temporary folder can be reached through a link, as on macOS. Resolving it first keeps the
  // paths built from it equal to their real paths.
  root = realpathSync(dir.root);
  forgetChunkSessions();
  received = [];
  usage = [];
  latch = new RedLatch({ endStartLog: () => undefined, recordFailure: () => undefined, diagError: () => undefined, listenerFailed: () => undefined });
  answerFor = () => ({ status: 'success' });
  ipc = new IpcMain();
  useEnv();
  registerEngineHandlers(ipc);
  // This channel gets its own `callTool` that goes to the default host, so a host passed to
  // `useEnv` has no effect on it.
  registerFinishedInfoIpc(ipc, { callTool: (n, a, t) => host().callTool(n, a, t) });
  await commitRegistry(registryOf());
});
afterEach(() => {
  grants.clear();
  setEngineChannelEnv(null);
  resetLedgerForTests();
  forgetChunkSessions();
  dir.cleanup();
});

function file(name: string): string {
  mkdirSync(join(root, 'in'), { recursive: true });
  const p = join(root, 'in', name);
  writeFileSync(p, 'Jane Roe');
  // Handed in as a drop hands it, so the page may name it.
  grantPath(p);
  return p;
}

describe('engine:call', () => {
  it('refuses finished_info, which only review:finishedInfo may reach', async () => {
    // The generic channel refuses the tool by name even though the arguments are well formed. The
    // dedicated channel below then accepts the same session, which shows that the route makes the
    // difference.
    expect(await invoke('engine:call', 'finished_info', { session_id: 'sess1' })).toEqual({ status: 'error', error: 'tool_not_allowed' });
    expect(received).toEqual([]);
    answerFor = () => ({ status: 'success', values: [] });
    expect(await invoke('review:finishedInfo', { session_id: 'sess1', extra: 'dropped' })).toEqual({ status: 'success', values: [] });
    // The unknown field is gone before the engine sees the arguments, and the call carries its own
    // time limit of 11,100 seconds, a little over three hours.
    expect(received).toEqual([{ name: 'finished_info', args: { session_id: 'sess1' }, timeoutMs: 11_100_000 }]);
  });

  it.each([[42], [''], ['Anonymize File'], [null]])('answers a closed refusal for the tool name %j', async (name) => {
    expect(await invoke('engine:call', name, {})).toMatchObject({ status: 'error', error_code: 'invalid_input' });
    expect(received).toEqual([]);
  });

  it('latches the engine red for a missing OCR model and gives the answer unchanged', async () => {
    const answer = { status: 'error', error_code: 'ocr_model_missing', error: 'OCR model missing' };
    answerFor = () => answer;
    // Latching is a side effect: the page still receives the engine's answer field for field,
    // including its error text.
    expect(await invoke('engine:call', 'anonymize_file', { file_path: file('scan.pdf') })).toEqual(answer);
    expect(latch.get()).toEqual({ cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad' });
  });

  it('keeps the first cause of a latch that is already set', async () => {
    // Set before the call, so the missing model comes second. The first cause must survive, or a
    // later failure would hide what broke the engine to begin with.
    latch.set('low_memory', { stage: 'spawn', evidence: 'error:memory' });
    answerFor = () => ({ status: 'error', error_code: 'ocr_model_missing' });
    await invoke('engine:call', 'anonymize_file', { file_path: file('scan.pdf') });
    expect(latch.get()?.cause).toBe('low_memory');
  });

  it('records the detection and call usage of a first pass, with the file\'s size bucket', async () => {
    answerFor = () => ({ status: 'success', session_id: 'sess1', doc_id: 'd1', entity_count: 3, chars_extracted: 800 });
    await invoke('engine:call', 'anonymize_file', { file_path: file('Lease.TXT') });
    // Order matters here: the detection event comes before the call event, and the checks below
    // index into the list by position.
    expect(usage.map((u) => u.name)).toEqual(['detection_finished', 'engine_call']);
    // The extension is lower-cased, so `Lease.TXT` counts as `txt`; `entity_count` becomes
    // `findings_total` and `chars_extracted` becomes `chars`.
    expect(usage[0].fields).toMatchObject({ file_type: 'txt', findings_total: 3, chars: 800, size_bucket: 'mb_1_10' });
    expect(usage[1].fields).toMatchObject({ tool: 'anonymize_file', ok: true });
    expect(usage[1].fields.error_code).toBeUndefined();
  });

  it('records no usage event for sync_session', async () => {
    answerFor = () => ({ status: 'success', docs: [] });
    await invoke('engine:call', 'sync_session', { session_id: 'sess1' });
    // Confirms the call really reached the engine; otherwise an empty usage list could just mean
    // it was refused.
    expect(received.map((r) => r.name)).toEqual(['sync_session']);
    expect(usage).toEqual([]);
  });

  it('answers the engine\'s answer even when recording usage fails', async () => {
    useEnv({
      usageEvent: () => {
        // Usage recording is secondary to the call, so an error thrown here must not replace the
        // engine's answer or reject the request.
        throw new Error('queue full');
      },
    });
    answerFor = () => ({ status: 'error', error_code: 'unreadable' });
    expect(await invoke('engine:call', 'get_review_payload', { session_id: 'sess1' })).toEqual({ status: 'error', error_code: 'unreadable' });
  });

  it('marks a call on a matter\'s table as a matter call and drops a mark the page sent for any other session', async () => {
    const folder = join(root, 'Matters', 'm-a');
    mkdirSync(folder, { recursive: true });
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-a', sessionId: 't-m-a', folder, folderReal: folder })] }));
    await invoke('engine:call', 'apply_review_overrides', { session_id: 't-m-a' });
    await invoke('engine:call', 'apply_review_overrides', { session_id: 'history-1', matter: true });
    await invoke('engine:call', 'publish_document', { session_id: 't-m-a', doc_id: 'd1', dry_run: true });
    // The mark follows the registry, not the page. The first call sent none and gets true, the
    // second sent true for a session no matter owns and loses it, and the dry-run publication gets
    // it as well.
    expect(received.map((r) => r.args.matter)).toEqual([true, undefined, true]);
  });

  it('fails the request when the engine host fails', async () => {
    // A host that rejects is not the same as an engine that answers with an error: the rejection
    // reaches the page as a failed request with its text intact, while an error answer resolves
    // normally.
    useEnv({ host: host({ callTool: async () => Promise.reject(new Error('engine_not_working:component_damaged')) }) });
    await expect(invoke('engine:call', 'get_review_payload', { session_id: 'sess1' })).rejects.toThrow('engine_not_working:component_damaged');
  });
});

describe('the main process\'s own publications', () => {
  it('books only a publication that went through and marks nothing failed', async () => {
    const noted: string[] = [];
    // The real dependencies with only `noteResult` swapped for a recorder, so `noted` shows
    // exactly what the wrapper lets through.
    const base = { ...engineCallDeps(), noteResult: async (_n: string, _a: EngineArgs, answer: Record<string, unknown>) => void noted.push(String(answer.status)) };
    const own = ownPublicationDeps(base);
    // Three outcomes go in and one comes out: `refused` and `error` are held back, so only a
    // completed publication is booked.
    for (const status of ['published', 'refused', 'error']) await own.noteResult('publish_document', {}, { status });
    expect(noted).toEqual(['published']);
    expect(await own.markFailed('publish_document', { session_id: 's1', doc_id: 'd1' })).toBe(false);
  });
});

describe('review:finishedInfo', () => {
  const value = (v: string) => ({ type: 'PERSON', value: v });

  // Each row breaks one rule, with the two size rows sitting just past their limits: `MAX_VALUES`
  // + 1 values, and 1001 characters where 1000 are allowed.
  it.each([
    ['a list', []],
    ['no session id', { values: [] }],
    ['one value more than the limit', { session_id: 's', values: Array.from({ length: MAX_VALUES + 1 }, () => value('x')) }],
    ['a value of only spaces', { session_id: 's', values: [value('   ')] }],
    ['a value over 1000 characters', { session_id: 's', values: [value('x'.repeat(1001))] }],
    ['a value without a type', { session_id: 's', values: [{ type: '', value: 'x' }] }],
    ['an empty document id', { session_id: 's', open_doc_ids: ['d1', ''] }],
  ])('refuses %s without calling the engine', async (_what, args) => {
    // Checked twice on purpose: the cleaning function gives undefined, and the channel turns that
    // into an answer with a `reason` instead of rejecting.
    expect(cleanArgs(args)).toBeUndefined();
    expect(await invoke('review:finishedInfo', args)).toEqual({ status: 'error', reason: 'invalid_input' });
    expect(received).toEqual([]);
  });

  it('keeps only the type and value of each value, and the document ids', () => {
    // The spaces around ` Jane ` are kept. Blank values are refused, but an accepted value goes on
    // exactly as sent, so it still matches the text it came from.
    expect(cleanArgs({ session_id: 's', values: [{ type: 'PERSON', value: ' Jane ', score: 1 }], open_doc_ids: ['d1'], x: 1 })).toEqual({
      session_id: 's',
      values: [{ type: 'PERSON', value: ' Jane ' }],
      open_doc_ids: ['d1'],
    });
  });

  // The engine may answer with JSON as text, which is parsed first. Anything that does not end in
  // a known status is replaced by a plain failure, so the page gets a shape it can handle.
  it.each([
    ['an answer in text form', JSON.stringify({ status: 'error', error_code: 'mapping_missing' }), { status: 'error', error_code: 'mapping_missing' }],
    ['an answer without a known status', { status: 'weird' }, { status: 'error', reason: 'failed' }],
    ['a text that is no JSON', 'not json', { status: 'error', reason: 'failed' }],
  ])('answers %s', async (_what, engineAnswer, out) => {
    answerFor = () => engineAnswer as never;
    expect(await invoke('review:finishedInfo', { session_id: 's' })).toEqual(out);
  });
});

describe('the other engine channels', () => {
  it('lets one running job stop without a question', async () => {
    answerFor = () => new Promise((r) => setTimeout(() => r({ status: 'success' }), 30));
    const running = invoke('engine:call', 'get_review_payload', { session_id: 'sess1', doc_id: 'd1' });
    // The call needs a moment to get through the pipeline and be listed as a job. The 5 ms wait
    // falls well inside the 30 ms the answer takes.
    await new Promise((r) => setTimeout(r, 5));
    expect(await invoke('engine:active-jobs')).toEqual([{ tool: 'get_review_payload', label: 'get_review_payload (d1)' }]);
    // The environment has no warning dialog here, so true also shows that a single job is stopped
    // without asking.
    expect(await invoke('engine:confirm-cancel')).toBe(true);
    await running;
  });

  it('asks before stopping two jobs, listing their labels', async () => {
    const boxes: unknown[] = [];
    // The dialog records its content and answers with button 1, which the channel takes as a no.
    useEnv({ warningDialog: async (box) => (boxes.push(box), 1) });
    answerFor = () => new Promise((r) => setTimeout(() => r({ status: 'success' }), 30));
    const a = invoke('engine:call', 'get_review_payload', { session_id: 'sess1', doc_id: 'd1' });
    const b = invoke('engine:call', 'get_review_payload', { session_id: 'sess2', doc_id: 'd2' });
    await new Promise((r) => setTimeout(r, 5));
    expect(await invoke('engine:confirm-cancel')).toBe(false);
    expect(boxes).toMatchObject([{ detail: 'These jobs are still running and will all stop: get_review_payload (d1), get_review_payload (d2)' }]);
    await Promise.all([a, b]);
  });

  it('cancels by clearing the latch and restarting, and answers a failed restart with its text', async () => {
    let restarts = 0;
    useEnv({ host: host({ restart: async () => void (restarts += 1) }) });
    latch.set('unknown', {});
    expect(await invoke('engine:cancel')).toEqual({ ok: true });
    // Both effects are needed: a restart that left the latch set would keep showing the old
    // failure.
    expect([latch.get(), restarts]).toEqual([undefined, 1]);
    // Here the restart rejects, yet the request itself resolves, with the error text in the answer
    // for the page to show.
    useEnv({ host: host({ restart: async () => Promise.reject(new Error('engine not started (app is quitting)')) }) });
    expect(await invoke('engine:cancel')).toEqual({ ok: false, error: 'engine not started (app is quitting)' });
  });

  it('refuses a retry while a call is inside the pipeline', async () => {
    answerFor = () => new Promise((r) => setTimeout(() => r({ status: 'success' }), 30));
    const running = invoke('engine:call', 'get_review_payload', { session_id: 'sess1' });
    await new Promise((r) => setTimeout(r, 5));
    // The refusal depends on the call still being in flight. Once it has finished, the same
    // request is turned down for another reason: the engine is already running.
    expect(await invoke('engine:retry')).toEqual({ ok: false, reason: 'busy' });
    await running;
    expect(await invoke('engine:retry')).toEqual({ ok: false, reason: 'running' });
  });

  it('opens the runtime page and marks it offered only when it opened', async () => {
    const opened: string[] = [];
    let offered = 0;
    // The URL is pushed before the length is read, so the first opening sees 1 and succeeds while
    // the second sees 2 and fails. Both attempts are recorded, but only the first counts as an
    // offer.
    useEnv({ openExternal: async (url) => (opened.push(url), { ok: opened.length === 1 }), offerVcRuntime: () => void (offered += 1) });
    expect(await invoke('engine:openVcRuntimePage')).toEqual({ ok: true });
    expect(await invoke('engine:openVcRuntimePage')).toEqual({ ok: false });
    expect([opened, offered]).toEqual([[VC_RUNTIME_PAGE_URL, VC_RUNTIME_PAGE_URL], 1]);
  });

  // `as const` keeps the answers as literal types, which `requestRestart` needs; plain strings
  // would not fit its return type.
  it.each([
    ['relaunch', { ok: true }],
    ['prompted', { ok: false, error: 'busy' }],
  ] as const)('restarting the application when the quit guard answers %s', async (answer, out) => {
    useEnv({ requestRestart: async () => answer });
    expect(await invoke('engine:restartApp')).toEqual(out);
  });
});
