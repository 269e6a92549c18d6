// Fixing a hidden value on a page document (a PDF) without ever showing it. There a fix keeps the
// old engine findings here in that one document and adds each new value as a hand-added finding
// that hides every whole-word place of its text. Why a tool is off, the page forms of the type
// change and the split, the check over the page text, the run that rolls back when the applied
// result fails the check again, and the grow and drop rules at a value's edges. Pure, except
// `runPdfFix`, which acts only through the operations its caller hands in.
import { keyOf } from '../../../../common/value-keys';
import { isSignificantChar, locateTerm, type Place } from '../../../../common/term-match';
import { cleanAddedTerm, dropEdgeWord } from '../matter/term-helpers';
import { byLengthDesc, cpHolding, emptyFixState, planSplit, splitWords, termKey, type SplitPart, type Term } from './fix-plans';
import { applyEdit, isLocalId, type PageFinding, type PageFindingsState } from './page-findings';

export interface PageFixState {
  findings: readonly PageFinding[];
  text: string;
}

export interface PageFixPlan {
  kind: 'type' | 'split';
  targets: Term[];
  addTerms: Term[];
  readable: [number, number][];
  keepIds: string[];
}

export type FixOffReason = 'text' | 'added' | 'kept' | 'oneWord';
export type PageRefusal = 'nothing' | 'other' | 'word' | 'overlap';
export type PageCheck = { ok: true } | { ok: false; reason: PageRefusal };

export interface PageRunOps {
  state(): PageFixState | null;
  addValue(type: string, text: string): void;
  dropOld(ids: readonly string[]): void;
  rollBack(): void;
}

/** A span that lies inside the text and holds something. */
export function usablePlace(f: { span?: { start: number; end: number } }, text: string): boolean {
  const s = f.span;
  return !!s && s.start >= 0 && s.end > s.start && s.end <= text.length;
}

/** Where a value stands in the page text: whole words, any case, tolerant of spacing. */
export const placesOf = (text: string, value: string): Place[] => locateTerm(text, value);

const fill = (m: Uint8Array, start: number, end: number) => {
  for (let i = Math.max(0, start); i < Math.min(m.length, end); i++) m[i] = 1;
};

/** Why a fix tool is off for the item on this page document, or null when it is on. */
export function pdfFixOff(state: PageFixState | null, item: { targets: readonly Term[]; text: string }, tool: 'type' | 'split'): FixOffReason | null {
  if (!state || state.text === '') return 'text';
  const keys = new Set(item.targets.map(termKey));
  const own = state.findings.filter((f) => keys.has(keyOf(f)));
  if (own.length > 0 && own.every((f) => isLocalId(f.id))) return 'added';
  const hidden = own.filter((f) => !isLocalId(f.id) && f.decision === 'hide');
  if (hidden.length === 0) return 'kept';
  if (!hidden.some((f) => usablePlace(f, state.text))) return 'text';
  if (tool === 'split' && splitWords(item.text).length < 2) return 'oneWord';
  return null;
}

/** The engine findings of the keys that are hidden and have a usable place, in list order. */
export function hiddenPlaces(state: PageFixState, keys: ReadonlySet<string>): PageFinding[] {
  return state.findings.filter((f) => !isLocalId(f.id) && f.decision === 'hide' && keys.has(keyOf(f)) && usablePlace(f, state.text));
}

/** A type change on the page: the hidden findings kept here, their own texts added under the new type. */
export function planPdfChangeType(state: PageFixState, targets: readonly Term[], newType: string): PageFixPlan {
  const keys = new Set(targets.filter((t) => t.type !== newType).map(termKey));
  const found = hiddenPlaces(state, keys);
  const addTerms: Term[] = [];
  const seen = new Set<string>();
  for (const f of found) {
    const term = { text: f.text, type: newType };
    if (seen.has(termKey(term))) continue;
    seen.add(termKey(term));
    addTerms.push(term);
  }
  return { kind: 'type', targets: targets.map((t) => ({ type: t.type, text: t.text })), addTerms: byLengthDesc(addTerms), readable: [], keepIds: found.map((f) => f.id) };
}

