// The page scheme of a long page document in the review: images held for at most 80 pages (the
// pages in view are never dropped), images asked 16 at a time near the view, term boxes asked a
// few pages at a time with the page in view first, and the timing of the page steps.
import { withImage, type PageSlot, type TermBox } from './page-render';

export const IMAGE_CAP = 80;
export const IMAGES_PER_ASK = 16;
export const BOX_PAGES_MAX = 8;
export const BOX_FOCUS_MAX = 4;
export const OPEN_RENDER_PAGES = 2;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The image requests of one page document; a new generation makes late answers stale. */
export interface PageImageState {
  gen: number;
  sourceId: string | null;
  inflight: Set<number>;
  wanted: Set<number>;
  failed: Set<number>;
  forced: number | null;
}

export function newImageState(): PageImageState {
  return { gen: 0, sourceId: null, inflight: new Set(), wanted: new Set(), failed: new Set(), forced: null };
}

/** Starts a new generation of slots with the given source (the JSON text of `source_id`). */
export function nextGeneration(s: PageImageState, sourceId: string | null): void {
  s.gen += 1;
  s.sourceId = sourceId;
  s.wanted.clear();
  s.failed.clear();
  s.forced = null;
}

/** The JSON text of an answer's `source_id`, null when absent. */
export function sourceIdOf(answer: unknown): string | null {
  if (!isObj(answer) || answer.source_id === undefined) return null;
  return JSON.stringify(answer.source_id) ?? null;
}

/** The slots with the new images put in, then the farthest images not near dropped to the cap. */
export function withImages(slots: readonly PageSlot[], images: readonly unknown[], near: ReadonlySet<number>, current: number, cap = IMAGE_CAP): PageSlot[] {
  const byIndex = new Map<number, Obj>();
  for (const i of images) if (isObj(i) && isIndex(i.index) && typeof i.png === 'string') byIndex.set(i.index, i);
  const out = slots.map((s) => {
    const img = byIndex.get(s.index);
    return img ? withImage(s, img) : s;
  });
  let held = out.filter((s) => s.png !== undefined).length;
  while (held > cap) {
    let pick = -1;
    let dist = -1;
    out.forEach((s, i) => {
      if (s.png === undefined || near.has(s.index)) return;
      const d = Math.abs(s.index - current);
      if (d > dist) {
        dist = d;
        pick = i;
      }
    });
    if (pick < 0) break;
    const { png: _dropped, ...rest } = out[pick];
    out[pick] = rest;
    held -= 1;
  }
  return out;
}

/** The pages to ask images for: without an image, from two before the current page, not skipped. */
export function wantedPages(slots: readonly PageSlot[], current: number, skip: ReadonlySet<number>, max = IMAGES_PER_ASK): number[] {
  if (max <= 0) return [];
  return slots
    .filter((s) => s.png === undefined && s.index >= current - 2 && !skip.has(s.index))
    .map((s) => s.index)
    .sort((a, b) => a - b)
    .slice(0, max);
}

/** A page came near a view (true) or left it (false). */
export function countNear(counts: Map<number, number>, page: number, near: boolean): void {
  const n = (counts.get(page) ?? 0) + (near ? 1 : -1);
  if (n <= 0) counts.delete(page);
  else counts.set(page, n);
}

export const nearSet = (counts: ReadonlyMap<number, number>): Set<number> => new Set(counts.keys());

/** The pages to ask boxes for next, ascending; the focus and its neighbours first. */
export function nextBoxPages(total: number, done: ReadonlySet<number>, focus: readonly number[], max = BOX_PAGES_MAX, focusMax = BOX_FOCUS_MAX): number[] {
  const missing = (p: unknown): p is number => typeof p === 'number' && Number.isInteger(p) && p >= 0 && p < total && !done.has(p);
  const picked: number[] = [];
  const add = (p: number) => {
    if (missing(p) && !picked.includes(p)) picked.push(p);
  };
  const pages = focus.filter(missing);
  for (const p of pages) add(p);
  for (const p of focus) {
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p >= total) continue;
    add(p - 1);
    add(p + 1);
  }
  if (picked.length > 0) return picked.slice(0, Math.max(1, focusMax)).sort((a, b) => a - b);
  const out: number[] = [];
  for (let p = 0; p < total && out.length < Math.max(1, max); p++) if (!done.has(p)) out.push(p);
  return out;
}

/** The boxes known for one box key and the pages they cover. */
export interface BoxPagesState {
  key: string;
  done: Set<number>;
}
export interface BoxMerge {
  state: BoxPagesState;
  boxes: TermBox[];
  complete: boolean;
}

/** The held boxes after an answer that covers `covered` pages (null: the whole document). */
export function mergeBoxPages(prev: BoxMerge | null, key: string, covered: readonly number[] | null, boxes: readonly TermBox[], total: number): BoxMerge {
  if (covered === null) {
    return { state: { key, done: new Set(Array.from({ length: Math.max(0, total) }, (_, i) => i)) }, boxes: [...boxes], complete: true };
  }
  const counts = prev !== null && prev.state.key === key;
  const cov = new Set(covered);
  const done = new Set<number>(counts ? prev.state.done : []);
  for (const p of cov) done.add(p);
  const kept = counts ? prev.boxes.filter((b) => !cov.has(b.page)) : [];
  const fresh = boxes.filter((b) => cov.has(b.page));
  // A stable sort keeps kept before new within a page, each in its own order.
  const merged = [...kept, ...fresh].sort((a, b) => a.page - b.page);
  let complete = true;
  for (let p = 0; p < total; p++) if (!done.has(p)) complete = false;
  return { state: { key, done }, boxes: merged, complete };
}

export const TIMING_STEPS = ['locate', 'open_render', 'page_images', 'spec'] as const;
export type TimingStep = (typeof TIMING_STEPS)[number];

export interface PdfTiming {
  record(step: string, ms: unknown): void;
  specRepeat(): void;
  summary(): Record<string, number> | null;
}

/** The overlay's timing of the page steps, logged once as "PDF_TIMING" when it closes. */
export function createPdfTiming(): PdfTiming {
  const samples = new Map<TimingStep, number[]>();
  let repeats = 0;
  return {
    record(step, ms) {
      if (!(TIMING_STEPS as readonly string[]).includes(step)) return;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return;
      const list = samples.get(step as TimingStep) ?? [];
      list.push(Math.round(ms));
      samples.set(step as TimingStep, list);
    },
    specRepeat() {
      repeats += 1;
    },
    summary() {
      if (samples.size === 0 && repeats === 0) return null;
      const out: Record<string, number> = {};
      for (const step of TIMING_STEPS) {
        const list = samples.get(step);
        if (!list || list.length === 0) continue;
        const sorted = [...list].sort((a, b) => a - b);
        out[`${step}_n`] = sorted.length;
        out[`${step}_p50_ms`] = sorted[Math.ceil(sorted.length / 2) - 1];
        out[`${step}_max_ms`] = sorted[sorted.length - 1];
      }
      out.spec_repeat_n = repeats;
      return out;
    },
  };
}
