// A matter's key as the page shows it: label rows folded into families (a label with its
// variants, and the retired labels that now stand under another), and the never-hidden values
// listed apart.
import { parsePlaceholder } from '../../../../common/placeholder';
import { TYPE_ORDER, fold } from './constants';

/**
 * One row of the key as it arrives: either a label with its value, or, with neverHidden true, a
 * value that goes by its type and needs no label. A sameAs that parses as a label marks the row as
 * retired in favour of that label.
 */
export interface LabelRow {
  readonly label: string | null;
  readonly type?: string | null;
  readonly value: string;
  readonly neverHidden?: boolean;
  readonly documents?: number;
  readonly docIds?: readonly string[];
  readonly sameAs?: string;
  readonly since?: number;
  readonly shown?: string;
}

export interface KeptLabel {
  readonly label: string;
  readonly now: string;
  readonly value: string;
  readonly docIds: readonly string[];
}

export interface KeyFamily {
  readonly label: string;
  readonly type: string;
  readonly value: string;
  readonly also: readonly string[];
  /**
   * Can exceed docIds.length, as it starts from the count the row itself states.
   */
  readonly docs: number;
  readonly docIds: readonly string[];
  readonly kept?: readonly KeptLabel[];
}

export interface NeverHidden {
  readonly type: string;
  readonly value: string;
  readonly shown: string;
  readonly since?: number;
}

interface Building {
  label: string;
  type: string;
  number: number;
  value: string;
  /**
   * True while value still comes from a variant, so that a base row met later may replace it.
   */
  madeByVariant: boolean;
  also: string[];
  docs: number;
  docIds: string[];
  kept: KeptLabel[];
}

const bare = (label: string) => label.replace(/^</, '').replace(/>$/, '');
const idsOf = (r: LabelRow) => (Array.isArray(r.docIds) ? r.docIds.filter((x): x is string => typeof x === 'string') : []);
const countOf = (r: LabelRow) => (typeof r.documents === 'number' && Number.isFinite(r.documents) ? r.documents : 0);

function union(into: string[], more: readonly string[]): void {
  for (const id of more) if (!into.includes(id)) into.push(id);
}

/**
 * Splits a label into its family key and parts, or gives null when it does not parse. The prefix
 * belongs to the key and the variant does not: PERSON_1 and PERSON_1a share the base PERSON_1,
 * while the same label under a prefix makes another family.
 */
function baseOf(label: string): { base: string; tag: string; number: number; variant: boolean } | null {
  const p = parsePlaceholder(label);
  if (!p) return null;
  const base = `${p.prefix ? `${p.prefix}_` : ''}${p.tag}_${p.number}`;
  return { base, tag: p.tag, number: p.number, variant: p.variantText !== '' };
}

const typeRank = (type: string) => {
  const i = TYPE_ORDER.indexOf(type);
  return i < 0 ? TYPE_ORDER.length : i;
};

/**
 * Builds the families in two passes, live labels first and retired ones after, so a retired row
 * finds a live replacement wherever that stands in the input. The never-hidden values are gathered
 * next, and families with the same type and value are then left out.
 */
