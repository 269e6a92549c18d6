// Fixing a hidden value on text documents without ever showing it: a type change or a split is
// made of two decisions the review already knows — the old value kept here wherever it is hidden,
// and each new value added as a term the review locates and hides as whole words. The planners
// turn a fix into those decisions; the check refuses a plan under which any hidden character of
// any document would become readable (on a split, only the parts left readable and the spaces and
// punctuation between parts may show). Pure: nothing here throws or changes its input.
import { keyOf } from '../../../../common/value-keys';
import { isSignificantChar, isValueSpace, locateTerm } from '../../../../common/term-match';
import type { ReviewEntity } from './entities';
import { applyKeepAction, effectiveRemoved, initKeep, isKept, type KeepState } from './keep';
import { addedSpans, applyLocateResponse, newLocate, requestLocate, type LocateState } from './locate-state';

export interface Term {
  type: string;
  text: string;
}

export interface FixDoc {
  docId: string;
  scope: string;
  text: string;
  entities: readonly ReviewEntity[];
  /** A plain-text document (txt, md, log): the only kind a split reaches. */
  plain: boolean;
}

export interface FixState {
  docs: readonly FixDoc[];
  keep: ReadonlyMap<string, KeepState>;
  terms: readonly Term[];
  loc: LocateState;
  curScope: string;
}

export interface KeepHereEntry {
  scope: string;
  docId: string;
  keys: string[];
}

export interface FixPlan {
  kind: 'type' | 'split';
  targets: Term[];
  keepHere: KeepHereEntry[];
  addTerms: Term[];
  readable: [number, number][];
}

export interface SplitPart {
  from: number;
  to: number;
  /** The type the part is hidden under, or null when it stays readable. */
  type: string | null;
}

export interface Word {
  text: string;
  start: number;
  end: number;
}

export type FixRefusalReason = 'nothing' | 'pending' | 'other' | 'word' | 'overlap';
export type FixCheck = { ok: true; docs: string[] } | { ok: false; reason: FixRefusalReason; docId: string | null };

/** A review with no documents, keep decisions or added terms. */
export function emptyFixState(): FixState {
  return { docs: [], keep: new Map(), terms: [], loc: newLocate(), curScope: '' };
}

// ---- term keys and keep lookups

/** The value key of a term: two spellings that differ only in case or spacing share it. */
export const termKey = (t: Term): string => keyOf(t);

/** The KeepState of a scope; a scope without one keeps nothing. */
export function keepOf(keep: ReadonlyMap<string, KeepState>, scope: string): KeepState {
  return keep.get(scope) ?? initKeep([]);
}

/** The entities of a document with one of the keys that are still hidden under the KeepState. */
export function hiddenOfKeys(doc: { docId: string; entities: readonly ReviewEntity[] }, ks: KeepState, keys: ReadonlySet<string>): ReviewEntity[] {
  return doc.entities.filter((e) => {
    const k = keyOf(e);
    return keys.has(k) && !isKept(ks, doc.docId, k);
  });
}

/** Sorts terms longest text first, equal lengths keeping their order; the list itself is sorted. */
export function byLengthDesc<T extends { text: string }>(list: T[]): T[] {
  const order = new Map(list.map((t, i) => [t, i]));
  return list.sort((a, b) => b.text.length - a.text.length || order.get(a)! - order.get(b)!);
}

// ---- words, cuts and parts

const isSpaceUnit = (s: string, i: number) => isValueSpace(s[i]);

/** The runs of a string that hold no value space, with their ranges. */
export function splitWords(s: string): Word[] {
  const out: Word[] = [];
  let i = 0;
  while (i < s.length) {
    while (i < s.length && isSpaceUnit(s, i)) i++;
    if (i >= s.length) break;
    const start = i;
    while (i < s.length && !isSpaceUnit(s, i)) i++;
    out.push({ text: s.slice(start, i), start, end: i });
  }
  return out;
}

