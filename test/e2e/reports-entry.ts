// The application as it starts, plus what the report tests need from outside: links meant for the
// system's programs are written down instead of opened, and a command makes the main process throw
// an exception nobody catches.
import { createInterface } from 'node:readline';
import '../../main/index';
import { app } from '../../platform/app';
import { createWindow, getMainWindow, setExternalOpener } from '../../main/window';

setExternalOpener(async (url) => {
  console.log(`[probe] opened ${url}`);
  return true;
});

app.on('ready', () => {
  setImmediate(() => {
    if (!getMainWindow()) createWindow();
  });
});

function failInMain(): never {
  throw new TypeError('the main process failed over /home/anna/Matters/claim.docx');
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const cmd = line.trim();
  if (cmd === 'throw') setTimeout(() => failInMain(), 0);
  console.log(`[probe] done ${cmd}`);
});
