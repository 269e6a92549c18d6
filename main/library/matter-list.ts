// The map an AI app reads first: which matters it may read (list_matters) and which labels occur
// in a matter's readable copies (get_labels), never their values. Names leave only as an AI app
// may see them: a matter named after a client reads "Matter <id>".
import { canonicalKeyType, entityTypeOfPlaceholder } from '../../common/placeholder';
import { libraryEngineCall } from '../env/library';
import { prefetchSharedFacts } from '../registry/doc-rows';
import { aiReadable } from '../registry/eligibility';
import { ensureDocNumbers } from '../registry/numbering';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import type { Registry } from '../registry/store';
import {
  admitLenient,
  confirmPerOutput,
  extractFresh,
  groupDocuments,
  libraryConsent,
  loadReg,
  loadRegFresh,
  reviewLookupOf,
  servedOf,
  servedOfEx,
  type Admission,
  type Refusal,
  type ServedRecord,
} from './admission';
import type { LibraryCode } from './codes';
import { decodeCursor, encodeCursor, sha256Hex } from './cursors';
import { nameLeaks, type TableValues } from './located';

export const LIST_PAGE_SIZE = 100;
export const LABELS_PAGE_SIZE = 500;
const NAME_CHECK_TIMEOUT_MS = 10_000;
/**
 * Once this many verdicts are held, each new one pushes out the one stored earliest.
 */
const NAME_CACHE_MAX = 1000;

/**
 * Reads the consent anew on each call, so code that has awaited something in between can ask
 * again.
 */
const consentOk = (): boolean => {
  const c = libraryConsent();
  return c.connected && c.enabled;
};

/**
 * Compares by UTF-16 code units and not by locale, so the order, and the hashes built from it, do
 * not vary with language settings.
 */
const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// ---------------------------------------------------------------------------
// Matter names

const nameVerdicts = new Map<string, boolean>();

/** Whether the engine finds personal data in a name, or absent when it gives no answer. */
async function engineFindsValue(name: string): Promise<boolean | undefined> {
  const call = libraryEngineCall.get();
  if (!call) return undefined;
  try {
    const answer = (await call('detect_text', { text: name }, NAME_CHECK_TIMEOUT_MS)) as Record<string, unknown> | null;
    // A reply in an unexpected shape counts as no answer, never as "nothing found"; the caller
    // then masks the name.
    if (!answer || answer.status !== 'success' || !Array.isArray(answer.entities)) return undefined;
    return answer.entities.length > 0;
  } catch {
    return undefined;
  }
}

/** The name of a matter as an AI app may see it; a name the engine cannot judge is masked. */
export async function aiMatterName(matter: MatterRecord, values: readonly string[], revisionKey: string): Promise<string> {
  const name = typeof matter.name === 'string' ? matter.name : '';
  const masked = `Matter ${matter.id}`;
  // The local check against the table's values comes first: a hit masks the name without calling
  // the engine or using the cache.
  if (name.trim() === '' || nameLeaks(name, values)) return masked;
  // The table revision is part of the key, so a verdict reached under one revision is not reused
  // under the next.
  const key = `${revisionKey}\u0000${name}`;
  let leaks = nameVerdicts.get(key);
  if (leaks === undefined) {
    const verdict = await engineFindsValue(name);
    // Only a verdict the engine gave is kept: the next call asks again.
    if (verdict !== undefined) {
      // A Map iterates in insertion order, so the first key is the oldest one stored. Reading a
      // verdict does not renew its place.
      if (nameVerdicts.size >= NAME_CACHE_MAX) nameVerdicts.delete(nameVerdicts.keys().next().value!);
      nameVerdicts.set(key, verdict);
    }
    leaks = verdict ?? true;
  }
  return leaks ? masked : name;
}

export function forgetMatterNameVerdicts(): void {
  nameVerdicts.clear();
}

/** The name of an admitted matter, checked against its own table. */
export function aiMatterNameOf(full: Admission): Promise<string> {
  // Without a session for the restore source there are no values to compare, and the engine's
  // verdict alone decides.
  const own = full.sessions.get(full.ctx.restoreSource.sessionId);
  const rev = full.ctx.table.revision;
  return aiMatterName(full.ctx.matter, own?.values ?? [], `${full.ctx.restoreSource.sessionId}|${rev.generation}:${rev.counter}`);
}

