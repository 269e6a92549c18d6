// The shared-matter chip of the page head: what a shared matter is doing now, first that applies.

export type SharedChip = 'waiting' | 'deleted' | 'deleting' | 'none' | 'starting' | 'handingOver' | 'toConfirm' | 'publisher' | 'reader';
export type SharedRole = 'publisher' | 'reader' | null;

export interface SharedChipFacts {
  readonly waiting: boolean;
  readonly deleted: boolean;
  readonly deleting: boolean;
  readonly role: SharedRole;
  readonly handover: string | null;
}

/**
 * Earlier tests hide later ones: a publisher with an `offered` handover shows `handingOver`, but
 * `deleting` if that flag is also set.
 */
export function chipOf(f: SharedChipFacts): SharedChip {
  if (f.waiting) return 'waiting';
  if (f.deleted) return 'deleted';
  if (f.deleting) return 'deleting';
  // Without a role the handover is never looked at.
  if (!f.role) return 'none';
  if (f.handover === 'starting') return 'starting';
  if (f.handover === 'offered' || f.handover === 'confirming') return 'handingOver';
  if (f.handover === 'accepted') return 'toConfirm';
  // A null or unlisted handover value leaves the plain role as the chip.
  return f.role;
}

/**
 * `deleted` is in neither this set nor `CALM`, so "not amber" does not mean calm; test both.
 */
export const AMBER: ReadonlySet<SharedChip> = new Set(['waiting', 'handingOver', 'toConfirm', 'starting', 'deleting']);
export const CALM: ReadonlySet<SharedChip> = new Set(['none', 'publisher', 'reader']);
export const chipIsAmber = (c: SharedChip): boolean => AMBER.has(c);
export const chipIsCalm = (c: SharedChip): boolean => CALM.has(c);
