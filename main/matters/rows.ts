// The rows of the Matters list and the information of one matter's page. Both read the last
// committed registry and take no lock; one listing pass serves a whole answer.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { tablesDirOf } from '../data/data-dir';
import { supersededItems } from '../registry/adoption';
import { docOf, docRow, newPass, prefetchSharedFacts, reviewDocs, type DocRow, type Pass } from '../registry/doc-rows';
import { aiReadable } from '../registry/eligibility';
import { excludedFoldersOf, foldersOf, isFolderMatter, isMatterDocument, isShared, needsSharedRetry, sharedPendingIntent, waitingConnect, type MatterRecord } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { REAL_DATA_KINDS, currentOutputs, type OutputRecord } from '../registry/output-record';
import { getMattersIpcEnv } from './env';
import { isMatterId, isPlainObject, logFail } from './rules';
import { notProcessedOf, rowLeftOut } from './scan-rules';

/**
 * The date a shared matter's document shows: the newest publication of its copies that are
 * neither real data nor retired. Other matters, and documents with no such copy, show the fallback.
 */
export function sharedRowDate(matter: MatterRecord | null | undefined, fallback: number, outputs: readonly Pick<OutputRecord, 'kind' | 'published_at' | 'retired'>[]): number {
  if (!matter || !isShared(matter)) return fallback;
  // Zero stands for "nothing found yet", so a copy dated zero or below can never replace the
  // fallback.
  let newest = 0;
  for (const o of outputs) {
    // Any retired value rules a copy out here, 'locked' included; retiredVersions treats 'locked'
    // differently.
    if (REAL_DATA_KINDS.includes(o.kind) || o.retired !== undefined) continue;
    // The finite check drops a missing date, NaN and Infinity; an infinite date would otherwise
    // win over every real one.
    if (Number.isFinite(o.published_at) && o.published_at > newest) newest = o.published_at;
  }
  return newest > 0 ? newest : fallback;
}

/** Older versions whose copies are all retired (or who never had one) once a newer version is saved. */
export function retiredVersions(pass: Pass): Set<string> {
  const out = new Set<string>();
  const byId = new Map(pass.reg.items.map((it) => [it.id, it]));
  for (const id of supersededItems(pass.reg)) {
    const older = byId.get(id);
    // Without the item or its session there is no review file to look in, so the version is not
    // reported as retired and stays in the list.
    if (!older || typeof older.sessionId !== 'string' || older.sessionId === '') continue;
    const doc = docOf(reviewDocs(pass, older.sessionId), older.docId);
    // A document absent from the review file proves nothing about its copies, so it is kept as
    // well.
    if (!doc) continue;
    // Real-data copies have no say: a live one does not keep an older version in the list.
    const outputs = currentOutputs(doc).filter((o) => !REAL_DATA_KINDS.includes(o.kind));
    // every() is true for an empty list, which is how a version without copies gets hidden. A
    // single live or 'locked' copy keeps the row: 'stale' with 'renamed' hides it, 'stale' with
    // 'locked' does not.
    if (outputs.every((o) => typeof o.retired === 'string' && o.retired !== 'locked')) out.add(id);
  }
  return out;
}

/**
 * One line of the list. The document counts come from the rows documentRows lets through, whereas
 * notProcessed is worked out separately by notProcessedOf. The optional members are left off when
 * they don't apply, so a reader tests for their presence and never meets false.
 */
export interface MatterRow {
  id: string;
  name: string;
  folder: string;
  createdAt: number;
  archived: boolean;
  lastActivity: number;
  documents: number;
  notProcessed: number;
  unfinished: number;
  copyProblems: number;
  waitingReview: number;
  updating: number;
  replaceInAi: number;
  retiredLocked: number;
  tableMissing: boolean;
  sourceRoot: string | null;
  /**
   * Present while a connect is waiting; a null publisher means that no usable name came with the
   * request.
   */
  waiting?: { publisher: string | null };
  deleted?: true;
  deleting?: true;
  addedFromSharedDrive?: true;
  shared?: { role: string; publisher: string | null };
}

function trimmedOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/**
 * Used by both the list row and the matter page, so the two agree. A publisher is named only to a
 * reader; for another role it is null even when the record holds a name.
 */
function sharedOf(m: MatterRecord): { role: string; publisher: string | null } | undefined {
  if (!m.shared) return undefined;
  return { role: m.shared.role, publisher: m.shared.role === 'reader' ? trimmedOrNull(m.shared.publisherName) : null };
}

