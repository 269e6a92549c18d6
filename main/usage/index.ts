// Usage telemetry, as far as the main process frame calls it: the usage runtime,
// its field rules and its stores, and the channels `usage:state`, `usage:set` and `usage:event`.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { setUsage, usageEventFromWindow, usageState } from './runtime';

export {
  usageEvent,
  usageEventFromWindow,
  usageState,
  setUsage,
  flushUsage,
  startUsage,
  usageAtQuit,
  usageConfigured,
  noteServerCountry,
  downloadCountry,
  setUsageEnv,
  endpoint as usageEndpoint,
  type UsageEnv,
  type UsageState,
} from './runtime';
export {
  allowedAt,
  appPageBase,
  buildEvent,
  cleanFields,
  connectorClient,
  countSession,
  detectionFields,
  emptySession,
  engineCallFields,
  fileTypeOf,
  settingChanges,
  sizeBucket,
  snakeWord,
  toolWord,
  usageOs,
  type SettingChange,
  type UsageFileType,
} from './vocabulary';
export { appIdent, downloadVid, setInstallStoreEnv, welcomeLink } from './install';
export { usageNote, setUsageSink } from './note';

export function registerUsageHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('usage:state', (_e, firstRun) => {
    try {
      return usageState(firstRun === true);
    } catch {
      return { enabled: false, stats: null, us: false, plan: 'none' };
    }
  });
  ipc.handle('usage:set', (_e, choice) => {
    try {
      return setUsage(choice);
    } catch {
      return { ok: false };
    }
  });
  ipc.handle('usage:event', (_e, name, fields) => {
    try {
      usageEventFromWindow(name, fields);
    } catch {
      // The page's note never fails.
    }
    return undefined;
  });
}
