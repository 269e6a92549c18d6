// The downloads of the detection model files: one fetch per store with retries and failure
// bookkeeping, one flight per store under the engine host's repair slot "model", the boot-time
// completion of the preferred store, the local adoption of the other one, and the user's choice
// of the detection model. A store whose rows carry no pin is not published: it is never fetched.
import type { DetectionModel } from './model-paths';
import { ARTIFACTS, type ArtifactEntry } from './artifacts';
import { ensureDetectionFiles, pendingDetectionBytes, type DetectionStoreOptions } from './detection-store';
import { normalizeSetupError } from './failure-classify';
import { manifestPublished, type FilePin, type Manifest } from './model-stamp';
import { ensureTokenclsFiles, pendingTokenclsBytes, TOKENCLS_FILES, type Download } from './tokencls-store';
import { NER_FILES } from './detection-store';
import { faultFactsOf, transferFailureFacts, transferLocalFacts } from './transfer-reports';
import type { SessionPin, SpawnResolution } from './backend-choice';

export type DownloadResult = { ok: true } | { ok: false; error: string; facts?: Record<string, unknown> };
export type StoreArtifact = 'ner_model' | 'ner_tokencls';

export const RETRY_BASE_MS = 2000;

/** Runs an attempt up to `tries` times, 2 s then 4 s apart, unless `retryIf` refuses the error. */
export async function withRetry(
  attempt: () => Promise<DownloadResult>,
  options: number | { tries?: number; retryIf?: (error: string) => boolean; sleep?: (ms: number) => Promise<void> } = {},
): Promise<DownloadResult> {
  const o = typeof options === 'number' ? { tries: options } : options;
  const tries = o.tries ?? 3;
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let last: DownloadResult = { ok: false, error: 'unknown' };
  for (let i = 0; i < tries; i += 1) {
    last = await attempt();
    if (last.ok) return last;
    if (o.retryIf && !o.retryIf(last.error)) return last;
    if (i < tries - 1) await sleep(RETRY_BASE_MS * 2 ** i);
  }
  return last;
}

export const modelRetryIf = (error: string): boolean => error !== 'no_space' && error !== 'quitting';

/** A thrown failure as a download result: its code and facts, or its text. */
export function resultOfFailure(e: unknown): { ok: false; error: string; facts?: Record<string, unknown> } {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') {
    const facts = faultFactsOf(e);
    return Object.keys(facts).length > 0 ? { ok: false, error: code, facts: { ...facts } } : { ok: false, error: code };
  }
  return { ok: false, error: e instanceof Error ? e.message : String(e) };
}

export interface ModelDownloadEnv {
  hub(): string;
  models(): string;
  rows?: readonly ArtifactEntry[];
  gliner?: Manifest;
  tokencls?: Manifest;
  /** The verified downloader and the URL of a manifest row. */
  download: Download;
  urlOf(row: ArtifactEntry): string;
  slot: { tryAcquire(): boolean; release(): void };
  setRepairHold(hold: boolean): void;
  report(area: string, code: string, error: unknown, facts: Record<string, unknown>): void;
  trace(code: string, facts: Record<string, unknown>): void;
  sleep?: (ms: number) => Promise<void>;
  store?: Pick<DetectionStoreOptions, 'largeThresholdBytes' | 'freeBytes' | 'shared'>;
  /** Removes the GLiNER2 repository's partial blobs after a success. */
  cleanIncomplete?(): void;
}

export class ModelDownloads {
  private failed = false;
  private failCode: string | null = null;
  private activePct: number | null = null;
  private flights: Record<StoreArtifact, Promise<DownloadResult> | null> = { ner_model: null, ner_tokencls: null };
  private chooseBusy = false;
  private pendingProbeReported = false;

  constructor(private readonly env: ModelDownloadEnv) {}

  /** The pinned files of a store. */
  manifestOf(a: StoreArtifact): Manifest {
    return this.manifest(a);
  }

  private manifest(a: StoreArtifact): Manifest {
    return a === 'ner_model' ? (this.env.gliner ?? NER_FILES) : (this.env.tokencls ?? TOKENCLS_FILES);
  }

  published(a: StoreArtifact): boolean {
    return manifestPublished(this.manifest(a));
  }

  detectionDownloadFailed(): boolean {
    return this.failed;
  }
  detectionDownloadError(): string | null {
    return this.failCode;
  }
  clearDetectionDownloadFailure(): void {
    this.failed = false;
    this.failCode = null;
  }
  activeModelDownload(): { pct: number } | null {
    return this.activePct === null ? null : { pct: this.activePct };
  }
  isStoreFetchInFlight(a: StoreArtifact): boolean {
    return this.flights[a] !== null;
  }

