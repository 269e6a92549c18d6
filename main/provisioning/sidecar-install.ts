// Installing a published component archive: one flight per component that every caller joins,
// the free-space preflight, the archive's way from partial download to installed tree, the marker
// and history records, the sweep of old versions and leftovers, and the one report of a flight.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, lstatSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Component } from './artifacts';
import { downloadVerified, type DownloadOptions, type DownloadPin } from './download';
import { assertExtractionDestinationSafe, extractZip, type ExtractOptions } from './extract';
import { isKnownSetupCode, normalizeSetupError } from './failure-classify';
import { hashStream } from './hasher';
import { COMPONENTS, type DownloadReason, type SidecarStore } from './sidecar-records';
import { faultFactsOf, stageForAsset, transferFailureFacts, transferLocalFacts, type FaultFacts, type TransferStage } from './transfer-reports';
import { withTransfer } from './transfers';

export const MIB = 1_048_576;
/** Free space needed before a download, in MiB. */
export const PREFLIGHT_NEED_BYTES: Readonly<Record<Component | 'diarization', number>> = Object.freeze({ ner: 2400 * MIB, audio: 700 * MIB, diarization: 150 * MIB });

/**
 * What a report may say about a failure. The stage is mandatory here, so the code that builds
 * these facts has to settle on one.
 */
export interface InstallFacts extends FaultFacts {
  stage: TransferStage;
}
/**
 * `error` may still be free text at this level; closedResult narrows it for the page. `facts` can
 * be absent, as when the executable is missing after unpacking.
 */
export type EnsureResult = { ok: true } | { ok: false; error: string; facts?: InstallFacts };

export function preflightVerdict(target: Component | 'diarization', free: number | null): { ok: true } | { ok: false; error: 'no_space' } {
  // `null` means the free space could not be determined, and that lets the download go ahead. The
  // limit is inclusive: audio passes with exactly 700 MiB and fails one byte below.
  if (free === null || free >= PREFLIGHT_NEED_BYTES[target]) return { ok: true };
  return { ok: false, error: 'no_space' };
}

// The answers of an installation or repair that are codes of their own; anything else a failure
// carries (an extractor's message, a path) is free text that stays in the local log.
const OWN_CODES: ReadonlySet<string> = new Set([
  'platform_unsupported', 'sidecar_not_published', 'no_space', 'exe_missing_after_extract', 'pack_incomplete_after_extract',
  'quitting', 'cancelled', 'busy', 'not_damaged', 'budget_unavailable', 'engine_restart_failed', 'repair_locked', 'download_failed',
  'model_load_failed', 'invalid_input', 'extract_blocked', 'extract_aborted', 'extract_timeout', 'extract_timeout_unconfirmed', 'unknown',
]);

/** The error of an answer to the page as a closed code; free text is logged and becomes a code. */
export function closedSetupCode(error: string, stage?: string, log: (line: string) => void = (l) => console.error(l)): string {
  if (OWN_CODES.has(error) || isKnownSetupCode(error)) return error;
  // Some failures put detail after a code. `extract_timeout: detail` yields `extract_timeout`,
  // which is in the set, so the detail is dropped; a lead outside the set falls through to the
  // log.
  const lead = /^(extract_[a-z_]+):/.exec(error)?.[1];
  if (lead && OWN_CODES.has(lead)) return lead;
  log(`[main] sidecar installation failed: ${error}`);
  // The extraction stage still gets a code that says where it broke; failures at other stages, or
  // without a stage, become `unknown`.
  return stage === 'extract' ? 'extract_failed' : 'unknown';
}

/** An installation result as the page may see it. */
export function closedResult<T extends { ok: boolean; error?: string; facts?: InstallFacts }>(result: T): T {
  // Successes pass through as the same object. A failure is copied below with its closed code, so
  // the caller's original keeps the full text.
  if (result.ok || typeof result.error !== 'string') return result;
  return { ...result, error: closedSetupCode(result.error, result.facts?.stage) };
}

