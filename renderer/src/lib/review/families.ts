// Found values as the review screens draw them: families of spellings that stand for one entity,
// the runs of a document's text with one mark each, a selection widened to whole words, and the
// free occurrences of a typed value. Pure; nothing here reads state or throws.
import { groupOf, parsePlaceholder, placeholderFamily, type Category } from '../../../../common/placeholder';
import { cpAt, cpBefore, isBoundaryWordChar } from '../../../../common/term-match';
import { memberNorm } from '../../../../common/value-keys';
import type { ReviewEntity } from './entities';

/**
 * One spelling within a family. The text and score are those of the first entity met with that
 * norm; later ones add just their idx to indices.
 */
export interface FamilyMember {
  text: string;
  norm: string;
  indices: number[];
  score: number;
}

export interface EntityFamily {
  type: string;
  group: Category;
  rootText: string;
  rootNorm: string;
  members: FamilyMember[];
  /** The family label (such as PERSON_1) when a placeholder formed the family. */
  base?: string;
}

export interface Span {
  start: number;
  end: number;
}

export interface TypedSpan extends Span {
  type: string;
}

export type SegmentKind = 'plain' | 'keep' | 'redact' | 'added';

/**
 * The segments are contiguous, so their texts joined give back the input. idx is an entity's own
 * index, while addedId and poolId are positions in the arrays passed in; a plain run has none of
 * them.
 */
export interface DisplaySegment {
  text: string;
  kind: SegmentKind;
  group?: Category;
  idx?: number;
  addedId?: number;
  poolId?: number;
}

const collator = new Intl.Collator();

function sortMembers(members: FamilyMember[], rootNorm: string): FamilyMember[] {
  const root = members.find((m) => m.norm === rootNorm);
  const rest = members.filter((m) => m !== root).sort((a, b) => collator.compare(a.text, b.text));
  return root ? [root, ...rest] : rest;
}

/** Families of the entities: one per placeholder family, else per type and spelling. */
export function buildFamilies(entities: readonly ReviewEntity[]): EntityFamily[] {
  // head and minStart serve the choice of the root alone, which has to wait until the whole list
  // is read; they stay out of the returned family.
  interface Building {
    fam: EntityFamily;
    byNorm: Map<string, FamilyMember>;
    head: Map<string, boolean>;
    minStart: Map<string, number>;
  }
  const byKey = new Map<string, Building>();
  const order: Building[] = [];
  for (const e of entities) {
    const norm = memberNorm(e.text);
    const parsed = parsePlaceholder(e.placeholder);
    const label = placeholderFamily(e.placeholder);
    // The prefixes keep the two kinds of key from colliding. Entities that share a placeholder
    // family join whatever their type, and the family keeps the type of the first.
    const key = parsed ? `ph:${label}` : `own:${e.type}|${norm}`;
    let b = byKey.get(key);
    if (!b) {
      const fam: EntityFamily = { type: e.type, group: groupOf(e.type), rootText: e.text, rootNorm: norm, members: [] };
      if (label !== '') fam.base = label;
      b = { fam, byNorm: new Map(), head: new Map(), minStart: new Map() };
      byKey.set(key, b);
      order.push(b);
    }
    const member = b.byNorm.get(norm);
    if (member) member.indices.push(e.idx);
    else {
      const m: FamilyMember = { text: e.text, norm, indices: [e.idx], score: e.score };
      b.byNorm.set(norm, m);
      b.fam.members.push(m);
    }
    if (parsed && parsed.variantForm === 'none') b.head.set(norm, true);
    const prev = b.minStart.get(norm);
    if (prev === undefined || e.start < prev) b.minStart.set(norm, e.start);
  }
  return order.map(({ fam, head, minStart }) => {
    let root = fam.members[0]!;
    for (const m of fam.members.slice(1)) {
      const mh = head.get(m.norm) === true;
      const rh = head.get(root.norm) === true;
      // A spelling seen with a variant-free placeholder beats one without; between equals the
      // smaller first offset wins, so of two such spellings at 40 and 10 the one at 10 is the
      // root. Equal offsets leave the earlier member in place.
      if ((mh && !rh) || (mh === rh && minStart.get(m.norm)! < minStart.get(root.norm)!)) root = m;
    }
    return { ...fam, rootText: root.text, rootNorm: root.norm, members: sortMembers(fam.members, root.norm) };
  });
}

