// Admission of engine calls against the matters they touch. Every engine call passes here: it
// decides which matters the call touches, refuses a call that would read or write a matter in a
// state that forbids it, binds the arguments so that the engine writes into the matter's own
// folders and nowhere else, and holds the touched matters until the call and its bookkeeping
// have settled. A refusal is an answer, never an exception.
import { AsyncLocalStorage } from 'node:async_hooks';
import { isAbsolute, join, resolve } from 'node:path';
import { diagEvent } from '../diag/log';
import { chunkJobsOf, chunkKeyOf, dropJob, jobKeysOf, markRerunPending, moveClaimed } from './bookkeeping';
import { noteAdmittedSourceHash } from './items';
import { isFolderMatter, sameHash, sharedPendingIntent, waitingConnect, workItemId, type MatterRecord, type WorkItem } from './records';
import { loadRegistry, type LoadedRegistry, type Registry } from './store';
import {
  copyPathTooLong,
  folderMatterOriginOf,
  hashOriginal,
  inHandoutRoot,
  insideOwnFolderName,
  isContinuationPair,
  isUnderSourceRoot,
  leftOutIn,
  matterWriteDirOk,
  originalContainment,
  originalThere,
  ownCopyPaths,
  withMatterPaths,
} from './write-paths';
import { KeyQueue } from '../data/key-queue';
import { nonEmpty } from '../../common/guards';
import { samePath } from '../../common/portable-paths';
import { isTool } from '../../common/engine-tools';

// ---------------------------------------------------------------------------
// The engine call that admission wraps

export type EngineArgs = Record<string, unknown>;
/** The parsed answer of an engine tool: `status`, `error_code`, `error` and the tool's fields. */
export type EngineAnswer = Record<string, unknown>;
/** Performs the admitted call; resolves with the engine's answer, throws only on a transport failure. */
export type EngineRun = (admittedArgs: EngineArgs) => Promise<EngineAnswer>;

export interface EngineCallOptions {
  /** Called right before the request is written; a non-null answer is the call's answer and nothing is sent. */
  preDispatch?: () => unknown;
}

/** The engine host as admission and its callers see it. */
export interface EngineCaller {
  callTool(name: string, args: EngineArgs, timeoutMs?: number, opts?: EngineCallOptions): Promise<EngineAnswer>;
}

// ---------------------------------------------------------------------------
// Refusals

export const HANDOUT_COPY = 'handout';
export const PELMORA_COPY = 'pelmora_copy';
export const IN_MATTER = 'in_matter';
export const IN_FOLDER_MATTER = 'in_folder_matter';
export const SHARED_READER = 'shared_reader';
export const SHARED_FINISHING = 'matter_finishing';
export const ORIGINAL_MISSING = 'original_missing';
export const DOC_NOT_FOUND = 'doc_not_found';
export const NOT_IN_MATTER_FOLDER = 'not_in_matter_folder';
export const LEFT_OUT = 'left_out';
export const PATH_TOO_LONG = 'path_too_long';
export const COPIES_FOLDER_NOT_PLAIN = 'copies_folder_not_plain';

export type AdmissionRefusalCode =
  | typeof HANDOUT_COPY
  | typeof PELMORA_COPY
  | typeof IN_MATTER
  | typeof IN_FOLDER_MATTER
  | typeof SHARED_READER
  | typeof SHARED_FINISHING
  | typeof ORIGINAL_MISSING
  | typeof DOC_NOT_FOUND
  | typeof NOT_IN_MATTER_FOLDER
  | typeof LEFT_OUT
  | typeof PATH_TOO_LONG
  | typeof COPIES_FOLDER_NOT_PLAIN;

export type MatterBoundCode = Exclude<AdmissionRefusalCode, typeof HANDOUT_COPY>;
export type BareRefusalCode = 'registry_corrupt' | 'unknown_matter' | 'matter_session_mismatch';
export const MOVE_REFUSAL_CODES = ['not_found', 'already_in_matter', 'target_missing', 'locked', 'source_unverified', 'source_missing', 'source_changed'] as const;
export type MoveRefusalCode = (typeof MOVE_REFUSAL_CODES)[number];

export type AdmissionRefusal = {
  status: 'error';
  error: string;
  error_code?: AdmissionRefusalCode | MoveRefusalCode;
  matter_id?: string;
};

export function matterRefusal(code: MatterBoundCode, matterId: string): AdmissionRefusal {
  return { status: 'error', error: `${code}: ${matterId}`, error_code: code, matter_id: matterId };
}

