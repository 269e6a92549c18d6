// The model of the review pane: the values of the current document grouped as people,
// organisations and other personal data, each with its count, keep status, label and spellings.
// Every function returns a new value (or its input, when nothing changed) and never throws.
import { placeholderFamily } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';

/**
 * `mixed` is a derived status: the occurrences or spellings counted together don't agree.
 */
export type PaneStatus = 'hidden' | 'keptHere' | 'keptAll' | 'mixed';
export type PaneGroupKey = 'people' | 'orgs' | 'numbers';

/**
 * One spelling of a value. A form added by hand has count 0 when it comes from
 * `valuesFromFamilies`, `poolIds` is set by `attachPoolForms`, and `display` replaces a blank text
 * after `guardPaneValues`.
 */
export interface PaneForm {
  text: string;
  count: number;
  status: PaneStatus;
  label?: string;
  moved?: boolean;
  manual?: boolean;
  poolIds?: string[];
  display?: string;
  /**
   * Set when `display` is the label of the whole value because the form has none of its own.
   */
  displayFamily?: boolean;
  formProps?: Record<string, unknown>;
}

export interface PaneValue {
  type: string;
  text: string;
  /**
   * Page and text documents fold this key differently: "ACME Ltd." ends in `acme ltd` from
   * `valuesFromFindings` but in `acme ltd.` from `valuesFromFamilies`. Don't compare keys across
   * the two.
   */
  key: string;
  count: number;
  status: PaneStatus;
  /**
   * Set together with `keptCount`, and by the builders here only for a mixed value; the two then
   * add up to `count`.
   */
  hiddenCount?: number;
  keptCount?: number;
  label?: string;
  forms?: PaneForm[];
  fromOther?: true;
  /**
   * Occurrences with no page that aren't pending.
   */
  unlocated?: number;
  pending?: true;
  display?: string;
  neverHidden?: true;
  rowProps?: Record<string, unknown>;
}

export interface PaneGroup {
  key: PaneGroupKey;
  values: PaneValue[];
}

/**
 * The entries are keys as `paneKeyOf` makes them, not page keys. `here` is either a map from
 * document id to keys or one plain set that applies whatever the document id.
 */
export interface KeptSets {
  all: ReadonlySet<string>;
  here?: ReadonlyMap<string, ReadonlySet<string>> | ReadonlySet<string>;
}

export interface PageFinding {
  id: string;
  type: string;
  text: string;
  source?: string;
  decision: 'hide' | 'keep_here' | 'keep_batch';
  /**
   * The finding's decision apart from any keep in all files, so that it can come back when that
   * keep is lifted.
   */
  local?: 'hide' | 'keep_here';
  /**
   * Counts from 1, while the page of a `BurnBox` counts from 0.
   */
  page?: number;
  pending?: boolean;
}

export interface PageFindingsState {
  findings: readonly PageFinding[];
  [field: string]: unknown;
}

export interface BurnSpec {
  terms: readonly string[];
  /**
   * Keyed by the raw entry of `terms`, before any trimming, so look a label up with the untrimmed
   * term.
   */
  labels?: Readonly<Record<string, string>>;
  word_rule?: unknown;
}

/**
 * The fields are `unknown` on purpose: each reader checks them and passes over a box with an
 * unusable term or page.
 */
export interface BurnBox {
  term: unknown;
  page: unknown;
  src?: unknown;
}

export interface PoolRow {
  id: string;
  type: string;
  text: string;
  label?: string;
}

export interface PreviewOnlyItem {
  id: string;
  type: string;
  text: string;
  label?: string;
}

export interface PreviewOnlyRow {
  key: string;
  type: string;
  text: string;
  count: number;
  ids: string[];
  label?: string;
  display?: string;
}

/**
 * Tells that a row was blank and what stood in for it. It carries type and count but no text of
 * the value.
 */
export interface BlankRow {
  where: 'value' | 'form' | 'preview';
  type: string;
  fallback: 'label' | 'form' | 'dropped';
  count: number;
}

