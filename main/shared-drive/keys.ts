// The keys of the shared-matter subsystems, made once at start-up over the application's keystore:
// a publisher key each for the matter operations, the membership code and the package writer, and
// this installation's signing key for the records it writes into service folders.
import { join } from 'node:path';
import type { Keystore } from '../../platform/keystore';
import { createDeviceKey, type DeviceKey } from './device-key';
import { createPublisherKey, type PublisherKey, type SealStore } from './publisher-key';

export const DEVICE_KEY_FILE = 'shared-device-key.json';

export interface SharedKeys {
  matters: PublisherKey;
  membership: PublisherKey;
  packages: PublisherKey;
  device: DeviceKey;
}

/** The keystore is asked for on every use, so that it is made only once start-up has named it. */
function lazyStore(keystore: () => Keystore): SealStore {
  return {
    canSeal: () => keystore().canSeal(),
    seal: (text) => keystore().seal(text),
    unseal: (sealed) => keystore().unseal(sealed),
  };
}

export function createSharedKeys(keystore: () => Keystore, dataFolder: () => string): SharedKeys {
  const store = lazyStore(keystore);
  return {
    matters: createPublisherKey(store),
    membership: createPublisherKey(store),
    packages: createPublisherKey(store),
    device: createDeviceKey({ file: () => join(dataFolder(), DEVICE_KEY_FILE), keystore }),
  };
}

let current: SharedKeys | null = null;

export function setSharedKeys(keys: SharedKeys | null): void {
  current = keys;
}

/** The keys start-up made; null before (and in a test that set none). */
export function sharedKeys(): SharedKeys | null {
  return current;
}
