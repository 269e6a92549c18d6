// The probe entry with a view of the queue of files from outside: a line when its delivery timer
// has fired (so a test knows a push would have happened by now) and a command that prints what waits.
import { createInterface } from 'node:readline';
import './app-entry';
import { externalQueue } from '../../main/external';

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
