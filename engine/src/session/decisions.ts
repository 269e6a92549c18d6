// The review's decisions applied to a document's findings, the same way for every kind of
// document: values kept here or in every file of the session, values the user added, and family
// moves. The dry run applies them to a copy of the table, the write to the table itself.
import { randomBytes } from 'node:crypto';
import type { ReviewEntity } from './review';
import type { MappingTable } from './table';
import { valueKey } from './labels';

export interface AddedValue {
  text: string;
  type: string;
  start: number;
  end: number;
}

export interface FamilyMove {
  type: string;
  value: string;
  target: { value: string } | null;
}

/** The review's decisions for one document (the text form the page sends). */
export interface Overrides {
  /** Indexes of the stored findings the user keeps visible in this document. */
  remove: number[];
  add: AddedValue[];
  session_keep_add: string[];
  session_keep_remove: string[];
  family_moves?: { batch_id: string; moves: FamilyMove[] };
  /** A page document's record, read: the text form above is made from it per document. */
  page?: PageForm;
}

export type PageDecision = 'hide' | 'keep_here' | 'keep_batch';

/** An area the user drew on a page (page from 1, fractions of the page); the copy covers it with a black box. */
export interface PageArea {
  id: string;
  page: number;
  rect: { x: number; y: number; w: number; h: number };
  textState: 'text' | 'none' | 'unknown';
  geom?: string;
}

/** The page review's record of a document's decisions (version 2). */
export interface PageForm {
  /** Findings (by id) whose decision differs from the one they had. */
  decisions: Map<string, PageDecision>;
  /** Values the user added, to hide wherever they stand in the document. */
  added: { text: string; type: string }[];
  areas: PageArea[];
  /** The value keys kept in every document, when the record gives them. */
  keepBatch: string[] | null;
}

export type OverridesError = 'invalid_overrides' | 'family_move_invalid' | 'family_move_target_unknown';

const strings = (v: unknown, max = 20_000): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, max) : []);

/** Reads the page's overrides; null when absent, an error code when malformed. */
export function parseOverrides(v: unknown): Overrides | OverridesError | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return 'invalid_overrides';
  const o = v as Record<string, unknown>;
  if (o.version === 2 || o.v === 2) {
    const page = parsePageForm(o);
    if (typeof page === 'string') return page;
    const moves = familyMovesOf(o.family_moves);
    if (moves === 'family_move_invalid') return moves;
    return { remove: [], add: [], session_keep_add: [], session_keep_remove: [], page, ...(moves ? { family_moves: moves } : {}) };
  }
  const remove = Array.isArray(o.remove) ? o.remove.filter((x): x is number => Number.isInteger(x) && (x as number) >= 0) : [];
  const add: AddedValue[] = [];
  for (const a of Array.isArray(o.add) ? o.add.slice(0, 20_000) : []) {
    if (!a || typeof a !== 'object') continue;
    const r = a as Record<string, unknown>;
    if (typeof r.text !== 'string' || typeof r.type !== 'string' || !Number.isInteger(r.start) || !Number.isInteger(r.end)) continue;
    if ((r.start as number) < 0 || (r.end as number) <= (r.start as number)) continue;
    add.push({ text: r.text, type: r.type, start: r.start as number, end: r.end as number });
  }
  const out: Overrides = { remove, add, session_keep_add: strings(o.session_keep_add), session_keep_remove: strings(o.session_keep_remove) };
  const moves = familyMovesOf(o.family_moves);
  if (moves === 'family_move_invalid') return moves;
  if (moves) out.family_moves = moves;
  return out;
}

function familyMovesOf(v: unknown): Overrides['family_moves'] | null | 'family_move_invalid' {
  if (v === undefined || v === null) return null;
  const fm = v as Record<string, unknown>;
  if (typeof fm !== 'object' || !Array.isArray(fm.moves)) return 'family_move_invalid';
  const moves: FamilyMove[] = [];
  for (const m of fm.moves) {
    const r = m as Record<string, unknown> | null;
    if (!r || typeof r.type !== 'string' || !r.type || typeof r.value !== 'string' || !r.value.trim()) return 'family_move_invalid';
    const t = r.target as Record<string, unknown> | null | undefined;
    if (t !== null && (typeof t !== 'object' || typeof t?.value !== 'string' || !t.value.trim())) return 'family_move_invalid';
    moves.push({ type: r.type, value: r.value, target: t === null ? null : { value: (t as { value: string }).value } });
  }
  return { batch_id: typeof fm.batch_id === 'string' ? fm.batch_id : '', moves };
}