function documentRows(pass: Pass, m: MatterRecord, retired: ReadonlySet<string>): DocRow[] {
  const rows: DocRow[] = [];
  for (const it of pass.reg.items) {
    // The cheap exclusions come first, so docRow is worked out only for items that will be shown.
    // Each condition also lowers the counts, since matterRow counts nothing but these rows.
    if (it.matterId !== m.id || retired.has(it.id) || !isMatterDocument(m, it) || rowLeftOut(m, it)) continue;
    rows.push(docRow(pass, it));
  }
  return rows;
}

function matterRow(registry: Registry, pass: Pass, m: MatterRecord, retired: ReadonlySet<string>): MatterRow {
  const docs = documentRows(pass, m, retired);
  // A document has one state, so these counts never hold the same document twice, and copyProblems
  // can simply add two of them. The unfinished count goes by status instead and may overlap with
  // them.
  const state = (s: DocRow['state']) => docs.filter((d) => d.state === s).length;
  // Starting from the creation time keeps a matter with no documents, or with only older activity,
  // from being dated before it existed.
  let last = m.createdAt;
  for (const d of docs) if (d.lastActivity > last) last = d.lastActivity;
  const row: MatterRow = {
    id: m.id,
    name: m.name,
    folder: m.folder,
    createdAt: m.createdAt,
    archived: m.archived,
    lastActivity: last,
    documents: docs.length,
    notProcessed: notProcessedOf(registry, m),
    unfinished: docs.filter((d) => d.status === 'unfinished').length,
    copyProblems: state('copy_missing') + state('copy_changed'),
    waitingReview: state('waiting_review'),
    updating: state('updating'),
    replaceInAi: state('replace_in_ai'),
    retiredLocked: state('retired_locked'),
    tableMissing: m.tableMissing === true,
    sourceRoot: isFolderMatter(m) ? (m.sourceRoot as string) : null,
  };
  // The flags from here on are added after the literal so that a key exists only when its
  // condition holds.
  if (waitingConnect(m)) row.waiting = { publisher: trimmedOrNull(m.connectRequestBy) };
  if (m.shared?.deletedSeen !== undefined) row.deleted = true;
  if (m.shared?.deleting !== undefined) row.deleting = true;
  if (m.addedFromSharedDrive === true) row.addedFromSharedDrive = true;
  const shared = sharedOf(m);
  if (shared) row.shared = shared;
  return row;
}

/** `matters:list`: one row a matter, newest activity first. */
export async function listMatters(filter: unknown): Promise<MatterRow[]> {
  try {
    // Undefined and null mean no filter. Any other value that isn't a plain object gives an empty
    // list and not the full one.
    if (filter !== undefined && filter !== null && !isPlainObject(filter)) return [];
    const archived = isPlainObject(filter) ? filter.archived : undefined;
    // A filter of the wrong type is refused and not ignored: { archived: 'yes' } lists nothing,
    // while {} lists everything.
    if (archived !== undefined && typeof archived !== 'boolean') return [];
    const registry = loadRegistry();
    if (registry === 'corrupt') return [];
    // Awaited before the pass is made. Nothing below waits again, so all the rows are built in one
    // uninterrupted run from the same registry object.
    await prefetchSharedFacts(registry);
    const pass = newPass(registry);
    // Worked out once for the whole registry and handed to each matter, because finding superseded
    // versions means looking through all the items.
    const retired = retiredVersions(pass);
    // The position in the registry is noted before filtering, to serve as the last tie-breaker.
    const rows = registry.matters
      .map((m, at) => ({ m, at }))
      .filter(({ m }) => archived === undefined || m.archived === archived)
      .map(({ m, at }) => ({ row: matterRow(registry, pass, m, retired), at }));
    // A difference of 0 is falsy and passes the decision to the next key: activity, then creation,
    // then registry order. Two matters active at 20 and created at 20 and 10 come out with the one
    // created at 20 first.
    rows.sort((a, b) => b.row.lastActivity - a.row.lastActivity || b.row.createdAt - a.row.createdAt || a.at - b.at);
    return rows.map((r) => r.row);
  } catch (err) {
    logFail('matters:list', err);
    // A failure looks like an empty list to the caller; only the log tells the two apart.
    return [];
  }
}

/** Whether the matter's own table can be restored from: bound, not missing, and its file there. */
export function tableRestorable(m: MatterRecord): boolean {
  if (m.tablePending === true || m.tableMissing === true) return false;
  // The session id becomes part of a file name below, so a value that doesn't have the form of an
  // id stops here.
  if (!isMatterId(m.sessionId)) return false;
  try {
    return existsSync(join(tablesDirOf(m), `${m.sessionId}.json`));
  } catch {
    // Failing to work out the tables folder counts as having no table, so one bad record can't
    // fail the whole answer.
    return false;
  }
}

