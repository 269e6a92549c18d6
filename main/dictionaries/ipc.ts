// The custom-term channels. Failures that the page must see (a write that failed, a file that
// could not be read) reject with their message; the rest answer false or null.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { dictionaries, type DictionaryStore } from './store';

export function registerDictionaryHandlers(ipc: IpcMain = defaultIpc, store: DictionaryStore = dictionaries): void {
  ipc.handle('dict:list', () => store.list());
  ipc.handle('dict:save', (_e, record) => store.save(record));
  ipc.handle('dict:delete', (_e, id) => store.delete(id));
  ipc.handle('dict:export', (_e, id, target) => store.exportTo(id, target));
  ipc.handle('dict:import', (_e, source) => store.importFrom(source));
  ipc.handle('dict:importEntries', (_e, source) => store.entriesFromFile(source));
  ipc.handle('dict:rememberInDefault', (_e, category, name, value) => store.rememberInDefault(category, name, value));
  ipc.handle('dict:addEntry', (_e, id, value) => store.addEntry(id, value));
  ipc.handle('dict:removeEntry', (_e, id, value) => store.removeEntry(id, value));
}
