// A session's mapping table: every placeholder with its real value, the same number for every
// spelling of one value (a variant letter tells the spellings apart, so that restoring gives
// each spelling back exactly), and the table's revision.
import { surnameOf } from '../detect/names';
import type { KnownValue } from '../detect/types';
import { randomBytes } from 'node:crypto';
import { formatPlaceholder, parsePlaceholder } from '../../../common/placeholder';
import { compareForm, familyForm, tagOfType, typeOfTag } from './labels';

import type { TableRevision } from '../../../common/review-records';

export type { TableRevision };

export interface NeverHideEntry {
  type: string;
  value: string;
  since?: number;
  until?: number;
}

interface Family {
  prefix: string;
  tag: string;
  number: number;
  /** The number of the document prefix its labels carry, if any. */
  docNumber: number | undefined;
  /** Labels in order of creation, the base label first. */
  labels: string[];
  canonical: string;
}

/**
 * The labels of one prefix and tag: each exact spelling's label, and the families by number and
 * by family form. A value is looked up here by its own spelling or form, with no key built for it.
 */
interface Slot {
  /** `prefix|tag`, under which the table counts the slot's numbers. */
  counterKey: string;
  docNumber: number | undefined;
  exact: Map<string, string>;
  byNumber: Map<number, Family>;
  byForm: Map<string, Family>;
}

export function newGeneration(): string {
  return `g${randomBytes(8).toString('hex')}`;
}

/** The capitals of a spelling made of initials only ("A.W.", "A. W.", "AW"), else null. */
function initialsLetters(value: string): string | null {
  return /^(?:\p{Lu}\.?\s?){2,3}$/u.test(value) ? value.replace(/[^\p{Lu}]/gu, '') : null;
}

function prefixNumber(prefix: string): number | undefined {
  const m = /^D(\d{1,3})$/.exec(prefix);
  return m ? Number(m[1]) : undefined;
}

export class MappingTable {
  readonly sessionId: string;
  createdAt: number;
  mapping = new Map<string, string>();
  types = new Map<string, string>();
  revision: TableRevision;
  sessionKept: string[] = [];
  neverHide: NeverHideEntry[] = [];
  /** The values the user added to the session's documents, as "TYPE|value", once each, oldest first. */
  manualTerms: string[] = [];
  /** Extra fields of a stored table that this engine does not use; written back unchanged. */
  private extraMeta: Record<string, unknown> = {};
  /** Per prefix and tag, their labels and families. */
  private slots = new Map<string, Map<string, Slot>>();
  /** Surname (compare form) to the person families whose base value ends with it. */
  private bySurname = new Map<string, Family[]>();
  /** A full name's initials ("AW" for "Anna Weber") to the person families that have them. */
  private byInitials = new Map<string, Family[]>();
  private counters = new Map<string, number>();
  /** Each label's tag, as the label reads (see `tagOfLabel`). */
  private readonly tags = new Map<string, string>();
  /** The labels and objects of the last `knownValues`, in the table's order. */
  private readonly knownLabels: string[] = [];
  private readonly knownObjects: Readonly<KnownValue>[] = [];

  constructor(sessionId: string, createdAt = Date.now(), revision?: TableRevision) {
    this.sessionId = sessionId;
    this.createdAt = createdAt;
    this.revision = revision ?? { generation: newGeneration(), counter: 0 };
  }

  get size(): number {
    return this.mapping.size;
  }

  /** The label of an exact spelling, or a new one; the same value always gets the same label. */
  labelFor(type: string, value: string, prefix = ''): string {
    const tag = tagOfType(type);
    const slot = this.slotOf(prefix, tag);
    const known = slot.exact.get(value);
    if (known) return known;
    const form = familyForm(type, value);
    let family = slot.byForm.get(form);
    if (!family && tag === 'PERSON') family = this.personFamilyOf(value.trim(), prefix);
    let label: string | null;
    if (family) {
      label = this.nextVariantLabel(family);
    } else {
      ({ family, label } = this.openFamily(slot, prefix, tag, value));
      this.addFamily(slot, family, form);
    }
    if (!label) throw new Error('label_unavailable');
    this.book(family, label, type, value, slot.exact);
    return label;
  }

