// Which mapping table an AI answer came from: the engine's guess with each candidate's owner and
// documents, sample real values that let the user confirm a table, and which dropped items carry
// placeholder labels at all.
import { extname } from 'node:path';
import { isObj } from '../../common/guards';
import { deletedTable } from '../registry/adoption';
import { restoredRootOf } from '../registry/folders';
import type { Registry } from '../registry/store';
import { restoreIpcEnv } from '../env/restore';
import {
  DETECT_EXTS,
  DETECT_TIMEOUT_MS,
  GUESS_TIMEOUT_MS,
  MAX_DETECT,
  MAX_LABELS,
  MAX_SAMPLES,
  engineCode,
  isAbsInput,
  isLabel,
  isSessionId,
  isText,
  refused,
  registrySnapshot,
  restoreFailed,
  transportCode,
  type Refused,
} from './frame';
import { readerTableSources, tableSourceOf } from './table-sources';
import { pageSourceOf } from '../engine-calls/path-grants';

import type { GuessCandidate, RestoreGuess, RestoreStamp, TableDocument, TableOwner } from '../../common/restore-guess';

export type { GuessCandidate, RestoreGuess, RestoreStamp, TableDocument, TableOwner };

/**
 * Strings, NaN, infinities and absent values all count as 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Trimming and lower-casing come first, since the prefix pattern is anchored and case-sensitive: `
 * SHA256:ABCD` becomes `abcd`. A value that is no string gives the empty string, which callers
 * must treat as no hash, or items without one would match each other.
 */
const normHash = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase().replace(/^sha256:/, '') : '');

/**
 * The first match decides: a matter's own session, then a session attached to a matter, then a
 * matter that one of the session's items is filed in. With items but no matter the owner is
 * `work`; with neither it is `unknown`.
 */
export function ownerOf(registry: Registry, sessionId: string): TableOwner {
  const own = registry.matters.find((m) => m.sessionId === sessionId);
  if (own) return { kind: 'matter', matterId: own.id, name: own.name, restoredDir: restoredRootOf(own) };
  const earlier = registry.matters.find((m) => m.attachedSessionIds.includes(sessionId));
  if (earlier) return { kind: 'earlier', matterId: earlier.id, name: earlier.name, restoredDir: restoredRootOf(earlier) };
  const items = registry.items.filter((it) => it.sessionId === sessionId);
  for (const it of items) {
    // An item may name a matter that the registry does not hold. It is passed over, and the next
    // item is tried.
    const m = it.matterId ? registry.matters.find((x) => x.id === it.matterId) : undefined;
    if (m) return { kind: 'matter', matterId: m.id, name: m.name, restoredDir: restoredRootOf(m) };
  }
  return items.length > 0 ? { kind: 'work' } : { kind: 'unknown' };
}

/**
 * Lists a session's documents, newest first. `filter` makes a new array, so the sort leaves the
 * registry's own order alone.
 */
export function docsOf(registry: Registry, sessionId: string): TableDocument[] {
  return registry.items
    .filter((it) => it.sessionId === sessionId)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((it) => {
      // The older version is sought among all items, not just this session's. If it is not found,
      // the field is left out.
      const older = it.versionOf ? registry.items.find((x) => x.id === it.versionOf) : undefined;
      return { id: it.id, name: it.sourceName, folder: it.sourceDir, at: it.createdAt, ...(older ? { versionOfName: older.sourceName } : {}) };
    });
}

function stampOf(raw: unknown, registry: Registry): RestoreStamp | undefined {
  if (!isObj(raw) || !isSessionId(raw.session_id)) return undefined;
  const stamp: RestoreStamp = { sessionId: raw.session_id };
  const hash = normHash(raw.source_hash);
  // The page gets the hash as the engine wrote it; the normalised form serves only for comparing.
  if (typeof raw.source_hash === 'string' && raw.source_hash.trim() !== '') stamp.sourceHash = raw.source_hash;
  const ambiguous = Array.isArray(raw.ambiguous_with) ? raw.ambiguous_with.filter(isSessionId) : [];
  if (ambiguous.length > 0) stamp.ambiguousWith = ambiguous;
  if (hash) {
    const same = registry.items.filter((it) => normHash(it.sourceHash) === hash);
    // The same source can have been worked on in several sessions. The stamped session's own item
    // is preferred, and otherwise the first match that has a session is taken.
    const found = same.find((it) => it.sessionId === stamp.sessionId) ?? same.find((it) => typeof it.sessionId === 'string' && it.sessionId !== '');
    if (found) {
      stamp.itemName = found.sourceName;
      if (found.sessionId) stamp.itemSessionId = found.sessionId;
    }
  }
  return stamp;
}

/**
 * Asks the engine which tables fit a text or a file, then joins the answer with the registry.
 * Failures come back as a refusal with a code, so callers need to look at `ok` and not catch.
 */
