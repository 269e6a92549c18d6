// The application as it starts, with its real engine calls, plus the two commands the Restore
// screen's browser test needs from outside: a reload of the window and DevTools commands to the
// window's own browser (drops from the desktop with real paths, screenshots).
import { createInterface } from 'node:readline';
import '../../main/index';
import './hand-probe';
import { app } from '../../platform/app';
import { createWindow, getMainWindow } from '../../main/window';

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
  } else if (cmd === 'devtools-page') {
    const driver = getMainWindow()?.currentDriver();
    const run = driver?.devtools ? driver.devtools(channel!, json ? JSON.parse(json) : {}, true) : Promise.reject(new Error('no browser'));
    void run.then(
      (r) => console.log(`[probe] devtools ${JSON.stringify(r)}\n[probe] done ${cmd}`),
      (e: Error) => console.log(`[probe] failed ${cmd}: ${e.message}`),
    );
    return;
  }
  console.log(`[probe] done ${cmd}`);
});
