// The application exactly as it starts, with one command on stdin that the tray host would give:
// a click on one of the tray menu's items. Nothing is injected here.
import { createInterface } from 'node:readline';
import '../../main/index';
import './hand-probe';
import { mainStrNow, type MainStringKey } from '../../main/texts';
import { currentTray } from '../../main/tray';

createInterface({ input: process.stdin }).on('line', (line) => {
  const [cmd, ...rest] = line.trim().split(/\s+/);
  if (cmd !== 'tray-click') return;
  const key = rest.join(' ');
  try {
    console.log(`[probe] tray-click ${key} ${currentTray()?.clickMenuItem(mainStrNow()[key as MainStringKey]) === true}`);
    console.log('[probe] done tray-click');
  } catch (err) {
    console.log(`[probe] failed tray-click: ${err instanceof Error ? err.message : String(err)}`);
  }
});
