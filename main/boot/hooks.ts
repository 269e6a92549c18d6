// What the listeners on the engine reach in other modules: the push path to the page, the live
// log, the tray and the engine pause. Tests give their own. The recovery policy keeps its own
// listener on every spawn.
import { endEnginePause, isEnginePaused, scheduleTrayRefresh } from '../tray';
import { pushLog, sendToRenderer } from '../window';

export interface EngineRuntimeHooks {
  /** The one push path to the page; drops while no window exists. */
  pushToPage(channel: string, payload: unknown): void;
  /** The live engine log kept for the Logs screen. */
  pushLog(line: string): void;
  /** The page came from a development server: engine lines also go to the console. */
  devRun(): boolean;
  scheduleTrayRefresh(): void;
  enginePaused(): boolean;
  endPause(): void;
}

function defaults(): EngineRuntimeHooks {
  return {
    pushToPage: (channel, payload) => sendToRenderer(channel, payload),
    pushLog: (line) => pushLog(line),
    devRun: () => false,
    scheduleTrayRefresh: () => scheduleTrayRefresh(),
    enginePaused: () => isEnginePaused(),
    endPause: () => endEnginePause(),
  };
}

let current: EngineRuntimeHooks = defaults();

/** Merges the given members over what is set; a member not given keeps its value. */
export function setEngineRuntimeHooks(hooks: Partial<EngineRuntimeHooks>): void {
  current = { ...current, ...hooks };
}

export function engineRuntimeHooks(): EngineRuntimeHooks {
  return current;
}

/** Back to the defaults; for tests. */
export function resetEngineRuntimeHooks(): void {
  current = defaults();
}
