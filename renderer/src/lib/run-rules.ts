// The small rules an Anonymize run leans on: which files it takes, when a batch gives up, how its
// progress reads, where a file's copies go, and the names of its drafts and audit operations.
// Pure; never throws.
import { FACE } from './face';
import { isImageFileName } from './matter/output-copy';
import type { RunOutcome } from './run-outcome';

export const SUPPORTED: readonly string[] = Object.freeze([
  'pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log',
  'jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif',
]);
/** The engine refuses larger files itself; the screen never sends one. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
export const PER_FILE_REFUSALS: ReadonlySet<string> = new Set([
  'text_too_large', 'file_damaged', 'docx_embedding_unrepairable', 'xlsx_local_names_unresolvable', 'xlsx_chart_unresolvable', 'image_unsanitizable',
]);
export const REMOVED_BY_USER_ERRORS: ReadonlySet<string> = new Set(['queue_removed_by_user', 'review_removed_by_user']);
export const UNREMOVABLE_DECLINED = 'unremovable_declined';
export const OUTPUT_DIR_UNAVAILABLE = 'output_dir_unavailable';
export const SYSTEMIC_AFTER = 3;
export const BATCH_CAP = 200;
export const SHOWN = 3;
export const NOT_IN_A_MATTER = Object.freeze({ matterId: null as string | null });
export const REPLACEMENTS_LEFT_EVENT = 'pelmora:replacements-left';

/** One staged file as the queue holds it. */
export interface QueueRow {
  readonly path: string;
  readonly name: string;
  readonly size?: number;
  readonly rel?: string;
  readonly ext: string;
  readonly unsupported: boolean;
  readonly oversize: boolean;
  readonly batchId: string;
  readonly rerunDocId?: string | number;
  readonly allowUnremovable?: readonly string[];
}

export function extOf(name: string): string {
  const n = typeof name === 'string' ? name : '';
  const dot = n.lastIndexOf('.');
  return (dot >= 0 ? n.slice(dot + 1) : n).toLowerCase();
}

export function isOversize(size: unknown): boolean {
  return typeof size === 'number' && Number.isFinite(size) && size > MAX_FILE_BYTES;
}

export function isPhotoName(name: unknown): boolean {
  return isImageFileName(name);
}

export function rowOf(file: { path: string; name: string; size?: unknown; rel?: unknown }, batchId: string): QueueRow {
  const ext = extOf(file.name);
  return {
    path: file.path,
    name: file.name,
    ...(typeof file.size === 'number' ? { size: file.size } : {}),
    ...(typeof file.rel === 'string' && file.rel !== '' ? { rel: file.rel } : {}),
    ext,
    unsupported: !SUPPORTED.includes(ext),
    oversize: isOversize(file.size),
    batchId,
  };
}

/** The queue with the new files staged behind it; a path already staged is not added again. */
export function stageFiles(queue: readonly QueueRow[], files: readonly { path: string; name: string; size?: unknown; rel?: unknown }[], batchId: string): QueueRow[] {
  const seen = new Set(queue.map((r) => r.path));
  const out = [...queue];
  for (const f of files) {
    if (!f || typeof f.path !== 'string' || f.path === '' || seen.has(f.path)) continue;
    seen.add(f.path);
    out.push(rowOf({ ...f, name: typeof f.name === 'string' && f.name !== '' ? f.name : baseName(f.path) }, batchId));
  }
  return out;
}

export const runnable = (r: QueueRow): boolean => !r.unsupported && !r.oversize;

