// Moving a History item into a matter: the check that hands the page the run to start, the review
// decisions the run carries, finding a moved original by its hash, settling the move once the new
// item is saved, and the queue of completion records the engine must forget for the old document.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { dataDir, tablesDirForSession } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { moveEnv } from '../env/matter-ops';
import { moveInFlight, withMatterAdmission, type MoveRefusalCode } from '../registry/admission';
import { moveClaimed } from '../registry/bookkeeping';
import { readRecordOf, type RecordRead } from '../registry/items';
import { assignDocN } from '../registry/numbering';
import { isFolderMatter, normHash, sameHash, sharedSettleAllowed, type MatterRecord, type WorkItem } from '../registry/records';
import { readSessionKept } from '../registry/review-records';
import { loadRegistry, type Registry } from '../registry/store';
import { foldKey } from '../review-drafts/record';
import { isSupportedOriginal, SOURCE_SCAN_MAX_ENTRIES } from './scan-rules';
import { isObj, nonEmpty } from '../../common/guards';

/**
 * kept and hidden map the document's path to its sorted value keys, while added holds the text as
 * it was entered. A key is never in both kept and hidden, but a kept value may still appear in
 * added. addedFindings and areas are typed so that they can only be empty.
 */
export interface ReviewCarry {
  kept: Record<string, string[]>;
  hidden: Record<string, string[]>;
  added: { text: string; type: string }[];
  addedFindings: Record<string, never>;
  areas: Record<string, never>;
}

/**
 * sourceConfirmed and sourceHash are set together, and only when the old row had no hash of its
 * own. movedFrom is the id of the old row, the link that settleMoveIn later follows from the new
 * item.
 */
export interface MoveRun {
  path: string;
  matterId: string;
  movedFrom: string;
  sourceConfirmed?: true;
  sourceHash?: string;
  carry?: ReviewCarry;
}

export type MoveAnswer = { ok: true; run: MoveRun } | { ok: false; reason: MoveRefusalCode };

/**
 * A null from hash is treated as a missing source. busy is asked once by session and document and
 * once by file path. The two optional readers fall back to the registry's own.
 */
export interface MoveDeps {
  hash(path: string): Promise<string | null>;
  busy(query: { sessionId?: string; docId?: string; filePath?: string }): boolean;
  readKept?(sessionId: string): string[];
  readRecord?(item: WorkItem): RecordRead;
}

/**
 * sourcePath replaces the path recorded in the row. confirmed counts only for a row without a
 * stored hash; where there is one, the file must match it whatever was confirmed.
 */
export interface MoveOptions {
  sourcePath?: string;
  confirmed?: boolean;
}

/**
 * Writes a fixed code and at most an item id, so no path or document text gets into the log.
 */
function log(code: string, itemId?: string): void {
  console.error(`[move] ${code}${itemId ? ` ${itemId}` : ''}`);
}

/** The value key of a type and a text: the text trimmed, lower-cased, its white space folded. */
export function keyOf(type: string, text: string): string {
  return foldKey(`${type}|${text}`);
}

/**
 * Anything that is not a string counts as blank, and that is what makes the string casts after a
 * blank test hold.
 */
const blank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === '';
/**
 * Compares by code unit and not by locale, so the same set gives the same list on every machine.
 */
