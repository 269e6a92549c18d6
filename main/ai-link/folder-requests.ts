// An AI app's request to process a folder: the one open request, the short table of request
// records the status tools read, and the operations behind the window's review, choose, create and
// add steps. Nothing in the folder is read before the user presses Review; every step that waited
// checks again that its request is still the open one, in the state it left it.
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join, relative, resolve, sep } from 'node:path';
import { FACE } from '../../common/face';
import { libraryConsent, loadReg } from '../library/admission';
import { libraryFolderEnv } from '../env/ai-link';
import { colleagueMatterAt, connectFolder } from '../matters/connect-folder';
import { mattersScan } from '../matters/scan';
import { isOwnScanArtifact, isSupportedOriginal } from '../matters/scan-rules';
import { aiReadable } from '../registry/eligibility';
import { isPathInside } from '../registry/paths';
import { isFolderMatter, isPelmoraOwnFolderName, waitingConnect, type MatterRecord } from '../registry/records';
import { folderMatterOriginOf } from '../registry/write-paths';
import { reportCaught } from '../reports';
import { grantFolder } from '../grants';
import { logActivity } from './activity';
import {
  FOLDER_REQUEST_TTL_MS,
  MAX_FOLDER_FILES,
  MAX_FOLDER_RECORDS,
  MAX_REQUEST_BATCHES,
  MAX_WALK_ENTRIES,
  filesStillInside,
  folderLexical,
  identityHolds,
  refusedByString,
  relKey,
  snapshot,
  sourceKey,
  type ReviewedFile,
  type ReviewedFolder,
  type StopReason,
} from './folder-rules';

export type FolderClient = 'claude' | 'chatgpt' | 'ai';
/**
 * A request starts as asking, moves to reviewing when the user presses Review, and to reviewed
 * once a check has bound a folder. The guard in createReviewedMatter sets committing. A failed
 * connect goes back to reviewed, a changed folder back to reviewing.
 */
export type OpenState = 'asking' | 'reviewing' | 'reviewed' | 'committing';

export interface FolderRequest {
  readonly id: string;
  readonly path: string;
  readonly client: FolderClient;
}

/**
 * Steps that wait compare this object by identity with the open one. The reviewed field is
 * non-null only in the states reviewed and committing.
 */
