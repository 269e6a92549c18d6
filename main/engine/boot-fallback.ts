// When the detection model of this run cannot be loaded at start-up and the other model is
// present and verified, the run switches to the other one and restarts the engine once, so the
// user can work at once; the page is told on every status. Separately, once the GLiNER2 model has
// loaded, old revisions of its cache are removed, once per run.
import { join } from 'node:path';
import type { DetectionModel } from '../provisioning';
import {
  decideBootFallback,
  fallbackRestartAllowed,
  otherModel,
  type DetectionCache,
  type StoreVerdict,
} from '../provisioning/models';
import type { DetectionFallbackNotice, EngineStatus } from './status';

export interface BootFallbackDeps {
  everReady(): boolean;
  /** The model of this run when set up, else the one a spawn would load; throws when unknown. */
  sessionModel(): DetectionModel | null;
  otherStoreVerdict(session: DetectionModel): StoreVerdict;
  adoptOtherStoreLocally(session: DetectionModel): Promise<boolean>;
  chunkedJobOpen(): boolean;
  hasToolWork(): boolean;
  callsInFlight(): number;
  setSessionModel(model: DetectionModel): void;
  restart(): Promise<void>;
  hubDir(): string;
  readAdoptedKeeper(hub: string): string | null;
  /** The main process's environment together with the engine's own. */
  cleanupAllowed(): boolean;
  cache: DetectionCache;
  repoDirName: string;
  modelDownloadActive(): boolean;
  log(line: string): void;
}

function engineCode(status: EngineStatus): string | undefined {
  const f = status.raw?.ner_failure;
  if (!f || typeof f !== 'object') return undefined;
  const rec = f as Record<string, unknown>;
  if (typeof rec.error_code === 'string') return rec.error_code;
  if (typeof rec.errno === 'string') return rec.errno;
  return undefined;
}

export class BootFallback {
  private noticeValue: DetectionFallbackNotice | undefined;
  private cleanupDone = false;

  constructor(private readonly deps: BootFallbackDeps) {}

  /** The notice, kept for the rest of the run once a fallback happened. */
  notice(): DetectionFallbackNotice | undefined {
    return this.noticeValue ? { ...this.noticeValue } : undefined;
  }

  /** True when the question is settled for this run, false when a later tick must ask again. */
  async maybeBootFallback(status: EngineStatus): Promise<boolean> {
    const d = this.deps;
    try {
      if (d.everReady()) return true;
      let session: DetectionModel | null;
      try {
        session = d.sessionModel();
      } catch {
        return true;
      }
      if (!session) return true;
      const code = engineCode(status);
      // The other store is verified only for a code that could switch, never on every tick of a start.
      if (decideBootFallback(session, code, true).kind === 'wait') return false;
      const decision = decideBootFallback(session, code, await this.otherUsable(session));
      if (decision.kind !== 'fallback') return true;
      return await this.doBootFallback(session, decision.using, decision.reason);
    } catch {
      return false;
    }
  }

  private async otherUsable(session: DetectionModel): Promise<boolean> {
    try {
      const verdict = this.deps.otherStoreVerdict(session);
      if (verdict === 'ok') return true;
      if (verdict === 'unchecked') return await this.deps.adoptOtherStoreLocally(session);
      return false;
    } catch {
      return false;
    }
  }

  async doBootFallback(wanted: DetectionModel, using: DetectionModel = otherModel(wanted), reason: string): Promise<boolean> {
    const d = this.deps;
    try {
      const go = fallbackRestartAllowed({
        toolWork: d.hasToolWork(),
        callsInFlight: d.callsInFlight(),
        everReady: d.everReady(),
        chunkedJobOpen: d.chunkedJobOpen(),
      });
      if (go === 'abort') return true;
      if (go === 'postpone') return false;
      try {
        d.setSessionModel(using);
      } catch {
        // The restart below still runs with whatever the spawn resolves.
      }
      this.noticeValue = { wanted, using, reason };
      try {
        await d.restart();
      } catch {
        // The status loop shows what the engine does next.
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Once per run, after GLiNER2 loaded: removes every cache revision but the adopted keeper. */
  maybeCleanupDetectionSnapshots(loaded: DetectionModel | null | undefined): void {
    const d = this.deps;
    if (this.cleanupDone || loaded !== 'gliner' || d.modelDownloadActive()) return;
    try {
      const hub = d.hubDir();
      const keeper = d.readAdoptedKeeper(hub);
      if (!keeper) return;
      this.cleanupDone = true;
      if (!d.cleanupAllowed()) {
        d.log('[models] cleanup skipped: model/cache override in the environment');
        return;
      }
      const repoDir = join(hub, d.repoDirName);
      const listing = d.cache.list(repoDir);
      if (!listing.snapshots.includes(keeper)) {
        if (listing.snapshots.length > 0) d.log('[models] cleanup skipped: adopted keeper has no complete snapshot dir');
        return;
      }
      const result = d.cache.execute(repoDir, d.cache.plan(listing, keeper));
      d.log(`[models] cleanup freed ${Math.round(result.freedBytes / 1048576)} MB (failed: ${result.failed.length})`);
    } catch (e) {
      d.log(`[models] cleanup error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
