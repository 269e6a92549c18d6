// The application as it starts, with the real engine, plus one command the browser tests need:
// what the main process put on its clipboard, which the page cannot read.
import { createInterface } from 'node:readline';
import '../../main/index';
import './hand-probe';
import { app } from '../../platform/app';
import { readClipboardFiles } from '../../platform/shell';
import { createWindow, getMainWindow } from '../../main/window';

// Until start-up creates the window itself, this entry does.
app.on('ready', () => {
  setImmediate(() => {
    if (!getMainWindow()) createWindow();
  });
});

createInterface({ input: process.stdin }).on('line', (line) => {
  const cmd = line.trim();
  if (cmd === 'clipboard') console.log(`[probe] clipboard ${JSON.stringify(readClipboardFiles())}`);
  console.log(`[probe] done ${cmd}`);
});
