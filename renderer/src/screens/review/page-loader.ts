// The page pipeline of the review overlay for PDFs: seeds each page document's findings from its
// payload, places them on the pages (`locate_findings`), renders the first two pages, fetches
// further images near the view, asks the burn plan of the saved copy (120 ms after a change) and
// locates its terms page batch by page batch. Every answer is checked against the load attempt,
// image generation, box key or slot sequence it was asked for; a late one is dropped.
import { keyOf } from '../../../../common/value-keys';
import { applyEdit, isLocalId, restoreLocals, toV2Save, txtAvailable, valueKey, type PageArea, type PageDecision, type PageFindingsState, type PageOverridesV2 } from '../../lib/review/page-findings';
import { boxesOf, boxKeyOf, boxPagesOf, burnSpecOf, burnTermsOf, imagesOf, renderFailed, slotsOf, type BurnSpec, type PageSlot, type TermBox } from '../../lib/review/page-render';
import {
  BOX_FOCUS_MAX,
  BOX_PAGES_MAX,
  createPdfTiming,
  mergeBoxPages,
  nearSet,
  newImageState,
  nextBoxPages,
  nextGeneration,
  OPEN_RENDER_PAGES,
  sourceIdOf,
  wantedPages,
  withImages,
  countNear,
  type BoxMerge,
  type PageImageState,
} from '../../lib/review/page-slots';
import { matterViewOf, UNREAD_MATTER_VIEW, type MatterView } from '../../lib/review/page-view';
import type { ReviewPayload } from '../../lib/review/payload';

/**
 * Every change within this time restarts the wait, so a quick run of edits ends in one request.
 */
export const SPEC_WAIT_MS = 120;

export interface PageDocRef {
  docId: string;
  fileName: string;
  filePath: string;
  sessionId: string;
}

/**
 * One asked burn plan. `sig` is the signature it was asked for, and readers compare it with the
 * current one before using the slot. `text` is null when no text copy came or it could not be
 * decoded; `textRefusal` is set when the engine gave a reason.
 */
export interface PageSpecSlot {
  status: 'pending' | 'ready' | 'failed';
  sig: string;
  spec?: BurnSpec;
  text?: string | null;
  withText?: boolean;
  textRefusal?: string;
  textLabels?: unknown[];
}

/**
 * All three records are keyed by document id, and a document with nothing to store has no entry.
 */
export interface PageDraftFields {
  findingDecisions: Record<string, Record<string, PageDecision>>;
  areas: Record<string, PageArea[]>;
  addedFindings: Record<string, { text: string; type: string; decision: PageDecision }[]>;
}

/**
 * The working state of one document. The object is kept for the loader's life and changed in
 * place, so a method that resumes after an await may find it reset and must compare `attempt`,
 * `img.gen` or a sequence number before writing to it.
 */
export interface PageDocState {
  findings?: PageFindingsState;
  /**
   * The decision each finding had in the payload, by id. The draft and the save record are
   * measured against it, so it must not follow later edits.
   */
  base: Record<string, PageDecision>;
  placeholders: Map<string, string>;
  revision: unknown;
  areasKnown: string[];
  slots: PageSlot[];
  img: PageImageState;
  near: Map<number, number>;
  boxes: BoxMerge | null;
  completeKey: string | null;
  failedKey: string | null;
  /**
   * The key of the box request under way. It stops a second request for the same key but lets one
   * for a new key start beside it.
   */
  boxInflight: string | null;
  load: 'pending' | 'failed' | null;
  /**
   * Raised by each load and by `forget`; a load whose number no longer matches has been overtaken.
   */
  attempt: number;
  located: boolean;
  locateFailed: boolean;
  loadStarted: boolean;
  unlocated: number;
  spec: PageSpecSlot | null;
  text: PageSpecSlot | null;
  /**
   * Separate counters for the two slots: a request for the text copy does not make a pending plain
   * request stale, or the other way round.
   */
  specSeq: number;
  textSeq: number;
  noPreviewText: boolean;
  lastSig: string | null;
  revNotice: boolean;
  pageCounter: number;
}

