// The application as the shared-drive tests start it, which a test can ask to end its main process
// right after the next package of a shared publication is written, before any copy is moved.
import { createInterface } from 'node:readline';
import './matters-entry';
import { setAfterPackageHookForTests } from '../../main/shared-drive/operations';

let armed = false;
setAfterPackageHookForTests(() => {
  if (!armed) return;
  console.log('[probe] cut after package');
  process.exit(70);
});

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'cut-after-package') armed = true;
});
