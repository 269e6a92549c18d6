// The document list of a state document. Numbers stay stable across packages: a number once
// published for a source path stays bound to that path, and no number up to the previous highest
// is ever given to another path, so a reader's document numbers never change meaning.
import { posix, win32 } from 'node:path';
import { portableKey, relKey, RebaseError, toRelative, type PathPlatform } from '../../common/portable-paths';
import { assignDocN, compareDocJoin } from '../registry/numbering';
import type { WorkItem } from '../registry/records';
import type { Registry } from '../registry/store';
import { isPackageRel, type StateFile } from './service-folder';

export type SkipReason = 'other_table' | 'unportable' | 'outside' | 'duplicate' | 'portability_collision';

/**
 * `reg` is a renumbered copy, so a caller has to keep it for its items to agree with the numbers
 * in `documents`.
 */
export interface StateDocuments {
  reg: Registry;
  documents: StateFile['documents'];
  docHistory: StateFile['docHistory'];
  docSeq: number;
  skipped: { id: string; reason: SkipReason }[];
}

/**
 * Works in three passes: items claim paths in order of precedence, numbers that clash with the
 * previous state are replaced or dropped, and assignDocN fills the gaps before the list is built.
 * Throws when the matter is unknown or has no source root.
 */
export function stateDocuments(reg: Registry, matterId: string, prev: Pick<StateFile, 'docHistory' | 'docSeq'> | null, platform: PathPlatform, preferred: ReadonlySet<string> = new Set()): StateDocuments {
  const matter = reg.matters.find((m) => m.id === matterId);
  const root = matter?.sourceRoot;
  if (!matter || typeof root !== 'string' || root === '') throw new Error('shared_state_no_source_root');
  const history = new Map<string, { docRel: string; docN: number }>();
  // Keyed by the portable form, so a path that returns in another letter case still finds its old
  // number.
  for (const h of prev?.docHistory ?? []) history.set(portableKey(h.docRel), { docRel: h.docRel, docN: h.docN });
  const prevSeq = prev?.docSeq ?? 0;
  const prevNumbers = new Set((prev?.docHistory ?? []).map((h) => h.docN));
  const join = platform === 'win32' ? win32.join : posix.join;

  const own = (r: Registry): WorkItem[] => r.items.filter((it) => it.matterId === matterId && it.sharedRow !== true);
  // Lower groups claim paths first: preferred items, then items whose number the previous state
  // already used, then the rest. Within a group compareDocJoin decides.
  const group = (it: WorkItem): number => (preferred.has(it.id) ? 0 : it.docN !== undefined && prevNumbers.has(it.docN) ? 1 : 2);
  // Sorting in place is harmless here because `own` filters into a new array.
  const ordered = own(reg).sort((a, b) => group(a) - group(b) || compareDocJoin(a, b));

  const held = new Map<string, { rel: string; platformKey: string }>();
  const relOf = new Map<string, string>();
  const skipped: StateDocuments['skipped'] = [];
  for (const it of ordered) {
    if (it.sessionId !== matter.sessionId) {
      skipped.push({ id: it.id, reason: 'other_table' });
      continue;
    }
    let rel: string;
    try {
      rel = toRelative(join(it.sourceDir, it.sourceName), root, platform);
    } catch (err) {
      skipped.push({ id: it.id, reason: err instanceof RebaseError && err.code === 'ambiguous' ? 'unportable' : 'outside' });
      continue;
    }
    if (rel === '.') {
      skipped.push({ id: it.id, reason: 'outside' });
      continue;
    }
    if (!isPackageRel(rel)) {
      skipped.push({ id: it.id, reason: 'unportable' });
      continue;
    }
    const key = portableKey(rel);
    const holder = held.get(key);
    if (holder) {
      // The first holder keeps the path. Equal platform keys mean the same file on this platform,
      // while differing ones mean two files that would collide elsewhere.
      skipped.push({ id: it.id, reason: holder.platformKey === relKey(rel, platform) ? 'duplicate' : 'portability_collision' });
      continue;
    }
    held.set(key, { rel, platformKey: relKey(rel, platform) });
    relOf.set(it.id, rel);
  }

  // Renumbering: a path with history takes its number back; a number up to the previous highest
  // that the history does not bind to this path is given up.
  const renumbered = reg.items.map((it) => {
    if (it.matterId !== matterId || it.sharedRow === true) return it;
    const rel = relOf.get(it.id);
    const past = rel !== undefined ? history.get(portableKey(rel)) : undefined;
    if (past) return it.docN === past.docN ? it : { ...it, docN: past.docN };
    // With a previous highest of 3, an item without history loses number 2 but keeps 5. Skipped
    // items have no `rel`, so they give up low numbers too.
    if (it.docN !== undefined && it.docN <= prevSeq) {
      const { docN: _drop, ...rest } = it;
      return rest as WorkItem;
    }
    return it;
  });
  // Raised before numbers are assigned, so a registry at 2 that meets a previous state at 3
  // continues with 4.
  const matters = reg.matters.map((m) => (m.id === matterId ? { ...m, docSeq: Math.max(m.docSeq ?? 0, prevSeq) } : m));
  const next = assignDocN({ ...reg, matters, items: renumbered }, matterId, { force: true });

  const documents: StateFile['documents'] = [];
  for (const it of own(next)) {
    const rel = relOf.get(it.id);
    // Skipped items have no entry in `relOf`, which keeps them out of the list although they stay
    // in the registry.
    if (rel === undefined || it.docN === undefined) continue;
    documents.push({ docId: it.docId, docRel: rel, docN: it.docN, ...(typeof it.sourceHash === 'string' && it.sourceHash !== '' ? { sourceHash: it.sourceHash } : {}) });
    // Overwrites the entry under the same key, so the history takes on the current spelling, while
    // paths without a document keep theirs.
    history.set(portableKey(rel), { docRel: rel, docN: it.docN });
  }
  documents.sort((a, b) => a.docN - b.docN);
  const docHistory = [...history.values()].sort((a, b) => a.docN - b.docN);
  const docSeq = next.matters.find((m) => m.id === matterId)?.docSeq ?? 0;
  return { reg: next, documents, docHistory, docSeq, skipped };
}