export function labelView(rows: readonly LabelRow[]): { families: KeyFamily[]; never: NeverHidden[] } {
  const families = new Map<string, Building>();
  const labelled = rows.filter((r) => r.neverHidden !== true && typeof r.label === 'string' && r.label !== '');
  const retired = labelled.filter((r) => typeof r.sameAs === 'string' && baseOf(r.sameAs) !== null);
  for (const r of labelled) {
    if (retired.includes(r)) continue;
    const label = r.label!;
    const parts = baseOf(label);
    if (!parts) {
      const key = bare(label);
      // A label that does not parse becomes its own family and type, with number 0; a repeat of it
      // is ignored.
      if (!families.has(key)) families.set(key, { label: key, type: key, number: 0, value: r.value, madeByVariant: false, also: [], docs: countOf(r), docIds: [...idsOf(r)], kept: [] });
      continue;
    }
    const fam = families.get(parts.base);
    if (!fam) {
      families.set(parts.base, { label: parts.base, type: parts.tag, number: parts.number, value: r.value, madeByVariant: parts.variant, also: [], docs: countOf(r), docIds: [...idsOf(r)], kept: [] });
      continue;
    }
    if (parts.variant) fam.also.push(r.value);
    else {
      // A base met after a variant takes the family's value; the variant's moves to the front of the other values.
      if (fam.madeByVariant) fam.also.unshift(fam.value);
      fam.value = r.value;
      fam.madeByVariant = false;
    }
    // The larger count, not the sum, because base and variant can stand in the same document: two
    // rows for d1 with a count of 1 stay at 1.
    fam.docs = Math.max(fam.docs, countOf(r));
    union(fam.docIds, idsOf(r));
  }
  for (const r of retired) {
    const target = baseOf(r.sameAs!)!;
    const fam = families.get(target.base);
    const own = bare(r.label!);
    if (!fam) {
      const parts = baseOf(r.label!);
      // With no family for the replacement, the retired label is listed under its own name, and a
      // variant letter stays in the key.
      families.set(own, { label: own, type: parts?.tag ?? own, number: parts?.number ?? 0, value: r.value, madeByVariant: false, also: [], docs: countOf(r), docIds: [...idsOf(r)], kept: [] });
      continue;
    }
    const folded = fold(r.value);
    if (folded !== fold(fam.value) && !fam.also.some((a) => fold(a) === folded)) fam.also.push(r.value);
    union(fam.docIds, idsOf(r));
    // The retired label may bring in further documents: d1 joined by d2 raises a count of 1 to 2.
    fam.docs = Math.max(fam.docs, fam.docIds.length);
    if (idsOf(r).length > 0) fam.kept.push({ label: own, now: bare(r.sameAs!), value: r.value, docIds: idsOf(r) });
  }
  const never: NeverHidden[] = [];
  for (const r of rows) {
    if (r.neverHidden !== true || typeof r.type !== 'string' || r.type === '') continue;
    const folded = fold(r.value);
    // Retired rows are searched too, so a spelling is found even when only a retired label carries
    // it.
    const spelled = labelled.find((l) => baseOf(l.label!)?.tag === r.type && fold(l.value) === folded);
    never.push({ type: r.type, value: r.value, shown: typeof r.shown === 'string' ? r.shown : (spelled?.value ?? r.value), ...(typeof r.since === 'number' ? { since: r.since } : {}) });
  }
  // Compares the family's main value only; a match among the values in also leaves the family
  // listed.
  const hidden = (f: Building) => never.some((n) => n.type === f.type && fold(n.value) === fold(f.value));
  const list = [...families.values()].filter((f) => !hidden(f));
  list.sort((a, b) => typeRank(a.type) - typeRank(b.type) || a.type.localeCompare(b.type) || a.number - b.number || a.label.localeCompare(b.label));
  return {
    families: list.map((f) => ({ label: f.label, type: f.type, value: f.value, also: f.also, docs: f.docs, docIds: f.docIds, ...(f.kept.length > 0 ? { kept: f.kept } : {}) })),
    never,
  };
}

/** Per document, the retired labels its copy still carries and the labels that replaced them. */
export function keptLabelsByDoc(families: readonly KeyFamily[]): Map<string, { label: string; now: string; value: string }[]> {
  // A kept label is entered under each of its documents, so one with two ids appears in two lists.
  const out = new Map<string, { label: string; now: string; value: string }[]>();
  for (const f of families) {
    for (const k of f.kept ?? []) {
      for (const id of k.docIds) {
        const list = out.get(id) ?? [];
        list.push({ label: k.label, now: k.now, value: k.value });
        out.set(id, list);
      }
    }
  }
  return out;
}
