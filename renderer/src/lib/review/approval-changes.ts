// The change list a finish stops on: the pending record and its reducer, the reading of the
// engine's "changed" answer, pure renumberings folded into one count, and the display lines the
// review shows above the stopped document. Pure: values in, values out.
export { canonicalJson } from '../../../../common/approval-identity';

/**
 * Reads an engine answer into a pending record, decides through a reducer how long that record
 * lives, and turns its entries into a count and display lines. pendingOf checks the outer shape
 * and leaves an entry's fields unchecked, so the later functions default missing ones.
 * renumberGroups separates entries that merely change a label's number; changeLines merges the
 * entries it is given into lines, using trimShared for the texts and partWord for the location.
 * Nothing is kept between calls.
 */
export interface ChangeEntry {
  value?: string;
  label?: string;
  kindAddedOrRemoved?: 'added' | 'removed';
  source?: string;
  exposure?: string;
  place?: {
    kind?: string;
    part?: string;
    body?: unknown[];
    pdfTerm?: { page?: number; value?: string; reordered?: boolean };
    pdfRegion?: { page?: number };
    pdfHiddenListChanged?: boolean;
  };
}

/**
 * finishId and candidateId together identify a record; docId alone decides whether a decision edit
 * drops it.
 */
export interface PendingChanges {
  finishId: string;
  docId: string;
  payloadHash: string;
  decisionFingerprint: string;
  candidateId: string;
  changeList: ChangeEntry[];
  site: 'rewrite' | 'publish';
}

export interface PendingContext {
  finishId: string;
  docId: string;
  payloadHash: string;
  decisionFingerprint: string;
}

/** The pending record of an engine answer "changed", or null when the answer is not a usable one. */
export function pendingOf(answer: unknown, ctx: PendingContext): PendingChanges | null {
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  // An empty change_list is accepted and gives a record with no entries.
  if (a.code !== 'changed' || typeof a.candidate_id !== 'string' || a.candidate_id === '' || !Array.isArray(a.change_list)) return null;
  if (a.site !== 'rewrite' && a.site !== 'publish') return null;
  if (!ctx.finishId) return null;
  // Null and primitive elements are dropped because later code reads e.place directly and would
  // throw on null.
  return { ...ctx, candidateId: a.candidate_id, changeList: a.change_list.filter((e) => e !== null && typeof e === 'object') as ChangeEntry[], site: a.site };
}

export type PendingEvent =
  | { type: 'changed'; pending: PendingChanges; replaces?: string }
  | { type: 'approve'; finishId: string; candidateId: string }
  | { type: 'decisionEdit'; docId: string }
  | { type: 'lateAnswer'; finishId: string; candidateId: string }
  | { type: 'cancel' };

/**
 * Returns the same object when an event doesn't apply, so callers can compare by identity.
 */
export function pendingReducer(s: PendingChanges | null, e: PendingEvent): PendingChanges | null {
  switch (e.type) {
    case 'changed':
      // Without replaces the new record takes over unconditionally, even from another finish.
      if (e.replaces === undefined) return e.pending;
      // A replacement counts only while the record it names is still held: with c1 pending, one
      // that replaces c0 changes nothing, and a null state stays null.
      return s && s.finishId === e.pending.finishId && s.candidateId === e.replaces ? e.pending : s;
    case 'approve':
      return s && s.finishId === e.finishId && s.candidateId === e.candidateId ? null : s;
    case 'decisionEdit':
      return s && s.docId === e.docId ? null : s;
    case 'lateAnswer':
      // Leaves the record standing even when both ids match.
      return s;
    case 'cancel':
      return null;
  }
}

/** Whether a pending record is still the one a call was made for. */
export const isCurrent = (s: PendingChanges | null, finishId: string, candidateId: string): boolean =>
  !!s && s.finishId === finishId && s.candidateId === candidateId;

/**
 * Accepts a label with or without its brackets, so PERSON_1 passes here but fails FULL, which
 * needs both and captures type, number and variant letter.
 */
const PLACEHOLDER = /^<?[A-Z][A-Z0-9_]*_\d+[a-z]?>?$/;
const FULL = /^<([A-Z][A-Z0-9_]*)_(\d+)([a-z]?)>$/;
const isPlaceholder = (s: string) => PLACEHOLDER.test(s);
const bare = (s: string) => s.replace(/^</, '').replace(/>$/, '');

/**
 * True when type and variant letter agree and just the number differs: <PERSON_1a> to <PERSON_2a>
 * qualifies, <PERSON_1a> to <PERSON_2b> doesn't. The change must lie in the body or in a part that
 * isn't a .rels file; page placements and added or removed values are ruled out first.
 */