/** A split on the page, planned as on a text document; the hidden findings of the target are kept here. */
export function planPdfSplit(state: PageFixState, target: Term, parts: readonly SplitPart[]): PageFixPlan | null {
  const plan = planSplit(emptyFixState(), target, parts);
  if (!plan) return null;
  return { kind: 'split', targets: plan.targets, addTerms: plan.addTerms, readable: plan.readable, keepIds: hiddenPlaces(state, new Set([termKey(target)])).map((f) => f.id) };
}

const asFindings = (s: PageFixState): PageFindingsState => ({ findings: s.findings, areas: [], text: s.text });

/** The state once the plan's values are added by hand and hidden. */
export function pdfAfterAdd(state: PageFixState, plan: PageFixPlan): PageFixState {
  let s = asFindings(state);
  for (const t of plan.addTerms) {
    if (!s.findings.some((f) => f.type === t.type && f.text === t.text)) s = applyEdit(s, { kind: 'add', type: t.type, text: t.text });
    s = applyEdit(s, { kind: 'decide_value', type: t.type, text: t.text, decision: 'hide' });
  }
  return { findings: s.findings, text: state.text };
}

/** The state once the plan's old findings are kept here. */
export function pdfAfterDrop(state: PageFixState, plan: PageFixPlan): PageFixState {
  let s = asFindings(state);
  for (const id of plan.keepIds) s = applyEdit(s, { kind: 'decide', id, decision: 'keep_here' });
  return { findings: s.findings, text: state.text };
}

/** Which characters of the page text are hidden. */
export function pdfHiddenMask(state: PageFixState): Uint8Array {
  const m = new Uint8Array(state.text.length);
  for (const f of state.findings) {
    if (f.decision !== 'hide') continue;
    if (isLocalId(f.id)) for (const p of placesOf(state.text, f.text)) fill(m, p.start, p.end);
    else if (usablePlace(f, state.text)) fill(m, f.span!.start, f.span!.end);
  }
  return m;
}

/** Whether the plan keeps every hidden character of the page text hidden. */
export function checkPdfFix(state: PageFixState, plan: PageFixPlan): PageCheck {
  if (plan.addTerms.length === 0 || plan.keepIds.length === 0) return { ok: false, reason: 'nothing' };
  const ids = new Set(plan.keepIds);
  const freed = state.findings.filter((f) => ids.has(f.id));
  if (freed.length !== ids.size || freed.some((f) => isLocalId(f.id) || f.decision !== 'hide' || !usablePlace(f, state.text))) return { ok: false, reason: 'other' };
  const text = state.text;
  const n = text.length;
  const before = pdfHiddenMask(state);
  const after = pdfHiddenMask(pdfAfterDrop(pdfAfterAdd(state, plan), plan));
  const ownPlaces = plan.addTerms.flatMap((t) => placesOf(text, t.text));
  const own = new Uint8Array(n);
  for (const p of ownPlaces) fill(own, p.start, p.end);
  const target = new Uint8Array(n);
  for (const f of freed) fill(target, f.span!.start, f.span!.end);
  const readable = new Uint8Array(n);
  if (plan.kind === 'split' && plan.readable.length > 0 && plan.targets.length === 1) {
    const want = splitWords(plan.targets[0]!.text);
    for (const f of freed) {
      const words = splitWords(text.slice(f.span!.start, f.span!.end));
      if (words.length !== want.length || words.some((w, i) => w.text.toLowerCase() !== want[i]!.text.toLowerCase())) continue;
      for (const [from, to] of plan.readable) fill(readable, f.span!.start + words[from]!.start, f.span!.start + words[to - 1]!.end);
    }
  }
  for (let u = 0; u < n; u++) {
    if (!before[u]) continue;
    const gap = plan.kind === 'split' && target[u] === 1 && (readable[u] === 1 || !isSignificantChar(cpHolding(text, u)));
    if (!after[u]) {
      if (gap) continue;
      return { ok: false, reason: target[u] && !own[u] ? 'word' : 'overlap' };
    }
    if (target[u] && !own[u] && !gap) return { ok: false, reason: 'word' };
  }
  const planKeys = new Set(plan.addTerms.map(termKey));
  const others = new Uint8Array(n);
  for (const f of state.findings) {
    if (f.decision !== 'hide' || ids.has(f.id)) continue;
    if (isLocalId(f.id)) {
      if (planKeys.has(keyOf(f))) continue;
      for (const p of placesOf(text, f.text)) fill(others, p.start, p.end);
    } else if (usablePlace(f, text)) fill(others, f.span!.start, f.span!.end);
  }
  for (const p of ownPlaces) {
    let holdsTarget = false;
    for (let u = p.start; u < p.end && !holdsTarget; u++) holdsTarget = target[u] === 1;
    if (!holdsTarget) continue;
    for (let u = p.start; u < p.end; u++) if (others[u]) return { ok: false, reason: 'overlap' };
  }
  return { ok: true };
}