/**
 * What the installer needs from its surroundings. The tests replace the URL and the download
 * options here to stay on a local origin.
 */
export interface InstallerEnv {
  /** The URL of a component's archive for a download reason. */
  urlFor(c: Component, reason: DownloadReason): string;
  download?: DownloadOptions;
  extract?: ExtractOptions;
  /** A caught failure (`reportCaught`). */
  report(area: string, code: string, error: unknown, facts: Record<string, unknown>): void;
  /** The local trace of an offline or no-space ending. */
  trace(code: string, facts: Record<string, unknown>): void;
}

function codeOf(e: unknown): string {
  return normalizeSetupError(e);
}

/**
 * Gives undefined for a missing path, a folder or a failed stat, so the caller can try another
 * path with `??`; an empty file still counts, with size 0.
 */
function sizeIfFile(path: string): number | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes components from request to installed tree. Concurrent callers share state through the two
 * in-flight maps, while the active download lives in the store, where gcStore looks before it
 * deletes.
 */
export class SidecarInstaller {
  private inflight = new Map<Component, Promise<EnsureResult>>();
  /**
   * Has an entry exactly as long as a flight needs listeners: it is set before the flight starts
   * and removed together with the flight's own entry.
   */
  private inflightCbs = new Map<Component, ((f: number) => void)[]>();
  /** Resolves once the background finish of the last installation is done; for tests and the sweep. */
  lastFinish: Promise<void> = Promise.resolve();

  constructor(
    readonly store: SidecarStore,
    private readonly env: InstallerEnv,
  ) {}

  private dlDir(): string {
    return join(this.store.baseDir(), '.dl');
  }

  private tmpDir(): string {
    return join(this.store.baseDir(), '.tmp');
  }

  /**
   * For audio at version a1 this gives `.dl/audio-a1.zip`, the same with `.part`, and
   * `.tmp/audio-a1`. With the version in the name, a partial file of one version is not resumed
   * for another.
   */
  private names(c: Component): { zip: string; part: string; target: string; v: string } {
    const v = this.store.spec(c).version;
    const zip = join(this.dlDir(), `${c}-${v}.zip`);
    return { zip, part: `${zip}.part`, target: join(this.tmpDir(), `${c}-${v}`), v };
  }

  private hk(tag: string): void {
    this.store.env.housekeeping(tag);
  }

