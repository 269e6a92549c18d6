// The redaction preview's records and the pure rules over them: the edits of each document, the
// final terms and the burn list handed to the burn, the burn count, the draft saved between
// sessions and how drawn boxes come back from it when the pages render in another size or frame.
import { burnIdentity, type AnchorBox, type DrawnBox } from '../../../../common/label-layout';
import { buildBurnLabels, burnableCount, dedupeAddedByIdentity, finalTerms, termIndexByIdentity, type AddedTerm, type LabelStyle } from '../../../../common/label-tokens';
import { parseGeom, sameFrame, sizeAfter } from '../../../../common/page-geom';
import { mapRectBetween } from '../../lib/review/page-geom';

export interface PreviewPage {
  index: number;
  png?: string;
  width?: number;
  height?: number;
  burn_w?: number;
  burn_h?: number;
  rotate_cw?: unknown;
  geom?: string;
  body_px?: number;
}

/** A place of a term: burn pixels for the label layout, image pixels of its page for the view. */
export interface PreviewBox extends AnchorBox {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

export interface PreviewDoc {
  path: string;
  name: string;
  terms: string[];
  termTypes: Record<string, string>;
  termGenitives: string[];
  pages: PreviewPage[];
  boxes: PreviewBox[];
  totalPages: number;
  renderedPages: number;
  existingTokens: string[];
}

export interface DocEdit {
  removed: ReadonlySet<number>;
  added: AddedTerm[];
  boxes: PreviewBox[];
  manual: DrawnBox[];
}

export interface BurnEntry {
  path: string;
  terms: string[];
  manualRegions: Record<string, unknown>[];
  previewWidth: number;
  labels?: Record<string, string>;
  originals?: Record<string, string>;
}

export interface RedactDraftDoc {
  path: string;
  kept: string[];
  added: AddedTerm[];
  manual: DrawnBox[];
  previewWidth: number;
  geom: string[];
}
export interface RedactDraft {
  docs: RedactDraftDoc[];
}

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'webp', 'tif', 'tiff', 'bmp', 'heic', 'heif']);
export function isImagePath(path: string): boolean {
  const m = /\.([^./\\]+)$/.exec(path);
  return !!m && IMAGE_EXT.has(m[1].toLowerCase());
}

export const initialEdit = (doc: PreviewDoc): DocEdit => ({ removed: new Set(), added: [], boxes: [...doc.boxes], manual: [] });
export const firstWidth = (doc: PreviewDoc): number => (typeof doc.pages[0]?.width === 'number' ? doc.pages[0].width : 0);
export const finalTermsOf = (doc: PreviewDoc, edit: DocEdit): string[] => finalTerms(doc.terms, edit.removed, edit.added);

/** Whom a box belongs to: the first found term of its identity, else an added term. */
export function boxOwner(doc: PreviewDoc, edit: DocEdit, box: PreviewBox): { kind: 'found'; index: number } | { kind: 'added'; type: string; text: string } {
  const id = burnIdentity(box.term);
  const index = termIndexByIdentity(doc.terms).get(id);
  if (index !== undefined) return { kind: 'found', index };
  const a = edit.added.find((x) => burnIdentity(x.text) === id);
  return { kind: 'added', type: a?.type ?? 'OTHER', text: a?.text ?? box.term };
}

/** The type a box shows in: its term's, an added term's winning; "OTHER" when unknown. */
export function boxType(doc: PreviewDoc, edit: DocEdit, box: PreviewBox): string {
  const id = burnIdentity(box.term);
  const added = edit.added.find((x) => burnIdentity(x.text) === id);
  if (added) return added.type;
  const found = doc.terms.find((t) => burnIdentity(t) === id);
  return (found !== undefined ? doc.termTypes[found] : undefined) ?? 'OTHER';
}

/** The drawn boxes of a document as the burn takes them. */
export function manualRegionsOf(doc: PreviewDoc, edit: DocEdit): Record<string, unknown>[] {
  if (isImagePath(doc.path)) return edit.manual.map((b) => ({ x0: b.x, y0: b.y, x1: b.x + b.w, y1: b.y + b.h }));
  return edit.manual.map((b) => {
    const p = doc.pages.find((q) => q.index === b.page);
    const pw = typeof p?.width === 'number' && p.width > 0 ? p.width : 1;
    const ph = typeof p?.height === 'number' && p.height > 0 ? p.height : 1;
    return { page: b.page, x0: b.x / pw, y0: b.y / ph, x1: (b.x + b.w) / pw, y1: (b.y + b.h) / ph, geom: typeof p?.geom === 'string' ? p.geom : '' };
  });
}