const HARD_GAP = /[\n\r\t\v\f\u2028\u2029]/;
/** A whole word that begins upper-case and goes on with letters, marks, apostrophes, dots and hyphens. */
export const NAME_WORD_RE = /^\p{Lu}[\p{L}\p{M}'’.-]*$/u;

/** The cuts the split dialog starts with: at line breaks and wide gaps, after list punctuation, or a four-word name in halves. */
export function proposeCuts(text: string, opts: { person: boolean }): number[] {
  const words = splitWords(text);
  const cuts = new Set<number>();
  for (let k = 1; k < words.length; k++) {
    const gap = text.slice(words[k - 1]!.end, words[k]!.start);
    if (HARD_GAP.test(gap) || gap.length >= 3) cuts.add(k);
    else if (/[,;]$/.test(words[k - 1]!.text) && k >= 2 && words.length - k >= 2) cuts.add(k);
  }
  if (cuts.size === 0 && opts.person && words.length === 4 && words.every((w) => NAME_WORD_RE.test(w.text))) cuts.add(2);
  return [...cuts].sort((a, b) => a - b);
}

/** The word ranges [from, to) that the cuts make of `count` words; stray cuts are ignored. */
export function splitRanges(count: number, cuts: readonly number[]): [number, number][] {
  if (count <= 0) return [];
  const ks = [...new Set(cuts.filter((k) => Number.isInteger(k) && k > 0 && k < count))].sort((a, b) => a - b);
  const out: [number, number][] = [];
  let from = 0;
  for (const k of ks) {
    out.push([from, k]);
    from = k;
  }
  out.push([from, count]);
  return out;
}

/** The text of words from..to−1 with their own spacing, without list punctuation at its ends. */
export function partText(value: string, words: readonly Word[], from: number, to: number): string {
  if (!(from >= 0 && from < to && to <= words.length)) return '';
  return value.slice(words[from]!.start, words[to - 1]!.end).replace(/^[,;:]+/, '').replace(/[,;:]+$/, '');
}

/** Whether a part may be hidden on its own: 2 code units or more, with a letter, digit or mark. */
export function partAddable(part: string): boolean {
  const t = part.trim();
  if (t.length < 2) return false;
  for (const ch of t) if (isSignificantChar(ch)) return true;
  return false;
}

/** The code point (one or two code units) that holds code unit i. */
export function cpHolding(s: string, i: number): string {
  const u = s.charCodeAt(i);
  if (u >= 0xdc00 && u <= 0xdfff && i > 0) {
    const p = s.charCodeAt(i - 1);
    if (p >= 0xd800 && p <= 0xdbff) return s.slice(i - 1, i + 1);
  }
  if (u >= 0xd800 && u <= 0xdbff && i < s.length - 1) return s.slice(i, i + 2);
  return s.charAt(i);
}

// ---- planners

/** A type change: keep each hidden spelling here and add it under the new type. Never null. */
export function planChangeType(state: FixState, targets: readonly Term[], newType: string): FixPlan {
  const added = new Set(state.terms.map(termKey));
  const detected = new Set(targets.filter((t) => t.type !== newType && !added.has(termKey(t))).map(termKey));
  const keepHere: KeepHereEntry[] = [];
  const held = new Set<string>();
  for (const d of state.docs) {
    const hidden = hiddenOfKeys(d, keepOf(state.keep, d.scope), detected);
    if (hidden.length === 0) continue;
    const keys = [...new Set(hidden.map((e) => keyOf(e)))];
    keys.forEach((k) => held.add(k));
    keepHere.push({ scope: d.scope, docId: d.docId, keys });
  }
  const addTerms: Term[] = [];
  const seen = new Set<string>();
  for (const t of targets) {
    if (!held.has(termKey(t))) continue;
    const term = { text: t.text, type: newType };
    if (seen.has(termKey(term))) continue;
    seen.add(termKey(term));
    addTerms.push(term);
  }
  return { kind: 'type', targets: targets.map((t) => ({ type: t.type, text: t.text })), keepHere, addTerms: byLengthDesc(addTerms), readable: [] };
}

/** A split into parts, each hidden under its own type or left readable; null when the parts make no sound split. */
export function planSplit(state: FixState, target: Term, parts: readonly SplitPart[]): FixPlan | null {
  const words = splitWords(target.text);
  if (parts.length < 2) return null;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (p.from !== (i === 0 ? 0 : parts[i - 1]!.to) || !(p.to > p.from)) return null;
  }
  if (parts[parts.length - 1]!.to !== words.length) return null;
  if (parts.some((p) => p.type !== null && !partAddable(partText(target.text, words, p.from, p.to)))) return null;
  if (!parts.some((p) => p.type !== null)) return null;
  const key = termKey(target);
  if (state.terms.some((t) => termKey(t) === key)) return null;
  const readable = parts.filter((p) => p.type === null).map((p) => [p.from, p.to] as [number, number]);
  const addTerms: Term[] = [];
  const seen = new Set<string>();
  for (const p of parts) {
    if (p.type === null) continue;
    const term = { text: partText(target.text, words, p.from, p.to), type: p.type };
    if (seen.has(termKey(term))) continue;
    seen.add(termKey(term));
    addTerms.push(term);
  }
  const keepHere: KeepHereEntry[] = [];
  const keys = new Set([key]);
  for (const d of state.docs) if (d.plain && hiddenOfKeys(d, keepOf(state.keep, d.scope), keys).length > 0) keepHere.push({ scope: d.scope, docId: d.docId, keys: [key] });
  return { kind: 'split', targets: [{ type: target.type, text: target.text }], keepHere, addTerms: byLengthDesc(addTerms), readable };
}

