// Readers of the engine's per-session files (the mapping table and its review record), the
// per-pass cache of review records, the check that an output is still the live publication of its
// path, and the disclosure bookkeeping sent to the engine. The main process never writes either
// file: output records change only through the engine's patch tool.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isHistoricalRaw, revisionOf, type OutputRecord, type TableRevision } from './output-record';
import { SAFE_ID_RE } from './records';
import { isObj } from '../../common/guards';

type Obj = Record<string, unknown>;

/**
 * A missing, unreadable or malformed file gives undefined, so callers cannot tell these apart. A
 * file holding the JSON value null gives null. The readers below therefore test the result with
 * isObj before they use it.
 */
export function readJsonFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

// A session id names a file: one that could name a file elsewhere reads as no file.
function sessionFile(folder: string, sessionId: string, prefix = ''): string | null {
  // The type is checked at run time too, because the pattern test would convert a value that is
  // not a string. With the prefix 'review_', the id s1 gives review_s1.json in the same folder as
  // the table s1.json.
  return typeof sessionId === 'string' && SAFE_ID_RE.test(sessionId) ? join(folder, `${prefix}${sessionId}.json`) : null;
}

export function reviewFileOf(folder: string, sessionId: string): string | null {
  return sessionFile(folder, sessionId, 'review_');
}

/**
 * A refused id gives undefined just as an absent file does, so no caller has to handle it
 * separately.
 */
export function readSessionMapping(folder: string, sessionId: string): unknown {
  const file = sessionFile(folder, sessionId);
  return file ? readJsonFile(file) : undefined;
}

export function readTableRevision(table: unknown): TableRevision | null {
  if (!isObj(table) || !isObj(table.metadata)) return null;
  return revisionOf(table.metadata.revision);
}

export function readSessionRevision(folder: string, sessionId: string): TableRevision | null {
  return readTableRevision(readSessionMapping(folder, sessionId));
}

/**
 * Reads the list from the table's metadata, keeping its order and any duplicates. Entries that are
 * empty or not strings are dropped one by one, and a missing table or list gives an empty array.
 */
export function readSessionKept(folder: string, sessionId: string): string[] {
  const table = readSessionMapping(folder, sessionId);
  if (!isObj(table) || !isObj(table.metadata) || !Array.isArray(table.metadata.session_kept)) return [];
  return table.metadata.session_kept.filter((k): k is string => typeof k === 'string' && k !== '');
}

/**
 * Tables and review records share the folder, so the prefix is what tells them apart: s1.json is
 * listed as s1, review_s1.json is left out. A folder that cannot be read gives an empty list.
 */
export function listTableSessions(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter((n) => n.endsWith('.json') && !n.startsWith('review_')).map((n) => n.slice(0, -'.json'.length));
}

export interface ReviewDocOutput {
  id: string;
  path: string;
  fingerprint: string;
  kind: string;
  /**
   * Both marks are present only when true and are otherwise left off, so test them for truth and
   * do not compare them with false.
   */
  historical?: true;
  imported?: true;
}

export interface ReviewDocSummary {
  docId: string;
  outputs: ReviewDocOutput[];
}

/**
 * Damage is contained at the smallest level. An output lacking one of its four strings is skipped
 * alone, a document without a string doc_id is skipped with its outputs, and a document without an
 * outputs list is kept with an empty one.
 */
export function readReviewDocs(review: unknown): ReviewDocSummary[] {
  if (!isObj(review) || !Array.isArray(review.documents)) return [];
  const docs: ReviewDocSummary[] = [];
  for (const d of review.documents) {
    if (!isObj(d) || typeof d.doc_id !== 'string') continue;
    const outputs: ReviewDocOutput[] = [];
    for (const o of Array.isArray(d.outputs) ? d.outputs : []) {
      if (!isObj(o)) continue;
      const { id, path, fingerprint, kind } = o;
      if (typeof id !== 'string' || typeof path !== 'string' || typeof fingerprint !== 'string' || typeof kind !== 'string') continue;
      const entry: ReviewDocOutput = { id, path, fingerprint, kind };
      if (isHistoricalRaw(o)) entry.historical = true;
      if (o.imported === true) entry.imported = true;
      outputs.push(entry);
    }
    docs.push({ docId: d.doc_id, outputs });
  }
  return docs;
}

// ---------------------------------------------------------------------------
// Review record cache of one pass

interface CacheEntry {
  /**
   * Size and modification time of the file as seen for this entry. Both must still match the file
   * for the parsed value to be reused.
   */
  size: number;
  mtimeMs: number;
  parsed: unknown;
}

/**
 * Readers of one pass may receive the same parsed object, so they must treat it as read-only.
 */
export interface ReviewPassCache {
  review(sessionId: string): unknown;
  applyPatched(sessionId: string, docId: string, outputs: unknown[]): void;
}

function examine(file: string): { size: number; mtimeMs: number } | null {
  try {
    const st = statSync(file);
    return { size: st.size, mtimeMs: st.mtimeMs };
  } catch {
    return null;
  }
}