export const PANE_ORDER: readonly PaneGroupKey[] = ['people', 'orgs', 'numbers'];
export const GROUP_DOT: Readonly<Record<PaneGroupKey, string>> = { people: 'PERSON', orgs: 'ORG', numbers: 'ID_DOC' };
export const GROUP_TITLE: Readonly<Record<PaneGroupKey, string>> = { people: 'review.pane.people', orgs: 'review.pane.orgs', numbers: 'review.pane.numbers' };

/**
 * This global pattern is shared, which is fine for `replace`. With `test` or `exec` it would carry
 * `lastIndex` from one call to the next.
 */
const WS = /\s+/gu;

/**
 * Any type not named here, even an empty or missing one, falls into `numbers`, so no value is left
 * without a group.
 */
export function paneGroupOf(type: string): PaneGroupKey {
  const t = (type ?? '').toUpperCase();
  if (t === 'PERSON' || t === 'NRP') return 'people';
  if (t === 'ORGANIZATION' || t === 'ORG') return 'orgs';
  return 'numbers';
}

export const paneKeyOf = (type: string, text: string) => keyOf({ type, text });
/**
 * The trim comes before the cut of closing punctuation; otherwise the full stop in "Acme Ltd. "
 * would survive behind the blank. `pageFold` takes the same steps and has to stay in line with
 * this.
 */
export const pageKeyOf = (type: string, text: string) => `${type}|${text.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(WS, ' ')}`;
export const foldDisplay = (text: string) => text.trim().replace(WS, ' ');
/**
 * Case counts here, so "Ann" and "ANN" are two spellings. The NUL character keeps type and text
 * from running into each other.
 */
export const spellingKey = (type: string, text: string) => `${type}\u0000${foldDisplay(text)}`;
export const paneFold = (text: string) => text.trim().toLowerCase().replace(WS, ' ');

/** Nothing left after removing white space, format characters and the Hangul and combining fillers. */
export function isBlankText(text: string | null | undefined): boolean {
  // `\p{Cf}` needs the `u` flag and covers characters such as the zero-width space. The code
  // points listed after it aren't in that class yet show nothing. A missing text counts as blank.
  return (text ?? '').replace(/[\s\p{Cf}\u034f\u115f\u1160\u3164\uffa0]/gu, '') === '';
}

/** The tag of a label such as <PERSON_1a>; empty for any other form. */
export function labelTypeOf(label: string | null | undefined): string {
  // The tag may itself hold underscores and digits, since only the last `_number` part is split
  // off: `<ID_DOC_12b>` gives `ID_DOC`.
  const m = /^<([A-Z][A-Z0-9_]*)_\d+[a-z]*>$/.exec(label ?? '');
  return m ? m[1]! : '';
}

/** A family member's own label: none for a moved, added or completed member, or a blank label. */
export function memberLabel(m: { label?: string; moved?: boolean; manual?: boolean }, completed = false): string | undefined {
  if (m.moved || m.manual || completed || !m.label || isBlankText(m.label)) return undefined;
  return m.label;
}

/** A raw burn term trimmed of white space, or null when fewer than two code points remain. */
export function burnTerm(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const t = raw.trim();
  // Spreading counts code points, so a single emoji of two UTF-16 units is still too short.
  return [...t].length < 2 ? null : t;
}

/**
 * Wraps round: from 2 of 3 it goes to 0, and a cursor of -1 starts at 0. The test for an empty
 * list avoids a remainder by zero, which would give NaN.
 */
export function stepOccurrence(cursor: number, count: number): number {
  return count <= 0 ? 0 : (cursor + 1) % count;
}

export function buildPaneGroups(values: readonly PaneValue[]): PaneGroup[] {
  const by = new Map<PaneGroupKey, PaneValue[]>();
  for (const v of values) {
    const g = paneGroupOf(v.type);
    by.set(g, [...(by.get(g) ?? []), v]);
  }
  // The order of the groups comes from `PANE_ORDER`, not from the values; within a group the
  // values keep their input order.
  return PANE_ORDER.filter((k) => (by.get(k)?.length ?? 0) > 0).map((key) => ({ key, values: by.get(key)! }));
}