export interface PageLoaderDeps {
  call(tool: string, args: Record<string, unknown>): Promise<unknown>;
  alive(): boolean;
  signal(): void;
  diag(event: string, data: Record<string, unknown>): void;
  notice(key: string): void;
  withdraw(docId: string, reason: 'revision-change' | 'finding-edit'): void;
  /** The shared value keys kept for all in the document's keep scope. */
  keepBatchOf(docId: string): readonly string[];
  isCurrent(docId: string): boolean;
  finishing(): boolean;
  getPdfView?(matterId: string): Promise<unknown>;
  settings?(): Promise<unknown>;
  now?(): number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Builds new maps and arrays on each call, so no two documents share a collection that is changed
 * in place.
 */
function newDocState(): PageDocState {
  return {
    base: {},
    placeholders: new Map(),
    revision: undefined,
    areasKnown: [],
    slots: [],
    img: newImageState(),
    near: new Map(),
    boxes: null,
    completeKey: null,
    failedKey: null,
    boxInflight: null,
    load: null,
    attempt: 0,
    located: false,
    locateFailed: false,
    loadStarted: false,
    unlocated: 0,
    spec: null,
    text: null,
    specSeq: 0,
    textSeq: 0,
    noPreviewText: false,
    lastSig: null,
    revNotice: false,
    pageCounter: 0,
  };
}

/** Equal revisions: both absent, or the same generation and counter. */
export function sameRevision(a: unknown, b: unknown): boolean {
  // Null and undefined count as the same absence; a revision on one side only counts as different.
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (!isObj(a) || !isObj(b)) return JSON.stringify(a) === JSON.stringify(b);
  // Other fields of a revision are ignored, so a change in them alone does not cause a re-seed.
  return a.generation === b.generation && a.counter === b.counter;
}

/**
 * A missing or unknown decision becomes `hide`, so a value whose decision cannot be read is
 * covered rather than shown.
 */
const decisionOf = (v: unknown): PageDecision => (v === 'keep_here' || v === 'keep_batch' ? v : 'hide');
const errKey = (v: unknown): string | null => {
  // Takes the run of lower-case letters and underscores at the start: 'preview_outdated: stale'
  // gives 'preview_outdated', while a string starting with a capital gives null.
  const m = typeof v === 'string' ? /^[a-z_]+/.exec(v) : null;
  return m ? m[0] : null;
};

/** The refusal key of an answer: the leading lower-case word of its code, else its error code. */
export function refusalKeyOf(answer: unknown): string | null {
  if (!isObj(answer)) return null;
  return errKey(answer.code) ?? errKey(answer.error_code);
}

/** The page findings of a payload's raw findings, with the base decisions by id. */
export function seedFindings(p: ReviewPayload): { state: PageFindingsState; base: Record<string, PageDecision> } {
  const base: Record<string, PageDecision> = {};
  const findings = [];
  for (const raw of p.findingsRaw ?? []) {
    // An entry without a string id, type and text is skipped whole, since later steps match
    // findings by these fields.
    if (!isObj(raw) || typeof raw.id !== 'string' || typeof raw.type !== 'string' || typeof raw.text !== 'string') continue;
    const decision = decisionOf(raw.decision);
    const f: PageFindingsState['findings'][number] = { id: raw.id, type: raw.type, text: raw.text, source: typeof raw.source === 'string' ? raw.source : 'auto', decision };
    // The span is taken only when both ends are numbers, so a finding has either a full span or
    // none.
    if (isObj(raw.span) && typeof raw.span.start === 'number' && typeof raw.span.end === 'number') f.span = { start: raw.span.start, end: raw.span.end };
    findings.push(f);
    base[raw.id] = decision;
  }
  const areas = (p.areas ?? []).map((a) => ({ ...(a as unknown as PageArea) }));
  const state: PageFindingsState = { findings, areas };
  // An empty original text leaves `text` unset, which is how the check for a text copy learns that
  // there is none.
  if (p.originalText !== '') state.text = p.originalText;
  return { state, base };
}

/** The review draft's page decisions for one document put onto its seeded findings. */
export function applyPageDraft(state: PageFindingsState, draft: Obj, docId: string): { state: PageFindingsState; redraw: boolean } {
  // The draft is laid on in a fixed order: decisions by value, then by finding id, then areas,
  // then added findings. The later step wins, so a decision stored for one finding overrides one
  // stored for its value.
  let s = state;
  const values = isObj(draft.findingValues) && isObj(draft.findingValues[docId]) ? (draft.findingValues[docId] as Obj) : null;
  if (values) {
    const findings = s.findings.map((f) => {
      // The shared key is looked up first and the type-and-text key second, so a draft holding
      // either form is understood.
      const d = values[keyOf(f)] ?? values[valueKey(f.type, f.text)];
      return d === 'hide' || d === 'keep_here' ? { ...f, decision: d as PageDecision } : f;
    });
    s = { ...s, findings };
  }
  const byId = isObj(draft.findingDecisions) && isObj(draft.findingDecisions[docId]) ? (draft.findingDecisions[docId] as Obj) : null;
  if (byId) s = { ...s, findings: s.findings.map((f) => (byId[f.id] === 'hide' || byId[f.id] === 'keep_here' || byId[f.id] === 'keep_batch' ? { ...f, decision: byId[f.id] as PageDecision } : f)) };
  const areas = isObj(draft.areas) && Array.isArray(draft.areas[docId]) ? (draft.areas[docId] as unknown[]) : null;
  // The draft's areas replace the payload's instead of joining them, so an area removed in the
  // review does not come back; an empty list clears them all.
  if (areas) {
    const kept: PageArea[] = [];
    for (const a of areas) {
      // An area without an id, a whole page number or a rectangle cannot be placed on a page and
      // is left out.
      if (!isObj(a) || typeof a.id !== 'string' || typeof a.page !== 'number' || !Number.isInteger(a.page) || !isObj(a.rect)) continue;
      if (a.textState !== 'text' && a.textState !== 'none' && a.textState !== 'unknown') continue;
      const r = a.rect as Obj;
      const area: PageArea = { id: a.id, page: a.page, rect: { x: Number(r.x), y: Number(r.y), w: Number(r.w), h: Number(r.h) }, textState: a.textState };
      if (typeof a.geom === 'string') area.geom = a.geom;
      kept.push(area);
    }
    s = { ...s, areas: kept };
  }
  let redraw = false;
  let added = isObj(draft.addedFindings) && Array.isArray(draft.addedFindings[docId]) ? (draft.addedFindings[docId] as unknown[]) : [];
  // Entries of type OTHER are taken back only from a draft marked with version 2. From any other
  // draft they are dropped, and `redraw` tells the caller to ask for them to be drawn again.
  if (draft.localsV !== 2) {
    const loose = added.filter((e) => isObj(e) && e.type === 'OTHER');
    if (loose.length > 0) redraw = true;
    added = added.filter((e) => !(isObj(e) && e.type === 'OTHER'));
  }
  s = restoreLocals(s, added);
  return { state: s, redraw };
}

/**
 * Holds the state of every page document of one review. Methods change that state and call
 * `signal` so the owner can render again. Seeding comes first: a document without findings is not
 * loaded, gets no boxes and has no save record.
 */
export class PageLoader {
  readonly docs = new Map<string, PageDocState>();
  readonly timing = createPdfTiming();
  matterView: MatterView = UNREAD_MATTER_VIEW;
  /**
   * Kept as a promise, so callers that arrive while the view is being read wait for the same read.
   */
  private matterRead: Promise<void> | null = null;
  private specTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * The settings are read once and reused, so a settings change during the review does not alter
   * later requests.
   */
  private dateScope: { birth: boolean; general: boolean } | null = null;

