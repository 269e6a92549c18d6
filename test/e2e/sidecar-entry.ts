// The application as it starts, with the component installation answering at once that it is
// installed, as for a published detection component that installs: the handler around it, the
// engine host and its restart for detection are the real ones. On stdin: the engine
// child's pid, and a command that marks the running engine as started without detection (as an
// installed build without the component starts it).
import { createInterface } from 'node:readline';
import '../../main/index';
import { ipcMain } from '../../platform/ipc';
import { engine } from '../../main/engine';
import { createEngineRecoveryDriver } from '../../main/engine/recovery';
import { defaultModelChannelDeps, sidecarEnsureHandler } from '../../main/engine-calls/model-channels';

ipcMain.removeHandler('sidecar:ensure');
ipcMain.handle(
  'sidecar:ensure',
  sidecarEnsureHandler({
    ...defaultModelChannelDeps,
    ensureSidecar: async (_component, onProgress) => {
      onProgress(1);
      return { ok: true };
    },
  }),
);

const commands: Record<string, () => unknown> = {
  'engine-pid': () => engine.childPid() ?? null,
  'engine-lacks-ner': () => {
    createEngineRecoveryDriver().repair.engineHasNer = false;
    return true;
  },
};

createInterface({ input: process.stdin }).on('line', (line) => {
  const cmd = line.trim();
  const run = commands[cmd];
  if (!run) return;
  try {
    console.log(`[probe] ${cmd} ${JSON.stringify(run())}`);
    console.log(`[probe] done ${cmd}`);
  } catch (err) {
    console.log(`[probe] failed ${cmd}: ${err instanceof Error ? err.message : String(err)}`);
  }
});
