// Stand-in, replaced by the shared-matter storage and membership when they are built.
// What connecting a folder as a folder matter needs of the membership subsystem before it
// exists: the publisher key that seals a matter to this computer. Without it the key says it
// cannot seal, so new folder matters carry no seal.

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
