// The engine host of this process, wired to the runtime, the settings, the data folder, the wipe
// barrier, the diagnostic log and the report module. Everything else reaches the engine through `engine`.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { FACE } from '../face';
import { getSettings } from '../settings/store';
import { dataDir } from '../data/data-dir';
import { wipeBarrierActive } from '../data/locks';
import { diagEvent, diagRedTransition, getCrumbs, isRendererDiagEvent } from '../diag/log';
import { scrubText } from '../diag/scrub';
import { drainStartLogWriteFailure, setStartLogWriteFailureCheck } from '../reports';
import { awaitAdoption, awaitInitialIntegrityPass, awaitTokenclsAdoption } from '../provisioning';
import { EngineHost, defaultSpawnDeps } from './host';
import { RedLatch, type RedLatchState } from './red-latch';
import { makeEngineHealth } from './health';
import { defaultReapProbes, readSpawnRecordSync, reapOrphanEngine } from './child-record';
import {
  buildScrubContext,
  endStartLog,
  onStartLogWriteFailureDrain,
  setLogTailDiagProvider,
  setLogTailEnv,
  startLogWriteFailedOnce,
} from './start-log';

/**
 * Handed on below as a function, so the user data path is asked for when a caller needs the
 * folder.
 */
function logsDir(): string {
  return join(app.getPath('userData'), 'logs');
}

/**
 * Receives the function itself and not a finished path. The latch below records its failures
 * through this same instance.
 */
export const engineHealth = makeEngineHealth(logsDir);

/**
 * The latch reaches the start log, the health record and the diagnostic log only through these
 * four callbacks.
 */
export const redLatch = new RedLatch({
  endStartLog: () => endStartLog('red'),
  recordFailure: (entry) => engineHealth.recordFailure(entry),
  diagError: (cause, evidence) => diagRedTransition(cause, evidence),
  // Takes no argument, so the diagnostic log gets the fixed code 'housekeeping' as a warning and
  // nothing about the error itself.
  listenerFailed: () => diagEvent('app', 'latch-listener', { code: 'housekeeping' }, 'warn'),
});

/**
 * Lets callers follow the transition without holding the latch; the function they get back is the
 * latch's own, unchanged.
 */
export function onRedTransition(cb: (state: RedLatchState) => void): () => void {
  return redLatch.onRedTransition(cb);
}

/**
 * Made once and used twice: the engine host gets all of it, and the log tail further down takes
 * its `scrubCtx` from the same object.
 */
const spawnDeps = defaultSpawnDeps();

/**
 * The spread comes first, so a key written out below wins over a default of the same name.
 */
export const engine = new EngineHost({
  ...spawnDeps,
  // From here on most entries are functions, so the host reads the present value at each call. A
  // copied settings object or path would stay as it was when this module loaded.
  userData: () => app.getPath('userData'),
  resourcesPath: () => app.resourcesPath,
  appPath: () => app.getAppPath(),
  cwd: () => process.cwd(),
  isPackaged: () => app.isPackaged,
  env: () => process.env,
  productName: () => FACE.name,
  settings: () => getSettings(),
  dataDir: () => dataDir(),
  wipeBarrierActive,
  // The three waits run side by side. One that rejects makes the whole wait reject at once,
  // without waiting for the other two.
  awaitProvisioning: async () => {
    await Promise.all([awaitInitialIntegrityPass(), awaitAdoption(), awaitTokenclsAdoption()]);
  },
  redLatch: () => redLatch,
});

// Reports carry the start log's lines; scrubbed first, since a report leaves the machine.
setLogTailEnv({
  logsDir,
  scrubCtx: spawnDeps.scrubCtx,
  scrubForReport: (line) => scrubText(line),
});
// The crumbs are fetched anew whenever the tail asks, and events from the renderer are left out of
// it.
setLogTailDiagProvider(() => getCrumbs().filter((c) => !isRendererDiagEvent(c)));
// This call and the next join the two modules in both directions: the reports ask the start log
// whether a write failed, and the start log's drain calls into the reports.
setStartLogWriteFailureCheck(startLogWriteFailedOnce);
onStartLogWriteFailureDrain(() => {
  drainStartLogWriteFailure();
});

/**
 * Kills an engine child that an earlier run of the application left behind. Started without
 * waiting at boot; never rejects and never touches this run's own child. Its lines go to `log`,
 * by default the engine's own log event (which has no listener this early in the start).
 */
export function reapOrphanAtBoot(log: (line: string) => void = (line) => void engine.emit('log', line)): Promise<void> {
  const userData = app.getPath('userData');
  // The record is read synchronously, before this function returns, so the reaper is handed the
  // record as it stood at the call.
  return reapOrphanEngine(readSpawnRecordSync(userData), {
    ...defaultReapProbes(),
    userData,
    selfPid: process.pid,
    // A function, because this run may start its own child while the reaping is still under way; a
    // pid taken now could be out of date.
    currentChildPid: () => engine.childPid(),
    log,
    orphanReaped: () => {
      diagEvent('engine', 'orphan_reaped', { ok: true });
    },
  });
}

export { buildScrubContext };
export { EngineHost, statusRecord, type EngineStatus, type CallOptions, type EngineHostEvents } from './host';
export { isEngineSpawnFailure } from './spawn-failures';
export {
  engineGate,
  repairGate,
  beginQuit,
  abortQuit,
  beginRepairBlock,
  endRepairBlock,
  repairBlockLifted,
  repairBlocksStart,
  autoStartBlock,
  refusalCauseForTool,
  isLatchExemptTool,
  selectRpcTimeout,
  engineBusyRefusal,
  getBackoff,
  setBackoff,
  clearBackoff,
  backoffArmedAt,
  LATCH_EXEMPT_TOOLS,
  BASELINE_TOOLS,
  LONG_TOOL_TIMEOUT_MS,
  DEFAULT_RPC_TIMEOUT_MS,
  type SpawnOrigin,
  type Backoff,
} from './gates';
export { mapPhase, parseToolAnswer, parseChunkProgress, lineProgress, STAGES, type EngineProgress, type EngineToolResult, type EnginePhase } from './wire';
export { type RedLatchState, type RedLatchFacts } from './red-latch';
export { engineFailure, engineFailureReason, engineFailureText, type EngineFailure, type EngineFailureReason } from './failures';
export {
  ENGINE_START_LOG,
  ENGINE_START_PREV_LOG,
  configureStartLog,
  openStartLogOnSpawn,
  writeStartLogLine,
  endStartLog,
  closeStartLog,
  startLogTail,
  startLogBootLine,
  onStartLogWriteFailureDrain,
  startLogWriteFailedOnce,
  serializeDiagEvent,
  buildLogTail,
  readStartLogLines,
  setLogTailDiagProvider,
  currentLogTail,
  type LogTail,
} from './start-log';
export { ENGINE_HEALTH_FILE, readEngineHealth, recordEngineFailure, recordEngineReady, type EngineHealthRecord } from './health';
export { parseSpawnRecord, reapDecision, readSpawnRecordSync, shouldClearRecord, reapOrphanEngine } from './child-record';
export { resolveEngineDir, engineBundlePath, EngineBundleMissingError } from './location';
