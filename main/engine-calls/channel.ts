// The page's road to the detection engine: `engine:call` runs a tool through the call pipeline
// and afterwards records usage, asset failures and the red latch; `review:finishedInfo` passes
// one otherwise denied tool with bounded arguments; and the other `engine:` channels cancel,
// retry, repair, restart the application, warn before stopping several jobs and list them.
import { statSync } from 'node:fs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { dialog } from '../../platform/dialogs';
import { diagEvent } from '../diag/log';
import { engine, redLatch } from '../engine';
import { clearEngineFailure, createEngineRecoveryDriver } from '../engine/recovery';
import { retryEngine, type EngineStatus, type RetryAnswer } from '../engine/status';
import { notifyRegistryChanged } from '../ipc/registry-notice';
import { markFailedFromArgs, noteToolResult } from '../registry/bookkeeping';
import { loadRegistry } from '../registry/store';
import { recordEngineAudit } from '../audit';
import { producedOutputs } from '../sessions/produced-outputs';
import { getSettings } from '../settings/store';
import { mainStr, currentUiLanguage } from '../texts';
import { detectionFields, engineCallFields, sizeBucket, usageEvent } from '../usage';
import { openExternalSafe } from '../window/external-links';
import { assetSignalOfResult, redCauseOfResult, reportAssetSignal } from './asset-signals';
import { docFailures } from './failure-facts';
import { activeJobCount, activeJobList, confirmCancelJobs, engineCallsInFlight, type WarningDialog } from './ledger';
import { sweepDeletionIntents } from '../matters/engine-call-ops';
import { restoreFromInboxTrash } from '../ai-link/inbox';
import { settleSavedItem } from '../matters/settle';
import type { OcrFetch } from './ocr-model';
import { closedResult } from '../provisioning/sidecar-install';
import { callSyncSession, handleEngineCall, type DispatchOptions, type EngineAnswer, type EngineArgs, type EngineCallDeps } from './pipeline';
import { sharedPublishHooks, type SharedPublishHooks } from '../shared-drive/engine-call-seams';
import { LONG_TOOL_TIMEOUT_MS, isDeniedTool, outerTimeoutMs } from './tools';
import { checkPagePaths, PATH_NOT_GRANTED, runPathGrants, type PathGrantEnv } from './path-grants';
import { toolSet, isTool } from '../../common/engine-tools';
import { isObj } from '../../common/guards';

export const VC_RUNTIME_PAGE_URL = 'https://learn.microsoft.com/cpp/windows/latest-supported-vc-redist';

/** The engine host as the channels use it. */
export interface ChannelHost {
  callTool(name: string, args: EngineArgs, timeoutMs?: number, opts?: DispatchOptions): Promise<EngineAnswer>;
  restart(origin?: 'policy' | 'other'): Promise<void>;
  hasActiveToolWork(): boolean;
  childPid(): number | undefined;
  status(origin?: 'policy' | 'other'): Promise<EngineStatus>;
}

export interface EngineChannelEnv {
  host: ChannelHost;
  latch: { set(cause: string, facts: { stage?: string; evidence?: string }): unknown };
  clearEngineFailure(): void;
  /** The live status through the status loop, so a poll and a retry never query twice at once. */
  liveStatus(read: () => Promise<EngineStatus>): Promise<EngineStatus>;
  offerVcRuntime(): void;
  repairSidecar(): Promise<unknown>;
  paused(): boolean;
  restoreInbox(filePath: string): unknown;
  statesChanged(): void;
  sharedPublication: SharedPublishHooks;
  warningDialog?: WarningDialog;
  questionDialog?: QuestionDialog;
  usageEvent(name: string, fields: Record<string, string | number | boolean>): void;
  fileSize(path: string): number | undefined;
  openExternal(url: string): Promise<{ ok: boolean }>;
  /** The quit guard's answer to a restart request: relaunch now, or the page asks first. */
  requestRestart(): Promise<'relaunch' | 'prompted'>;
  now(): number;
  /** Where the paths a page's call names are checked against what the user handed in. */
  pathGrants: PathGrantEnv;
  /** The one-time download of the text-recognition data. */
  fetchOcrModel?: OcrFetch;
  pushProgress?(event: Record<string, unknown>): void;
}

export interface QuestionBox {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: true;
}

/** A native question attached to the first open window, or free-standing; answers the chosen index. */
export type QuestionDialog = (box: QuestionBox) => Promise<number>;

