// The road of every engine call that the page makes, and of the main process's own publications:
// refused while local data is erased, stripped of fields only the main process sets, counted and
// held as in use, admitted against the matters it touches, kept in session order when it
// publishes, refused when the page may not call the tool, routed when it restores, wrapped in a
// shared operation when it produces outputs of a shared matter, dispatched under its lock and
// time limit, and afterwards booked: audit row, produced outputs, registry, retirement.
//
// Lock order along one call, outermost first: matter admission (sorted ids), the session's
// publication order, the shared matters' publication chains (id order), then the dispatch lock.
// Refusals are answers; only the engine host's transport failures and a matter lock refused
// during an erase leave as exceptions, after every hold and count is released.
import { isAbsolute } from 'node:path';
import { withMatterLock, withMatterLocks, isWipeRefusal, wipeBarrierActive } from '../data/locks';
import { engineBusyRefusal } from '../engine/gates';
import { admitMatterCall, folderRunDispatchRefusal, mattersOfSession, registryFailure, withMatterAdmission } from '../registry/admission';
import { publishAdmissionOf, type NoteOutcome, type PublishAdmission } from '../registry/bookkeeping';
import { deletedTable } from '../registry/adoption';
import { needsSharedRetry, sharedSettleAllowed, workItemId, type MatterRecord } from '../registry/records';
import { loadRegistry, readRegistryFresh, type LoadedRegistry, type Registry } from '../registry/store';
import { docFailureCtx, docFailuresOfResult, type DocFailureCtx } from './failure-facts';
import {
  engineCallEnded,
  engineCallLabel,
  engineCallStarted,
  enterPipeline,
  holdDocActivity,
  holdSessionActivity,
  lastSegment,
  leavePipeline,
  type Release,
} from './ledger';
import { retireAfterPublication, retireMarkedStale, retireReplacedVersion, settleReplacementsOf } from '../matters/engine-call-ops';
import { finishRestore, readerTableSource, renameForSharedMatter, routeRestoreBeforeCall, type RestoreContext } from '../restore/routing';
import { callAdmitted, carryConfirmations, finishSharedAnswer, recordShared, sharedConfirmationsOf, type SharedContext } from './shared-ops';
import type { SharedPublishHooks } from '../shared-drive/engine-call-seams';
import { FIRST_PASS_CALLS, RESTORE_TOOLS, normalizeSessionId } from './tools';
import { isObj, nonEmpty } from '../../common/guards';
import { KeyQueue } from '../data/key-queue';
import { messageOf } from '../../common/errors';
import { isTool } from '../../common/engine-tools';
import { withOcrModel, type OcrFetch } from './ocr-model';

export type EngineArgs = Record<string, unknown>;
export type EngineAnswer = Record<string, unknown>;

export interface DispatchOptions {
  /** Runs once the engine is up and before the request is written; an answer replaces the call. */
  preDispatch?: () => unknown;
}

/** Everything the pipeline calls besides the registry, the locks and its named neighbours. */
export interface EngineCallDeps {
  /**
   * A rejection means the engine gave no answer: callAdmittedInner then marks a non-preview call
   * as failed and rethrows. A resolved answer with status 'error' is booked like other answers.
   */
  callTool(name: string, args: EngineArgs, timeoutMs?: number, opts?: DispatchOptions): Promise<EngineAnswer>;
  restoreInbox(filePath: string): unknown;
  recordAudit(name: string, args: EngineArgs, answer: EngineAnswer): unknown;
  recordProduced(name: string, answer: EngineAnswer): unknown;
  isDenied(name: string): boolean;
  timeoutFor(name: string, args: EngineArgs): number | undefined;
  speechModel(): unknown;
  /**
   * Resolving to 'stale_admission' makes callAdmittedInner skip retirement and start a sweep. A
   * rejection turns the final answer into a registry failure, because the engine's work is already
   * done by then.
   */
  noteResult(name: string, args: EngineArgs, answer: EngineAnswer, admission?: PublishAdmission): Promise<NoteOutcome>;
  sweep(): Promise<unknown>;
  markFailed(name: string, args: EngineArgs): Promise<unknown>;
  settleReplacements?(itemId: string): Promise<{ left: readonly string[] }>;
  statesChanged(): void;
  diagLog?(event: string, ctx: Record<string, unknown>): void;
  noteDocFailure?(ctx: DocFailureCtx): void;
  sharedPublication?: SharedPublishHooks;
  askRestoreMatter?(matterNames: readonly string[]): Promise<number | undefined>;
  /** Fetches the text-recognition data a call asked for; without it such a call fails as offline. */
  fetchOcrModel?: OcrFetch;
  /** Shows a progress event of the running call on the page. */
  pushProgress?(event: Record<string, unknown>): void;
}