  /**
   * The one full name a short spelling of a person belongs to: a surname alone, an initial with the
   * surname ("A. Weber") or the initials ("A.W.", "AW"). With two full names it could belong to, it
   * stays a person of its own rather than be given to the wrong one.
   */
  private personFamilyOf(value: string, prefix: string): Family | undefined {
    const only = (list: readonly Family[] | undefined) => (list && list.length === 1 ? list[0] : undefined);
    if (!/\s/.test(value)) {
      const bySurname = only(this.bySurname.get(`${prefix}|${compareForm(value)}`));
      if (bySurname) return bySurname;
      const letters = initialsLetters(value);
      return letters ? only(this.byInitials.get(`${prefix}|${letters}`)) : undefined;
    }
    const spaced = initialsLetters(value);
    if (spaced) return only(this.byInitials.get(`${prefix}|${spaced}`));
    const m = /^(\p{Lu})\.?\s+(\S+)$/u.exec(value);
    if (!m) return undefined;
    const withInitial = (this.bySurname.get(`${prefix}|${compareForm(m[2]!)}`) ?? []).filter((f) => {
      const first = f.canonical.trim().split(/\s+/)[0]!;
      return first.length > 2 && first.startsWith(m[1]!);
    });
    return only(withInitial);
  }

  /** The next free spelling label of a family: its number with the next variant. */
  private nextVariantLabel(family: Family): string | null {
    const make = (variant: number) =>
      formatPlaceholder(family.tag, family.number, { docNumber: family.docNumber, variant, variantForm: variant <= 26 ? 'letter' : 'version' });
    let variant = family.labels.length;
    let label = make(variant);
    while (label && this.mapping.has(label)) label = make(++variant);
    return label;
  }

  /** A new family under the next free number of its prefix and tag, with that number's label. */
  private openFamily(slot: Slot, prefix: string, tag: string, value: string): { family: Family; label: string | null } {
    const { counterKey, docNumber } = slot;
    let n = (this.counters.get(counterKey) ?? 0) + 1;
    let label = formatPlaceholder(tag, n, { docNumber });
    while (label && this.mapping.has(label)) label = formatPlaceholder(tag, ++n, { docNumber });
    this.counters.set(counterKey, n);
    return { family: { prefix, tag, number: n, docNumber, labels: [], canonical: value }, label };
  }

  /** Books a new label of a family for a spelling, and moves the table's revision on. */
  private book(family: Family, label: string, type: string, value: string, exact: Map<string, string>): void {
    family.labels.push(label);
    this.mapping.set(label, value);
    this.types.set(label, type);
    // The label was written with its family's tag, which it reads back as.
    this.tags.set(label, family.tag);
    exact.set(value, label);
    this.revision = { generation: this.revision.generation, counter: this.revision.counter + 1 };
  }

  private slotOf(prefix: string, tag: string): Slot {
    let byTag = this.slots.get(prefix);
    if (!byTag) this.slots.set(prefix, (byTag = new Map()));
    let slot = byTag.get(tag);
    if (!slot) {
      slot = { counterKey: `${prefix}|${tag}`, docNumber: prefixNumber(prefix), exact: new Map(), byNumber: new Map(), byForm: new Map() };
      byTag.set(tag, slot);
    }
    return slot;
  }

  /** The family of a prefix, tag and number, if the table has it. */
  private familyOf(prefix: string, tag: string, number: number): Family | undefined {
    return this.slots.get(prefix)?.get(tag)?.byNumber.get(number);
  }

  /** Books a family of the slot under its number and its family form. */
  private addFamily(slot: Slot, family: Family, form: string): void {
    slot.byNumber.set(family.number, family);
    if (!slot.byForm.has(form)) slot.byForm.set(form, family);
    if (family.tag === 'PERSON') {
      const words = family.canonical.trim().split(/\s+/);
      const surname = surnameOf(words);
      if (words.length >= 2 && surname) {
        const k = `${family.prefix}|${compareForm(surname)}`;
        const list = this.bySurname.get(k) ?? [];
        if (!list.includes(family)) list.push(family);
        this.bySurname.set(k, list);
        const capitals = words.filter((w) => /^\p{Lu}/u.test(w)).map((w) => w[0]!);
        if (capitals.length >= 2 && capitals.length <= 3) {
          const ik = `${family.prefix}|${capitals.join('')}`;
          const named = this.byInitials.get(ik) ?? [];
          if (!named.includes(family)) named.push(family);
          this.byInitials.set(ik, named);
        }
      }
    }
  }

