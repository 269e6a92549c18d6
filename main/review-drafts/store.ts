// The review-draft store: one owner-only file per draft key in the data folder, written whole by
// one rename so a reader sees the old draft or the new one. Every operation is synchronous and
// answers a closed form; a draft that cannot be written is refused visibly, never dropped.
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { renameDurableSync, writeFileAtomicSync } from '../../platform/fs';
import { dataDir, faceDotDir } from '../data/data-dir';
import { errnoOf } from '../reports';
import { ownersOf } from '../registry/adoption';
import type { LoadedRegistry, Registry } from '../registry/store';
import { lockDownOwnerOnly } from '../ai-link/owner-only';
import { writeCauseOf } from '../settings/store';
import { PLAIN_ID_RE, draftSessionOf, isCompositeDraftKey, isSafeId } from './keys';
import { DRAFT_MAX_BYTES, buildDraftRecord, draftKindOf, isDraftEmpty, isPlainObject, isRedactDraftEmpty, type DraftKind } from './record';

export const MAX_BYTES = DRAFT_MAX_BYTES;
export const ORPHAN_DRAFT_DAYS = 30;
/**
 * Works out to 2,592,000,000 ms. Pruning measures it against the file's modification time, not
 * against the `updatedAt` stored in the draft.
 */
export const ORPHAN_TTL_MS = ORPHAN_DRAFT_DAYS * 24 * 60 * 60 * 1000;
export const V1_JOURNAL = '.migrated-v1.json';

export function draftsDir(): string {
  return join(dataDir(), 'review-drafts-v2');
}

/** The drafts of the earlier storage version, in the face's own home folder whatever the data folder. */
export function draftsDirV1(): string {
  return join(faceDotDir(), 'review-drafts');
}

export type SaveFailure = 'invalid_key' | 'too_large' | 'no_space' | 'access' | 'failed';
export type SaveResult = { ok: true } | { ok: false; reason: SaveFailure };
/**
 * Clearing writes no content, so the size refusal cannot occur and is taken out of the reasons.
 */
export type ClearResult = { ok: true } | { ok: false; reason: Exclude<SaveFailure, 'too_large'> };

function causeOf(err: unknown): 'no_space' | 'access' | 'failed' {
  return writeCauseOf(errnoOf(err));
}

function ensureDir(): void {
  const dir = draftsDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  lockDownOwnerOnly(dir, 'dir');
}

/**
 * The key goes into the path as it stands. Callers pass one that `isSafeId` has accepted, or the
 * session part derived from such a key; an unchecked key could name a path outside the folder.
 */
function fileOf(key: string): string {
  return join(draftsDir(), `${key}.json`);
}

type Draft = Record<string, unknown>;

/** The parsed draft of a file, or null for a missing, corrupt or foreign file. */
function readDraftFile(file: string): Draft | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  // `kept` and `added` must be arrays or the file counts as no draft at all. The two approval
  // lists are treated more leniently: when missing or malformed they become empty arrays, so a
  // draft without them still loads. Other fields pass through unchanged.
  if (!isPlainObject(parsed) || parsed.v !== 1 || !Array.isArray(parsed.kept) || !Array.isArray(parsed.added)) return null;
  return {
    ...parsed,
    approved: Array.isArray(parsed.approved) ? parsed.approved : [],
    explicitApproved: Array.isArray(parsed.explicitApproved) ? parsed.explicitApproved : [],
  };
}

export function clearReviewDraft(key: unknown): ClearResult {
  if (!isSafeId(key)) return { ok: false, reason: 'invalid_key' };
  try {
    // With `force` a missing file is no error, so clearing a key that has no draft, or clearing it
    // twice, still answers ok.
    rmSync(fileOf(key), { force: true });
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: causeOf(err) };
  }
}

/**
 * Checks the key, prepares the folder, builds the record, then either clears, refuses or writes.
 * File system errors in folder creation and writing come back as a reason instead of being thrown.
 */
