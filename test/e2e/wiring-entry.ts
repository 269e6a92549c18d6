// The application exactly as it starts, with read-only views on stdin of what lives only inside
// the main process: the login item, the tray's menu, the engine child, the live log buffer and the
// last drag; and the user's click on the tray's Quit. Nothing is injected here.
import { createInterface } from 'node:readline';
import '../../main/index';
import './hand-probe';
import { loginItems } from '../../platform/login-items';
import { liveTrays } from '../../platform/tray';
import { engine } from '../../main/engine';
import { getMainWindow, logLines } from '../../main/window';
import { lastDragState } from '../../platform/shell';
import { mainStrNow } from '../../main/texts';
import { currentTray } from '../../main/tray';

const views: Record<string, () => unknown> = {
  'login-item': () => loginItems.get(),
  tray: () => liveTrays().map((t) => t.state().menu.filter((i) => i.type === 'normal').map((i) => i.label)),
  'engine-pid': () => engine.childPid() ?? null,
  'log-buffer': () => logLines(),
  // The files of the last system drag the main process started from the window.
  'last-drag': () => lastDragState(),
  // A reload as the window makes it, with a new start address: how a changed language comes in.
  reload: () => void getMainWindow()?.webContents.reload(),
  // The tray menu's Quit, as a click would choose it: whether the item was there.
  'tray-quit': () => currentTray()?.clickMenuItem(mainStrNow().trayQuit) === true,
};

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const cmd = line.trim();
  const view = views[cmd];
  if (!view) return;
  try {
    console.log(`[probe] ${cmd} ${JSON.stringify(view())}`);
    console.log(`[probe] done ${cmd}`);
  } catch (err) {
    console.log(`[probe] failed ${cmd}: ${err instanceof Error ? err.message : String(err)}`);
  }
});