  /**
   * The values of the table as spellings to look for in a new document. Each part of a large
   * file asks for them all again: a value whose label still holds the same spelling and type is
   * handed out as the same (frozen) object as the time before, so that only new ones are made.
   */
  knownValues(): Readonly<KnownValue>[] {
    const out: Readonly<KnownValue>[] = [];
    const labels = this.knownLabels;
    const values = this.knownObjects;
    for (const [label, value] of this.mapping) {
      const type = this.types.get(label) ?? typeOfTag(parsePlaceholder(label)?.tag ?? '');
      const i = out.length;
      const had = labels[i] === label ? values[i] : undefined;
      const v = had !== undefined && had.text === value && had.type === type ? had : Object.freeze({ type, text: value });
      labels[i] = label;
      values[i] = v;
      out.push(v);
    }
    labels.length = out.length;
    values.length = out.length;
    return out;
  }

  activeNeverHide(): NeverHideEntry[] {
    return this.neverHide.filter((e) => e.until === undefined);
  }

  /** Sets or ends a never-hide value; answers whether anything changed. */
  setNeverHide(type: string, value: string, on: boolean, now = Date.now()): boolean {
    const same = (e: NeverHideEntry) => e.until === undefined && e.type === type && compareForm(e.value.slice(e.value.indexOf('|') + 1)) === compareForm(value);
    const active = this.neverHide.find(same);
    if (on) {
      if (active) return false;
      this.neverHide.push({ type, value: `v1|${value.trim()}`, since: now });
    } else {
      if (!active) return false;
      active.until = now;
    }
    this.revision = { generation: this.revision.generation, counter: this.revision.counter + 1 };
    return true;
  }

  /** Notes a value the user added by hand. */
  addManualTerm(type: string, value: string): void {
    const term = `${type}|${value}`;
    if (!this.manualTerms.includes(term)) this.manualTerms.push(term);
  }

  setSessionKept(keys: string[]): void {
    this.sessionKept = [...keys];
    this.revision = { generation: this.revision.generation, counter: this.revision.counter + 1 };
  }

  /** The label an exact spelling has, else the first label whose value compares equal; null when none. */
  labelOfValue(type: string, value: string, prefix = ''): string | null {
    const exact = this.slotOf(prefix, tagOfType(type)).exact.get(value);
    if (exact) return exact;
    const form = compareForm(value);
    const tag = tagOfType(type);
    for (const [label, v] of this.mapping) {
      const p = parsePlaceholder(label);
      if (p && p.tag === tag && (p.prefix ?? '') === prefix && compareForm(v) === form) return label;
    }
    return null;
  }

  /**
   * A family move: the label `value` gets in the family of `targetLabel`, or in a family of its
   * own when the target is null. The spelling's label is that one from now on; earlier labels
   * stay in the table, since copies already written carry them. Null when the target is unknown.
   */
  moveLabel(type: string, value: string, targetLabel: string | null, prefix = ''): string | null {
    const tag = tagOfType(type);
    const slot = this.slotOf(prefix, tag);
    const exact = slot.exact;
    let family: Family | undefined;
    let label: string | null;
    if (targetLabel) {
      const p = parsePlaceholder(targetLabel);
      family = p ? this.familyOf(p.prefix ?? '', p.tag, p.number) : undefined;
      if (!family) return null;
      const known = family.labels.find((l) => this.mapping.get(l) === value);
      if (known) {
        exact.set(value, known);
        return known;
      }
      label = this.nextVariantLabel(family);
    } else {
      ({ family, label } = this.openFamily(slot, prefix, tag, value));
      slot.byNumber.set(family.number, family);
    }
    if (!label) return null;
    this.book(family, label, type, value, exact);
    return label;
  }

  renewGeneration(): TableRevision {
    this.revision = { generation: newGeneration(), counter: this.revision.counter + 1 };
    return this.revision;
  }

