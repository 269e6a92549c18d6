// The Photos screen's records and the pure rules it applies to them: which incoming paths join the
// batch, how a new scan inherits the user's keep decisions, the draft written for an unfinished
// batch, which boxes become export regions and the summary of an export. Nothing here calls out
// or throws.
import { PHOTO_EXTS } from '../drop';
export { PHOTOS_DRAFT_KEY } from '../../../../common/review-draft-keys';

export interface PhotoBox {
  readonly id: string;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly origin: 'auto' | 'manual';
  readonly masked: boolean;
  readonly score?: number;
}

export interface PhotosDraftBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly origin: 'auto' | 'manual';
  readonly masked: boolean;
  readonly score?: number;
}

export interface PhotosDraftDoc {
  readonly path: string;
  readonly nat: { readonly w: number; readonly h: number };
  readonly faces: readonly PhotosDraftBox[];
  readonly scanned: boolean;
}

export type MaskStyle = 'mosaic' | 'blur' | 'box';
export type MaskShape = 'oval' | 'box';

export interface PhotosOptions {
  readonly style: MaskStyle;
  readonly shape: MaskShape;
  readonly padding: number;
  readonly stripMeta: boolean;
  readonly thorough: boolean;
}

export interface PhotosDraft extends PhotosOptions {
  readonly docs: readonly PhotosDraftDoc[];
  readonly activePath: string;
}

export interface PhotoItem {
  readonly id: string;
  readonly path: string;
  readonly name: string;
  readonly nat: { readonly w: number; readonly h: number };
  readonly faces: readonly PhotoBox[];
  readonly detected: boolean;
  readonly detecting: boolean;
  readonly err: string;
  readonly scanErr: string;
  readonly outPath: string;
  readonly done: boolean;
  readonly previewUrl: string;
  readonly restore?: PhotosDraftDoc;
  readonly missing?: true;
  readonly cause?: 'offline' | 'disk';
  readonly burned?: number;
}

