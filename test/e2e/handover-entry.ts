// The application as the shared-matter browser tests start it, plus one command: "end-at-adoption"
// makes the main process end abruptly the moment it hands a published table to the engine for
// adoption, as a crash or a power cut would right after the successor's commit.
import { createInterface } from 'node:readline';
import './matters-entry';
import { readerEnv, setReaderEnv } from '../../main/env/shared';

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'end-at-adoption') return;
  const env = readerEnv.get();
  const call = env.callTool;
  setReaderEnv({
    ...env,
    callTool: async (tool, args, timeoutMs) => {
      if (tool === 'adopt_published_table') {
        console.log('[probe] ending at adoption');
        process.kill(process.pid, 'SIGKILL');
        await new Promise(() => undefined);
      }
      return call!(tool, args, timeoutMs);
    },
  });
});
