// Carrying the review's added terms into one page document's findings: a term found in the
// document's text and not already hidden there becomes a hand-added finding; a term the user
// dropped takes its carried findings with it. Pure: answers new values, leaves its input alone.
import { applyEdit, LOCAL_PREFIX, valueKey, type PageFindingsState } from './page-findings';

export interface TermRow {
  key: string;
  text: string;
  type: string;
}

export interface Span {
  start: number;
  end: number;
}

export interface TermSyncResult {
  state: PageFindingsState;
  /** The spelling keys carried into this document, to hand back on the next run. */
  synced: ReadonlySet<string>;
  changed: boolean;
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[\p{L}\p{N}_]/u.test(ch);

/** The whole-word, case-blind places of a term in a text. */
export function textPlaces(text: string, term: string): Span[] {
  const needle = term.trim().toLocaleLowerCase();
  if (needle === '' || text === '') return [];
  const hay = text.toLocaleLowerCase();
  // Lower-casing can change lengths in rare scripts; then places would not line up with the text.
  if (hay.length !== text.length) return [];
  const out: Span[] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + 1)) {
    const end = at + needle.length;
    const edgeOk = !(isWordChar(needle[0]) && isWordChar(hay[at - 1])) && !(isWordChar(needle[needle.length - 1]) && isWordChar(hay[end]));
    if (edgeOk) out.push({ start: at, end });
  }
  return out;
}

/**
 * Brings the active terms into the document's findings. `placesOf` answers where the locating run
 * found a term in this document, or null when it has not answered for it (the document's own text
 * is searched then). A place covered by a hidden finding needs nothing more, unless that finding
 * lies wholly inside the place: the whole term wins over a part of it.
 */
export function syncTermsInto(
  state: PageFindingsState,
  synced: ReadonlySet<string>,
  terms: readonly TermRow[],
  placesOf: (term: TermRow) => readonly Span[] | null,
): TermSyncResult {
  const active = new Map(terms.map((t) => [valueKey(t.type, t.text), t] as const));
  let findings = state.findings;
  const kept = new Set<string>();
  for (const key of synced) {
    if (active.has(key)) {
      kept.add(key);
      continue;
    }
    const head = `${LOCAL_PREFIX}${key}#`;
    findings = findings.filter((f) => !f.id.startsWith(head));
  }
  let next: PageFindingsState = findings === state.findings ? state : { ...state, findings };
  const text = state.text ?? '';
  for (const [key, t] of active) {
    if (next.findings.some((f) => valueKey(f.type, f.text) === key)) {
      // Already a finding here (carried before, or found by the engine): nothing to add.
      continue;
    }
    const places = placesOf(t) ?? textPlaces(text, t.text);
    const hiders = next.findings.filter((f) => f.decision === 'hide' && f.span !== undefined);
    const open = places.some((p) => !hiders.some((f) => f.span!.start < p.end && f.span!.end > p.start && !(f.span!.start >= p.start && f.span!.end <= p.end && f.span!.end - f.span!.start < p.end - p.start)));
    if (!open) continue;
    next = applyEdit(next, { kind: 'add', type: t.type, text: t.text });
    kept.add(key);
  }
  return { state: next, synced: kept, changed: next !== state };
}