  constructor(private readonly d: PageLoaderDeps) {}

  private now(): number {
    return this.d.now ? this.d.now() : Date.now();
  }

  /**
   * Creates the state on first use. Methods that must not create one look in `docs` directly.
   */
  state(docId: string): PageDocState {
    let s = this.docs.get(docId);
    if (!s) {
      s = newDocState();
      this.docs.set(docId, s);
    }
    return s;
  }

  /** Reads the matter's PDF view once; a failure only marks it read. */
  readMatterView(matterId: string | null): Promise<void> {
    if (!matterId || this.matterView.loaded) return Promise.resolve();
    if (!this.matterRead) {
      const get = this.d.getPdfView;
      this.matterRead = (async () => {
        let answer: unknown = null;
        try {
          answer = get ? await get(matterId) : null;
        } catch {
          answer = null;
        }
        this.matterView = matterViewOf(answer);
        this.d.signal();
      })();
    }
    return this.matterRead;
  }

  /** Drops what was loaded for a document so every answer still under way for it is stale. */
  forget(docId: string): void {
    const s = this.state(docId);
    s.findings = undefined;
    s.slots = [];
    s.boxes = null;
    s.completeKey = null;
    s.located = false;
    s.load = null;
    s.locateFailed = false;
    s.loadStarted = false;
    // Loads under way see a different attempt number and give up; the new image generation below
    // does the same for image and box requests.
    s.attempt += 1;
    nextGeneration(s.img, null);
    s.spec = null;
    s.text = null;
  }

  /**
   * Seeds every page document with a payload (re-seeding one whose revision changed). `draft` is
   * the review draft's page decisions, consumed once every page document holds findings.
   */
  seed(docs: readonly PageDocRef[], payloads: readonly (ReviewPayload | null)[], draft: { current: Obj }, batchValues: ReadonlyMap<string, ReadonlyMap<string, string>>, staleDocs: ReadonlySet<string>): boolean {
    let changed = false;
    let all = true;
    docs.forEach((doc, i) => {
      const p = payloads[i];
      // A payload that has not arrived leaves the draft unused, so the document can still take its
      // decisions when a later call seeds it.
      if (!p) {
        all = false;
        return;
      }
      const s = this.state(doc.docId);
      // A payload without a revision never causes a re-seed here, because it gives nothing to
      // compare.
      if (s.findings && p.payloadRevision !== undefined && !sameRevision(p.payloadRevision, s.revision)) {
        this.forget(doc.docId);
        s.revNotice = true;
        this.d.withdraw(doc.docId, 'revision-change');
        this.d.notice('review.page.revisionChanged');
        changed = true;
      }
      // A seeded document is left alone, which keeps the edits made since; only the re-seed above
      // clears the way past this line.
      if (s.findings) return;
      const { state, base } = seedFindings(p);
      let st = state;
      s.base = base;
      s.placeholders = new Map();
      for (const e of p.entities) {
        const label = (e as { placeholder?: unknown }).placeholder;
        if (typeof label !== 'string' || label === '') continue;
        // Each label is stored under both key forms, and the first entity with a key keeps it, so
        // a later duplicate does not change the label shown.
        for (const k of [valueKey(e.type, e.text), keyOf(e)]) if (!s.placeholders.has(k)) s.placeholders.set(k, label);
      }
      s.revision = p.payloadRevision;
      s.areasKnown = (p.areas ?? []).map((a) => (a as { id: string }).id);
      const batch = batchValues.get(p.batchId ?? '');
      // Decisions made for the batch are laid on before the draft, so the draft's own decisions
      // win. Documents listed as stale do not take them.
      if (batch && !staleDocs.has(doc.docId))
        st = { ...st, findings: st.findings.map((f) => {
          const dv = batch.get(valueKey(f.type, f.text));
          return dv === 'hide' || dv === 'keep_here' ? { ...f, decision: dv as PageDecision } : f;
        }) };
      const restored = applyPageDraft(st, draft.current, doc.docId);
      st = restored.state;
      if (restored.redraw) this.d.notice('review.page.redrawAreas');
      // The keep scope is applied last and outranks the rest. A hidden finding whose key is in it
      // becomes `keep_batch` with `local` set to `hide`; one marked `keep_batch` whose key is not
      // in it falls back to its `local` decision, or to `hide`.
      const kept = new Set(this.d.keepBatchOf(doc.docId));
      st = { ...st, findings: st.findings.map((f) => {
        const local = f.decision === 'keep_batch' ? (f.local ?? 'hide') : f.decision;
        const decision: PageDecision = kept.has(keyOf(f)) ? 'keep_batch' : local;
        // A finding that needs no change is returned as the same object.
        return decision === f.decision && (decision !== 'keep_batch' || f.local === local) ? f : { ...f, decision, ...(decision === 'keep_batch' ? { local } : {}) };
      }) };
      s.findings = st;
      changed = true;
    });
    // Emptied only when every document had a payload, otherwise the decisions of those still
    // waiting would be lost.
    if (all) draft.current = {};
    if (changed) this.d.signal();
    return changed;
  }