const PAGE_DECISIONS: ReadonlySet<string> = new Set(['hide', 'keep_here', 'keep_batch']);
const TEXT_STATES: ReadonlySet<string> = new Set(['text', 'none', 'unknown']);

/** The areas of a record: each kept only when whole (an id, a page from 1, a known text state, four finite numbers). */
export function pageAreasOf(v: unknown): PageArea[] {
  const out: PageArea[] = [];
  for (const a of Array.isArray(v) ? v.slice(0, 10_000) : []) {
    if (!a || typeof a !== 'object') continue;
    const r = a as Record<string, unknown>;
    const rect = r.rect as Record<string, unknown> | null | undefined;
    if (typeof r.id !== 'string' || !r.id || !Number.isInteger(r.page) || (r.page as number) < 1 || typeof r.textState !== 'string' || !TEXT_STATES.has(r.textState)) continue;
    if (!rect || typeof rect !== 'object' || ![rect.x, rect.y, rect.w, rect.h].every((n) => typeof n === 'number' && Number.isFinite(n))) continue;
    out.push({
      id: r.id,
      page: r.page as number,
      rect: { x: rect.x as number, y: rect.y as number, w: rect.w as number, h: rect.h as number },
      textState: r.textState as PageArea['textState'],
      ...(typeof r.geom === 'string' ? { geom: r.geom } : {}),
    });
  }
  return out;
}

/** Reads a page document's record; malformed members are an error, absent ones empty. */
export function parsePageForm(o: Record<string, unknown>): PageForm | OverridesError {
  const decisions = new Map<string, PageDecision>();
  const byId = o.decisions_by_id;
  if (byId !== undefined && byId !== null) {
    if (typeof byId !== 'object' || Array.isArray(byId)) return 'invalid_overrides';
    for (const [id, d] of Object.entries(byId as Record<string, unknown>).slice(0, 100_000)) {
      if (typeof d !== 'string' || !PAGE_DECISIONS.has(d)) return 'invalid_overrides';
      decisions.set(id, d as PageDecision);
    }
  }
  const added: PageForm['added'] = [];
  for (const a of Array.isArray(o.added) ? o.added.slice(0, 20_000) : []) {
    const r = a as Record<string, unknown> | null;
    if (r && typeof r === 'object' && typeof r.text === 'string' && r.text.trim() && typeof r.type === 'string' && r.type) added.push({ text: r.text, type: r.type });
  }
  return { decisions, added, areas: pageAreasOf(o.areas), keepBatch: Array.isArray(o.keep_batch) ? strings(o.keep_batch) : null };
}

/**
 * A page record as the text form of one document: the findings kept here (their decision the
 * record's, else the one they had, `base`), every place of an added value (found as the page finds
 * terms, `locate`), and the values kept in every document as changes to the session's list.
 */
export function pageAsText(
  page: PageForm,
  moves: Overrides['family_moves'],
  text: string,
  stored: readonly ReviewEntity[],
  base: ReadonlyMap<string, PageDecision>,
  sessionKept: readonly string[],
  locate: (text: string, term: string) => { start: number; end: number }[],
): Overrides {
  const remove: number[] = [];
  stored.forEach((_, i) => {
    const d = page.decisions.get(`f${i}`) ?? base.get(`f${i}`) ?? 'hide';
    if (d !== 'hide') remove.push(i);
  });
  const add: AddedValue[] = [];
  for (const a of page.added) for (const p of locate(text, a.text)) add.push({ text: text.slice(p.start, p.end), type: a.type, start: p.start, end: p.end });
  const now = new Set(sessionKept);
  const wanted = page.keepBatch ? new Set(page.keepBatch) : now;
  return {
    remove,
    add,
    session_keep_add: [...wanted].filter((k) => !now.has(k)),
    session_keep_remove: [...now].filter((k) => !wanted.has(k)),
    ...(moves ? { family_moves: moves } : {}),
  };
}