/** Families by text likeness alone: a name and its longer or shorter forms of the same type. */
export function buildTextFamilies(entities: readonly ReviewEntity[]): EntityFamily[] {
  const fams: { fam: EntityFamily; byNorm: Map<string, FamilyMember> }[] = [];
  const firstWord = (s: string) => s.split(/\s/, 1)[0] ?? '';
  const ratio = (a: string, b: string) => Math.min(a.length, b.length) / Math.max(a.length, b.length);
  for (const e of entities) {
    const norm = e.text.trim().toLowerCase();
    let hit: (typeof fams)[number] | undefined;
    if (norm.length >= 4) {
      // The earliest matching family takes the value, which is compared with that family's current
      // root alone, so the result can depend on the order of the entities.
      hit = fams.find(({ fam }) => {
        if (fam.type !== e.type) return false;
        const root = fam.rootNorm;
        // anna against anna weber is 4 / 10 = 0.4 and fails here although one contains the other.
        // The divisor cannot be zero, since norm has at least four characters.
        if (ratio(norm, root) < 0.5) return false;
        if (root.length >= 4 && (root.includes(norm) || norm.includes(root))) return true;
        const w = firstWord(norm);
        // anna weber and anna klein meet here: neither contains the other, but they share a first
        // word of four letters.
        return w.length >= 4 && w === firstWord(root);
      });
    }
    if (!hit) {
      const m: FamilyMember = { text: e.text, norm, indices: [e.idx], score: e.score };
      fams.push({ fam: { type: e.type, group: groupOf(e.type), rootText: e.text, rootNorm: norm, members: [m] }, byNorm: new Map([[norm, m]]) });
      continue;
    }
    const member = hit.byNorm.get(norm);
    if (member) member.indices.push(e.idx);
    else {
      const m: FamilyMember = { text: e.text, norm, indices: [e.idx], score: e.score };
      hit.byNorm.set(norm, m);
      hit.fam.members.push(m);
      // The root moves to the shorter form, and later entities are measured against it; an equally
      // long form leaves it in place.
      if (norm.length < hit.fam.rootNorm.length) {
        hit.fam.rootText = e.text;
        hit.fam.rootNorm = norm;
      }
    }
  }
  return fams.map(({ fam }) => ({ ...fam, members: sortMembers(fam.members, fam.rootNorm) }));
}

interface Mark {
  kind: SegmentKind;
  pri: number;
  group?: Category;
  idx?: number;
  addedId?: number;
  poolId?: number;
}