// ---------------------------------------------------------------------------
// list_matters

interface MatterRow {
  matter_id: string;
  name: string;
  updated: number;
  available: boolean;
  /**
   * Set only on available rows; the rows that are not available carry a code instead.
   */
  documents?: number;
  code?: LibraryCode;
}

/**
 * The latest of the matter's creation time and the last activity of its items, or 0 when none of
 * these is a number.
 */
function updatedOf(registry: Registry, matter: MatterRecord): number {
  let t = typeof matter.createdAt === 'number' ? matter.createdAt : 0;
  for (const it of registry.items) if (it.matterId === matter.id && typeof it.lastActivity === 'number' && it.lastActivity > t) t = it.lastActivity;
  return t;
}

type Answer = Record<string, unknown> & { ok: true };

/**
 * Works in two passes. The first admits each readable matter and leaves its name empty; the second
 * reads the registry again, drops matters that are gone or no longer readable, and fills in the
 * names. A matter that cannot be served for now still gets a row with a code, so it does not
 * vanish from the list.
 */
export async function listMatters(cursor?: unknown): Promise<Answer | Refusal> {
  const registry = loadReg();
  if (!registry) return { ok: false, code: 'matter_not_available' };
  if (!consentOk()) return { ok: false, code: 'matter_not_available' };
  // A failed prefetch is ignored, and the listing goes on without it.
  await prefetchSharedFacts(registry).catch(() => undefined);
  const rows: { row: MatterRow; full?: Admission }[] = [];
  for (const matter of registry.matters) {
    if (!aiReadable(matter)) continue;
    const base = { matter_id: matter.id, name: '', updated: updatedOf(registry, matter) };
    if (sharedPendingIntent(matter)) {
      rows.push({ row: { ...base, available: false, code: 'not_ready' } });
      continue;
    }
    if (typeof matter.sessionId !== 'string' || matter.sessionId === '') {
      rows.push({ row: { ...base, available: false, code: 'needs_update' } });
      continue;
    }
    const numbered = await ensureDocNumbers(matter.id);
    if (!numbered) {
      rows.push({ row: { ...base, available: false, code: 'needs_update' } });
      continue;
    }
    const full = admitLenient(numbered, matter.id);
    if (full.ok) {
      // Several items can belong to one document, so distinct document ids are counted: items of
      // d1, d1 and d2 give 2.
      rows.push({ row: { ...base, available: true, documents: new Set(full.ctx.items.map((i) => i.documentId)).size }, full });
    } else if (full.code === 'matter_not_available') {
      // This code can mean that consent was withdrawn during the loop, which ends the whole call.
      // With consent still in place, only this matter is left out.
      if (!consentOk()) return { ok: false, code: 'matter_not_available' };
    } else {
      // Only "updating" and "not_ready" reach the caller as they are; every other refusal is
      // reported as "needs_update".
      rows.push({ row: { ...base, available: false, code: full.code === 'updating' || full.code === 'not_ready' ? full.code : 'needs_update' } });
    }
  }
  // The loop awaits for each matter, so consent may have changed since the last check.
  if (!consentOk()) return { ok: false, code: 'matter_not_available' };
  const fresh = loadRegFresh();
  if (!fresh) return { ok: false, code: 'matter_not_available' };
  const kept: MatterRow[] = [];
  for (const { row, full } of rows) {
    const now = fresh.matters.find((m) => m.id === row.matter_id);
    if (!now || !aiReadable(now)) continue;
    const values = full?.sessions.get(full.ctx.restoreSource.sessionId)?.values ?? [];
    const rev = full?.ctx.table.revision;
    // The name comes from the fresh record, so a rename during the first pass is respected. A row
    // without an admission has no revision, and its cache key ends after the bar.
    row.name = await aiMatterName(now, values, rev ? `${now.sessionId}|${rev.generation}:${rev.counter}` : `${now.sessionId ?? ''}|`);
    kept.push(row);
  }
  // Newest first, with the id breaking ties, so equal times cannot swap rows between two calls.
  kept.sort((a, b) => b.updated - a.updated || cmp(a.matter_id, b.matter_id));
  // Covers the ids in their order. Activity that reorders the list makes older cursors invalid,
  // while a changed name alone does not.
  const hash = sha256Hex(kept.map((r) => r.matter_id).join('\n'));
  return pageOf(kept, cursor, hash, LIST_PAGE_SIZE, (page) => ({ matters: page }));
}