export function groupPreviewOnly(items: readonly PreviewOnlyItem[]): PreviewOnlyRow[] {
  const rows = new Map<string, PreviewOnlyRow>();
  for (const it of items) {
    const key = paneKeyOf(it.type, it.text);
    let row = rows.get(key);
    if (!row) rows.set(key, (row = { key, type: it.type, text: foldDisplay(it.text), count: 0, ids: [] }));
    // An id seen before in the row is not counted again, so `count` stays equal to the length of
    // `ids`.
    if (row.ids.includes(it.id)) continue;
    row.ids.push(it.id);
    row.count++;
    if (row.label === undefined && it.label) row.label = it.label;
  }
  return [...rows.values()];
}

export function firstPlaceholders(entities: readonly { text?: unknown; type?: unknown; placeholder?: unknown }[] | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const seen = new Set<string>();
  for (const e of entities ?? []) {
    if (typeof e?.text !== 'string') continue;
    const k = spellingKey(String(e.type ?? ''), e.text);
    if (seen.has(k)) continue;
    // Marked before the label is looked at: the first entity of a spelling decides, even when it
    // has no label.
    seen.add(k);
    if (typeof e.placeholder === 'string' && !isBlankText(e.placeholder)) out.set(k, e.placeholder);
  }
  return out;
}

export function guardPaneValues(values: readonly PaneValue[]): { values: PaneValue[]; blanks: BlankRow[] } {
  const blanks: BlankRow[] = [];
  const out: PaneValue[] = [];
  for (const v of values) {
    // A blank text is replaced by its first visible form, then by the label. With neither, the
    // value is dropped and only a `BlankRow` records it.
    const visibleForm = isBlankText(v.text) ? v.forms?.find((f) => !isBlankText(f.text))?.text : undefined;
    const shown = visibleForm ?? (!isBlankText(v.text) ? v.text : v.label && !isBlankText(v.label) ? v.label : undefined);
    if (shown === undefined) {
      blanks.push({ where: 'value', type: v.type, fallback: 'dropped', count: v.count });
      continue;
    }
    let next: PaneValue = v;
    if (shown !== v.text) {
      next = { ...v, display: shown };
      blanks.push({ where: 'value', type: v.type, fallback: visibleForm !== undefined ? 'form' : 'label', count: v.count });
    }
    // Forms are rebuilt only when one of them is blank. A blank form takes its own label, then
    // that of the value, and is dropped otherwise, so the list can end up shorter than it came in.
    if (v.forms?.some((f) => isBlankText(f.text))) {
      const forms: PaneForm[] = [];
      for (const f of v.forms) {
        if (!isBlankText(f.text)) forms.push(f);
        else if (f.label && !isBlankText(f.label)) {
          forms.push({ ...f, display: f.label });
          blanks.push({ where: 'form', type: v.type, fallback: 'label', count: f.count });
        } else if (v.label && !isBlankText(v.label)) {
          forms.push({ ...f, display: v.label, displayFamily: true });
          blanks.push({ where: 'form', type: v.type, fallback: 'label', count: f.count });
        } else blanks.push({ where: 'form', type: v.type, fallback: 'dropped', count: f.count });
      }
      next = { ...next, forms };
    }
    out.push(next);
  }
  return { values: out, blanks };
}

export function guardPreviewRows(rows: readonly PreviewOnlyRow[]): { rows: PreviewOnlyRow[]; blanks: BlankRow[] } {
  const blanks: BlankRow[] = [];
  const out: PreviewOnlyRow[] = [];
  for (const r of rows) {
    if (!isBlankText(r.text)) out.push(r);
    else if (r.label && !isBlankText(r.label)) {
      out.push({ ...r, display: r.label });
      blanks.push({ where: 'preview', type: r.type, fallback: 'label', count: r.count });
    } else blanks.push({ where: 'preview', type: r.type, fallback: 'dropped', count: r.count });
  }
  return { rows: out, blanks };
}

