// Records in a service folder carry their writer's signature, so that a record somebody else with
// write access to the share made or changed is refused. The signed text is the record's compact
// JSON without `sig`, in member order; `sig` is its Ed25519 signature, base64url, written last.
import type { DeviceKey } from './device-key';
import { isPublicKeyText, verifyText } from './device-key';

type Obj = Record<string, unknown>;

export function signedText(record: Obj): string {
  const { sig: _sig, ...rest } = record;
  return JSON.stringify(rest);
}

/**
 * The record as written: with `key` (when asked, for records read by a key not known in advance)
 * and `sig` last. Null when this installation has no usable signing key.
 */
export function signRecord<T extends Obj>(record: T, key: DeviceKey, withKey: boolean): (T & { key?: string; sig: string }) | null {
  const { sig: _s, ...rest } = record;
  let body: Obj = rest;
  if (withKey) {
    const pub = key.publicKey();
    if (!pub.ok) return null;
    const { key: _k, ...fields } = rest;
    body = { ...fields, key: pub.publicKey };
  }
  const sig = key.signText(JSON.stringify(body));
  return sig === null ? null : ({ ...body, sig } as T & { key?: string; sig: string });
}

export function verifyRecord(record: unknown, publicKey: unknown): boolean {
  if (typeof record !== 'object' || record === null || Array.isArray(record) || !isPublicKeyText(publicKey)) return false;
  const r = record as Obj;
  return verifyText(signedText(r), r.sig, publicKey);
}

/** Whether a record carries both a key and a signature by that key. */
export function selfSigned(record: Obj): boolean {
  return record.sig !== undefined && isPublicKeyText(record.key) && verifyRecord(record, record.key);
}