/** The decisions a page record leaves in force over the ones before it, as a record again (what is stored). */
export function mergedPageRecord(page: PageForm, base: ReadonlyMap<string, PageDecision>, raw: Record<string, unknown>): Record<string, unknown> {
  const merged = new Map(base);
  for (const [id, d] of page.decisions) merged.set(id, d);
  const decisions_by_id: Record<string, PageDecision> = {};
  for (const [id, d] of merged) if (d !== 'hide') decisions_by_id[id] = d;
  return { ...raw, v: 2, decisions_by_id };
}

/** A finding as the copy writes it, with the id previews link it by. */
export interface Decided extends ReviewEntity {
  finding_id: string;
}

export interface KeptValue {
  text: string;
  finding_id: string;
  start: number;
}

export interface Decision {
  entities: Decided[];
  kept: KeptValue[];
  movesApplied: { type: string; value: string; target: string | null; label: string }[];
}

/**
 * The document's findings after the decisions. `table` is changed (labels of added values, the
 * session's kept list, family moves): pass a copy for a dry run.
 */
export function decide(text: string, stored: readonly ReviewEntity[], ov: Overrides | null, table: MappingTable, prefix = ''): Decision | OverridesError {
  if (ov) {
    const kept = new Set(table.sessionKept);
    for (const k of ov.session_keep_add) kept.add(k);
    for (const k of ov.session_keep_remove) kept.delete(k);
    const now = [...kept].sort();
    if (now.join('\u0000') !== [...table.sessionKept].sort().join('\u0000')) table.setSessionKept(now);
  }
  const sessionKept = new Set(table.sessionKept);
  const removed = new Set(ov?.remove ?? []);
  const entities: Decided[] = [];
  const keptOut: KeptValue[] = [];
  stored.forEach((e, i) => {
    const id = `f${i}`;
    if (removed.has(i) || sessionKept.has(valueKey(e.type, e.text))) keptOut.push({ text: e.text, finding_id: id, start: e.start });
    else entities.push({ ...e, finding_id: id });
  });
  (ov?.add ?? []).forEach((a, k) => {
    const value = text.slice(a.start, a.end);
    if (!value.trim() || sessionKept.has(valueKey(a.type, value))) return;
    table.addManualTerm(a.type, value);
    entities.push({ text: value, type: a.type, start: a.start, end: a.end, score: 1, placeholder: table.labelFor(a.type, value, prefix), origin: 'added', finding_id: `a${k}` });
  });
  const movesApplied: Decision['movesApplied'] = [];
  for (const m of ov?.family_moves?.moves ?? []) {
    const targetLabel = m.target ? table.labelOfValue(m.type, m.target.value, prefix) : null;
    if (m.target && !targetLabel) return 'family_move_target_unknown';
    const label = table.moveLabel(m.type, m.value, targetLabel, prefix);
    if (!label) return 'family_move_target_unknown';
    const key = valueKey(m.type, m.value);
    for (const e of entities) if (valueKey(e.type, e.text) === key) e.placeholder = label;
    movesApplied.push({ type: m.type, value: m.value, target: m.target?.value ?? null, label });
  }
  // Added values take the place of the findings they overlap.
  entities.sort((a, b) => a.start - b.start || (a.origin === 'added' ? -1 : 0) - (b.origin === 'added' ? -1 : 0) || b.end - a.end);
  const out: Decided[] = [];
  let at = -1;
  for (const e of entities) {
    if (e.start < at) continue;
    out.push(e);
    at = e.end;
  }
  return { entities: out, kept: keptOut.sort((a, b) => a.start - b.start), movesApplied };
}

/** The 0-based count of non-overlapping occurrences of `value` in `region` before `at`. */
export function ordinalOf(region: string, value: string, at: number): number {
  let n = 0;
  for (let i = region.indexOf(value); i >= 0 && i < at; i = region.indexOf(value, i + value.length)) n++;
  return n;
}

export function newCandidateId(): string {
  return `cand-${randomBytes(8).toString('hex')}`;
}

/** JSON with sorted keys, no blanks and absent members left out: the form payloads are compared in. */
export function canonicalJson(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number') return Number.isFinite(v) ? JSON.stringify(v) : 'null';
  if (Array.isArray(v)) return `[${v.map((x) => canonicalJson(x)).join(',')}]`;
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`).join(',')}}`;
  }
  return 'null';
}