/** The keep batches and added terms the review holds once the plan is applied. */
export function stateAfter(state: FixState, plan: FixPlan): { keep: Map<string, KeepState>; terms: Term[] } {
  const keep = new Map(state.keep);
  for (const e of plan.keepHere) keep.set(e.scope, applyKeepAction(keepOf(keep, e.scope), { kind: 'keepHere', docId: e.docId, keys: e.keys }));
  const terms = state.terms.map((t) => ({ type: t.type, text: t.text }));
  for (const t of plan.addTerms) {
    const k = termKey(t);
    const cur = keepOf(keep, state.curScope);
    if (cur.keptAll.has(k)) keep.set(state.curScope, applyKeepAction(cur, { kind: 'redactAll', keys: [k] }));
    if (!terms.some((x) => termKey(x) === k)) terms.push({ type: t.type, text: t.text });
  }
  return { keep, terms };
}

// ---- the check

export interface HiddenMask {
  hidden: Uint8Array;
  own: Uint8Array;
}

const fill = (m: Uint8Array, start: number, end: number) => {
  const a = Math.max(0, start);
  const b = Math.min(m.length, end);
  for (let i = a; i < b; i++) m[i] = 1;
};

const rows = (terms: readonly Term[]) => terms.map((t) => ({ key: termKey(t), text: t.text, type: t.type }));

/** Which characters of a document are hidden, and which of them by a place of one of the own keys. */
export function hiddenMask(doc: FixDoc, ks: KeepState, terms: readonly Term[], loc: LocateState, ownKeys: ReadonlySet<string>): HiddenMask {
  const n = doc.text.length;
  const hidden = new Uint8Array(n);
  const own = new Uint8Array(n);
  const removed = effectiveRemoved(ks, doc.docId, doc.entities);
  for (const e of doc.entities) if (!removed.has(e.idx)) fill(hidden, e.start, e.end);
  const shown = rows(terms).filter((t) => !ks.keptAll.has(t.key));
  for (const a of addedSpans(loc, doc.docId, shown, doc.entities, removed)) {
    fill(hidden, a.start, a.end);
    if (ownKeys.has(termKey(a))) fill(own, a.start, a.end);
  }
  return { hidden, own };
}

