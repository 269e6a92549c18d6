// Stand-in, replaced by the AI apps link when it is built.
// What the registry needs of the AI apps link before it exists: making a private file or folder
// owner-only. This stands in until that subsystem is built; it never fails its caller, since a
// store that stays readable by others is still better than one that is not written at all.
import { lockDownOwnerOnly as platformLockDown, type OwnerOnlyKind } from '../../platform/fs';

export function lockDownOwnerOnly(path: string, kind: OwnerOnlyKind): void {
  try {
    platformLockDown(path, kind);
  } catch {
    /* ignored by contract */
  }
}
