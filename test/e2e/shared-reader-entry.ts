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
import { beginAdopt, retryPendingAdopts } from '../../main/shared-drive/reader-rows';
import { wipeGeneration } from '../../main/data/locks';
import { setReaderEnv } from '../../main/env/shared';
import { makeHostSandbox, sandboxHost } from '../../main/engine/test-support';
import type { EngineHost } from '../../main/engine/host';

// Runs before the key functions are made below, so that they work on a keystore already set up for
// this application's id.
configureKeystore(FACE.id);
const keys = createSharedKeys(keystore, () => dataDir());

type Cmd = Record<string, any>;

// The real engine, on this installation's own data folder, started on first use.
let host: EngineHost | undefined;
/**
 * Returns the one host of this process and makes it at the first call. Commands that need no tool,
 * such as epoch or refresh, therefore never start an engine.
 */
function engine(): EngineHost {
  if (!host) {
    const sb = makeHostSandbox(process.env.PII_ENGINE_DIR, { HOME: process.env.HOME });
    host = sandboxHost(sb, { dataDir: () => dataDir() });
  }
  return host;
}
// Closing stdin is how the test asks for an orderly end. The host is stopped first if one was
// made, and exit then ends the process even if something still keeps it running.
process.stdin.on('end', () => {
  host?.stop();
  process.exit(0);
});

async function answer(c: Cmd): Promise<unknown> {
  switch (c.cmd) {
    case 'epoch': {
      // Epoch 1 starts after number 0, so the first package, published as number 1, falls into it.
      // The participant record ties the same device to the name that the reader later shows as the
      // publisher.
      const seal = keys.membership.makeSeal(machineName());
      await writeEpochRecord(c.matterDir, { epoch: 1, device: c.device, host: machineName(), ...seal, startsAt: { epoch: 0, seq: 0 } }, keys.device);
      await writeOwnParticipant(c.matterDir, { device: c.device, name: c.name, host: machineName() }, keys.device);
      return { ok: true };
    }
    case 'publish': {
      // JSON cannot carry buffers, so the test sends each file as text and it becomes bytes again
      // here.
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
    case 'adopt': {
      let calls = 0;
      // Sets the reader's way to the engine for this command only as long as no other sets it:
      // retry installs its own without the crash.
      setReaderEnv({
        callTool: async (tool, args, ms) => {
          const answer = await engine().callTool(tool, args, ms);
          // A crash of the whole installation right after the first table went in.
          if (c.crashAfterFirst && ++calls === 1) {
            // The crash comes after the first table's call has succeeded but before its answer
            // reaches beginAdopt. The engine is stopped first so it does not outlive this process,
            // and no answer line is written for the command.
            engine().stop();
            process.exit(3);
          }
          return answer;
        },
      });
      // The wipe generation is read at the moment of the call, so the adoption starts with the
      // current one.
      return { answer: await beginAdopt(c.matterId, null, wipeGeneration()) };
    }
    case 'retry':
      setReaderEnv({ callTool: (tool, args, ms) => engine().callTool(tool, args, ms) });
      return retryPendingAdopts();
    case 'samples':
      return engine().callTool('restore_samples', { session_id: c.sessionId, labels: c.labels });
    case 'look': {
      // loadRegistry answers 'corrupt' instead of a registry when it cannot use the file, so the
      // table source below is looked up only for a real registry.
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

/**
 * Chains the commands so that each starts after the one before has answered. The caller matches
 * answers to questions purely by order, which parallel commands would break.
 */
let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (line) => {
  queue = queue.then(async () => {
    let out: unknown;
    try {
      // Parsing sits inside the try too, so a malformed line or an unknown command yields an error
      // answer. An error that escaped would reject the chain, and the later commands would then be
      // skipped.
      out = await answer(JSON.parse(line) as Cmd);
    } catch (err) {
      out = { error: err instanceof Error ? err.message : String(err) };
    }
    // The two leading signs let the reader of stdout tell answers from any other output on the
    // same stream.
    process.stdout.write(`@@${JSON.stringify(out)}\n`);
  });
});