  /** Bytes still missing from a store; 0 when it cannot be measured, reported once per run. */
  pendingBytesForArtifact(a: StoreArtifact): number {
    try {
      return a === 'ner_tokencls' ? pendingTokenclsBytes(this.env.models(), { manifest: this.manifest(a) }) : pendingDetectionBytes(this.env.hub(), { manifest: this.manifest(a) });
    } catch (e) {
      if (!this.pendingProbeReported) {
        this.pendingProbeReported = true;
        const code = (e as { code?: unknown } | null)?.code;
        try {
          this.env.report('store', 'E_STORE_READ', e, { store: 'model_store', op: 'read', ...(typeof code === 'string' ? { errno: code } : {}) });
        } catch {
          // Reporting never changes the figure.
        }
      }
      return 0;
    }
  }

  preferenceStorePendingBytes(preferred: DetectionModel): number {
    return this.pendingBytesForArtifact(preferred === 'protegrity' ? 'ner_tokencls' : 'ner_model');
  }

  restoreDetectionOutcome(r: DownloadResult): void {
    if (r.ok) return this.clearDetectionDownloadFailure();
    if (r.error === 'quitting' || r.error === 'busy') return;
    if (r.error !== 'no_space') this.failed = true;
    this.failCode = normalizeSetupError(r.error || 'unknown');
  }

  /** One verified download of a store's files, tried up to three times. */
  async fetchStore(a: StoreArtifact, onProgress: (f: number) => void, opts: { skipLargeFetch?: boolean; localOnly?: boolean } = {}): Promise<DownloadResult> {
    // Nothing is published for this store: no network, no failure to record.
    if (!this.published(a)) return { ok: false, error: 'sidecar_not_published' };
    this.clearDetectionDownloadFailure();
    this.activePct = 0;
    const progress = (f: number) => {
      this.activePct = f;
      try {
        onProgress(f);
      } catch {
        // Only shown.
      }
    };
    try {
      progress(0);
      const rows = (this.env.rows ?? ARTIFACTS).filter((r) => r.id === a);
      const urlFor = (name: string) => {
        const row = rows.find((r) => r.file === name);
        if (!row) throw new Error(`[models] no ${a} ARTIFACTS entry for ${name}`);
        return this.env.urlOf(row);
      };
      const result = await withRetry(
        async () => {
          this.activePct = 0.05;
          try {
            if (a === 'ner_model') await ensureDetectionFiles(this.env.hub(), progress, { ...this.env.store, manifest: this.manifest(a), download: this.env.download, urlFor, skipLargeFetch: opts.skipLargeFetch === true, localOnly: opts.localOnly === true });
            else await ensureTokenclsFiles(this.env.models(), progress, { ...this.env.store, manifest: this.manifest(a), download: this.env.download, urlFor, skipLargeFetch: opts.skipLargeFetch === true });
            return { ok: true };
          } catch (e) {
            return resultOfFailure(e);
          }
        },
        { retryIf: modelRetryIf, ...(this.env.sleep ? { sleep: this.env.sleep } : {}) },
      );
      if (!result.ok) {
        if (result.error !== 'no_space' && result.error !== 'quitting') this.failed = true;
        if (result.error !== 'quitting') this.failCode = normalizeSetupError(result.error || 'unknown');
        return result;
      }
      if (a === 'ner_model') {
        try {
          this.env.cleanIncomplete?.();
        } catch {
          // A leftover partial blob costs only space.
        }
      }
      progress(1);
      return { ok: true };
    } catch (e) {
      const r = resultOfFailure(e);
      if (r.error === 'no_space') this.failCode = 'no_space';
      else if (r.error !== 'quitting') {
        this.failed = true;
        this.failCode = normalizeSetupError(r.error);
      }
      return r;
    } finally {
      this.activePct = null;
    }
  }

  /** The fetch, then one report, local trace or nothing for a failure. */
  async runStore(a: StoreArtifact, onProgress: (f: number) => void, opts: { skipLargeFetch?: boolean; localOnly?: boolean } = {}): Promise<DownloadResult> {
    const r = await this.fetchStore(a, onProgress, opts);
    if (!r.ok) this.transferReport(a, r);
    return r;
  }