export function baseName(p: string): string {
  const parts = String(p).split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export function shouldAutoStartExternal(v: { ready: boolean; running: boolean; hadFiles: boolean }): boolean {
  return v.ready && !v.running && !v.hadFiles;
}

/** Everything before the last separator of a relative path. */
export function relDir(rel: unknown): string {
  if (typeof rel !== 'string' || rel === '') return '';
  const at = Math.max(rel.lastIndexOf('/'), rel.lastIndexOf('\\'));
  return at < 0 ? '' : rel.slice(0, at);
}

/** 0 for anything but a failure or for a refusal about one file; otherwise one more. */
export function nextConsecFail(previous: number, status: string, code?: string): number {
  if (status !== 'failed') return 0;
  if (typeof code === 'string' && PER_FILE_REFUSALS.has(code)) return 0;
  return previous + 1;
}

/** The run's percentage: 99 at most until every counted file is done and the run has finished. */
export function effectiveProgress(completed: number, fileFrac: number, total: number, dropped: number, finishing = false): number {
  const eff = Math.max(1, total - dropped);
  if (completed >= eff) return finishing ? 99 : 100;
  return Math.min(99, Math.round(((completed + fileFrac) / eff) * 100));
}

export function isRemovedOutcome(o: Pick<RunOutcome, 'status' | 'error'>): boolean {
  return o.status === 'skipped' && typeof o.error === 'string' && REMOVED_BY_USER_ERRORS.has(o.error);
}

/** The previous outcomes with every path the re-run covered replaced; paths it lacks are not added. */
export function mergeRerunOutcomes<O extends { path: string }>(previous: readonly O[], rerun: readonly O[]): O[] {
  const byPath = new Map<string, O>();
  for (const o of rerun) byPath.set(o.path, o);
  return previous.map((o) => byPath.get(o.path) ?? o);
}

export function mustReviewRun(v: { reprocess?: { rerunDocId?: unknown } | null; carried: boolean }): boolean {
  if (v.reprocess) return typeof v.reprocess.rerunDocId === 'string' ? v.reprocess.rerunDocId !== '' : typeof v.reprocess.rerunDocId === 'number';
  return v.carried;
}

export function canPublish(docId: string, approved: readonly string[] | ReadonlySet<string> | null | undefined, opts: { skipReview?: boolean }): boolean {
  if (opts.skipReview === true) return true;
  if (!approved) return false;
  return approved instanceof Set ? approved.has(docId) : (approved as readonly string[]).includes(docId);
}

export function checksOfDocs(docs: readonly { docId?: string; firstPassAudit?: { verifiedClean?: boolean } }[]): { docId: string; passed: boolean; unanswered: false }[] {
  return docs.filter((d) => typeof d.docId === 'string').map((d) => ({ docId: d.docId as string, passed: d.firstPassAudit?.verifiedClean === true, unanswered: false as const }));
}

/** A path as the run compares it: backslashes as slashes, lower case. */
export function normPath(p: string): string {
  return String(p).replace(/\\/g, '/').toLowerCase();
}

const trimSeps = (p: string): string => p.replace(/[\\/]+$/, '');

/**
 * The output base a result names: none when the copies lie beside the source; the parent of the
 * application's own copies folder (named by the face id and "_") when that is where they went.
 */
export function chosenOutputBase(outputDir: unknown, sourcePath: unknown, faceId: string = FACE.id): string | undefined {
  if (typeof outputDir !== 'string' || outputDir === '' || typeof sourcePath !== 'string' || sourcePath === '') return undefined;
  const dir = trimSeps(outputDir);
  const at = Math.max(dir.lastIndexOf('/'), dir.lastIndexOf('\\'));
  const last = dir.slice(at + 1);
  const base = at > 0 && last.toLowerCase().startsWith(`${faceId.toLowerCase()}_`) ? dir.slice(0, at) : dir;
  const srcAt = Math.max(sourcePath.lastIndexOf('/'), sourcePath.lastIndexOf('\\'));
  const srcDir = srcAt >= 0 ? sourcePath.slice(0, srcAt) : '';
  return normPath(trimSeps(base)) === normPath(trimSeps(srcDir)) ? undefined : base;
}

export type EnsureDir = (dir: string) => Promise<unknown>;
export type OutputDirAnswer = { readonly ok: true; readonly dir?: string } | { readonly ok: false; readonly error: string; readonly code: typeof OUTPUT_DIR_UNAVAILABLE };

/** The folder one file's copies go to: the output folder, plus the file's own sub-folder when it has one. */
export async function resolveFileOutputDir(outputDir: string, rel: string | undefined, ensureDir: EnsureDir): Promise<OutputDirAnswer> {
  if (typeof outputDir !== 'string' || outputDir === '') return { ok: true };
  const sub = relDir(rel);
  if (sub === '') return { ok: true, dir: outputDir };
  const sep = outputDir.includes('\\') && !outputDir.includes('/') ? '\\' : '/';
  const dir = trimSeps(outputDir) + sep + sub.split(/[\\/]/).join(sep);
  let made = false;
  try {
    const answer = await ensureDir(dir);
    made = answer === true || (answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true);
  } catch {
    made = false;
  }
  if (!made) return { ok: false, error: `${OUTPUT_DIR_UNAVAILABLE}: could not create the output folder "${dir}"`, code: OUTPUT_DIR_UNAVAILABLE };
  return { ok: true, dir };
}

/** A name for a redaction draft (the same files in any order give the same name); not an identity. */
export function redactDraftKey(paths: readonly string[]): string {
  const text = [...paths].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  return `redact-${h.toString(36)}`;
}

let auditCounter = 0;
/** One token per audited operation: "op-", the time in base 36, a page-wide counter, six random characters. */
export function newAuditToken(now: number = Date.now(), random: () => number = Math.random): string {
  auditCounter += 1;
  let rnd = '';
  for (let i = 0; i < 6; i += 1) rnd += Math.floor(random() * 36).toString(36);
  return `op-${now.toString(36)}-${auditCounter}-${rnd}`;
}

export const AUDIT_WRITE_FAILED_EVENT = 'pii:audit-write-failed';