const sorted = (s: Set<string>): string[] => [...s].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The review decisions of the old document that the new run carries, or nothing to carry. */
export function carryOfRecord(record: RecordRead, path: string, tableKept: readonly string[]): ReviewCarry | undefined {
  const doc = record.kind === 'doc' ? record.doc : undefined;
  if (!doc && tableKept.length === 0) return undefined;
  // A key without '|' has no type part and is dropped, so 'nokey' disappears while 'PERSON|  Anna
  // BERGER ' becomes 'PERSON|anna berger'.
  const kept = new Set(tableKept.filter((k) => k.includes('|')).map(foldKey));
  // Table keys were given but there is no record. Even if none of them survived the filter, the
  // answer is a carry with empty maps and not undefined.
  if (!doc) return { kept: kept.size > 0 ? { [path]: sorted(kept) } : {}, hidden: {}, added: [], addedFindings: {}, areas: {} };
  const hidden = new Set<string>();
  const added: { text: string; type: string }[] = [];
  const addedKeys = new Set<string>();
  const overrides = isObj(doc.overrides) ? doc.overrides : {};
  // remove holds positions in doc.entities, so they mean something only together with that list; a
  // position outside it or a non-number yields nothing. With decisions_materialized set the
  // positions are skipped, while the other decisions below are still read.
  if (doc.decisions_materialized !== true && Array.isArray(overrides.remove) && Array.isArray(doc.entities)) {
    for (const n of overrides.remove) {
      const ent = typeof n === 'number' ? doc.entities[n] : undefined;
      if (isObj(ent) && nonEmpty(ent.type) && !blank(ent.text)) kept.add(keyOf(ent.type, ent.text as string));
    }
  }
  if (isObj(doc.kept_here) && Array.isArray(doc.kept_here.values)) {
    for (const v of doc.kept_here.values) if (isObj(v) && nonEmpty(v.type) && !blank(v.value)) kept.add(keyOf(v.type, v.value as string));
  }
  // These entries are whole keys already, so they need folding only.
  if (Array.isArray(doc.hidden_here)) for (const h of doc.hidden_here) if (nonEmpty(h)) hidden.add(foldKey(h));
  if (Array.isArray(overrides.add)) {
    for (const a of overrides.add) {
      if (!isObj(a) || !nonEmpty(a.type) || blank(a.text)) continue;
      const k = keyOf(a.type, a.text as string);
      // Additions are told apart by their folded key: 'Berlin' and ' berlin ' give one entry, in
      // the first spelling.
      if (!addedKeys.has(k)) {
        addedKeys.add(k);
        added.push({ text: a.text as string, type: a.type });
      }
      // An added value is carried twice, as the text in added and as a key in hidden.
      hidden.add(k);
    }
  }
  // Kept wins over hidden, so this has to run after both sets are complete. Removing entity 'Anna'
  // and adding 'anna' leaves PERSON|anna in kept and nothing in hidden, though 'anna' stays in
  // added.
  for (const k of kept) hidden.delete(k);
  if (kept.size === 0 && hidden.size === 0 && added.length === 0) return undefined;
  return {
    kept: kept.size > 0 ? { [path]: sorted(kept) } : {},
    hidden: hidden.size > 0 ? { [path]: sorted(hidden) } : {},
    added,
    addedFindings: {},
    areas: {},
  };
}

/**
 * maxEntries limits the directory entries looked at, not the files hashed.
 */
export interface LocateOptions {
  hash(path: string): Promise<string | null>;
  preferName?: string;
  maxEntries?: number;
}

/** The first file below the folder whose content has the wanted hash, files named like the original first. */
export async function locateByHash(folder: string, wanted: string, opts: LocateOptions): Promise<string | null> {
  if (!folder || !wanted) return null;
  const max = opts.maxEntries ?? SOURCE_SCAN_MAX_ENTRIES;
  const queue = [folder];
  const candidates: string[] = [];
  let seen = 0;
  // The queue grows while it is walked, which makes the search breadth-first: files near the top
  // become candidates before deeper ones.
  walk: for (let i = 0; i < queue.length; i++) {
    let entries;
    try {
      entries = readdirSync(queue[i], { withFileTypes: true });
    } catch {
      // A folder that cannot be read is passed over, and the rest of the tree is still searched.
      continue;
    }
    for (const e of entries) {
      // Counts links, folders and unsupported files too, so the limit bounds the walk itself.
      // Reaching it leaves both loops, but the candidates found so far are still hashed.
      if (++seen > max) break walk;
      // Links met on the way are neither followed nor hashed, so they cannot lead the walk out of
      // the folder or round in a loop.
      if (e.isSymbolicLink()) continue;
      const p = join(queue[i], e.name);
      if (e.isDirectory()) queue.push(p);
      else if (e.isFile() && isSupportedOriginal(e.name)) candidates.push(p);
    }
  }
  const prefer = opts.preferName?.toLowerCase();
  const baseOf = (p: string) => basename(p).toLowerCase();
  // Filtering twice keeps the walk order inside each group, so among several files with the
  // preferred name the one nearest the top is tried first.
  const ordered = prefer ? [...candidates.filter((c) => baseOf(c) === prefer), ...candidates.filter((c) => baseOf(c) !== prefer)] : candidates;
  // Hashes one file at a time and stops at the first match, so no more files are read than needed.
  for (const c of ordered) if (sameHash(await opts.hash(c), wanted)) return c;
  return null;
}

/**
 * Follows a link to its target, and answers false for a path that does not exist or cannot be
 * read.
 */
function isRegularFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The lock key for an item's table. A row without a session has no table id, so its own id stands
 * in; the check and the settle both use this, so they lock on the same key.
 */
function tableKey(item: WorkItem): string {
  return nonEmpty(item.sessionId) ? item.sessionId : item.id;
}

/** The move check: writes nothing; answers the run the page starts, or why not. */
export async function moveToMatter(itemId: unknown, matterId: unknown, deps: MoveDeps, opts: MoveOptions = {}): Promise<MoveAnswer> {
  const refuse = (reason: MoveRefusalCode): MoveAnswer => ({ ok: false, reason });
  if (!nonEmpty(itemId) || !nonEmpty(matterId)) return refuse('not_found');
  // Applied before and again after the lock is taken, so both reads obey the same rules. A string
  // result is the refusal code, an object is the row: a saved item that is in no matter.
  const rowOf = (r: Registry): WorkItem | MoveRefusalCode => {
    const row = r.items.find((it) => it.id === itemId);
    if (!row || row.status !== 'saved') return 'not_found';
    if (nonEmpty(row.matterId)) return 'already_in_matter';
    return row;
  };
  try {
    return await withMatterAdmission([matterId], async () => {
      // This read serves to find the lock key, which depends on the row and so cannot be known
      // before the registry is loaded.
      const first = loadRegistry();
      if (first === 'corrupt') return refuse('not_found');
      const firstRow = rowOf(first);
      if (typeof firstRow === 'string') return refuse(firstRow);
      const key = tableKey(firstRow);
      return withMatterLocks([key], async () => {
        // The row may have been moved, removed or changed while this call waited for the lock, so
        // everything that follows works from a fresh read.
        const r = loadRegistry();
        if (r === 'corrupt') return refuse('not_found');
        const row = rowOf(r);
        if (typeof row === 'string') return refuse(row);
        // If the row now belongs to another table, the lock held is the wrong one, and the move is
        // refused instead of going on without cover.
        if (tableKey(row) !== key) return refuse('locked');
        const target = r.matters.find((m) => m.id === matterId);
        if (!target || target.archived || isFolderMatter(target)) return refuse('target_missing');
        // Two moves of one row must not run side by side, so both an item in the registry that
        // claims it and a move still in flight refuse this one.
        if (moveClaimed(r, row.id) || moveInFlight(row.id)) return refuse('locked');
        const path = nonEmpty(opts.sourcePath) ? opts.sourcePath : join(row.sourceDir, row.sourceName);
        // A function and not a value, because the question is asked twice: now, and again once the
        // file has been hashed.
        const busy = () => deps.busy({ sessionId: row.sessionId ?? undefined, docId: row.docId }) || deps.busy({ filePath: path });
        if (busy()) return refuse('locked');
        const run: MoveRun = { path, matterId, movedFrom: row.id };
        // Without a stored hash there is nothing to compare the file with, so the caller must both
        // name the file and confirm it. The recorded path alone is not enough, and the hash taken
        // here goes along with the run.
        if (!nonEmpty(row.sourceHash)) {
          if (!nonEmpty(opts.sourcePath) || opts.confirmed !== true) return refuse('source_unverified');
          if (!isRegularFile(path)) return refuse('source_missing');
          const h = await deps.hash(path);
          if (!h) return refuse('source_missing');
          run.sourceConfirmed = true;
          run.sourceHash = normHash(h);
        } else {
          const h = await deps.hash(path);
          if (!h) return refuse('source_missing');
          // No hash means that the file is missing; a different hash means that it is there but
          // its content is no longer what the row recorded.
          if (!sameHash(h, row.sourceHash)) return refuse('source_changed');
        }
        // Kept values belong to a session's table, so a row without a session has none to read.
        const kept = nonEmpty(row.sessionId) ? (deps.readKept ?? ((s: string) => readSessionKept(tablesDirForSession(r, s), s)))(row.sessionId) : [];
        const carry = carryOfRecord((deps.readRecord ?? readRecordOf)(row), path, kept);
        if (carry) run.carry = carry;
        // Hashing is awaited, and the document or its file may have come into use meanwhile.
        if (busy()) return refuse('locked');
        return { ok: true as const, run };
      });
    });
  } catch {
    // Whatever throws during the check is answered as locked, so the caller gets a refusal and not
    // a rejected promise.
    log('check_failed', itemId);
    return refuse('locked');
  }
}