export function saveReviewDraft(key: unknown, draft: unknown, now: number = Date.now()): SaveResult {
  if (!isSafeId(key)) return { ok: false, reason: 'invalid_key' };
  try {
    ensureDir();
  } catch (err) {
    return { ok: false, reason: causeOf(err) };
  }
  const record = buildDraftRecord(draft, now);
  // A record may be empty as a review and still carry one of these four fields. Any of them being
  // defined is enough to keep the file; without them an empty save turns into a removal, so no
  // empty draft stays behind.
  const keepsAlive = ['attemptScope', 'audio', 'redact', 'photos'].some((k) => record[k] !== undefined);
  if (isDraftEmpty(record) && !keepsAlive) return clearReviewDraft(key);
  const text = JSON.stringify(record);
  // The limit counts UTF-8 bytes, not characters: "é" takes two. The test comes before the write,
  // so a refused save leaves the previous draft file untouched.
  if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) return { ok: false, reason: 'too_large' };
  const file = fileOf(key);
  try {
    // The temporary name ends in `.json.tmp`. Listings filter on `.json` and so never see a
    // half-written draft, while pruning recognises the suffix and can remove a leftover.
    writeFileAtomicSync(file, text, { mode: 0o600, tmpPath: `${file}.tmp` });
    lockDownOwnerOnly(file, 'file');
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: causeOf(err) };
  }
}

function isLegacyTakeover(d: Draft | null): d is Draft {
  return d !== null && draftKindOf(d) === 'review' && !isDraftEmpty(d);
}

export function getReviewDraft(key: unknown): Draft | null {
  if (!isSafeId(key)) return null;
  const file = fileOf(key);
  const own = readDraftFile(file);
  // Takeover is considered only when the scope has no file at all. A file that exists but cannot
  // be parsed answers null and stays in place, because the rename below would otherwise overwrite
  // it. A key that is not composite has no older form to fall back on.
  if (own || existsSync(file) || !isCompositeDraftKey(key)) return own;
  // A scope read for the first time takes over the whole-session draft of the older form.
  const legacyFile = fileOf(draftSessionOf(key));
  const legacy = readDraftFile(legacyFile);
  if (!isLegacyTakeover(legacy)) return null;
  try {
    // Being a move and not a copy, this gives the older draft to the first scope that reads it;
    // another scope of the same session then finds nothing to take over. The content was read
    // beforehand, so it is returned even when the rename fails.
    renameDurableSync(legacyFile, file);
  } catch {
    /* the legacy file stays where it was and is taken over next time */
  }
  return legacy;
}

interface Listed {
  key: string;
  file: string;
}

/**
 * Throws when the folder is missing or unreadable; each caller catches that and decides what it
 * means. `abc.json` yields the key `abc`, and names whose key is not a safe id are dropped.
 */
function listDraftFiles(): Listed[] {
  return readdirSync(draftsDir())
    .filter((n) => n.endsWith('.json'))
    .map((n) => ({ key: n.slice(0, -'.json'.length), file: join(draftsDir(), n) }))
    .filter((l) => isSafeId(l.key));
}

function updatedAtOf(d: Draft): number {
  // A missing or non-finite time counts as 0, so such a draft sorts last and loses to any draft
  // with a positive time.
  return typeof d.updatedAt === 'number' && Number.isFinite(d.updatedAt) ? d.updatedAt : 0;
}

export interface DraftListEntry {
  id: string;
  kind: DraftKind;
  updatedAt: number;
}

/** One entry per session, its newest draft, newest first. */
export function listReviewDrafts(): DraftListEntry[] {
  try {
    const best = new Map<string, DraftListEntry>();
    for (const { key, file } of listDraftFiles()) {
      const d = readDraftFile(file);
      if (!d) continue;
      const kind = draftKindOf(d);
      if (kind === 'review' && isDraftEmpty(d)) continue;
      if (kind === 'redact' && isRedactDraftEmpty(d.redact)) continue;
      const session = draftSessionOf(key);
      const entry = { id: session, kind, updatedAt: updatedAtOf(d) };
      const earlier = best.get(session);
      // The comparison is strict, so of two drafts with equal times the one met first in the
      // directory listing stays.
      if (!earlier || entry.updatedAt > earlier.updatedAt) best.set(session, entry);
    }
    return [...best.values()].sort((a, b) => b.updatedAt - a.updatedAt);
  } catch {
    return [];
  }
}

/** The scoped review drafts of a session with their documents, newest first. */
export function listSessionDraftScopes(sessionId: unknown): { key: string; docs: string[] }[] {
  if (typeof sessionId !== 'string' || !PLAIN_ID_RE.test(sessionId)) return [];
  try {
    const found: { key: string; docs: string[]; at: number }[] = [];
    for (const { key, file } of listDraftFiles()) {
      if (draftSessionOf(key) !== sessionId) continue;
      const d = readDraftFile(file);
      if (!d || draftKindOf(d) !== 'review' || !Array.isArray(d.docs) || d.docs.length === 0) continue;
      found.push({ key, docs: d.docs.filter((x): x is string => typeof x === 'string'), at: updatedAtOf(d) });
    }
    return found.sort((a, b) => b.at - a.at).map(({ key, docs }) => ({ key, docs }));
  } catch {
    return [];
  }
}

