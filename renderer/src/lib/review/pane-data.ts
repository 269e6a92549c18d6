// The data of the value list beside a text document: one row per placeholder family as the moves
// shown for the document regroup it, each with its spellings, counts, keep state and label; where
// a row's spellings are still hidden across the review; and the items of the first face's key
// panel with the places behind each. Pure: every function reads its arguments and returns new
// values.
import { groupOf, placeholderFamily, type Category } from '../../../../common/placeholder';
import { keyOf, moveKey } from '../../../../common/value-keys';
import type { ReviewEntity } from './entities';
import { buildFamilies } from './families';
import { displayFamilies, type DisplayGroup, type FamilyMove, type MoveFamily } from './family-moves';
import type { KeepState } from './keep';
import type { LocateState } from './locate-state';
import { firstPlaceholders, foldDisplay, isBlankText, spellingKey, valuesFromFamilies, type PaneStatus, type PaneValue } from './pane-model';

interface Member {
  text: string;
  indices: readonly number[];
  manual?: boolean;
}

export interface TextPaneInput {
  docId: string;
  entities: readonly ReviewEntity[];
  /** The keep state the document shows (its scope's, or its finished view's). */
  keep: KeepState;
  /** The moves the document shows. */
  moves: readonly FamilyMove[];
  /** The review's added terms, in adding order. */
  terms: readonly { type: string; text: string }[];
  /** Value keys marked never hidden during this review. */
  neverHidden?: ReadonlySet<string>;
  /** The document was finished in this review: its forms show no labels. */
  completed?: boolean;
}

export interface TextPane {
  values: PaneValue[];
  /** Pane key of a row → the entity indices of all its live occurrences. */
  valueIds: Map<string, number[]>;
  /** Value key of a spelling → the entity indices of that spelling. */
  memberIds: Map<string, number[]>;
  /** The shown groups, in row order (a group without live members is left out). */
  groups: DisplayGroup[];
  /** The families the moves make of values added by hand alone, each head first: they have no row here. */
  addedOnly?: { type: string; texts: string[] }[];
}

export const EMPTY_TEXT_PANE: TextPane = Object.freeze({ values: [], valueIds: new Map(), memberIds: new Map(), groups: [] }) as TextPane;

/** The move keys of every value a move touches and of every move's target. */
export function movedKeysOf(moves: readonly FamilyMove[]): Set<string> {
  const out = new Set<string>();
  for (const m of moves) {
    out.add(moveKey(m.type, m.value));
    if (m.target) out.add(moveKey(m.type, m.target.value));
  }
  return out;
}

function statusOf(keep: KeepState, docId: string, key: string): PaneStatus {
  if (keep.keptAll.has(key)) return 'keptAll';
  if (keep.keptHere.get(docId)?.has(key)) return 'keptHere';
  return 'hidden';
}