export function pageOf<T>(rows: readonly T[], cursor: unknown, hash: string, size: number, wrap: (page: T[]) => Record<string, unknown>): Answer | Refusal {
  let off = 0;
  if (cursor !== undefined && cursor !== null) {
    const c = decodeCursor(cursor);
    // A cursor made for a different list is refused, since its offset could skip or repeat rows
    // here.
    if (!c || c.h !== hash) return { ok: false, code: 'not_found' };
    off = c.off;
  }
  const page = rows.slice(off, off + size);
  const answer: Answer = { ok: true, ...wrap(page) };
  // With 250 rows and a size of 100, pages start at 0, 100 and 200, and the last has no cursor.
  // Exactly 200 rows end after the second page, without an empty third.
  if (off + size < rows.length) answer.next_cursor = encodeCursor(off + size, hash);
  return answer;
}

// ---------------------------------------------------------------------------
// get_labels

/** The type a label names: its tag without the number and any document prefix. */
export function labelTypeOf(label: string): string {
  let s = label;
  if (s.startsWith('<')) s = s.slice(1);
  if (s.endsWith('>')) s = s.slice(0, -1);
  const pieces = s.split('_');
  if (pieces.length < 2) return 'UNKNOWN';
  pieces.pop();
  // "<D2_PERSON_3>" splits into D2, PERSON and 3; the number is dropped, then the prefix, leaving
  // PERSON. A prefix-like piece standing alone is kept as the type.
  if (pieces.length > 1 && /^D\d+$/.test(pieces[0]!)) pieces.shift();
  const t = pieces.join('_');
  return t === '' ? 'UNKNOWN' : t;
}

/**
 * "Acme  Ltd., " becomes "acme ltd": trimming comes before the punctuation step, which only looks
 * at the very end.
 */
export function tableNorm(v: string): string {
  return v
    .toLowerCase()
    .trim()
    .replace(/[.,;:]+$/, '')
    .replace(/\s+/g, ' ');
}

const GUARD_SPACE_RE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

/**
 * Unlike tableNorm, this keeps trailing punctuation, so the two forms are not interchangeable.
 */
export function tableGuardKey(type: string, value: string): string {
  return `${type}|${value.trim().toLowerCase().replace(GUARD_SPACE_RE, ' ')}`;
}

export function foldTableGuardKey(term: string): string {
  // Splits at the first bar only, so a value may itself contain bars; a term without one is
  // returned unchanged.
  const i = term.indexOf('|');
  return i < 0 ? term : tableGuardKey(term.slice(0, i), term.slice(i + 1));
}

const typeOfKey = (t: string): string => canonicalKeyType(t);

/** For each listed label that now reads as another label of the table, that label. */
export function resolveSameAs(labels: readonly string[], table: Pick<TableValues, 'mapping' | 'manualTerms' | 'seenExact'>): Map<string, string> {
  const out = new Map<string, string>();
  const manual = new Set(table.manualTerms.map(foldTableGuardKey));
  const order = new Map(Object.keys(table.mapping).map((k, i) => [k, i]));
  const entries = table.seenExact
    .map(([key, placeholder], pos) => {
      const i = key.indexOf('::');
      // A key such as "PERSON::anna" yields a type and a normalised value; keys with no type
      // before the separator are dropped.
      return i <= 0 ? undefined : { type: typeOfKey(key.slice(0, i)), norm: key.slice(i + 2), placeholder, pos };
    })
    .filter((e): e is { type: string; norm: string; placeholder: string; pos: number } => e !== undefined);
  // Labels that some seenExact entry still points to. Only a label outside this set is looked up
  // by its own type below.
  const active = new Set(entries.map((e) => e.placeholder));
  const winners = new Map<string, { type: string; label: string; index: number; pos: number }>();
  for (const e of entries) {
    const value = table.mapping[e.placeholder];
    // Only a value listed in the manual terms under the entry's own type can win for its
    // normalised text.
    if (typeof value !== 'string' || !manual.has(tableGuardKey(e.type, value))) continue;
    const index = order.get(e.placeholder) ?? Number.MAX_SAFE_INTEGER;
    const cur = winners.get(e.norm);
    // Among several candidates, the label that stands earliest in the mapping wins.
    if (!cur || index < cur.index) winners.set(e.norm, { type: e.type, label: e.placeholder, index, pos: e.pos });
  }
  for (const label of labels) {
    const value = table.mapping[label];
    if (typeof value !== 'string' || value === '') continue;
    const type = entityTypeOfPlaceholder(label) ?? labelTypeOf(label);
    const norm = tableNorm(value);
    if (!active.has(label)) {
      let current: string | undefined;
      // There is no early exit, so the last matching entry decides.
      for (const e of entries) if (e.type === type && e.norm === norm) current = e.placeholder;
      if (current !== undefined) {
        if (current !== label) out.set(label, current);
        // A match within the label's own type settles it; the manual winner is not consulted.
        continue;
      }
    }
    const w = winners.get(norm);
    // A manual term redirects only labels of another type: if "anna" is won by <PERSON_2>, then
    // <ORG_1> with the same text points to it.
    if (w && w.type !== type && w.label !== label) out.set(label, w.label);
  }
  return out;
}

