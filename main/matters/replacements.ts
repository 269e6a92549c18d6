// Replacements of earlier work items: once a document processed again for another destination is
// saved, the earlier items it replaces (and the items those replaced) are removed with their
// review drafts, unless they were ever published. What cannot be removed yet stays listed on the
// saved item for a later retry.
import { withMatterLocks } from '../data/locks';
import { withMatterAdmission } from '../registry/admission';
import { everPublished, readRecordOf } from '../registry/items';
import { sharedSettleAllowed, type WorkItem } from '../registry/records';
import { commitRegistry, loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { clearReviewDraft, getReviewDraft, readSessionDraftScopes } from '../review-drafts/store';
import { removeUnpublishedItem } from './user-deletions';
import { nonEmpty } from '../../common/guards';

export interface Settled {
  removed: string[];
  left: string[];
}

const EMPTY = (): Settled => ({ removed: [], left: [] });

function log(what: string, err: unknown): void {
  console.error(`[replace] ${what}: ${err instanceof Error ? err.message : String(err)}`);
}

function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/** Every earlier item behind the saved one, breadth first, each once, the item itself left out. */
export function pendingOf(registry: Registry, item: WorkItem): string[] {
  const byId = new Map(registry.items.map((it) => [it.id, it]));
  const seen = new Set<string>([item.id]);
  const queue: string[] = [...(item.replacesItemIds ?? [])];
  const chain: string[] = [];
  for (let i = 0; i < queue.length; i++) {
    const id = queue[i];
    if (seen.has(id)) continue;
    seen.add(id);
    chain.push(id);
    const found = byId.get(id);
    if (found?.replacesItemIds) queue.push(...found.replacesItemIds);
  }
  return chain;
}

/** The session and document of a work item id, split at its first colon. */
export function partsOf(id: string): { sessionId: string; docId: string } | null {
  const at = id.indexOf(':');
  if (at <= 0 || at === id.length - 1) return null;
  return { sessionId: id.slice(0, at), docId: id.slice(at + 1) };
}

/** Clears the drafts of a replaced document that may go; true when every one of them is gone. */
export function clearDraftsOf(sessionId: string, docId: string): boolean {
  const registry = loaded();
  if (!registry) return false;
  const live = new Set(registry.items.filter((it) => it.sessionId === sessionId).map((it) => it.docId));
  const listing = readSessionDraftScopes(sessionId);
  let ok = listing.ok;
  for (const scope of listing.scopes) {
    const goes = scope.legacy ? live.size === 0 : scope.docs.includes(docId) && !scope.docs.some((d) => live.has(d));
    if (!goes) continue;
    const cleared = clearReviewDraft(scope.key);
    if (!cleared.ok || getReviewDraft(scope.key) !== null) ok = false;
  }
  return ok;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export interface ReplacementDeps {
  /** The ordinary deletion of an earlier item that was never published. */
  removeUnpublished(itemId: string): Promise<'removed' | 'published' | 'gone' | 'kept'>;
}

const DEFAULT_DEPS: ReplacementDeps = { removeUnpublished: (id) => removeUnpublishedItem(id) };

/** Settles the replacements of one saved item; never fails. */
export async function settleReplacements(itemId: string, deps: ReplacementDeps = DEFAULT_DEPS): Promise<Settled> {
  try {
    const first = loaded();
    if (!first) return EMPTY();
    const item = first.items.find((it) => it.id === itemId);
    if (!item || item.status !== 'saved' || !item.replacesItemIds || item.replacesItemIds.length === 0) return EMPTY();
    const chain = pendingOf(first, item);
    const matter = nonEmpty(item.matterId) ? first.matters.find((m) => m.id === item.matterId) : undefined;
    if (matter && !sharedSettleAllowed(matter, item)) return { removed: [], left: chain };

    const removed: string[] = [];
    const left: string[] = [];
    for (const id of chain) {
      const now = loaded();
      if (!now) {
        left.push(id);
        continue;
      }
      const earlier = now.items.find((it) => it.id === id);
      if (earlier) {
        if (everPublished(earlier, readRecordOf(earlier))) continue;
        let answer: string | undefined;
        try {
          const remove = () => deps.removeUnpublished(id);
          answer = nonEmpty(earlier.matterId) ? await withMatterAdmission([earlier.matterId], remove) : await remove();
        } catch (err) {
          log('removing the earlier document failed', err);
        }
        if (answer === 'published') continue;
        const after = loaded();
        if (!after || after.items.some((it) => it.id === id)) {
          left.push(id);
          continue;
        }
      }
      const parts = earlier && nonEmpty(earlier.sessionId) ? { sessionId: earlier.sessionId, docId: earlier.docId } : partsOf(id);
      let cleared = true;
      if (parts) {
        try {
          cleared = clearDraftsOf(parts.sessionId, parts.docId);
        } catch (err) {
          log('clearing the earlier drafts failed', err);
          cleared = false;
        }
      }
      if (cleared) removed.push(id);
      else left.push(id);
    }

    let answerLeft = left;
    try {
      await withMatterLocks([item.matterId || item.sessionId || item.id], async () => {
        const r = loaded();
        const at = r ? r.items.findIndex((it) => it.id === itemId) : -1;
        if (!r || at < 0) return;
        const current = r.items[at];
        if (sameList(current.replacesItemIds ?? [], left)) return;
        const items = r.items.slice();
        const { replacesItemIds: _old, ...rest } = current;
        items[at] = left.length > 0 ? { ...rest, replacesItemIds: left } : (rest as WorkItem);
        await commitRegistry({ ...r, items });
      });
    } catch (err) {
      log('recording what is left failed', err);
      resetRegistryCache();
      const r = loaded();
      answerLeft = r ? (r.items.find((it) => it.id === itemId)?.replacesItemIds ?? []) : chain;
    }
    return { removed: removed.filter((id) => !answerLeft.includes(id)), left: answerLeft };
  } catch (err) {
    log('settling the replacement failed', err);
    return EMPTY();
  }
}

/** Settles every saved item that still lists replacements. */
export async function retryPendingReplacements(deps: ReplacementDeps = DEFAULT_DEPS): Promise<Settled> {
  const out = EMPTY();
  try {
    const r = loaded();
    if (!r) return out;
    for (const it of r.items) {
      if (it.status !== 'saved' || !it.replacesItemIds || it.replacesItemIds.length === 0) continue;
      const s = await settleReplacements(it.id, deps);
      out.removed.push(...s.removed);
      out.left.push(...s.left);
    }
  } catch (err) {
    log('retry failed', err);
  }
  return out;
}

/** The ids that saved items still list as replaced; 0 when the registry cannot be read. */
export function pendingReplacementCount(): number {
  try {
    const r = loaded();
    if (!r) return 0;
    return r.items.reduce((n, it) => n + (it.status === 'saved' && it.replacesItemIds ? it.replacesItemIds.length : 0), 0);
  } catch {
    return 0;
  }
}
