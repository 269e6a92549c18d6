// Stand-in, replaced by the shared-matter storage and membership when they are built.
// What connecting a folder as a folder matter needs of those subsystems before they exist: the
// shared-drive detection, the joint budget of a folder's two forms, the walk for other matters
// around a shared-drive folder, and the publisher key that seals a matter to this computer.
// Without them no folder is recognised as lying on a shared drive, the walk cannot prove a
// folder clean (so a caller that knows its folder is on a shared drive is refused, never let
// through unchecked), and the key says it cannot seal, so new folder matters carry no seal.
import { hostname } from 'node:os';

/** Whether the folder lies on a recognised shared or synced drive; none is recognised yet. */
export function onSharedDriveOf(_realPath: string): boolean {
  return false;
}

/** Joins the lexical and real forms of one folder into one shared-drive budget; there is no budget yet. */
export function noteShareAlias(_lexical: string, _real: string): void {}

export type OverlapWalkAnswer = { ok: true; listed: number } | { ok: false; listed: number; folder?: string };

/** The bounded walk for another matter above or below a shared-drive folder: it cannot run yet. */
export async function overlapWalk(_source: string, _realSource: string): Promise<OverlapWalkAnswer> {
  return { ok: false, listed: 0 };
}

export interface PublisherKey {
  /** True only when the OS keystore can seal with a real backend. */
  canSeal(): boolean;
  /** The creator seal for this computer's host name; throws "no_keystore" or "seal_failed". */
  makeCreatorSeal(hostName: string): string;
}

/** The publisher key over the OS keystore, as it stands while no matter can be shared: unable to seal. */
export function createPublisherKey(): PublisherKey {
  return {
    canSeal: () => false,
    makeCreatorSeal: () => {
      throw new Error('no_keystore');
    },
  };
}

/** This computer's host name. */
export function machineName(): string {
  return hostname();
}