/**
 * Turns a loader's exception into the same 'corrupt' value the type already allows, so callers
 * have one failure case to check. The loader is a parameter because the completion filter reads
 * with readRegistryFresh instead.
 */
function loadQuietly(load: () => LoadedRegistry = loadRegistry): LoadedRegistry {
  try {
    return load();
  } catch {
    return 'corrupt';
  }
}

/**
 * Primary and attached sessions count alike, so several matters can own the same session. Callers
 * that use find take the first match in registry order.
 */
function ownsTable(m: MatterRecord, session: string): boolean {
  return m.sessionId === session || m.attachedSessionIds.includes(session);
}

// ---- refusals -------------------------------------------------------------------------------

export const INVALID_PAIR_REFUSAL = Object.freeze({
  status: 'error',
  error_code: 'invalid_input',
  error: 'invalid_input: review_session_id and rerun_doc_id cannot be used together — nothing was written',
});

/**
 * These constants are frozen and shared between calls, so the handlers answer with a spread copy
 * that later steps may extend.
 */
export const TOOL_NOT_ALLOWED = Object.freeze({ status: 'error', error: 'tool_not_allowed' });
export const UNKNOWN_MATTER = Object.freeze({ status: 'error', error: 'unknown_matter' });
export const MATTER_DELETED = Object.freeze({ status: 'error', error_code: 'matter_deleted', error: 'matter_deleted' });
export const SESSION_ID_REQUIRED = Object.freeze({ status: 'error', error: 'session_id is required (a valid session id)' });

/**
 * Answers a rerun whose row is gone, and also one whose row changed matter during each of the
 * three attempts in callRerunLocked.
 */
export function rerunDocNotFound(sessionId: string, docId: string): EngineAnswer {
  return {
    status: 'error',
    error_code: 'doc_not_found',
    error: 'doc_not_found: the document to process again is no longer in this session — nothing was written',
    session_id: sessionId,
    doc_id: docId,
  };
}

/** The erase barrier stops every call except the status query. */
export function admitEngineCall(name: string): EngineAnswer | undefined {
  let barrier: boolean;
  try {
    barrier = wipeBarrierActive();
  } catch {
    // A barrier that cannot be read counts as raised, so a failed read refuses work instead of
    // letting a call run into an erase.
    barrier = true;
  }
  return barrier && !isTool(name, 'list_entities') ? { ...engineBusyRefusal() } : undefined;
}

// ---- the ledger's view of a call ------------------------------------------------------------

export interface CallDoc {
  sessionId?: string;
  docId?: string;
  filePath?: string;
}

/**
 * Maps both pairs of argument names onto one session and one document for the activity hold. With
 * session_id 's1' and review_session_id 's2' the result is 's1'; the second name counts when the
 * first fails the nonEmpty check.
 */
export function docOfCall(args: EngineArgs): CallDoc {
  const out: CallDoc = {};
  const session = nonEmpty(args.session_id) ? args.session_id : nonEmpty(args.review_session_id) ? args.review_session_id : '';
  if (session) out.sessionId = session;
  const doc = nonEmpty(args.doc_id) ? args.doc_id : nonEmpty(args.rerun_doc_id) ? args.rerun_doc_id : '';
  if (doc) out.docId = doc;
  // A relative path is left out, since the file it names would depend on the working directory.
  if (nonEmpty(args.file_path) && isAbsolute(args.file_path)) out.filePath = args.file_path;
  return out;
}

// ---- publication order ----------------------------------------------------------------------

const publicationOrder = new KeyQueue();

/** Runs publications of one session one after another in the order they entered. */
export function inPublicationOrder<T>(sessionId: string, work: () => Promise<T>): Promise<T> {
  // The key has to be the normalized id, as publicationKey supplies it; two spellings of one
  // session would otherwise wait in separate queues.
  return publicationOrder.run(sessionId, work);
}