interface OpenRequest {
  req: FolderRequest;
  instanceId: string;
  at: number;
  state: OpenState;
  reviewed: ReviewedFolder | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export type RecordOutcome = 'open' | 'ended' | 'committed';

/**
 * Outlives the open request, so the status tools can still read how it ended. The awaiting set
 * holds only paths taken from sources.
 */
export interface FolderRecord {
  id: string;
  path: string;
  at: number;
  answeredAt: number;
  outcome: RecordOutcome;
  runDone: boolean;
  awaiting: Set<string>;
  batches: Set<string>;
  matterId?: string;
  sources: string[];
  client: FolderClient;
  /** The AI app instance that asked; only it may wait for the request. */
  instanceId: string;
  /**
   * Filled in only on the copy that folderRecord returns; the stored record does not carry it.
   */
  state?: OpenState;
}

/**
 * At most one request is open at a time; processFolder answers busy to another.
 */
let open: OpenRequest | null = null;
/**
 * Insertion order matters here, because remember drops records from the front.
 */
const records = new Map<string, FolderRecord>();

// ---- records ------------------------------------------------------------------------------------

function remember(r: FolderRecord): void {
  records.set(r.id, r);
  // A Map yields its keys in insertion order, so the first key is the oldest record. The request
  // just added is at the back and is not the one dropped.
  while (records.size > MAX_FOLDER_RECORDS) records.delete(records.keys().next().value as string);
}

/** A copy of a request's record, with the open request's state when it is the open one. */
export function folderRecord(id: unknown): FolderRecord | null {
  // A timer can fire late, so expiry is checked first; otherwise a request past its time would
  // still read as open.
  expireIfStale();
  if (typeof id !== 'string') return null;
  const r = records.get(id);
  if (!r) return null;
  // The array and both sets are copied as well, so a caller that changes its copy cannot alter the
  // stored record.
  const copy: FolderRecord = { ...r, sources: [...r.sources], awaiting: new Set(r.awaiting), batches: new Set(r.batches) };
  if (open?.req.id === id) copy.state = open.state;
  return copy;
}

/**
 * Must run before end(), which turns a record that is still open into an ended one but leaves a
 * committed one alone.
 */
function markCommitted(o: OpenRequest, matterId: string, sources: readonly string[]): void {
  const r = records.get(o.req.id);
  if (!r) return;
  r.outcome = 'committed';
  r.matterId = matterId;
  r.sources = [...sources];
}

/** A committed request whose run was lost ends; any other outcome stays. */
export function endFolderRecord(id: string): void {
  const r = records.get(id);
  if (r?.outcome === 'committed') r.outcome = 'ended';
}

export function committedFolderRecordIds(): string[] {
  return [...records.values()].filter((r) => r.outcome === 'committed').map((r) => r.id);
}

/** The run of a committed request started (again) with these batches. */
export function folderRunStarted(id: unknown, batchIds: unknown): boolean {
  const r = typeof id === 'string' ? records.get(id) : undefined;
  if (!r || r.outcome !== 'committed' || !Array.isArray(batchIds)) return false;
  // The cut to eight comes before the type and length checks, so bad entries use up places: of b1,
  // a 129-character string, 7, b2 to b8, only b1 to b6 are kept. Batches from earlier starts stay
  // in the set and count towards its limit.
  for (const b of batchIds.slice(0, 8)) {
    if (typeof b === 'string' && b.length >= 1 && b.length <= 128 && r.batches.size < MAX_REQUEST_BATCHES) r.batches.add(b);
  }
  // A new start cancels the earlier end of the run, so the record does not read as done while the
  // new batches are still working.
  r.runDone = false;
  r.awaiting = new Set();
  return true;
}

/** The run of a committed request ended, or what still waits for the user changed. */
export function folderRunDone(id: unknown, awaiting: unknown): boolean {
  const r = typeof id === 'string' ? records.get(id) : undefined;
  if (!r || r.outcome !== 'committed' || !Array.isArray(awaiting)) return false;
  // Reported paths are matched by key, but the path stored at commit time is what gets kept. A
  // path that was not among the sources, such as elsewhere.txt, is dropped without failing the
  // call.
  const byKey = new Map(r.sources.map((s) => [sourceKey(s), s]));
  const still = new Set<string>();
  for (const a of awaiting.slice(0, MAX_FOLDER_FILES)) {
    const s = typeof a === 'string' ? byKey.get(sourceKey(a)) : undefined;
    if (s !== undefined) still.add(s);
  }
  // Each call replaces the whole waiting set, so the caller has to pass everything that still
  // waits and not just the difference.
  r.runDone = true;
  r.awaiting = still;
  return true;
}

// ---- the open request ---------------------------------------------------------------------------

function send(fn: () => void): void {
  try {
    fn();
  } catch {
    // The page may be gone; the request's state is main's own.
  }
}

/** Ends the open request; a record not committed by then is ended with it. */
export function end(): void {
  const o = open;
  if (!o) return;
  if (o.timer) clearTimeout(o.timer);
  // Cleared before the window is told, so a callback that asks for the current request already
  // finds none and a step still waiting sees that its request is over.
  open = null;
  const r = records.get(o.req.id);
  if (r?.outcome === 'open') r.outcome = 'ended';
  const env = libraryFolderEnv.get();
  // Only a request still in asking is on display as a prompt; reviewFolderRequest has already
  // pushed null for one that went further.
  if (o.state === 'asking') send(() => env?.push(null));
  send(() => env?.ended(o.req.id));
}

/**
 * The request is over at exactly the limit, not one millisecond later, and isLive uses the same
 * boundary.
 */
export function expireIfStale(now = Date.now()): void {
  if (open && now - open.at >= FOLDER_REQUEST_TTL_MS) end();
}

/**
 * Called after a wait. It compares the object itself, so a request that was ended and followed by
 * a newer one is not mistaken for the open one.
 */
function isLive(o: OpenRequest): boolean {
  if (open !== o) return false;
  if (Date.now() - o.at >= FOLDER_REQUEST_TTL_MS) {
    end();
    return false;
  }
  return true;
}

/**
 * Drops the reviewed folder but keeps the request open. From here the user has to go through
 * chooseFolder, because reviewFolderRequest only accepts a request in asking.
 */
function unbind(o: OpenRequest): void {
  if (open !== o) return;
  o.state = 'reviewing';
  o.reviewed = null;
}

/** The window was hidden or closed: no request stays open without it. */
export function endFolderRequestOnWindowClose(): void {
  end();
}

// ---- process_folder -----------------------------------------------------------------------------

export const FOLDER_CODES = ['matter_not_available', 'folder_not_allowed', 'busy', 'not_ready'] as const;
export type FolderCode = (typeof FOLDER_CODES)[number];

export const PROCESS_FOLDER_WAIT_TEXT = `The user is reviewing this in ${FACE.name}. Call wait_for_folder with this request_id until it is ready.`;
export const PROCESS_FOLDER_WAITING_TEXT = `The user is reviewing this in ${FACE.name}. When they tell you it is done, read the matter with matter_overview.`;

export type ProcessFolderAnswer = { ok: true; status: 'waiting_for_you'; request_id: string; next: string } | { ok: true; status: 'refused'; code: FolderCode };

/**
 * A refusal still has ok true, because the call itself worked; the status and code carry the
 * answer.
 */
const refused = (code: FolderCode): ProcessFolderAnswer => ({ ok: true, status: 'refused', code });

/**
 * Any other client name, such as cursor, is stored as ai.
 */
const clientOf = (c: unknown): FolderClient => (c === 'claude' || c === 'chatgpt' ? c : 'ai');

/** An AI app asks for a folder: the request is kept and shown in the window; the folder is not touched. */
export function processFolder(input: { path: unknown; instanceId: string; client: unknown; cards: boolean }): ProcessFolderAnswer {
  const consent = libraryConsent();
  if (!consent.connected || !consent.enabled) return refused('matter_not_available');
  // Judged on the path's text alone, so a folder that does not exist yet is accepted here and only
  // found missing at the review.
  const lexical = folderLexical(input.path);
  if (lexical === null || refusedByString(lexical)) return refused('folder_not_allowed');
  // Without this, a request whose timer is late would make the next one answer busy.
  expireIfStale();
  if (open) return refused('busy');
  const env = libraryFolderEnv.get();
  if (!env) return refused('not_ready');
  // Frozen because the path the app asked for stays on record as asked; a folder the user picks
  // instead goes into the reviewed field.
  const req: FolderRequest = Object.freeze({ id: randomUUID(), path: lexical, client: clientOf(input.client) });
  const now = Date.now();
  const o: OpenRequest = { req, instanceId: input.instanceId, at: now, state: 'asking', reviewed: null, timer: null };
  open = o;
  // The comparison with o keeps a leftover timer from ending a later request.
  o.timer = setTimeout(() => {
    if (open === o) end();
  }, FOLDER_REQUEST_TTL_MS);
  // Lets the process exit without waiting for the timer to run out.
  o.timer.unref?.();
  remember({ id: req.id, path: lexical, at: now, answeredAt: now, outcome: 'open', runDone: false, awaiting: new Set(), batches: new Set(), sources: [], client: req.client, instanceId: input.instanceId });
  // Raising and pushing are sent separately, so a failure to raise the window does not keep the
  // request from the page.
  send(() => env.raise());
  send(() => env.push({ ...req }));
  return { ok: true, status: 'waiting_for_you', request_id: req.id, next: input.cards ? PROCESS_FOLDER_WAIT_TEXT : PROCESS_FOLDER_WAITING_TEXT };
}

// ---- the folder walk and check ------------------------------------------------------------------

export interface WalkResult {
  /**
   * Counts every regular file that is not skipped, supported or not, while documents lists only
   * the supported ones. The limit applies to this count.
   */
  count: number;
  documents: { rel: string; size: number }[];
}

/** Depth first over the real folder; links are skipped, and the walk stops past the limits. */
export function walkFolder(root: string, limit: number): WalkResult | null {
  const stack: { folder: string; rel: string; top: boolean }[] = [{ folder: root, rel: '', top: true }];
  const documents: { rel: string; size: number }[] = [];
  let count = 0;
  let entries = 0;
  while (stack.length > 0) {
    const at = stack.pop()!;
    let list: Dirent[];
    try {
      list = readdirSync(at.folder, { withFileTypes: true });
    } catch {
      // Only an unreadable root makes the walk fail; an unreadable subfolder is left out and the
      // walk goes on.
      if (at.top) return null;
      continue;
    }
    for (const e of list) {
      // Counts every directory entry, including skipped ones, to bound the work on huge trees.
      // Returning limit + 1 makes callers treat it as too many files.
      if (++entries > MAX_WALK_ENTRIES) return { count: limit + 1, documents };
      let kind: 'dir' | 'file' | null = e.isDirectory() ? 'dir' : e.isFile() ? 'file' : null;
      // A directory entry may come without a known type on some file systems, so lstat decides. It
      // does not follow links, so a link ends up as null and is skipped.
      if (kind === null || e.isSymbolicLink()) {
        try {
          const st = lstatSync(join(at.folder, e.name));
          kind = st.isSymbolicLink() ? null : st.isDirectory() ? 'dir' : st.isFile() ? 'file' : null;
        } catch {
          kind = null;
        }
      }
      if (kind === null || isOwnScanArtifact(e.name, kind)) continue;
      const rel = at.rel === '' ? e.name : `${at.rel}/${e.name}`;
      if (kind === 'dir') {
        // Folders with the program's own names are left out only directly under the root; deeper
        // down the same name is walked like any other.
        if (!(at.top && isPelmoraOwnFolderName(e.name))) stack.push({ folder: join(at.folder, e.name), rel, top: false });
        continue;
      }
      // With a limit of 200, 200 files pass and the 201st returns at once with count 201. Callers
      // must test for count above limit before using documents, which is then incomplete and has
      // sizes of 0.
      if (++count > limit) return { count, documents };
      if (isSupportedOriginal(e.name)) documents.push({ rel, size: 0 });
    }
  }
  // Sizes are read only after the walk has stayed within the limit. A file that vanished meanwhile
  // keeps its place with size 0.
  for (const d of documents) {
    try {
      d.size = lstatSync(join(root, ...d.rel.split('/'))).size;
    } catch {
      d.size = 0;
    }
  }
  return { count, documents };
}

export type ReviewAnswer =
  | { outcome: 'gone' }
  | { outcome: 'refused'; reason: StopReason }
  | { outcome: 'connect'; path: string; matterId?: string }
  | { outcome: 'nothing_new'; matterId: string }
  | { outcome: 'existing'; matterId: string; matterName: string; folder: string; sourceRoot: string; files: { path: string; name: string; size: number }[] }
  | { outcome: 'new'; path: string }
  | { outcome: 'cancelled' };

const GONE: ReviewAnswer = { outcome: 'gone' };
const stop = (reason: StopReason): { answer: ReviewAnswer; bind?: undefined } => ({ answer: { outcome: 'refused', reason } });

/**
 * Only an answer with a bind can be confirmed afterwards. The answers connect, nothing_new and
 * refused carry none, so settle leaves nothing to confirm.
 */
interface Checked {
  answer: ReviewAnswer;
  bind?: ReviewedFolder;
}

/**
 * A shared matter is refused for a reader or once its deletion was seen; one that is not shared
 * must not be waiting to connect.
 */
function admitted(m: MatterRecord): boolean {
  if (!aiReadable(m) || !libraryConsent().enabled) return false;
  if (m.shared) return !(m.shared.role === 'reader' || m.shared.deletedSeen !== undefined);
  return !waitingConnect(m);
}

const fileOf = (f: ReviewedFile) => ({ path: f.path, name: f.name, size: f.size });

/**
 * Gives the folder's place below a matter's source with forward slashes: sub for /x/Keller/sub
 * under /x/Keller, an empty string for the source itself, and null when no pair matches. Callers
 * must tell the empty string from null.
 */
function subPathOf(forms: readonly string[], roots: readonly string[]): string | null {
  for (const f of forms) {
    for (const r of roots) {
      if (!isPathInside(f, r)) continue;
      const rel = relative(resolve(r), resolve(f));
      return rel === '' ? '' : rel.split(sep).join('/');
    }
  }
  return null;
}

async function checkFolder(lexical: string): Promise<Checked> {
  const first = snapshot(lexical);
  if ('stop' in first) return stop(first.stop);
  const reg = loadReg();
  if (!reg) return stop('changed');
  const origin = folderMatterOriginOf(reg, first.real);
  if (origin?.kind === 'copy') return stop('not_allowed');
  const own = origin ? reg.matters.find((m) => m.id === origin.matterId && isFolderMatter(m)) : undefined;
  // The walk and the scan take time, so the folder is looked at a second time before an answer
  // goes out. If its identity or real path differs, the answer describes another folder and
  // becomes changed.
  const again = (decision: Checked): Checked => {
    const second = snapshot(lexical);
    if ('stop' in second) return stop(second.stop);
    if (second.id !== first.id || second.real !== first.real) return stop('changed');
    return decision;
  };
  // Asked before the walk, so a colleague's matter is offered for connecting even when its folder
  // holds too many files.
  if (!own) {
    const colleague = colleagueMatterAt(first.real);
    if (colleague) return again({ answer: { outcome: 'connect', path: lexical, ...(colleague.matterId ? { matterId: colleague.matterId } : {}) } });
  }
  const walk = walkFolder(first.real, MAX_FOLDER_FILES);
  if (!walk) return stop('changed');
  if (walk.count > MAX_FOLDER_FILES) return stop('too_many');
  if (own) {
    if (!admitted(own)) return stop('not_allowed');
    const scan = await mattersScan(own.id);
    if (!scan.ok) return stop(scan.code === 'too_many' ? 'too_many' : 'changed');
    // Both spellings of the source are tried, because the folder may match the real path or the
    // one stored in the record.
    const roots = [own.sourceRootReal, own.sourceRoot].filter((r): r is string => typeof r === 'string' && r !== '');
    const sub = subPathOf([first.real, resolve(lexical)], roots);
    if (sub === null) return stop('changed');
    const key = relKey(sub);
    // The slash after the key keeps the folder sub from also taking files in subway. An empty key
    // stands for the whole source and takes every new file.
    const found = scan.files.filter((f) => (f.state === 'new' || f.state === 'not_hidden') && (key === '' || relKey(f.rel) === key || relKey(f.rel).startsWith(`${key}/`)));
    if (found.length === 0) return again({ answer: { outcome: 'nothing_new', matterId: own.id } });
    if (found.length > MAX_FOLDER_FILES) return stop('too_many');
    const sourceRoot = own.sourceRoot as string;
    const files: ReviewedFile[] = found.map((f) => {
      const segs = f.rel.split('/');
      // The scan's paths start at the matter's source, while rel starts at the asked folder: for
      // sub/c.txt with sub as the folder, rel is c.txt and path still joins the source root with
      // sub/c.txt.
      return { rel: sub === '' ? f.rel : f.rel.slice(sub.length + 1), path: join(sourceRoot, ...segs), name: segs[segs.length - 1], size: f.size ?? 0 };
    });
    return again({
      answer: { outcome: 'existing', matterId: own.id, matterName: own.name, folder: lexical, sourceRoot, files: files.map(fileOf) },
      bind: { kind: 'existing', folder: lexical, real: first.real, id: first.id, matterId: own.id, sourceRoot, files },
    });
  }
  // The file list stays empty here; createReviewedMatter walks the folder again and fills it when
  // the user confirms.
  return again({ answer: { outcome: 'new', path: lexical }, bind: { kind: 'new', folder: lexical, real: first.real, id: first.id, files: [] } });
}

/**
 * Turns a thrown error into a reported one and the answer changed, so the callers always get a
 * result to settle and the user can choose again.
 */
async function guardedCheck(lexical: string): Promise<Checked> {
  try {
    return await checkFolder(lexical);
  } catch (err) {
    reportCaught('ai_library', 'library_bug', err instanceof Error ? err : new Error('library_folder_review'), { tool: 'process_folder' });
    return stop('changed');
  }
}

/**
 * Sets state and reviewed together. Without a bind the request stays open in reviewing, so the
 * user can pick another folder.
 */
function settle(o: OpenRequest, c: Checked): ReviewAnswer {
  if (c.bind) {
    o.state = 'reviewed';
    o.reviewed = c.bind;
  } else {
    o.state = 'reviewing';
    o.reviewed = null;
  }
  return c.answer;
}

// ---- the window's operations --------------------------------------------------------------------

/** The request that asks, for a page that loads while it is open. */
export function currentFolderRequest(): FolderRequest | null {
  expireIfStale();
  return open && open.state === 'asking' ? { ...open.req } : null;
}

export async function reviewFolderRequest(id: unknown): Promise<ReviewAnswer> {
  expireIfStale();
  const o = open;
  if (!o || o.state !== 'asking' || o.req.id !== id) return GONE;
  // Set before the first wait, so a second press of Review finds the request out of asking and
  // answers gone.
  o.state = 'reviewing';
  send(() => libraryFolderEnv.get()?.push(null));
  const c = await guardedCheck(o.req.path);
  if (!isLive(o)) return GONE;
  return settle(o, c);
}

export function cancelFolderRequest(id: unknown): boolean {
  expireIfStale();
  if (!open || open.req.id !== id) return false;
  end();
  return true;
}

export async function chooseFolder(id: unknown): Promise<ReviewAnswer> {
  expireIfStale();
  const o = open;
  if (!o || o.req.id !== id || (o.state !== 'reviewing' && o.state !== 'reviewed')) return GONE;
  // The earlier review is dropped before the dialog opens, so cancelling it leaves nothing that
  // could still be confirmed by mistake.
  o.state = 'reviewing';
  o.reviewed = null;
  const env = libraryFolderEnv.get();
  if (!env) return { outcome: 'cancelled' };
  let picked: string | null;
  try {
    picked = await env.pickFolder();
  } catch {
    picked = null;
  }
  if (!isLive(o)) return GONE;
  if (picked === null) return { outcome: 'cancelled' };
  const lexical = folderLexical(picked);
  // A picked folder passes the same text rules as one named by an app; /etc, for example, is
  // refused and the request stays open.
  if (lexical === null || refusedByString(lexical)) return settle(o, stop('not_allowed'));
  const c = await guardedCheck(lexical);
  // The state is tested too: if another check has bound a folder in the meantime, this later
  // result must not overwrite it.
  if (!isLive(o) || o.state !== 'reviewing') return GONE;
  return settle(o, c);
}

export type ConfirmAnswer =
  | { ok: true; matterId: string; sourceRoot: string; files: { path: string; name: string; size: number }[] }
  | { ok: false; error: string; matterId?: string; folderName?: string };

const failed = (error: string, extra: { matterId?: unknown; folderName?: unknown } = {}): ConfirmAnswer => ({
  ok: false,
  error,
  ...(typeof extra.matterId === 'string' ? { matterId: extra.matterId } : {}),
  ...(typeof extra.folderName === 'string' ? { folderName: extra.folderName } : {}),
});

/**
 * Written when the user's confirmation is carried out, not when the app asks, because only then is
 * there a matter to log under.
 */
function journalAsked(o: OpenRequest, matterId: string): void {
  logActivity(matterId, { tool: 'process_folder', client: o.req.client, instance: o.instanceId, outcome: 'asked' });
}

/** The user confirmed: the folder becomes a folder matter, under a guard that sees it unchanged. */
export async function createReviewedMatter(id: unknown, input: unknown): Promise<ConfirmAnswer> {
  expireIfStale();
  const o = open;
  const reviewed = o?.reviewed;
  if (!o || o.req.id !== id || o.state !== 'reviewed' || !reviewed || reviewed.kind !== 'new') return failed('gone');
  const given = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const outputChoice = given.outputChoice === 'pelmora2' || given.outputChoice === 'documents' ? given.outputChoice : undefined;
  // Walked afresh, since files may have come or gone between the review and the confirmation.
  const walk = walkFolder(reviewed.real, MAX_FOLDER_FILES);
  // Compares the reviewed object itself, so choosing again, even the same folder, voids this
  // confirmation. The check right after the walk matters because a long walk can outlast the
  // request's time.
  const stillBound = () => isLive(o) && o.state === 'reviewed' && o.reviewed === reviewed;
  if (!stillBound()) return failed('gone');
  if (!walk || walk.count > MAX_FOLDER_FILES) {
    unbind(o);
    return failed('changed');
  }
  const root = resolve(reviewed.real);
  // Written into the reviewed object so that the guard's filesStillInside checks this list and not
  // the empty one from the review.
  reviewed.files = walk.documents.map((d) => {
    const segs = d.rel.split('/');
    return { rel: d.rel, path: join(root, ...segs), name: segs[segs.length - 1], size: d.size };
  });
  // Stays null if connectFolder returns without calling the guard, which tells its own refusals
  // apart from those of the guard.
  let verdict: 'ok' | 'gone' | 'changed' | null = null;
  const guard = (): boolean => {
    if (!stillBound()) verdict = 'gone';
    else if (!identityHolds(reviewed) || !filesStillInside(reviewed)) verdict = 'changed';
    else {
      // In this state a second confirmation or a new choice answers gone, so the folder cannot be
      // swapped while the matter is being made.
      o.state = 'committing';
      verdict = 'ok';
    }
    return verdict === 'ok';
  };
  // The user confirmed this folder in the window: it is theirs to give, as one picked in a dialog.
  grantFolder(reviewed.folder);
  const made = await connectFolder({ path: reviewed.folder, name: given.name, ...(outputChoice ? { outputChoice } : {}) }, { guard });
  // The matter exists at this point, so the record is marked committed even if the request ended
  // in the meantime.
  if (verdict === 'ok' && 'id' in made) {
    const sources = reviewed.files.map((f) => f.path);
    markCommitted(o, made.id, sources);
    journalAsked(o, made.id);
    // The request may have ended during the connect and a newer one opened; end() would then close
    // the wrong one.
    if (open === o) end();
    return { ok: true, matterId: made.id, sourceRoot: root, files: reviewed.files.map(fileOf) };
  }
  if (verdict === 'gone' || open !== o || !isLive(o)) return failed('gone');
  if (verdict === 'changed') {
    unbind(o);
    return failed('changed');
  }
  // Lets the user confirm again without another review, for instance with a new name after the
  // first was already in use.
  if ((o.state as OpenState) === 'committing') o.state = 'reviewed';
  const error = 'error' in made ? made.error : 'failed';
  if (error === 'colleague_matter') return failed('connect', { matterId: 'matterId' in made ? made.matterId : undefined });
  return failed(error, 'error' in made ? { matterId: made.matterId, folderName: made.folderName } : {});
}

/** The user confirmed adding the new files of the folder to the matter it lies in. */
export function addReviewedDocuments(id: unknown): ConfirmAnswer {
  expireIfStale();
  const o = open;
  const reviewed = o?.reviewed;
  if (!o || o.req.id !== id || o.state !== 'reviewed' || !reviewed || reviewed.kind !== 'existing' || !reviewed.matterId || !reviewed.sourceRoot) return failed('gone');
  // Nothing waits between this check and the commit, so one look at the folder is enough and the
  // request cannot change in between.
  if (!identityHolds(reviewed) || !filesStillInside(reviewed)) {
    unbind(o);
    return failed('changed');
  }
  markCommitted(o, reviewed.matterId, reviewed.files.map((f) => f.path));
  journalAsked(o, reviewed.matterId);
  end();
  return { ok: true, matterId: reviewed.matterId, sourceRoot: reviewed.sourceRoot, files: reviewed.files.map(fileOf) };
}

type Handle = (channel: string, fn: (e: unknown, ...args: unknown[]) => unknown) => void;

/**
 * Arguments from the page are passed on as they come; each operation compares the id with the open
 * request or checks its type before using it.
 */
export function registerLibraryFolderIpc(ipc: { handle: Handle }): void {
  ipc.handle('aiFolder:current', () => currentFolderRequest());
  ipc.handle('aiFolder:review', (_e, id) => reviewFolderRequest(id));
  ipc.handle('aiFolder:cancel', (_e, id) => cancelFolderRequest(id));
  ipc.handle('aiFolder:choose', (_e, id) => chooseFolder(id));
  ipc.handle('aiFolder:create', (_e, id, input) => createReviewedMatter(id, input));
  ipc.handle('aiFolder:add', (_e, id) => addReviewedDocuments(id));
  ipc.handle('aiFolder:runDone', (_e, id, awaiting) => folderRunDone(id, awaiting));
  ipc.handle('aiFolder:runStarted', (_e, id, batchIds) => folderRunStarted(id, batchIds));
}

/** Forgets every request; for tests and the wipe. */
export function resetFolderRequests(): void {
  // Unlike end(), this tells the window nothing. A step still waiting finds its request no longer
  // open and answers gone.
  if (open?.timer) clearTimeout(open.timer);
  open = null;
  records.clear();
}
