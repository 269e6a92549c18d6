// Page-wide signals that screens share without knowing each other: settings were written, a
// feedback or report window holds the screen, and the page's own diagnostic log. Window events,
// so that a listener's failure never reaches the sender.
import { useEffect } from 'react';

export const SETTINGS_CHANGED_EVENT = 'pii:settings-changed';
export const FEEDBACK_MODAL_EVENT = 'pii:feedback-modal';
/** Opens the shared-drive picker at a path (empty for its start). */
export const OPEN_SHARED_DRIVE_EVENT = 'pelmora:open-shared-drive';

export function openSharedDrivePicker(path = ''): void {
  window.dispatchEvent(new CustomEvent(OPEN_SHARED_DRIVE_EVENT, { detail: { path } }));
}

function fire(name: string): void {
  try {
    window.dispatchEvent(new Event(name));
  } catch {
    // A page without a window has nobody to tell.
  }
}

function listen(name: string, callback: () => void): () => void {
  const listener = () => callback();
  try {
    window.addEventListener(name, listener);
  } catch {
    return () => undefined;
  }
  return () => window.removeEventListener(name, listener);
}

/** Tells every screen that the settings were written, so that each reads them again. */
export function announceSettingsChanged(): void {
  fire(SETTINGS_CHANGED_EVENT);
}

/** Subscribes to settings writes; the answer removes exactly this subscription. */
export function onSettingsChanged(callback: () => void): () => void {
  return listen(SETTINGS_CHANGED_EVENT, callback);
}

let feedbackSlots = 0;

/** Whether a feedback or report window is open; prompts of the shell wait while one is. */
export function isFeedbackModalOpen(): boolean {
  return feedbackSlots > 0;
}

export function onFeedbackModalChange(callback: () => void): () => void {
  return listen(FEEDBACK_MODAL_EVENT, callback);
}

/** Holds one feedback slot while the calling window is open (while `open` is true). */
export function useFeedbackSlot(open = true): void {
  useEffect(() => {
    if (!open) return undefined;
    feedbackSlots += 1;
    fire(FEEDBACK_MODAL_EVENT);
    return () => {
      feedbackSlots = Math.max(0, feedbackSlots - 1);
      fire(FEEDBACK_MODAL_EVENT);
    };
  }, [open]);
}

/**
 * An e-mail address as a reply needs it: a local part of the characters an address may carry,
 * "@", and a domain of at least two labels of letters, digits and hyphens.
 */
export const EMAIL_RE = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

type DiagContext = Readonly<Record<string, string | number | boolean | undefined>>;
interface DiagBridge {
  diag?: { event?: (area: string, event: string, ctx?: unknown) => void; error?: (area: string, code: string, ctx?: unknown) => void };
}
const diag = () => (globalThis as { pii?: DiagBridge }).pii?.diag;

/** The page's diagnostic log: closed codes and counts only, never a file name or a value. Never throws. */
export const log = Object.freeze({
  event(area: 'app' | 'review' | 'audio', event: string, ctx?: DiagContext): void {
    try {
      diag()?.event?.(area, event, ctx);
    } catch {
      // A lost event is not retried.
    }
  },
  error(area: 'app' | 'review' | 'audio', code: string, ctx?: DiagContext): void {
    try {
      diag()?.error?.(area, code, ctx);
    } catch {
      // A lost event is not retried.
    }
  },
});