  /** Replaces a document's findings through one edit (the overlay records undo and withdraws). */
  edit(docId: string, edit: Parameters<typeof applyEdit>[1]): boolean {
    const s = this.docs.get(docId);
    if (!s?.findings) return false;
    // The edit yields a new findings value that replaces the old one, so a caller can tell a
    // change by comparing references.
    s.findings = applyEdit(s.findings, edit);
    this.d.signal();
    return true;
  }

  async dateScopeOf(p: ReviewPayload | null): Promise<{ birth: boolean; general: boolean }> {
    const stored = p?.runOpts?.date_scope;
    // The scope stored with the document's run comes before the settings, so its pages are asked
    // with the same dates as the run.
    if (stored) return stored;
    if (this.dateScope) return this.dateScope;
    let set: unknown = null;
    try {
      set = this.d.settings ? await this.d.settings() : null;
    } catch {
      set = null;
    }
    const o = isObj(set) ? set : {};
    // Without readable settings, birth dates are in scope and general dates are not.
    this.dateScope = { birth: typeof o.datesBirth === 'boolean' ? o.datesBirth : true, general: typeof o.datesGeneral === 'boolean' ? o.datesGeneral : false };
    return this.dateScope;
  }

  /** Locates the findings on the pages and renders the first pages; null when overtaken. */
  async loadPageDoc(doc: PageDocRef, payload: ReviewPayload | null, live: () => boolean): Promise<boolean | null> {
    const s = this.state(doc.docId);
    // Raised before the first await, so a load already under way for this document is overtaken at
    // once.
    const attempt = ++s.attempt;
    s.load = 'pending';
    s.loadStarted = true;
    this.d.signal();
    const current = () => live() && this.d.alive() && s.attempt === attempt;
    // Takes back the pending mark only if this load still owns it; after a newer load has started,
    // the mark belongs to that one.
    const release = () => {
      if (s.attempt === attempt && s.load === 'pending') {
        s.load = null;
        this.d.signal();
      }
    };
    // A document already located skips this step, so a retry after a failed render does not ask
    // for the places again.
    if (!s.located) {
      const t0 = this.now();
      let answer: unknown = null;
      try {
        answer = await this.d.call('locate_findings', { session_id: doc.sessionId, doc_id: doc.docId });
      } catch {
        answer = null;
      }
      this.timing.record('locate', this.now() - t0);
      if (!current()) {
        release();
        return null;
      }
      const list = isObj(answer) && Array.isArray(answer.findings) ? (answer.findings as unknown[]) : null;
      // Locating counts as done only with a list of findings and no failure flag; an empty list is
      // still a success.
      const locates = list !== null && (answer as Obj).locate_failed !== true;
      if (locates && s.findings) {
        const placed = new Map<string, Obj>();
        // Only entries with an id, a page and rectangles are used. A finding without such an entry
        // keeps whatever place it had.
        for (const e of list!) if (isObj(e) && typeof e.id === 'string' && typeof e.page === 'number' && Array.isArray(e.rects)) placed.set(e.id, e);
        s.findings = {
          ...s.findings,
          findings: s.findings.findings.map((f) => {
            const at = placed.get(f.id);
            return at ? { ...f, page: at.page as number, rects: (at.rects as Obj[]).map((r) => ({ x: Number(r.x), y: Number(r.y), w: Number(r.w), h: Number(r.h) })) } : f;
          }),
        };
      }
      // A failed locate places nothing: every finding without a page counts, whatever it answered.
      s.unlocated = locates && typeof (answer as Obj).unlocated === 'number' ? ((answer as Obj).unlocated as number) : (s.findings?.findings.filter((f) => f.page === undefined).length ?? 0);
      s.located = locates;
      s.locateFailed = !locates;
      this.d.signal();
    }
    // The images are already there when only locating had failed, so the load ends here without a
    // second render.
    if (s.slots.length > 0) {
      if (s.attempt === attempt) s.load = null;
      this.d.signal();
      return true;
    }
    const r = await this.renderPageImages(doc, payload, live);
    if (r === null) {
      release();
      return null;
    }
    return r;
  }