export function handoutRefusal(): AdmissionRefusal {
  return { status: 'error', error: `${HANDOUT_COPY}: copy`, error_code: HANDOUT_COPY };
}

/** A copy refused while no registry says whose copy it is. */
function unownedCopyRefusal(): AdmissionRefusal {
  return { status: 'error', error: `${PELMORA_COPY}: copy`, error_code: PELMORA_COPY };
}

export function bareRefusal(code: BareRefusalCode): AdmissionRefusal {
  return { status: 'error', error: code };
}

export function moveRefusalAnswer(code: MoveRefusalCode): AdmissionRefusal {
  return { status: 'error', error: code, error_code: code };
}

// ---------------------------------------------------------------------------
// The admission lock

const chains = new KeyQueue();

/** The admissions held by the running chain of work; a holder's mark goes inactive on release. */
interface Held {
  readonly ids: ReadonlySet<string>;
  active: boolean;
  readonly parent: Held | undefined;
}
const holding = new AsyncLocalStorage<Held>();

function heldByCaller(id: string): boolean {
  for (let h = holding.getStore(); h; h = h.parent) if (h.active && h.ids.has(id)) return true;
  return false;
}

function acquire(id: string): Promise<() => void> {
  return chains.acquire(id);
}

/**
 * Runs the work holding the admission of every listed matter, taken in ascending order, each
 * first-in first-out. Work that already holds one of them is refused at once: it would wait for
 * itself forever.
 */
export async function withMatterAdmission<T>(matterIds: readonly unknown[], fn: () => T | Promise<T>): Promise<T> {
  const ids = [...new Set(matterIds.filter((m): m is string => typeof m === 'string' && m !== ''))].sort();
  if (ids.length === 0) return fn();
  if (ids.some(heldByCaller)) throw new Error('withMatterAdmission: re-entrant');
  const held: Held = { ids: new Set(ids), active: false, parent: holding.getStore() };
  const releases: Array<() => void> = [];
  try {
    for (const id of ids) releases.push(await acquire(id));
    held.active = true;
    return await holding.run(held, fn);
  } finally {
    held.active = false;
    for (let i = releases.length - 1; i >= 0; i--) releases[i]();
  }
}

/** The matters whose admission is held or waited for now. */
export function admissionsInUse(): string[] {
  return chains.keys();
}

// ---------------------------------------------------------------------------
// Which matters a call touches

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function findMatter(registry: Registry, id: unknown): MatterRecord | undefined {
  return nonEmpty(id) ? registry.matters.find((m) => m.id === id) : undefined;
}

/** The ascending ids of the matters that own a session: by their tables and by their rows. */
export function mattersOfSession(registry: Registry, sessionId: unknown): string[] {
  if (!nonEmpty(sessionId)) return [];
  const ids = new Set<string>();
  for (const m of registry.matters) if (m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId)) ids.add(m.id);
  for (const it of registry.items) if (it.sessionId === sessionId && nonEmpty(it.matterId)) ids.add(it.matterId);
  return [...ids].sort();
}

function sortedUnion(...lists: ReadonlyArray<readonly string[]>): string[] {
  return [...new Set(lists.flat().filter(nonEmpty))].sort();
}

export function mattersOfCall(registry: Registry, name: string, args: EngineArgs): string[] {
  switch (name) {
    case 'anonymize_file':
      return sortedUnion(
        mattersOfSession(registry, args.session_id),
        mattersOfSession(registry, args.review_session_id),
        nonEmpty(args.matter_id) ? [args.matter_id] : [],
      );
    case 'publish_document':
      return args.dry_run === true ? [] : mattersOfSession(registry, args.session_id);
    case 'finalize_audio_review':
    case 'apply_review_overrides':
      return mattersOfSession(registry, args.session_id);
    case 'get_full_anonymized_text': {
      const jobs = chunkJobsOf(chunkKeyOf(args));
      if (jobs.length === 1 && nonEmpty(jobs[0].matterId)) return [jobs[0].matterId];
      return sortedUnion(
        jobs.map((j) => j.matterId ?? ''),
        ...jobs.flatMap((j) => j.tables.map((t) => mattersOfSession(registry, t))),
        mattersOfSession(registry, args.session_id),
      );
    }
    default:
      return [];
  }
}