/** The registry with the move of the new item settled, or null when there is nothing to settle. Pure. */
export function settleMoveIn(registry: Registry, newItemId: string, now: number): Registry | null {
  const item = registry.items.find((it) => it.id === newItemId);
  if (!item || item.status !== 'saved' || !nonEmpty(item.movedFrom) || !nonEmpty(item.matterId)) return null;
  const old = registry.items.find((it) => it.id === item.movedFrom);
  // Once a move is settled the old row is gone, so a second call ends here. The callers use that
  // null as proof that the work is done.
  if (!old || old.id === item.id || nonEmpty(old.matterId)) return null;
  const mAt = registry.matters.findIndex((m) => m.id === item.matterId);
  if (mAt < 0) return null;
  let matter: MatterRecord = registry.matters[mAt];
  if (!sharedSettleAllowed(matter, item)) return null;
  if (nonEmpty(old.sessionId)) {
    const s = old.sessionId;
    // The matter's own table, or one already attached, must not be listed a second time.
    const attach = matter.sessionId !== s && !matter.attachedSessionIds.includes(s);
    const moved = matter.movedDocs ?? [];
    // Guards against a second entry for the same document; an existing one keeps its earlier time.
    const hasEntry = moved.some((d) => d.sessionId === s && d.docId === old.docId);
    matter = {
      ...matter,
      ...(attach ? { attachedSessionIds: [...matter.attachedSessionIds, s] } : {}),
      ...(hasEntry ? {} : { movedDocs: [...moved, { sessionId: s, docId: old.docId, at: now }] }),
    };
    // Only a newly attached table marks the package; if the table was there already, the flag
    // stays as it was.
    if (attach && matter.shared) matter = { ...matter, shared: { ...matter.shared, packageDirty: true } };
  }
  // The list is copied before the entry is replaced, so the registry passed in stays unchanged.
  const matters = registry.matters.slice();
  matters[mAt] = matter;
  let items = registry.items.filter((it) => it.id !== old.id);
  // Another item in the matter may already hold this number. With T:n and T:o both at 2, T:n loses
  // its number here and assignDocN gives it the next one, 5 after a docSeq of 4, while T:o keeps
  // 2.
  if (item.docN !== undefined && items.some((it) => it.id !== item.id && it.matterId === item.matterId && it.docN === item.docN)) {
    items = items.map((it) => {
      if (it.id !== item.id) return it;
      const { docN: _dropped, ...rest } = it;
      return rest as WorkItem;
    });
  }
  return assignDocN({ ...registry, matters, items }, item.matterId);
}

export interface Left {
  left: string[];
}

/** Settles the move of a saved item; answers the old id when it is still standing. */
export async function settleMove(newItemId: string): Promise<Left> {
  try {
    const first = loadRegistry();
    if (first === 'corrupt') return { left: [] };
    const item = first.items.find((it) => it.id === newItemId);
    if (!item || !nonEmpty(item.movedFrom) || !nonEmpty(item.matterId)) return { left: [] };
    // A trial run without locks, so an item with nothing to settle returns without waiting for
    // any.
    if (!settleMoveIn(first, newItemId, Date.now())) return { left: [] };
    const old = first.items.find((it) => it.id === item.movedFrom) as WorkItem;
    const oldId = old.id;
    // Taken now, because after the settle the old row, and with it the session and document to
    // forget, is no longer in the registry.
    const drop = nonEmpty(old.sessionId) ? { sessionId: old.sessionId, docId: old.docId } : null;
    const matterId = item.matterId;
    await withMatterAdmission([matterId], () =>
      withMatterLocks([matterId, tableKey(old)], async () => {
        const r = loadRegistry();
        if (r === 'corrupt') return;
        // Worked out again from the registry as read under the locks; writing the trial result
        // could undo what others committed in between.
        const next = settleMoveIn(r, newItemId, Date.now());
        if (!next) return;
        try {
          await moveEnv.get().commit(next);
        } catch {
          // A failed write is logged but not thrown, since the read that follows decides whether
          // the move is still open.
          log('settle_write_failed', newItemId);
        }
      }),
    );
    const after = loadRegistry();
    // If the move could still be settled, the old row is still standing, so its id is reported and
    // its completion record is left alone.
    if (after === 'corrupt' || settleMoveIn(after, newItemId, Date.now())) return { left: [oldId] };
    if (drop) await runDrops(drop);
    return { left: [] };
  } catch {
    log('settle_failed', newItemId);
    return { left: [] };
  }
}

