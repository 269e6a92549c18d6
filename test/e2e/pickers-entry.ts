// The application exactly as it starts, with commands on stdin that the page cannot give: load the
// main window's page anew (a new start address, as the window's own reload), and evaluate in the
// page of the main window or of the open picker window when their browser is one we started.
import { createInterface } from 'node:readline';
import '../../main/index';
import { getMainWindow } from '../../main/window';
import { currentPickerDriver } from '../../platform/picker-window';

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const m = /^(\S+)(?:\s+(.*))?$/s.exec(line.trim());
  const cmd = m?.[1];
  if (cmd === 'reload') {
    getMainWindow()?.webContents.reload();
    console.log('[probe] done reload');
  } else if (cmd === 'eval-page' || cmd === 'eval-picker') {
    const driver = cmd === 'eval-page' ? getMainWindow()?.currentDriver() : currentPickerDriver();
    const params = { expression: m?.[2] ?? '', awaitPromise: true, returnByValue: true };
    const run = driver?.devtools ? driver.devtools('Runtime.evaluate', params, true) : Promise.reject(new Error('no browser'));
    void run.then(
      (r) => console.log(`[probe] eval ${JSON.stringify(r)}\n[probe] done ${cmd}`),
      (e: Error) => console.log(`[probe] failed ${cmd}: ${e.message}`),
    );
  }
});
