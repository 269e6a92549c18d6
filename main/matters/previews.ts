// Read-only previews of a document's original and of its safe copy. The main process reads and
// checks the file and answers what the page renders; a copy is served only while it is eligible,
// checked again on the very bytes served (and once more after a PDF render).
import { createHash } from 'node:crypto';
import { lstat, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { IpcMain } from '../../platform/ipc';
import { isObj } from '../../common/guards';
import { PREVIEW_MAX_CHARS, imageOnlyPdfPages, officeChars, pagesOf } from '../library/quick-text';
import { docOf, docRow, locate, newPass, prefetchSharedFacts, reviewDocs, type LocatedOutput } from '../registry/doc-rows';
import { eligibility, type EligibilityReason } from '../registry/eligibility';
import { REAL_DATA_KINDS, currentOutputs } from '../registry/output-record';
import { isFolderMatter, isMatterDocument, isShared, pageOutputId, type MatterRecord, type WorkItem } from '../registry/records';
import { writeDirInside } from '../registry/write-paths';
import { loadRegistry, type Registry } from '../registry/store';
import { candidateOf } from '../handout/ops';
import { getMattersIpcEnv } from './env';
import { refOf, relFileParts } from './folder-rows';
import { isAbsPath, isMatterId, isRef, logFail } from './rules';
import { outsideMatterScan } from './scan-rules';

/**
 * 50 × 1024 × 1024 bytes. A file of exactly this size is still accepted, because the comparisons
 * refuse only what is larger.
 */
export const PREVIEW_MAX_BYTES = 52_428_800;

export type PreviewKind = 'pdf' | 'docx' | 'xlsx' | 'text';
export type PreviewError = 'missing' | 'too_large' | 'scanned' | 'unreadable';

export interface PagePicture {
  index: number;
  width: number;
  height: number;
  png: string;
}

/**
 * A PDF carries two counts because fewer pages may be rendered than it has, for example 1 of 5.
 */
export type FilePreviewAnswer =
  | { kind: 'text'; data: string }
  | { kind: 'docx' | 'xlsx'; data: Buffer }
  | { kind: 'pdf'; data: PagePicture[]; totalPages: number; renderedPages: number }
  | { error: PreviewError };

/**
 * A state is answered when no copy may be served, and says why. A served copy can still carry an
 * error in its page, for example when it is too large to show.
 */
export type CopyPreviewAnswer = { copy: 'labels' | 'boxes'; outputId: string; page: FilePreviewAnswer } | { state: string } | { error: 'unreadable' };

/** The check a copy's bytes must pass: yes, or the reason they may not be shown. */
export type ByteCheck = (bytes: Buffer) => true | EligibilityReason;

/**
 * Entries need the leading dot and lower case, since previewKindOf looks up the lowered result of
 * extname.
 */
const TEXT_KINDS = new Set(['.txt', '.md', '.csv', '.log', '.eml']);

/**
 * Goes by the extension alone, so Report.PDF is a PDF whatever it contains; null means that no
 * preview exists for the file.
 */
export function previewKindOf(path: string): PreviewKind | null {
  const ext = extname(path).toLowerCase();
  if (ext === '.pdf') return 'pdf';
  if (ext === '.docx') return 'docx';
  if (ext === '.xlsx') return 'xlsx';
  return TEXT_KINDS.has(ext) ? 'text' : null;
}

const UNREADABLE = { error: 'unreadable' } as const;
/**
 * A path below a regular file, such as real.txt/inner.txt, fails with ENOTDIR and counts as
 * missing too. Other failures, such as a denied permission, become unreadable.
 */
const isMissing = (err: unknown) => ['ENOENT', 'ENOTDIR'].includes((err as NodeJS.ErrnoException | null)?.code ?? '');

/**
 * Undefined means there is no engine to ask, which the caller turns into unreadable. An engine
 * answer that is not valid JSON throws, and so does a failed call; previewFileAt lets both through
 * to the channel wrapper.
 */
async function renderPdf(path: string): Promise<unknown> {
  const callTool = getMattersIpcEnv()?.callTool;
  if (!callTool) return undefined;
  // Only that file is rendered, without detection.
  const answer = await callTool('redact_render', { file_path: path, terms: [], images: true, preview_only: true, exact_path: true, max_pages: 40 });
  return typeof answer === 'string' ? (JSON.parse(answer) as unknown) : answer;
}

/** A refusal of the byte check carries its reason out of the preview. */
export type PreviewOutcome = FilePreviewAnswer | { refused: EligibilityReason };

/**
 * Runs from cheap to costly: file type, extension, size, bytes, check, then rendering or decoding.
 * With a check, nothing of the content is returned before the check has accepted the bytes.
 */
export async function previewFileAt(path: string, check?: ByteCheck): Promise<PreviewOutcome> {
  let size: number;
  try {
    // A link is never followed: what the user named is what is read.
    const st = await lstat(path);
    // For a link, lstat describes the link itself, so it fails this test just as a folder does.
    if (!st.isFile()) return UNREADABLE;
    size = st.size;
  } catch (err) {
    return isMissing(err) ? { error: 'missing' } : UNREADABLE;
  }
  const kind = previewKindOf(path);
  if (!kind) return UNREADABLE;
  if (size > PREVIEW_MAX_BYTES) return { error: 'too_large' };
  let bytes: Buffer | null = null;
  // An original PDF is not read here, because the engine opens it by path. A copy's PDF is read,
  // since the check needs its bytes.
  if (kind !== 'pdf' || check) {
    try {
      bytes = await readFile(path);
    } catch (err) {
      return isMissing(err) ? { error: 'missing' } : UNREADABLE;
    }
    // The file may have grown between lstat and the read, so the limit is applied again to what
    // was actually read.
    if (bytes.length > PREVIEW_MAX_BYTES) return { error: 'too_large' };
  }
  if (check && bytes) {
    const verdict = check(bytes);
    // A refusal is a non-empty string and therefore truthy, so the verdict has to be compared with
    // true itself.
    if (verdict !== true) return { refused: verdict };
  }
  if (kind === 'pdf') {
    // These pictures come from the bytes that just passed the check, so this path needs no second
    // read. When it yields nothing, the engine renders from the path instead.
    if (check && bytes) {
      const fast = await imageOnlyPdfPages(bytes);
      if (fast) return { kind: 'pdf', data: fast.pages, totalPages: fast.total, renderedPages: fast.pages.length };
    }
    const answer = await renderPdf(path);
    if (answer === undefined) return UNREADABLE;
    if (check) {
      // The copy may have changed while the engine rendered it.
      let again: Buffer;
      // The check comes before the answer is looked at, so a copy that changed is refused even
      // when the render failed. Here any read failure counts as missing, unlike in the first read.
      try {
        again = await readFile(path);
      } catch {
        return { refused: 'missing' };
      }
      const verdict = check(again);
      if (verdict !== true) return { refused: verdict };
    }
    if (isObj(answer) && answer.error_code === 'needs_ocr') return { error: 'scanned' };
    const pages = pagesOf(answer);
    if (!pages || pages.length === 0) return UNREADABLE;
    const a = answer as Record<string, unknown>;
    // A total below the number of delivered pages cannot be right. With one page, a total of 5 is
    // kept and a total of 0 becomes 1.
    const total = typeof a.total_pages === 'number' && a.total_pages >= pages.length ? a.total_pages : pages.length;
    const rendered = typeof a.rendered_pages === 'number' && a.rendered_pages >= 0 ? a.rendered_pages : pages.length;
    return { kind: 'pdf', data: pages, totalPages: total, renderedPages: rendered };
  }
  // Set at this point, because each kind other than PDF was read above.
  const data = bytes!;
  if (kind === 'text') {
    let text = data.toString('utf8');
    // Decoding keeps a byte-order mark as the first character. It is dropped before the length is
    // measured, so it does not count against the limit.
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    return text.length > PREVIEW_MAX_CHARS ? { error: 'too_large' } : { kind: 'text', data: text };
  }
  const chars = await officeChars(kind, data, PREVIEW_MAX_CHARS);
  // No count means the package could not be read. A count of 0 is a valid answer and is served as
  // an empty document.
  if (chars === undefined || chars === null) return UNREADABLE;
  return chars > PREVIEW_MAX_CHARS ? { error: 'too_large' } : { kind, data };
}

/**
 * Originals are previewed without a check, so a refusal does not arise for them; mapping it keeps
 * the answer within the type the page knows.
 */
const answerOf = (o: PreviewOutcome): FilePreviewAnswer => ('refused' in o ? UNREADABLE : o);

// ---------------------------------------------------------------------------
// Originals

function registryNow(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/**
 * The source name must be a bare file name: one with a folder part, such as sub/a.docx, gives
 * null, as does a source folder that is not absolute.
 */
function originalPathOf(item: WorkItem): string | null {
  const parts = relFileParts(item.sourceName);
  if (!isAbsPath(item.sourceDir) || !parts || parts.folder !== '') return null;
  return join(item.sourceDir, parts.name);
}

/**
 * Resolves a reference to a path within this matter, or null. An item id must belong to the
 * matter; a relative file name works only for a folder matter, and its folder must pass both the
 * scan rules and the containment check against the matter's root before a path is built.
 */
function matterOriginalPath(registry: Registry, matter: MatterRecord, ref: ReturnType<typeof refOf>): string | null {
  if (!ref) return null;
  if ('itemId' in ref) {
    const item = registry.items.find((it) => it.id === ref.itemId && it.matterId === matter.id);
    return item ? originalPathOf(item) : null;
  }
  if (!isFolderMatter(matter)) return null;
  const parts = relFileParts(ref.rel);
  if (!parts || (parts.folder !== '' && outsideMatterScan(matter, parts.folder))) return null;
  const folder = join(matter.sourceRoot as string, ...(parts.folder === '' ? [] : parts.folder.split('/')));
  if (!writeDirInside(matter.sourceRoot, matter.sourceRootReal ?? null, folder)) return null;
  return join(folder, parts.name);
}

export async function previewMatterOriginal(matterId: unknown, ref: unknown): Promise<FilePreviewAnswer> {
  if (!isMatterId(matterId)) return UNREADABLE;
  const registry = registryNow();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !matter) return UNREADABLE;
  const path = matterOriginalPath(registry, matter, refOf(ref));
  return path ? answerOf(await previewFileAt(path)) : UNREADABLE;
}

/**
 * Finds an item that belongs to no matter. One that sits in a matter is refused here and has to be
 * asked for through that matter; photos and items without a session are refused as well.
 */
function looseItem(registry: Registry, itemId: unknown): WorkItem | null {
  if (!isRef(itemId)) return null;
  const item = registry.items.find((it) => it.id === itemId);
  return item && !item.matterId && typeof item.sessionId === 'string' && item.sessionId !== '' && item.kind !== 'photo' ? item : null;
}

export async function previewItemOriginal(itemId: unknown): Promise<FilePreviewAnswer> {
  const registry = registryNow();
  const item = registry ? looseItem(registry, itemId) : null;
  const path = item ? originalPathOf(item) : null;
  return path ? answerOf(await previewFileAt(path)) : UNREADABLE;
}

// ---------------------------------------------------------------------------
// Copies

const LABEL_KINDS = ['labels', 'labels_text', 'transcript'];
type Which = undefined | 'labels' | 'boxes';
/**
 * Undefined means no preference, while null marks a value that is not understood. Callers must
 * keep the two apart, since only null is refused.
 */
const whichOf = (v: unknown): Which | null => (v === undefined || v === null ? undefined : v === 'labels' || v === 'boxes' ? v : null);

/**
 * The document's own current copies, those other than text copies first. A copy's own id is only
 * unique within its document, so it is looked up by the id that names its document too.
 */
function candidatesOf(registry: Registry, item: WorkItem): LocatedOutput[] {
  const pass = newPass(registry);
  const sessionId = item.sessionId as string;
  const ids = currentOutputs(docOf(reviewDocs(pass, sessionId), item.docId)).map((o) => pageOutputId(sessionId, item.docId, o.id));
  const found = locate(registry, ids, pass);
  // Keeps what was located for this very item and drops the kinds that hold real data, so those
  // can never be offered as a safe copy.
  const own = ids.map((id) => found.get(id)).filter((l): l is LocatedOutput => !!l && l.item.id === item.id && !REAL_DATA_KINDS.includes(l.output.kind));
  // The order matters because the caller takes the first eligible match: a text copy is served
  // only when no other labelled copy qualifies.
  return [...own.filter((l) => l.output.kind !== 'labels_text'), ...own.filter((l) => l.output.kind === 'labels_text')];
}

async function previewCopyOf(registry: Registry, item: WorkItem, matter: MatterRecord | undefined, which: Which): Promise<CopyPreviewAnswer> {
  const pass = newPass(registry);
  const candidates = candidatesOf(registry, item);
  const eligible = (l: LocatedOutput, want?: string[]) => eligibility(candidateOf(pass, l, want)).ok;
  let chosen: { loc: LocatedOutput; copy: 'labels' | 'boxes' } | undefined;
  // Without a preference the labelled copy is tried first and the black-box copy second. An
  // explicit choice has no fallback: asking for labels never yields boxes, nor the reverse.
  if (which !== 'boxes') {
    const l = candidates.find((c) => LABEL_KINDS.includes(c.output.kind) && eligible(c));
    if (l) chosen = { loc: l, copy: 'labels' };
  }
  if (!chosen && which !== 'labels') {
    const b = candidates.find((c) => c.output.kind === 'blackboxes' && eligible(c, ['blackboxes']));
    if (b) chosen = { loc: b, copy: 'boxes' };
  }
  if (!chosen) return { state: docRow(pass, item).state };
  const want = chosen.copy === 'boxes' ? ['blackboxes'] : undefined;
  const base = candidateOf(pass, chosen.loc, want, 'state');
  // Repeats the eligibility decision with the hash of the bytes in hand. The other facts stay as
  // they were when the base was built, so this check catches a changed file and not a later change
  // in the registry.
  const check: ByteCheck = (bytes) => {
    const fingerprint = createHash('sha256').update(bytes).digest('hex');
    const v = eligibility({ ...base, fileFingerprint: fingerprint });
    return v.ok ? true : v.reason;
  };
  const outcome = await previewFileAt(chosen.loc.output.path, check);
  if ('refused' in outcome) {
    if (outcome.refused === 'not_ready') return { state: 'arriving' };
    // For a shared matter or one on a shared drive, a missing or changed file is reported as
    // unverified, without the more specific reasons given below.
    if (matter && (isShared(matter) || matter.onSharedDrive === true)) return { state: 'unverified' };
    return { state: outcome.refused === 'missing' ? 'copy_missing' : outcome.refused === 'fingerprint' ? 'copy_changed' : 'unverified' };
  }
  return { copy: chosen.copy, outputId: pageOutputId(chosen.loc.sessionId, chosen.loc.docId, chosen.loc.output.id), page: outcome };
}

export async function previewMatterCopy(matterId: unknown, itemId: unknown, whichArg?: unknown): Promise<CopyPreviewAnswer> {
  const which = whichOf(whichArg);
  if (!isMatterId(matterId) || !isRef(itemId) || which === null) return UNREADABLE;
  let registry = registryNow();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !matter) return UNREADABLE;
  await prefetchSharedFacts(registry, [matter.id]);
  // The registry may have changed during the wait, so the item is looked up in a fresh read. If
  // that read finds it corrupt, the earlier one is used.
  registry = registryNow() ?? registry;
  const item = registry.items.find((it) => it.id === itemId && it.matterId === matter.id);
  if (!item || !isMatterDocument(matter, item) || typeof item.sessionId !== 'string' || item.sessionId === '') return UNREADABLE;
  return previewCopyOf(registry, item, matter, which);
}

