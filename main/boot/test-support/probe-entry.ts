// The application as it starts, for the boot tests that run it as a process, plus commands on
// stdin that ask what the tests cannot see from outside: whether the bridge and the engine run,
// and an engine call like the page's first one.
import { createInterface } from 'node:readline';
import '../../index';
import { bridgeIsRunning } from '../../ai-link';
import { engine } from '../../engine';
import { injectLoadGroupEnvironments, injectStartupEnvironments } from '../../env';
import { attachEngineReadyListeners, attachRemainingEngineListeners } from '..';

// Start-up makes these calls in its own order; until it does, the probe makes them here, before
// the runtime reports ready, so the tests see the boot as it will run.
injectLoadGroupEnvironments();
injectStartupEnvironments();
attachEngineReadyListeners();
attachRemainingEngineListeners();

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const cmd = line.trim();
  if (cmd === 'facts') {
    console.log(`[probe] facts ${JSON.stringify({ bridge: bridgeIsRunning(), engineRunning: engine.isRunning() })}`);
  } else if (cmd === 'engine-status') {
    void engine.status().then((s) => console.log(`[probe] engine status ${s.phase}`));
  }
});