export function publicationsWaiting(): string[] {
  return publicationOrder.keys();
}

// ---- completion filter ----------------------------------------------------------------------

/** A completion the registry does not confirm answers `complete` false. */
export function filterCompletion(registry: LoadedRegistry, args: EngineArgs, answer: unknown): unknown {
  // The filter can only take a completion away: an answer that is not already complete passes
  // through untouched.
  if (!isObj(answer) || answer.complete !== true) return answer;
  const refused = () => ({ ...answer, complete: false });
  const sid = typeof args.session_id === 'string' ? args.session_id : '';
  const did = typeof args.doc_id === 'string' ? args.doc_id : '';
  // A pair listed in some matter's movedDocs is refused even when the answer is not held. A
  // corrupt registry skips this test because it has no matters to search.
  if (registry !== 'corrupt' && registry.matters.some((m) => (m.movedDocs ?? []).some((d) => d.sessionId === sid && d.docId === did))) return refused();
  // From here on just held answers are checked, so an unreadable registry does not downgrade a
  // completion the engine reports without a hold.
  if (answer.held !== true) return answer;
  if (registry === 'corrupt' || !sid || !did) return refused();
  const matter = registry.matters.find((m) => ownsTable(m, sid));
  const item = registry.items.find((it) => it.id === workItemId(sid, did));
  if (!matter || !item) return refused();
  // Having an owner and a booked row is not enough: the matter's shared state must also allow this
  // row to settle, with no shared retry outstanding.
  if (!sharedSettleAllowed(matter, item) || needsSharedRetry(matter)) return refused();
  return answer;
}

// ---- residual diagnostics -------------------------------------------------------------------

export const RESIDUAL_FULL_EVENT = 'residual_full_after_write';
/**
 * Limits what can reach the log through an id: a value with a slash or a space, an empty one, or
 * one over 128 characters is logged as 'unknown'.
 */
const DIAG_ID_RE = /^[A-Za-z0-9_.:-]{1,128}$/;

function diagId(v: unknown): string {
  return typeof v === 'string' && DIAG_ID_RE.test(v) ? v : 'unknown';
}

function positiveInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/**
 * Takes the last suffix in lower case: 'a.tar.gz' gives 'gz' and 'Plan.DOCX' gives 'docx'. A
 * missing suffix, or one longer than five characters, gives undefined so the caller can try its
 * next source.
 */
function extKind(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined;
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return m ? m[1].toLowerCase() : undefined;
}

export interface ResidualFact {
  docId: string;
  residualFull: number;
  outputKind: string;
  via: 'finish' | 'update';
}

/**
 * A finished review yields at most one fact, from the count on the answer itself; a publishing
 * sync yields one for each listed document with a positive whole count. Other calls yield an empty
 * list.
 */
export function fullResidualDiags(name: string, args: EngineArgs, answer: unknown, registry: () => LoadedRegistry = loadRegistry): ResidualFact[] {
  if (!isObj(answer)) return [];
  if (isTool(name, 'anonymize_file') && nonEmpty(args.review_session_id)) {
    if (!positiveInt(answer.residual_full_count)) return [];
    const kind = extKind(answer.docx_output_path) ?? extKind(answer.xlsx_output_path) ?? extKind(answer.output_path) ?? 'unknown';
    return [{ docId: diagId(answer.doc_id ?? args.doc_id), residualFull: answer.residual_full_count, outputKind: kind, via: 'finish' }];
  }
  if (isTool(name, 'sync_session') && args.mode === 'publish' && Array.isArray(answer.docs)) {
    const session = nonEmpty(answer.session_id) ? answer.session_id : nonEmpty(args.session_id) ? args.session_id : '';
    const out: ResidualFact[] = [];
    let reg: LoadedRegistry | undefined;
    for (const d of answer.docs) {
      if (!isObj(d) || !positiveInt(d.residual_full_count)) continue;
      // The registry is read at the first document worth reporting and then reused, so a sync
      // without residuals costs no read.
      reg ??= loadQuietly(registry);
      const item = reg !== 'corrupt' && session && typeof d.doc_id === 'string' ? reg.items.find((it) => it.id === workItemId(session, d.doc_id as string)) : undefined;
      const ext = item ? extKind(item.sourceName) : undefined;
      // The kind is derived from the booked source name: 'a.docx' gives 'docx', 'a.pdf' gives
      // 'txt', and a document without a row gives 'unknown'.
      const kind = !ext ? 'unknown' : ext === 'docx' || ext === 'xlsx' ? ext : 'txt';
      out.push({ docId: diagId(d.doc_id), residualFull: d.residual_full_count, outputKind: kind, via: 'update' });
    }
    return out;
  }
  return [];
}

