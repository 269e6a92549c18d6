// Two installations in one process: each side has its own home and data folder, device key and
// publisher key, and `asSide` switches every module environment to it before running a step, so
// one real shared folder is read and written by both as two machines would.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { setConnectEnv, setReaderEnv, setSharedPublishEnv, type ReaderEnv } from '../env/shared';
import { resetRegistryCache } from '../registry/store';
import { createDeviceKey, type DeviceKey } from './device-key';
import { setSharedKeys, type SharedKeys } from './keys';
import { createPublisherKey, type PublisherKey } from './publisher-key';
import { resetReaderCacheForTests } from './reader-cache';
import { matterDirOf } from './service-folder';
import { writeEpochRecord } from './service-io';

export interface Side {
  home: string;
  device: DeviceKey;
  pk: PublisherKey;
  id: string;
  name: string;
  host: string;
}

/** A side living in `root/dir`, with fresh keys held in its own memory keystores. */
export function makeSide(root: string, dir: string, who: { id: string; name: string; host: string }): Side {
  const home = join(root, dir);
  mkdirSync(join(home, 'data'), { recursive: true });
  const ks = memoryKeyring();
  const { id, name, host } = who;
  return { home, id, name, host, device: createDeviceKey({ file: () => join(home, 'data', 'device-key.json'), keystore: () => ks }), pk: createPublisherKey(memoryKeyring(), { machine: () => host, hosts: () => [host] }) };
}

export interface SideOptions {
  /** Keys that stand in for the side's own ones. */
  keys?: Partial<SharedKeys>;
  /** The connect clock; the module's own when left out. */
  now?: () => number;
  /** A reader environment set with the side; the one already set stays when left out. */
  reader?: Partial<ReaderEnv>;
}

/** Runs `work` as side `s`: its home, data folder, shared keys and connect/publish environments. */
export async function asSide<T>(s: Side, work: () => Promise<T> | T, opts: SideOptions = {}): Promise<T> {
  process.env.HOME = s.home;
  process.env.PII_TARNEL_DATA_DIR = join(s.home, 'data');
  resetRegistryCache();
  resetReaderCacheForTests();
  setSharedKeys({ device: s.device, packages: s.pk, matters: s.pk, membership: s.pk, ...opts.keys } as SharedKeys);
  setConnectEnv({ deviceId: () => s.id, name: () => s.name, hostName: () => s.host, hostNames: () => [s.host], key: s.pk as never, ...(opts.now ? { now: opts.now } : {}) });
  setSharedPublishEnv({ key: s.pk as never, hostNames: () => [s.host] });
  if (opts.reader) setReaderEnv(opts.reader);
  return work();
}

/**
 * One installation holding the publisher role of `matterId` in `caseDir`: fresh keys under
 * `root/keys`, set as the shared keys and the publishing key, and the epoch-1 record they sign.
 */
export async function publishingHere(root: string, caseDir: string, host: string, matterId = 'm-1'): Promise<{ key: DeviceKey; pk: PublisherKey }> {
  const ks = memoryKeyring();
  const key = createDeviceKey({ file: () => join(root, 'keys', 'device-key.json'), keystore: () => ks });
  const pk = createPublisherKey(memoryKeyring(), { machine: () => 'machine-a', hosts: () => [host] });
  setSharedPublishEnv({ key: pk as unknown as Record<string, unknown>, hostNames: () => [host] });
  setSharedKeys({ device: key, packages: pk, matters: pk, membership: pk } as SharedKeys);
  const seal = pk.makeSeal(host);
  await writeEpochRecord(matterDirOf(caseDir, matterId), { epoch: 1, device: 'd-pub', host, sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt: { epoch: 0, seq: 0 } }, key);
  return { key, pk };
}
