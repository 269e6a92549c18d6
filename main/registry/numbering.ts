// Document numbers of a matter: every document keeps the number it was first given, and new ones
// are numbered in the order they joined the matter.
import { withMatterLock } from '../data/locks';
import type { WorkItem } from './records';
import { commitRegistry, loadRegistry, type Registry } from './store';

function canonicalDocId(item: WorkItem): string {
  return `${item.sessionId ?? ''}:${item.docId}`;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Join order: creation time, then canonical document id, then item id. */
export function compareDocJoin(a: WorkItem, b: WorkItem): number {
  return a.createdAt - b.createdAt || byCodeUnits(canonicalDocId(a), canonicalDocId(b)) || byCodeUnits(a.id, b.id);
}

export interface AssignDocNOptions {
  force?: boolean;
}

/** The registry with the matter's unnumbered documents numbered; the same object when nothing changes. */
export function assignDocN(registry: Registry, matterId: string, opts: AssignDocNOptions = {}): Registry {
  const matterAt = registry.matters.findIndex((m) => m.id === matterId);
  if (matterAt === -1) return registry;
  const matter = registry.matters[matterAt];
  if (matter.shared?.role === 'reader') return registry;
  const own = registry.items.filter((it) => it.matterId === matterId && it.sharedRow !== true);
  const numbered = own.filter((it) => it.docN !== undefined);
  if (!opts.force && matter.docSeq === undefined && numbered.length === 0) return registry;
  const seq = matter.docSeq ?? 0;
  let counter = seq;
  for (const it of numbered) if ((it.docN as number) > counter) counter = it.docN as number;
  const fresh = own.filter((it) => it.docN === undefined).sort(compareDocJoin);
  if (fresh.length === 0 && counter === seq) return registry;
  const given = new Map<WorkItem, number>();
  for (const it of fresh) given.set(it, ++counter);
  const matters = registry.matters.slice();
  matters[matterAt] = { ...matter, docSeq: counter };
  const items = given.size === 0 ? registry.items : registry.items.map((it) => (given.has(it) ? { ...it, docN: given.get(it) } : it));
  return { ...registry, matters, items };
}

/** Numbers the matter's documents and answers the registry after, or null when that cannot be done. */
export async function ensureDocNumbers(matterId: unknown): Promise<Registry | null> {
  if (typeof matterId !== 'string' || matterId === '') return null;
  try {
    return await withMatterLock(matterId, () => {
      const loaded = loadRegistry();
      if (loaded === 'corrupt' || !loaded.matters.some((m) => m.id === matterId)) return null;
      const next = assignDocN(loaded, matterId, { force: true });
      if (next === loaded) return loaded;
      return commitRegistry(next).then(() => next);
    });
  } catch {
    return null;
  }
}