function logFullResiduals(name: string, args: EngineArgs, answer: unknown, deps: EngineCallDeps): void {
  if (!deps.diagLog) return;
  try {
    for (const f of fullResidualDiags(name, args, answer)) deps.diagLog(RESIDUAL_FULL_EVENT, { ...f });
  } catch {
    // A diagnostic never changes the answer.
  }
}

// ---- the pipeline ---------------------------------------------------------------------------

function withSpeechAsrEngine(name: string, args: EngineArgs, deps: EngineCallDeps): EngineArgs {
  if (!isTool(name, 'anonymize_file')) return args;
  try {
    // 'whisper' overrides what the caller sent and 'parakeet' removes the field, so in both cases
    // the setting beats the page's own value. Another value, or an exception, leaves the arguments
    // as they came.
    const model = deps.speechModel();
    if (model === 'whisper') return { ...args, asr_engine: 'whisper' };
    if (model === 'parakeet') {
      const { asr_engine: _dropped, ...rest } = args;
      return rest;
    }
  } catch {
    // The engine's own default stands.
  }
  return args;
}

function publicationKey(name: string, args: EngineArgs): string | undefined {
  // A dry run gets no key and so does not wait behind its session's publications. A session id
  // that fails to normalize gives undefined too, and that call runs outside the queue.
  return isTool(name, 'publish_document') && args.dry_run !== true ? normalizeSessionId(args.session_id) : undefined;
}

async function settleAfterCall(name: string, args: EngineArgs, answer: EngineAnswer, pubKey: string | undefined, deps: EngineCallDeps): Promise<EngineAnswer> {
  let left = 0;
  const confirmations = sharedConfirmationsOf(answer);
  if (confirmations.length > 0) {
    // callSyncSession is still holding its matter admission here, so the confirmations stay with
    // the answer and are settled there once that admission has ended.
    if (isTool(name, 'sync_session')) return answer;
    left = await settleConfirmations(confirmations, deps);
  } else if (pubKey && answer.status === 'published' && answer.shared_publication === undefined && deps.settleReplacements) {
    left = await settleReplacementsOf(args, answer, deps);
  }
  // The answer is replaced by a new object, so its confirmations are carried over explicitly. The
  // field replaced_left appears just when something is left; it is not sent as 0.
  return left > 0 ? carryConfirmations(answer, { ...answer, replaced_left: left }) : answer;
}

async function settleConfirmations(confirmations: ReturnType<typeof sharedConfirmationsOf>, deps: EngineCallDeps): Promise<number> {
  const hooks = deps.sharedPublication;
  if (!hooks?.settleConfirmed || !deps.settleReplacements) return 0;
  let left = 0;
  // Matters are settled one after another, and a failing one adds nothing to the sum. If the first
  // leaves 1, the second throws and the third leaves 2, the result is 3.
  for (const c of confirmations) {
    try {
      left += await hooks.settleConfirmed(c.matterId, c.confirmed, deps.settleReplacements);
    } catch {
      // Left for the matter's pending replacements.
    }
  }
  return left;
}

