// The tables the engine may read beside its own: those installed in a shared-drive reader
// matter's cache and those of a predecessor matter's cache. Without shared matters there are none.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { cacheTablesDirOf, installedCacheVersion, predecessorCacheOf, readerOfSession } from '../data/data-dir';
import { deletedTable } from '../registry/adoption';
import type { LoadedRegistry, Registry } from '../registry/store';

export interface TableSource {
  mapping_file: string;
  review_dir: string;
}

export const MAX_TABLE_SOURCES = 200;

function readable(registry: LoadedRegistry | null | undefined): registry is Registry {
  return !!registry && registry !== 'corrupt';
}

/** The cached mapping file of a table held by a reader matter or a predecessor's cache; none for the engine's own tables. */
export function readerTableSource(registry: LoadedRegistry | null | undefined, sessionId: string): TableSource | undefined {
  if (!readable(registry) || !sessionId) return undefined;
  try {
    const reader = readerOfSession(registry, sessionId);
    if (reader && typeof reader.id === 'string' && installedCacheVersion(reader.id)) {
      const dir = cacheTablesDirOf(reader.id);
      return { mapping_file: join(dir, `${sessionId}.json`), review_dir: dir };
    }
    const pred = predecessorCacheOf(registry, sessionId);
    if (pred) return { mapping_file: join(pred.dir, `${sessionId}.json`), review_dir: pred.dir };
  } catch {
    // An unreadable cache pointer names no source.
  }
  return undefined;
}

/** The same, and none for a deleted table. */
export function tableSourceOf(registry: LoadedRegistry | null | undefined, sessionId: string): TableSource | undefined {
  if (!readable(registry) || deletedTable(registry, sessionId)) return undefined;
  return readerTableSource(registry, sessionId);
}

/** Every cached table the engine may read for a guess, each once, at most MAX_TABLE_SOURCES. */
export function readerTableSources(registry: LoadedRegistry | null | undefined): TableSource[] {
  if (!readable(registry)) return [];
  const out: TableSource[] = [];
  const seen = new Set<string>();
  const add = (sid: unknown) => {
    if (typeof sid !== 'string' || sid === '' || seen.has(sid) || out.length >= MAX_TABLE_SOURCES) return;
    if (deletedTable(registry, sid)) return;
    const source = readerTableSource(registry, sid);
    if (!source || !existsSync(source.mapping_file)) return;
    seen.add(sid);
    out.push(source);
  };
  for (const m of registry.matters) {
    if (m.shared?.role !== 'reader' || m.shared?.deletedSeen) continue;
    add(m.sessionId);
    for (const s of m.attachedSessionIds) add(s);
  }
  for (const m of registry.matters) for (const s of m.continuedTables ?? []) add(s);
  return out;
}
