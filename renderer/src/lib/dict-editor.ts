// The pure rules of the Custom terms editor: the text-lines rule, the comparable form of a stored
// list and the dirty check, the entries an edited copy saves, the placeholder a hidden term
// becomes, the proposed export name, the terms import merge, and the live preview's patterns and
// marked pieces.
import { ENTITY_TYPES } from '../../../common/entity-types';
import { groupOf } from '../../../common/placeholder';
import { escapeRegExp } from '../../../common/term-match';

export interface DictEntry {
  readonly value: string;
  readonly regex?: boolean;
}

export interface Dictionary {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly type: 'deny' | 'allow';
  readonly category: string;
  readonly enabled: boolean;
  readonly match: { readonly caseSensitive: boolean; readonly wholeWord: boolean };
  readonly entries: readonly DictEntry[];
  readonly updatedAt: number;
  readonly source: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list as the main side answers it, with every field in its expected form; null when it is none. */
export function dictOf(v: unknown): Dictionary | null {
  if (!isRec(v) || typeof v.id !== 'string') return null;
  const match = isRec(v.match) ? v.match : {};
  const entries: DictEntry[] = [];
  if (Array.isArray(v.entries)) {
    for (const e of v.entries as unknown[]) {
      if (!isRec(e) || typeof e.value !== 'string') continue;
      entries.push(e.regex === true ? { value: e.value, regex: true } : { value: e.value });
    }
  }
  return {
    id: v.id,
    name: typeof v.name === 'string' ? v.name : '',
    ...(typeof v.description === 'string' && v.description !== '' ? { description: v.description } : {}),
    type: v.type === 'allow' ? 'allow' : 'deny',
    category: typeof v.category === 'string' && v.category !== '' ? v.category : 'OTHER',
    enabled: v.enabled !== false,
    match: { caseSensitive: match.caseSensitive === true, wholeWord: match.wholeWord !== false },
    entries,
    updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0,
    source: 'local',
  };
}

/** The lists of a `dict.list` answer, or null when the answer is no list. */
export function dictsOf(v: unknown): Dictionary[] | null {
  if (!Array.isArray(v)) return null;
  return (v as unknown[]).map(dictOf).filter((d): d is Dictionary => d !== null);
}

/** A new list of the chosen type: nothing in it yet. */
export function newDict(type: 'deny' | 'allow'): Dictionary {
  return { id: '', name: '', description: '', type, category: 'OTHER', enabled: true, match: { caseSensitive: false, wholeWord: true }, entries: [], updatedAt: 0, source: 'local' };
}

/** The text-lines rule: split at line breaks, each line trimmed, empty lines dropped. */
export function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The entries' trimmed values, literal terms and patterns apart, each in stored order. */
export function serializeEntries(entries: readonly DictEntry[]): { lits: string[]; rxs: string[] } {
  const lits: string[] = [];
  const rxs: string[] = [];
  for (const e of entries) {
    const v = e.value.trim();
    if (v === '') continue;
    (e.regex === true ? rxs : lits).push(v);
  }
  return { lits, rxs };
}

export interface DictBaseline {
  readonly name: string;
  readonly type: string;
  readonly category: string;
  readonly enabled: boolean;
  readonly caseSensitive: boolean;
  readonly wholeWord: boolean;
  readonly lits: readonly string[];
  readonly rxs: readonly string[];
}

export function baselineFromDict(d: Dictionary): DictBaseline {
  const { lits, rxs } = serializeEntries(d.entries);
  return { name: d.name.trim(), type: d.type, category: d.category, enabled: d.enabled === true, caseSensitive: d.match.caseSensitive === true, wholeWord: d.match.wholeWord === true, lits, rxs };
}

/** Equal only with the same strings at every position: a reordered or repeated line is a change. */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export interface DirtyInput {
  readonly copy: Dictionary | null;
  readonly baseline: DictBaseline | null;
  readonly termsText: string;
  readonly patternsText: string;
  readonly isNew: boolean;
}

export function isDictDirty({ copy, baseline, termsText, patternsText, isNew }: DirtyInput): boolean {
  if (!copy) return false;
  if (isNew) return copy.name.trim() !== '' || lines(termsText).length > 0 || lines(patternsText).length > 0;
  if (!baseline) return false;
  return (
    copy.name.trim() !== baseline.name ||
    copy.type !== baseline.type ||
    copy.category !== baseline.category ||
    copy.enabled !== baseline.enabled ||
    copy.match.caseSensitive !== baseline.caseSensitive ||
    copy.match.wholeWord !== baseline.wholeWord ||
    !sameList(lines(termsText), baseline.lits) ||
    !sameList(lines(patternsText), baseline.rxs)
  );
}

/** The entries an edited copy saves: the term lines, then the pattern lines. */
export function entriesFrom(termsText: string, patternsText: string): DictEntry[] {
  return [...lines(termsText).map((value) => ({ value })), ...lines(patternsText).map((value) => ({ value, regex: true as const }))];
}

/** How many term lines hold at most one letter or digit, of any script. */
export function shortTermCount(termsText: string): number {
  return lines(termsText).filter((l) => (l.match(/[\p{L}\p{N}]/gu) ?? []).length <= 1).length;
}

/** Hide lists first, then keep lists, each in the order read. */
export function orderedDicts(lists: readonly Dictionary[]): Dictionary[] {
  return [...lists.filter((l) => l.type !== 'allow'), ...lists.filter((l) => l.type === 'allow')];
}

// ---- what a hidden term becomes ---------------------------------------------------------------------

/** The placeholder tag of each entity type, and OTHER of itself. */
export const TAG_OF: Readonly<Record<string, string>> = Object.freeze({
  OTHER: 'OTHER',
  ...Object.fromEntries(ENTITY_TYPES.map((r) => [r.type, r.tag])),
});

/** One type stands for each category a hidden term may be shown as; dates are never chosen here. */
const SHOWN_AS_TYPES = ['OTHER', 'PERSON', 'ORGANIZATION', 'LOCATION', 'EMAIL_ADDRESS', 'IBAN_CODE', 'ID_DOC', 'MEDICAL_LICENSE', 'SECRET'] as const;

/** The "Shown as" choices: the type and the text key of its label. */
export const SHOWN_AS: readonly { readonly value: string; readonly labelKey: string }[] = Object.freeze(
  SHOWN_AS_TYPES.map((value) => ({ value, labelKey: value === 'OTHER' ? 'cat.generic' : `cat.${groupOf(value)}` })),
);

/** The example placeholder of a category: its tag, or the category itself without one. */
export function exampleTag(category: string): string {
  const tag = Object.prototype.hasOwnProperty.call(TAG_OF, category) ? TAG_OF[category] : category;
  return `<${tag}_1>`;
}

/** The text key of the label a list row shows for its category: the category group's. */
export function shownAsLabelKey(category: string): string {
  return `cat.${groupOf(category)}`;
}

// ---- files ------------------------------------------------------------------------------------------

/** The proposed export name: the name as typed, each run of other characters one "_", and ".json". */
export function proposedFileName(name: string): string {
  const base = name === '' ? 'list' : name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  return `${base}.json`;
}

/** The terms text after an import: the current lines, then the values not among them (exact). */
export function mergeImportedTerms(termsText: string, values: readonly unknown[]): { text: string; added: number } {
  const current = lines(termsText);
  const have = new Set(current);
  const added: string[] = [];
  for (const v of values) {
    if (typeof v !== 'string' || v === '' || have.has(v)) continue;
    have.add(v);
    added.push(v);
  }
  return { text: [...current, ...added].join('\n'), added: added.length };
}

// ---- the preview ------------------------------------------------------------------------------------

export interface MatchOptions {
  readonly caseSensitive: boolean;
  readonly wholeWord: boolean;
}

/** A compiled pattern with the line it came from: 0 for the terms, else the pattern line's number. */
export interface PreviewPattern {
  readonly re: RegExp;
  readonly line: number;
}

/** The terms as one alternation (longest first), then each pattern line that compiles. */
export function buildRegexes(termsText: string, patternsText: string, match: MatchOptions): PreviewPattern[] {
  const flags = match.caseSensitive ? 'gu' : 'giu';
  const out: PreviewPattern[] = [];
  const terms = lines(termsText)
    .map((t, i) => ({ t: escapeRegExp(t), i }))
    .sort((a, b) => b.t.length - a.t.length || a.i - b.i)
    .map((x) => x.t);
  if (terms.length > 0) {
    const body = `(?:${terms.join('|')})`;
    const src = match.wholeWord ? `(?<![\\p{L}\\p{N}_])${body}(?![\\p{L}\\p{N}_])` : body;
    try {
      out.push({ re: new RegExp(src, flags), line: 0 });
    } catch {
      // The alternation is left out; the patterns still mark their hits.
    }
  }
  lines(patternsText).forEach((p, i) => {
    try {
      out.push({ re: new RegExp(p, flags), line: i + 1 });
    } catch {
      // A line that does not compile is left out silently.
    }
  });
  return out;
}

export interface Segment {
  readonly text: string;
  readonly hit: boolean;
}

const MAX_SPANS_PER_PATTERN = 10_000;

/**
 * The sample cut into pieces with and without a hit. `onPattern` hears which pattern is about to
 * run, so that a caller running this under a time budget can name the one that ran out.
 */
export function previewSegments(sample: string, patterns: readonly PreviewPattern[], onPattern?: (line: number) => void): Segment[] {
  if (sample === '' || patterns.length === 0) return [{ text: sample, hit: false }];
  const spans: [number, number][] = [];
  for (const p of patterns) {
    onPattern?.(p.line);
    const re = new RegExp(p.re.source, p.re.flags);
    let count = 0;
    for (let m = re.exec(sample); m; m = re.exec(sample)) {
      if (m[0].length === 0) {
        re.lastIndex += 1;
        continue;
      }
      spans.push([m.index, m.index + m[0].length]);
      count += 1;
      if (count > MAX_SPANS_PER_PATTERN) break;
    }
  }
  if (spans.length === 0) return [{ text: sample, hit: false }];
  // A stable sort by start keeps equal starts in the order they were recorded.
  const sorted = spans.map((s, i) => ({ s, i })).sort((a, b) => a.s[0] - b.s[0] || a.i - b.i).map((x) => x.s);
  const merged: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  const out: Segment[] = [];
  let at = 0;
  for (const [a, b] of merged) {
    if (a > at) out.push({ text: sample.slice(at, a), hit: false });
    out.push({ text: sample.slice(a, b), hit: true });
    at = b;
  }
  if (at < sample.length) out.push({ text: sample.slice(at), hit: false });
  return out;
}