  /** The opening render: page slots, the first two images and their boxes; null when overtaken. */
  async renderPageImages(doc: PageDocRef, payload: ReviewPayload | null, live: () => boolean): Promise<boolean | null> {
    const s = this.state(doc.docId);
    // Takes the attempt number of the load that called it and does not raise it, so both are
    // overtaken together.
    const attempt = s.attempt;
    const terms = burnTermsOf(s.findings?.findings ?? []);
    const date_scope = await this.dateScopeOf(payload);
    const t0 = this.now();
    let answer: unknown = null;
    try {
      answer = await this.d.call('redact_render', { file_path: doc.filePath, terms, images: true, pages: [], max_pages: OPEN_RENDER_PAGES, no_detect: true, date_scope });
    } catch {
      answer = null;
    }
    this.timing.record('open_render', this.now() - t0);
    // Checked before anything is stored: an overtaken render must not put its pages over those of
    // a newer load.
    if (!live() || !this.d.alive() || s.attempt !== attempt) return null;
    const slots = renderFailed(answer, 'pages') ? [] : slotsOf(answer);
    // One image is enough for success, since the other pages are fetched later; page sizes without
    // any image count as a failure.
    const ok = slots.some((x) => x.png !== undefined);
    if (ok) {
      // Starts a new image generation and remembers the source the pages came from, so answers
      // asked for earlier pages no longer fit.
      nextGeneration(s.img, sourceIdOf(answer));
      s.slots = slots;
      // The boxes are filed under the terms just rendered. When the burn plan has the same key,
      // `pumpBoxes` carries on from these pages; with another key it starts from nothing.
      const merged = mergeBoxPages(null, terms.join('\u0000'), boxPagesOf(answer), boxesOf(answer), slots.length);
      s.boxes = merged;
      s.completeKey = merged.complete ? merged.state.key : null;
      s.pageCounter += 1;
      s.load = null;
    } else {
      this.d.diag('E_REVIEW_PAGE_RENDER', { code: 'render_failed' });
      // Stops `needsLoad` from asking for the load again until `retry` resets it.
      s.load = 'failed';
    }
    this.d.signal();
    return ok;
  }

  /** A page view's report: a page came near or left, or wants its image (forced: shown regardless). */
  pageNear(docId: string, page: number, near: boolean): void {
    const s = this.state(docId);
    countNear(s.near, page, near);
    // A page scrolled out of view gives up its place in the queue, unless it is the forced page,
    // which is wanted even when no view reports it near.
    if (!near && !s.near.has(page) && s.img.forced !== page) s.img.wanted.delete(page);
  }
  wantImage(docId: string, page: number, forced = false): void {
    if (!Number.isInteger(page) || page < 0) return;
    const s = this.state(docId);
    s.img.wanted.add(page);
    // One page can be forced at a time, so forcing another replaces it. An ordinary request for
    // the forced page ends the forcing.
    if (forced) s.img.forced = page;
    else if (s.img.forced === page) s.img.forced = null;
  }
  retryPage(docId: string, page: number): void {
    const s = this.state(docId);
    // Clears the failures of all pages, not only this one, because a failed neighbour would
    // otherwise be left out of the next window.
    s.img.failed.clear();
    s.pageCounter += 1;
    this.wantImage(docId, page);
  }

  /** Asks the wanted page images of the current page document, window by window. */
  async askPageImages(doc: PageDocRef): Promise<void> {
    const s = this.state(doc.docId);
    // One image request runs at a time for a document, and only for the document shown. A page
    // wanted meanwhile stays in `wanted` and is picked up when the answer calls this method again.
    if (s.img.inflight.size > 0 || this.d.finishing() || !this.d.alive() || !this.d.isCurrent(doc.docId) || s.slots.length === 0) return;
    for (const x of s.slots) if (x.png !== undefined) s.img.wanted.delete(x.index);
    const open = [...s.img.wanted].filter((p) => !s.img.failed.has(p));
    if (open.length === 0) return;
    // The lowest open page leads the window: with page 10 wanted in a document of 30 pages, pages
    // 8 to 23 are asked.
    const current = Math.min(...open);
    const pages = wantedPages(s.slots, current, new Set([...s.img.inflight, ...s.img.failed]));
    if (pages.length === 0) return;
    // Remembered before the call; the answer is used only if both numbers are unchanged when it
    // comes back.
    const gen = s.img.gen;
    const attempt = s.attempt;
    for (const p of pages) s.img.inflight.add(p);
    const t0 = this.now();
    let answer: unknown = null;
    try {
      answer = await this.d.call('redact_render', { file_path: doc.filePath, page_images: pages });
    } catch {
      answer = null;
    }
    this.timing.record('page_images', this.now() - t0);
    // Done before any of the early returns below, since a page left in `inflight` would block
    // every later request of this document.
    for (const p of pages) s.img.inflight.delete(p);
    if (!this.d.alive()) return;
    // The pages were replaced while the answer was under way. It is dropped, and the current
    // wishes are asked afresh.
    if (s.attempt !== attempt || s.img.gen !== gen || s.slots.length === 0) {
      void this.askPageImages(doc);
      return;
    }
    const failed = renderFailed(answer, 'pages');
    // A different source means the file changed after the opening render, so these images would
    // not match the pages, sizes and boxes already held.
    if (!failed && sourceIdOf(answer) !== s.img.sourceId) {
      s.slots = [];
      s.boxes = null;
      s.completeKey = null;
      // `forget` clears the findings, but the reviewer's decisions must outlive the page images,
      // so they are put back.
      const keepFindings = s.findings;
      this.forget(doc.docId);
      s.findings = keepFindings;
      // Set after `forget`, which resets it to null; in the other order the failure would be lost.
      s.load = 'failed';
      this.d.diag('E_REVIEW_PAGE_IMAGES', { code: 'source_changed' });
      s.pageCounter += 1;
      this.d.signal();
      return;
    }
    const asked = new Set(pages);
    // Only pages that were asked for are accepted, so an extra image in the answer changes
    // nothing.
    const images = failed ? [] : imagesOf(answer).filter((i) => asked.has(i.index));
    if (images.length > 0) {
      const spare = nearSet(s.near);
      if (s.img.forced !== null) spare.add(s.img.forced);
      s.slots = withImages(s.slots, images, spare, current);
      for (const i of images) {
        s.img.wanted.delete(i.index);
        s.img.failed.delete(i.index);
      }
    }
    const got = new Set(images.map((i) => i.index));
    // An answer may be partial: the images that came are kept, and only the rest are marked
    // failed.
    const missing = pages.filter((p) => !got.has(p));
    if (missing.length > 0) {
      for (const p of missing) s.img.failed.add(p);
      this.d.diag('E_REVIEW_PAGE_IMAGES', { code: 'render_failed' });
    }
    s.pageCounter += 1;
    this.d.signal();
    // Each page asked has now either an image or a failed mark, so the next round works on what is
    // left and the chain ends when nothing is open.
    void this.askPageImages(doc);
  }