export async function guess(input: unknown): Promise<RestoreGuess | Refused> {
  const env = restoreIpcEnv.get();
  if (!env) return refused('failed');
  if (!isObj(input)) return refused('invalid');
  let args: Record<string, unknown>;
  // A text over the limit is not used and falls through to the path check; without a usable path
  // that ends as `invalid`. An empty text is accepted here, unlike in `detect`.
  if (typeof input.text === 'string' && isText(input.text)) args = { text: input.text };
  else if (isAbsInput(input.path)) {
    // The engine reads the file: only one the user handed in, as for a page's engine call.
    const real = pageSourceOf(input.path);
    if (real === null) return refused('path_not_granted');
    args = { file_path: real };
  } else return refused('invalid');
  try {
    const sources = readerTableSources(registrySnapshot());
    if (sources.length > 0) args.table_sources = sources;
    let answer: unknown;
    // Kept apart from the outer `try` so that a transport failure keeps its own code, such as `RPC
    // timeout`. The outer one can only say `failed`.
    try {
      answer = await env.callTool('guess_tables', args, GUESS_TIMEOUT_MS);
    } catch (err) {
      const code = transportCode(err);
      restoreFailed('restore:guess', code);
      return refused(code);
    }
    // A success without both lists is refused too. It carries no error code, so `engineCode` turns
    // it into `failed`.
    if (!isObj(answer) || answer.status !== 'success' || !Array.isArray(answer.labels) || !Array.isArray(answer.candidates)) {
      const code = engineCode(answer);
      restoreFailed('restore:guess', code);
      return refused(code);
    }
    // Taken again after the engine's answer, which may take up to 60 seconds, so owners and
    // deletions are judged by the registry as it is now.
    const registry = registrySnapshot();
    const rawStamp = answer.stamp;
    // A stamp names one definite table, so a deleted one refuses the whole guess. A deleted
    // candidate is merely skipped in the loop below.
    if (isObj(rawStamp) && typeof rawStamp.session_id === 'string' && deletedTable(registry, rawStamp.session_id)) {
      restoreFailed('restore:guess', 'matter_deleted');
      return refused('matter_deleted');
    }
    const candidates: GuessCandidate[] = [];
    for (const c of answer.candidates) {
      if (!isObj(c) || !isSessionId(c.session_id) || deletedTable(registry, c.session_id)) continue;
      candidates.push({
        sessionId: c.session_id,
        coverage: num(c.coverage),
        unknown: num(c.unknown),
        overlap: num(c.overlap),
        anonymizedAt: num(c.anonymized_at),
        owner: ownerOf(registry, c.session_id),
        documents: docsOf(registry, c.session_id),
      });
    }
    const stamp = stampOf(rawStamp, registry);
    return { ok: true, labels: answer.labels.filter(isLabel), ...(stamp ? { stamp } : {}), candidates, hasMatters: registry.matters.length > 0 };
  } catch {
    restoreFailed('restore:guess', 'failed');
    return refused('failed');
  }
}

export async function samples(sessionId: unknown, labels: unknown, max: unknown): Promise<{ ok: true; samples: { label: string; value: string }[] } | Refused> {
  const env = restoreIpcEnv.get();
  if (!env) return refused('failed');
  // One bad label refuses the whole request, whereas `guess` just filters bad labels out of the
  // engine's answer.
  if (!isSessionId(sessionId) || !Array.isArray(labels) || labels.length > MAX_LABELS || !labels.every(isLabel)) return refused('invalid');
  if (max !== undefined && !(typeof max === 'number' && Number.isInteger(max) && max >= 1 && max <= MAX_SAMPLES)) return refused('invalid');
  try {
    const registry = registrySnapshot();
    // Checked before the engine is asked, so no real values are fetched from a deleted matter's
    // table.
    if (deletedTable(registry, sessionId)) return refused('matter_deleted');
    const source = tableSourceOf(registry, sessionId);
    const args: Record<string, unknown> = { session_id: sessionId, labels, ...(max !== undefined ? { max } : {}), ...(source ? { table_source: source } : {}) };
    let answer: unknown;
    try {
      answer = await env.callTool('restore_samples', args, undefined);
    } catch (err) {
      const code = transportCode(err);
      restoreFailed('restore:samples', code);
      return refused(code);
    }
    // The engine answers an object with its samples; the host turns a bare list into `raw`.
    const list = isObj(answer) ? (Array.isArray(answer.samples) ? answer.samples : Array.isArray(answer.raw) ? answer.raw : null) : null;
    // An `error` status refuses even when a list came with it.
    if (!list || (isObj(answer) && answer.status === 'error')) {
      const code = engineCode(answer);
      restoreFailed('restore:samples', code);
      return refused(code);
    }
    // Only the two known fields are copied, so anything else the engine adds stays in the main
    // process.
    const out = list.filter((s): s is { label: string; value: string } => isObj(s) && typeof s.label === 'string' && typeof s.value === 'string').map((s) => ({ label: s.label, value: s.value }));
    return { ok: true, samples: out };
  } catch {
    restoreFailed('restore:samples', 'failed');
    return refused('failed');
  }
}

export async function detect(items: unknown): Promise<boolean[]> {
  if (!Array.isArray(items)) return [];
  // The answer has one place per item, in the same order. Each place starts as false, so skipping
  // an item below needs no further step.
  const out = items.map(() => false);
  const env = restoreIpcEnv.get();
  // Too many items are not cut down to the limit: 201 items give 201 false values and no engine
  // call.
  if (!env || items.length > MAX_DETECT) return out;
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (!isObj(it)) continue;
    let args: Record<string, unknown> | null = null;
    if (typeof it.text === 'string' && it.text !== '' && isText(it.text)) args = { text: it.text };
    else if (isAbsInput(it.path) && DETECT_EXTS.has(extname(it.path).slice(1).toLowerCase())) {
      const real = pageSourceOf(it.path);
      if (real !== null) args = { file_path: real };
    }
    if (!args) continue;
    // Items are awaited one at a time, each with its own 15-second limit. A failure makes only its
    // own item false, and the loop goes on.
    try {
      const answer = await env.callTool('guess_tables', args, DETECT_TIMEOUT_MS);
      out[i] = isObj(answer) && answer.status === 'success' && Array.isArray(answer.labels) && answer.labels.some(isLabel);
    } catch {
      out[i] = false;
    }
  }
  return out;
}
