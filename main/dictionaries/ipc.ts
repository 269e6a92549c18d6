// The custom-term channels. Failures that the page must see (a write that failed, a file that
// could not be read) reject with a closed code, never a message that could carry a path or a
// file's contents; the rest answer false or null.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { dictFailureOf, dictionaries, DictError, type DictionaryStore } from './store';

function closed<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (err) {
      throw new DictError(dictFailureOf(err));
    }
  };
}

export function registerDictionaryHandlers(ipc: IpcMain = defaultIpc, store: DictionaryStore = dictionaries): void {
  ipc.handle('dict:list', closed(() => store.list()));
  ipc.handle('dict:save', closed((_e, record) => store.save(record)));
  ipc.handle('dict:delete', closed((_e, id) => store.delete(id)));
  ipc.handle('dict:export', closed((_e, id, target) => store.exportTo(id, target)));
  ipc.handle('dict:import', closed((_e, source) => store.importFrom(source)));
  ipc.handle('dict:importEntries', closed((_e, source) => store.entriesFromFile(source)));
  ipc.handle('dict:rememberInDefault', closed((_e, category, name, value) => store.rememberInDefault(category, name, value)));
  ipc.handle('dict:addEntry', closed((_e, id, value) => store.addEntry(id, value)));
  ipc.handle('dict:removeEntry', closed((_e, id, value) => store.removeEntry(id, value)));
}