export function reviewPassCache(folder: string): ReviewPassCache {
  const entries = new Map<string, CacheEntry>();
  return {
    review(sessionId) {
      const file = reviewFileOf(folder, sessionId);
      // The file is examined before it is read. If it changes between the two steps, newer content
      // is stored under the older stamp, the next call sees a mismatch and the file is parsed
      // again. The reverse order could pair old content with a new stamp and keep it.
      const st = file ? examine(file) : null;
      if (!file || !st) {
        entries.delete(sessionId);
        return undefined;
      }
      const cached = entries.get(sessionId);
      // A file that did not parse is cached too, as undefined, and is not tried again until its
      // size or time changes.
      if (cached && cached.size === st.size && cached.mtimeMs === st.mtimeMs) return cached.parsed;
      const parsed = readJsonFile(file);
      entries.set(sessionId, { ...st, parsed });
      return parsed;
    },
    applyPatched(sessionId, docId, outputs) {
      const cached = entries.get(sessionId);
      // With no entry there is nothing to bring up to date; the next review call reads the file
      // anyway.
      if (!cached) return;
      const file = reviewFileOf(folder, sessionId);
      // A fresh stamp is needed because a patch by the engine changes the file. Under the old
      // stamp the next review call would discard the entry and parse again.
      const st = file ? examine(file) : null;
      const parsed = cached.parsed;
      const documents = isObj(parsed) && Array.isArray(parsed.documents) ? parsed.documents : null;
      const at = documents ? documents.findIndex((d) => isObj(d) && d.doc_id === docId) : -1;
      // When the outputs cannot be placed in the cached parse, the entry is dropped instead of
      // guessed at, so the next review call goes back to the file.
      if (!st || !documents || at === -1) {
        entries.delete(sessionId);
        return;
      }
      // The cached parse may be shared with earlier readers of this pass: replace, never mutate.
      const nextDocs = documents.slice();
      nextDocs[at] = { ...(documents[at] as Obj), outputs };
      entries.set(sessionId, { ...st, parsed: { ...(parsed as Obj), documents: nextDocs } });
    },
  };
}

// ---------------------------------------------------------------------------
// Live publication

export interface LivePublication {
  fingerprint: string;
  published_at: number;
  /**
   * True when another unretired, non-historical record of the same document has this path.
   * Publication times are not compared: if o1 and o2 are both live at /m/a.docx, asking about
   * either one gives true.
   */
  newerOwnsPath: boolean;
  imported?: true;
}

/**
 * On win32, slashes and letter case are ignored, so C:\M\A.docx equals c:/m/a.DOCX; elsewhere the
 * strings must be identical. Nothing is resolved, so relative segments such as '..' are compared
 * as text.
 */