  /**
   * For deletions whose failure must not stop the caller. `force` already accepts a missing path,
   * so the tag is recorded for real errors such as a denied removal.
   */
  private rmQuiet(path: string, tag: string): void {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      this.hk(tag);
    }
  }

  sweepInstalledArchive(c: Component): void {
    // A carried component has no archive of its own to sweep.
    if (!this.store.published(c) || !this.store.isReady(c)) return;
    // An installed component needs neither file. They can remain when the removal after an
    // installation failed or the process ended before it.
    const { zip, part } = this.names(c);
    this.rmQuiet(zip, 'sweep-zip');
    this.rmQuiet(part, 'sweep-part');
  }

  /** Makes the component ready; every caller of one component joins the same flight. */
  async ensureSidecar(c: Component, onProgress: (fraction: number) => void = () => undefined): Promise<EnsureResult> {
    if (!COMPONENTS.includes(c)) throw new Error(`unknown sidecar component: ${String(c)}`);
    this.sweepInstalledArchive(c);
    if (this.store.isReady(c)) {
      safeCall(onProgress, 1);
      return { ok: true };
    }
    // There is no await between this lookup and the `inflight.set` below, so two callers cannot
    // both find the map empty. An await added in between would allow two downloads of one
    // component.
    const running = this.inflight.get(c);
    if (running) {
      // The entry exists whenever a flight does, which the `!` relies on. A caller that joins late
      // hears the fractions still to come, not the earlier ones.
      this.inflightCbs.get(c)!.push(onProgress);
      return running;
    }
    const cbs = [onProgress];
    this.inflightCbs.set(c, cbs);
    const emit = (f: number) => {
      // Loops over a copy, because a listener may call ensureSidecar again and thereby push onto
      // this same array.
      for (const cb of [...cbs]) safeCall(cb, f);
    };
    const flight = (async (): Promise<EnsureResult> => {
      try {
        const result = await withTransfer(() => this.install(c, emit));
        // A returned failure is reported here and a thrown one in the catch. Both happen inside
        // the flight, so the number of waiting callers does not matter.
        if (!result.ok) this.reportFlightFailure(c, result);
        return result;
      } catch (e) {
        this.reportFlightFailure(c, e);
        throw e;
      } finally {
        // Runs after success and failure alike; a failed flight left in the map would hand its old
        // answer to later requests instead of letting them retry.
        this.inflight.delete(c);
        this.inflightCbs.delete(c);
      }
    })();
    this.inflight.set(c, flight);
    return flight;
  }

  private async install(c: Component, progress: (f: number) => void): Promise<EnsureResult> {
    const store = this.store;
    if (store.isReady(c)) {
      progress(1);
      return { ok: true };
    }
    // The refusals from here to the `try` below return before beginActive, so there is no active
    // state to end. They name their stage themselves, since the catch that fills in facts is not
    // reached.
    const pin = store.platformSpec(c);
    if (!pin) return { ok: false, error: 'platform_unsupported', facts: { stage: 'fetch' } };
    if (pin.sha256 === '') return { ok: false, error: 'sidecar_not_published', facts: { stage: 'fetch' } };
    // Measured at the store's own folder, before anything is created or requested.
    if (!preflightVerdict(c, store.freeBytesAt(store.baseDir())).ok) return { ok: false, error: 'no_space', facts: { stage: 'fetch' } };
    try {
      mkdirSync(this.dlDir(), { recursive: true, mode: 0o700 });
    } catch (e) {
      store.env.diag('sidecar_download_fail', { component: c }, 'warn');
      const code = codeOf(e);
      // A disk that is already full when the folder is made gives the same answer as the
      // preflight, whichever of the two spellings the error carries.
      return { ok: false, error: code === 'ENOSPC' || code === '28' ? 'no_space' : code, facts: { stage: 'fetch' } };
    }
    const { zip, part, target, v } = this.names(c);
    // Has to come before the download, which resumes from the partial file that this may put in
    // place.
    await this.adoptVerifiedArchive(zip, part, pin.sha256);
    const reason = store.chooseReason(c);
    const url = this.env.urlFor(c, reason);
    // From here the store counts as busy and gcStore stays away. The `finally` below ends that
    // state on every way out.
    store.beginActive(c);
    // The three variables record how far the attempt got: `stage` goes into the facts,
    // `downloaded` says whether there is an archive to dispose of, and `committed` whether it is
    // deleted or kept.
    let stage: 'fetch' | 'extract' | 'install' = 'fetch';
    let downloaded = false;
    let committed = false;
    try {
      // Checked first so that a refused target costs no transfer, and again after the download,
      // which may take long enough for the folder to have changed.
      assertExtractionDestinationSafe(target);
      store.env.diag('sidecar_download_start', { component: c, reason }, 'info');
      // `onCounted` follows the spread, so it takes the place of one given in the environment's
      // options.
      await downloadVerified(
        url,
        zip,
        { size: pin.size, sha256: pin.sha256 } satisfies DownloadPin,
        (f) => {
          store.setActivePct(c, f);
          progress(f);
        },
        { ...this.env.download, onCounted: () => store.markPending(c, v) },
      );
      downloaded = true;
      stage = 'extract';
      store.env.diag('sidecar_download_done', { component: c }, 'info');
      assertExtractionDestinationSafe(target);
      // Remains of an interrupted extraction would otherwise mix with the new files.
      rmSync(target, { recursive: true, force: true });
      mkdirSync(this.tmpDir(), { recursive: true, mode: 0o700 });
      await extractZip(zip, target, this.env.extract);
      store.env.diag('sidecar_extract_done', { component: c }, 'info');
      const versionDir = store.versionDir(c);
      // The old folder goes only after the new tree is fully unpacked, and it has to go, because a
      // rename cannot replace a folder that still has content. Unpacking elsewhere keeps
      // half-written trees out of the version folder.
      rmSync(versionDir, { recursive: true, force: true });
      mkdirSync(dirname(versionDir), { recursive: true, mode: 0o700 });
      renameSync(target, versionDir);
      stage = 'install';
      // This return skips the catch but not the `finally`: the archive goes back to its partial
      // name, and the tree stays in place without a marker.
      if (!existsSync(store.expectedExe(c))) return { ok: false, error: 'exe_missing_after_extract' };
      const completedAt = store.env.now();
      // Written after the check for the executable, so a run that stops earlier has not recorded
      // this installation.
      writeFileSync(store.markerPath(c), JSON.stringify({ version: v, platform: store.env.platformTag, sha256: pin.sha256, completedAt }));
      // Set before the history is updated: if that throws, the call answers with a failure, yet
      // the archive is still deleted because the marker is already on disk.
      committed = true;
      store.markSuccess(c, v, completedAt);
      try {
        await store.sizeVerdict(c);
      } catch {
        // The background finish computes it again.
      }
      // Deliberately not awaited, so the answer does not wait for the manifest. A later
      // installation replaces this promise with its own.
      this.lastFinish = this.finishInBackground(c, v);
      progress(1);
      return { ok: true };
    } catch (e) {
      // The event depends on `downloaded` alone, so a failure while writing the marker also counts
      // as an extraction failure here; the facts below carry the finer stage.
      store.env.diag(downloaded ? 'sidecar_extract_fail' : 'sidecar_download_fail', { component: c }, 'warn');
      const error = codeOf(e);
      const own = faultFactsOf(e);
      // A stage carried by the error wins. Otherwise a failure while fetching is sorted by its
      // code, and later ones take the step that was reached.
      const facts: InstallFacts = { ...own, stage: own.stage ?? (stage === 'fetch' ? stageForAsset(error) : stage) };
      if (facts.bytesExpected === undefined && pin.size > 0) facts.bytesExpected = pin.size;
      if (facts.bytesReceived === undefined && downloaded) {
        // The catch runs before the `finally` moves the archive, so after a download it is
        // normally still under `zip`.
        const got = sizeIfFile(part) ?? sizeIfFile(zip);
        if (got !== undefined) facts.bytesReceived = got;
      }
      return { ok: false, error, facts };
    } finally {
      // After a failed fetch nothing is moved, and the partial file stays as downloadVerified left
      // it.
      if (downloaded) this.disposeArchive(zip, part, committed);
      store.endActive(c);
    }
  }

  /** A verified archive left by an interrupted run resumes as a complete partial file. */
  private async adoptVerifiedArchive(zip: string, part: string, sha256: string): Promise<void> {
    if (!existsSync(zip)) return;
    let hex: string | undefined;
    try {
      hex = await hashStream(zip);
    } catch {
      // An archive that cannot be read is treated like one that does not match, and is removed
      // below.
      hex = undefined;
    }
    if (hex === sha256) {
      try {
        // A complete, matching archive replaces any older partial file. If the rename fails, the
        // problem is only logged and the download goes ahead.
        rmSync(part, { force: true });
        renameSync(zip, part);
      } catch (e) {
        this.store.env.diag('sidecar_zip_adopt_failed', { code: codeOf(e) }, 'warn');
      }
      return;
    }
    // Removes just the mismatched archive; a partial file beside it stays and can still be
    // resumed.
    this.rmQuiet(zip, 'adopt');
  }

  /**
   * Deletes the archive after a committed installation, otherwise moves it back to the partial
   * name for the next attempt. File errors are logged, not thrown, because both callers use this
   * in a `finally`, where a throw would replace their answer.
   */
  private disposeArchive(zip: string, part: string, committed: boolean): void {
    if (committed) {
      try {
        rmSync(zip, { force: true });
      } catch (e) {
        this.store.env.diag('sidecar_zip_cleanup_failed', { code: codeOf(e) }, 'warn');
      }
      return;
    }
    if (!existsSync(zip)) return;
    try {
      renameSync(zip, part);
    } catch (e) {
      this.store.env.diag('sidecar_zip_rollback_failed', { code: codeOf(e) }, 'warn');
    }
  }

  private async finishInBackground(c: Component, v: string): Promise<void> {
    try {
      // A manifest that could not be written is logged and the remaining steps still run. If a
      // step throws instead, the old versions are not cleared this time.
      if (!(await this.store.writeManifest(c, v))) this.store.env.diag('sidecar_manifest_write_failed', { component: c }, 'warn');
      await this.store.refreshSizeVerdict(c);
      this.gc(c);
    } catch {
      this.hk('finish');
    }
  }

  /** Removes every version folder of the component but the pinned one. */
  gc(c: Component): void {
    const dir = join(this.store.baseDir(), c);
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    // Compares exact names and does not look at the kind of entry, so stray files in the
    // component's folder go as well.
    const keep = this.store.spec(c).version;
    for (const name of names) if (name !== keep) this.rmQuiet(join(dir, name), 'gc');
  }

  /** The boot sweep of the sidecar root; does nothing while a component downloads. */
  async gcStore(extraKeep: readonly string[] = []): Promise<void> {
    if (this.store.activeDownload()) return;
    for (const c of COMPONENTS) this.gc(c);
    await this.store.awaitInitialIntegrityPass();
    // Asked again because a download may have started during the wait, and the steps below delete
    // from the folders it uses.
    if (this.store.activeDownload()) return;
    // Placed after the integrity pass because it depends on readiness: a component found damaged
    // is not ready, so its archive stays available for the next installation.
    for (const c of COMPONENTS) this.sweepInstalledArchive(c);
    // Both sides are lowercased, so `audio-a0.ZIP.PART` is recognised as a partial file and a kept
    // name matches in any case. Complete `.zip` files lack the suffix and stay for
    // adoptVerifiedArchive.
    const keep = new Set([...COMPONENTS.map((c) => `${c}-${this.store.spec(c).version}.zip.part`), ...extraKeep].map((n) => n.toLowerCase()));
    for (const name of listQuiet(this.dlDir())) {
      const lower = name.toLowerCase();
      if (lower.endsWith('.zip.part') && !keep.has(lower)) this.rmQuiet(join(this.dlDir(), name), 'orphan-part');
    }
    for (const name of listQuiet(this.tmpDir())) {
      const path = join(this.tmpDir(), name);
      try {
        // lstat looks at the link itself, not at its destination. Links are left in place, and so
        // is an entry that cannot be examined.
        if (lstatSync(path).isSymbolicLink()) continue;
      } catch {
        continue;
      }
      this.rmQuiet(path, 'tmp');
    }
  }

  /** The one report of a failed flight: a report, a local trace of an offline ending, or nothing. */
  reportFlightFailure(c: Component, failure: unknown): void {
    try {
      const artifact = c === 'audio' ? 'audio_sidecar' : 'ner_sidecar';
      const asError = toFailure(failure);
      // The classification decides the outcome: an HTTP 500 gives a report, a lack of space only
      // the local trace below. An error in here is swallowed, so it cannot change the flight's
      // result.
      const report = transferFailureFacts(artifact, asError);
      if (report) {
        this.env.report('download', 'E_DOWNLOAD_FAILED', report.code, { ...report.facts });
        return;
      }
      const local = transferLocalFacts(artifact, asError);
      if (local) this.env.trace(local.code, { ...local.facts });
    } catch {
      this.hk('report');
    }
  }

  // ---- a pinned ZIP into any folder ------------------------------------------------------------

  async installVerifiedZip(opts: {
    url: string;
    destDir: string;
    sha256: string;
    size: number;
    /**
     * A path inside the destination, written with forward slashes; without it the pack's content
     * is not checked after unpacking.
     */
    expectedFile?: string;
    markerExtra?: Record<string, unknown>;
    onProgress?: (f: number) => void;
  }): Promise<{ ok: true } | { ok: false; error: string }> {
    // Unlike install, this path runs no preflight, does not mark the store as active and sends no
    // report, so the caller learns of a failure from the answer alone.
    return withTransfer(async () => {
      const D = opts.destDir;
      // The archive is named after the destination's last folder: `models/diar` gives `diar.zip`
      // and `diar.zip.part`. gcStore does not know such names, so they must be passed in
      // `extraKeep` to survive the sweep.
      const zip = join(this.dlDir(), `${basename(D)}.zip`);
      const part = `${zip}.part`;
      const markerFile = join(D, 'installed.json');
      try {
        const m: unknown = JSON.parse(readFileSync(markerFile, 'utf8'));
        // With a matching marker the leftovers belong to a finished installation and are cleared.
        // This does not end the call; the download below still runs.
        if (m && typeof m === 'object' && (m as { sha256?: unknown }).sha256 === opts.sha256) {
          this.rmQuiet(zip, 'pack-sweep');
          this.rmQuiet(part, 'pack-sweep');
        }
      } catch {
        // No marker yet.
      }
      mkdirSync(this.dlDir(), { recursive: true, mode: 0o700 });
      await this.adoptVerifiedArchive(zip, part, opts.sha256);
      const target = `${D}.tmp`;
      let downloaded = false;
      let committed = false;
      try {
        assertExtractionDestinationSafe(target);
        await downloadVerified(opts.url, zip, { size: opts.size, sha256: opts.sha256 }, opts.onProgress ?? (() => undefined), { ...this.env.download });
        downloaded = true;
        assertExtractionDestinationSafe(target);
        rmSync(target, { recursive: true, force: true });
        await extractZip(zip, target, this.env.extract);
        // The previous pack stays in place until the new one is fully unpacked, so a failed
        // download or extraction leaves it untouched.
        rmSync(D, { recursive: true, force: true });
        mkdirSync(dirname(D), { recursive: true });
        renameSync(target, D);
        // Splitting on `/` lets join use the platform's separator: `seg/model.onnx` becomes `seg`
        // and `model.onnx` under the destination.
        if (opts.expectedFile && !existsSync(join(D, ...opts.expectedFile.split('/')))) return { ok: false, error: 'pack_incomplete_after_extract' };
        // Written beside the marker and then renamed, so a reader does not meet a half-written
        // file. `markerExtra` is spread first and cannot override the hash or the time.
        writeFileSync(`${markerFile}.tmp`, JSON.stringify({ ...opts.markerExtra, sha256: opts.sha256, completedAt: this.store.env.now() }));
        renameSync(`${markerFile}.tmp`, markerFile);
        committed = true;
        safeCall(opts.onProgress ?? (() => undefined), 1);
        return { ok: true };
      } catch (e) {
        this.hk('pack');
        return { ok: false, error: codeOf(e) };
      } finally {
        if (downloaded) this.disposeArchive(zip, part, committed);
      }
    });
  }
}

/**
 * A folder that is missing or unreadable counts as empty, so the sweep also works before the first
 * download has created it.
 */
function listQuiet(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * Keeps a throwing listener from failing the installation or cutting off the listeners after it.
 */
function safeCall(cb: (f: number) => void, f: number): void {
  try {
    cb(f);
  } catch {
    // A listener never decides an installation.
  }
}

/** A failed result as the failure the report classifies: its code with its facts. */
function toFailure(failure: unknown): unknown {
  // A result such as `{ ok: false, error: 'no_space' }` becomes an Error with that text as both
  // message and code, plus its facts if there are any. A thrown value is already a failure and
  // passes unchanged.
  if (failure && typeof failure === 'object' && (failure as { ok?: unknown }).ok === false) {
    const r = failure as { error: string; facts?: InstallFacts };
    return Object.assign(new Error(r.error), { code: r.error, ...(r.facts ? { facts: r.facts } : {}) });
  }
  return failure;
}
