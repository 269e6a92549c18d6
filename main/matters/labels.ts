// A matter's documents and the key of its table: every placeholder label with its real value and
// the documents that use its family, labels the engine retired into another, and the values never
// hidden in the matter. Both read the last committed registry and the engine's files, take no lock
// and answer an empty list on any failure.
import { placeholderFamily } from '../../common/placeholder';
import { isObj } from '../../common/guards';
import { docOf, docRow, newPass, prefetchSharedFacts, reviewDocs, type DocRow, type Pass } from '../registry/doc-rows';
import { isMatterDocument, type MatterRecord } from '../registry/records';
import { readSessionMapping } from '../registry/review-records';
import { loadRegistry } from '../registry/store';
import { retiredVersions } from './rows';
import { isMatterId, logFail } from './rules';
import { rowLeftOut } from './scan-rules';

type Obj = Record<string, unknown>;

export interface LabelRow {
  label: string | null;
  type: string | null;
  value: string;
  neverHidden: boolean;
  documents?: number;
  docIds?: string[];
  sameAs?: string;
  since?: number;
  shown?: string;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const bare = (label: string) => label.replace(/^<|>$/g, '');
/** A label's tag: no brackets, no "_v" version, no "_" with the number and its letters. */
export const labelTag = (label: string) => bare(label).replace(/_v\d+$/, '').replace(/_\d+[a-z]*$/, '');
/** Values compared for retired labels: case, edge spaces, a trailing . , ; : run and space runs folded. */
export const retiredFold = (v: string) => v.toLowerCase().trim().replace(/[.,;:]+$/, '').trim().replace(/\s+/g, ' ');

/** The labels of a table that are no longer handed out, each with the label that now stands for its value. */
export function retiredLabels(table: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isObj(table) || !isObj(table.mapping)) return out;
  const state = isObj(table.metadata) && isObj(table.metadata.placeholder_state) ? table.metadata.placeholder_state : null;
  const seen = state?.seenExact;
  if (!Array.isArray(seen)) return out;
  const active = new Set<string>();
  const noted = new Map<string, string>();
  for (const pair of seen) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
    const [key, label] = pair as [string, string];
    active.add(label);
    const at = key.indexOf('::', 1);
    if (at > 0) noted.set(`${labelTag(label)}::${retiredFold(key.slice(at + 2))}`, label);
  }
  for (const [label, value] of Object.entries(table.mapping)) {
    if (active.has(label) || typeof value !== 'string' || value === '') continue;
    const now = noted.get(`${labelTag(label)}::${retiredFold(value)}`);
    if (now !== undefined && now !== label) out.set(label, now);
  }
  return out;
}

function matterOf(id: unknown): { pass: Pass; m: MatterRecord } | null {
  if (!isMatterId(id)) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const m = registry.matters.find((x) => x.id === id);
  return m ? { pass: newPass(registry), m } : null;
}

function matterItems(pass: Pass, m: MatterRecord) {
  const retired = retiredVersions(pass);
  return pass.reg.items.filter((it) => it.matterId === m.id && !retired.has(it.id) && isMatterDocument(m, it) && !rowLeftOut(m, it));
}

/** `matters:documents`: the matter's document rows, newest activity first. */
export async function matterDocuments(id: unknown): Promise<DocRow[]> {
  try {
    if (!isMatterId(id)) return [];
    const first = loadRegistry();
    if (first === 'corrupt') return [];
    await prefetchSharedFacts(first);
    const found = matterOf(id);
    if (!found) return [];
    const rows = matterItems(found.pass, found.m).map((it) => docRow(found.pass, it));
    return rows.sort((a, b) => b.lastActivity - a.lastActivity);
  } catch (err) {
    logFail('matters:documents', err);
    return [];
  }
}

const finishedRecord = (doc: Obj) => doc.approved === true && doc.pending !== true && doc.outputs_stale !== true && Array.isArray(doc.outputs) && doc.outputs.length > 0;

/** The placeholders a document's copy carries: its live entities less those the review kept readable. */
function carriedLabels(doc: Obj): string[] {
  const entities = Array.isArray(doc.entities) ? doc.entities : [];
  const overrides = isObj(doc.overrides) ? doc.overrides : {};
  const removed = new Set(doc.decisions_materialized !== true && Array.isArray(overrides.remove) ? overrides.remove.filter((n): n is number => typeof n === 'number') : []);
  const out: string[] = [];
  entities.forEach((e, i) => {
    if (!isObj(e) || removed.has(i) || (e.superseded_by !== undefined && e.superseded_by !== null)) return;
    if (typeof e.placeholder === 'string' && e.placeholder !== '') out.push(e.placeholder);
  });
  return out;
}

