// The probe entry with the tray, the quit guard and the media route wired as start-up wires them,
// and commands that act as the tray host would: its menu items clicked from outside.
import { createInterface } from 'node:readline';
import './app-entry';
import { app } from '../../platform/app';
import { ipcMain } from '../../platform/ipc';
import { installMediaProtocol, registerMediaHandlers, releaseAllMediaTokens } from '../../main/media';
import { mainStrNow, type MainStringKey } from '../../main/texts';
import { createTray, currentTray, registerQuitHandlers, setTrayEnv, trayWindowEnv } from '../../main/tray';
import { setWindowEnv } from '../../main/window';

// Start-up may already do this; the channels are registered once either way.
if (!ipcMain.listenedChannels().includes('app:busyState')) registerQuitHandlers();
if (!ipcMain.hasHandler('media:token')) registerMediaHandlers();
installMediaProtocol();
setWindowEnv({ ...trayWindowEnv(), releaseMediaGrants: releaseAllMediaTokens });
app.on('ready', () => createTray());

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const [cmd, ...rest] = line.trim().split(/\s+/);
  const arg = rest.join(' ');
  try {
    if (cmd === 'tray-click') {
      const label = mainStrNow()[arg as MainStringKey];
      console.log(`[probe] tray-click ${arg} ${currentTray()?.clickMenuItem(label) === true}`);
    } else if (cmd === 'jobs') {
      const names = JSON.parse(arg) as string[];
      setTrayEnv({ jobFileNames: () => names });
    }
  } catch (err) {
    console.log(`[probe] failed ${cmd}: ${err instanceof Error ? err.message : String(err)}`);
  }
});
