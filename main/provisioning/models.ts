// The detection model stores as far as the boot fallback and the cache clean-up ask them.
//
// The decisions (`decideBootFallback`, `fallbackRestartAllowed`, `cleanupAllowed`) are final.
// The stores' answers (the other store's verdict, its local adoption, the adopted keeper) and the
// cache clean-up are the store modules' own; this module gathers them for the engine host.
import { app } from '../../platform/app';
import { hubDir, modelsDir, type DetectionModel } from './model-paths';
import { otherStoreVerdictFor } from './backend-choice';
import { modelDownloads } from './detection-downloads';
import { PINNED_REVISION } from './artifacts';
import { cleanupPlan, executeCleanup, listDetectionCache, pickKeeper, SKIP_IF_DEFINED, type SnapshotListing } from './detection-cache';
import { KNOWN_REVISIONS, NER_FILES, readAdoptedKeeper as storeAdoptedKeeper } from './detection-store';

export const FALLBACK_CODES = ['model_missing', 'model_incomplete', 'model_load_failed', 'sidecar_outdated'] as const;
const FALLBACK_CODE_SET: ReadonlySet<string> = new Set(FALLBACK_CODES);

export type BootFallbackDecision =
  | { kind: 'healthy' }
  | { kind: 'wait' }
  | { kind: 'skip' }
  | { kind: 'fallback'; using: DetectionModel; reason: string };

export function otherModel(model: DetectionModel): DetectionModel {
  return model === 'protegrity' ? 'gliner' : 'protegrity';
}

export function decideBootFallback(sessionModel: DetectionModel | null, engineCode: string | undefined, otherUsable: boolean): BootFallbackDecision {
  if (!sessionModel) return { kind: 'healthy' };
  if (!engineCode || !FALLBACK_CODE_SET.has(engineCode)) return { kind: 'wait' };
  if (!otherUsable) return { kind: 'skip' };
  return { kind: 'fallback', using: otherModel(sessionModel), reason: engineCode };
}

export function fallbackRestartAllowed(facts: { toolWork: boolean; callsInFlight: number; everReady: boolean; chunkedJobOpen: boolean }): 'go' | 'postpone' | 'abort' {
  if (facts.everReady || facts.chunkedJobOpen) return 'abort';
  if (facts.toolWork || facts.callsInFlight > 0) return 'postpone';
  return 'go';
}

/**
 * False when a variable points the model or its cache somewhere this application does not own;
 * a hub under `HF_HOME` is shared with other tools, so nothing in it is removed.
 */
export function cleanupAllowed(env: NodeJS.ProcessEnv): boolean {
  for (const key of [...SKIP_IF_DEFINED, 'HF_HOME']) if (env[key] !== undefined) return false;
  const backend = env.PII_NER_BACKEND;
  return backend === undefined || backend === '' || backend === 'gliner2';
}

export type { StoreVerdict } from './model-stamp';

export { otherStoreVerdictFor };

/** Adopts verified local files of the store the session does not use; whether it is now ok. */
export function adoptOtherStoreLocally(sessionModel: DetectionModel): Promise<boolean> {
  return modelDownloads.adoptOtherStoreLocally(sessionModel, () => {
    const u = app.getPath('userData');
    return otherStoreVerdictFor(sessionModel, hubDir(u), modelsDir(u));
  });
}

/** The stamped keeper of the GLiNER2 cache, or none. */
export function readAdoptedKeeper(hub: string): string | null {
  return storeAdoptedKeeper(hub) ?? null;
}

export interface DetectionCacheListing {
  /** The real snapshot folders. */
  snapshots: string[];
  blobs: string[];
  snaps?: SnapshotListing[];
}

export interface CleanupPlan {
  remove: string[];
}

export interface DetectionCache {
  list(repoDir: string): DetectionCacheListing;
  plan(listing: DetectionCacheListing, keeper: string): CleanupPlan;
  execute(repoDir: string, plan: CleanupPlan): { freedBytes: number; failed: string[] };
}

/** The repository's listing, plan and removal, keeping the adopted keeper. */
export const detectionCache: DetectionCache = {
  list: (repoDir) => {
    const l = listDetectionCache(repoDir);
    return { snapshots: l.snaps.filter((s) => s.isDir).map((s) => s.sha), blobs: l.blobs, snaps: l.snaps };
  },
  plan: (listing, keeper) => {
    const snaps = listing.snaps ?? listing.snapshots.map((sha) => ({ sha, isDir: true, files: [] }));
    const kept = pickKeeper(snaps, PINNED_REVISION, KNOWN_REVISIONS, new Map([...NER_FILES].map(([n, p]) => [n, p.size])), keeper);
    const p = cleanupPlan(snaps, listing.blobs, kept);
    return { remove: [...p.snapshotDirs, ...p.blobFiles] };
  },
  execute: (repoDir, plan) =>
    executeCleanup(repoDir, { snapshotDirs: plan.remove.filter((e) => e.startsWith('snapshots/')), blobFiles: plan.remove.filter((e) => e.startsWith('blobs/')) }),
};