/** The pipeline of one engine call; answers the engine's answer, changed as booked, or a refusal. */
export async function handleEngineCall(name: string, rawArgs: unknown, deps: EngineCallDeps): Promise<EngineAnswer> {
  const busy = admitEngineCall(name);
  if (busy) return busy;
  // Works on a copy, so the deletions below do not change the caller's object; anything that is
  // not an object becomes an empty argument list.
  let args: EngineArgs = isObj(rawArgs) ? { ...rawArgs } : {};
  delete args.shared_hold;
  delete args.shared_op;
  // Decided before the pipeline is entered or a hold is taken, so this early return has nothing to
  // release.
  if (isTool(name, 'anonymize_file') && nonEmpty(args.review_session_id) && nonEmpty(args.rerun_doc_id)) return { ...INVALID_PAIR_REFUSAL };
  args = withSpeechAsrEngine(name, args, deps);

  enterPipeline();
  const doc = docOfCall(args);
  // Taken before admission, so the document already counts as in use while the call is still
  // waiting for its matters.
  const releaseDoc = holdDocActivity(doc.sessionId, doc.docId, doc.filePath);
  try {
    const pubKey = publicationKey(name, args);
    // The queue is entered inside the admission, which keeps the lock order given at the head of
    // the file. The arguments passed on are the admitted ones, not the outer copy.
    let answer = await admitMatterCall(name, args, (admitted) =>
      pubKey ? inPublicationOrder(pubKey, () => admittedEngineCall(name, admitted, deps)) : admittedEngineCall(name, admitted, deps),
    );
    logFullResiduals(name, args, answer, deps);
    // Admission and the publication queue have both been left by now, so settling replacements
    // does not hold up the session's next publication.
    answer = await settleAfterCall(name, args, answer, pubKey, deps);
    if (isTool(name, 'get_review_completion')) answer = filterCompletion(loadQuietly(readRegistryFresh), args, answer) as EngineAnswer;
    if (deps.noteDocFailure) {
      try {
        for (const fact of docFailuresOfResult(answer)) deps.noteDocFailure(docFailureCtx('engine', fact, name));
      } catch {
        // Facts for the log only.
      }
    }
    return answer;
  } finally {
    leavePipeline();
    releaseDoc();
  }
}

function withFreshSource(registry: LoadedRegistry, args: EngineArgs): EngineArgs {
  // A table_source sent by the caller is dropped in every case. The field is set again solely from
  // the registry, so with a corrupt registry or no session it is simply absent.
  const { table_source: _dropped, ...rest } = args;
  if (registry === 'corrupt' || !nonEmpty(rest.session_id)) return rest;
  const source = readerTableSource(registry, rest.session_id);
  return source ? { ...rest, table_source: { mapping_file: source.mapping_file, review_dir: source.review_dir } } : rest;
}

async function admittedEngineCall(name: string, args: EngineArgs, deps: EngineCallDeps): Promise<EngineAnswer> {
  // Checked ahead of the inbox copy and the restore routing, so a denied call causes neither.
  if (deps.isDenied(name)) return { ...TOOL_NOT_ALLOWED };
  if (isTool(name, 'anonymize_file')) {
    try {
      await deps.restoreInbox(typeof args.file_path === 'string' ? args.file_path : '');
    } catch {
      // A copy that cannot be put back fails later as a missing file.
    }
  }
  // callAdmitted may hand on changed arguments and supplies the shared context; the restore
  // context travels past it through this closure.
  const shared = (a: EngineArgs, ctx: RestoreContext | undefined) =>
    callAdmitted(name, a, deps.sharedPublication, (n, next, sharedCtx) => callAdmittedInner(n, next, deps, ctx, sharedCtx)) as Promise<EngineAnswer>;

  if (!RESTORE_TOOLS.has(name)) return shared(args, undefined);

  const routed = await routeRestoreBeforeCall(name, args, deps);
  if ('refusal' in routed) return routed.refusal;
  const ctx = routed.ctx;
  const routedArgs = routed.args;
  // The session that routing settled on wins over the one in the arguments, so the deleted-table
  // check looks at the table the restore will really use.
  const sessionOf = (a: EngineArgs) => (ctx?.sessionId ? ctx.sessionId : typeof a.session_id === 'string' ? a.session_id : '');
  const receiving = ctx?.matterId;
  if (receiving) {
    // The receiving matter is known only after routing, so it gets an admission of its own here.
    // The registry is read inside it, because a record read before the wait might since have been
    // removed or moved to a shared drive.
    return withMatterAdmission([receiving], async () => {
      const registry = loadQuietly();
      const matter = registry === 'corrupt' ? undefined : registry.matters.find((m) => m.id === receiving);
      // An unreadable registry is answered as an unknown matter here, whereas a restore without a
      // receiving matter goes on below without a table source.
      if (!matter || registry === 'corrupt') return { ...UNKNOWN_MATTER };
      let a = routedArgs;
      if (matter.onSharedDrive === true) a = renameForSharedMatter(a, ctx, matter);
      // Tested before the shared wrapper is entered, so a restore against a deleted table does not
      // begin a shared operation.
      if (deletedTable(registry, sessionOf(a))) return { ...MATTER_DELETED };
      return shared(withFreshSource(registry, a), { ...ctx, onSharedDrive: matter.onSharedDrive === true });
    });
  }
  const registry = loadQuietly();
  if (registry !== 'corrupt' && deletedTable(registry, sessionOf(routedArgs))) return { ...MATTER_DELETED };
  return shared(withFreshSource(registry, routedArgs), ctx);
}

