// Makes a private file or folder readable by its owner only, for the many stores that keep one.
// It never fails its caller: a store that stays readable by others is still better than one that
// is not written at all.
import { lockDownOwnerOnly as platformLockDown, type OwnerOnlyKind } from '../../platform/fs';

export function lockDownOwnerOnly(path: string, kind: OwnerOnlyKind): void {
  try {
    platformLockDown(path, kind);
  } catch {
    /* ignored by contract */
  }
}
