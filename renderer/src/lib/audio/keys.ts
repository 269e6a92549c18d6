// The audio review's own keys. A value is named by its type and a normalised text; an occurrence
// by that name and an ordinal, so a re-scan that moves text around still finds the same
// decision. Unlike the document review's value keys, trailing punctuation is dropped here.

const NON_WORD_RUN = /[^\p{L}\p{N}]+/gu;
const WORD_UNIT = /^[\p{L}\p{N}]$/u;
const TRAILING_STOPS = /[.,;:]+$/;
const WHITESPACE_RUN = /\s+/g;

/** A recognised word reduced to its letters and digits, lower-cased: "Korvin," gives "korvin". */
export function normTok(text: string): string {
  return String(text ?? '').toLowerCase().replace(NON_WORD_RUN, '');
}

/** Lower-cased, trimmed once, one trailing run of . , ; : removed, whitespace runs folded. */
export function normOccurrenceValue(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  // There is deliberately no second trim: stored keys were made this way ("Ilse ." gives "ilse ").
  return text.toLowerCase().trim().replace(TRAILING_STOPS, '').replace(WHITESPACE_RUN, ' ');
}

/** One UTF-16 code unit that is a letter or a digit; either half of a surrogate pair is not. */
export function isWordChar(ch: string | undefined | null): boolean {
  return typeof ch === 'string' && ch.length > 0 && WORD_UNIT.test(ch.charAt(0));
}

export function keepValueId(type: string, text: unknown): string {
  return `${type}|${normOccurrenceValue(text)}`;
}

export function occurrenceKeyOf(type: string, text: unknown, ordinal: number): string {
  return `${keepValueId(type, text)}#${ordinal}`;
}

/** Start time in whole milliseconds, rounded half up. */
export function occurrenceTimeKey(type: string, text: unknown, t0: number): string {
  const ms = Math.round(t0 * 1000);
  return `${keepValueId(type, text)}@${Object.is(ms, -0) ? 0 : ms}`;
}

/** Start offsets of the value's occurrences that are not glued to a neighbouring word. */
export function wordOccurrences(text: string, value: unknown): number[] {
  const hay = typeof text === 'string' ? text : '';
  const needle = String(value ?? '').trim().toLowerCase();
  if (needle === '' || hay === '') return [];
  const lower = hay.toLowerCase();
  const firstIsWord = isWordChar(needle.charAt(0));
  const lastIsWord = isWordChar(needle.charAt(needle.length - 1));
  const out: number[] = [];
  for (let i = lower.indexOf(needle); i >= 0; i = lower.indexOf(needle, i + 1)) {
    if (firstIsWord && i > 0 && isWordChar(hay.charAt(i - 1))) continue;
    const after = i + needle.length;
    if (lastIsWord && after < hay.length && isWordChar(hay.charAt(after))) continue;
    out.push(i);
  }
  return out;
}

/** How many of the value's word-bounded occurrences begin before `start`. */
export function textOrdinal(text: string, value: unknown, start: number): number {
  let n = 0;
  for (const at of wordOccurrences(text, value)) {
    if (at < start) n++;
    else break;
  }
  return n;
}

export type KeepKind = 'toggle' | 'edited' | 'withdrawn';

const KEEP_SUFFIX: Record<KeepKind, string> = { toggle: '#kept', edited: '#edited-out', withdrawn: '#withdrawn' };

/** The value-level key of a keep decision: value id and "#kept", "#edited-out" or "#withdrawn". */
export function keepRecordKeyOf(rec: { type: string; text: unknown; kind: KeepKind }): string {
  return keepValueId(rec.type, rec.text) + (KEEP_SUFFIX[rec.kind] ?? KEEP_SUFFIX.toggle);
}

export function withdrawalKeyOf(type: string, value: unknown): string {
  return `${keepValueId(type, value)}${KEEP_SUFFIX.withdrawn}`;
}

export function isWithdrawalKey(key: unknown): boolean {
  return typeof key === 'string' && key.endsWith(KEEP_SUFFIX.withdrawn);
}

/** The group and ordinal of an occurrence key, or null for time keys and value-level keys. */
export function parseOccurrenceKey(key: unknown): { group: string; ordinal: number } | null {
  if (typeof key !== 'string') return null;
  const at = key.lastIndexOf('#');
  if (at < 0) return null;
  const tail = key.slice(at + 1);
  if (!/^\d+$/.test(tail)) return null;
  const ordinal = Number(tail);
  if (!Number.isSafeInteger(ordinal)) return null;
  return { group: key.slice(0, at), ordinal };
}

export interface KeyedEntry {
  readonly type: string;
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly occurrenceKey?: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * One occurrence key per entry, in the list's order. Offered keys of the entry's own value are
 * kept (first come in text order), reserved keys only raise the next ordinal, and every other
 * entry gets the next unused ordinal of its value, so no two entries share a key and a retired
 * ordinal never comes back.
 */
export function assignRedactionKeys(entries: readonly KeyedEntry[], reserved: Iterable<unknown> = []): string[] {
  const list = Array.isArray(entries) ? entries : [];
  const next = new Map<string, number>();
  const raise = (group: string, ordinal: number) => {
    if ((next.get(group) ?? 0) < ordinal + 1) next.set(group, ordinal + 1);
  };
  for (const key of reserved ?? []) {
    const parsed = parseOccurrenceKey(key);
    if (parsed) raise(parsed.group, parsed.ordinal);
  }
  const groups = list.map((e) => keepValueId(String(e?.type ?? ''), e?.text));
  const order = list.map((_, i) => i).sort((a, b) => num(list[a]?.start) - num(list[b]?.start) || num(list[a]?.end) - num(list[b]?.end) || a - b);
  const keys: (string | undefined)[] = new Array(list.length);
  const taken = new Set<string>();
  for (const i of order) {
    const offered = list[i]?.occurrenceKey;
    const parsed = parseOccurrenceKey(offered);
    if (!parsed || parsed.group !== groups[i] || taken.has(offered as string)) continue;
    keys[i] = offered as string;
    taken.add(offered as string);
    raise(parsed.group, parsed.ordinal);
  }
  for (const i of order) {
    if (keys[i] !== undefined) continue;
    const ordinal = next.get(groups[i]) ?? 0;
    keys[i] = `${groups[i]}#${ordinal}`;
    next.set(groups[i], ordinal + 1);
  }
  return keys as string[];
}