const nativeWarning: WarningDialog = async (box) => (await dialog.showMessageBox(null, { type: 'warning', ...box })).response;
const nativeQuestion: QuestionDialog = async (box) => (await dialog.showMessageBox(null, { type: 'question', ...box })).response;

function fileSizeOnDisk(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}

function defaultEnv(): EngineChannelEnv {
  return {
    host: engine,
    latch: redLatch,
    clearEngineFailure,
    liveStatus: (read) => createEngineRecoveryDriver().loop.fetchLiveEngineStatus(read),
    offerVcRuntime: () => createEngineRecoveryDriver().loop.offerVc(),
    repairSidecar: async () => closedResult(await createEngineRecoveryDriver().repair.runNerRepair('manual')),
    paused: () => false,
    restoreInbox: (filePath) => restoreFromInboxTrash(filePath),
    statesChanged: () => notifyRegistryChanged(),
    sharedPublication: sharedPublishHooks,
    warningDialog: nativeWarning,
    questionDialog: nativeQuestion,
    usageEvent: (name, fields) => usageEvent(name, fields),
    fileSize: fileSizeOnDisk,
    openExternal: (url) => openExternalSafe(url),
    // Start-up gives the quit guard's restart; a channel used without it never quits the process.
    requestRestart: async () => 'prompted',
    now: () => Date.now(),
    pathGrants: runPathGrants,
  };
}

let env: EngineChannelEnv | undefined;

function currentEnv(): EngineChannelEnv {
  return (env ??= defaultEnv());
}

/** Replaces members of the channels' environment; start-up wires the pieces that come later, tests their stand-ins. */
export function setEngineChannelEnv(patch: Partial<EngineChannelEnv> | null): void {
  env = patch === null ? undefined : { ...currentEnv(), ...patch };
}

// ---- the dependency bundle ------------------------------------------------------------------

/** The restore question: one button per matter in order, then cancel; none when cancelled or unshown. */
export async function askRestoreMatter(names: readonly string[], ask: QuestionDialog | undefined, lang: unknown = currentUiLanguage()): Promise<number | undefined> {
  if (!ask || names.length === 0) return undefined;
  const t = mainStr(lang);
  try {
    const chosen = await ask({
      title: t.restoreMatterTitle,
      message: t.restoreMatterTitle,
      detail: t.restoreMatterBody,
      buttons: [...names, t.restoreMatterCancel],
      defaultId: 0,
      cancelId: names.length,
      noLink: true,
    });
    return Number.isInteger(chosen) && chosen >= 0 && chosen < names.length ? chosen : undefined;
  } catch {
    return undefined;
  }
}

/** A fresh bundle for one call, wired to the process's modules. */
export function engineCallDeps(e: EngineChannelEnv = currentEnv()): EngineCallDeps {
  return {
    callTool: (name, args, timeoutMs, opts) => e.host.callTool(name, args, timeoutMs, opts),
    fetchOcrModel: e.fetchOcrModel,
    pushProgress: e.pushProgress,
    restoreInbox: (filePath) => e.restoreInbox(filePath),
    recordAudit: (name, args, answer) => recordEngineAudit(name, args, answer),
    recordProduced: (name, answer) => producedOutputs.record(name, answer),
    isDenied: isDeniedTool,
    timeoutFor: outerTimeoutMs,
    speechModel: () => getSettings().speechModel,
    noteResult: (name, args, answer, admission) => noteToolResult(name, args, answer, admission),
    sweep: () => sweepDeletionIntents(),
    markFailed: (name, args) => markFailedFromArgs(name, args),
    settleReplacements: (itemId) => settleSavedItem(itemId),
    statesChanged: () => e.statesChanged(),
    diagLog: (event, ctx) => {
      diagEvent('review', event, ctx, 'error');
    },
    noteDocFailure: (ctx) => docFailures.note(ctx),
    sharedPublication: e.sharedPublication,
    askRestoreMatter: (names) => askRestoreMatter(names, e.questionDialog),
  };
}

/**
 * The bundle of the main process's own publications (a labels copy, a marker-collision step):
 * only a publication that went through is booked, and a failed one marks no work item failed,
 * since the item's own state was never in question.
 */