export interface ExportRegion {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface DoneSummary {
  readonly done: number;
  readonly failed: number;
  readonly total: number;
  readonly firstErr: string;
  readonly tone: 'none' | 'ok' | 'partial';
}

export const MAX_PHOTOS = 40;
/** The photo kinds the screen takes: the one list the drop sorting uses too. */
export const IMAGE_EXTS: readonly string[] = PHOTO_EXTS;
export const IMAGE_FILTERS: readonly { readonly name: string; readonly extensions: readonly string[] }[] = [{ name: 'Images', extensions: IMAGE_EXTS }];
/** A new detection inherits a keep from a prior face it overlaps at least this much. */
export const TRANSFER_IOU = 0.5;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The path's last segment after "/" or "\", or the whole path when that segment is empty. */
export function base(path: string): string {
  const seg = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return seg === '' ? path : seg;
}

export function partitionIncoming(
  paths: readonly string[],
  known: ReadonlySet<string>,
  cap: number,
): { fresh: string[]; droppedOverCap: number; dupes: number } {
  const room = Math.max(0, cap - known.size);
  const met = new Set<string>();
  const fresh: string[] = [];
  let droppedOverCap = 0;
  let dupes = 0;
  for (const p of paths) {
    if (typeof p !== 'string' || p === '') continue;
    if (known.has(p) || met.has(p)) {
      dupes += 1;
      continue;
    }
    met.add(p);
    if (fresh.length >= room) droppedOverCap += 1;
    else fresh.push(p);
  }
  return { fresh, droppedOverCap, dupes };
}

type Rect = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

export function iou(a: Rect, b: Rect): number {
  const iw = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const ih = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (!(iw > 0) || !(ih > 0)) return 0;
  const inter = iw * ih;
  const area = (r: Rect) => Math.max(0, r.x1 - r.x0) * Math.max(0, r.y1 - r.y0);
  const union = area(a) + area(b) - inter;
  return union > 0 ? inter / union : 0;
}

const positive = (r: Rect) => r.x1 > r.x0 && r.y1 > r.y0;

/** New detections, masked unless each pairs one-to-one with a prior auto face the user kept. */
export function transferMasked<B extends PhotoBox>(prior: readonly PhotoBox[], detections: readonly B[]): B[] {
  const kept = prior.filter((p) => p.origin === 'auto' && p.masked === false && positive(p));
  const links = detections.map((d) => (positive(d) ? kept.map((_p, j) => j).filter((j) => iou(d, kept[j]!) >= TRANSFER_IOU) : []));
  const priorLinks = kept.map((_p, j) => links.filter((l) => l.includes(j)).length);
  return detections.map((d, i) => {
    const l = links[i]!;
    const alone = l.length === 1 && priorLinks[l[0]!] === 1;
    return { ...d, masked: !alone };
  });
}

const draftBox = (b: PhotoBox | PhotosDraftBox): PhotosDraftBox => ({
  x0: b.x0,
  y0: b.y0,
  x1: b.x1,
  y1: b.y1,
  origin: b.origin,
  masked: b.masked,
  ...(isNum(b.score) ? { score: b.score } : {}),
});

export function buildPhotosDraft(items: readonly PhotoItem[], o: PhotosOptions & { readonly activePath: string }): PhotosDraft {
  const docs = items
    .filter((it) => !it.done)
    .map((it): PhotosDraftDoc =>
      it.restore
        ? it.restore
        : { path: it.path, nat: { w: it.nat.w, h: it.nat.h }, faces: it.faces.map(draftBox), scanned: it.detected && it.scanErr === '' },
    );
  return { docs, style: o.style, shape: o.shape, padding: o.padding, stripMeta: o.stripMeta, thorough: o.thorough, activePath: o.activePath };
}

function boxesOf(faces: readonly unknown[]): PhotosDraftBox[] {
  return faces.filter(isObj).map((f) => ({
    x0: Number(f.x0),
    y0: Number(f.y0),
    x1: Number(f.x1),
    y1: Number(f.y1),
    origin: f.origin === 'manual' ? 'manual' : 'auto',
    masked: f.masked !== false,
    ...(isNum(f.score) ? { score: f.score } : {}),
  }));
}

/** The doc's boxes with fresh ids, or null when the doc was saved for another size (or none). */
export function applyDraftDoc(doc: PhotosDraftDoc | null | undefined, size: { w: number; h: number } | null | undefined): PhotoBox[] | null {
  if (!doc || !Array.isArray(doc.faces) || !size || !(size.w > 0) || !(size.h > 0)) return null;
  if (!isObj(doc.nat) || doc.nat.w !== size.w || doc.nat.h !== size.h) return null;
  let m = 0;
  let a = 0;
  return boxesOf(doc.faces).map((b) => ({ ...b, id: b.origin === 'manual' ? `m:${m++}` : `a:${a++}` }));
}

/**
 * A doc that was not scanned, or whose photo now has another size: its manual boxes come back and
 * its auto boxes become the source a new scan carries kept faces from. A photo replaced by one of
 * another size has its boxes taken to the new size first, so the same face still pairs with them.
 */
export function carryUnscannedDoc(doc: PhotosDraftDoc | null | undefined, size?: { w: number; h: number } | null): { manual: PhotoBox[]; rescanSource: PhotoBox[] } {
  const manual: PhotoBox[] = [];
  const rescanSource: PhotoBox[] = [];
  if (!doc || !Array.isArray(doc.faces)) return { manual, rescanSource };
  const from = isObj(doc.nat) && doc.nat.w > 0 && doc.nat.h > 0 ? doc.nat : null;
  const sx = from && size && size.w > 0 ? size.w / from.w : 1;
  const sy = from && size && size.h > 0 ? size.h / from.h : 1;
  for (const raw of boxesOf(doc.faces)) {
    const b = { ...raw, x0: raw.x0 * sx, y0: raw.y0 * sy, x1: raw.x1 * sx, y1: raw.y1 * sy };
    if (b.origin === 'manual') manual.push({ ...b, id: `m:${manual.length}` });
    else rescanSource.push({ ...b, origin: 'auto', id: `a:${rescanSource.length}` });
  }
  return { manual, rescanSource };
}

export function draftDocByPath(draft: PhotosDraft | null | undefined): Map<string, PhotosDraftDoc> {
  const out = new Map<string, PhotosDraftDoc>();
  for (const d of Array.isArray(draft?.docs) ? draft!.docs : []) {
    if (!isObj(d) || typeof d.path !== 'string' || out.has(d.path)) continue;
    out.set(d.path, d as unknown as PhotosDraftDoc);
  }
  return out;
}

export function isPhotosDraftEmpty(draft: unknown): boolean {
  return !isObj(draft) || !Array.isArray(draft.docs) || draft.docs.length === 0;
}

export const isStaleWrite = (captured: number, current: number): boolean => captured !== current;
export const nextGen = (current: number): number => current + 1;

/** One whole-pixel region per masked box with an area, in box order (halves round up). */
export function regionsForItem(item: Pick<PhotoItem, 'faces'>): ExportRegion[] {
  return item.faces
    .filter((b) => b.masked && positive(b))
    .map((b) => ({ x0: Math.round(b.x0), y0: Math.round(b.y0), x1: Math.round(b.x1), y1: Math.round(b.y1) }));
}

export function resetForRescan(items: readonly PhotoItem[]): PhotoItem[] {
  return items.map((it) => {
    const { cause: _cause, ...rest } = it;
    return { ...rest, detected: false };
  });
}

/**
 * The next photo to scan: one not scanned and not being scanned, and never a restored photo whose
 * file is still being checked (its stored boxes may come back without a scan). The item itself
 * says so: a hold is let go just before the item changes, and a screen reading the items of the
 * render before would otherwise scan it.
 */
export function nextToScan(items: readonly PhotoItem[], held: ReadonlySet<string>): PhotoItem | undefined {
  return items.find((it) => !it.detected && !it.detecting && it.restore === undefined && !held.has(it.id));
}

export const isFailed = (it: Pick<PhotoItem, 'scanErr' | 'missing'>): boolean => it.scanErr !== '' || it.missing === true;
export const isReady = (it: PhotoItem): boolean => it.detected && !isFailed(it);

export function showNoFacesHint(item: PhotoItem | null | undefined, boxCount: number): boolean {
  return !!item && item.detected && !item.detecting && !isFailed(item) && boxCount === 0;
}

export function doneSummary(items: readonly PhotoItem[]): DoneSummary {
  const total = items.length;
  const done = items.filter((it) => it.done).length;
  const failed = total - done;
  const first = items.find((it) => !it.done && (it.err !== '' || it.scanErr !== ''));
  const firstErr = first ? (first.err !== '' ? first.err : first.scanErr) : '';
  return { done, failed, total, firstErr, tone: done === 0 ? 'none' : failed === 0 ? 'ok' : 'partial' };
}

/** A fresh photo of the batch. */
export function newPhotoItem(id: string, path: string): PhotoItem {
  return { id, path, name: base(path), nat: { w: 0, h: 0 }, faces: [], detected: false, detecting: false, err: '', scanErr: '', outPath: '', done: false, previewUrl: '' };
}
