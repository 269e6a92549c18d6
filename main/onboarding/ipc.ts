// The onboarding channels. The bridge person carries a real value, so it is answered only to
// the main window's page.
import { readFileSync } from 'node:fs';
import { ipcMain as defaultIpc, type IpcMain, type IpcSender } from '../../platform/ipc';
import { tablesDirForSession } from '../data/data-dir';
import { loadRegistry } from '../registry/store';
import { saveOrRevert, type WriteResult } from '../settings/store';
import { bridgePersonOf, type BridgePerson } from './bridge-person';
import { deriveOnboarding } from './record';
import { onboardingStore, type OnboardingAnswer, type OnboardingStore } from './store';

export interface OnboardingIpcEnv {
  /** Whether a sender is the page of the main window (it exists and is not destroyed). */
  isMainWindowPage: (sender: IpcSender) => boolean;
}

// Until the window wires this in, no sender is trusted with a real value.
let env: OnboardingIpcEnv = { isMainWindowPage: () => false };

/**
 * Merges into the shared `env`, so fields left out of `next` keep their value. The check is looked
 * up on each request, so this may be called after the handlers are registered.
 */
export function setOnboardingIpcEnv(next: Partial<OnboardingIpcEnv>): void {
  env = { ...env, ...next };
}

/**
 * Four to 128 letters, digits, underscores or hyphens; with no dot or slash, an id cannot lead out
 * of the tables folder.
 */
const SAFE_SID = /^[A-Za-z0-9_-]{4,128}$/;

/**
 * A missing file and broken JSON both come back as undefined, which `bridgePersonOf` turns into
 * null.
 */
function readJsonQuietly(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

export function onboardingSet(store: OnboardingStore, patch: unknown): WriteResult {
  const { value, write } = saveOrRevert(() => store.set(patch));
  // `store.set` gave false, so the patch was refused and nothing was written. Past this line the
  // answer is the outcome of the write itself, such as `no_space` for a full disk.
  if (!value) return { ok: false, cause: 'failed' };
  return write;
}

/**
 * The sender is checked before anything is read. The id is tested here as well as in
 * `bridgePersonOf`, because `tablesDirForSession` uses it first. A refusal, a corrupt registry and
 * a thrown error all look the same to the caller: null.
 */
export function bridgePersonForSender(sender: IpcSender, sessionId: unknown, docId: unknown): BridgePerson | null {
  try {
    if (!env.isMainWindowPage(sender)) return null;
    if (typeof sessionId !== 'string' || !SAFE_SID.test(sessionId)) return null;
    const registry = loadRegistry();
    if (registry === 'corrupt') return null;
    return bridgePersonOf(sessionId, docId, { tablesDir: tablesDirForSession(registry, sessionId), readJson: readJsonQuietly });
  } catch {
    return null;
  }
}

function logged(channel: string, err: unknown): void {
  // Logs just the error's name or the thrown value's type, since a message could carry a path or
  // file content.
  console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
}

export function registerOnboardingHandlers(ipc: IpcMain = defaultIpc, store: OnboardingStore = onboardingStore): void {
  ipc.handle('onboarding:get', () => {
    try {
      return store.get();
    } catch (err) {
      logged('onboarding:get', err);
      // The answer for a new user: count 0, fold at 3, state 1. It is not stored, so the next call
      // tries the store again.
      return { ...deriveOnboarding(0, false), state: 1, hasMatter: false } satisfies OnboardingAnswer;
    }
  });
  ipc.handle('onboarding:noteSaved', () => {
    try {
      store.noteSaved();
    } catch (err) {
      logged('onboarding:noteSaved', err);
    }
  });
  ipc.handle('onboarding:set', (_event, patch) => {
    try {
      return onboardingSet(store, patch);
    } catch (err) {
      logged('onboarding:set', err);
      return { ok: false, cause: 'failed' } satisfies WriteResult;
    }
  });
  // Needs no catch of its own, as `bridgePersonForSender` turns errors into null. The sender comes
  // from the event, not from arguments the page supplies.
  ipc.handle('onboarding:bridgePerson', (event, sessionId, docId) => bridgePersonForSender(event.sender, sessionId, docId));
}
