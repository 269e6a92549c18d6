// The detection model stores as far as the boot fallback and the cache clean-up ask them.
//
// The decisions (`decideBootFallback`, `fallbackRestartAllowed`, `cleanupAllowed`) are final.
// Stand-ins until the model stores are built, answering as an installation with no model
// downloaded: the other store is "missing", its local adoption fails, and the GLiNER2 cache has
// no adopted keeper, so nothing is ever removed from it.
import { app } from '../../platform/app';
import { hubDir, modelsDir, type DetectionModel } from './model-paths';
import { otherStoreVerdictFor } from './backend-choice';
import { modelDownloads } from './detection-downloads';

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

/** False when a variable points the model or its cache somewhere this application does not own. */
export function cleanupAllowed(env: NodeJS.ProcessEnv): boolean {
  for (const key of ['PII_MODEL_REVISION_FASTINO', 'HF_HUB_CACHE', 'HUGGINGFACE_HUB_CACHE']) if (env[key] !== undefined) return false;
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

/** Stand-in: no revision of the GLiNER2 cache has been verified, so none is kept as the keeper. */
export function readAdoptedKeeper(_hub: string): string | null {
  return null;
}

export interface DetectionCacheListing {
  snapshots: string[];
  blobs: string[];
}

export interface CleanupPlan {
  remove: string[];
}

export interface DetectionCache {
  list(repoDir: string): DetectionCacheListing;
  plan(listing: DetectionCacheListing, keeper: string): CleanupPlan;
  execute(repoDir: string, plan: CleanupPlan): { freedBytes: number; failed: string[] };
}

/** Stand-in: an empty cache; with no keeper the clean-up never gets this far. */
export const detectionCache: DetectionCache = {
  list: () => ({ snapshots: [], blobs: [] }),
  plan: () => ({ remove: [] }),
  execute: () => ({ freedBytes: 0, failed: [] }),
};