type Item = Pass['reg']['items'][number];

/**
 * The label rows of a table over its documents. `keepsRetired` says whether a document still
 * carrying a retired label counts for it: a matter counts only its finished documents there.
 */
function labelRows(pass: Pass, table: unknown, items: readonly Item[], keepsRetiredIf: (doc: Obj) => boolean): LabelRow[] {
  const retired = retiredLabels(table);
  const byFamily = new Map<string, Set<string>>();
  const keepsRetired = new Map<string, Set<string>>();
  const add = (map: Map<string, Set<string>>, key: string, itemId: string) => map.set(key, (map.get(key) ?? new Set()).add(itemId));
  for (const it of items) {
    if (typeof it.sessionId !== 'string' || it.sessionId === '') continue;
    const doc = docOf(reviewDocs(pass, it.sessionId), it.docId);
    if (!doc) continue;
    const keeps = keepsRetiredIf(doc);
    for (const label of carriedLabels(doc)) {
      const now = retired.get(label);
      if (now !== undefined && keeps) add(keepsRetired, label, it.id);
      const fam = placeholderFamily(now ?? label);
      if (fam !== '') add(byFamily, fam, it.id);
    }
  }
  const rows: LabelRow[] = [];
  const mapping = isObj(table) && isObj(table.mapping) ? table.mapping : {};
  for (const label of Object.keys(mapping).sort(byCodeUnit)) {
    const value = mapping[label];
    if (typeof value !== 'string') continue;
    const now = retired.get(label);
    const ids = [...((now !== undefined ? keepsRetired.get(label) : byFamily.get(placeholderFamily(label))) ?? [])].sort(byCodeUnit);
    rows.push({ label, type: null, value, neverHidden: false, documents: ids.length, docIds: ids, ...(now !== undefined ? { sameAs: now } : {}) });
  }
  return rows;
}

/** A work item in no matter with a table of its own, photos left out. */
function looseItemOf(itemId: unknown): { pass: Pass; it: Item } | null {
  if (typeof itemId !== 'string' || itemId === '' || itemId.length > 200) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const it = registry.items.find((x) => x.id === itemId);
  if (!it || it.kind === 'photo' || (typeof it.matterId === 'string' && it.matterId !== '') || typeof it.sessionId !== 'string' || it.sessionId === '') return null;
  return { pass: newPass(registry), it };
}

/** `items:document`: the document row of a work item in no matter. */
export async function itemDocument(itemId: unknown): Promise<DocRow | null> {
  try {
    const found = looseItemOf(itemId);
    return found ? docRow(found.pass, found.it) : null;
  } catch (err) {
    logFail('items:document', err);
    return null;
  }
}

/** `items:labels`: the label rows of a work item's own table; it has no never-hide values. */
export function itemLabels(itemId: unknown): LabelRow[] {
  try {
    const found = looseItemOf(itemId);
    if (!found) return [];
    const sessionId = found.it.sessionId as string;
    const table = readSessionMapping(found.pass.dirOf(sessionId), sessionId);
    return labelRows(found.pass, table, [found.it], () => true);
  } catch (err) {
    logFail('items:labels', err);
    return [];
  }
}

/** `matters:labels`: one row per label of the matter's table, then one per active never-hide value. */
export function matterLabels(id: unknown): LabelRow[] {
  try {
    const found = matterOf(id);
    if (!found) return [];
    const { pass, m } = found;
    const sessionId = typeof m.sessionId === 'string' ? m.sessionId : '';
    const table = sessionId !== '' ? readSessionMapping(pass.dirOf(sessionId), sessionId) : undefined;
    const rows = labelRows(pass, table, matterItems(pass, m), finishedRecord);
    const never = isObj(table) && isObj(table.metadata) && Array.isArray(table.metadata.never_hide) ? table.metadata.never_hide : [];
    const shownOf = isObj(m.neverHideShown) ? (m.neverHideShown as Record<string, unknown>) : {};
    for (const e of never) {
      if (!isObj(e) || typeof e.type !== 'string' || typeof e.value !== 'string' || e.until !== undefined) continue;
      const bar = e.value.indexOf('|');
      const row: LabelRow = { label: null, type: e.type, value: bar >= 0 ? e.value.slice(bar + 1) : e.value, neverHidden: true };
      if (typeof e.since === 'number' && Number.isFinite(e.since)) row.since = e.since;
      const shown = shownOf[e.value];
      if (typeof shown === 'string') row.shown = shown;
      rows.push(row);
    }
    return rows;
  } catch (err) {
    logFail('matters:labels', err);
    return [];
  }
}
