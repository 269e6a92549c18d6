// The application exactly as it starts, with one command on stdin that the page cannot give: load
// the main window's page anew, at a new start address, as the window's own reload does.
import { createInterface } from 'node:readline';
import '../../main/index';
import { getMainWindow } from '../../main/window';

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line.trim() !== 'reload') return;
  getMainWindow()?.webContents.reload();
  console.log('[probe] done reload');
});
