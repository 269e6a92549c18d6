// The label tokens of the redaction preview and the term rules it shares with the burn: what the
// preview asks the engine for labels, when it may burn labels rather than black boxes, and how
// terms of one document are told apart (by their burned form). Pure, except that
// `fetchLabelsWithRetry` awaits the call and the waits it is given.
import { burnIdentity, burnTerm } from './label-layout';

export type LabelStyle = 'black' | 'token';
export type LabelsState = 'pending' | 'ready' | 'failed' | 'refused';

export interface TokenDoc {
  terms: readonly string[];
  termTypes?: Readonly<Record<string, unknown>>;
  termGenitives?: readonly string[];
}
export interface AddedTerm {
  text: string;
  type: string;
}
export interface LabelEntry {
  doc: number;
  text: string;
  type: string;
  genitive?: true;
}
/** A family move: the value leaves its group (no target) or joins the group of the target value. */
export interface FamilyMove {
  type: string;
  value: string;
  target: string | null | { value: string };
}
const targetOf = (m: FamilyMove) => (m.target === null || m.target === undefined ? null : typeof m.target === 'string' ? m.target : m.target.value);

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** One entry per term of every document, then one per added term, in document order. */
export function labelInput(docs: readonly TokenDoc[], added: readonly (readonly AddedTerm[])[]): LabelEntry[] {
  const out: LabelEntry[] = [];
  docs.forEach((d, p) => {
    const gen = new Set(d.termGenitives ?? []);
    for (const text of d.terms) {
      const t = d.termTypes && own(d.termTypes, text) ? d.termTypes[text] : undefined;
      out.push({ doc: p, text, type: typeof t === 'string' && t !== '' ? t : 'OTHER', ...(gen.has(text) ? { genitive: true as const } : {}) });
    }
  });
  docs.forEach((_, p) => {
    for (const a of added[p] ?? []) out.push({ doc: p, text: a.text, type: a.type });
  });
  return out;
}

const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The key a labels answer is kept under: the entries, the sorted existing tokens and any moves. */
export function labelInputKey(entries: readonly LabelEntry[], existing: readonly string[], moves: readonly FamilyMove[] = []): string {
  const parts: unknown[] = [entries.map((e) => [e.doc, e.text, e.type]), [...existing].sort(byUnits)];
  if (moves.length > 0) parts.push(moves.map((m) => [m.type, m.value, targetOf(m)]));
  return JSON.stringify(parts);
}

export interface TokensState {
  restoreSettled: boolean;
  relocationFailed: boolean;
  labelsState: LabelsState;
  heldKey: string | null;
  currentKey: string;
}
export function tokensReady(s: TokensState): boolean {
  return s.restoreSettled && !s.relocationFailed && s.labelsState === 'ready' && s.heldKey === s.currentKey;
}

/** The style the burn writes, and whether a broken token state holds the token style. */
export function tokenGate(
  style: LabelStyle,
  anchorsAvailable: boolean,
  relocationFailed: boolean,
  state: LabelsState,
  moves: number,
): { effStyle: LabelStyle; held: 'refused' | 'failed' | null } {
  const broken = relocationFailed || state === 'failed' || state === 'refused';
  const isHeld = style === 'token' && anchorsAvailable && broken && (state === 'refused' || moves > 0);
  const held = isHeld ? (state === 'refused' ? 'refused' : 'failed') : null;
  const unavailable = !anchorsAvailable || (broken && !isHeld);
  return { effStyle: style === 'token' && !unavailable ? 'token' : 'black', held };
}

/** The labels and originals one document burns with, or null unless every term is covered. */
export function buildBurnLabels(
  terms: readonly string[],
  labels: Readonly<Record<string, unknown>> | null | undefined,
  mapping: Readonly<Record<string, unknown>> | null | undefined,
): { labels: Record<string, string>; originals: Record<string, string> } | null {
  if (!labels || typeof labels !== 'object' || !mapping || typeof mapping !== 'object') return null;
  const outLabels: Record<string, string> = {};
  const originals: Record<string, string> = {};
  for (const t of terms) {
    const l = own(labels, t) ? labels[t] : undefined;
    if (typeof l !== 'string' || l === '') return null;
    outLabels[t] = l;
    if (own(originals, l)) continue;
    const v = own(mapping, l) ? mapping[l] : undefined;
    if (v === null || v === undefined) return null;
    originals[l] = String(v);
  }
  return { labels: outLabels, originals };
}

export type LabelsOutcome = { kind: 'stale' } | { kind: 'refused'; code: string } | { kind: 'ready'; answer: Record<string, unknown> } | { kind: 'failed' };
export const LABEL_RETRY_DELAYS: readonly number[] = [1000, 3000];