/** The plan's fresh terms located in one document, as the engine would answer, on a copy of the state. */
export function locateFresh(loc: LocateState, doc: FixDoc, fresh: readonly Term[], active: ReadonlySet<string>): LocateState {
  const { state, request } = requestLocate(loc, fresh.map(termKey), [doc.docId], null);
  const items: { text: string; type: string; term: string; start: number; end: number }[] = [];
  for (const t of fresh) for (const p of locateTerm(doc.text, t.text)) items.push({ text: doc.text.slice(p.start, p.end), type: t.type, term: t.text, start: p.start, end: p.end });
  return applyLocateResponse(state, request, { [doc.docId]: items }, { activeTerms: active, canEdit: true, finishAttemptId: null });
}

/** Whether the plan keeps every hidden character hidden; the first refusal names its document. */
export function checkFix(state: FixState, plan: FixPlan): FixCheck {
  if (plan.addTerms.length === 0 || plan.keepHere.length === 0) return { ok: false, reason: 'nothing', docId: null };
  const after = stateAfter(state, plan);
  const reviewKeys = new Set(state.terms.map(termKey));
  const fresh = plan.addTerms.filter((t) => !reviewKeys.has(termKey(t)));
  const planKeys = new Set(plan.addTerms.map(termKey));
  const afterKeys = new Set(after.terms.map(termKey));
  const targetWords = plan.kind === 'split' && plan.targets.length === 1 ? splitWords(plan.targets[0]!.text) : [];
  const none = new Set<string>();
  for (const doc of state.docs) {
    const entry = plan.keepHere.find((e) => e.docId === doc.docId);
    const ksBefore = keepOf(state.keep, doc.scope);
    const ksAfter = keepOf(after.keep, doc.scope);
    const freed = entry ? hiddenOfKeys(doc, ksBefore, new Set(entry.keys)) : [];
    const touched = freed.length > 0;
    if (touched && state.terms.some((t) => state.loc.failed.has(termKey(t)) || state.loc.located.get(termKey(t))?.has(doc.docId) !== true))
      return { ok: false, reason: 'pending', docId: doc.docId };
    const locDoc = touched && fresh.length > 0 ? locateFresh(state.loc, doc, fresh, afterKeys) : state.loc;
    if (touched && [...planKeys].some((k) => ksAfter.keptAll.has(k))) return { ok: false, reason: 'other', docId: doc.docId };
    const before = hiddenMask(doc, ksBefore, state.terms, state.loc, none);
    const aft = hiddenMask(doc, ksAfter, after.terms, locDoc, planKeys);
    const n = doc.text.length;
    const raw = new Uint8Array(n);
    if (touched) for (const k of planKeys) for (const p of locDoc.located.get(k)?.get(doc.docId) ?? []) fill(raw, p.start, p.end);
    const target = new Uint8Array(n);
    for (const e of freed) fill(target, e.start, e.end);
    const readable = new Uint8Array(n);
    if (plan.kind === 'split' && plan.readable.length > 0) {
      for (const e of freed) {
        const own = splitWords(doc.text.slice(e.start, e.end));
        if (own.length !== targetWords.length || own.some((w, i) => w.text.toLowerCase() !== targetWords[i]!.text.toLowerCase())) continue;
        for (const [from, to] of plan.readable) fill(readable, e.start + own[from]!.start, e.start + own[to - 1]!.end);
      }
    }
    for (let u = 0; u < n; u++) {
      if (!before.hidden[u]) continue;
      const gap = plan.kind === 'split' && target[u] === 1 && (readable[u] === 1 || !isSignificantChar(cpHolding(doc.text, u)));
      if (!aft.hidden[u]) {
        if (gap) continue;
        return { ok: false, reason: target[u] && !raw[u] ? 'word' : 'overlap', docId: doc.docId };
      }
      if (target[u] && !aft.own[u] && !gap) return { ok: false, reason: raw[u] ? 'overlap' : 'word', docId: doc.docId };
    }
  }
  return { ok: true, docs: plan.keepHere.map((e) => e.docId) };
}
