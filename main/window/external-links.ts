// Links leave the window only for the system's programs, and only as web or mail addresses.
import { openLink } from '../../platform/web-shell';

const SAFE = /^(https?|mailto):/i;

export function isSafeExternalUrl(url: unknown): boolean {
  return typeof url === 'string' && SAFE.test(url);
}

let opener: (url: string) => Promise<boolean> = (url) => openLink(url);

/** Tests put a recorder in place of the system's opener; null restores it. */
export function setExternalOpener(next: ((url: string) => Promise<boolean>) | null): void {
  opener = next ?? ((url) => openLink(url));
}

export async function openExternalSafe(url: unknown): Promise<{ ok: boolean }> {
  const text = typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url);
  if (!isSafeExternalUrl(text)) {
    console.warn('[security] blocked openExternal for non-web scheme:', text.slice(0, 40));
    return { ok: false };
  }
  try {
    return { ok: await opener(text) };
  } catch {
    return { ok: false };
  }
}