/** The work item a re-run names (`session_id` and `rerun_doc_id`), if it exists. */
export function rerunRowOf(registry: Registry, args: EngineArgs): WorkItem | undefined {
  const sessionId = trimmed(args.session_id);
  const docId = trimmed(args.rerun_doc_id);
  if (!sessionId || !docId) return undefined;
  const id = workItemId(sessionId, docId);
  return registry.items.find((it) => it.id === id);
}

export function matterOfPublication(registry: Registry, args: EngineArgs): MatterRecord | undefined {
  if (!nonEmpty(args.session_id) || !nonEmpty(args.doc_id)) return undefined;
  const id = workItemId(args.session_id, args.doc_id);
  const item = registry.items.find((it) => it.id === id);
  return item ? findMatter(registry, item.matterId) : undefined;
}

function isFirstPass(name: string, args: EngineArgs): boolean {
  return isTool(name, 'anonymize_file') && (args.review_session_id === undefined || args.review_session_id === null || args.review_session_id === '');
}

// ---------------------------------------------------------------------------
// Refusal checks

/** Files that may not be processed as the call asks: hand-out copies, a matter's copies, another matter's originals. */
export function folderMatterInputRefusal(registry: Registry, name: string, args: EngineArgs, targetId: string | undefined): AdmissionRefusal | null {
  if (!isFirstPass(name, args)) return null;
  const file = args.file_path;
  if (inHandoutRoot(file)) return handoutRefusal();
  const origin = folderMatterOriginOf(registry, file);
  if (!origin) return null;
  if (origin.kind === 'copy') return matterRefusal(PELMORA_COPY, origin.matterId);
  if (targetId) {
    if (targetId === origin.matterId) return null;
    const continues = isContinuationPair(findMatter(registry, targetId), findMatter(registry, origin.matterId));
    if (!continues && !rerunRowOf(registry, args)) return matterRefusal(IN_MATTER, origin.matterId);
    return null;
  }
  if (mattersOfCall(registry, name, args).length === 0) return matterRefusal(IN_FOLDER_MATTER, origin.matterId);
  return null;
}

/** A touched matter that this computer only reads, or that has an unfinished intent. */
export function readerRefusal(registry: Registry, name: string, args: EngineArgs): AdmissionRefusal | null {
  const ids = isTool(name, 'sync_session') ? sortedUnion(mattersOfCall(registry, name, args), mattersOfSession(registry, args.session_id)) : mattersOfCall(registry, name, args);
  for (const id of ids) {
    const m = findMatter(registry, id);
    if (!m) continue;
    if (m.shared?.role === 'reader' || waitingConnect(m)) return matterRefusal(SHARED_READER, m.id);
    if (sharedPendingIntent(m)) return matterRefusal(SHARED_FINISHING, m.id);
  }
  return null;
}

function originalPathOf(item: WorkItem): string {
  return item.sourceDir ? join(item.sourceDir, item.sourceName) : item.sourceName;
}

/** The checks of a run into a folder matter: the original must be one of its own, not left out, with copies that fit. */
export function folderMatterRunRefusal(registry: Registry, target: MatterRecord, args: EngineArgs): AdmissionRefusal | null {
  if (!isFolderMatter(target) || !isFirstPass('anonymize_file', args)) return null;
  const file = args.file_path;
  if (!nonEmpty(file) || !isAbsolute(file)) return matterRefusal(ORIGINAL_MISSING, target.id);
  const row = rerunRowOf(registry, args);
  if (row && !samePath(resolve(originalPathOf(row)), resolve(file))) return matterRefusal(DOC_NOT_FOUND, target.id);
  if (!isUnderSourceRoot(target, file)) return matterRefusal(NOT_IN_MATTER_FOLDER, target.id);
  if (!row && leftOutIn(target, file)) return matterRefusal(LEFT_OUT, target.id);
  const own = row ? ownCopyPaths(registry, row.sessionId, row.docId) : undefined;
  if (copyPathTooLong(target, file, own)) return matterRefusal(PATH_TOO_LONG, target.id);
  return null;
}

export interface FolderRun {
  matter: MatterRecord;
  files: string[];
}

/** The folder matter an `anonymize_file` run works in, and its files. */
export function folderRunOf(registry: Registry, args: EngineArgs): FolderRun | undefined {
  let m: MatterRecord | undefined;
  if (nonEmpty(args.matter_id)) m = findMatter(registry, args.matter_id);
  else {
    const owners = mattersOfSession(registry, args.session_id);
    if (owners.length === 1) m = findMatter(registry, owners[0]);
  }
  const row = rerunRowOf(registry, args);
  if (row) {
    const rowMatter = findMatter(registry, row.matterId);
    if ((rowMatter && isFolderMatter(rowMatter)) || (m && isFolderMatter(m))) m = rowMatter;
  }
  if (!m || !isFolderMatter(m)) return undefined;
  return { matter: m, files: nonEmpty(args.file_path) ? [args.file_path] : [] };
}