  private transferReport(a: StoreArtifact, r: { ok: false; error: string; facts?: Record<string, unknown> }): void {
    try {
      const failure = Object.assign(new Error(r.error), { code: r.error, ...(r.facts ? { facts: r.facts } : {}) });
      const report = transferFailureFacts(a, failure);
      if (report) {
        this.env.report('download', 'E_DOWNLOAD_FAILED', report.code, { ...report.facts });
        return;
      }
      const local = transferLocalFacts(a, failure);
      if (local) this.env.trace(local.code, { ...local.facts });
    } catch {
      // Reporting never changes the result.
    }
  }

  /** The store's one flight under the repair slot and the updater's hold. */
  async flightedFetch(a: StoreArtifact, onProgress: (f: number) => void, opts: { skipLargeFetch?: boolean; localOnly?: boolean } = {}): Promise<DownloadResult> {
    while (this.flights[a]) await this.flights[a]!.catch(() => undefined);
    if (!this.env.slot.tryAcquire()) return { ok: false, error: 'busy' };
    try {
      this.env.setRepairHold(true);
    } catch {
      // The hold only keeps updates away.
    }
    const run = this.runStore(a, onProgress, opts).finally(() => {
      try {
        this.env.setRepairHold(false);
      } catch {
        // As above.
      }
      this.env.slot.release();
      if (this.flights[a] === run) this.flights[a] = null;
    });
    this.flights[a] = run;
    return run;
  }

  /** The preferred store's download for a model choice: no slot, "busy" while its flight runs. */
  downloadChooseDetectionFiles(a: StoreArtifact, onProgress: (f: number) => void): Promise<DownloadResult> {
    if (this.flights[a]) return Promise.resolve({ ok: false, error: 'busy' });
    const run = this.runStore(a, onProgress).finally(() => {
      if (this.flights[a] === run) this.flights[a] = null;
    });
    this.flights[a] = run;
    return run;
  }

  /** Adopts verified local files of the store the session does not use; whether it is now ok. */
  async adoptOtherStoreLocally(session: DetectionModel, verdictOfOther: () => string): Promise<boolean> {
    try {
      if (session === 'protegrity') await this.flightedFetch('ner_model', () => undefined, { skipLargeFetch: true, localOnly: true });
      else await this.flightedFetch('ner_tokencls', () => undefined, { skipLargeFetch: true });
      return verdictOfOther() === 'ok';
    } catch {
      return false;
    }
  }

  /** The boot completion of the preferred store, then the session pin. */
  async completeActiveDetectionAtBoot(
    onProgress: (f: number) => void,
    deps: { preferred(): DetectionModel; resolve(): SpawnResolution; initSession(m: DetectionModel): void },
  ): Promise<DownloadResult> {
    const pref = deps.preferred();
    const first = await this.flightedFetch(pref === 'protegrity' ? 'ner_tokencls' : 'ner_model', onProgress, { skipLargeFetch: true });
    let second: SpawnResolution | undefined;
    try {
      second = deps.resolve();
      if (!second.model) {
        await this.flightedFetch(pref === 'protegrity' ? 'ner_model' : 'ner_tokencls', () => undefined, pref === 'protegrity' ? { skipLargeFetch: true, localOnly: true } : { skipLargeFetch: true });
        second = deps.resolve();
        if (!second.model) this.restoreDetectionOutcome(first);
      }
    } catch {
      // The spawn resolves again below.
    }
    try {
      const third = deps.resolve();
      if (third.model) deps.initSession(third.model);
    } catch {
      if (second?.model) deps.initSession(second.model);
    }
    return first;
  }

  /** The user's choice of the detection model; the engine loads it at its next start. */
  async chooseDetectionModel(
    deps: { target: DetectionModel; prepareTarget(p: (f: number) => void): Promise<DownloadResult>; isTargetBusy(): boolean; saveDetectionModel(m: DetectionModel): void; getSessionModel(): SessionPin },
    onProgress: (f: number) => void,
  ): Promise<{ ok: true; needsRestart: boolean } | { ok: false; error: string }> {
    if (this.chooseBusy) return { ok: false, error: 'busy' };
    const pin = deps.getSessionModel();
    if (pin.pinned && pin.model === deps.target) {
      deps.saveDetectionModel(deps.target);
      return { ok: true, needsRestart: false };
    }
    if (deps.isTargetBusy()) return { ok: false, error: 'busy' };
    this.chooseBusy = true;
    try {
      deps.saveDetectionModel(deps.target);
      const prepared = await deps.prepareTarget(onProgress);
      if (!prepared.ok) return { ok: false, error: prepared.error || 'download_failed' };
      return { ok: true, needsRestart: !pin.pinned || pin.model !== deps.target };
    } finally {
      this.chooseBusy = false;
    }
  }
}

export type { FilePin };
