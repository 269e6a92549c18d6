// Keys of review drafts. A plain key is a session id and covers the whole session (the older
// form); a composite key names one review scope of a session: "~1", the session id's length in
// three digits, the session id, and a 28-character fingerprint of the scope's documents.

export const PLAIN_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const DRAFT_KEY_PREFIX = '~1';
export const FINGERPRINT_LEN = 28;
const FINGERPRINT_RE = /^[a-z0-9]+$/;

export function isCompositeDraftKey(key: unknown): key is string {
  if (typeof key !== 'string' || !key.startsWith(DRAFT_KEY_PREFIX)) return false;
  const digits = key.slice(2, 5);
  if (!/^\d{3}$/.test(digits)) return false;
  const len = Number(digits);
  if (key.length !== 2 + 3 + len + FINGERPRINT_LEN) return false;
  const session = key.slice(5, 5 + len);
  const fingerprint = key.slice(5 + len);
  return PLAIN_ID_RE.test(session) && FINGERPRINT_RE.test(fingerprint);
}

export function isSafeId(key: unknown): key is string {
  return typeof key === 'string' && (PLAIN_ID_RE.test(key) || isCompositeDraftKey(key));
}

/** The session a key belongs to: the embedded id of a composite key, the key itself otherwise. */
export function draftSessionOf(key: string): string {
  return isCompositeDraftKey(key) ? key.slice(5, 5 + Number(key.slice(2, 5))) : key;
}