function loadQuietly(): LoadedRegistry {
  try {
    return loadRegistry();
  } catch {
    return 'corrupt';
  }
}

/** The containment check of a folder-matter run, read afresh from the registry and the disk. */
export function folderRunDispatchRefusal(name: string, args: EngineArgs): AdmissionRefusal | null {
  if (!isFirstPass(name, args)) return null;
  const registry = loadQuietly();
  if (registry === 'corrupt') return bareRefusal('registry_corrupt');
  const run = folderRunOf(registry, args);
  if (!run) return null;
  const verdict = originalContainment(run.matter, run.files[0] ?? '');
  if (verdict === 'outside') return matterRefusal(NOT_IN_MATTER_FOLDER, run.matter.id);
  if (verdict === 'missing') return matterRefusal(ORIGINAL_MISSING, run.matter.id);
  return null;
}

/**
 * The hook the engine host runs immediately before it writes a first-pass `anonymize_file`
 * request: the containment check once more, after the engine has started.
 */
export function preDispatch(name: string, args: EngineArgs): (() => AdmissionRefusal | null) | undefined {
  return isFirstPass(name, args) ? () => folderRunDispatchRefusal(name, args) : undefined;
}

// ---------------------------------------------------------------------------
// Moves of History items into a matter

const movingRows = new Set<string>();

export function moveInFlight(itemId: string): boolean {
  return movingRows.has(itemId);
}

const MOVE_FIELDS = ['moved_from', 'source_confirmed', 'source_hash'] as const;

function hasMoveField(args: EngineArgs): boolean {
  return MOVE_FIELDS.some((k) => k in args);
}

function withoutMoveFields(args: EngineArgs): EngineArgs {
  if (!hasMoveField(args)) return args;
  const copy = { ...args };
  for (const k of MOVE_FIELDS) delete copy[k];
  return copy;
}

export async function moveRefusal(registry: Registry, target: MatterRecord, args: EngineArgs): Promise<MoveRefusalCode | 'drop' | null> {
  if (nonEmpty(trimmed(args.rerun_doc_id)) || !isFirstPass('anonymize_file', args) || !nonEmpty(args.moved_from)) return 'drop';
  const item = registry.items.find((it) => it.id === args.moved_from);
  if (!item || item.status !== 'saved') return 'not_found';
  if (nonEmpty(item.matterId)) return 'already_in_matter';
  if (target.archived || isFolderMatter(target)) return 'target_missing';
  if (moveClaimed(registry, item.id)) return 'locked';
  const wanted = nonEmpty(item.sourceHash) ? item.sourceHash : args.source_confirmed === true && nonEmpty(args.source_hash) ? args.source_hash : '';
  if (!wanted) return 'source_unverified';
  const hash = await hashOriginal(args.file_path);
  if (hash === null) return 'source_missing';
  return sameHash(hash, wanted) ? null : 'source_changed';
}

// ---------------------------------------------------------------------------
// admitMatterCall

const MAX_ATTEMPTS = 4;

type Attempt = { answer: EngineAnswer } | { grow: string[] };