/** The text pane of one document: rows in display order, with the places of each row and spelling. */
export function textPaneOf(inp: TextPaneInput): TextPane {
  const fams = buildFamilies(inp.entities);
  const moved = movedKeysOf(inp.moves);
  const base: MoveFamily<Member>[] = fams.map((f) => ({ type: f.type, base: f.base ?? null, members: f.members.map((m) => ({ text: m.text, indices: m.indices })) }));
  const termSeen = new Set<string>();
  for (const t of inp.terms) {
    const k = moveKey(t.type, t.text);
    if (!moved.has(k) || termSeen.has(k)) continue;
    termSeen.add(k);
    base.push({ type: t.type, base: null, members: [{ text: t.text, indices: [], manual: true }] });
  }
  const byIdx = new Map(inp.entities.map((e) => [e.idx, e]));
  const firstPh = firstPlaceholders(inp.entities);
  const valueIds = new Map<string, number[]>();
  const memberIds = new Map<string, number[]>();
  const values: PaneValue[] = [];
  const groups: DisplayGroup[] = [];
  const addedOnly: { type: string; texts: string[] }[] = [];
  for (const g of displayFamilies(base, inp.moves)) {
    const pairs = g.members.flatMap((m) => (m.members as Member[]).map((fm) => ({ m, fm, manual: fm.manual === true })));
    const live = pairs.filter((p) => !p.manual);
    if (live.length === 0) {
      addedOnly.push({ type: g.type, texts: pairs.map((p) => p.fm.text) });
      continue;
    }
    groups.push(g);
    const head = g.members[0]!;
    const headText = (head.members[0] as Member | undefined)?.text ?? head.text;
    const own = g.family >= 0 && g.family < fams.length;
    const famBase = own ? fams[g.family]!.base : undefined;
    const label = own && famBase && g.members.some((m) => !m.moved) ? `<${famBase}>` : undefined;
    const forms = new Map<string, { text: string; count: number; statuses: Set<PaneStatus>; moved: boolean; manual: boolean }>();
    const rowIds: number[] = [];
    const addTo = (text: string, indices: readonly number[], manual: boolean, movedIn: boolean) => {
      const df = foldDisplay(text);
      let f = forms.get(df);
      if (!f) {
        f = { text, count: 0, statuses: new Set(), moved: false, manual: true };
        forms.set(df, f);
      }
      const key = keyOf({ type: g.type, text });
      f.statuses.add(manual ? 'hidden' : statusOf(inp.keep, inp.docId, key));
      if (movedIn) f.moved = true;
      if (manual) return;
      f.manual = false;
      f.count += indices.length;
      rowIds.push(...indices);
      memberIds.set(key, [...(memberIds.get(key) ?? []), ...indices]);
    };
    for (const p of pairs) {
      if (p.manual) {
        addTo(p.fm.text, [], true, p.m.moved);
        continue;
      }
      // A family member folds letter case; its places keep their own spellings, one form each.
      const bySpelling = new Map<string, { text: string; indices: number[] }>();
      for (const i of p.fm.indices) {
        const text = byIdx.get(i)?.text ?? p.fm.text;
        const df = foldDisplay(text);
        const b = bySpelling.get(df) ?? { text, indices: [] };
        b.indices.push(i);
        bySpelling.set(df, b);
      }
      for (const b of bySpelling.values()) addTo(b.text, b.indices, false, p.m.moved);
    }
    const members = [...forms.values()].map((f) => {
      const ph = firstPh.get(spellingKey(g.type, f.text));
      return {
        text: f.text,
        count: f.count,
        status: f.statuses.size === 1 ? [...f.statuses][0]! : ('mixed' as const),
        moved: f.moved,
        manual: f.manual,
        ...(ph && !isBlankText(ph) ? { label: ph } : {}),
      };
    });
    const fromOther = rowIds.length > 0 && rowIds.every((i) => byIdx.get(i)?.origin === 'session');
    const v = valuesFromFamilies([{ type: g.type, rootText: headText, ...(label ? { label } : {}), members, fromOther, completed: inp.completed === true }])[0]!;
    valueIds.set(v.key, rowIds);
    const never = inp.neverHidden ?? new Set<string>();
    const liveForms = members.filter((m) => !m.manual);
    if (liveForms.length > 0 ? liveForms.every((m) => never.has(keyOf({ type: g.type, text: m.text }))) : never.has(v.key)) v.neverHidden = true;
    values.push(v);
  }
  return { values, valueIds, memberIds, groups, addedOnly };
}

/** One document of the review as the row places read it. */
export interface RowViewDoc {
  fileName: string;
  entities: readonly ReviewEntity[];
  /** Entity indices shown in the clear there. */
  removed: ReadonlySet<number>;
  added: readonly { type: string; text: string }[];
  current: boolean;
}

export interface RowView {
  head: string;
  also: string[];
  hidden: number;
  per: { fileName: string; count: number; current: boolean }[];
}

/** Where a text row's spellings are still hidden across the review's loaded documents. */
export function qvRowView(row: Pick<PaneValue, 'type' | 'text' | 'forms'>, docs: readonly RowViewDoc[]): RowView {
  const texts: string[] = [];
  const keys: string[] = [];
  for (const t of [row.text, ...(row.forms ?? []).map((f) => f.text)]) {
    const k = keyOf({ type: row.type, text: t });
    if (keys.includes(k)) continue;
    keys.push(k);
    texts.push(t);
  }
  const bySpelling = keys.map(() => 0);
  const per: RowView['per'] = [];
  for (const d of docs) {
    let n = 0;
    for (const e of d.entities) {
      const at = keys.indexOf(keyOf(e));
      if (at >= 0 && !d.removed.has(e.idx)) {
        bySpelling[at]! += 1;
        n += 1;
      }
    }
    for (const a of d.added) {
      const at = keys.indexOf(keyOf(a));
      if (at >= 0) {
        bySpelling[at]! += 1;
        n += 1;
      }
    }
    if (n > 0) per.push({ fileName: d.fileName, count: n, current: d.current });
  }
  const hidden = bySpelling.reduce((a, b) => a + b, 0);
  if (hidden === 0) return { head: row.text, also: texts.slice(1), hidden: 0, per };
  const live = texts.map((t, i) => ({ t, n: bySpelling[i]!, i })).filter((x) => x.n > 0);
  let head = live.find((x) => x.i === 0);
  if (!head) for (const x of live) if (!head || x.n > head.n) head = x;
  return { head: head!.t, also: live.filter((x) => x !== head).map((x) => x.t), hidden, per };
}