/** Settles the replacements of a saved item, then its move. */
export async function settleSaved(itemId: string, settler: (itemId: string) => Promise<Left>): Promise<Left> {
  const replaced = await settler(itemId);
  const moved = await settleMove(itemId);
  return { left: [...replaced.left, ...moved.left] };
}

/**
 * Tries settleMoveIn on each item that names an old row and keeps the ids where it would change
 * something. The results are thrown away, so the time passed in has no effect.
 */
function pendingMoves(r: Registry): string[] {
  const now = Date.now();
  return r.items.filter((it) => nonEmpty(it.movedFrom) && settleMoveIn(r, it.id, now) !== null).map((it) => it.id);
}

/**
 * A corrupt registry or a failed read counts as no pending moves.
 */
export function pendingMoveCount(): number {
  try {
    const r = loadRegistry();
    return r === 'corrupt' ? 0 : pendingMoves(r).length;
  } catch {
    return 0;
  }
}

/** Settles every pending move in registry order, then sends the drops still queued. */
export async function retryPendingMoves(): Promise<Left> {
  const left: string[] = [];
  try {
    const r = loadRegistry();
    if (r === 'corrupt') return { left };
    // The moves are settled one after another, and settleMove reads the registry afresh for each,
    // so the commit of one is seen by the next.
    for (const id of pendingMoves(r)) left.push(...(await settleMove(id)).left);
    await runDrops();
  } catch {
    log('retry_failed');
  }
  return { left };
}

// ---------------------------------------------------------------------------
// Completion drops

export interface Drop {
  sessionId: string;
  docId: string;
}

export const DROPS_FILE = 'completion-drops.json';

function dropsPath(): string {
  return join(dataDir(), DROPS_FILE);
}

/** The queued drops; a missing or malformed file reads as none. */
export function readDrops(): Drop[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(dropsPath(), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Copies just the two ids, so unknown fields in the file are not carried into the next write.
  return parsed.filter((d): d is Drop => isObj(d) && typeof d.sessionId === 'string' && typeof d.docId === 'string').map((d) => ({ sessionId: d.sessionId, docId: d.docId }));
}

/** Writes the drops owner-only through a flushed temporary sibling; removes the file when none are left. */
export function writeDrops(drops: readonly Drop[]): boolean {
  const file = dropsPath();
  try {
    if (drops.length === 0) {
      rmSync(file, { force: true });
      return true;
    }
    const tmp = `${file}.tmp`;
    // The write below asks for exclusive creation, so a temporary file left by an interrupted
    // write has to go first.
    rmSync(tmp, { force: true });
    writeFileAtomicSync(file, JSON.stringify(drops), { mode: 0o600, tmpPath: tmp, exclusive: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * The tail of the queue of runs. Each run reads, changes and rewrites the same file, so two at
 * once could lose each other's entries.
 */
let dropChain: Promise<void> = Promise.resolve();

async function dropRun(add?: Drop): Promise<void> {
  const drop = moveEnv.get().dropCompletion;
  if (!drop) return;
  const drops = readDrops();
  // The new drop is recorded before it is sent, so it survives if the program ends in between. If
  // recording fails, it is still sent from memory in this run.
  if (add && !drops.some((d) => d.sessionId === add.sessionId && d.docId === add.docId)) {
    drops.push(add);
    if (!writeDrops(drops)) log('completion_drop_unrecorded');
  }
  const stayed: Drop[] = [];
  for (const d of drops) {
    let done = false;
    try {
      // Only an answer of exactly true counts as done; any other answer, or a throw, keeps the
      // drop for a later run.
      done = (await drop(d.sessionId, d.docId)) === true;
    } catch {
      done = false;
    }
    if (!done) stayed.push(d);
  }
  if (stayed.length > 0) log('completion_drop_failed');
  // stayed is a subset of drops, so equal lengths mean that nothing was done and the file needs no
  // rewrite.
  if (stayed.length !== drops.length) {
    if (!writeDrops(stayed)) log('completion_drop_unrecorded');
  }
}

/** Queues one run of the drops, one run after another; answers when the queued run has ended. */
export function runDrops(add?: Drop): Promise<void> {
  const run = dropChain.then(() => dropRun(add));
  // The tail swallows a failure, so one failed run does not stop the runs queued after it.
  dropChain = run.catch(() => undefined);
  return run.catch(() => undefined);
}