export function blankRowsCtx(blanks: readonly BlankRow[]) {
  // Each blank row is counted twice, once by what replaced it and once by its group, so the first
  // three numbers add up to the same total as the last three.
  const ctx = { relabelled: 0, fromForm: 0, dropped: 0, people: 0, orgs: 0, numbers: 0 };
  for (const b of blanks) {
    if (b.fallback === 'label') ctx.relabelled++;
    else if (b.fallback === 'form') ctx.fromForm++;
    else ctx.dropped++;
    ctx[paneGroupOf(b.type)]++;
  }
  return ctx;
}

export function filterPaneGroups(groups: readonly PaneGroup[], search: string): PaneGroup[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...groups];
  // A hit in one form keeps the whole value with all its forms.
  const hit = (v: PaneValue) => v.text.toLowerCase().includes(q) || (v.forms ?? []).some((f) => f.text.toLowerCase().includes(q));
  return groups.map((g) => ({ key: g.key, values: g.values.filter(hit) })).filter((g) => g.values.length > 0);
}

export function paneHeader(values: readonly PaneValue[]): { hidden: number; kept: number } {
  let hidden = 0;
  let kept = 0;
  for (const v of values) {
    // A mixed value without both part counts falls through to the last branch and counts as hidden
    // in full.
    if (v.status === 'mixed' && v.hiddenCount !== undefined && v.keptCount !== undefined) {
      hidden += v.hiddenCount;
      kept += v.keptCount;
    } else if (v.status === 'keptHere' || v.status === 'keptAll') kept += v.count;
    else hidden += v.count;
  }
  return { hidden, kept };
}

/**
 * A finding kept in all files falls back on its stored `local`, or on hide when none was stored.
 */
const localDecision = (f: PageFinding): 'hide' | 'keep_here' =>
  f.decision === 'keep_batch' ? (f.local ?? 'hide') : f.decision === 'keep_here' ? 'keep_here' : 'hide';

/** Page findings' decisions after values kept in all files of the keep scope; the same state when nothing changed. */
export function applyScopeKeep<S extends PageFindingsState>(state: S, kept: KeptSets): S {
  let changed = false;
  const findings = state.findings.map((f) => {
    const local = localDecision(f);
    // Worked out afresh from `local` each time, so a value taken out of the kept set returns to
    // its own decision: keep_batch with local keep_here becomes keep_here again.
    const decision = kept.all.has(paneKeyOf(f.type, f.text)) ? 'keep_batch' : local;
    // Returning the same object here, and the same state below, is what makes a repeated call
    // change nothing by identity.
    if (f.decision === decision && f.local === local) return f;
    changed = true;
    return { ...f, decision, local };
  });
  return changed ? { ...state, findings } : state;
}

const pageFold = (text: string) => text.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(WS, ' ');