/** Asks for labels up to three times, waiting the delays between failed attempts; never throws. */
export async function fetchLabelsWithRetry(
  call: () => Promise<unknown>,
  isCurrent: () => boolean,
  sleep: (ms: number) => Promise<void>,
  delays: readonly number[] = LABEL_RETRY_DELAYS,
): Promise<LabelsOutcome> {
  for (let attempt = 0; attempt <= delays.length; attempt++) {
    let answer: unknown;
    let threw = false;
    try {
      answer = await call();
    } catch {
      threw = true;
    }
    if (!isCurrent()) return { kind: 'stale' };
    if (!threw && answer && typeof answer === 'object') {
      const a = answer as Record<string, unknown>;
      if (a.status === 'error' && typeof a.error_code === 'string' && a.error_code.startsWith('family_move_')) return { kind: 'refused', code: a.error_code };
      if (a.status === 'success') return { kind: 'ready', answer: a };
    }
    if (attempt < delays.length) {
      await sleep(delays[attempt]);
      if (!isCurrent()) return { kind: 'stale' };
    }
  }
  return { kind: 'failed' };
}

// ---------------------------------------------------------------------------------------------
// Term rules

export interface BoxLike {
  term: string;
}
const lowerId = (t: string) => burnIdentity(t).toLowerCase();

/** Drops an added group (type, text) and its boxes, compared without case. */
export function removeAddedGroupEdit<B extends BoxLike>(
  edit: { added: readonly AddedTerm[]; boxes: readonly B[] },
  type: string,
  text: string,
  detected: readonly string[],
): { added: AddedTerm[]; boxes: B[] } {
  const g = lowerId(text);
  const added = edit.added.filter((a) => !(a.type === type && lowerId(a.text) === g));
  const backed = new Set([...detected, ...added.map((a) => a.text)].map(burnIdentity));
  const boxes = edit.boxes.filter((b) => lowerId(b.term) !== g || backed.has(burnIdentity(b.term)));
  return { added, boxes };
}

export function addedTermDuplicate(term: string, added: readonly AddedTerm[], detected: readonly string[]): boolean {
  const id = burnIdentity(term);
  return added.some((a) => burnIdentity(a.text) === id) || detected.some((d) => burnIdentity(d) === id);
}

export function appendAddedTerm<B>(edit: { added: readonly AddedTerm[]; boxes: readonly B[] }, entry: AddedTerm, found: readonly B[]): { added: AddedTerm[]; boxes: B[] } {
  return { added: [...edit.added, entry], boxes: [...edit.boxes, ...found] };
}

export function termIndexByIdentity(terms: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  terms.forEach((t, i) => {
    const id = burnIdentity(t);
    if (!out.has(id)) out.set(id, i);
  });
  return out;
}

export function termTypeByIdentity(detected: readonly { text: string; type: string }[], added: readonly AddedTerm[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const d of detected) out.set(burnIdentity(d.text), d.type);
  for (const a of added) out.set(burnIdentity(a.text), a.type);
  return out;
}

export function locatedIdentities(boxes: readonly BoxLike[]): Set<string> {
  return new Set(boxes.map((b) => burnIdentity(b.term)));
}

/** The terms a document burns: found terms not kept, then the added texts, each exact text once. */
export function finalTerms(terms: readonly string[], removed: ReadonlySet<number>, added: readonly AddedTerm[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const push = (t: string) => {
    if (!seen.has(t)) {
      seen.add(t);
      out.push(t);
    }
  };
  terms.forEach((t, i) => {
    if (!removed.has(i)) push(t);
  });
  for (const a of added) push(a.text);
  return out;
}

export function dedupeAddedByIdentity(added: readonly AddedTerm[]): AddedTerm[] {
  const seen = new Set<string>();
  return added.filter((a) => {
    const id = burnIdentity(a.text);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function mergeRelocated<B extends BoxLike>(boxes: readonly B[], found: readonly B[], stillAdded: readonly string[]): B[] {
  const ids = new Set(stillAdded.map(burnIdentity));
  return [...boxes, ...found.filter((b) => ids.has(burnIdentity(b.term)))];
}

/** What a document burns in a style: distinct burned forms for tokens, else every term; plus drawn boxes. */
export function burnableCount(terms: readonly string[], drawn: number, style: LabelStyle): number {
  if (style === 'token') {
    const forms = new Set<string>();
    for (const t of terms) {
      const b = burnTerm(t);
      if (b !== null) forms.add(b);
    }
    return forms.size + drawn;
  }
  return terms.length + drawn;
}

export interface BurnEntryLike {
  path: string;
  terms: readonly string[];
  manualRegions: readonly unknown[];
}
/** The entries with something to burn in the style, and the others, each in list order. */
export function splitBurnWork<E extends BurnEntryLike>(final: readonly E[], style: LabelStyle): { work: E[]; skipped: E[] } {
  const work: E[] = [];
  const skipped: E[] = [];
  for (const e of final) (burnableCount(e.terms, e.manualRegions.length, style) > 0 ? work : skipped).push(e);
  return { work, skipped };
}
