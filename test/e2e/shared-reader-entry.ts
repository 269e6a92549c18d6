// One installation's reader side of a shared matter, driven by JSON lines on stdin: keys made as
// start-up makes them, the registry and reader cache in this HOME's data folder, the shared folder
// read through the application's own verified readers. Every answer is one JSON line on stdout.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { FACE } from '../../common/face';
import { configureKeystore, keystore } from '../../platform/keystore';
import { dataDir, installedCacheVersion, sharedCacheDirFor } from '../../main/data/data-dir';
import { commitRegistry, loadRegistry, type Registry } from '../../main/registry/store';
import { createSharedKeys } from '../../main/shared-drive/keys';
import { machineName } from '../../main/shared-drive/limiter';
import { refreshCache } from '../../main/shared-drive/reader-cache';
import { reconcileReaderRows } from '../../main/shared-drive/reader-rows';
import { pinsOnJoin, writeEpochRecord, writeOwnParticipant, writePackage } from '../../main/shared-drive/service-io';
import { tableSourceOf } from '../../main/restore/table-sources';

configureKeystore(FACE.id);
const keys = createSharedKeys(keystore, () => dataDir());

type Cmd = Record<string, any>;

async function answer(c: Cmd): Promise<unknown> {
  switch (c.cmd) {
    case 'epoch': {
      const seal = keys.membership.makeSeal(machineName());
      await writeEpochRecord(c.matterDir, { epoch: 1, device: c.device, host: machineName(), ...seal, startsAt: { epoch: 0, seq: 0 } }, keys.device);
      await writeOwnParticipant(c.matterDir, { device: c.device, name: c.name, host: machineName() }, keys.device);
      return { ok: true };
    }
    case 'publish': {
      const files = new Map<string, Buffer>(Object.entries(c.files as Record<string, string>).map(([k, v]) => [k, Buffer.from(v)]));
      await writePackage(c.matterDir, files, c.state, keys.device);
      return { ok: true };
    }
    case 'join':
      return pinsOnJoin(c.matterDir);
    case 'seed':
      await commitRegistry(c.registry as Registry);
      return { ok: true };
    case 'refresh':
      return { answer: await refreshCache({ id: c.matterId }) };
    case 'boot':
      return { changed: await reconcileReaderRows() };
    case 'look': {
      const reg = loadRegistry();
      const cache = sharedCacheDirFor(c.matterId);
      const inst = installedCacheVersion(c.matterId);
      return {
        registry: reg,
        installed: inst,
        cacheMode: statSync(cache).mode & 0o777,
        cacheEntries: readdirSync(cache).sort(),
        tableSource: reg === 'corrupt' ? null : (tableSourceOf(reg, c.sessionId) ?? null),
        tables: inst ? readdirSync(join(cache, inst.dir, 'tables')).sort() : [],
      };
    }
    default:
      throw new Error('unknown command');
  }
}

let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  queue = queue.then(async () => {
    let out: unknown;
    try {
      out = await answer(JSON.parse(line) as Cmd);
    } catch (err) {
      out = { error: err instanceof Error ? err.message : String(err) };
    }
    process.stdout.write(`@@${JSON.stringify(out)}\n`);
  });
});