// ---- dispatch -------------------------------------------------------------------------------

interface Dispatched {
  answer: EngineAnswer;
  admission?: PublishAdmission;
}

function folderRunCheck(name: string, args: EngineArgs): () => unknown {
  // The host treats any defined answer as the call's answer; "no refusal" must be undefined.
  return () => folderRunDispatchRefusal(name, args) ?? undefined;
}

async function callPublishClassified(args: EngineArgs, deps: EngineCallDeps): Promise<Dispatched> {
  const session = normalizeSessionId(args.session_id);
  const doc = typeof args.doc_id === 'string' ? args.doc_id : '';
  const run = async (): Promise<Dispatched> => {
    // Read under the session's lock, so ownership and admission describe the state at dispatch and
    // not at the time the call was queued.
    const registry = loadQuietly();
    const a: EngineArgs = { ...args };
    // The caller's own claims are removed before the registry decides. A session owned by a
    // matter, or with a row that names one, gets matter; a session whose rows name none gets
    // standalone; an unknown session or a corrupt registry gets neither flag.
    delete a.matter;
    delete a.standalone;
    if (session) a.session_id = session;
    let admission: PublishAdmission | undefined;
    if (registry !== 'corrupt') {
      const owned = !!session && (registry.matters.some((m) => ownsTable(m, session)) || registry.items.some((it) => it.sessionId === session && nonEmpty(it.matterId)));
      if (owned) a.matter = true;
      else if (session && registry.items.some((it) => it.sessionId === session)) a.standalone = true;
      // Captured before the engine runs, so noteResult can later tell whether the row changed or
      // went away during the publication.
      if (session && doc) admission = publishAdmissionOf(registry, session, doc);
    }
    const answer = await deps.callTool('publish_document', a, deps.timeoutFor('publish_document', a));
    return { answer, admission };
  };
  return session ? withMatterLock(session, run) : run();
}

async function callRerunLocked(args: EngineArgs, deps: EngineCallDeps): Promise<EngineAnswer> {
  const name = 'anonymize_file';
  const call = () => deps.callTool(name, args, deps.timeoutFor(name, args), { preDispatch: folderRunCheck(name, args) });
  const session = normalizeSessionId(args.session_id);
  const doc = typeof args.rerun_doc_id === 'string' ? args.rerun_doc_id.trim() : '';
  if (!session) return call();
  const itemId = workItemId(session, doc);
  // The matter to lock is found by a read made without a lock, so the row may move before the lock
  // is held. Each attempt reads again under the locks and starts over when the row names another
  // matter.
  for (let attempt = 0; attempt < 3; attempt++) {
    const first = loadQuietly();
    // A row without a matter, a missing row and an unreadable registry all fall back to the
    // session id as the key.
    const key = (first !== 'corrupt' ? first.items.find((it) => it.id === itemId)?.matterId : undefined) || session;
    const outcome = await withMatterLocks([key, session], async (): Promise<{ answer: EngineAnswer } | { retry: true }> => {
      const r = loadQuietly();
      if (r !== 'corrupt') {
        const item = r.items.find((it) => it.id === itemId);
        if (!item) return { answer: rerunDocNotFound(session, doc) };
        // If the first read said 'm-a' and the row now says 'm-b', the lock held is the wrong one;
        // the engine is not called and the next attempt locks 'm-b'.
        if ((item.matterId || session) !== key) return { retry: true };
      }
      return { answer: await call() };
    });
    if ('answer' in outcome) return outcome.answer;
  }
  return rerunDocNotFound(session, doc);
}

function isRerunCall(args: EngineArgs): boolean {
  return typeof args.rerun_doc_id === 'string' && args.rerun_doc_id.trim() !== '' && typeof args.session_id === 'string' && args.session_id.trim() !== '';
}