export async function getLabels(matterId: unknown, cursor?: unknown): Promise<Answer | Refusal> {
  const id = typeof matterId === 'string' ? matterId : '';
  const numbered = await ensureDocNumbers(id);
  if (!numbered) return { ok: false, code: 'matter_not_available' };
  const full = admitLenient(numbered, id);
  if (!full.ok) return full;
  const candidates: string[] = [];
  const seen = new Set<string>();
  // Labels keep the order of their first appearance across the items, and that order carries
  // through to the pages.
  for (const it of full.ctx.items) {
    for (const p of full.sessions.get(it.sessionId)?.placeholders ?? []) {
      if (!seen.has(p)) {
        seen.add(p);
        candidates.push(p);
      }
    }
  }
  const sources: { served: ServedRecord; text?: string }[] = [];
  const reviewOf = reviewLookupOf(full);
  for (const group of groupDocuments(full)) {
    for (const it of group.ok) {
      if (!it.readable) {
        // A copy that is not readable adds no text but still goes through confirmation with the
        // others.
        sources.push({ served: servedOf(it) });
        continue;
      }
      const ex = await extractFresh(it, reviewOf);
      if (ex.ok) sources.push({ served: servedOfEx(it, ex), text: ex.text });
      else if (ex.code === 'text_unavailable') sources.push({ served: servedOf(it) });
    }
  }
  // Confirmation runs after the texts are extracted, and its results line up with the sources by
  // index.
  const confirmed = await confirmPerOutput(id, sources.map((s) => s.served));
  if (!confirmed.ok) return confirmed;
  const texts = sources.filter((s, i) => confirmed.oks[i] && s.text !== undefined).map((s) => s.text!);
  // A label is listed only if it occurs in the text of at least one confirmed copy; being in a
  // session's table is not enough.
  const listed = candidates.filter((label) => texts.some((t) => t.includes(label)));
  const own = full.sessions.get(full.ctx.restoreSource.sessionId);
  const sameAs = own ? resolveSameAs(listed, own) : new Map<string, string>();
  const rows = listed.map((label) => {
    const row: { label: string; type: string; same_as?: string } = { label, type: labelTypeOf(label) };
    const same = sameAs.get(label);
    if (same !== undefined) row.same_as = same;
    return row;
  });
  const rev = full.ctx.table.revision;
  const membership = full.ctx.items
    .map((it) => `${it.documentId}/${it.outputId}@${it.fingerprint}`)
    .sort(cmp)
    .join('\n');
  // A new table revision, a changed row or a changed copy fingerprint each invalidates earlier
  // cursors. The membership is sorted, so item order alone does not affect it.
  const hash = sha256Hex(`${rev.generation}:${rev.counter}\n${rows.map((r) => `${r.label} ${r.type}`).join('\n')}\n${membership}`);
  return pageOf(rows, cursor, hash, LABELS_PAGE_SIZE, (page) => ({ labels: page, table_generation: rev.generation }));
}
