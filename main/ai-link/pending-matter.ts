// The matter an AI app asked to open while the page could not take it: kept until the page asks
// for it once it is ready, or until the window is raised again without a matter.
import { openPelmoraHook } from '../env/ai-link';

let pending: string | null = null;

/** Raises the window and hands the page the matter; kept for the page when it cannot take it now. */
export function openMatterForAi(matterId: string | null): boolean {
  const hook = openPelmoraHook.get();
  if (!hook) return false;
  const raised = hook.raise();
  if (matterId === null) {
    pending = null;
    return raised;
  }
  if (hook.push(matterId)) {
    pending = null;
    return true;
  }
  pending = matterId;
  return raised;
}

/** The kept matter, once; null when none is kept. */
export function takePendingMatter(): string | null {
  const id = pending;
  pending = null;
  return id;
}