async function dispatch(name: string, args: EngineArgs, deps: EngineCallDeps, preview: boolean): Promise<Dispatched> {
  // Publications take their own path with the session lock and the ownership flags. A preview goes
  // through the ordinary path below and takes neither.
  if (isTool(name, 'publish_document') && !preview) return callPublishClassified(args, deps);
  return { answer: await withOcrModel(() => dispatchCall(name, args, deps), deps.fetchOcrModel, (event) => deps.pushProgress?.(event)) };
}

async function dispatchCall(name: string, args: EngineArgs, deps: EngineCallDeps): Promise<EngineAnswer> {
  if (isTool(name, 'anonymize_file')) {
    if (isRerunCall(args)) return callRerunLocked(args, deps);
    const review = normalizeSessionId(args.review_session_id);
    // Finishing a review writes to an existing session and so takes its lock. A first run has no
    // session to lock yet and relies on the folder-run check just before dispatch.
    if (review) return withMatterLock(review, () => deps.callTool(name, args, deps.timeoutFor(name, args)));
    return deps.callTool(name, args, deps.timeoutFor(name, args), { preDispatch: folderRunCheck(name, args) });
  }
  return deps.callTool(name, args, deps.timeoutFor(name, args));
}

async function firstPassSweep(name: string, preview: boolean, deps: EngineCallDeps): Promise<void> {
  if (preview || !FIRST_PASS_CALLS.has(name)) return;
  try {
    await deps.sweep();
  } catch {
    // The next sweep takes up what this one left.
  }
}

function namesRetirement(answer: EngineAnswer): boolean {
  return Array.isArray(answer.retire_output_ids) && answer.retire_output_ids.length > 0;
}

/**
 * Translates the engine's table source errors for restore tools: a missing or unreadable source
 * becomes 'not_ready', a mismatch becomes 'needs_update'. Other errors keep their wording.
 */
function withSourceOutcome(answer: EngineAnswer): EngineAnswer {
  if (answer.status !== 'error') return answer;
  if (answer.error === 'table_source_missing' || answer.error === 'table_source_unreadable') return { ...answer, error: 'not_ready' };
  if (answer.error === 'table_source_mismatch') return { ...answer, error: 'needs_update' };
  return answer;
}

/**
 * The step starts inside a then, so a synchronous throw is swallowed just like a rejection.
 * Callers still wait for it to finish, which keeps the booking steps in order.
 */
function guarded(step: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(step)
    .then(
      () => undefined,
      () => undefined,
    );
}