/** Added values placed on the page where the label burn boxes show them. */
export function placeAddedOnPage(
  findings: readonly PageFinding[],
  labels: Readonly<Record<string, string>>,
  spec: BurnSpec | null | undefined,
  boxes: readonly BurnBox[] | null | undefined,
  termOf: (raw: unknown) => string | null = burnTerm,
  settled = true,
): { findings: readonly PageFinding[]; labels: Readonly<Record<string, string>> } {
  // While the boxes are not settled, findings without a page are marked as waiting, so that they
  // aren't counted as unlocated.
  const wait = (list: readonly PageFinding[]) =>
    !settled && list.some((f) => f.page === undefined) ? list.map((f) => (f.page === undefined ? { ...f, pending: true } : f)) : list;
  if (!spec || !boxes) return { findings: wait(findings), labels };
  const specTerms = new Set<string>();
  const termLabel = new Map<string, string>();
  // Two raw terms may trim to the same term; the last one with a label that isn't empty sets the
  // label.
  for (const raw of new Set(spec.terms)) {
    const bt = termOf(raw);
    if (bt === null) continue;
    specTerms.add(bt);
    const l = spec.labels?.[raw];
    if (typeof l === 'string' && l !== '') termLabel.set(bt, l);
  }
  const firstPage = new Map<string, number>();
  for (const b of boxes) {
    if (typeof b.term !== 'string' || typeof b.page !== 'number') continue;
    const bt = termOf(b.term);
    if (bt === null || !specTerms.has(bt)) continue;
    const had = firstPage.get(bt);
    if (had === undefined || b.page < had) firstPage.set(bt, b.page);
  }
  let outLabels: Record<string, string> | null = null;
  let changed = false;
  const placed = findings.map((f) => {
    if (!f.id.startsWith('added:') || f.page !== undefined || typeof f.text !== 'string') return f;
    const bt = termOf(f.text);
    if (bt === null) return f;
    const idx = firstPage.get(bt);
    const l = termLabel.get(bt);
    const key = pageKeyOf(f.type, f.text);
    // A label already present wins. The label is filled in even if no box shows the term, as the
    // test for a page comes later.
    if (l !== undefined && !(labels[key] ?? '')) {
      // Copied once, at the first addition, so the caller's labels stay untouched and are returned
      // as they are when nothing is added.
      outLabels ??= { ...labels };
      if (!outLabels[key]) outLabels[key] = l;
    }
    if (idx === undefined) return f;
    changed = true;
    return { ...f, page: idx + 1 };
  });
  return { findings: wait(changed ? placed : findings), labels: outLabels ?? labels };
}

type Rect = [number, number, number, number];
const rectOf = (src: unknown): Rect | null =>
  Array.isArray(src) && src.length === 4 && src.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (src as Rect) : null;
/**
 * Coordinates run left, top, right, bottom. A negative side counts as 0, so a reversed rectangle
 * has no area.
 */
const area = (r: Rect) => Math.max(0, r[2] - r[0]) * Math.max(0, r[3] - r[1]);
const overlap = (a: Rect, b: Rect) => Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0])) * Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));

/** Values the page's burn boxes cover that no finding of the page owns. */
export function poolOnlyOnPage(
  findings: readonly PageFinding[],
  spec: BurnSpec | null | undefined,
  boxes: readonly BurnBox[] | null | undefined,
  termOf: (raw: unknown) => string | null = burnTerm,
): PoolRow[] {
  if (!spec || !boxes) return [];
  const own = new Set(findings.filter((f) => typeof f.text === 'string').map((f) => pageFold(f.text)));
  const ownTerms = new Set<string>();
  const poolTerms = new Map<string, string | undefined>();
  for (const raw of new Set(spec.terms)) {
    const bt = termOf(raw);
    if (bt === null) continue;
    if (own.has(pageFold(bt))) ownTerms.add(bt);
    else {
      const l = spec.labels?.[raw];
      // If another raw term trims to the same one and has no label, the label found earlier is
      // kept.
      poolTerms.set(bt, typeof l === 'string' && l !== '' ? l : poolTerms.get(bt));
    }
  }
  // Gathered in a pass of its own, because an own box may stand in the list after the pool box it
  // covers.
  const ownRects: { page: number; r: Rect }[] = [];
  for (const b of boxes) {
    const bt = typeof b.term === 'string' ? termOf(b.term) : null;
    const r = rectOf(b.src);
    if (bt !== null && ownTerms.has(bt) && r && typeof b.page === 'number') ownRects.push({ page: b.page, r });
  }
  const rows: PoolRow[] = [];
  const taken: { page: number; bt: string; r: Rect }[] = [];
  boxes.forEach((b, i) => {
    if (typeof b.term !== 'string' || typeof b.page !== 'number') return;
    const bt = termOf(b.term);
    if (bt === null || !poolTerms.has(bt)) return;
    const r = rectOf(b.src);
    // A box without a usable rectangle can't be compared, so it skips both tests and gets its own
    // row.
    if (r) {
      // Two units of slack on each side: a box starting at 9 still counts as inside an own box
      // that starts at 10.
      const inside = ownRects.some((o) => o.page === b.page && r[0] >= o.r[0] - 2 && r[1] >= o.r[1] - 2 && r[2] <= o.r[2] + 2 && r[3] <= o.r[3] + 2);
      // The same term on the same page is one place when the overlap reaches half of the smaller
      // box. For two boxes of area 400, an overlap of 200 is enough.
      const same = taken.some((t) => t.page === b.page && t.bt === bt && overlap(t.r, r) >= Math.min(area(t.r), area(r)) / 2);
      if (inside || same) return;
      taken.push({ page: b.page as number, bt, r });
    }
    const label = poolTerms.get(bt);
    // The id holds the index in the unfiltered box list, so skipped boxes leave gaps: `pool:2` may
    // be followed by `pool:4`.
    const row: PoolRow = { id: `pool:${i}`, type: labelTypeOf(label), text: bt };
    if (label !== undefined) row.label = label;
    rows.push(row);
  });
  return rows;
}

