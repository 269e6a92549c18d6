// The Office content fingerprint a shared matter's copy is expected to have, for a copy whose
// bytes a sync client may rewrite without touching its content, and the fingerprint of bytes read.
import type { MatterRecord } from '../registry/records';
import { expectedContentFp } from '../shared-drive/shared-eligibility';
import { officeContentFingerprint } from '../shared-drive/office-fingerprint';

export function officeExpectedContentFp(matter: MatterRecord, path: string, fingerprint: string): string | undefined {
  try {
    return expectedContentFp(matter, path, fingerprint);
  } catch {
    return undefined;
  }
}

export async function officeContentFpOf(bytes: Buffer): Promise<string | undefined> {
  return (await officeContentFingerprint(bytes)) ?? undefined;
}