export function isStrictRenumbering(e: ChangeEntry): boolean {
  const p = e.place ?? {};
  if (e.kindAddedOrRemoved || p.pdfTerm || p.pdfRegion || p.pdfHiddenListChanged) return false;
  const inBody = Array.isArray(p.body);
  const inPart = typeof p.part === 'string' && p.part !== '' && !/\.rels$/i.test(p.part);
  if (!inBody && !inPart) return false;
  const v = FULL.exec(e.value ?? '');
  const l = FULL.exec(e.label ?? '');
  return !!v && !!l && v[1] === l[1] && v[3] === l[3] && v[2] !== l[2];
}

/** The list without its pure renumberings, and how many distinct renumberings there were. */
export function renumberGroups(list: readonly ChangeEntry[], pageDoc = false): { rest: ChangeEntry[]; renumbered: number } {
  // Page documents keep every entry as a line; the list is copied, so the caller's array isn't
  // shared.
  if (pageDoc) return { rest: [...list], renumbered: 0 };
  const pairs = new Set<string>();
  const rest: ChangeEntry[] = [];
  for (const e of list) {
    // The pair is directional, so 1→2 and 2→1 count as two, while repeats of either add nothing.
    if (isStrictRenumbering(e)) pairs.add(`${e.value ?? ''}\u0000${e.label ?? ''}`);
    else rest.push(e);
  }
  return { rest, renumbered: pairs.size };
}

const WORDISH = /[\p{L}\p{N}]/u;

/** Both texts without the punctuation they share at their ends; never a label's bracket. */
export function trimShared(value: string, label: string): [string, string] {
  let v = value;
  let l = label;
  // Stopping at length 1 keeps a text made purely of punctuation from vanishing. "Ann)." and
  // "Bob)." lose the full stop, then the bracket, and stop at the letters.
  while (v.length > 1 && l.length > 1) {
    const c = v[v.length - 1]!;
    if (c !== l[l.length - 1] || WORDISH.test(c) || c === '>') break;
    v = v.slice(0, -1);
    l = l.slice(0, -1);
  }
  while (v.length > 1 && l.length > 1) {
    const c = v[0]!;
    if (c !== l[0] || WORDISH.test(c) || c === '<') break;
    v = v.slice(1);
    l = l.slice(1);
  }
  // Trimming can still leave an empty string, for example from a single space.
  return [v.trim(), l.trim()];
}

export type PartWord = 'body' | 'header' | 'footer' | 'notes' | 'comments' | 'properties' | 'elsewhere';

/** The word for the part of an Office file a change lies in; null for the body itself. */
export function partWord(path: string): { word: PartWord; link: boolean; no?: number } | null {
  // The patterns below are lower case with forward slashes, so the path is brought to that form
  // first.
  const p = path.replace(/\\/g, '/').toLowerCase();
  const link = p.endsWith('.rels');
  let name = p;
  const r = name.lastIndexOf('/_rels/');
  // word/_rels/header2.xml.rels becomes header2.xml once the suffix is cut too, so a relationship
  // file is named after the part it belongs to.
  if (r >= 0) name = name.slice(r + '/_rels/'.length);
  if (link) name = name.slice(0, -'.rels'.length);
  const numOf = (re: RegExp) => {
    const m = re.exec(name);
    const n = m && m[1] ? Number(m[1]) : 1;
    // header.xml and header1.xml both come out without a number; header2.xml gives 2.
    return n > 1 ? { no: n } : {};
  };
  // Null means body text, which needs no location word; the body's relationship file still gets
  // one.
  if (/(^|\/)(document|sharedstrings)\d*\.xml$/.test(name) || /(^|\/)worksheets\/sheet\d+\.xml$/.test(name)) return link ? { word: 'body', link } : null;
  if (/header\d*\.xml$/.test(name)) return { word: 'header', link, ...numOf(/header(\d*)\.xml$/) };
  if (/footer\d*\.xml$/.test(name)) return { word: 'footer', link, ...numOf(/footer(\d*)\.xml$/) };
  if (/(footnotes|endnotes)\.xml$/.test(name)) return { word: 'notes', link };
  if (/comments\w*\.xml$/.test(name)) return { word: 'comments', link };
  if (name.startsWith('docprops/')) return { word: 'properties', link };
  return { word: 'elsewhere', link };
}

export interface ChangeLine {
  key: string;
  params: Record<string, string>;
  page?: number;
  places?: number;
  sourceDoc?: string;
  cause?: 'hid';
}

const side = (s: string) => (s === '' ? '—' : isPlaceholder(s) ? bare(s) : `"${s}"`);