/** Pool rows hung under the value of the family their label belongs to. */
export function attachPoolForms(
  values: readonly PaneValue[],
  pool: readonly PoolRow[],
  familyOf: (label: string) => string = placeholderFamily,
): { values: PaneValue[]; rest: PoolRow[] } {
  const hosts = new Map<string, number>();
  values.forEach((v, i) => {
    if (!v.label) return;
    const fam = familyOf(v.label);
    if (!fam) return;
    const had = hosts.get(fam);
    const head = `<${fam}>`;
    // The first value of a family is the host until one with the bare family label, such as
    // `<ORG_2>`, turns up; a later one with that label doesn't replace it.
    if (had === undefined || (v.label === head && values[had]!.label !== head)) hosts.set(fam, i);
  });
  const extra = new Map<number, PaneForm[]>();
  const rest: PoolRow[] = [];
  for (const row of pool) {
    const fam = row.label ? familyOf(row.label) : '';
    const host = fam ? hosts.get(fam) : undefined;
    if (host === undefined) {
      rest.push(row);
      continue;
    }
    const forms = extra.get(host) ?? [];
    const norm = row.text.trim().toLowerCase();
    // Only pool rows are merged with one another. A pool text equal to one of the value's own
    // forms still becomes a form of its own.
    const had = forms.find((f) => f.text.trim().toLowerCase() === norm);
    if (had) {
      had.count++;
      had.poolIds!.push(row.id);
    } else {
      const f: PaneForm = { text: row.text, count: 1, status: 'hidden', poolIds: [row.id] };
      if (row.label) f.label = row.label;
      forms.push(f);
    }
    extra.set(host, forms);
  }
  if (extra.size === 0) return { values: [...values], rest };
  return {
    values: values.map((v, i) => {
      const add = extra.get(i);
      if (!add) return v;
      // A value without forms first gets itself as one, or its own spelling would be missing
      // beside the pool forms. The value's `count` is not raised by them.
      const ownForms: PaneForm[] = v.forms && v.forms.length > 0 ? v.forms : [{ text: v.text, count: v.count, status: v.status, ...(v.label ? { label: v.label } : {}) }];
      return { ...v, forms: [...ownForms, ...add] };
    }),
    rest,
  };
}

const isKeptStatus = (s: PaneStatus) => s === 'keptHere' || s === 'keptAll';

function hereHas(here: KeptSets['here'], docId: string, key: string): boolean {
  if (!here) return false;
  if (here instanceof Map) return here.get(docId)?.has(key) === true;
  return (here as ReadonlySet<string>).has(key);
}

