// The first face's hover tip over a marked value: its label and text, how many places hide it in
// this file and in the others (in the job's order), its other spellings, and what is still to
// check about it. Pure, so the lines can be read without a page.
import { keyOf } from '../../../../common/value-keys';

export interface TipFile {
  name: string;
  n: number;
  current: boolean;
}

export interface TipInput {
  /** The value's placeholder label without brackets, or "" when it has none yet. */
  label: string;
  head: string;
  files: readonly TipFile[];
  also: readonly string[];
  /** The reason of a shown check spot on this value, or null. */
  checkReason: string | null;
}

type T = (key: string, params?: Record<string, string>) => string;

export function qvTipLines(t: T, tip: TipInput): string[] {
  const lines = [tip.label !== '' ? `${tip.label} · ${tip.head}` : tip.head];
  const shown = tip.files.filter((f) => f.n > 0);
  const total = shown.reduce((s, f) => s + f.n, 0);
  const parts = shown.map((f) => (f.current ? t('qvtip.inThis', { n: String(f.n) }) : t('qvtip.inOther', { n: String(f.n), file: f.name })));
  const hidden = t('qvtip.hiddenIn', { n: String(total) });
  lines.push(parts.length > 0 ? `${hidden}: ${parts.join(', ')}` : hidden);
  if (tip.also.length > 0) lines.push(t('qvtip.also', { list: tip.also.join(', ') }));
  if (tip.checkReason) lines.push(t('qvtip.toCheck', { reason: tip.checkReason }));
  return lines;
}

export interface TipEntity {
  idx: number;
  text: string;
  type: string;
  placeholder?: string | null;
}

export interface TipDoc {
  name: string;
  /** The document's entities, or null while it is not loaded. */
  entities: readonly TipEntity[] | null;
  /** Indexes of its entities shown in the clear (kept). */
  kept: ReadonlySet<number>;
  /** The keep scope its labels belong to; labels are compared only within one scope. */
  scope: string;
}

const bare = (p: string | null | undefined) => (p ?? '').replace(/^[<[]\s*/, '').replace(/\s*[>\]]$/, '');

/**
 * The tip of one value of the current document: its row is every value under the same label in
 * the same scope (or its own spelling when it has no label), counted where it is hidden.
 */
export function tipOf(docs: readonly TipDoc[], cur: number, value: TipEntity): TipInput {
  const label = bare(value.placeholder);
  const scope = docs[cur]?.scope ?? '';
  const own = keyOf(value);
  const inRow = (e: TipEntity, s: string) => keyOf(e) === own || (label !== '' && s === scope && bare(e.placeholder) === label);
  const spellings = new Map<string, string>();
  const files: TipFile[] = docs.map((d, i) => {
    let n = 0;
    for (const e of d.entities ?? []) {
      if (!inRow(e, d.scope)) continue;
      if (!spellings.has(keyOf(e))) spellings.set(keyOf(e), e.text);
      if (!d.kept.has(e.idx)) n += 1;
    }
    return { name: d.name, n, current: i === cur };
  });
  spellings.delete(own);
  const also = [...new Set([...spellings.values()].filter((s) => s !== value.text))];
  return { label, head: value.text, files, also, checkReason: null };
}
