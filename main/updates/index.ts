// Updates: the release-note and version rules, the notices a ready update raises, and the update
// policy around the runtime's update service, with the channels the page reaches them through.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { dismissReady, takeUpdateReveal } from './notices';
import { checkForUpdates, quitAndInstall, updateState } from './policy';

export { initUpdater, setUpdatePolicyDeps, checkUpdateAttemptOnStartup, setRepairHold, updateState, checkForUpdates, quitAndInstall, type UpdateState } from './policy';
export { requestUpdateReveal, takeUpdateReveal, updateTrayItem, dismissReady, type UpdaterHooks } from './notices';

export function registerUpdateHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('update:check', () => checkForUpdates());
  ipc.handle('update:state', () => updateState());
  ipc.handle('update:install', () => {
    quitAndInstall();
    return undefined;
  });
  ipc.handle('update:dismiss', (_e, version) => {
    dismissReady(version);
    return undefined;
  });
  ipc.handle('update:takeReveal', () => takeUpdateReveal());
}