  /**
   * The review draft's page decisions of every seeded page document: the engine findings whose
   * decision differs from the engine's (kept in all counts by its own decision underneath, the
   * keep scope holds the rest), every area, and the hand-added findings in order. Findings carried
   * from the review's added terms (`termKeys`) stay out: the terms come back and carry them again.
   */
  draftFields(termKeys: ReadonlySet<string>): PageDraftFields {
    const out: PageDraftFields = { findingDecisions: {}, areas: {}, addedFindings: {} };
    for (const [docId, s] of this.docs) {
      if (!s.findings) continue;
      const decisions: Record<string, PageDecision> = {};
      const added: { text: string; type: string; decision: PageDecision }[] = [];
      for (const f of s.findings.findings) {
        if (isLocalId(f.id)) {
          // Added findings are matched by type and text, because the review's terms are keyed that
          // way too.
          if (!termKeys.has(valueKey(f.type, f.text))) added.push({ text: f.text, type: f.type, decision: f.decision });
          continue;
        }
        // For a value kept in all, the decision underneath is compared: `keep_batch` over a local
        // `keep_here` on a base of `hide` stores `keep_here`, and over a local `hide` it stores
        // nothing.
        const own = f.decision === 'keep_batch' ? (f.local ?? 'hide') : f.decision;
        if (own !== (s.base[f.id] ?? 'hide')) decisions[f.id] = own;
      }
      if (Object.keys(decisions).length > 0) out.findingDecisions[docId] = decisions;
      // Copies the rectangles as well, so a stored draft does not change along with the live
      // areas.
      if (s.findings.areas.length > 0) out.areas[docId] = s.findings.areas.map((a) => ({ ...a, rect: { ...a.rect } }));
      if (added.length > 0) out.addedFindings[docId] = added;
    }
    return out;
  }

  /**
   * A value's label: the one its finding came with, else the one the latest copy gives its text,
   * as for a value added by hand or a part of a split, which the payload never labelled.
   */
  labelOf(docId: string, type: string, text: string): string | null {
    const s = this.docs.get(docId);
    if (!s) return null;
    const own = s.placeholders.get(valueKey(type, text));
    if (own) return own;
    // The text slot is asked before the plain one, and only ready slots have labels. The signature
    // is not compared, so a label stays available while a new plan is pending.
    for (const slot of [s.text, s.spec]) {
      const l = slot && slot.status === 'ready' ? slot.spec?.labels[text] : undefined;
      if (l) return l;
    }
    return null;
  }

  /** The findings held now, one entry per seeded page document: a change of any is a new decision. */
  findingsNow(): PageFindingsState[] {
    const out: PageFindingsState[] = [];
    for (const s of this.docs.values()) if (s.findings) out.push(s.findings);
    return out;
  }

  /** The page save record of a document, or null without findings. */
  saveRecordOf(docId: string, familyMoves?: unknown): PageOverridesV2 | null {
    const s = this.docs.get(docId);
    if (!s?.findings) return null;
    // `familyMoves` is passed on only when given, so the record does not carry an empty entry for
    // it.
    return toV2Save(s.findings, { keepBatch: this.d.keepBatchOf(docId), baseDecisions: s.base, areasKnown: s.areasKnown, ...(familyMoves !== undefined ? { familyMoves } : {}) });
  }

  signatureOf(docId: string, familyMoves?: unknown): string {
    const s = this.state(docId);
    // Built from the save record rather than the raw state, so loading images or boxes leaves it
    // alone while a changed decision, area, revision or family move gives a new one.
    return JSON.stringify([docId, s.revision ?? null, this.saveRecordOf(docId, familyMoves), familyMoves ?? null]);
  }

  /** The settled spec of the current signature: ready, failed, or null while pending or not asked. */
  pageSpecFor(docId: string, textOn: boolean, familyMoves?: unknown): PageSpecSlot | null {
    const s = this.state(docId);
    const sig = this.signatureOf(docId, familyMoves);
    const settled = (x: PageSpecSlot | null) => (x && x.sig === sig ? x : null);
    const spec = settled(s.spec);
    const text = settled(s.text);
    let cur: PageSpecSlot | null;
    // With the text view on, a plain plan is not enough: the spec slot serves only if it was asked
    // together with the text. With it off, either slot will do, since both hold a burn plan.
    if (textOn) cur = text ?? (spec && spec.status === 'ready' && spec.withText ? spec : null);
    else cur = spec ?? text;
    return cur && cur.status !== 'pending' ? cur : null;
  }

  textOkFor(docId: string): boolean {
    const s = this.docs.get(docId);
    // Three things rule the text copy out: areas or a missing text that `txtAvailable` turns down,
    // a ready answer that brought no text, and a refusal given by the engine.
    if (!s?.findings) return false;
    if (!txtAvailable(s.findings.areas, s.findings.text).ok) return false;
    if (s.noPreviewText) return false;
    return !(s.text && s.text.status === 'ready' && s.text.textRefusal !== undefined);
  }