export interface SessionScope {
  key: string;
  docs: string[];
  legacy?: true;
}

function isMissing(err: unknown): boolean {
  return errnoOf(err) === 'ENOENT';
}

/** The drafts of a session, for deleting one of its documents; ok false when any could not be read. */
export function readSessionDraftScopes(sessionId: unknown): { ok: boolean; scopes: SessionScope[] } {
  if (typeof sessionId !== 'string' || !PLAIN_ID_RE.test(sessionId)) return { ok: false, scopes: [] };
  let files: Listed[];
  try {
    files = listDraftFiles();
  } catch (err) {
    // A folder that does not exist holds no drafts, which is a complete answer. Any other listing
    // error leaves the answer unknown, hence ok false.
    return { ok: isMissing(err), scopes: [] };
  }
  let ok = true;
  const scopes: SessionScope[] = [];
  for (const { key, file } of files) {
    if (draftSessionOf(key) !== sessionId) continue;
    const d = readDraftFile(file);
    if (!d) {
      // One unreadable draft makes the whole answer not ok, but the walk continues so the caller
      // still gets the scopes that could be read.
      ok = false;
      continue;
    }
    // A key equal to the session id is the whole-session draft. It is reported whatever its kind,
    // with the `legacy` flag to tell its empty `docs` apart from a scope that lists no documents.
    if (key === sessionId) {
      scopes.push({ key, docs: [], legacy: true });
      continue;
    }
    if (draftKindOf(d) !== 'review') continue;
    scopes.push({ key, docs: Array.isArray(d.docs) ? d.docs.filter((x): x is string => typeof x === 'string') : [] });
  }
  return { ok, scopes };
}

/** Removes every draft of a session; `remaining` names the files that could not be removed. */
export function clearSessionReviewDrafts(sessionId: unknown): { ok: boolean; scanned: boolean; remaining: string[] } {
  if (typeof sessionId !== 'string' || !PLAIN_ID_RE.test(sessionId)) return { ok: false, scanned: false, remaining: [] };
  let files: Listed[];
  try {
    files = listDraftFiles();
  } catch (err) {
    return isMissing(err) ? { ok: true, scanned: true, remaining: [] } : { ok: false, scanned: false, remaining: [] };
  }
  const remaining: string[] = [];
  for (const { key, file } of files) {
    if (draftSessionOf(key) !== sessionId) continue;
    try {
      rmSync(file);
    } catch (err) {
      // A file that vanished between the listing and the removal is already gone and does not
      // count as remaining.
      if (!isMissing(err)) remaining.push(`${key}.json`);
    }
  }
  return { ok: remaining.length === 0, scanned: true, remaining };
}

function sessionOwned(registry: Registry, sessionId: string): boolean {
  const owners = ownersOf(registry, sessionId);
  return owners.matters.length > 0 || owners.items.length > 0;
}

/** Removes drafts that no registry record names once they are 30 days old; answers the removed names. */
export function pruneReviewDrafts(registry: LoadedRegistry, now: number = Date.now()): string[] {
  // With an unreadable registry every draft would look orphaned.
  if (registry === 'corrupt') return [];
  let names: string[];
  try {
    names = readdirSync(draftsDir());
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (name === V1_JOURNAL) continue;
    const isJson = name.endsWith('.json');
    // Besides drafts, only leftover temporary files are candidates; other names in the folder are
    // left alone.
    if (!isJson && !name.endsWith('.json.tmp')) continue;
    try {
      if (isJson) {
        const key = name.slice(0, -'.json'.length);
        // A draft whose session is still named by a matter or an item is kept at any age.
        // Temporary files skip this test and go by age alone, as do `.json` names whose key is not
        // a safe id.
        if (isSafeId(key) && sessionOwned(registry, draftSessionOf(key))) continue;
      }
      const file = join(draftsDir(), name);
      // A file exactly 30 days old is still kept; one millisecond more and it is removed.
      if (now - statSync(file).mtimeMs <= ORPHAN_TTL_MS) continue;
      rmSync(file);
      removed.push(name);
    } catch {
      /* the walk goes on */
    }
  }
  return removed;
}

