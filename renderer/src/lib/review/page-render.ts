// The records the page review reads from the engine's page renders (`redact_render`) and from the
// burn-spec dry run of `publish_document`, and the readers that turn an untrusted answer into
// them: they never throw, skip what is malformed and answer an empty list or null.

/** One page of a page document as the page views hold it; `png` is absent while not held. */
export interface PageSlot {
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

/** One place of a term on a page, in burn pixels; `page` is 0-based. */
export interface TermBox {
  page: number;
  term: string;
  src?: unknown;
  fill?: unknown;
  room?: unknown;
  font_px?: unknown;
  body_px?: number;
  literal?: false;
}

export interface BurnRegion {
  page: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  geom?: string;
  [k: string]: unknown;
}

/** The label burn plan that the saved copy of a page document carries. */
export interface BurnSpec {
  terms: string[];
  labels: Record<string, string>;
  regions: BurnRegion[];
  word_rule?: true;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether an answer of a render mode failed: not an object, an error, or its list missing. */
export function renderFailed(answer: unknown, list: 'pages' | 'boxes'): boolean {
  if (!isObj(answer)) return true;
  if (answer.status === 'error') return true;
  if (typeof answer.error === 'string' && answer.error !== '') return true;
  return !Array.isArray(answer[list]);
}

/** The terms a hidden finding list asks for: each exact hidden text once, in findings order. */
export function burnTermsOf(findings: readonly { text?: unknown; decision?: unknown }[]): string[] {
  const seen = new Set<string>();
  for (const f of findings) {
    if (f.decision !== 'hide' || typeof f.text !== 'string' || f.text.trim() === '') continue;
    seen.add(f.text);
  }
  return [...seen];
}

/** A copy of the slot with the image's picture and measures; the image's values win. */
export function withImage(slot: PageSlot, image: Obj): PageSlot {
  const out: PageSlot = { ...slot };
  if (typeof image.png === 'string') out.png = image.png;
  if (isNum(image.width)) out.width = image.width;
  if (isNum(image.height)) out.height = image.height;
  if (image.burn_w !== undefined) out.burn_w = image.burn_w as number;
  if (image.burn_h !== undefined) out.burn_h = image.burn_h as number;
  if (image.rotate_cw !== undefined) out.rotate_cw = image.rotate_cw;
  if (image.geom !== undefined) out.geom = image.geom as string;
  if (image.body_px !== undefined) out.body_px = image.body_px as number;
  return out;
}

/** The images of an answer: objects with a 0-based `index` and a string `png`. */
export function imagesOf(answer: unknown): (Obj & { index: number; png: string })[] {
  if (!isObj(answer) || !Array.isArray(answer.pages)) return [];
  return answer.pages.filter((p): p is Obj & { index: number; png: string } => isObj(p) && isIndex(p.index) && typeof p.png === 'string');
}

/** The page slots of an answer: one per `page_meta` entry when it has them, else its images. */
export function slotsOf(answer: unknown): PageSlot[] {
  const images = imagesOf(answer);
  if (!isObj(answer) || !Array.isArray(answer.page_meta)) return images.map((i) => ({ ...i }) as PageSlot);
  const first = new Map<number, Obj>();
  for (const i of images) if (!first.has(i.index)) first.set(i.index, i);
  const out: PageSlot[] = [];
  for (const m of answer.page_meta) {
    if (!isObj(m) || !isIndex(m.index)) continue;
    const { png: _ignored, ...meta } = m;
    const img = first.get(m.index);
    out.push(img ? withImage(meta as unknown as PageSlot, img) : (meta as unknown as PageSlot));
  }
  return out;
}

/** The boxes of an answer; entries without a string term or an integer page are skipped. */
export function boxesOf(answer: unknown): TermBox[] {
  if (!isObj(answer) || !Array.isArray(answer.boxes)) return [];
  const out: TermBox[] = [];
  for (const b of answer.boxes) {
    if (!isObj(b) || typeof b.term !== 'string' || typeof b.page !== 'number' || !Number.isInteger(b.page)) continue;
    const box: TermBox = { page: b.page, term: b.term };
    if (b.src !== undefined) box.src = b.src;
    if (b.fill !== undefined) box.fill = b.fill;
    if (b.room !== undefined) box.room = b.room;
    if (b.font_px !== undefined) box.font_px = b.font_px;
    if (isNum(b.body_px)) box.body_px = b.body_px;
    if (b.literal === false) box.literal = false;
    out.push(box);
  }
  return out;
}

/** The 0-based pages an answer's boxes cover, or null for the whole document. */
export function boxPagesOf(answer: unknown): number[] | null {
  if (!isObj(answer) || !Array.isArray(answer.box_pages)) return null;
  return answer.box_pages.filter(isIndex);
}

/** The label burn plan of a staged dry run, or null. */
export function burnSpecOf(answer: unknown): BurnSpec | null {
  if (!isObj(answer) || answer.status !== 'staged' || !Array.isArray(answer.burn_specs)) return null;
  const entry = answer.burn_specs.find((s) => isObj(s) && s.kind === 'labels') as Obj | undefined;
  if (!entry || !Array.isArray(entry.terms) || !isObj(entry.labels) || !Array.isArray(entry.regions)) return null;
  const labels: Record<string, string> = {};
  for (const [k, v] of Object.entries(entry.labels)) if (typeof v === 'string') labels[k] = v;
  const regions = entry.regions.filter(
    (r): r is BurnRegion => isObj(r) && typeof r.page === 'number' && Number.isInteger(r.page) && [r.x0, r.y0, r.x1, r.y1].every((n) => typeof n === 'number'),
  );
  const spec: BurnSpec = { terms: entry.terms.filter((t): t is string => typeof t === 'string'), labels, regions: regions.map((r) => ({ ...r })) };
  if (entry.word_rule === true) spec.word_rule = true;
  return spec;
}

/** The key under which a burn plan's boxes are kept: its terms, and the word rule when on. */
export function boxKeyOf(spec: { terms: readonly string[]; word_rule?: unknown }): string {
  return spec.terms.join('\u0000') + (spec.word_rule === true ? '\u0001w' : '');
}