/**
 * Compares text only, after turning backslashes into slashes and dropping trailing ones; nothing
 * is looked up on disk. The slash added to the root keeps /src2 from counting as inside /src,
 * while /src/ and /src count as the same folder.
 */
function within(path: string, root: string): boolean {
  const norm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '');
  const a = norm(path);
  const b = norm(root);
  return a === b || a.startsWith(`${b}/`);
}

/**
 * A folder matter is read-only when none of its output roots lies in any of its source roots. The
 * recorded and the real path of each side are compared crosswise, so one matching pair is enough
 * to make it writable. With no usable path on either side no pair matches, and the answer is true.
 */
function readOnlyFolderMatter(m: MatterRecord): boolean {
  if (!isFolderMatter(m)) return false;
  const outs = [m.outputRoot, m.outputRootReal].filter((p): p is string => typeof p === 'string' && p !== '');
  const srcs = [m.sourceRoot, m.sourceRootReal].filter((p): p is string => typeof p === 'string' && p !== '');
  return !outs.some((o) => srcs.some((s) => within(o, s)));
}

function visibleFolders(m: MatterRecord): string[] {
  // Case is folded for the comparison on Windows only; the folders returned keep their own
  // spelling.
  const fold = (p: string) => (process.platform === 'win32' ? p.toLowerCase() : p);
  const out = excludedFoldersOf(m).map(fold);
  // Hides a left-out folder and what lies below it: with 'a' left out, 'a/b' goes too, but 'ab'
  // stays.
  return foldersOf(m).filter((f) => !out.some((x) => fold(f) === x || fold(f).startsWith(`${x}/`)));
}

/**
 * Starts a hook without waiting for it. Both ways of failing are absorbed, a throw during the call
 * and a promise that rejects later, so a hook can neither delay nor break the answer.
 */
function quietStart(hook: (() => unknown) | undefined): void {
  if (!hook) return;
  try {
    const r = hook();
    // Without this handler, a rejection nobody awaits would surface as an unhandled one in the
    // main process.
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // An open hook that fails changes nothing.
  }
}

export interface MatterInfo {
  id: string;
  name: string;
  folder: string;
  createdAt: number;
  archived: boolean;
  aiAvailable: boolean;
  aiCanRead: boolean;
  copyOriginals: boolean;
  pdfDefault: MatterRecord['pdfDefault'];
  pdfAsText: boolean;
  aiProjectUrl: string | null;
  tableMissing: boolean;
  importIncomplete: { missingTables: number } | null;
  tableId: string | null;
  sourceRoot: string | null;
  outputRoot: string | null;
  readOnly: boolean;
  folders: string[];
  /**
   * Lets matterInfo attach parts such as shared, waiting or handover only when the matter has
   * them. The compiler doesn't check those names, so a reader of the answer has to match them by
   * hand.
   */
  [key: string]: unknown;
}

/** `matters:get`: the matter's information; opening it also carries on its unfinished shared-drive work. */
export async function getMatter(id: unknown): Promise<MatterInfo | null> {
  try {
    if (!isMatterId(id)) return null;
    const registry = loadRegistry();
    // A corrupt registry is handled like an unknown id: the answer is null and no hook starts.
    const m = registry === 'corrupt' ? undefined : registry.matters.find((x) => x.id === id);
    const env = getMattersIpcEnv();
    if (m && env) startOpenHooks(m);
    if (!m) return null;
    // The hook is wrapped only if it exists; otherwise quietStart receives a falsy value and
    // returns at once.
    if (m.rebindPending !== undefined) quietStart(env?.openRebind && (() => env.openRebind?.(m.id)));
    let drive: unknown;
    if (isFolderMatter(m) && m.onSharedDrive === true && env?.driveStatus) {
      try {
        // The one call the answer waits for. If it fails, drive stays undefined and the answer
        // simply carries no sharedDrive.
        drive = await env.driveStatus(m);
      } catch {
        drive = undefined;
      }
    }
    if (env?.openCollision && (isShared(m) || m.continuePending !== undefined || m.outputMovePending !== undefined)) {
      // Held in a constant so that the deferred call uses the hook found now, even if the
      // environment is replaced before it runs.
      const open = env.openCollision;
      // Put off to a later turn of the event loop. matterInfo below runs without waiting, so the
      // answer is composed before the collision check can change anything.
      setImmediate(() => quietStart(() => open(m.id)));
    }
    // The registry can't be corrupt once a matter was found in it; the test only narrows the type.
    return matterInfo(registry === 'corrupt' ? null : registry, m, drive);
  } catch (err) {
    logFail('matters:get', err);
    return null;
  }
}

