// The page's hand-out channels.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { handoutAckReplaced, handoutCheck, handoutCopy, handoutOpen, handoutShowInFolder, handoutStartDrag } from './ops';

export function registerHandoutHandlers(ipc: IpcMain = defaultIpc): void {
  // A rejected check becomes an empty list, so the page gets an array either way.
  ipc.handle('handout:check', (_e, ids, opts) => handoutCheck(ids, opts).catch(() => []));
  ipc.handle('handout:showInFolder', (_e, ids, opts) => handoutShowInFolder(ids, opts));
  ipc.handle('handout:copy', (_e, ids, opts) => handoutCopy(ids, opts));
  ipc.handle('handout:open', (_e, id, opts) => handoutOpen(id, opts));
  ipc.handle('handout:ackReplaced', (_e, id) => handoutAckReplaced(id));
  // A one-way message: the page gets no answer, and the sender is passed on because the drag has
  // to start from its window.
  ipc.on('handout:startDrag', (e, ids, opts) => void handoutStartDrag(e.sender, ids, opts));
}
