// The matters module's channels. Every handler answers a closed value: a failure is logged as a
// closed code under the channel's name and answered with the channel's refusal value.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { setAdmissionHandoutRoot } from '../registry/write-paths';
import { getHandoutEnv } from '../handout/env';
import { adoptIntoNew, createMatter } from './create';
import { logFail } from './rules';
import { getMatter, listMatters } from './rows';

/** A handler that never fails its request: a thrown failure is logged and answered with the refusal value. */
export function closed<A extends unknown[], R, E>(channel: string, refusal: E, fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | E> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (err) {
      logFail(channel, err);
      return refusal;
    }
  };
}

export function registerMattersIpc(ipc: IpcMain = defaultIpc): void {
  // The engine-call admission refuses files inside the hand-out folder.
  setAdmissionHandoutRoot(() => getHandoutEnv()?.handoutRoot ?? null);
  ipc.handle('matters:list', (_e, filter) => listMatters(filter));
  ipc.handle('matters:get', (_e, id) => getMatter(id));
  ipc.handle('matters:create', closed('matters:create', { error: 'failed' }, (_e, request) => createMatter(request)));
  ipc.handle('matters:adoptIntoNew', closed('matters:adoptIntoNew', { error: 'failed' }, (_e, request) => adoptIntoNew(request)));
}
