// Stand-in for the shared-drive office hook: the content fingerprint a shared matter's publisher
// expects for an Office copy whose bytes a sync client may rewrite. Shared Office copies are not
// yet published with a content fingerprint, so the hook names none and answers none, and every
// copy is judged by the SHA-256 of its bytes alone.
import type { MatterRecord } from '../registry/records';

export function officeExpectedContentFp(_matter: MatterRecord, _path: string, _fingerprint: string): string | undefined {
  return undefined;
}

export function officeContentFpOf(_bytes: Buffer): string | undefined {
  return undefined;
}