  /** The burn-plan effect: asks the page's burn plan (with the text copy when wanted) 120 ms after a change. */
  specEffect(doc: PageDocRef, payload: ReviewPayload | null, wantText: boolean, allowUnremovable?: unknown[], familyMoves?: unknown): void {
    const s = this.state(doc.docId);
    // The waiting timer goes first, even when nothing new is asked below, so a plan for an older
    // state is not requested later.
    const t = this.specTimers.get(doc.docId);
    if (t) clearTimeout(t);
    this.specTimers.delete(doc.docId);
    if (!payload || !s.findings || this.d.finishing()) return;
    const sig = this.signatureOf(doc.docId, familyMoves);
    // A failed slot counts as settled, so a failing plan is not asked again until its signature
    // changes or `retry` clears it. A pending one does not, so a repeated call starts the wait
    // anew.
    const settled = (x: PageSpecSlot | null) => x !== null && x.sig === sig && x.status !== 'pending';
    const baseFine = settled(s.spec);
    const textFine = !wantText || settled(s.text) || (s.spec?.sig === sig && s.spec.status === 'ready' && s.spec.withText === true);
    if (baseFine && textFine) return;
    const forText = !textFine;
    if (forText) {
      s.text = { status: 'pending', sig };
      // A plan already settled for this signature stays in place while only the text is fetched,
      // so the page view does not fall back to waiting.
      if (!baseFine) s.spec = { status: 'pending', sig };
    } else s.spec = { status: 'pending', sig };
    // Raised when the request is planned, not when it is sent, so an answer still under way for
    // the same slot is stale from this moment.
    const seq = forText ? ++s.textSeq : ++s.specSeq;
    this.specTimers.set(
      doc.docId,
      setTimeout(() => {
        this.specTimers.delete(doc.docId);
        void this.askSpec(doc, sig, forText, seq, wantText, allowUnremovable, familyMoves);
      }, SPEC_WAIT_MS),
    );
  }