export function ownPublicationDeps(base: EngineCallDeps = engineCallDeps()): EngineCallDeps {
  return {
    ...base,
    noteResult: async (name, args, answer, admission) => (answer.status === 'published' ? base.noteResult(name, args, answer, admission) : undefined),
    markFailed: async () => false,
  };
}

// ---- engine:call ----------------------------------------------------------------------------

const TOOL_NAME_RE = /^[a-z][a-z0-9_]{0,63}$/;
const MATTER_MARKED = toolSet('apply_review_overrides', 'anonymize_file');

export const INVALID_TOOL_NAME = Object.freeze({ status: 'error', error_code: 'invalid_input', error: 'invalid_input: the tool name is not an engine tool — nothing was written' });

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Usage and signals never change the answer.
  }
}

function sessionIsMatterTable(sessionId: string): boolean {
  const r = loadRegistry();
  return r !== 'corrupt' && r.matters.some((m) => m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId));
}

/** The handler of `engine:call`; throws only what the engine host throws. */
export async function engineCall(name: unknown, rawArgs: unknown, e: EngineChannelEnv = currentEnv()): Promise<EngineAnswer> {
  if (typeof name !== 'string' || !TOOL_NAME_RE.test(name)) return { ...INVALID_TOOL_NAME };
  const checked = checkPagePaths(name, isObj(rawArgs) ? rawArgs : {}, e.pathGrants);
  if (!checked.ok) {
    // The argument's name comes from the page: only a plain one reaches the log.
    const arg = /^[a-z][a-z0-9_]{0,63}$/.test(checked.arg) ? checked.arg : 'unlisted';
    quietly(() => {
      console.error(`[engine:call] refused a path the user did not give (${name}.${arg})`);
      diagEvent('app', 'path_refused', { channel: 'engine:call', tool: name, arg, reason: 'path_not_granted' }, 'warn');
    });
    return { ...PATH_NOT_GRANTED };
  }
  const deps = engineCallDeps(e);
  const args: EngineArgs = checked.args;
  if (isTool(name, 'sync_session')) return callSyncSession(args, deps);

  if (MATTER_MARKED.has(name) || (isTool(name, 'publish_document') && args.dry_run === true)) {
    // Whether the engine writes a matter's copy is the registry's to say, never the page's.
    delete args.matter;
    if (typeof args.session_id === 'string') {
      try {
        if (sessionIsMatterTable(args.session_id)) args.matter = true;
      } catch {
        // An unreadable registry marks nothing; admission refuses what it must.
      }
    }
  }

  const started = e.now();
  const answer = await handleEngineCall(name, args, deps);
  const elapsed = e.now() - started;

  if (isTool(name, 'anonymize_file') && !(typeof args.review_session_id === 'string' && args.review_session_id !== '')) {
    quietly(() => {
      const fields = detectionFields(answer, args.file_path, elapsed);
      if (!fields) return;
      const size = typeof args.file_path === 'string' ? e.fileSize(args.file_path) : undefined;
      const bucket = sizeBucket(size);
      e.usageEvent('detection_finished', bucket ? { ...fields, size_bucket: bucket } : fields);
    });
  }
  quietly(() => {
    const fields = engineCallFields(name, answer, elapsed);
    if (fields) e.usageEvent('engine_call', fields);
  });
  quietly(() => reportAssetSignal(assetSignalOfResult(answer)));
  quietly(() => {
    const red = redCauseOfResult(answer);
    if (red) e.latch.set(red.cause, { stage: red.stage, evidence: red.evidence });
  });
  return answer;
}

// ---- review:finishedInfo --------------------------------------------------------------------

export const MAX_VALUES = 1000;
export const MAX_VALUE_CHARS = 1000;
export const MAX_OPEN_IDS = 10000;

export interface FinishedInfoArgs {
  session_id: string;
  values?: { type: string; value: string }[];
  open_doc_ids?: string[];
}

export function cleanArgs(raw: unknown): FinishedInfoArgs | undefined {
  if (!isObj(raw) || typeof raw.session_id !== 'string' || raw.session_id === '') return undefined;
  const out: FinishedInfoArgs = { session_id: raw.session_id };
  if (raw.values !== undefined) {
    if (!Array.isArray(raw.values) || raw.values.length > MAX_VALUES) return undefined;
    const values: { type: string; value: string }[] = [];
    for (const v of raw.values) {
      if (!isObj(v) || typeof v.type !== 'string' || v.type === '' || typeof v.value !== 'string') return undefined;
      if (v.value.trim() === '' || Array.from(v.value).length > MAX_VALUE_CHARS) return undefined;
      values.push({ type: v.type, value: v.value });
    }
    out.values = values;
  }
  if (raw.open_doc_ids !== undefined) {
    if (!Array.isArray(raw.open_doc_ids) || raw.open_doc_ids.length > MAX_OPEN_IDS) return undefined;
    if (!raw.open_doc_ids.every((id) => typeof id === 'string' && id !== '')) return undefined;
    out.open_doc_ids = [...(raw.open_doc_ids as string[])];
  }
  return out;
}

