// The detection sidecar's store as far as engine recovery and repair ask it: hashes, the repair
// budget, downloads and the provisioning ladder.
//
// Stand-ins until the sidecar store is built, answering as an installation with nothing
// downloaded: no download ever runs (`ensureSidecar` answers "sidecar_not_published"), a full
// hash finds no manifest and answers "bad", and the repair budget is kept in memory for the run
// (no budget file is written). The ladder below is final: it only runs the steps it is given.
import { REQUIRED_SIDECARS, cachedSizeVerdict, isReady, setCachedSizeVerdict, type Component, type SizeVerdict } from './index';

const hashVerified = new Set<Component>();

export function hashVerifiedOk(component: Component): boolean {
  return hashVerified.has(component);
}

export function noteHashOk(component: Component): void {
  hashVerified.add(component);
}

export function markHashDamaged(component: Component): void {
  hashVerified.delete(component);
  setCachedSizeVerdict(component, 'bad');
}

/** Stand-in: without a store there is no manifest to hash against. */
export async function fullHash(_component: Component, onProgress: (fraction: number) => void = () => undefined): Promise<'ok' | 'bad'> {
  onProgress(1);
  return 'bad';
}

/** Stand-in: without a store the verdict cannot be computed again; the cached one stands. */
export function refreshSizeVerdict(component: Component): SizeVerdict {
  return cachedSizeVerdict(component);
}

// ---- repair budget (one automatic repair per sidecar version) ---------------------------------

export type BudgetOutcome = 'installed' | 'repair_locked' | 'checksum' | 'no_space' | 'exe_missing' | 'rename_failed' | 'extract_failed';
type BudgetState = 'admitted' | 'halted' | BudgetOutcome;

let budget: { version: string; state: BudgetState } | undefined;
let ownsAdmission = false;

export function repairBudgetAvailable(): boolean {
  if (!budget) return true;
  if (budget.version !== REQUIRED_SIDECARS.ner.version) return true;
  return budget.state === 'halted';
}

export function admitRepairBudget(): boolean {
  budget = { version: REQUIRED_SIDECARS.ner.version, state: 'admitted' };
  ownsAdmission = true;
  return true;
}

export function haltRepairBudget(): void {
  if (ownsAdmission && budget?.version === REQUIRED_SIDECARS.ner.version && budget.state === 'admitted') budget = { ...budget, state: 'halted' };
}

export function finishRepairBudget(outcome: BudgetOutcome): void {
  if (!ownsAdmission || budget?.version !== REQUIRED_SIDECARS.ner.version) return;
  budget = { ...budget, state: outcome };
  ownsAdmission = false;
}

export function nerAutoRepairTried(): boolean {
  return budget?.version === REQUIRED_SIDECARS.ner.version;
}

/** Whether this version of a component was installed here before. */
export function sidecarHadPriorInstall(component: Component, version: string): boolean {
  return component === 'ner' && budget?.version === version;
}

export function nerNeedsBoundedRepair(): boolean {
  const verdict = cachedSizeVerdict('ner');
  if (verdict === 'bad') return true;
  if (verdict === 'not_checked' || isReady('ner')) return false;
  return sidecarHadPriorInstall('ner', REQUIRED_SIDECARS.ner.version);
}

export function nerAutoRepairExhausted(): boolean {
  const verdict = cachedSizeVerdict('ner');
  if (isReady('ner') || verdict === 'not_checked') return false;
  const damagedOrPrior = verdict === 'bad' || sidecarHadPriorInstall('ner', REQUIRED_SIDECARS.ner.version);
  return damagedOrPrior && !repairBudgetAvailable();
}

export function mayAutoProvisionNer(): boolean {
  if (isReady('ner')) return true;
  const verdict = cachedSizeVerdict('ner');
  if (verdict === 'not_checked') return true;
  if (!sidecarHadPriorInstall('ner', REQUIRED_SIDECARS.ner.version) && verdict !== 'bad') return true;
  return repairBudgetAvailable();
}

// ---- downloads --------------------------------------------------------------------------------

export type EnsureResult = { ok: true } | { ok: false; error: string };

/** Stand-in: there is no download origin for sidecars yet; a ready component needs none. */
export async function ensureSidecar(component: Component, onProgress: (fraction: number) => void = () => undefined): Promise<EnsureResult> {
  if (isReady(component)) {
    onProgress(1);
    return { ok: true };
  }
  return { ok: false, error: 'sidecar_not_published' };
}

/** The component download in flight with its fraction; none runs before the store exists. */
export function activeDownload(): { component: Component; fraction: number } | null {
  return null;
}

export function activeDownloadFor(_component: Component): number | null {
  return null;
}

export function activeModelDownload(): number | null {
  return null;
}

let detectionFailed = false;
let detectionError: string | null = null;

export function detectionDownloadFailed(): boolean {
  return detectionFailed;
}

export function detectionDownloadError(): string | null {
  return detectionError;
}

export function clearDetectionDownloadFailure(): void {
  detectionFailed = false;
  detectionError = null;
}

// ---- provisioning ladder ----------------------------------------------------------------------

export interface LadderSteps {
  ready(): boolean;
  needsBoundedRepair(): boolean;
  handOverToRepair(): void;
  sleep(ms: number): Promise<void>;
  ensure(onProgress: (fraction: number) => void): Promise<EnsureResult>;
  progress(fraction: number): void;
  hasToolWork(): boolean;
  restart(): Promise<void>;
  exhausted(lastError: string): void;
  log(line: string): void;
  event(name: 'ner_provision_idle_wait' | 'ner_provision_restart'): void;
}

const IDLE_POLL_MS = 2000;

/** Tries the download at each delay in turn until it is installed and the engine restarted with it. */
export async function runNerProvisionLadder(delays: readonly number[], steps: LadderSteps): Promise<void> {
  let lastError: string | undefined;
  for (let i = 0; i < delays.length; i += 1) {
    if (steps.ready()) return;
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
      result = { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (result.ok) {
      let waited = false;
      while (steps.hasToolWork()) {
        waited = true;
        await steps.sleep(IDLE_POLL_MS);
      }
      if (waited) steps.event('ner_provision_idle_wait');
      steps.event('ner_provision_restart');
      await steps.restart();
      return;
    }
    lastError = result.error;
    if (lastError === 'platform_unsupported' || lastError === 'sidecar_not_published') return;
    if (lastError === 'no_space') {
      steps.exhausted(lastError);
      return;
    }
    steps.log(`[main] NER sidecar provisioning failed: ${lastError}`);
  }
  steps.exhausted(lastError ?? 'unknown');
}

// The set-up report of a failed repair or installation step.
export { reportSetupFailure } from './transfer-reports';