/** The pane values of a page document, in order of first occurrence. */
export function valuesFromFindings(
  findings: readonly PageFinding[],
  labels: Readonly<Record<string, string>>,
  kept: KeptSets = { all: new Set() },
  docId = '',
): PaneValue[] {
  interface Acc {
    v: PaneValue;
    /**
     * Turns true at the first finding that isn't from the session; a value for which it stays
     * false is marked `fromOther`.
     */
    own: boolean;
    forms: Map<string, PaneForm>;
  }
  const acc = new Map<string, Acc>();
  for (const f of findings) {
    if (typeof f.text !== 'string') continue;
    const key = pageKeyOf(f.type, f.text);
    let a = acc.get(key);
    if (!a) {
      const v: PaneValue = { type: f.type, text: f.text, key, count: 0, status: 'hidden', hiddenCount: 0, keptCount: 0 };
      const l = labels[key];
      if (l) v.label = l;
      a = { v, own: false, forms: new Map() };
      acc.set(key, a);
    }
    if (f.source !== 'session') a.own = true;
    a.v.count++;
    if (f.page === undefined) {
      if (f.pending) a.v.pending = true;
      else a.v.unlocated = (a.v.unlocated ?? 0) + 1;
    }
    const pk = paneKeyOf(f.type, f.text);
    // The keep sets go before the finding's own decision, and a keep in all files goes before one
    // for this document.
    const status: PaneStatus = kept.all.has(pk)
      ? 'keptAll'
      : hereHas(kept.here, docId, pk)
        ? 'keptHere'
        : f.decision === 'keep_here'
          ? 'keptHere'
          : f.decision === 'keep_batch'
            ? 'keptAll'
            : 'hidden';
    if (isKeptStatus(status)) a.v.keptCount!++;
    else a.v.hiddenCount!++;
    // The count was raised above, so 1 means the first finding. Once mixed, the status never
    // equals a single finding's status and so stays mixed.
    if (a.v.count === 1) a.v.status = status;
    else if (a.v.status !== status) a.v.status = 'mixed';
    const fk = foldDisplay(f.text);
    const form = a.forms.get(fk);
    if (form) {
      form.count++;
      if (form.status !== status) form.status = 'mixed';
    } else a.forms.set(fk, { text: f.text, count: 1, status });
  }
  return [...acc.values()].map(({ v, own, forms }) => {
    const out: PaneValue = { ...v };
    // A single spelling gets no form list, since it would only repeat the value.
    if (forms.size > 1) out.forms = [...forms.values()].map((f) => ({ text: f.text, count: f.count, status: f.status }));
    if (!own) out.fromOther = true;
    if (out.status !== 'mixed') {
      delete out.hiddenCount;
      delete out.keptCount;
    }
    return out;
  });
}

export interface PaneFamily {
  type: string;
  rootText: string;
  label?: string;
  members: readonly { text: string; count: number; status: PaneStatus; moved?: boolean; manual?: boolean; label?: string }[];
  fromOther?: boolean;
  completed?: boolean;
}

/** One pane value per family of a text document. */
export function valuesFromFamilies(families: readonly PaneFamily[]): PaneValue[] {
  return families.map((fam) => {
    let count = 0;
    let keptPart = 0;
    for (const m of fam.members) {
      // Added members have no places in the count, yet their status still takes part in the
      // comparison below. A hidden added member beside kept ones therefore makes the family mixed
      // with a hidden count of 0.
      if (m.manual) continue;
      count += m.count;
      if (isKeptStatus(m.status)) keptPart += m.count;
    }
    const first = fam.members[0]?.status ?? 'hidden';
    const same = fam.members.every((m) => m.status === first);
    const v: PaneValue = { type: fam.type, text: fam.rootText, key: `${fam.type}|${paneFold(fam.rootText)}`, count, status: same ? first : 'mixed' };
    if (!same) {
      v.keptCount = keptPart;
      v.hiddenCount = count - keptPart;
    }
    if (fam.label) v.label = fam.label;
    if (fam.fromOther) v.fromOther = true;
    // Even a lone member needs a form when it was moved or added by hand, because only the form
    // carries those flags.
    if (fam.members.length > 1 || fam.members.some((m) => m.moved || m.manual)) {
      v.forms = fam.members.map((m) => {
        const f: PaneForm = { text: m.text, count: m.manual ? 0 : m.count, status: m.status };
        if (m.moved) f.moved = true;
        if (m.manual) f.manual = true;
        const l = memberLabel(m, fam.completed === true);
        if (l) f.label = l;
        return f;
      });
    }
    return v;
  });
}