  private async askSpec(doc: PageDocRef, sig: string, forText: boolean, seq: number, textChosen: boolean, allowUnremovable?: unknown[], familyMoves?: unknown): Promise<void> {
    const s = this.state(doc.docId);
    // Counts a repeat for the timing summary only; the request is sent all the same.
    if (s.lastSig === sig) this.timing.specRepeat();
    s.lastSig = sig;
    const args: Record<string, unknown> = {
      session_id: doc.sessionId,
      doc_id: doc.docId,
      kinds: forText ? ['labels', 'labels_text'] : ['labels'],
      dry_run: true,
      burn_spec_only: true,
      overrides_preview: this.saveRecordOf(doc.docId, familyMoves),
      file_path: doc.filePath,
    };
    if (allowUnremovable && allowUnremovable.length > 0) args.allow_unremovable = allowUnremovable;
    const t0 = this.now();
    let result: PageSpecSlot;
    try {
      const answer = await this.d.call('publish_document', args);
      const spec = burnSpecOf(answer);
      if (spec) {
        result = { status: 'ready', sig, spec, withText: forText, text: null, textLabels: [] };
        const pv = isObj(answer) && Array.isArray(answer.previews) ? (answer.previews as unknown[]).find((x) => isObj(x) && x.kind === 'labels_text') : undefined;
        if (isObj(pv) && typeof pv.data === 'string') {
          try {
            // `atob` gives one character per byte, so the bytes are rebuilt before decoding. With
            // `fatal`, malformed UTF-8 throws and the text becomes null instead of showing
            // replacement characters.
            result.text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(pv.data), (c) => c.charCodeAt(0)));
          } catch {
            result.text = null;
          }
          result.textLabels = Array.isArray(pv.labels) ? pv.labels : [];
        }
        if (forText && isObj(answer) && typeof answer.text_refusal === 'string') result.textRefusal = answer.text_refusal;
      } else {
        result = { status: 'failed', sig };
        // Only the short key is logged, or 'no_spec' when the answer holds none.
        this.d.diag('E_REVIEW_PAGE_SPEC', { code: refusalKeyOf(answer) ?? 'no_spec' });
      }
    } catch (e) {
      result = { status: 'failed', sig };
      this.d.diag('E_REVIEW_PAGE_SPEC', { code: errKey((e as { code?: unknown })?.code) ?? 'thrown' });
    }
    this.timing.record('spec', this.now() - t0);
    if (!this.d.alive()) return;
    if (forText) {
      // A newer request for the text has been planned since, so this answer must not overwrite its
      // pending slot.
      if (seq !== s.textSeq) return;
      s.text = result;
      // A ready answer with neither a text nor a refusal marks the text copy as unavailable; the
      // next ready answer decides again, and `retry` clears the mark.
      if (result.status === 'ready') s.noPreviewText = result.text === null && result.textRefusal === undefined;
      if (result.status === 'failed' && !textChosen) {
        if (s.spec && s.spec.sig === sig && s.spec.status === 'pending') s.spec = null;
      } else if (!s.spec || s.spec.sig !== sig || s.spec.status === 'pending') s.spec = result;
    } else {
      if (seq !== s.specSeq) return;
      s.spec = result;
    }
    this.d.signal();
  }

  /** The focus of box requests: the selected finding's page, the forced page, the near pages, else page 0. */
  boxFocusOf(docId: string, selectedPage: number | null): number[] {
    // The order is the priority: the selected finding's page, then the forced page, then the near
    // pages from the lowest up. Page 0 stands in when there is none of these.
    const s = this.state(docId);
    const out: number[] = [];
    if (selectedPage !== null) out.push(selectedPage);
    if (s.img.forced !== null) out.push(s.img.forced);
    out.push(...[...s.near.keys()].sort((a, b) => a - b));
    return out.length > 0 ? out : [0];
  }

  /** Asks boxes batch by batch until the document is complete for its spec, or a request fails. */
  async pumpBoxes(doc: PageDocRef, payload: ReviewPayload | null, spec: BurnSpec | null, selectedPage: number | null): Promise<void> {
    const s = this.state(doc.docId);
    if (!this.d.alive() || !s.findings || s.slots.length === 0 || !spec) return;
    const key = boxKeyOf(spec);
    // Nothing to do when this key is complete, has failed or is already being asked. The failed
    // key holds until a retry or until a request for another key succeeds.
    if (s.completeKey === key || s.failedKey === key || s.boxInflight === key) return;
    // Pages count as done only under the same key; a changed plan starts again from the first page
    // wanted.
    const done = s.boxes && s.boxes.state.key === key ? s.boxes.state.done : new Set<number>();
    const focus = this.d.isCurrent(doc.docId) ? this.boxFocusOf(doc.docId, selectedPage) : [];
    // The first batch of a new key is a single page, so the page in view gets its boxes soonest.
    // With page 7 in focus the batches are 7, then 6 and 8, then 0 to 5 with 9 and 10.
    const pages = nextBoxPages(s.slots.length, done, focus, BOX_PAGES_MAX, done.size === 0 ? 1 : BOX_FOCUS_MAX);
    if (pages.length === 0) return;
    // Set before the next await, otherwise a second call in between would send the same batch.
    s.boxInflight = key;
    const gen = s.img.gen;
    const date_scope = await this.dateScopeOf(payload);
    let answer: unknown = null;
    let threw = false;
    try {
      answer = await this.d.call('redact_render', { file_path: doc.filePath, terms: spec.terms, ...(spec.word_rule ? { word_rule: true } : {}), images: false, pages, no_detect: true, date_scope });
    } catch {
      threw = true;
    }
    if (!this.d.alive()) return;
    // A request for another key may have started meanwhile, and its mark must stay.
    if (s.boxInflight === key) s.boxInflight = null;
    // The pages were replaced during the request, so these boxes belong to a page set no longer
    // held.
    if (s.img.gen !== gen || s.slots.length === 0) return;
    if (threw || renderFailed(answer, 'boxes')) {
      this.d.diag('E_REVIEW_PAGE_BOXES', { code: 'refresh_failed' });
      s.failedKey = key;
      this.d.signal();
      return;
    }
    const merged = mergeBoxPages(s.boxes, key, boxPagesOf(answer), boxesOf(answer), s.slots.length);
    s.boxes = merged;
    // Complete only when every page is done for this key, which also ends the chain of calls
    // below.
    s.completeKey = merged.complete ? key : null;
    s.failedKey = null;
    this.d.signal();
    // Works out the focus again for each batch, so pages the reviewer has scrolled to meanwhile
    // come next.
    await this.pumpBoxes(doc, payload, spec, selectedPage);
  }

  /** The boxes held for a burn plan's key (others are not current). */
  boxesFor(docId: string, spec: BurnSpec | null): { boxes: readonly TermBox[]; done: ReadonlySet<number> } {
    const s = this.state(docId);
    // Boxes of another key are still returned, but with no page marked done, so the caller can
    // tell that none of them is current.
    if (!spec || !s.boxes || s.boxes.state.key !== boxKeyOf(spec)) return { boxes: s.boxes?.boxes ?? [], done: new Set() };
    return { boxes: s.boxes.boxes, done: s.boxes.state.done };
  }

  /** Forgets the failures of a document; the caller loads it again when its load had failed. */
  retry(docId: string): boolean {
    const s = this.state(docId);
    if (s.spec?.status === 'failed') s.spec = null;
    // A ready answer that brought neither text nor refusal is treated as a failure here, so it is
    // asked again; a refusal is an answer and stays.
    if (s.text && (s.text.status === 'failed' || (s.text.status === 'ready' && s.text.text === null && s.text.textRefusal === undefined))) s.text = null;
    if (s.spec && s.spec.status === 'ready' && s.spec.withText && s.spec.text === null && s.spec.textRefusal === undefined) s.spec = null;
    s.noPreviewText = false;
    s.failedKey = null;
    s.locateFailed = false;
    // Read before it is reset, because the returned value tells the caller whether to load the
    // document again.
    const reload = s.load === 'failed';
    if (reload) s.load = null;
    this.d.signal();
    return reload;
  }

  /** Whether the document's load still needs to run. */
  needsLoad(docId: string): boolean {
    const s = this.state(docId);
    // Needs findings, no load running or failed, and no failed locate. After a retry of a failed
    // locate this is true again although the pages are there, and the load then only locates.
    return s.findings !== undefined && s.load === null && !s.locateFailed && !(s.located && s.slots.length > 0);
  }

  /** Logs the timing summary once, when the overlay closes. */
  close(): void {
    // Drops the requests still waiting for their delay; one already sent is left to the `alive`
    // check when its answer comes.
    for (const t of this.specTimers.values()) clearTimeout(t);
    this.specTimers.clear();
    const summary = this.timing.summary();
    if (summary) this.d.diag('PDF_TIMING', summary);
  }
}
