// Registers every channel handler whose owner is built, once, while the main script loads and
// before any window exists, in the fixed order of the registration groups. An owner that comes
// later adds its registrar here, in its group's place.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { setRegistryChangedNotifier } from '../registry/store';
import { registerWindowChannels } from '../window/channels';
import { registerSettingsHandlers } from '../settings/ipc';
import { registerOnboardingHandlers } from '../onboarding/ipc';
import { registerExternalHandlers } from '../external/ipc';
import { registerDictionaryHandlers } from '../dictionaries/ipc';
import { registerSessionsHandlers } from '../sessions/ipc';
import { registerReviewDraftHandlers } from '../review-drafts/ipc';
import { registerHandoutHandlers } from '../handout/ipc';
import { registerMattersIpc } from '../matters/ipc';
import { registerDeletionChannels, registerMatterFrameChannels, registerReplacementQueue } from '../matters/frame';
import { registerHelpVideoIpc } from '../subtitles';
import { registerQuitHandlers } from '../tray';
import { registerMediaHandlers } from '../media';
import { registerEngineStatusHandlers } from '../engine/status';
import { registerEngineHandlers, registerFinishedInfoIpc } from '../engine-calls/channel';
import { registerModelChannels } from '../engine-calls/model-channels';
import { registerAuditHandlers } from '../audit/ipc';
import { registerFileHandlers, registerSaveFileHandler } from '../files/ipc';
import { registerAppShellHandlers } from '../app-shell/ipc';
import { registerWipeHandler } from '../matter-ops/wipe-ipc';
import { registerDiagHandlers } from '../diag/ipc';
import { registerReportHandlers } from '../reports/ipc';
import { registerFeedbackHandlers } from '../reports/feedback-ipc';
import { notifyRegistryChanged } from './registry-notice';
import { registerEngineReportHandlers } from '../env/frame';
import { registerRestoreIpc } from '../restore/ipc';
import { registerUsageHandlers } from '../usage';
import { registerUpdateHandlers } from '../updates';
import { registerDriveDetectionChannels } from '../shared-drive/detection';
import { registerSharedPickerIpc } from '../shared-drive/picker';
import { registerSharedConnectIpc } from '../shared-drive/connect';
import { registerCollisionIpc } from '../shared-drive/continue-matter';
import { registerSharedDeleteIpc } from '../shared-drive/leave';
import { registerHandoverIpc } from '../shared-drive/handover-driver';
import { registerAiActivityIpc } from '../ai-link/activity';
import { registerAiNotesIpc } from '../ai-link/notes-ipc';
import { registerLibraryFolderIpc } from '../ai-link/folder-requests';
import { registerAiConnectIpc } from '../ai-link/connect';

let registered = false;

/** Connects the registry-change notice to its sources that exist so far. */
export function connectRegistryChangeNotice(): void {
  // The store throttles its commits; the notice joins them with the other sources into one push.
  setRegistryChangedNotifier(() => notifyRegistryChanged());
}

export function registerAllChannels(ipc: IpcMain = defaultIpc): void {
  if (registered) return;
  registered = true;
  // The window, quit and engine status listeners.
  registerWindowChannels(ipc);
  registerQuitHandlers(ipc);
  registerEngineStatusHandlers(ipc);
  // The main module's first table.
  registerDictionaryHandlers(ipc);
  registerMediaHandlers(ipc);
  registerEngineHandlers(ipc);
  registerModelChannels(ipc);
  registerExternalHandlers(ipc);
  registerSettingsHandlers(ipc);
  registerOnboardingHandlers(ipc);
  registerAuditHandlers(ipc);
  registerFileHandlers(ipc);
  registerAppShellHandlers(ipc);
  registerWipeHandler(ipc);
  registerDiagHandlers(ipc);
  registerReportHandlers(ipc);
  registerFeedbackHandlers(ipc);
  // The second table.
  registerSaveFileHandler(ipc);
  registerSessionsHandlers(ipc);
  registerDeletionChannels(ipc);
  registerReviewDraftHandlers(ipc);
  registerFinishedInfoIpc(ipc);
  registerEngineReportHandlers(ipc);
  // The module registrars.
  registerMattersIpc(ipc);
  registerMatterFrameChannels(ipc);
  registerHandoutHandlers(ipc);
  registerHelpVideoIpc(ipc);
  registerReplacementQueue(ipc);
  registerRestoreIpc(ipc);
  registerUsageHandlers(ipc);
  registerUpdateHandlers(ipc);
  registerDriveDetectionChannels(ipc);
  registerSharedPickerIpc(ipc);
  registerSharedConnectIpc(ipc);
  registerCollisionIpc(ipc);
  registerSharedDeleteIpc(ipc);
  registerHandoverIpc(ipc);
  registerAiActivityIpc(ipc);
  registerAiNotesIpc(ipc);
  registerLibraryFolderIpc(ipc);
  registerAiConnectIpc(ipc);
  // Last, the registry-change notice.
  connectRegistryChangeNotice();
}