/** One row of the key panel. */
export interface KeyItem {
  key: string;
  type: string;
  text: string;
  /** The other spellings of the row. */
  forms: string[];
  label: string;
  readable: boolean;
  pending: boolean;
  /** Place ids: "e:" entity index, "f:" finding id, "a:" added place, "p:" preview-only id. */
  ids: string[];
  /** "TYPE_?" for an added term with no row of its own. */
  tag?: string;
  afterConfirm?: true;
  notFound?: true;
}

export interface KeyItemsInput {
  docId: string;
  pane: TextPane;
  /** The row places across the review (`qvRowView`) of a pane row. */
  rowView: (row: PaneValue) => RowView;
  terms: readonly { key: string; type: string; text: string }[];
  /** The document's derived added places, in their order; with their span where it is known. */
  added: readonly { type: string; text: string; start?: number; end?: number }[];
  loc: LocateState;
  movedKeys: ReadonlySet<string>;
  /** The document's entities with their spans: a shown value lying inside added places folds into their row. */
  spans?: readonly { idx: number; start: number; end: number }[];
  /** The value keys the document's finished view holds, when it was finished in this review. */
  finishedTerms?: ReadonlySet<string> | null;
  /** Preview-only values of the document: {id, type, text, label}. */
  previewOnly?: readonly { id: string; type: string; text: string; label?: string }[];
}

const READABLE: ReadonlySet<string> = new Set(['keptHere', 'keptAll', 'neverHide']);

/** The key panel's items of a text document. */
export function qvKeyItems(inp: KeyItemsInput): KeyItem[] {
  const items: KeyItem[] = inp.pane.values.map((v) => {
    const view = inp.rowView(v);
    return {
      key: v.key,
      type: v.type,
      text: view.head,
      forms: view.also,
      label: v.label ?? '',
      readable: READABLE.has(v.status) || v.neverHidden === true,
      pending: v.pending === true,
      ids: (inp.pane.valueIds.get(v.key) ?? []).map((i) => `e:${i}`),
    };
  });
  const seen = new Set<string>();
  // Values added by hand that moves made a family of their own have no row of the pane: one row
  // for each such family, headed by its first value, its other values as its spellings.
  const ownFamily = new Map<string, { type: string; texts: string[] }>();
  for (const f of inp.pane.addedOnly ?? []) for (const x of f.texts) ownFamily.set(moveKey(f.type, x), f);
  const familyRow = new Map<object, KeyItem>();
  for (const t of inp.terms) {
    const key = keyOf(t);
    const mk = moveKey(t.type, t.text);
    const fam = ownFamily.get(mk);
    if (seen.has(key) || (inp.movedKeys.has(mk) && !fam)) continue;
    seen.add(key);
    const ids: string[] = [];
    inp.added.forEach((a, at) => keyOf(a) === key && ids.push(`a:${at}`));
    const host = fam ? familyRow.get(fam) : items.find((it) => it.type === t.type && [it.text, ...it.forms].some((s) => moveKey(it.type, s) === mk));
    if (host) {
      host.ids.push(...ids);
      if (host.ids.length > 0) delete host.notFound;
      continue;
    }
    const [head, ...forms] = fam ? fam.texts : [t.text];
    const item: KeyItem = { key: `added:${t.type}|${head}`, type: t.type, text: head!, forms, label: '', readable: false, pending: false, ids, tag: `${t.type}_?` };
    if (fam) familyRow.set(fam, item);
    if (inp.finishedTerms && !inp.finishedTerms.has(key)) item.afterConfirm = true;
    else if (ids.length === 0 && inp.loc.located.get(key)?.has(inp.docId)) item.notFound = true;
    items.push(item);
  }
  foldCovered(items, inp);
  for (const p of inp.previewOnly ?? []) items.push({ key: `pool:${p.id}`, type: p.type, text: p.text, forms: [], label: p.label ?? '', readable: false, pending: false, ids: [`p:${p.id}`] });
  return items;
}