/** What the burn would write over the documents still in the batch. */
export function burnCount(docs: readonly PreviewDoc[], edits: readonly DocEdit[], removedFiles: ReadonlySet<string>, style: LabelStyle): number {
  let n = 0;
  docs.forEach((d, i) => {
    if (!removedFiles.has(d.path)) n += burnableCount(finalTermsOf(d, edits[i]), edits[i].manual.length, style);
  });
  return n;
}

export interface LabelMap {
  labels: readonly Readonly<Record<string, unknown>>[];
  mapping: Readonly<Record<string, unknown>>;
}

/**
 * The burn list: one entry per document still in the batch, each with its own edits. For tokens
 * every document needs its labels; null when one lacks them.
 */
export function burnList(docs: readonly PreviewDoc[], edits: readonly DocEdit[], removedFiles: ReadonlySet<string>, style: LabelStyle, map: LabelMap | null): BurnEntry[] | null {
  const out: BurnEntry[] = [];
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    if (removedFiles.has(d.path)) continue;
    const terms = finalTermsOf(d, edits[i]);
    const entry: BurnEntry = { path: d.path, terms, manualRegions: manualRegionsOf(d, edits[i]), previewWidth: firstWidth(d) };
    if (style === 'token') {
      const built = map ? buildBurnLabels(terms, map.labels[i], map.mapping) : null;
      if (!built) return null;
      entry.labels = built.labels;
      entry.originals = built.originals;
    }
    out.push(entry);
  }
  return out;
}

