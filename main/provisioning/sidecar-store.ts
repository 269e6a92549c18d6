// The engine components' store as the rest of the main process asks it: readiness, history,
// integrity verdicts, the repair budget, installations and the provisioning ladder. The work is
// done by the store, installer and budget modules beside this one; this module holds the one
// instance of each for this process, rooted at `<user data>/sidecars`.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { diagEvent } from '../diag/log';
import { engineGate } from '../engine/gates';
import { reportCaught } from '../reports';
import { ARTIFACTS, REQUIRED_SIDECARS, type Component } from './artifacts';
import { traceDownloadEnd } from './download';
import { modelDownloads } from './detection-downloads';
import { artifactUrl, originBase } from './origin';
import { NerRepairBudget, type BudgetOutcome } from './repair-budget';
import { PLATFORM_TAG, SidecarStore, type DownloadReason, type SizeVerdict } from './sidecar-records';
import { SidecarInstaller, type EnsureResult } from './sidecar-install';

export type { BudgetOutcome, EnsureResult };

/**
 * A function and not a constant, so the user data path is asked for at use and not while the
 * modules load.
 */
function sidecarRoot(): string {
  return join(app.getPath('userData'), 'sidecars');
}

/**
 * A tag such as "marker" becomes the event "caught-sidecar-store-marker"; the failure is logged as
 * a warning and goes no further.
 */
function housekeeping(tag: string): void {
  diagEvent('app', `caught-sidecar-store-${tag}`, { code: 'housekeeping' }, 'warn');
}

/**
 * One instance must serve the whole process: finishing or halting a repair works only on the
 * object that admitted it.
 */
export const nerBudget = new NerRepairBudget({
  root: sidecarRoot,
  version: () => REQUIRED_SIDECARS.ner.version,
  report: (code, error, facts) => reportCaught('store', code, error, facts),
  housekeeping,
});

export const sidecarStore = new SidecarStore({
  root: sidecarRoot,
  specs: () => REQUIRED_SIDECARS,
  platformTag: PLATFORM_TAG,
  now: () => Date.now(),
  // Read anew at each call, so a hash that began before the quit still sees the flag change.
  quitting: () => engineGate.quitting,
  housekeeping,
  diag: (event, ctx, level) => {
    diagEvent('app', event, ctx, level);
  },
  budget: { available: () => nerBudget.available(), tried: () => nerBudget.tried(), reportIOError: () => nerBudget.reportIOError() },
});

/** The archive URL of a component: its manifest row on the run's origin, with the reason. */
export function downloadUrls(component: Component, reason: DownloadReason, env: NodeJS.ProcessEnv = process.env, isPackaged: boolean = app.isPackaged): { url: string } {
  // On Linux with an x64 processor, audio gives "sidecar-audio-linux-x64.zip". The manifest row
  // must match this name and the component's id; without such a row the component's own name goes
  // into the URL.
  const file = `sidecar-${component}-${PLATFORM_TAG}.zip`;
  const row = ARTIFACTS.find((r) => r.id === `${component}_sidecar` && r.file === file);
  const version = REQUIRED_SIDECARS[component].version;
  // An unpackaged run is marked as a test in any case, a packaged one only when the variable is
  // exactly "1".
  const test = !isPackaged || env.PII_DL_TEST === '1';
  return { url: artifactUrl(originBase(env, isPackaged), { kind: 'sidecar', name: row?.name ?? component, version, file }, { reason, test }) };
}

/**
 * Works on the very store that answers the questions below, so both sides see the same verdicts
 * and active downloads.
 */
export const sidecarInstaller = new SidecarInstaller(sidecarStore, {
  urlFor: (c, reason) => downloadUrls(c, reason).url,
  report: (area, code, error, facts) => reportCaught(area, code, error, facts),
  trace: (code, facts) => traceDownloadEnd(code, facts),
});

// ---- readiness and integrity ----------------------------------------------------------------

export const isReady = (c: Component): boolean => sidecarStore.isReady(c);
/**
 * These exports call through the instance; handing out the bare method would lose its `this`.
 */
