// Prepared data folders for the boot tests: a private data folder, the boot steps' environment
// over a private intents file, and writers of the engine's tables, review records and the registry.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { resetRegistryCache, type Registry } from '../registry/store';
import { setHandoutEnv } from '../handout/env';
import { setBootStepsEnv } from './env';
import { bootPatchQueue } from './retire';

export interface BootFolder extends TestDataDir {
  mappings: string;
  userData: string;
  tombstones: string;
  writeTable(sessionId: string, metadata?: Record<string, unknown>): void;
  writeReview(sessionId: string, documents: unknown[]): void;
  writeRegistry(registry: Partial<Registry>): void;
  /** A file with the given text, its parent folders made. */
  writeFile(path: string, text: string): string;
}

/**
 * Revision in the metadata of a table written without its own. Passing metadata replaces the whole
 * default, so a test that wants both must put a revision in what it passes.
 */
export const REV = { generation: 'g1', counter: 3 };

export function useBootFolder(opts: { autoDeleteDays?: number } = {}): BootFolder {
  const dir = useTestDataDir();
  const mappings = join(dir.data, 'mappings');
  const userData = join(dir.root, 'userData');
  mkdirSync(mappings, { recursive: true });
  mkdirSync(userData, { recursive: true });
  const tombstones = join(userData, 'pending-review-deletions.json');
  setBootStepsEnv({ tombstoneFile: () => tombstones, autoDeleteDays: () => opts.autoDeleteDays ?? 0 });
  // The queue is one array shared by the whole module graph, so it is emptied in place; entries
  // left by an earlier test would otherwise carry into this one.
  bootPatchQueue.length = 0;
  const cleanup = dir.cleanup;
  return {
    ...dir,
    mappings,
    userData,
    tombstones,
    writeTable(sessionId, metadata = { revision: REV }) {
      writeFileSync(join(mappings, `${sessionId}.json`), JSON.stringify({ version: 1, session_id: sessionId, mapping: {}, metadata }));
    },
    writeReview(sessionId, documents) {
      writeFileSync(join(mappings, `review_${sessionId}.json`), JSON.stringify({ version: 1, session_id: sessionId, documents }));
    },
    // Given fields override the empty defaults. The file is written without going through the
    // store, so the store's cache is reset afterwards.
    writeRegistry(registry) {
      writeFileSync(join(dir.data, 'registry.json'), JSON.stringify({ v: 1, matters: [], items: [], ...registry }));
      resetRegistryCache();
    },
    writeFile(path, text) {
      // Joining ".." drops the last segment, so "/a/b/c.txt" makes "/a/b" before the write.
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, text);
      return path;
    },
    // Inside this method, the call to cleanup reaches the data folder's own function captured
    // above, not this method, which replaces it in the returned object.
    cleanup() {
      setBootStepsEnv(null);
      setHandoutEnv(null);
      bootPatchQueue.length = 0;
      cleanup();
    },
  };
}