/**
 * A value shown here whose every place lies inside a value the user added is not readable in the
 * copy: the added value hides it whole (a number with the characters glued to it, say). Its row
 * would read "Shown" beside the added one, so it folds into that row (whose places already count
 * these, once each).
 */
function foldCovered(items: KeyItem[], inp: KeyItemsInput): void {
  if (!inp.spans || inp.added.length === 0) return;
  const spanOf = new Map(inp.spans.map((e) => [e.idx, e]));
  const coverOf = (placeId: string): number | null => {
    const e = placeId.startsWith('e:') ? spanOf.get(Number(placeId.slice(2))) : undefined;
    if (!e) return null;
    const at = inp.added.findIndex((a) => a.start !== undefined && a.end !== undefined && a.start <= e.start && e.end <= a.end);
    return at < 0 ? null : at;
  };
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i]!;
    if (!it.readable || it.tag || it.ids.length === 0) continue;
    const covers = it.ids.map(coverOf);
    if (covers.some((c) => c === null)) continue;
    const host = items.find((h) => h !== it && h.ids.includes(`a:${covers[0]}`));
    if (host) items.splice(i, 1);
  }
}

export { placeOf } from './key-panel';

/** The label families that went out with a saved or restored document of the matter. */
export function familiesOut(rows: unknown, docs: unknown): Set<string> {
  const saved = new Set<string>();
  if (Array.isArray(docs))
    for (const d of docs as { itemId?: unknown; status?: unknown }[]) if (d && typeof d.itemId === 'string' && (d.status === 'saved' || d.status === 'restored')) saved.add(d.itemId);
  const out = new Set<string>();
  if (!Array.isArray(rows)) return out;
  for (const r of rows as { label?: unknown; docIds?: unknown }[]) {
    if (!r || typeof r.label !== 'string' || !Array.isArray(r.docIds)) continue;
    const fam = placeholderFamily(r.label);
    if (fam !== '' && r.docIds.some((id) => typeof id === 'string' && saved.has(id))) out.add(fam);
  }
  return out;
}

/** Whether a label (with angle brackets) belongs to a family that went out. */
export function labelWentOut(out: ReadonlySet<string>, label: string | undefined): boolean {
  const fam = label ? placeholderFamily(label) : '';
  return fam !== '' && out.has(fam);
}

/**
 * The hidden values of a document, by category in order of first appearance: the key rows that
 * are hidden at one place or more. The toolbar, the key, the cards and Finish all count from this,
 * so a value with several spellings under one label counts once, and a value the user added counts
 * like a found one.
 */
export function hiddenTally(items: readonly { type: string; readable: boolean; ids: readonly string[] }[]): { n: number; groups: [Category, number][] } {
  const groups = new Map<Category, number>();
  let n = 0;
  for (const it of items) {
    if (it.readable || it.ids.length === 0) continue;
    n += 1;
    const g = groupOf(it.type);
    groups.set(g, (groups.get(g) ?? 0) + 1);
  }
  return { n, groups: [...groups] };
}

/** The key rows of a text document as its key shows them, without the spellings' view across files. */
export function docKeyItems(inp: TextPaneInput & { terms: readonly { key: string; type: string; text: string }[]; added: readonly { type: string; text: string }[]; loc: LocateState }): KeyItem[] {
  const pane = textPaneOf(inp);
  const rowView = (v: PaneValue): RowView => ({ head: v.text, also: [], hidden: 0, per: [] });
  return qvKeyItems({ docId: inp.docId, pane, rowView, terms: inp.terms, added: inp.added, loc: inp.loc, movedKeys: movedKeysOf(inp.moves) });
}

/** The places of the key row that holds a place id, or null when no row holds it. */
export function rowPlaces(items: readonly { ids: readonly string[] }[], placeId: string): number | null {
  return items.find((it) => it.ids.includes(placeId))?.ids.length ?? null;
}