// ---------------------------------------------------------------------------
// Migration of the earlier storage version

export type V1Journal = 'absent' | 'unusable' | { complete: boolean; copied: string[] };

/**
 * Keeps a missing journal apart from a damaged one: migration starts afresh on `absent`, but stops
 * on `unusable` before touching any draft.
 */
export function readV1Journal(): V1Journal {
  let text: string;
  try {
    text = readFileSync(join(draftsDir(), V1_JOURNAL), 'utf8');
  } catch (err) {
    return isMissing(err) ? 'absent' : 'unusable';
  }
  try {
    const j = JSON.parse(text) as unknown;
    if (!isPlainObject(j) || typeof j.complete !== 'boolean' || !Array.isArray(j.copied) || !j.copied.every((c) => typeof c === 'string')) {
      return 'unusable';
    }
    return { complete: j.complete, copied: j.copied as string[] };
  } catch {
    return 'unusable';
  }
}

export function writeV1Journal(journal: { complete: boolean; copied: string[] }): boolean {
  const file = join(draftsDir(), V1_JOURNAL);
  try {
    writeFileAtomicSync(file, JSON.stringify(journal), { mode: 0o600, tmpPath: `${file}.tmp` });
    lockDownOwnerOnly(file, 'file');
    return true;
  } catch {
    return false;
  }
}

/**
 * The value is wrapped so that the valid text `null` gives `{ value: null }`, which is truthy, and
 * only a parse failure gives null.
 */
function parses(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

export type MigrationOutcome = 'unusable' | 'complete' | 'incomplete' | 'failed';

/** Moves the drafts of the earlier version into the current folder, journaled so no draft is lost. */
export function migrateDraftsV1(): MigrationOutcome {
  try {
    ensureDir();
    const journal = readV1Journal();
    if (journal === 'unusable') return 'unusable';
    if (journal !== 'absent' && journal.complete) return 'complete';
    const copied = new Set(journal === 'absent' ? [] : journal.copied);
    let complete = true;
    const v1 = draftsDirV1();
    let names: string[] = [];
    try {
      names = readdirSync(v1);
    } catch (err) {
      if (!isMissing(err)) complete = false;
    }
    for (const name of names) {
      if (!name.endsWith('.json') || !isSafeId(name.slice(0, -'.json'.length))) continue;
      const source = join(v1, name);
      const target = join(draftsDir(), name);
      try {
        // A journaled name has already arrived, so only its old file is left to remove. Moving it
        // again could bring back a draft that was cleared since.
        if (copied.has(name)) {
          try {
            rmSync(source);
          } catch (err) {
            if (!isMissing(err)) complete = false;
          }
          continue;
        }
        const bytes = readFileSync(source);
        const parsed = parses(bytes.toString('utf8'));
        if (!parsed) {
          complete = false;
          continue;
        }
        if (existsSync(target)) {
          const current = parses(readFileSync(target, 'utf8'));
          // Compares parsed values, so differences in whitespace or property order do not matter.
          // If the contents differ, both files stay and the run is incomplete.
          if (current && isDeepStrictEqual(current.value, parsed.value)) {
            // Recorded before the removal: if `rmSync` throws, the next run finds the name in the
            // journal and only has to delete the source.
            copied.add(name);
            rmSync(source);
          } else complete = false;
          continue;
        }
        try {
          // On the disk under its new name before the journal records it as copied.
          renameDurableSync(source, target);
          lockDownOwnerOnly(target, 'file');
          copied.add(name);
        } catch (err) {
          // Only a cross-device error with no target present leads to the copy; any other failure
          // leaves the name unrecorded.
          if (errnoOf(err) !== 'EXDEV' || existsSync(target)) {
            complete = false;
            continue;
          }
          // Another volume: copy, check the copy, and only then let the source go.
          writeFileAtomicSync(target, bytes, { mode: 0o600, tmpPath: `${target}.tmp` });
          lockDownOwnerOnly(target, 'file');
          if (!readFileSync(target).equals(bytes)) {
            complete = false;
            continue;
          }
          copied.add(name);
          rmSync(source);
        }
      } catch {
        complete = false;
      }
    }
    // Written after incomplete runs too. If `b.json` of three files does not parse, the journal
    // holds `a.json` and `c.json` with `complete` false, and the next run tries `b.json` again.
    writeV1Journal({ complete, copied: [...copied].sort() });
    return complete ? 'complete' : 'incomplete';
  } catch {
    return 'failed';
  }
}
