// The one push that the channel registration owns: `registry:changed`, 150 ms after the first of a
// burst of changes, whatever their source (registry commits, hand-over state, newer packages).
import { sendToRenderer } from '../window/main-window';

export const REGISTRY_CHANGED_DELAY_MS = 150;

export interface NoticeClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createRegistryNotice(push: () => void, clock: NoticeClock = globalThis): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    const t = clock.setTimeout(() => {
      pending = false;
      push();
    }, REGISTRY_CHANGED_DELAY_MS) as { unref?: () => void } | undefined;
    // A pending notice never keeps the process alive.
    t?.unref?.();
  };
}

/** Tells the page, once per burst, that the registry changed. */
export const notifyRegistryChanged: () => void = createRegistryNotice(() => sendToRenderer('registry:changed'));