export async function previewItemCopy(itemId: unknown, whichArg?: unknown): Promise<CopyPreviewAnswer> {
  const which = whichOf(whichArg);
  const registry = registryNow();
  const item = registry && which !== null ? looseItem(registry, itemId) : null;
  if (!registry || !item || which === null) return UNREADABLE;
  return previewCopyOf(registry, item, undefined, which);
}

export function registerPreviewIpc(ipc: IpcMain): void {
  // Turns any throw or rejection into an unreadable answer after logging it, so the page receives
  // a normal answer for a failed preview.
  const guarded =
    <A extends unknown[]>(channel: string, fn: (...args: A) => Promise<unknown>) =>
    async (_e: unknown, ...args: A) => {
      try {
        return await fn(...args);
      } catch (err) {
        logFail(channel, err);
        return UNREADABLE;
      }
    };
  ipc.handle('matters:previewOriginal', guarded('matters:previewOriginal', (id: unknown, ref: unknown) => previewMatterOriginal(id, ref)));
  ipc.handle('matters:previewCopy', guarded('matters:previewCopy', (id: unknown, itemId: unknown, which?: unknown) => previewMatterCopy(id, itemId, which)));
  ipc.handle('items:previewOriginal', guarded('items:previewOriginal', (itemId: unknown) => previewItemOriginal(itemId)));
  ipc.handle('items:previewCopy', guarded('items:previewCopy', (itemId: unknown, which?: unknown) => previewItemCopy(itemId, which)));
}
