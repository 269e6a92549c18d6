// The application exactly as it starts, with one command on stdin that the page cannot give: open
// a second window, whose page is not the main window's.
import { createInterface } from 'node:readline';
import '../../main/index';
import { BrowserWindow } from '../../platform/window';

const others: BrowserWindow[] = [];

const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line.trim() !== 'second-window') return;
  const w = new BrowserWindow({ width: 800, height: 600, title: 'second' });
  others.push(w);
  void w.loadPage().then(
    () => console.log('[probe] done second-window'),
    (e: Error) => console.log(`[probe] failed second-window: ${e.message}`),
  );
});
