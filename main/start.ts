// Start-up and shutdown of the main process. Each step's own work lives in its module; this file
// fixes only the order, the conditions and what is awaited.
import { join } from 'node:path';
import { app, type CancellableEvent } from '../platform/app';
import { mkdirOwnerOnlySync } from '../platform/fs';
import { restrictTreeToOwnerOnce } from '../platform/owner-only';
import { FACE } from './face';
import {
  runUninstallCleanup,
  claimAiStateOwnership,
  ensureAiStateSwept,
  ensureAiSavesReconciled,
  stopBridge,
  restoreFromInboxTrash,
} from './ai-link';
import { startUsage, usageAtQuit } from './usage';
import { checkUpdateAttemptOnStartup, initUpdater, setUpdatePolicyDeps } from './updates';
import { injectUsageEnvironment } from './usage/start-env';
import { firstSetupNow } from './settings/first-setup';
import { initAuditSubsystem, pruneAudit, setAuditEnv } from './audit';
import { configureKeystore, keystore } from '../platform/keystore';
import {
  setReportCaughtPhaseProvider,
  setReportCaughtDispatcher,
  drainLogsWriteFailure,
  drainStartLogWriteFailure,
  sweepReportsAtStartup,
  autoSendPending,
  setReportStoreEnv,
} from './reports';
import { clientEnv, setInboxDeps } from './reports/inbox';
import { diagEvent, diagError, setEnginePhaseProvider, pruneLogs, onLogsWriteFailureDrain } from './diag/log';
import { installCrashHandlers } from './diag/crash';
import { dataDir, faceDotDir, mappingsDir } from './data/data-dir';
import { getSettings, noteInstalledOn, normalizeTheme } from './settings/store';
import { nativeTheme } from '../platform/theme';
import {
  gcStore,
  diarPackPartName,
  reconcileSidecarHistory,
  beginBootAdoption,
  beginBootTokenclsAdoption,
  bootAdoptionHooks,
  killActiveExtractions,
  awaitInitialIntegrityPass,
  resetShutdownLatch,
} from './provisioning';
import { haltRepairBudget } from './provisioning/sidecar-store';
import { ARTIFACTS } from './provisioning/artifacts';
import { activeTransfers, onTransferChange } from './provisioning/transfers';
import { setModelRepairSlot } from './provisioning/detection-downloads';
import { syncShellVerbAtStartup } from './external/shell-verb';
import { extractFilePathsFromArgv, dispatchExternal, setExternalSender } from './external';
import { rendererExternalReady } from './external/queue';
import { onboardingFactsNow } from './onboarding';
import { registerAllChannels } from './ipc';
import { connectGrantSources, grantHandedPaths } from './grants/sources';
import { setPickerLanguage } from '../platform/dialogs';
import { currentUiLanguage } from './texts';
import { createWindow, showMainWindow, openMainWindowAgain, getMainWindow, setWindowEnv, setQuitting, sendToRenderer, mainPageAlive, pushLog, applyTicketLifetimeOverride } from './window';
import { engine, reapOrphanAtBoot } from './engine';
import { clearNerReadyNow, createEngineRecoveryDriver, repairSlotHeldNow, setEngineRecoveryEnv } from './engine/recovery';
import { currentEnginePhase } from './engine/status';
import { createTray, guardQuit, applyLaunchAtStartup, trayWindowEnv, isEnginePaused, scheduleTrayRefresh, rendererBusy, restartOnRequest, setQuitConfirmed } from './tray';
import { installMediaProtocol, releaseAllMediaTokens } from './media';
import { setEngineChannelEnv } from './engine-calls/channel';
import { ocrModelFetcher } from './engine-calls/ocr-model';
import { modelsDir } from './provisioning';
import { engineCallsInFlight, activeJobCount, activeJobFiles } from './engine-calls/ledger';
import { setTrayEnv } from './tray';
import { modelLab } from './engine/model-lab';
import { abortQuit, beginQuit } from './engine/gates';
import { heldKeys } from './data/locks';
import { runBootSequence, attachEngineReadyListeners, attachRemainingEngineListeners, runDailyMaintenance, noteNerComponentAtStartup } from './boot';
import { injectLoadGroupEnvironments, injectStartupEnvironments, reportDispatcher } from './env';
import { injectFrameEnvironments } from './env/frame';
import { hasOpenChunkJob } from './registry/bookkeeping';

export const DAILY_MAINTENANCE_MS = 86_400_000;

// Module-load order, step 1: the uninstall switch exits before anything else exists.
runUninstallCleanup(process.argv);