export interface FinishedInfoEnv {
  callTool?(name: string, args: EngineArgs, timeoutMs?: number): Promise<unknown>;
}

export type FinishedInfoAnswer = EngineAnswer | { status: 'error'; reason: 'invalid_input' | 'failed' };

export async function finishedInfo(raw: unknown, fenv: FinishedInfoEnv): Promise<FinishedInfoAnswer> {
  const args = cleanArgs(raw);
  if (!args || !fenv.callTool) return { status: 'error', reason: 'invalid_input' };
  try {
    let answer = await fenv.callTool('finished_info', { ...args });
    if (typeof answer === 'string') answer = JSON.parse(answer);
    if (isObj(answer) && (answer.status === 'success' || answer.status === 'error')) return answer;
  } catch {
    // Any failure is the closed "failed".
  }
  return { status: 'error', reason: 'failed' };
}

/** Registers `review:finishedInfo`; the engine call runs outside the pipeline, which denies the tool. */
export function registerFinishedInfoIpc(ipc: IpcMain = defaultIpc, fenv: { callTool: ChannelHost['callTool'] } = { callTool: (n, a, t, o) => currentEnv().host.callTool(n, a, t, o) }): void {
  const callTool = (name: string, args: EngineArgs, timeoutMs?: number) => fenv.callTool(name, args, timeoutMs ?? LONG_TOOL_TIMEOUT_MS);
  ipc.handle('review:finishedInfo', (_e, raw) => finishedInfo(raw, { callTool }));
}

// ---- the other engine channels --------------------------------------------------------------

export async function engineCancel(e: EngineChannelEnv = currentEnv()): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    e.clearEngineFailure();
  } catch {
    // The restart below clears what it can.
  }
  try {
    await e.host.restart('other');
    return { ok: true };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function engineRetry(e: EngineChannelEnv = currentEnv()): Promise<RetryAnswer> {
  return retryEngine(
    {
      hasActiveToolWork: () => e.host.hasActiveToolWork(),
      childPid: () => e.host.childPid(),
      status: () => e.liveStatus(() => e.host.status('other')),
      restart: (origin) => e.host.restart(origin),
    },
    { paused: () => e.paused(), callsInFlight: () => engineCallsInFlight() + activeJobCount() },
    'other',
  );
}

export async function openVcRuntimePage(e: EngineChannelEnv = currentEnv()): Promise<{ ok: boolean }> {
  const answer = await e.openExternal(VC_RUNTIME_PAGE_URL);
  if (answer.ok === true) quietly(() => e.offerVcRuntime());
  return answer;
}

export async function restartApp(e: EngineChannelEnv = currentEnv()): Promise<{ ok: true } | { ok: false; error: 'busy' }> {
  try {
    return (await e.requestRestart()) === 'relaunch' ? { ok: true } : { ok: false, error: 'busy' };
  } catch {
    return { ok: false, error: 'busy' };
  }
}

export function confirmCancel(e: EngineChannelEnv = currentEnv(), lang: unknown = currentUiLanguage()): Promise<boolean> {
  return confirmCancelJobs(activeJobList(), e.warningDialog, mainStr(lang));
}

/** Registers the engine channels of the page; the status channel is the status loop's. */
export function registerEngineHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('engine:call', (_e, name, args) => engineCall(name, args));
  ipc.handle('engine:confirm-cancel', () => confirmCancel());
  ipc.handle('engine:active-jobs', () => activeJobList());
  ipc.handle('engine:cancel', () => engineCancel());
  ipc.handle('engine:retry', () => engineRetry());
  ipc.handle('engine:openVcRuntimePage', () => openVcRuntimePage());
  ipc.handle('engine:restartApp', () => restartApp());
  ipc.handle('engine:repairSidecar', () => currentEnv().repairSidecar());
}