export function samePublicationPath(a: string, b: string, platform: NodeJS.Platform | string = process.platform): boolean {
  if (platform !== 'win32') return a === b;
  const fold = (p: string) => p.replace(/\//g, '\\').toLowerCase();
  return fold(a) === fold(b);
}

/**
 * Finds the document, then the output in it, reading through the pass cache if one is given and
 * from disk otherwise. Null covers a missing file, an unknown id and a record whose fields have
 * the wrong type alike.
 */
export function readLivePublication(
  folder: string,
  sessionId: string,
  docId: string,
  outputId: string,
  cache?: ReviewPassCache,
  platform: NodeJS.Platform | string = process.platform,
): LivePublication | null {
  try {
    let review: unknown;
    if (cache) review = cache.review(sessionId);
    else {
      const file = reviewFileOf(folder, sessionId);
      review = file ? readJsonFile(file) : undefined;
    }
    if (!isObj(review) || !Array.isArray(review.documents)) return null;
    const doc = review.documents.find((d) => isObj(d) && d.doc_id === docId);
    if (!isObj(doc) || !Array.isArray(doc.outputs)) return null;
    const rec = doc.outputs.find((o) => isObj(o) && o.id === outputId);
    if (!isObj(rec)) return null;
    const { fingerprint, published_at, path } = rec;
    if (typeof fingerprint !== 'string' || typeof published_at !== 'number' || typeof path !== 'string') return null;
    // The record is excluded by identity and not by id, so a second entry repeating its id would
    // still count as another record.
    const newerOwnsPath = doc.outputs.some(
      (o) =>
        o !== rec &&
        isObj(o) &&
        typeof o.path === 'string' &&
        o.retired === undefined &&
        !isHistoricalRaw(o) &&
        samePublicationPath(o.path, path, platform),
    );
    const live: LivePublication = { fingerprint, published_at, newerOwnsPath };
    if (rec.imported === true) live.imported = true;
    return live;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Disclosures

export interface OutputPatch {
  /**
   * The id, fingerprint and publication time say which publication is meant; the optional fields
   * carry the change. The functions below each send one of them.
   */
  id: string;
  fingerprint: string;
  published_at: number;
  disclosed_add?: { at: number; revision: TableRevision; name: string };
  disclosed_remove?: { at: number; name: string };
  ack_replaced_at?: number;
}

export interface HandoutTransport {
  /**
   * The answer may be given directly or as a promise, since the caller awaits it in either case.
   */
  patch(sessionId: string, docId: string, patches: OutputPatch[]): Promise<unknown> | unknown;
}

export interface HandoutEnv {
  handoutRoot: string;
  transport: HandoutTransport;
}

let handoutEnv: HandoutEnv | null = null;

export interface DisclosureContext {
  sessionId: string;
  docId: string;
  revision: TableRevision;
  name: string;
  fingerprint: string;
  published_at: number;
}

/** Output id to session id to the context of its latest hand-out or listing. */
const contexts = new Map<string, Map<string, DisclosureContext>>();

/** Sets the hand-out environment; clearing it forgets every disclosure context. */
export function setDisclosureEnv(env: HandoutEnv | null): void {
  handoutEnv = env;
  if (!env) contexts.clear();
}

export function getDisclosureEnv(): HandoutEnv | null {
  return handoutEnv;
}

/**
 * The closed list of ways accepted by disclose. The way is checked there but is not sent to the
 * engine.
 */
export const HOWS = ['drag', 'copy', 'folder', 'ai'] as const;

export interface TrackedOutput {
  sessionId: string;
  docId: string;
  output: Pick<OutputRecord, 'id' | 'path' | 'fingerprint' | 'published_at'> & { checked_revision?: TableRevision | null };
  tableRevision?: TableRevision | null;
}

/**
 * Tracking the same output again under the same session replaces its context, while another
 * session adds a second one and makes the output ambiguous. An output without any revision is
 * skipped, and a context it already had stays.
 */
export function trackOutputs(items: readonly TrackedOutput[]): void {
  for (const it of items) {
    // The table's revision wins over the one stamped on the output: with counters 6 and 4, the
    // context holds 6.
    const rev = it.tableRevision ?? it.output.checked_revision;
    if (!rev) continue;
    let bySession = contexts.get(it.output.id);
    if (!bySession) contexts.set(it.output.id, (bySession = new Map()));
    bySession.set(it.sessionId, {
      sessionId: it.sessionId,
      docId: it.docId,
      revision: { generation: rev.generation, counter: rev.counter },
      name: basename(it.output.path),
      fingerprint: it.output.fingerprint,
      published_at: it.output.published_at,
    });
  }
}

/** The output's context when exactly one session holds one; an id known under two sessions is ambiguous. */
export function lookupContext(outputId: string): DisclosureContext | null {
  const bySession = contexts.get(outputId);
  if (!bySession || bySession.size !== 1) return null;
  return [...bySession.values()][0] ?? null;
}

/**
 * Confirmation needs the status 'patched' and no entry for this output in the skipped list. A
 * missing list counts as nothing skipped, and text that is not JSON as no confirmation.
 */
export function confirmedFor(answer: unknown, outputId: string): boolean {
  let a = answer;
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a) as unknown;
    } catch {
      return false;
    }
  }
  if (!isObj(a) || a.status !== 'patched') return false;
  if (Array.isArray(a.skipped) && a.skipped.some((s) => isObj(s) && s.id === outputId)) return false;
  return true;
}

/**
 * Shared last step of the three calls below. It fills the identifying fields from the context and
 * turns a missing environment, a missing context, a failed call or an unconfirmed answer into
 * false.
 */
async function sendPatch(outputId: string, change: Partial<OutputPatch>): Promise<boolean> {
  const env = handoutEnv;
  const ctx = lookupContext(outputId);
  if (!env || !ctx) return false;
  const patch: OutputPatch = { id: outputId, fingerprint: ctx.fingerprint, published_at: ctx.published_at, ...change };
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection escape
    // to the caller.
    return confirmedFor(await env.transport.patch(ctx.sessionId, ctx.docId, [patch]), outputId);
  } catch {
    return false;
  }
}

/** Records with the engine that a copy was handed out; true only when the engine confirmed it. */
export async function disclose(outputId: string, how: string, at: number): Promise<boolean> {
  if (!(HOWS as readonly string[]).includes(how)) return false;
  const ctx = lookupContext(outputId);
  if (!ctx) return false;
  // No await lies between this lookup and the one in sendPatch, so both see the same context. The
  // revision is copied so that the transport never receives the stored object.
  return sendPatch(outputId, { disclosed_add: { at, revision: { ...ctx.revision }, name: ctx.name } });
}

export async function undisclose(outputId: string, at: number): Promise<boolean> {
  const ctx = lookupContext(outputId);
  if (!ctx) return false;
  return sendPatch(outputId, { disclosed_remove: { at, name: ctx.name } });
}

/**
 * Needs no lookup of its own, since sendPatch refuses an output without a single context. The time
 * is in milliseconds.
 */
export async function ackReplaced(outputId: string): Promise<boolean> {
  return sendPatch(outputId, { ack_replaced_at: Date.now() });
}
