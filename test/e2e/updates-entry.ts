// The application exactly as it starts, with commands that act as the system's notification host
// would: the notifications on show listed, and one of them clicked; and the window minimised, as
// its user would. The wiring entry's views (the tray's menu among them) answer as well.
import { createInterface } from 'node:readline';
import './wiring-entry';
import { clickNotification, shownNotifications } from '../../platform/notifications';
import { getMainWindow } from '../../main/window';

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  const [cmd, arg] = line.trim().split(/\s+/, 2);
  if (cmd === 'notifications') console.log(`[probe] notifications ${JSON.stringify(shownNotifications())}`);
  else if (cmd === 'notification-click') console.log(`[probe] notification-click ${clickNotification(Number(arg))}`);
  else if (cmd === 'minimize') getMainWindow()?.minimize();
  else return;
  console.log(`[probe] done ${cmd}`);
});
