// The application as it starts, plus what the browser tests need to reach from outside: probe
// channels that stand in for handlers whose owners come later, and commands on stdin that call
// main-process functions (push, close the window, show it again) which the page cannot call.
import { createInterface } from 'node:readline';
import '../../main/index';
import { app } from '../../platform/app';
import { ipcMain } from '../../platform/ipc';
import { createWindow, getMainWindow, sendToRenderer, setExternalOpener, showMainWindow } from '../../main/window';
import { dialog } from '../../platform/dialogs';
import { registerWindowChannels } from '../../main/window/channels';
import { connectRegistryChangeNotice, notifyRegistryChanged } from '../../main/ipc';

// Until start-up registers the window's channels and creates the window itself, this entry does.
if (!ipcMain.hasHandler('win:isMaximized')) {
  registerWindowChannels();
  connectRegistryChangeNotice();
}

function replace(channel: string, handler: Parameters<typeof ipcMain.handle>[1]): void {
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, handler);
}

// Echoes what travelled, so that the tests see the bridge's shaping and the bytes codec.
replace('lab:detect', (_e, ...args) => ({ count: args.length, args }));
replace('engine:call', (_e, ...args) => ({ count: args.length, args }));
replace('fs:readImage', () => ({ bytes: Buffer.from([0, 1, 2, 254, 255]), mime: 'image/png' }));
replace('fs:writeText', (_e, _p, content) => (Buffer.isBuffer(content) ? [...content] : typeof content));
// A progress request: progress on its channel, another component's progress, then the answer.
replace('models:download', async (e) => {
  for (const pct of [10, null, 57.5]) {
    e.sender.send('models:progress', pct === null ? {} : { pct });
    await new Promise((r) => setTimeout(r, 5));
  }
  return 'downloaded';
});
replace('sidecar:ensure', async (e, component) => {
  e.sender.send('sidecar:progress', { component: 'audio', pct: 1 });
  e.sender.send('sidecar:progress', { component, pct: 42 });
  e.sender.send('sidecar:progress', { pct: 3 });
  return { ok: true };
});
// A handler that fails.
replace('report:next', () => {
  throw new Error('probe failure');
});
// The pickers, as a handler opens them.
replace('dialog:openOne', async (_e, opts) => {
  const r = await dialog.showOpenDialog(getMainWindow(), (opts ?? {}) as Parameters<typeof dialog.showOpenDialog>[1]);
  return r.canceled ? '' : r.filePaths;
});
replace('dialog:saveFile', async (_e, opts) => {
  const r = await dialog.showSaveDialog(getMainWindow(), (opts ?? {}) as Parameters<typeof dialog.showSaveDialog>[1]);
  return r.canceled ? '' : r.filePath;
});
// Links that would go to the system's programs are only written down.
setExternalOpener(async (url) => {
  console.log(`[probe] opened ${url}`);
  return true;
});
// A channel that has no handler in this run.
ipcMain.removeHandler('storage:usage');

app.on('ready', () => {
  setImmediate(() => {
    if (!getMainWindow()) createWindow();
  });
});

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const [cmd, channel, json] = splitCommand(line.trim());
  try {
    if (cmd === 'push' && channel) {
      sendToRenderer(channel, ...(json ? [JSON.parse(json)] : []));
    } else if (cmd === 'notify') {
      notifyRegistryChanged();
    } else if (cmd === 'destroy-window') {
      getMainWindow()?.destroy();
    } else if (cmd === 'show') {
      showMainWindow();
    } else if (cmd === 'reload') {
      // A reload as the window makes it: a load that main starts, with a new start address.
      getMainWindow()?.webContents.reload();
    } else if (cmd === 'state') {
      const w = getMainWindow();
      const state = {
        window: w !== null,
        alive: w?.webContents.isPageAlive() ?? false,
        driver: w?.currentDriver()?.kind ?? null,
        maximized: w?.isMaximized() ?? false,
        minimized: w?.isMinimized() ?? false,
        visible: w?.isVisible() ?? false,
      };
      console.log(`[probe] state ${JSON.stringify(state)}`);
    } else if (cmd === 'maximize') {
      getMainWindow()?.maximize();
    } else if (cmd === 'minimize') {
      getMainWindow()?.minimize();
    } else if (cmd === 'restore') {
      getMainWindow()?.restore();
    } else if (cmd === 'devtools' || cmd === 'devtools-page') {
      // A command to the window's own browser, when it is one we started.
      const driver = getMainWindow()?.currentDriver();
      const run = driver?.devtools ? driver.devtools(channel!, json ? JSON.parse(json) : {}, cmd === 'devtools-page') : Promise.reject(new Error('no browser'));
      void run.then(
        (r) => console.log(`[probe] devtools ${JSON.stringify(r)}\n[probe] done ${cmd}`),
        (e: Error) => console.log(`[probe] failed ${cmd}: ${e.message}`),
      );
      return;
    }
    console.log(`[probe] done ${cmd}`);
  } catch (err) {
    console.log(`[probe] failed ${cmd}: ${err instanceof Error ? err.message : String(err)}`);
  }
});

function splitCommand(line: string): [string, string | undefined, string | undefined] {
  const m = /^(\S+)(?:\s+(\S+))?(?:\s+(.*))?$/s.exec(line);
  return m ? [m[1]!, m[2], m[3]] : [line, undefined, undefined];
}
