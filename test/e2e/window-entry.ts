// The application exactly as it starts, with its real engine calls, plus the two commands a test
// of its own window needs on stdin: reload the page, and a DevTools command to the window's browser.
import { createInterface } from 'node:readline';
import '../../main/index';
import './hand-probe';
import { app } from '../../platform/app';
import { createWindow, getMainWindow } from '../../main/window';

// Until start-up creates the window itself, this entry does.
app.on('ready', () => {
  setImmediate(() => {
    if (!getMainWindow()) createWindow();
  });
});

createInterface({ input: process.stdin }).on('line', (line) => {
  const m = /^(\S+)(?:\s+(\S+))?(?:\s+(.*))?$/s.exec(line.trim());
  const [cmd, channel, json] = m ? [m[1]!, m[2], m[3]] : [line.trim(), undefined, undefined];
  if (cmd === 'reload') {
    getMainWindow()?.webContents.reload();
    console.log(`[probe] done ${cmd}`);
  } else if (cmd === 'devtools-page') {
    const driver = getMainWindow()?.currentDriver();
    const run = driver?.devtools ? driver.devtools(channel!, json ? JSON.parse(json) : {}, true) : Promise.reject(new Error('no browser'));
    void run.then(
      (r) => console.log(`[probe] devtools ${JSON.stringify(r)}\n[probe] done ${cmd}`),
      (e: Error) => console.log(`[probe] failed ${cmd}: ${e.message}`),
    );
  }
});