export const sidecarStatus = (): Record<Component, boolean> => sidecarStore.status();
export const cachedSizeVerdict = (c: Component): SizeVerdict => sidecarStore.cachedSizeVerdict(c);
export const awaitInitialIntegrityPass = (): Promise<void> => sidecarStore.awaitInitialIntegrityPass();
export const reconcileSidecarHistory = (): void => sidecarStore.reconcileSidecarHistory();
export const hashVerifiedOk = (c: Component): boolean => sidecarStore.hashVerifiedOk(c);
export const noteHashOk = (c: Component): void => sidecarStore.noteHashOk(c);
export const markHashDamaged = (c: Component): void => sidecarStore.markHashDamaged(c);
export const fullHash = (c: Component, onProgress?: (fraction: number) => void): Promise<'ok' | 'bad'> => sidecarStore.fullHash(c, onProgress);
/**
 * Measures again at each call and thereby drops the hash mark, unlike the initial pass, which runs
 * once.
 */
export const refreshSizeVerdict = (c: Component): Promise<SizeVerdict> => sidecarStore.refreshSizeVerdict(c);
export const sidecarHadPriorInstall = (c: Component, v: string): boolean => sidecarStore.sidecarHadPriorInstall(c, v);
export const nerSidecarZipBytes = (): number | undefined => sidecarStore.nerSidecarZipBytes();
export const freeBytesAt = (folder: string): number | null => sidecarStore.freeBytesAt(folder);

// ---- repair budget and NER predicates -------------------------------------------------------

export const repairBudgetAvailable = (): boolean => sidecarStore.repairBudgetAvailable();
export const nerAutoRepairTried = (): boolean => sidecarStore.nerAutoRepairTried();
export const mayAutoProvisionNer = (): boolean => sidecarStore.mayAutoProvisionNer();
export const nerNeedsBoundedRepair = (): boolean => sidecarStore.nerNeedsBoundedRepair();
export const nerAutoRepairExhausted = (): boolean => sidecarStore.nerAutoRepairExhausted();
/**
 * Comes before a repair starts. The repair then ends with finishRepairBudget, which spends the
 * attempt, or with haltRepairBudget, which gives it back after a quit or update.
 */
export const admitRepairBudget = (): boolean => nerBudget.admit();
export const finishRepairBudget = (outcome: BudgetOutcome): boolean => nerBudget.finish(outcome);
export const haltRepairBudget = (): boolean => nerBudget.halt();
export const reportBudgetIOError = (): void => nerBudget.reportIOError();

// ---- installations --------------------------------------------------------------------------

export const ensureSidecar = (c: Component, onProgress: (fraction: number) => void = () => undefined): Promise<EnsureResult> => sidecarInstaller.ensureSidecar(c, onProgress);
export const installVerifiedZip = (opts: Parameters<SidecarInstaller['installVerifiedZip']>[0]) => sidecarInstaller.installVerifiedZip(opts);
/** The boot sweep; never fails. */
export function gcStore(extraKeep: readonly string[] = []): void {
  // Runs in the background and nobody waits for it, so the catch is needed to keep a failure from
  // becoming an unhandled rejection.
  void sidecarInstaller.gcStore(extraKeep).catch(() => housekeeping('gc-store'));
}

/** The component download in flight with its fraction, the one begun last when several run. */
export function activeDownload(): { component: Component; fraction: number } | null {
  const a = sidecarStore.activeDownload();
  // Only the name changes: the store's `pct` is already a fraction, so 0.5 stays 0.5.
  return a ? { component: a.component, fraction: a.pct } : null;
}

export function activeDownloadFor(component: Component): number | null {
  // 0 and null differ: a download that has just begun gives 0, and null means none is running.
  return sidecarStore.activeDownloadFor(component)?.pct ?? null;
}

/** The detection model download now running, as its fraction; none while none runs. */
export function activeModelDownload(): number | null {
  return modelDownloads.activeModelDownload()?.pct ?? null;
}

export function detectionDownloadFailed(): boolean {
  return modelDownloads.detectionDownloadFailed();
}

export function detectionDownloadError(): string | null {
  return modelDownloads.detectionDownloadError();
}

export function clearDetectionDownloadFailure(): void {
  modelDownloads.clearDetectionDownloadFailure();
}

// ---- provisioning ladder ----------------------------------------------------------------------