/** Applies a checked plan: adds the new values, checks again in place, then keeps the old findings here or rolls back. */
export function runPdfFix(plan: PageFixPlan, ops: PageRunOps): PageCheck {
  const first = ops.state();
  if (!first) return { ok: false, reason: 'nothing' };
  const verdict = checkPdfFix(first, plan);
  if (!verdict.ok) return verdict;
  for (const t of plan.addTerms) ops.addValue(t.type, t.text);
  const second = ops.state();
  const again: PageCheck = second ? checkPdfFix(second, plan) : { ok: false, reason: 'other' };
  let lost = !second;
  if (second) {
    const a = pdfHiddenMask(first);
    const b = pdfHiddenMask({ findings: second.findings, text: first.text });
    for (let u = 0; u < a.length && !lost; u++) lost = a[u] === 1 && b[u] !== 1;
  }
  if (!again.ok || lost) {
    ops.rollBack();
    return again.ok ? { ok: false, reason: 'other' } : again;
  }
  ops.dropOld(plan.keepIds);
  return { ok: true };
}

// ---- the edges of a page value

export interface NeighbourWords {
  before: { word: string; start: number } | null;
  after: { word: string; end: number } | null;
}

const WORD_UNIT = /[\p{L}\p{N}\-./']/u;
const isWordUnit = (ch: string | undefined) => ch !== undefined && WORD_UNIT.test(ch);
const isGapUnit = (ch: string | undefined) => ch === ' ' || ch === '\t' || ch === '\u00a0' || ch === '\r' || ch === '\n';
const REACH = 40;

/** A gap of spaces, tabs and no-break spaces with at most two line breaks, each followed only by those. */
function acceptableGap(gap: string): boolean {
  if (!/^(?:[ \t\u00a0]|\r\n|\n)+$/.test(gap)) return false;
  return (gap.match(/\r\n|\n/g) ?? []).length <= 2;
}

/** The word before and after a range across an acceptable gap; the word after loses its trailing marks. */
export function pdfNeighbourWords(text: string, start: number, end: number): NeighbourWords {
  let before: NeighbourWords['before'] = null;
  if (!isWordUnit(text[start - 1])) {
    let g = start;
    while (g > 0 && isGapUnit(text[g - 1])) g--;
    if (g < start && acceptableGap(text.slice(g, start))) {
      let w = g;
      while (w > 0 && isWordUnit(text[w - 1]) && g - w < REACH + 1) w--;
      if (w < g && g - w <= REACH && !isWordUnit(text[w - 1])) before = { word: text.slice(w, g), start: w };
    }
  }
  let after: NeighbourWords['after'] = null;
  if (!isWordUnit(text[end])) {
    let g = end;
    while (g < text.length && isGapUnit(text[g])) g++;
    if (g > end && acceptableGap(text.slice(end, g))) {
      let w = g;
      while (w < text.length && isWordUnit(text[w]) && w - g < REACH + 1) w++;
      if (w > g && w - g <= REACH && !isWordUnit(text[w])) {
        const word = text.slice(g, w).replace(/[.'/-]+$/, '');
        if (word !== '') after = { word, end: g + word.length };
      }
    }
  }
  return { before, after };
}

/** Growing a hidden finding to a wider range: the longer value added, the old findings it covers kept here. */
export function planPdfGrow(state: PageFixState, finding: PageFinding, from: number, to: number): PageFixPlan | null {
  const span = finding.span;
  if (!span || from > span.start || to < span.end || to - from <= span.end - span.start) return null;
  const longer = cleanAddedTerm(state.text.slice(from, to));
  if (longer === '' || longer === finding.text) return null;
  const places = placesOf(state.text, longer).filter((p) => {
    const own = state.text.slice(p.start, p.end);
    return cleanAddedTerm(own) === longer || own.toLowerCase() === longer.toLowerCase();
  });
  if (!places.some((p) => p.start <= span.start && p.end >= span.end)) return null;
  const key = keyOf(finding);
  const keepIds = state.findings
    .filter((f) => !isLocalId(f.id) && f.decision === 'hide' && keyOf(f) === key && f.span && places.some((p) => p.start <= f.span!.start && p.end >= f.span!.end))
    .map((f) => f.id);
  return { kind: 'type', targets: [{ type: finding.type, text: finding.text }], addTerms: [{ type: finding.type, text: longer }], keepIds, readable: [] };
}

/** The one hidden engine finding a selection grows (its span inside, the selection longer), or null. */
export function pdfSelectionGrows(findings: readonly PageFinding[], sel: { start: number; end: number }): PageFinding | null {
  const hits = findings.filter((f) => !isLocalId(f.id) && f.decision === 'hide' && f.span && f.span.start >= sel.start && f.span.end <= sel.end && sel.end - sel.start > f.span.end - f.span.start);
  return hits.length === 1 ? hits[0]! : null;
}

/** The findings with each hidden hand-added value spread over its places in the text. */
export function addedPlaces(findings: readonly PageFinding[], text: string): PageFinding[] {
  return findings.flatMap((f) => {
    if (!isLocalId(f.id) || f.decision !== 'hide' || f.span || f.text === '') return [f];
    const places = placesOf(text, f.text);
    return places.length === 0 ? [f] : places.map((p) => ({ ...f, span: { start: p.start, end: p.end } }));
  });
}

/** The place of a value that holds the position, else its first place; null without one. */
export function placeAt(text: string, value: string, pos?: number | null): Place | null {
  const places = placesOf(text, value);
  if (places.length === 0) return null;
  if (pos !== undefined && pos !== null) {
    const hit = places.find((p) => p.start <= pos && pos < p.end);
    if (hit) return hit;
  }
  return places[0]!;
}

/** The value of a place without its first or last word, cleaned; null when nothing shorter is left. */
export function droppedText(text: string, place: Place, side: 'first' | 'last'): string | null {
  const cut = dropEdgeWord(text, place.start, place.end, side);
  if (!cut) return null;
  const shorter = cleanAddedTerm(cut.text);
  if (shorter === '' || shorter === text.slice(place.start, place.end).trim()) return null;
  return shorter;
}

/** Whether replacing a hand-added value by its shorter text frees nothing but the dropped word. */
export function dropSafe(state: PageFixState, finding: PageFinding, shorter: string): boolean {
  const olds = placesOf(state.text, finding.text);
  const shorts = placesOf(state.text, shorter);
  if (olds.length === 0 || olds.some((o) => !shorts.some((s) => s.start >= o.start && s.end <= o.end))) return false;
  const before = pdfHiddenMask(state);
  const rest = state.findings.filter((f) => !(isLocalId(f.id) && f.type === finding.type && f.text === finding.text));
  const after = pdfHiddenMask({ findings: [...rest, { id: `added:${finding.type}|drop#0`, type: finding.type, text: shorter, source: 'added', decision: 'hide' }], text: state.text });
  const allowed = new Uint8Array(state.text.length);
  for (const o of olds) fill(allowed, o.start, o.end);
  for (const s of shorts) for (let u = s.start; u < s.end; u++) allowed[u] = 0;
  for (let u = 0; u < before.length; u++) if (before[u] && !after[u] && !allowed[u]) return false;
  return true;
}

/** Whether every place of the old value lies inside a place of the longer one. */
export function growDone(text: string, oldText: string, longer: string): boolean {
  const olds = placesOf(text, oldText);
  const longs = placesOf(text, longer);
  return olds.length > 0 && olds.every((o) => longs.some((l) => l.start <= o.start && l.end >= o.end));
}