app.configure({ productName: FACE.name, version: FACE.version });
// A test's shorter start-ticket life, before anything makes the page server.
applyTicketLifetimeOverride();

// The artifact manifest is built when its module loads: an unpackaged run has already applied the
// development manifest named by PII_ARTIFACTS (a packaged one said it ignores it), and a manifest
// that breaks its rules has stopped the process before this line.
void ARTIFACTS;

// Step 2 needs nothing here: media is served as a route of the page's own origin, which the
// page's policy already allows, so there is no scheme to declare before ready.

// Step 3: every channel handler, the load-group environments, the recovery driver.
registerAllChannels();
connectGrantSources();
setPickerLanguage(currentUiLanguage);
injectLoadGroupEnvironments();
injectFrameEnvironments();
injectUsageEnvironment();
setWindowEnv({ ...trayWindowEnv(), releaseMediaGrants: releaseAllMediaTokens });
setEngineRecoveryEnv({
  paused: isEnginePaused,
  trayRefresh: scheduleTrayRefresh,
  callsInFlight: () => engineCallsInFlight() + activeJobCount(),
  chunkedJobOpen: hasOpenChunkJob,
});
setEngineChannelEnv({
  paused: isEnginePaused,
  requestRestart: async () => restartOnRequest(),
  restoreInbox: restoreFromInboxTrash,
  fetchOcrModel: ocrModelFetcher(() => modelsDir(app.getPath('userData'))),
  pushProgress: (event) => sendToRenderer('engine:progress', event),
});
setTrayEnv({ jobFileNames: activeJobFiles, stopModelLab: () => modelLab.stop(), repairSlotHeld: repairSlotHeldNow, downloadsRunning: activeTransfers, clearNerReady: clearNerReadyNow });
// What an update install waits for, and what its quit and its rollback touch.
setUpdatePolicyDeps({
  engineToolWork: () => engine.hasActiveToolWork(),
  locksHeld: () => heldKeys().length,
  repairSlotHeld: repairSlotHeldNow,
  transfers: activeTransfers,
  onTransferChange,
  setQuitConfirmed,
  abortQuit,
  resetShutdownLatch,
  haltRepairBudget: () => void haltRepairBudget(),
});
// The tray shows running downloads and extractions.
onTransferChange(scheduleTrayRefresh);
setExternalSender(sendToRenderer, mainPageAlive);
createEngineRecoveryDriver();

// Step 5: crash handlers.
installCrashHandlers();

// Step 6: the single instance.
export const singleInstance = app.requestSingleInstanceLock();
if (!singleInstance) {
  // A second copy only hands its argument list to the running one and quits.
  app.exit(0);
} else {
  claimAiStateOwnership();
  void ensureAiStateSwept().catch(() => undefined);
  void ensureAiSavesReconciled().catch(() => undefined);
  app.on('second-instance', (argv, cwd) => onSecondStart(argv, cwd));
  // Step 7.
  app.on('ready', () => {
    void startUp().catch((err: unknown) => {
      // An escaped failure ends the start-up at its step; the process keeps running.
      console.error('[main] start-up stopped:', err instanceof Error ? err.message : String(err));
      diagError('app', 'E_STARTUP', {});
    });
  });
  app.on('window-all-closed', onLastWindowClosed);
  app.on('before-quit-for-update', () => setQuitting(true));
  app.on('before-quit', onQuit);
}


function onSecondStart(argv: string[], cwd: string): void {
  const paths = extractFilePathsFromArgv(argv, { cwd: cwd || undefined });
  if (paths.length === 0) openMainWindowAgain();
  else showMainWindow();
  console.log(`[main] second start with ${paths.length} file(s)`);
  grantHandedPaths(paths);
  if (paths.length > 0) dispatchExternal(paths);
}

function guarded(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Ordinary failures of these steps are ignored by design.
  }
}

let dailyTimer: NodeJS.Timeout | undefined;

