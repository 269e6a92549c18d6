// The probe entry with a view of the queue of files from outside: a line when its delivery timer
// has fired (so a test knows a push would have happened by now), a command that prints what waits,
// and a matters list that never answers, so Home leaves the hand-in with the root.
import { createInterface } from 'node:readline';
import './app-entry';
import { externalQueue } from '../../main/external';
import { ipcMain } from '../../platform/ipc';

// Home takes a hand-in only once it has read the matters; a list that never answers keeps every
// delivery waiting with the root, where these tests watch them gather.
ipcMain.removeHandler('matters:list');
ipcMain.handle('matters:list', () => new Promise(() => undefined));

const queue = externalQueue as unknown as { deliverIfReady?: () => void };
const deliver = queue.deliverIfReady;
if (typeof deliver !== 'function') throw new Error('the external queue has no delivery step to watch');
queue.deliverIfReady = function (this: unknown) {
  deliver.call(this);
  console.log('[probe] external delivery timer fired');
};

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line.trim() !== 'queue') return;
  console.log(`[probe] queue ${JSON.stringify(externalQueue.snapshot())}`);
});
