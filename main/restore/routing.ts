// Every engine restore (deanonymize_text, _docx, _xlsx, _file) passes here: before the call the
// table is pinned, the receiving matter decided, its restored-answers folder made ready and the
// output named; the page never chooses where a restored file goes. After the call the file is
// fingerprinted, recorded in the matter, an earlier restore of the same answer settled, and the
// page given a flow token for the new file.
import { existsSync, lstatSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { samePath } from '../../common/portable-paths';
import { isObj } from '../../common/guards';
import { deletedTable } from '../registry/adoption';
import { restoredRootOf, sharedRecordNames } from '../registry/folders';
import { isCopiesFolderName, RESTORED_REAL_DATA_DIR, sharedPendingIntent, type MatterRecord } from '../registry/records';
import { loadRegistry, type LoadedRegistry, type Registry } from '../registry/store';
import { matterWriteDirOk, writeDirInside } from '../registry/write-paths';
import { MATTER_MARKER } from '../matters/folders';
import { grantPath } from '../grants';
import { copyDraftAndAttach, isAiDraftPath } from './drafts';
import { flowOf, rememberFlow, type RestoreFlow } from './flows';
import { fileIdAt, fingerprintOf, restoredNameFor, splitName, uniqueName, type TakenTest } from './names';
import { addRestoredRecord, appendRestoredRecord, resolveRestoreDestination, settleRetry } from './records';
import { readerTableSource } from './table-sources';
import { xlsxSummary } from './workbook';

export { readerTableSource, type TableSource } from './table-sources';

type Args = Record<string, unknown>;
type Answer = Record<string, unknown>;

/**
 * What the name was built from, kept so that renameForSharedMatter can build it again with a
 * stricter test of which names are taken.
 */
export interface RoutedName {
  folder: string;
  /** Which argument carries the name. */
  field: 'output_path' | 'output_name';
  /** The input's base name, or the caller's own name of a text output. */
  base: string;
  /**
   * True only for a text restore without source_path. The name then goes through uniqueName as the
   * caller gave it, instead of through restoredNameFor.
   */
  callerNamed: boolean;
}

/**
 * Built before the engine call and read by finishRestore after it. A null matterId means the file
 * lands next to its input and gets no record; ownerName and routedName are set only together with
 * a matter.
 */
export interface RestoreContext {
  tool: string;
  inputPath: string;
  sessionId: string;
  matterId: string | null;
  ownerName?: string;
  retryOf?: string;
  routedName?: RoutedName;
  /**
   * routeRestoreBeforeCall leaves this unset. When true, finishRestore takes no file id and marks
   * the flow as byContent.
   */
  onSharedDrive?: boolean;
}

/**
 * A refusal is the answer to give back in place of an engine call; otherwise args are what the
 * engine receives.
 */
export type RestoreRoute = { refusal: Answer } | { args: Args; ctx?: RestoreContext };

/** What routing needs of the engine-call environment. */
export interface RoutingDeps {
  callTool(name: string, args: Args, timeoutMs?: number): Promise<Answer>;
  timeoutFor(name: string, args: Args): number | undefined;
  /**
   * Answers with an index into names. Undefined, or no such function at all, cancels the restore.
   */
  askRestoreMatter?(names: readonly string[]): Promise<number | undefined>;
}

/** Fields only the main process sets; a caller's values are dropped before anything else. */
export const MAIN_ONLY_FIELDS = ['dest_dir', 'pinned', 'output_name', 'table_source'] as const;

/**
 * With code set, the same string also goes into error_code, next to error.
 */
const refuse = (error: string, code = false): RestoreRoute => ({ refusal: { status: 'error', error, ...(code ? { error_code: error } : {}) } });
const INVALID_INPUT: RestoreRoute = {
  refusal: { status: 'error', error_code: 'invalid_input', error: 'invalid_input: a restore needs the absolute path of the file it restores — nothing was written' },
};

/**
 * Absent, non-string and blank values all become '', so one falsy test covers them.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * A throwing load counts as a corrupt registry, which leaves callers one failure value to handle.
 */
function loadQuietly(): LoadedRegistry {
  try {
    return loadRegistry();
  } catch {
    return 'corrupt';
  }
}

const readable = (r: LoadedRegistry): r is Registry => r !== 'corrupt';

/**
 * 'changed' means the file no longer gives the stamped table; 'unresolved' means the engine call
 * itself threw, so nothing is known about the stamp.
 */
type StampCheck = 'holds' | 'changed' | 'unresolved';

/**
 * Asks the engine which table the file names. The stamp holds only if the id was read from
 * custom_xml and equals the stamped one; the same id found another way counts as changed, and so
 * does an error answer.
 */
async function checkStamp(file: string, stamped: string, registry: LoadedRegistry, deps: RoutingDeps): Promise<StampCheck> {
  if (!file) return 'changed';
  const source = readerTableSource(readable(registry) ? registry : null, stamped);
  const args: Args = { file_path: file, ...(source ? { table_source: source } : {}) };
  let answer: Answer;
  try {
    answer = await deps.callTool('resolve_restore_session', args, deps.timeoutFor('resolve_restore_session', args));
  } catch {
    return 'unresolved';
  }
  return isObj(answer) && answer.status === 'success' && answer.session_id_source === 'custom_xml' && answer.session_id === stamped ? 'holds' : 'changed';
}

/** The matter marker nearest above the input decides whether a corrupt registry still lets the restore go next to it. */
function insideCopiesFolder(input: string): boolean {
  let dir = dirname(resolve(input));
  // The walk ends at the file system root, where a folder is its own parent, or after 64 levels.
  // The first marker met settles the answer even when it is false; folders above it are not looked
  // at.
  for (let i = 0; i < 64; i++) {
    if (existsSync(join(dir, MATTER_MARKER))) return isCopiesFolderName(basename(dir));
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return false;
}

/** Makes the restored-answers folder of the matter at this folder ready; its path, or null when it is no safe place to write. */
export function ensureRestoreDir(folder: string, registry: LoadedRegistry): string | null {
  try {
    const matter = readable(registry) ? registry.matters.find((m) => typeof m.folder === 'string' && m.folder !== '' && samePath(m.folder, folder)) : undefined;
    // A copies folder that no registry entry matches is refused. With a corrupt registry no matter
    // is ever found, so this then applies to every folder with such a name.
    if (!matter && isCopiesFolderName(basename(resolve(folder)))) return null;
    const target = matter ? restoredRootOf(matter) : join(folder, RESTORED_REAL_DATA_DIR);
    // Judged before mkdirSync, so that a refused target leaves no new folder behind.
    if (matter ? !matterWriteDirOk(matter, target) : !writeDirInside(folder, undefined, target)) return null;
    mkdirSync(target, { recursive: true });
    // mkdirSync with recursive accepts a link to a directory that is already there; lstatSync does
    // not follow it, so a linked target is refused.
    if (!lstatSync(target).isDirectory()) return null;
    // Creating and deleting an empty file shows that the folder takes writes, which its type
    // cannot tell. The wx flag makes the probe fail rather than overwrite a file of that name.
    const probe = join(target, `.writable-${process.pid}`);
    writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
    unlinkSync(probe);
    return target;
  } catch {
    return null;
  }
}

/**
 * Picks the table in a fixed order: the caller's session_id, then a stamp that still holds, then
 * whatever the engine resolves from the file. pageArgs is copied, not changed. Each refusal comes
 * back as a value, so the caller must test for it before calling the engine.
 */
export async function routeRestoreBeforeCall(name: string, pageArgs: Args, deps: RoutingDeps): Promise<RestoreRoute> {
  const rest: Args = { ...pageArgs };
  // dest_dir is set below only when a matter receives the file; without this step a caller's own
  // dest_dir would reach the engine in the other cases.
  for (const k of MAIN_ONLY_FIELDS) delete rest[k];
  const sourcePath = str(rest.source_path);
  const retryOf = typeof rest.retry_of === 'string' && rest.retry_of !== '' ? rest.retry_of : undefined;
  const stampSession = str(rest.stamp_session);
  const chosen = str(rest.session_id);
  // These four steer the routing and are not passed on as given. session_id returns in args below
  // as the pinned table.
  delete rest.source_path;
  delete rest.retry_of;
  delete rest.stamp_session;
  delete rest.session_id;
  const first = loadQuietly();
  const isText = name === 'deanonymize_text';
  const filePath = str(rest.file_path);
  const outputPath = str(rest.output_path);
  // The file a table can be read from. A text restore's output_path is no such file, so it is left
  // out here although it can serve as inputPath.
  const stampFile = isText ? sourcePath : filePath || sourcePath;

  // The input decides where the restored file goes; without one there is no safe place to name.
  const inputPath = isText ? sourcePath || outputPath : filePath || sourcePath;
  // A relative path would be resolved against the process's working directory, and the output
  // folder is derived from this path.
  if (!inputPath || !isAbsolute(inputPath)) return INVALID_INPUT;

  let pinned: string;
  let how: 'chosen' | 'stamped' | 'resolved';
  if (chosen) {
    pinned = chosen;
    how = 'chosen';
  } else if (stampSession) {
    const check = await checkStamp(stampFile, stampSession, first, deps);
    if (check === 'unresolved') return refuse('restore_session_unresolved');
    if (check === 'changed') return refuse('restore_stamp_changed');
    pinned = stampSession;
    how = 'stamped';
  } else {
    // Only a text restore with just an output_path arrives here without a file: it passed the path
    // check but names nothing to read a table from. Such a call has to bring a session_id.
    if (!stampFile) return refuse('restore_session_unresolved');
    let answer: Answer;
    const args = { file_path: stampFile };
    try {
      answer = await deps.callTool('resolve_restore_session', args, deps.timeoutFor('resolve_restore_session', args));
    } catch {
      return refuse('restore_session_unresolved');
    }
    // Unlike checkStamp, this accepts an id from whichever source the engine found it in; the
    // 'resolved' mark passed on in pinned tells the two apart.
    const sid = isObj(answer) && answer.status === 'success' ? str(answer.session_id) : '';
    if (!sid) return refuse('restore_session_unresolved');
    pinned = sid;
    how = 'resolved';
  }
  // Placed after the three branches so that a deleted table is refused however it was picked.
  if (readable(first) && deletedTable(first, pinned)) return refuse('matter_deleted', true);

  const source = readerTableSource(readable(first) ? first : null, pinned);
  const args: Args = { ...rest, session_id: pinned, pinned: how, ...(source ? { table_source: source } : {}) };

  // Loaded again because the engine calls above were awaited and the registry may have changed
  // meanwhile.
  const registry = loadQuietly();
  const dest = resolveRestoreDestination(registry, pinned);
  let matter: { folder: string; id: string; name: string } | null = null;
  if (dest.kind === 'matter') matter = { folder: dest.folder, id: dest.matterId, name: dest.name };
  else if (dest.kind === 'ambiguous') {
    const index = deps.askRestoreMatter ? await deps.askRestoreMatter(dest.names) : undefined;
    // With three names, 0 to 2 are accepted; -1, 3 and 1.5 cancel the restore, as does no answer.
    if (index === undefined || index === null || !Number.isInteger(index) || index < 0 || index >= dest.names.length) return { refusal: { status: 'cancelled' } };
    if (!dest.folders[index]) return { refusal: { status: 'cancelled' } };
    matter = { folder: dest.folders[index], id: dest.matterIds[index], name: dest.names[index] };
    // The file may have been changed while the question was open, so a stamp is checked a second
    // time. A chosen or resolved table is not.
    if (how === 'stamped') {
      const again = await checkStamp(stampFile, pinned, registry, deps);
      if (again === 'unresolved') return refuse('restore_session_unresolved');
      if (again === 'changed') return refuse('restore_stamp_changed');
    }
  } else if (!readable(registry)) {
    // Without a registry the receiving matter is unknown. An input inside a matter's copies folder
    // is refused, since the restored file would land among the copies; elsewhere it goes next to
    // the input. A readable registry with no matching matter also ends up there, without a
    // warning.
    if (insideCopiesFolder(inputPath)) return refuse('restore_dir_unwritable');
    console.warn('[restore] registry unreadable — restoring next to the input');
  }

  let outFolder = dirname(resolve(inputPath));
  if (matter) {
    const entry: MatterRecord | undefined = readable(registry) ? registry.matters.find((m) => m.id === matter!.id) : undefined;
    // Comes before ensureRestoreDir, so that a matter with a pending intent gets no folder made in
    // it.
    if (sharedPendingIntent(entry)) return refuse('matter_finishing', true);
    const ready = ensureRestoreDir(matter.folder, registry);
    if (!ready) return refuse('restore_dir_unwritable');
    outFolder = ready;
    args.dest_dir = ready;
  }

  let routedName: RoutedName;
  if (isText) {
    // Only the base name of a caller's path is used. For output_path /tmp/reply.txt and a
    // receiving matter, the base is reply.txt and the file goes into the matter's folder, not into
    // /tmp.
    const callerNamed = !sourcePath;
    const base = callerNamed ? basename(outputPath) : basename(sourcePath);
    // A path that is just the root has an empty base name, which leaves nothing to build a name
    // from.
    if (!base) return INVALID_INPUT;
    const { stem, ext } = splitName(base);
    const outName = callerNamed ? uniqueName(stem, ext, outFolder) : restoredNameFor(base, outFolder);
    args.output_path = join(outFolder, outName);
    routedName = { folder: outFolder, field: 'output_path', base, callerNamed };
  } else {
    // File restores are named by output_name alone, so a path sent by the page must not travel
    // along.
    delete args.output_path;
    const base = basename(inputPath);
    args.output_name = restoredNameFor(base, outFolder);
    routedName = { folder: outFolder, field: 'output_name', base, callerNamed: false };
  }
  const ctx: RestoreContext = {
    tool: name,
    inputPath: resolve(inputPath),
    sessionId: pinned,
    matterId: matter ? matter.id : null,
    ...(matter ? { ownerName: matter.name, routedName } : {}),
    ...(retryOf ? { retryOf } : {}),
  };
  return { args, ctx };
}

/** On a shared drive a name that one of the matter's records already names counts as taken, even when its file is absent. */
export function renameForSharedMatter(args: Args, ctx: RestoreContext, matter: MatterRecord): Args {
  // Restores without a matter carry no routedName and keep their args. Otherwise only the name is
  // worked out again; the folder stays as routed, and a new args object is returned.
  const routed = ctx.routedName;
  if (!routed || matter.onSharedDrive !== true) return args;
  const named = sharedRecordNames(matter);
  const taken: TakenTest = (p) => existsSync(p) || (named ? named(p) : false);
  let name: string;
  if (routed.callerNamed) {
    const { stem, ext } = splitName(routed.base);
    name = uniqueName(stem, ext, routed.folder, taken);
  } else name = restoredNameFor(routed.base, routed.folder, taken);
  return routed.field === 'output_path' ? { ...args, output_path: join(routed.folder, name) } : { ...args, output_name: name };
}

// ---- after the call ---------------------------------------------------------------------

const SUCCESSFUL = new Set(['success', 'partial', 'unverified']);

/**
 * What a retry does with the AI draft of the earlier restore. keepEarlier leaves that restore
 * unsettled, draftPath goes into the new record, and copyFrom asks for a copy of the draft in
 * another matter.
 */
interface Inherited {
  keepEarlier: boolean;
  draftPath?: string;
  copyFrom?: { draft: string; matterId: string };
}

function inheritedDraft(ctx: RestoreContext, earlier: RestoreFlow | null): Inherited {
  if (!earlier || !earlier.matterId || !earlier.recordId) return { keepEarlier: false };
  const registry = loadQuietly();
  const record = readable(registry) ? registry.matters.find((m) => m.id === earlier.matterId)?.restoredAnswers?.find((a) => a.id === earlier.recordId) : undefined;
  const draft = record?.draftPath;
  // The draft counts only if it is the very file this restore read; a retry from another input
  // inherits nothing.
  if (typeof draft !== 'string' || !isAiDraftPath(draft) || !samePath(draft, ctx.inputPath)) return { keepEarlier: false };
  // With no receiving matter there is no record to carry the draft, so the earlier one stays. The
  // same matter takes over the path, and a different matter gets its own copy.
  if (!ctx.matterId) return { keepEarlier: true };
  if (ctx.matterId === earlier.matterId) return { keepEarlier: false, draftPath: draft };
  return { keepEarlier: false, copyFrom: { draft, matterId: earlier.matterId } };
}

/**
 * Runs once the file exists, so a failure here must not hide it: whatever throws, the engine's own
 * answer is returned.
 */
export async function finishRestore(ctx: RestoreContext, answer: Answer, _deps: RoutingDeps): Promise<Answer> {
  try {
    if (!isObj(answer) || typeof answer.status !== 'string' || !SUCCESSFUL.has(answer.status)) return answer;
    const file = str(answer.restored_path) || str(answer.output_path);
    if (!file || !existsSync(file)) return answer;
    // Changes go into a copy, which keeps answer as the engine gave it for the catch below.
    let out: Answer = { ...answer };
    const isWorkbook = ctx.tool === 'deanonymize_xlsx' || (ctx.tool === 'deanonymize_file' && file.toLowerCase().endsWith('.xlsx'));
    if (isWorkbook) {
      const summary = await xlsxSummary(ctx.inputPath, file, ctx.sessionId, _deps);
      if (summary) {
        // Joins both lists without repeats: unknown [A, B] and distorted_left [B, C] give [A, B,
        // C]. An empty list still means 'partial' when nothing was restored.
        const left = [...summary.unknown, ...summary.distorted_left.filter((l) => !summary.unknown.includes(l))];
        out = { ...out, status: left.length > 0 || summary.restored === 0 ? 'partial' : 'success', xlsx_summary: summary, residual_placeholders: left };
      } else out = { ...out, status: 'unverified' };
    }
    // The page reads the restored file back to show it; it is the file this restore made.
    grantPath(file);
    const fingerprint = fingerprintOf(file);
    // Without a fingerprint there is neither a record nor a flow token, and a success is lowered
    // to 'unverified'.
    if (!fingerprint) return out.status === 'success' ? { ...out, status: 'unverified' } : out;
    const byContent = ctx.onSharedDrive === true;
    const fileId = byContent ? undefined : (fileIdAt(file) ?? undefined);
    const earlier = ctx.retryOf ? flowOf(ctx.retryOf) : null;
    const inherited = inheritedDraft(ctx, earlier);
    let recordId: string | null = null;
    if (ctx.matterId) {
      const record: Record<string, unknown> = {
        path: file,
        fingerprint,
        date: Date.now(),
        inputName: basename(ctx.inputPath),
        ...(typeof answer.embedded_source_hash === 'string' && answer.embedded_source_hash !== '' ? { sourceHash: answer.embedded_source_hash } : {}),
        ...(fileId ? { fileId } : {}),
      };
      if (inherited.copyFrom) {
        // The callback puts the copy's path into the record. If no copy results, the record is
        // added without a draft and the earlier restore is kept, because its record still names
        // the draft.
        const copied = await copyDraftAndAttach(inherited.copyFrom.draft, inherited.copyFrom.matterId, ctx.matterId, (copy) => ({ ...record, draftPath: copy }), appendRestoredRecord);
        if (copied.copy) recordId = copied.recordId;
        else {
          inherited.keepEarlier = true;
          recordId = await addRestoredRecord(ctx.matterId, record);
        }
      } else recordId = await addRestoredRecord(ctx.matterId, inherited.draftPath ? { ...record, draftPath: inherited.draftPath } : record);
      // The file is on disk but unrecorded, so its flow carries no matter. Returning here also
      // leaves the earlier restore unsettled, so a failed record never costs the older one.
      if (!recordId) {
        const token = rememberFlow({ path: file, fingerprint, matterId: null, recordId: null, ...(fileId ? { fileId } : {}), ...(byContent ? { byContent } : {}), sessionId: ctx.sessionId, inputPath: ctx.inputPath });
        return { ...out, restore_flow: token, registry_write_failed: true, registry_error: 'restored_record_not_written' };
      }
      out.restored_record = { matter_id: ctx.matterId, id: recordId };
      if (ctx.ownerName) out.restored_owner = { matter_id: ctx.matterId, name: ctx.ownerName };
    }
    // Reached only after any needed record was written. A retry token that no longer gives a flow
    // leaves nothing to settle.
    if (ctx.retryOf && earlier) {
      if (inherited.keepEarlier) {
        if (!earlier.byContent) out.kept_previous = earlier.path;
      } else {
        const settled = await settleRetry(ctx.retryOf, file, ctx.inputPath);
        if (settled.kind === 'kept') out.kept_previous = settled.path;
      }
    }
    out.restore_flow = rememberFlow({
      path: file,
      fingerprint,
      matterId: ctx.matterId,
      recordId,
      ...(fileId ? { fileId } : {}),
      ...(byContent ? { byContent } : {}),
      sessionId: ctx.sessionId,
      inputPath: ctx.inputPath,
    });
    return out;
  } catch {
    console.warn('[restore] finishing the restore failed');
    return answer;
  }
}