  toJSON(): Record<string, unknown> {
    const seenExact: [string, string][] = [];
    for (const [label, value] of this.mapping) seenExact.push([`${this.tagOfLabel(label)}::${compareForm(value)}`, label]);
    return {
      version: 1,
      session_id: this.sessionId,
      // Seconds, as the session rows read it.
      timestamp: this.createdAt / 1000,
      mapping: Object.fromEntries(this.mapping),
      types: Object.fromEntries(this.types),
      metadata: {
        ...this.extraMeta,
        revision: this.revision,
        session_kept: this.sessionKept,
        never_hide: this.neverHide,
        manual_terms: this.manualTerms,
        placeholder_state: { seenExact, counters: Object.fromEntries(this.counters) },
      },
    };
  }

  /** The tag a label carries: known for the labels the table made or read, else read from the label. */
  private tagOfLabel(label: string): string {
    return this.tags.get(label) ?? parsePlaceholder(label)?.tag ?? '';
  }

  /** Reads a stored table; null when it is not one. */
  static fromJSON(raw: unknown, sessionId: string): MappingTable | null {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const r = raw as Record<string, unknown>;
    const mapping = r.mapping;
    if (!mapping || typeof mapping !== 'object' || Array.isArray(mapping)) return null;
    const meta = (r.metadata && typeof r.metadata === 'object' ? r.metadata : {}) as Record<string, unknown>;
    const rev = meta.revision as { generation?: unknown; counter?: unknown } | undefined;
    const revision =
      rev && typeof rev.generation === 'string' && typeof rev.counter === 'number' ? { generation: rev.generation, counter: rev.counter } : undefined;
    // Tables written before kept the time as `created_at`, in milliseconds.
    const createdAt = typeof r.timestamp === 'number' && Number.isFinite(r.timestamp) ? r.timestamp * 1000 : typeof r.created_at === 'number' ? r.created_at : Date.now();
    const t = new MappingTable(sessionId, createdAt, revision);
    const { revision: _r, session_kept, never_hide, placeholder_state, manual_terms, ...extra } = meta;
    t.extraMeta = extra;
    if (Array.isArray(session_kept)) t.sessionKept = session_kept.filter((k): k is string => typeof k === 'string');
    if (Array.isArray(manual_terms)) t.manualTerms = [...new Set(manual_terms.filter((k): k is string => typeof k === 'string' && k.includes('|')))];
    if (Array.isArray(never_hide)) {
      t.neverHide = never_hide.filter(
        (e): e is NeverHideEntry => !!e && typeof e === 'object' && typeof (e as NeverHideEntry).type === 'string' && typeof (e as NeverHideEntry).value === 'string',
      );
    }
    const storedCounters = (placeholder_state as { counters?: Record<string, unknown> } | undefined)?.counters;
    const types = (r.types && typeof r.types === 'object' ? r.types : {}) as Record<string, unknown>;
    const entries = Object.entries(mapping as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string');
    // Each label read once, not at every comparison of the sort.
    const read = entries.map(([label, value]) => ({ label, value, p: parsePlaceholder(label) }));
    // Base labels first, so that every family knows its canonical value before its variants.
    read.sort((a, b) => (a.p?.variant ?? 0) - (b.p?.variant ?? 0));
    for (const { label, value, p } of read) {
      if (!p) continue;
      const prefix = p.prefix ?? '';
      const type = typeof types[label] === 'string' ? (types[label] as string) : typeOfTag(p.tag);
      t.mapping.set(label, value);
      t.types.set(label, type);
      t.tags.set(label, p.tag);
      const slot = t.slotOf(prefix, p.tag);
      slot.exact.set(value, label);
      let family = slot.byNumber.get(p.number);
      if (!family) {
        family = { prefix, tag: p.tag, number: p.number, docNumber: slot.docNumber, labels: [], canonical: value };
        t.addFamily(slot, family, familyForm(type, value));
      }
      family.labels.push(label);
      t.counters.set(slot.counterKey, Math.max(t.counters.get(slot.counterKey) ?? 0, p.number));
    }
    if (storedCounters) {
      for (const [k, v] of Object.entries(storedCounters)) if (typeof v === 'number') t.counters.set(k, Math.max(t.counters.get(k) ?? 0, v));
    }
    return t;
  }
}
