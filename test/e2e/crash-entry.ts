// The application as it starts, failing once it runs: an exception nobody catches, thrown from the
// main process with a message that names a file in the user's home folder.
import { join } from 'node:path';
import '../../main/index';
import { app } from '../../platform/app';

function openClaim(): never {
  throw new TypeError(`cannot open ${join(process.env.HOME ?? '', 'Matters', 'Keller', 'claim.docx')}`);
}

app.on('ready', () => {
  setTimeout(() => openClaim(), 200);
});