export interface LadderSteps {
  ready(): boolean;
  needsBoundedRepair(): boolean;
  /**
   * Ends the ladder: after this call it neither downloads nor reports exhaustion.
   */
  handOverToRepair(): void;
  sleep(ms: number): Promise<void>;
  /**
   * May answer with an error or reject; the ladder treats both as a failed attempt.
   */
  ensure(onProgress: (fraction: number) => void): Promise<EnsureResult>;
  progress(fraction: number): void;
  hasToolWork(): boolean;
  /**
   * Called only after a successful installation. A rejection here is not caught and reaches the
   * caller of the ladder.
   */
  restart(): Promise<void>;
  /**
   * Called when the delays are used up or the disk is full, but not when the platform has no
   * archive to offer.
   */
  exhausted(lastError: string): void;
  log(line: string): void;
  event(name: 'ner_provision_idle_wait' | 'ner_provision_restart'): void;
}

const IDLE_POLL_MS = 2000;

/** Waits while the engine runs tool calls, polling every 2 s; answers whether it waited at all. */
export async function waitForEngineIdle(busy: () => boolean, sleep: (ms: number) => Promise<void>): Promise<boolean> {
  let waited = false;
  // Asked before the first sleep, so an idle engine costs no delay; a busy one is noticed as idle
  // at most one poll late.
  while (busy()) {
    waited = true;
    await sleep(IDLE_POLL_MS);
  }
  return waited;
}

/** Tries the download at each delay in turn until it is installed and the engine restarted with it. */
export async function runNerProvisionLadder(delays: readonly number[], steps: LadderSteps): Promise<void> {
  let lastError: string | undefined;
  // With delays 0, 5000 and 30000 the first attempt starts at once, the second 5 s after the first
  // has failed, and the third 30 s after the second.
  for (let i = 0; i < delays.length; i += 1) {
    // Asked again before each attempt, since the component may have been installed by other means
    // during the last one.
    if (steps.ready()) return;
    // Damage may turn up between attempts. Its repair is limited by the budget, so it must not be
    // retried here once per delay.
    if (steps.needsBoundedRepair()) {
      steps.log('[main] NER sidecar damaged — leaving the ladder for the bounded repair');
      steps.handOverToRepair();
      return;
    }
    const delay = delays[i]!;
    if (delay > 0) await steps.sleep(delay);
    steps.log(`[main] NER sidecar missing for the pinned version — provisioning (attempt ${i + 1}/${delays.length})`);
    let result: EnsureResult;
    try {
      result = await steps.ensure((f) => steps.progress(f));
    } catch (e) {
      // Turned into an ordinary failed result, so a thrown error also leads on to the next delay.
      result = { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (result.ok) {
      // A respawn would cut off tool calls in progress, so the new component waits until they are
      // done.
      if (steps.hasToolWork()) {
        steps.log('[main] NER sidecar installed — waiting for the engine to go idle before the respawn');
        steps.event('ner_provision_idle_wait');
        await waitForEngineIdle(() => steps.hasToolWork(), (ms) => steps.sleep(ms));
      }
      steps.log('[main] NER sidecar installed — respawning the engine with NER');
      steps.event('ner_provision_restart');
      await steps.restart();
      steps.log('[main] NER sidecar provisioned; engine respawned with NER');
      return;
    }
    lastError = result.error || 'unknown';
    // Waiting cannot change either of these, so the ladder stops without calling it exhaustion.
    if (lastError === 'platform_unsupported' || lastError === 'sidecar_not_published') {
      steps.log(`[main] NER sidecar not provisionable here (${lastError})`);
      return;
    }
    // Another try would hit the same full disk, but this one is passed to `exhausted`, as the
    // user's machine could run the component.
    if (lastError === 'no_space') {
      steps.log('[main] NER sidecar provisioning failed: no_space — not retrying');
      steps.exhausted(lastError);
      return;
    }
    steps.log(`[main] NER sidecar provisioning failed: ${lastError}`);
  }
  // Reached after the last failed attempt, with its error; an empty list of delays comes straight
  // here with "unknown".
  steps.exhausted(lastError ?? 'unknown');
}

// The set-up report of a failed repair or installation step.
export { reportSetupFailure } from './transfer-reports';