export function draftOf(docs: readonly PreviewDoc[], edits: readonly DocEdit[]): RedactDraft {
  return {
    docs: docs.map((d, i) => ({
      path: d.path,
      kept: [...edits[i].removed].sort((a, b) => a - b).map((k) => d.terms[k]).filter((t): t is string => typeof t === 'string'),
      added: edits[i].added.map((a) => ({ text: a.text, type: a.type })),
      manual: edits[i].manual.map((b) => ({ ...b })),
      previewWidth: firstWidth(d),
      geom: d.pages.map((p) => (typeof p.geom === 'string' ? p.geom : '')),
    })),
  };
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const turned = (g: unknown) => {
  const f = parseGeom(g);
  return !!f && (f.orient === 90 || f.orient === 270);
};

/** The drawn boxes a draft document gives back on the pages as they render now, and how many were lost. */
export function restoreManualBoxes(draftDoc: unknown, pages: readonly PreviewPage[]): { kept: DrawnBox[]; dropped: number } {
  const d = isObj(draftDoc) ? draftDoc : {};
  const boxes = (Array.isArray(d.manual) ? d.manual : []).filter((b): b is DrawnBox => isObj(b) && Number.isInteger(b.page) && fin(b.x) && fin(b.y) && fin(b.w) && fin(b.h));
  const savedGeom = (i: number) => (Array.isArray(d.geom) && typeof d.geom[i] === 'string' ? (d.geom[i] as string) : '');
  const first = pages[0];
  const pw = d.previewWidth;
  if (!first || !fin(pw) || !(pw > 0)) return { kept: [], dropped: boxes.length };
  const curTok = first.geom ?? '';
  const savTok = savedGeom(first.index);
  if (parseGeom(curTok) !== false && parseGeom(savTok) !== false) {
    let [uw, uh] = [first.width ?? 0, first.height ?? 0];
    if (turned(curTok)) [uw, uh] = [uh, uw];
    const savedWidth = turned(savTok) ? uh : uw;
    if (pw !== savedWidth) return { kept: [], dropped: boxes.length };
  }
  const kept: DrawnBox[] = [];
  let dropped = 0;
  for (const b of boxes) {
    const p = pages.find((q) => q.index === b.page);
    const cur = p?.geom ?? '';
    const sav = savedGeom(b.page);
    if (!p || parseGeom(cur) === false || parseGeom(sav) === false) {
      dropped++;
      continue;
    }
    if (sameFrame(sav, cur)) {
      kept.push({ ...b });
      continue;
    }
    let [uw, uh] = [p.width ?? 0, p.height ?? 0];
    if (turned(cur)) [uw, uh] = [uh, uw];
    const [sw, sh] = sizeAfter(uw, uh, parseGeom(sav) || null);
    const [cw, ch] = sizeAfter(uw, uh, parseGeom(cur) || null);
    if (!(uw > 0 && uh > 0 && sw > 0 && sh > 0 && cw > 0 && ch > 0)) {
      dropped++;
      continue;
    }
    const m = mapRectBetween({ x: b.x / sw, y: b.y / sh, w: b.w / sw, h: b.h / sh }, sav, cur, uw, uh);
    kept.push({ ...b, x: m.x * cw, y: m.y * ch, w: m.w * cw, h: m.h * ch });
  }
  return { kept, dropped };
}

/** The edits a draft gives back, and whether anything came back at all. */
export function restoreEdits(docs: readonly PreviewDoc[], draft: unknown): { edits: DocEdit[]; restored: boolean; dropped: number } {
  const list = isObj(draft) && Array.isArray(draft.docs) ? draft.docs.filter(isObj) : [];
  let restored = false;
  let dropped = 0;
  const edits = docs.map((doc) => {
    const base = initialEdit(doc);
    const dd = list.find((x) => x.path === doc.path);
    if (!dd) return base;
    const removed = new Set<number>();
    for (const k of Array.isArray(dd.kept) ? dd.kept : []) {
      const at = typeof k === 'string' ? doc.terms.indexOf(k) : -1;
      if (at >= 0) removed.add(at);
    }
    const foundIds = new Set(doc.terms.map(burnIdentity));
    const added = dedupeAddedByIdentity(
      (Array.isArray(dd.added) ? dd.added : []).filter((a): a is AddedTerm => isObj(a) && typeof a.text === 'string' && a.text.trim() !== '' && typeof a.type === 'string'),
    ).filter((a) => !foundIds.has(burnIdentity(a.text)));
    const manual = restoreManualBoxes(dd, doc.pages);
    dropped += manual.dropped;
    if (removed.size > 0 || added.length > 0 || manual.kept.length > 0 || manual.dropped > 0) restored = true;
    return { ...base, removed, added: added.map((a) => ({ text: a.text, type: a.type })), manual: manual.kept };
  });
  return { edits, restored, dropped };
}

/** Whether every box has a burn-pixel place and every page a burn width: only then can tokens be laid out. */
export function anchorsAvailable(docs: readonly PreviewDoc[]): boolean {
  return docs.every((d) => d.boxes.every((b) => Array.isArray(b.src)) && d.pages.every((p) => typeof p.burn_w === 'number'));
}

/** The next document position after `from` that is not gone, else the nearest before it, else `from`. */
export function pickNextTab(total: number, gone: (i: number) => boolean, from: number): number {
  for (let i = from + 1; i < total; i++) if (!gone(i)) return i;
  for (let i = from - 1; i >= 0; i--) if (!gone(i)) return i;
  return from;
}

/** The neighbour among the visible positions, clamped at the ends; the first when the current is not visible. */
export function stepTab(visible: readonly number[], current: number, dir: -1 | 1): number | null {
  if (visible.length === 0) return null;
  const at = visible.indexOf(current);
  if (at < 0) return visible[0];
  return visible[Math.min(visible.length - 1, Math.max(0, at + dir))];
}

export interface RailFamilyOf {
  type: string;
  group: string;
  rootNorm: string;
  members: { text: string; norm: string; indices: number[]; score: number }[];
}

/**
 * The rail's families of a document's found terms: by label when the labels without moves are
 * known (the family of a placeholder), else by text without case.
 */
export function railFamiliesOf(doc: PreviewDoc, baseLabels: Readonly<Record<string, unknown>> | null, groupOf: (type: string) => string): RailFamilyOf[] {
  const fams = new Map<string, RailFamilyOf>();
  doc.terms.forEach((term, i) => {
    const type = doc.termTypes[term] ?? 'OTHER';
    const norm = burnIdentity(term).toLowerCase();
    const label = baseLabels && Object.prototype.hasOwnProperty.call(baseLabels, term) ? baseLabels[term] : undefined;
    const key = typeof label === 'string' && label !== '' ? `${type}|label|${label}` : `${type}|text|${norm}`;
    let fam = fams.get(key);
    if (!fam) fams.set(key, (fam = { type, group: groupOf(type), rootNorm: norm, members: [] }));
    const member = fam.members.find((m) => m.norm === norm);
    if (member) member.indices.push(i);
    else fam.members.push({ text: term, norm, indices: [i], score: 1 });
  });
  return [...fams.values()];
}

/** A drag shorter than this many screen pixels on either side draws nothing. */
export const MIN_DRAW_PX = 5;

/** The box a drag from (x0, y0) to (x1, y1) in screen pixels draws, in image pixels of the page; null when too small. */
export function drawnBoxOf(page: number, x0: number, y0: number, x1: number, y1: number, scale: number): DrawnBox | null {
  const w = Math.abs(x1 - x0);
  const h = Math.abs(y1 - y0);
  if (!(w >= MIN_DRAW_PX && h >= MIN_DRAW_PX) || !(scale > 0)) return null;
  return { page, x: Math.min(x0, x1) / scale, y: Math.min(y0, y1) / scale, w: w / scale, h: h / scale };
}

export const ZOOM_SCALE: readonly number[] = [0.5, 0.63, 0.8, 1, 1.25, 1.6, 2, 2.5];
export const FIT_MIN = 320;
export const FIT_MAX = 1600;