async function callAdmittedInner(name: string, args: EngineArgs, deps: EngineCallDeps, restoreCtx: RestoreContext | undefined, sharedCtx: SharedContext | undefined): Promise<EngineAnswer> {
  const label = engineCallLabel(name, args);
  const preview = isTool(name, 'publish_document') && args.dry_run === true;
  const session = nonEmpty(args.session_id) ? args.session_id : '';
  const holds: Release[] = [holdSessionActivity(session)];
  // Runs after the booking and again in the finally block, so on the normal path each release is
  // called twice.
  const releaseHolds = () => {
    for (const r of holds) r();
  };
  try {
    engineCallStarted(name, label, session, lastSegment(args.file_path));
    let dispatched: Dispatched;
    try {
      dispatched = await dispatch(name, args, deps, preview);
    } catch (e) {
      // A preview has no row to mark, and a failure of the marking itself must not hide the
      // engine's error, which is rethrown below.
      if (!preview) await guarded(() => deps.markFailed(name, args));
      // A run the engine never answered is journaled as failed, as an answered failure is.
      if (FIRST_PASS_CALLS.has(name)) await guarded(() => deps.recordAudit(name, args, { status: 'error', error: 'engine_call_failed' }));
      await firstPassSweep(name, preview, deps);
      throw e;
    } finally {
      engineCallEnded(name, label, session);
    }
    let answer: EngineAnswer = isObj(dispatched.answer) ? dispatched.answer : {};
    if (answer.status === 'error') await firstPassSweep(name, preview, deps);
    // The engine may answer with a session it has just created. It is held as well, so that it
    // counts as in use while its result is booked.
    if (nonEmpty(answer.session_id) && answer.session_id !== session) holds.push(holdSessionActivity(answer.session_id));
    // A preview ends here: no audit row, no produced outputs and no registry change.
    if (preview) return answer;

    await guarded(() => deps.recordAudit(name, args, answer));
    await guarded(() => deps.recordProduced(name, answer));

    let stale = false;
    let bookkeepingError: unknown;
    let failed = false;
    let recorded = false;
    // Kept as a function because a shared call has to run the booking from within recordShared,
    // together with the record of its operation.
    const note = () => deps.noteResult(name, args, answer, dispatched.admission);
    if (!sharedCtx) {
      try {
        stale = (await note()) === 'stale_admission';
      } catch (e) {
        // The error is kept instead of thrown, so the shared operation is still finished and the
        // holds released before the failure is reported.
        failed = true;
        bookkeepingError = e;
      }
    } else {
      const rec = await recordShared(sharedCtx, answer, note);
      recorded = rec.recorded;
      if (rec.failed) {
        failed = true;
        bookkeepingError = rec.error;
      } else stale = rec.value === 'stale_admission';
    }
    // Released before the retirement and restore steps, which would otherwise still find the
    // session in use by this very call.
    releaseHolds();

    if (sharedCtx) answer = (await finishSharedAnswer(sharedCtx, answer, recorded, stale)).answer;
    // A stale publication retires nothing: its row changed while the engine worked, so the outputs
    // it names may no longer be its own to replace.
    if (!stale && namesRetirement(answer)) {
      const before = answer;
      answer = carryConfirmations(before, await retireAfterPublication(args, answer, deps));
    }
    if (!stale && isTool(name, 'publish_document') && answer.status === 'published') await guarded(() => retireReplacedVersion(args, answer));
    if (stale) {
      // Not awaited, so the answer does not wait for the sweep; the catch keeps a failure from
      // becoming an unhandled rejection.
      void Promise.resolve()
        .then(() => deps.sweep())
        .catch((e) => console.log(`[publish] post-deletion sweep failed: ${messageOf(e)}`));
    }
    // Returns ahead of finishRestore, so a restore that could not be booked is not completed as if
    // it had been.
    if (failed) return carryConfirmations(answer, registryFailure(answer, bookkeepingError));
    if (restoreCtx) answer = await finishRestore(restoreCtx, answer, deps);
    if (RESTORE_TOOLS.has(name)) answer = withSourceOutcome(answer);
    return answer;
  } finally {
    releaseHolds();
  }
}

// ---- sync_session ---------------------------------------------------------------------------

/** The entry of `sync_session`: under its matters' admission and the lock of its first owner. */
export async function callSyncSession(rawArgs: unknown, deps: EngineCallDeps, load: () => LoadedRegistry = loadRegistry): Promise<EngineAnswer> {
  const raw = isObj(rawArgs) ? rawArgs : {};
  const session = normalizeSessionId(raw.session_id);
  if (!session) return { ...SESSION_ID_REQUIRED };
  const args: EngineArgs = { ...raw, session_id: session };
  const loaded = loadQuietly(load);
  const registry: Registry | undefined = loaded === 'corrupt' ? undefined : loaded;
  // A session without an owner, or an unreadable registry, is locked under its own id, so two
  // syncs of it still exclude each other.
  const key = registry?.matters.find((m) => ownsTable(m, session))?.id ?? session;
  const matters = registry ? mattersOfSession(registry, session) : [];
  const answer = await withMatterAdmission(matters, async () => {
    let out: EngineAnswer;
    try {
      try {
        out = await withMatterLock(key, () => handleEngineCall('sync_session', args, deps));
      } catch (e) {
        // An erase that refuses the lock becomes a busy answer here. Other exceptions pass
        // through, after the finally block has announced the change.
        if (!isWipeRefusal(e)) throw e;
        out = { ...engineBusyRefusal() };
      }
      // Uses the registry as it was read before the call, so the step sees the rows from before
      // the engine's work was booked.
      await guarded(() => retireMarkedStale(session, args, out, registry));
      return out;
    } finally {
      try {
        deps.statesChanged();
      } catch {
        // The page re-reads on its next change notice.
      }
    }
  });
  const confirmations = sharedConfirmationsOf(answer);
  if (confirmations.length === 0) return answer;
  // Runs after withMatterAdmission has returned, which is why handleEngineCall left these
  // confirmations alone.
  const left = await settleConfirmations(confirmations, deps);
  return left > 0 ? { ...answer, replaced_left: left } : answer;
}
