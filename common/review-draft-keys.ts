// Keys of review drafts. A plain key is a session id and covers the whole session (the older
// form); a composite key names one review scope of a session: "~1", the session id's length in
// three digits, the session id, and a 28-character fingerprint of the scope's documents.

export const PLAIN_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
/** The one draft of the Photos screen's batch: the page saves under it, the main process filters its paths. */
export const PHOTOS_DRAFT_KEY = 'photos-batch';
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

const lane = (n: number) => (n >>> 0).toString(36).padStart(7, '0');

/**
 * A 28-character fingerprint of a string: four 32-bit hash lanes in base 36. It only has to tell
 * review scopes apart, not resist tampering.
 */
export function fingerprint(s: string): string {
  let a = 5381;
  let b = 0;
  let c = 0x811c9dc5;
  let d = 0x9e3779b9;
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    a = (Math.imul(a, 33) + u) >>> 0;
    b = (u + Math.imul(b, 65599)) >>> 0;
    c = Math.imul(c ^ u, 0x01000193) >>> 0;
    const shifted = d >>> 13;
    d = (Math.imul(d ^ u, 0x85ebca6b) ^ ((shifted + i) >>> 0)) >>> 0;
  }
  return lane(a) + lane(b) + lane(c) + lane(d);
}

/** Document ids as one text: each id as its length, ":" and the id, joined by "|". */
export function serialiseIds(ids: readonly string[]): string {
  return ids.map((id) => `${id.length}:${id}`).join('|');
}

/** The draft key of one review scope of a session. */
export function reviewDraftKey(sessionId: string, docIds: readonly string[] = []): string {
  if (docIds.length === 0 || !PLAIN_ID_RE.test(sessionId)) return sessionId;
  return `${DRAFT_KEY_PREFIX}${String(sessionId.length).padStart(3, '0')}${sessionId}${fingerprint(serialiseIds(docIds))}`;
}