/** Binds the paths, checks where the engine would write, and runs the call. */
async function finish(registry: Registry, name: string, args: EngineArgs, target: MatterRecord | undefined, run: EngineRun): Promise<EngineAnswer> {
  let a = args;
  if (isTool(name, 'anonymize_file') && target) {
    const refused = folderMatterRunRefusal(registry, target, a);
    if (refused) return refused;
  }
  const firstPassIntoFolderMatter = isFirstPass(name, a) && target !== undefined && isFolderMatter(target);
  if (firstPassIntoFolderMatter && !nonEmpty(a.matter_id)) a = { ...a, matter_id: target.id };
  const bound = withMatterPaths(registry, name, a, target);

  const writeMatter = isTool(name, 'anonymize_file') ? target : isTool(name, 'publish_document') ? matterOfPublication(registry, bound) : undefined;
  if (writeMatter) {
    for (const key of ['output_dir', 'dest_dir', 'originals_dest_dir'] as const) {
      const dir = bound[key];
      if (nonEmpty(dir) && !matterWriteDirOk(writeMatter, dir)) return matterRefusal(COPIES_FOLDER_NOT_PLAIN, writeMatter.id);
    }
  }

  if (isTool(name, 'publish_document') && writeMatter && isFolderMatter(writeMatter)) {
    const id = nonEmpty(bound.session_id) && nonEmpty(bound.doc_id) ? workItemId(bound.session_id, bound.doc_id) : '';
    const item = registry.items.find((it) => it.id === id);
    if (item && copyPathTooLong(writeMatter, originalPathOf(item), ownCopyPaths(registry, bound.session_id, bound.doc_id))) {
      return matterRefusal(PATH_TOO_LONG, writeMatter.id);
    }
  }

  if (firstPassIntoFolderMatter) {
    // Each wait below lets the file or the matter's folders change: every check reads afresh.
    let refused = folderRunDispatchRefusal(name, bound);
    if (refused) return refused;
    noteAdmittedSourceHash(bound, await hashOriginal(bound.file_path));
    if (!originalThere(bound.file_path)) return matterRefusal(ORIGINAL_MISSING, target.id);
    refused = folderRunDispatchRefusal(name, bound);
    if (refused) return refused;
    const row = rerunRowOf(registry, bound);
    if (row) {
      if (!(await markRerunPending(row.id))) return bareRefusal('registry_corrupt');
      refused = folderRunDispatchRefusal(name, bound);
      if (refused) return refused;
    }
  }
  return run(bound);
}

async function moveBranch(name: string, args: EngineArgs, target: MatterRecord, registry: Registry, run: EngineRun): Promise<EngineAnswer> {
  const from = args.moved_from;
  if (nonEmpty(trimmed(args.rerun_doc_id)) || !isFirstPass(name, args) || !nonEmpty(from)) {
    return finish(registry, name, withoutMoveFields(args), target, run);
  }
  if (movingRows.has(from)) return moveRefusalAnswer('locked');
  movingRows.add(from);
  try {
    const fresh = loadRegistry();
    if (fresh === 'corrupt') return bareRefusal('registry_corrupt');
    const freshTarget = findMatter(fresh, target.id);
    if (!freshTarget) return bareRefusal('unknown_matter');
    const verdict = await moveRefusal(fresh, freshTarget, args);
    if (verdict === 'drop') return await finish(fresh, name, withoutMoveFields(args), freshTarget, run);
    if (verdict !== null) return moveRefusalAnswer(verdict);
    return await finish(fresh, name, { ...args, no_search: true }, freshTarget, run);
  } finally {
    movingRows.delete(from);
  }
}

/** One attempt under the admission of the held matters; ends without an answer when the touched set grew. */
async function attempt(name: string, args: EngineArgs, targetId: string | undefined, held: readonly string[], run: EngineRun): Promise<Attempt> {
  const registry = loadRegistry();
  if (registry === 'corrupt') return { answer: bareRefusal('registry_corrupt') };
  const touched = mattersOfCall(registry, name, args);
  if (touched.some((id) => !held.includes(id))) return { grow: touched };
  const readerRefused = readerRefusal(registry, name, args);
  if (readerRefused) return { answer: readerRefused };

  if (isTool(name, 'get_full_anonymized_text')) {
    const keys = jobKeysOf(chunkKeyOf(args));
    const gone = chunkJobsOf(chunkKeyOf(args))
      .map((job, i) => ({ job, key: keys[i] }))
      .filter(({ job }) => nonEmpty(job.matterId) && !findMatter(registry, job.matterId));
    if (gone.length) {
      for (const { key } of gone) dropJob(key);
      return { answer: bareRefusal('unknown_matter') };
    }
  }

  let a = args;
  let target: MatterRecord | undefined;
  if (targetId) {
    target = findMatter(registry, targetId);
    if (!target) return { answer: bareRefusal('unknown_matter') };
    const sessionId = a.session_id;
    if (target.tablePending !== true) {
      if (nonEmpty(sessionId)) {
        if (sessionId !== target.sessionId && !target.attachedSessionIds.includes(sessionId)) return { answer: bareRefusal('matter_session_mismatch') };
      } else {
        a = { ...a, session_id: target.sessionId };
      }
    } else if (nonEmpty(sessionId) && mattersOfSession(registry, sessionId).some((id) => id !== target?.id)) {
      // A pending matter would take this session as its table: not one another matter holds.
      return { answer: bareRefusal('matter_session_mismatch') };
    }
  } else if (isTool(name, 'anonymize_file')) {
    const owners = mattersOfSession(registry, a.session_id);
    if (owners.length === 1) target = findMatter(registry, owners[0]);
  }

  if (isFirstPass(name, a)) {
    const row = rerunRowOf(registry, a);
    if (row) {
      const rowMatter = findMatter(registry, row.matterId);
      if (nonEmpty(row.matterId) && !rowMatter) return { answer: bareRefusal('unknown_matter') };
      if ((rowMatter && isFolderMatter(rowMatter)) || (target && isFolderMatter(target))) {
        if (target && target.id !== row.matterId) return { answer: bareRefusal('matter_session_mismatch') };
        target = rowMatter;
      } else {
        target = rowMatter;
        if (rowMatter && !nonEmpty(a.matter_id)) a = { ...a, matter_id: rowMatter.id };
      }
      // A re-run belongs to its row's matter: a History row's re-run names none.
      if (!rowMatter && nonEmpty(a.matter_id)) {
        const { matter_id: _dropped, ...rest } = a;
        a = rest;
      }
    }
  }

  if (isTool(name, 'anonymize_file') && target && nonEmpty(a.matter_id) && hasMoveField(a)) {
    return { answer: await moveBranch(name, a, target, registry, run) };
  }
  return { answer: await finish(registry, name, a, target, run) };
}