/**
 * Starts the follow-up work that opening a matter triggers. The calls are made in this order, but
 * none waits for the one before to finish, so a hook can't count on an earlier one being done.
 */
function startOpenHooks(m: MatterRecord): void {
  const env = getMattersIpcEnv();
  if (!env) return;
  const shared = isShared(m);
  if (shared && needsSharedRetry(m)) quietStart(env.retrySharedPublication && (() => env.retrySharedPublication?.(m.id)));
  if (shared) quietStart(env.openShared && (() => env.openShared?.(m.id)));
  if (shared) quietStart(env.openHandover && (() => env.openHandover?.(m.id)));
  // Depends on the deletion mark alone and not on isShared, unlike the three hooks above.
  if (m.shared?.deleting !== undefined) quietStart(env.openDelete && (() => env.openDelete?.(m.id)));
  if (isFolderMatter(m)) {
    const onDrive = m.onSharedDrive === true;
    const sealed = typeof m.creatorSeal === 'string' && m.creatorSeal !== '';
    // Three cases lead to a connect: a matter on the drive with a waiting request; a sealed one on
    // the drive that isn't shared yet or whose first publication is pending; and a sealed one off
    // the drive that is neither archived nor shared.
    const connect =
      (onDrive && waitingConnect(m)) ||
      (onDrive && sealed && (!shared || m.shared?.firstPublication === 'pending')) ||
      (!onDrive && sealed && !m.archived && !shared);
    if (connect) quietStart(env.openConnect && (() => env.openConnect?.(m.id)));
  }
}

/**
 * For hooks that supply one extra piece of the answer: if one throws, that piece is left out and
 * the rest still goes through.
 */
function optional<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function matterInfo(registry: Registry | null, m: MatterRecord, drive: unknown): MatterInfo {
  const env = getMattersIpcEnv();
  const folderMatter = isFolderMatter(m);
  const info: MatterInfo = {
    id: m.id,
    name: m.name,
    folder: m.folder,
    createdAt: m.createdAt,
    archived: m.archived,
    aiAvailable: m.aiAvailable !== false,
    aiCanRead: aiReadable(m) && !sharedPendingIntent(m),
    copyOriginals: m.copyOriginals,
    pdfDefault: m.pdfDefault,
    pdfAsText: m.pdfAsText,
    aiProjectUrl: typeof m.aiProjectUrl === 'string' && m.aiProjectUrl !== '' ? m.aiProjectUrl : null,
    tableMissing: m.tableMissing === true,
    importIncomplete: m.importIncomplete ? { missingTables: m.importIncomplete.missingTables } : null,
    tableId: tableRestorable(m) ? m.sessionId : null,
    sourceRoot: folderMatter ? (m.sourceRoot as string) : null,
    outputRoot: folderMatter ? (m.outputRoot ?? m.folder) : null,
    readOnly: readOnlyFolderMatter(m),
    folders: visibleFolders(m),
  };
  if (m.shared) {
    // Spread into a new object, so the marks added below belong to the answer and never touch the
    // registry's record.
    const shared: Record<string, unknown> = { ...sharedOf(m) };
    if (m.shared.deletedSeen !== undefined) shared.deleted = true;
    if (m.shared.deleting !== undefined) shared.deleting = true;
    if (env?.newerFormat && optional(() => env.newerFormat?.(m.id)) === true) shared.newerFormat = true;
    info.shared = shared;
  }
  if (waitingConnect(m)) info.waiting = { publisher: trimmedOrNull(m.connectRequestBy) };
  const note = env?.sharedNote ? optional(() => env.sharedNote?.(m.id)) : undefined;
  if (note !== undefined && note !== null) info.sharedNote = note;
  if (m.shared && env?.handover) {
    const line = optional(() => env.handover?.(m));
    if (line !== undefined && line !== null) info.handover = line;
  }
  // Only these three words are passed on; any other status leaves the key out.
  if (drive === 'moved' || drive === 'unreachable' || drive === 'finishing') info.sharedDrive = drive;
  if (registry && typeof m.continuedFrom === 'string') {
    // The earlier matter may no longer be in the registry, in which case no link to it is offered.
    const from = registry.matters.find((x) => x.id === m.continuedFrom);
    if (from) info.otherMatterHere = { id: from.id, name: from.name };
  }
  if (m.onSharedDrive === true) info.onSharedDrive = true;
  return info;
}