/** One display line per distinct change, in first-seen order, with its place count. */
export function changeLines(entries: readonly ChangeEntry[]): ChangeLine[] {
  // The map keeps insertion order, which gives the first-seen order; counts is a working tally
  // removed before returning.
  const lines = new Map<string, ChangeLine & { counts?: Map<string, number> }>();
  // Entries with the same id share one line. The first sets key and params; later ones can add a
  // missing sourceDoc and raise the count.
  const put = (id: string, line: ChangeLine, e: ChangeEntry, counted: boolean) => {
    let l = lines.get(id);
    if (!l) {
      l = { ...line };
      lines.set(id, l);
    } else if (!l.sourceDoc && line.sourceDoc) l.sourceDoc = line.sourceDoc;
    if (counted) {
      l.counts ??= new Map();
      const ex = e.exposure ?? '';
      l.counts.set(ex, (l.counts.get(ex) ?? 0) + 1);
      // The largest tally of one exposure is taken, not the sum: a, a, a, b gives 3.
      l.places = Math.max(...l.counts.values());
    }
  };
  for (const e of entries) {
    const p = e.place ?? {};
    const value = e.value ?? '';
    const label = e.label ?? '';
    if (p.pdfHiddenListChanged) {
      put('hl', { key: 'finish.change.hiddenList', params: {} }, e, false);
      continue;
    }
    if (p.pdfRegion) {
      // Region pages count from 0 and are shown from 1; a missing page reads as 1.
      const page = (p.pdfRegion.page ?? 0) + 1;
      const key = e.kindAddedOrRemoved === 'removed' ? 'finish.change.areaLess' : 'finish.change.area';
      put(`${key}\u0000${page}`, { key, params: { page: String(page) } }, e, false);
      continue;
    }
    // With neither text nor a page term, the entry concerns a whole file or copy, so the kind of
    // place picks the line.
    if (value === '' && label === '' && !p.pdfTerm) {
      if (p.kind === 'source') put('source', { key: 'finish.change.source', params: {} }, e, false);
      else if (p.kind === 'labels_text' && e.kindAddedOrRemoved === 'removed') put('notext', { key: 'finish.change.noText', params: {} }, e, false);
      else put(`copy:${p.part ?? p.kind ?? ''}`, { key: 'finish.change.copy', params: {} }, e, false);
      continue;
    }
    if (p.pdfTerm) {
      const v = p.pdfTerm.value ?? '';
      // The page is no part of the line's id, so a term found on several pages keeps the first
      // entry's page.
      const page = p.pdfTerm.page ? { page: p.pdfTerm.page } : {};
      if (p.pdfTerm.reordered) put(`ord${v}`, { key: 'finish.change.order', params: { value: v }, ...page }, e, false);
      else if (e.kindAddedOrRemoved === 'removed') put(`sh${v}`, { key: 'finish.change.shown', params: { value: v }, ...page }, e, false);
      else if (e.kindAddedOrRemoved !== 'added' && isPlaceholder(value) && isPlaceholder(label))
        put(`lb${v}`, { key: 'finish.change.label', params: { value: bare(value), label: bare(label) }, ...page }, e, false);
      else
        put(
          `hd${v}`,
          { key: label !== '' ? 'finish.change.hidden' : 'finish.change.hiddenBox', params: { value: v, label: bare(label) }, ...page, ...(e.source ? { sourceDoc: e.source } : {}) },
          e,
          false,
        );
      continue;
    }
    const [tv, tl] = trimShared(value, label);
    let key: string;
    let params: Record<string, string>;
    // Text to label is hidden, label to label a changed label, label to text shown. An empty side
    // falls through to the plain text line.
    if (isPlaceholder(tl) && !isPlaceholder(tv) && tv !== '') [key, params] = ['finish.change.hidden', { value: tv, label: bare(tl) }];
    else if (isPlaceholder(tv) && isPlaceholder(tl)) [key, params] = ['finish.change.label', { value: bare(tv), label: bare(tl) }];
    else if (isPlaceholder(tv) && tl !== '') [key, params] = ['finish.change.shown', { value: tl }];
    else [key, params] = ['finish.change.text', { value: tv, label: tl }];
    const pw = p.part ? partWord(p.part) : null;
    let where = '';
    if (pw) {
      params = { part: pw.word, ...(pw.no !== undefined ? { partNo: String(pw.no) } : {}), from: side(tv), to: side(tl) };
      key = pw.link ? 'finish.change.link' : 'finish.change.inPart';
      // The full path goes into the id, so the same change in two headers stays two lines.
      where = `${pw.link ? 'link:' : 'in:'}${p.part}`;
    }
    // The id uses the trimmed texts, so "Ann." to "Bob." and "Ann" to "Bob" merge within one
    // place.
    put([key, where, tv, tl].join('\u0000'), { key, params, ...(e.source ? { sourceDoc: e.source } : {}) }, e, true);
  }
  // The "too" keys are chosen after merging, because a later duplicate may be the one that brings
  // the source.
  return [...lines.values()].map(({ counts: _c, ...l }) => {
    if (!l.sourceDoc) return l;
    if (l.key === 'finish.change.hidden') return { ...l, key: 'finish.change.hiddenToo', cause: 'hid' as const };
    if (l.key === 'finish.change.hiddenBox') return { ...l, key: 'finish.change.hiddenBoxToo', cause: 'hid' as const };
    return l;
  });
}