/**
 * Admits an engine call against the matters it touches and runs it through `run` while they are
 * held. Resolves with a refusal or with what `run` resolved with; an exception of `run` passes
 * through once everything is released.
 */
export async function admitMatterCall(name: string, args: EngineArgs, run: EngineRun): Promise<EngineAnswer> {
  let a: EngineArgs = { ...args };
  const targetId = isTool(name, 'anonymize_file') && nonEmpty(a.matter_id) ? a.matter_id : undefined;
  if (isTool(name, 'anonymize_file') && !targetId) a = withoutMoveFields(a);

  const registry = loadRegistry();
  if (registry === 'corrupt') {
    if (targetId) return bareRefusal('registry_corrupt');
    // Fail closed: what can be refused without the registry is refused before the call runs.
    if (isFirstPass(name, a)) {
      if (inHandoutRoot(a.file_path)) return handoutRefusal();
      if (insideOwnFolderName(a.file_path)) return unownedCopyRefusal();
    }
    return run(a);
  }

  const inputRefused = folderMatterInputRefusal(registry, name, a, targetId);
  if (inputRefused) return inputRefused;
  const readerRefused = readerRefusal(registry, name, a);
  if (readerRefused) return readerRefused;
  let held = mattersOfCall(registry, name, a);
  if (held.length === 0) return run(a);
  // A second move of an item being moved is refused now, not after the first one's whole run.
  if (targetId && nonEmpty(a.moved_from) && movingRows.has(a.moved_from)) return moveRefusalAnswer('locked');

  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    const outcome = await withMatterAdmission(held, () => attempt(name, a, targetId, held, run));
    if ('answer' in outcome) return outcome.answer;
    held = sortedUnion(held, outcome.grow);
  }
  return bareRefusal('matter_session_mismatch');
}

// ---------------------------------------------------------------------------
// Failed bookkeeping

export type RegistryFailureCode =
  | 'registry_corrupt'
  | 'unknown_matter'
  | 'matter_session_mismatch'
  | 'locked'
  | 'wipe_in_progress'
  | 'registry_invalid'
  | 'protection_unreadable'
  | 'protection_corrupt'
  | 'store_write_failed'
  | 'registry_failed';

const PASSED_CODES: ReadonlySet<string> = new Set([
  'registry_corrupt',
  'unknown_matter',
  'matter_session_mismatch',
  'locked',
  'wipe_in_progress',
  'registry_invalid',
  'protection_unreadable',
  'protection_corrupt',
]);

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

function failureCode(text: string): RegistryFailureCode {
  if (PASSED_CODES.has(text)) return text as RegistryFailureCode;
  if (text === 'E_STORE_WRITE') return 'store_write_failed';
  return 'registry_failed';
}

/**
 * The engine's answer marked as not booked in the registry. The page gets the closed code only;
 * the failure's own text, which may name paths, goes to the diagnostic log scrubbed.
 */
export function registryFailure(result: unknown, error: unknown): EngineAnswer {
  const text = failureText(error);
  const code = failureCode(text);
  // The log's sanitiser scrubs every text of the context.
  diagEvent('registry', 'bookkeeping-failed', { code, detail: text }, 'warn');
  const base = result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as EngineAnswer) : {};
  return { ...base, registry_write_failed: true, registry_error: code };
}
