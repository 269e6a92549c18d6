// Page-wide values of this build and face: the AI switches, whether the face has its links and
// services, the window event that opens a help article, and the constants of the matter dialogs.
import { FACE } from './face';

export const AI_SETUP_ENABLED = true;
export const AI_CHATGPT_ENABLED = true;

export const PRIVACY_URL: string = FACE.urls?.privacy ?? '';
export const EULA_URL: string = FACE.urls?.terms ?? '';
export const SITE_URL: string = FACE.urls?.site ?? '';
export const HAS_INBOX: boolean = typeof FACE.inboxBase === 'string' && FACE.inboxBase !== '';
export const HAS_USAGE: boolean = typeof FACE.usageEndpoint === 'string' && FACE.usageEndpoint !== '';

/** The endpoint without its scheme, cut before the first "/". */
export function usageHostOf(endpoint: string): string {
  return endpoint.replace(/^[A-Za-z]+:\/\//, '').split('/')[0] ?? '';
}

export const USAGE_HOST: string = usageHostOf(FACE.usageEndpoint ?? '');

export function linkShown(link: unknown): boolean {
  return typeof link === 'string' && link !== '';
}

export const OPEN_HELP_EVENT = 'pii:open-help';

/** Opens a help article through the root; an empty id changes nothing. */
export function openHelp(id: string): void {
  if (typeof id !== 'string' || id === '') return;
  try {
    window.dispatchEvent(new CustomEvent(OPEN_HELP_EVENT, { detail: { id } }));
  } catch {
    // Without a window there is no help to open.
  }
}

/** The help article an event asks for, or nothing. */
export function helpIdOf(event: Event): string | undefined {
  const detail = (event as CustomEvent<unknown>).detail;
  const id = detail && typeof detail === 'object' ? (detail as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Whether ChatGPT is offered on a platform; every platform answers the build's flag. */
export function chatgptShownOn(_platform: unknown, enabled: boolean = AI_CHATGPT_ENABLED): boolean {
  return enabled;
}

/** Whether ChatGPT is offered anywhere in this page. */
export function chatgptShown(): boolean {
  let platform: unknown;
  try {
    platform = (globalThis as { pii?: { platform?: unknown } }).pii?.platform;
  } catch {
    platform = undefined;
  }
  return chatgptShownOn(platform);
}

/** While ChatGPT is offered, AI texts use their plain keys; else their Claude-only twins. */
export function aiCopyKey(key: string, chatgpt: boolean = chatgptShown()): string {
  return chatgpt ? key : `${key}.claudeOnly`;
}

export const REVIEW_VALUE_SEL = '[data-finding], .pel-lbl[data-finding-id], [data-xlsx-preview] [data-finding-id], [data-snap-text] [data-eidx]';

export const PROVIDER: Readonly<Record<string, string>> = Object.freeze({ onedrive: 'OneDrive', dropbox: 'Dropbox', gdrive: 'Google Drive', icloud: 'iCloud Drive' });
export const DIAGRAM_FOLDERS = 4;
export const MIN_PASSPHRASE = 12;