async function startUp(): Promise<void> {
  // What an older run left open to others is closed before anything reads or adds to it.
  guarded(() => restrictTreeToOwnerOnce(app.getPath('userData')));
  guarded(() => restrictTreeToOwnerOnce(dataDir()));
  guarded(() => restrictTreeToOwnerOnce(faceDotDir()));
  // 1-2: the window's response headers are set by the page server itself; the media handler.
  installMediaProtocol();
  // 3: the engine mappings folder, owner-only.
  guarded(() => mkdirOwnerOnlySync(mappingsDir()));
  // 4: the sidecar install history against what is installed.
  guarded(reconcileSidecarHistory);
  // 5: the engine phase recorded by diagnostics and caught-failure reports.
  setEnginePhaseProvider(currentEnginePhase);
  setReportCaughtPhaseProvider(currentEnginePhase);
  // 6-7: the report store follows the user's automatic-sending setting; bodies name the interface language.
  setReportStoreEnv({ autoSendAllowed: () => getSettings().sendCrashReports === true });
  setInboxDeps({ env: () => clientEnv(getSettings().uiLanguage) });
  setReportCaughtDispatcher(reportDispatcher);
  configureKeystore(FACE.id);
  setAuditEnv({ folder: () => join(app.getPath('userData'), 'audit'), appVersion: () => FACE.version, keystore });
  initAuditSubsystem();
  // 8-9.
  pruneLogs();
  guarded(checkUpdateAttemptOnStartup);
  // 10-12: environments and listeners of later subsystems.
  injectStartupEnvironments();
  attachEngineReadyListeners();
  // 13: whether the engine has its detection component.
  noteNerComponentAtStartup();
  // 14: an engine left behind by an earlier run is reaped without waiting; the store clean-up follows it.
  void reapOrphanAtBoot(pushLog).finally(() => guarded(() => gcStore([diarPackPartName()])));
  // 15: the boot completion of the active detection model, both families; the engine start waits for it.
  // The detection downloads take the engine host's one repair slot, as every repair does.
  guarded(() => setModelRepairSlot(createEngineRecoveryDriver().slot));
  guarded(() => beginBootAdoption(bootAdoptionHooks));
  guarded(() => beginBootTokenclsAdoption(bootAdoptionHooks));
  // 16: the boot sequence is the one awaited step.
  await runBootSequence();
  // 17: the installation's version record.
  guarded(() => noteInstalledOn(FACE.version, onboardingFactsNow()));
  // 18: daily maintenance; never keeps the process alive.
  dailyTimer ??= setInterval(runDailyMaintenance, DAILY_MAINTENANCE_MS);
  dailyTimer.unref();
  // 19-20.
  pruneAudit();
  diagEvent('app', 'launch', { ok: true });
  // 21: "light", "dark" or "system"; anything else counts as "system".
  nativeTheme.themeSource = normalizeTheme(getSettings().theme);
  // 22: the main window; its first showing starts the components' integrity pass if the engine
  // start has not yet.
  guarded(awaitInitialIntegrityPass);
  createWindow();
  // 23: the log drains.
  onLogsWriteFailureDrain(drainLogsWriteFailure);
  sweepReportsAtStartup();
  drainLogsWriteFailure();
  drainStartLogWriteFailure();
  // 24.
  if (getSettings().sendCrashReports) {
    void autoSendPending((id) => sendToRenderer('report:autoSent', id))
      .then((outcome) => {
        // The setting was turned off during the pass: what is left waits for a window.
        if (outcome === 'disabled') sendToRenderer('report:queued');
      })
      .catch(() => undefined);
  }
  // 25: files named on our own command line.
  const paths = extractFilePathsFromArgv(process.argv);
  grantHandedPaths(paths);
  if (paths.length > 0) dispatchExternal(paths);
  // 26-28: the tray; the file-manager verb written again for this executable (a development run
  // removes it); the login item.
  createTray();
  guarded(() => syncShellVerbAtStartup(getSettings()));
  guarded(() => applyLaunchAtStartup(getSettings().launchAtStartup === true));
  // 29-31.
  guarded(() => startUsage({ fresh: firstSetupNow() }));
  initUpdater({
    win: () => getMainWindow(),
    showWindow: showMainWindow,
    isBusy: rendererBusy,
    rendererReady: () => rendererExternalReady() && mainPageAlive(),
    onReachChange: scheduleTrayRefresh,
  });
  attachRemainingEngineListeners();
  // 32: the dock's activation (macOS) shows the window, or makes one when there is none.
  app.on('activate', () => (getMainWindow() ? showMainWindow() : createWindow()));
  console.log(`[main] ${FACE.name} is running (user data: ${app.getPath('userData')})`);
}

function stopChildren(): void {
  beginQuit();
  engine.stop();
  modelLab.stop();
  stopBridge();
}

function onLastWindowClosed(): void {
  if (getSettings().runInBackground) return;
  if (process.platform === 'darwin') return;
  stopChildren();
  app.quit();
}

function onQuit(event: CancellableEvent): void {
  if (!guardQuit('quit-event')) {
    event.preventDefault();
    return;
  }
  setQuitting(true);
  guarded(usageAtQuit);
  // 4: a repair that this run admitted may be tried again by the next one.
  guarded(haltRepairBudget);
  beginQuit();
  // 6: archive extractions would outlive the process that waits for them.
  guarded(killActiveExtractions);
  stopChildren();
}