/** The runs of a text, each with one mark: entities hidden or kept, added spans, then pool spans. */
export function buildDisplaySegments(
  text: string,
  entities: readonly ReviewEntity[],
  kept: ReadonlySet<number>,
  added: readonly TypedSpan[],
  pool: readonly TypedSpan[] = [],
): DisplaySegment[] {
  const n = text.length;
  const marks: (Mark | undefined)[] = new Array(n);
  const mark = (start: number, end: number, m: Mark) => {
    const s = Math.max(0, Math.min(n, start));
    const e = Math.max(s, Math.min(n, end));
    for (let i = s; i < e; i++) {
      const cur = marks[i];
      // Strictly greater, so of two overlapping marks with equal priority the one painted first
      // keeps the shared characters.
      if (!cur || m.pri > cur.pri) marks[i] = m;
    }
  };
  for (const e of entities) {
    const isKept = kept.has(e.idx);
    // A keep mark would outrank the pool's 0.5 and show part of a longer hidden span as kept. A
    // kept 0 to 3 inside a pool span 0 to 7 is therefore skipped, but against a pool span of 0 to
    // 3 it is still painted.
    if (isKept && pool.some((p) => p.start <= e.start && e.end <= p.end && p.end - p.start > e.end - e.start)) continue;
    mark(e.start, e.end, isKept ? { kind: 'keep', pri: 1, group: groupOf(e.type), idx: e.idx } : { kind: 'redact', pri: 2, group: groupOf(e.type), idx: e.idx });
  }
  added.forEach((a, i) => mark(a.start, a.end, { kind: 'added', pri: 3, group: groupOf(a.type), addedId: i }));
  pool.forEach((p, i) => mark(p.start, p.end, { kind: 'redact', pri: 0.5, group: groupOf(p.type), poolId: i }));
  const out: DisplaySegment[] = [];
  const same = (a: Mark | undefined, b: Mark | undefined) =>
    a === b || (!!a && !!b && a.kind === b.kind && a.idx === b.idx && a.addedId === b.addedId && a.poolId === b.poolId);
  let from = 0;
  // The loop runs one step past the last character to close the final run; an empty text gives an
  // empty list.
  for (let i = 1; i <= n; i++) {
    if (i < n && same(marks[i], marks[from])) continue;
    const m = marks[from];
    const seg: DisplaySegment = { text: text.slice(from, i), kind: m ? m.kind : 'plain' };
    if (m) {
      if (m.group !== undefined) seg.group = m.group;
      if (m.idx !== undefined) seg.idx = m.idx;
      if (m.addedId !== undefined) seg.addedId = m.addedId;
      if (m.poolId !== undefined) seg.poolId = m.poolId;
    }
    out.push(seg);
    from = i;
  }
  return out;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** A span widened to whole words at each edge that stands on a word character; never shrunk. */
export function snapToWords(text: string, span: Span): Span {
  let start = Math.max(0, Math.min(text.length, span.start));
  let end = Math.max(start, Math.min(text.length, span.end));
  // An edge inside a surrogate pair moves outwards before words are looked at, so the span takes
  // in the whole character. An empty span in the middle of a pair thus stops being empty.
  if (start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) start--;
  if (end > 0 && end < text.length && isLow(text.charCodeAt(end)) && isHigh(text.charCodeAt(end - 1))) end++;
  if (end > start) {
    const first = cpAt(text, start);
    if (first !== undefined && isBoundaryWordChar(first)) {
      // Steps by prev.length because a character may take two code units.
      for (let prev = cpBefore(text, start); prev !== undefined && isBoundaryWordChar(prev); prev = cpBefore(text, start)) start -= prev.length;
    }
    const last = cpBefore(text, end);
    if (last !== undefined && isBoundaryWordChar(last)) {
      for (let next = cpAt(text, end); next !== undefined && isBoundaryWordChar(next); next = cpAt(text, end)) end += next.length;
    }
  }
  return { start, end };
}

/** The exact occurrences of a needle that overlap no hidden entity and no added span. */
export function findOccurrences(
  text: string,
  needle: string,
  entities: readonly ReviewEntity[],
  kept: ReadonlySet<number>,
  added: readonly Span[],
): Span[] {
  // The minimum also excludes the empty needle, for which the search below would not advance.
  if (needle.length < 2) return [];
  const overlaps = (s: number, e: number, o: Span) => o.start < e && s < o.end;
  const out: Span[] = [];
  // Both branches resume at the end of the hit, so results never overlap: aa in aaa is looked at
  // once, at 0 to 2.
  for (let at = text.indexOf(needle); at !== -1; ) {
    const end = at + needle.length;
    const blocked = entities.some((x) => !kept.has(x.idx) && overlaps(at, end, x)) || added.some((a) => overlaps(at, end, a));
    if (!blocked) {
      out.push({ start: at, end });
      at = text.indexOf(needle, end);
    } else at = text.indexOf(needle, end);
  }
  return out;
}
