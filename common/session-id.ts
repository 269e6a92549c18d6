// The shape of a session id, shared by the engine (which names its files by it) and the main
// process. A session's review record is stored as "review_<id>.json" beside its table "<id>.json",
// so no session id may begin with that prefix, in any case (some file systems ignore case): a
// table of such a session would be written over another session's review record.
export const REVIEW_RECORD_PREFIX = 'review_';

export const SESSION_ID_RE = /^(?![Rr][Ee][Vv][Ii][Ee][Ww]_)[A-Za-z0-9_-]{4,128}$/;

export function isSessionIdShape(v: unknown): v is string {
  return typeof v === 'string' && SESSION_ID_RE.test(v);
}
