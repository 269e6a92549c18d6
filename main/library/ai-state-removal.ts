// Removing a matter's whole AI state (journal, passes, notes, cards) when the matter is deleted or
// AI is switched off for it, and the once-per-launch sweep of AI state that no AI-enabled matter
// owns any more.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { aiCanonicalId, aiLockKeys, isWipeRefusal, withMatterLocks } from '../data/locks';
import { activityDir } from '../ai-link/journal-file';
import { cardsMatterIds, dropMatterCards, pruneCardsLocked } from '../ai-link/card-files';
import { dropMatterNotes, notesMatterIds } from '../ai-link/ai-folders';
import { ownsAiState } from '../ai-link/ai-state-owner';
import { reportCaught } from '../reports';
import { readRegistryFresh, type Registry } from '../registry/store';
import { STORE_MATTER_ID_RE } from './ai-store-limits';
import { matterDocumentIds } from './inventory';
import { passesDir, passesFile } from './passes';


/**
 * With force a missing file is no error, so it counts as removed. The check afterwards makes the
 * answer rest on the file being gone, not on the call having returned.
 */
function removeIfThere(path: string): boolean {
  try {
    rmSync(path, { force: true });
    return !existsSync(path);
  } catch {
    return false;
  }
}

function removeTemporaries(dir: string, prefix: string): boolean {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (err) {
    // A folder that doesn't exist has nothing to remove and counts as success; another error
    // leaves the contents unknown and counts as failure.
    return (err as NodeJS.ErrnoException).code === 'ENOENT';
  }
  let ok = true;
  for (const name of names) if (name.startsWith(prefix) && !removeIfThere(join(dir, name))) ok = false;
  return ok;
}

/**
 * A matter whose aiAvailable was never set counts as on; only an explicit false turns it off. The
 * except argument leaves out the matter being removed, so it isn't taken for its own twin.
 */
const aiOn = (registry: Registry, canonical: string, except?: string): Registry['matters'][number] | undefined =>
  registry.matters.find((m) => m.id !== except && aiCanonicalId(m.id) === canonical && m.aiAvailable !== false);

/** Removes the matter's journal, passes, notes and cards; true when gone, or kept for an AI-on case twin. */
export function dropMatterAiState(matterId: string): boolean {
  // The id becomes part of file names below, so an empty or overlong one, or one with a path
  // separator, is refused before any path is built.
  if (typeof matterId !== 'string' || matterId === '' || matterId.length > 256 || /[/\\]/.test(matterId)) return false;
  const registry = readRegistryFresh();
  if (registry === 'corrupt') return false;
  const twin = aiOn(registry, aiCanonicalId(matterId), matterId);
  if (twin) {
    console.warn(`[ai-state] kept AI state of ${matterId}: AI-on case twin ${twin.id}`);
    return true;
  }
  // Each store is tried even after an earlier one failed, so a single locked file leaves as little
  // behind as possible while the result is still false.
  let ok = true;
  if (!removeIfThere(join(activityDir(), `${matterId}.jsonl`))) ok = false;
  if (!removeIfThere(passesFile(matterId))) ok = false;
  if (!removeTemporaries(passesDir(), `${matterId}.json.tmp-`)) ok = false;
  if (!removeTemporaries(activityDir(), `${matterId}.jsonl.tmp-`)) ok = false;
  if (!dropMatterNotes(matterId)) ok = false;
  if (!dropMatterCards(matterId)) ok = false;
  return ok;
}

function idsInFolder(dir: string, tmpMark: string, suffix: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    // Temporary files count too, so an interrupted write with no finished file is still found.
    // With the mark .jsonl.tmp-, both m1.jsonl.tmp-9 and m1.jsonl give m1, while a bare .jsonl
    // gives no id.
    const t = name.indexOf(tmpMark);
    if (t > 0) out.push(name.slice(0, t));
    else if (name.endsWith(suffix) && name.length > suffix.length) out.push(name.slice(0, -suffix.length));
  }
  return out;
}

/** Drops the AI state of every matter id that no AI-enabled matter owns; answers the ids dropped. */
export async function sweepAiState(): Promise<string[]> {
  if (!ownsAiState()) return [];
  const first = readRegistryFresh();
  if (first === 'corrupt') return [];
  const candidates: string[] = [];
  const seen = new Set<string>();
  const cards = new Set(cardsMatterIds());
  for (const id of [
    ...notesMatterIds(),
    ...cards,
    ...idsInFolder(activityDir(), '.jsonl.tmp-', '.jsonl'),
    ...idsInFolder(passesDir(), '.json.tmp-', '.json'),
  ]) {
    if (seen.has(id)) continue;
    seen.add(id);
    candidates.push(id);
  }
  const dropped: string[] = [];
  for (const id of candidates) {
    // Names come from folder listings, so one that isn't a valid store id is skipped before it is
    // used for locks or deletion.
    if (!STORE_MATTER_ID_RE.test(id)) continue;
    try {
      if (aiOn(first, aiCanonicalId(id))) {
        // AI is on for this id or a twin, so the state stays and only cards are trimmed, to the
        // documents the matter still has. The exact id must be AI-on in the fresh registry too. A
        // failure here is ignored.
        if (!cards.has(id)) continue;
        await withMatterLocks(aiLockKeys(id), () => {
          const fresh = readRegistryFresh();
          if (fresh === 'corrupt') return;
          const m = fresh.matters.find((x) => x.id === id);
          if (m && m.aiAvailable !== false) pruneCardsLocked(id, matterDocumentIds(fresh, id));
        }).catch(() => undefined);
        continue;
      }
      const gone = await withMatterLocks(aiLockKeys(id), () => {
        const fresh = readRegistryFresh();
        // Read again under the locks, because AI may have been switched on since the first read.
        // Undefined means left alone on purpose, and is neither listed as dropped nor reported.
        if (fresh === 'corrupt' || aiOn(fresh, aiCanonicalId(id))) return undefined;
        return dropMatterAiState(id);
      });
      if (gone === true) dropped.push(id);
      else if (gone === false) reportCaught('store', 'E_STORE_WRITE', new Error('ai_cleanup_failed'), { store: 'ai-passes', op: 'write' });
    } catch (err) {
      // A wipe refusal is passed over silently; other errors are reported and the loop goes on to
      // the next id.
      if (!isWipeRefusal(err)) {
        try {
          reportCaught('store', 'E_STORE_WRITE', new Error('ai_cleanup_failed'), { store: 'ai-passes', op: 'write' });
        } catch {
          /* one id never stops the sweep */
        }
      }
    }
  }
  return dropped;
}
