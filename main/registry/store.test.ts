/*
 * Exercises the registry store against real files in a temporary data folder, from parsing a value
 * to two hundred racing commits. Each test gets its own folder, prepares or damages files in it,
 * calls the store, then compares the answer with what is on disk. The store keeps a cache, a
 * commit listener and a notifier at module level, so a test that wants to see the file through
 * `loadRegistry` resets the cache first. Failures are provoked by placing a directory where the
 * store expects a file, which makes the read or write itself fail. The order of file steps in a
 * commit is observed through the commit listener, which runs between the registry write and the
 * narrowing of the protected list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { withMatterLock } from '../data/locks';
import { asciiJson } from './registry-file';
import { wasReported } from './reporting';
import {
  commitRegistry,
  corruptThrow,
  ensureSharedProfileMarker,
  loadRegistry,
  parseRegistry,
  protectedIds,
  readProtection,
  readRegistryFresh,
  registryMissing,
  registryReadErrno,
  resetRegistryCache,
  setRegistryChangedNotifier,
  setRegistryCommitListener,
  sharedProfileMarker,
  updateRegistry,
  withCommitRider,
  type Registry,
} from './store';
import { item, matter } from './test-fixtures';
import { loggedEvents, registryOf, useTestDataDir, type TestDataDir } from './test-env';

let env: TestDataDir;
beforeEach(() => {
  env = useTestDataDir();
});
afterEach(() => {
  // The notifier lives in the store module, so one left set here would also be called by commits
  // of later tests.
  setRegistryChangedNotifier(null);
  vi.useRealTimers();
  env.cleanup();
});

/**
 * Answers the ids in file order, so the comparisons below check the sorting as well as the
 * content.
 */
function protection(): string[] {
  return (env.readJson('protected-ids.json') as { ids: string[] }).ids;
}

/**
 * Hands back the error object itself, so a test can check its code, its message and its reported
 * mark together.
 */
async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (err) {
    return err as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected rejection.
  throw new Error('expected a rejection');
}

describe('parseRegistry', () => {
  // The first four rows fail the outer shape check in `isRegistry`. The last three pass it and
  // fail on a single record, which is enough to refuse the whole registry.
  it.each<[string, unknown]>([
    ['an array', []],
    ['version 2', { v: 2, matters: [], items: [] }],
    ['no items list', { v: 1, matters: [] }],
    ['matters as an object', { v: 1, matters: {}, items: [] }],
    ['an item with status "done"', { v: 1, matters: [], items: [item({ status: 'done' as never })] }],
    ['a matter without a session', { v: 1, matters: [{ ...matter(), sessionId: undefined }], items: [] }],
    ['a null matter', { v: 1, matters: [null], items: [] }],
  ])('refuses %s', (_name, value) => {
    expect(parseRegistry(value)).toBe('corrupt');
  });

  it('drops a continuation list that has no source and keeps every other key', () => {
    // `continuedTables` is dropped because `continuedFrom` is undefined; `future` shows that an
    // unknown key on the same matter survives.
    const m = { ...matter(), continuedTables: ['t1'], future: 1 };
    const parsed = parseRegistry({ v: 1, matters: [m], items: [], extra: { keep: true } });
    expect(parsed).toEqual({ v: 1, matters: [{ ...matter(), future: 1 }], items: [], extra: { keep: true } });
    // The key is left out of a copy, so the value passed in still has its list.
    expect(m.continuedTables).toEqual(['t1']);
  });
});

describe('loadRegistry', () => {
  it('answers an empty registry marked missing when there is no file, until a commit', async () => {
    expect(loadRegistry()).toEqual(registryOf());
    expect(registryMissing()).toBe(true);
    await commitRegistry(registryOf({ matters: [matter()] }));
    // The commit replaces the cache entry with one whose `missing` is false, so no second read is
    // needed for this answer.
    expect(registryMissing()).toBe(false);
    expect(env.readJson('registry.json')).toEqual(registryOf({ matters: [matter()] }));
    // The mask removes the file type bits from the mode and leaves the permission bits: read and
    // write for the owner, nothing for others.
    expect(statSync(env.file('registry.json')).mode & 0o777).toBe(0o600);
    // Written with two-space indentation, as people may read it.
    expect(readFileSync(env.file('registry.json'), 'utf8')).toContain('\n  "matters": [');
  });

  it('caches a corrupt registry and does not read the file again until the cache is reset', () => {
    // The file is readable JSON with one bad item, so this is a content fault: the entry is cached
    // with `retry` false and later loads answer from it.
    env.writeJson('registry.json', { v: 1, matters: [], items: [item({ status: 'done' as never })] });
    expect(loadRegistry()).toBe('corrupt');
    expect(loggedEvents()).toContain('app:error:E_STORE_READ');
    env.writeJson('registry.json', registryOf({ items: [item()] }));
    expect(loadRegistry()).toBe('corrupt');
    // No errno exists here because the read succeeded and only the content was refused.
    expect(registryReadErrno()).toBeUndefined();
    // The fresh read sees the repaired file but leaves the cache alone, which is why the next load
    // still answers "corrupt".
    expect(readRegistryFresh()).toEqual(registryOf({ items: [item()] }));
    expect(loadRegistry()).toBe('corrupt');
    resetRegistryCache();
    expect(loadRegistry()).toEqual(registryOf({ items: [item()] }));
  });

  it.each([['{"v": 1, "matters": ['], ['']])('answers "corrupt" for text that is not JSON: %j', (text) => {
    writeFileSync(env.file('registry.json'), text);
    expect(loadRegistry()).toBe('corrupt');
    // A file that exists but does not parse must not count as missing, since a missing one is
    // answered as an empty registry.
    expect(registryMissing()).toBe(false);
  });

  it('reads again after a failed read instead of keeping "corrupt" for the run', () => {
    // A folder where the file should be fails the read itself, as a busy or locked file would.
    mkdirSync(env.file('registry.json'));
    expect(loadRegistry()).toBe('corrupt');
    expect(registryReadErrno()).toBe('EISDIR');
    // This load reads the disk again, because a failed read is cached with `retry` true. The
    // folder and errno match the last failure, so it is not reported a second time.
    expect(loadRegistry()).toBe('corrupt');
    // A failure that persists is reported once, not on every load.
    expect(loggedEvents().filter((e) => e === 'app:error:E_STORE_READ')).toHaveLength(1);
    rmSync(env.file('registry.json'), { recursive: true });
    env.writeJson('registry.json', registryOf({ matters: [matter()] }));
    // No cache reset is needed before this load: the `retry` entry is not reused, and the
    // successful read replaces it.
    expect(loadRegistry()).toEqual(registryOf({ matters: [matter()] }));
    expect(registryReadErrno()).toBeUndefined();
  });

  it('keeps a top-level key it does not know through a load and a commit', async () => {
    env.writeJson('registry.json', { ...registryOf(), laterFeature: { a: [1, 2] } });
    const loaded = loadRegistry() as Registry;
    expect(loaded.laterFeature).toEqual({ a: [1, 2] });
    // The spread carries `laterFeature` along. A commit writes the whole registry it is given, so
    // a writer that listed only the known keys would lose it.
    await commitRegistry({ ...loaded, items: [item()] });
    // Without this reset the next load would answer the object just committed and prove nothing
    // about the file.
    resetRegistryCache();
    expect(loadRegistry()).toEqual({ ...registryOf({ items: [item()] }), laterFeature: { a: [1, 2] } });
  });

  it('stops a writer that changes a stored record in place, so no change is silently left unwritten', async () => {
    await commitRegistry(registryOf({ items: [item()] }));
    resetRegistryCache();
    const loaded = loadRegistry() as Registry;
    // Modules run in strict mode, where assigning to a property of a frozen object throws instead
    // of being ignored.
    expect(() => {
      (loaded.items[0] as { status: string }).status = 'failed';
    }).toThrow(TypeError);
    const committed = registryOf({ items: [item({ id: 'x' })] });
    await commitRegistry(committed);
    // A commit freezes the caller's own records, not copies, so they must not be edited after
    // being handed over.
    expect(Object.isFrozen(committed.items[0])).toBe(true);
  });

  it('stops a nested edit in place too: a list inside a stored matter cannot grow behind the file', async () => {
    await commitRegistry(registryOf({ matters: [matter({ sessionId: 'keep', attachedSessionIds: ['a'] })] }));
    resetRegistryCache();
    const loaded = loadRegistry() as Registry;
    // Freezing only the matter would still let its list grow; the push throws because `deepFreeze`
    // also reaches the array inside.
    expect(() => (loaded.matters[0]!.attachedSessionIds as string[]).push('b')).toThrow(TypeError);
    resetRegistryCache();
    expect((loadRegistry() as Registry).matters[0]!.attachedSessionIds).toEqual(['a']);
  });

  it('reads a registry written in another layout, and writes its own layout at the next commit', async () => {
    const value = registryOf({ matters: [matter({ name: 'M\u00fcller \u2014 Erben' })], items: [item()] });
    // Plain `JSON.stringify` spreads each record over several lines and leaves the umlaut and dash
    // unescaped, so both differ from the store's own layout.
    writeFileSync(env.file('registry.json'), JSON.stringify(value, null, 2));
    const loaded = loadRegistry() as Registry;
    expect(loaded).toEqual(value);
    // The matter is passed on unchanged while an item is added, so its bytes must come out in the
    // store's layout although no writer rebuilt it.
    await commitRegistry({ ...loaded, items: [...loaded.items, item({ id: 's1:d2', docId: 'd2' })] });
    const text = readFileSync(env.file('registry.json'), 'utf8');
    // Each matter takes one line, indented by four spaces; with a single matter there is no
    // trailing comma to expect.
    expect(text.split('\n').slice(0, 4)).toEqual(['{', '  "v": 1,', '  "matters": [', `    ${asciiJson(value.matters[0])}`]);
    // The doubled backslashes match the literal escape text in the file, not the characters it
    // stands for.
    expect(text).toContain('M\\u00fcller \\u2014 Erben');
    resetRegistryCache();
    expect((loadRegistry() as Registry).matters[0].name).toBe('M\u00fcller \u2014 Erben');
  });

  it('gives each data folder its own cache entry', async () => {
    await commitRegistry(registryOf({ matters: [matter()] }));
    // This switches the current data folder. The entry cached for the first folder carries another
    // `dir`, so it must not be answered here.
    const other = useTestDataDir();
    try {
      expect(loadRegistry()).toEqual(registryOf());
      expect(registryMissing()).toBe(true);
    } finally {
      other.cleanup();
    }
  });

  it('writes the shared-profile marker when it loads a shared matter', () => {
    env.writeJson('registry.json', registryOf({ matters: [matter({ shared: { role: 'reader', epoch: 1, seq: 0 } })] }));
    // Checked before the load, so that the marker found afterwards can only come from
    // `loadRegistry`.
    expect(sharedProfileMarker()).toBe('absent');
    loadRegistry();
    expect(sharedProfileMarker()).toBe('present');
  });
});

describe('commitRegistry', () => {
  // The two registries share "keep"; `old` alone names "dropme" and `dropped` alone names "added".
  // Going from one to the other therefore widens the list to three ids, then narrows it to two.
  const old = () => registryOf({ matters: [matter({ sessionId: 'keep', attachedSessionIds: ['dropme'] })] });
  const dropped = () => registryOf({ matters: [matter({ sessionId: 'keep' })], items: [item({ sessionId: 'added' })] });

  it('keeps a dropped table id protected until the registry without it is on disk', async () => {
    await commitRegistry(old());
    expect(protection()).toEqual(['dropme', 'keep']);
    const seen: Array<{ ids: string[]; onDisk: unknown }> = [];
    // The listener runs after the registry is written and before the list is narrowed, so it
    // captures the one moment when both states can be compared.
    setRegistryCommitListener(() => seen.push({ ids: protection(), onDisk: env.readJson('registry.json') }));
    await commitRegistry(dropped());
    // At the moment the registry had landed, the list was still the union of old and new.
    expect(seen).toEqual([{ ids: ['added', 'dropme', 'keep'], onDisk: dropped() }]);
    expect(protection()).toEqual(['added', 'keep']);
  });

  it('leaves the old registry and cache, and a widened list, when the registry write fails', async () => {
    await commitRegistry(old());
    // The temporary sibling cannot be created while a folder holds its name.
    mkdirSync(`${env.file('registry.json')}.tmp-${process.pid}`);
    // The protected list is widened before the registry write is tried, so this failure comes with
    // the wider list already on disk.
    const err = await rejection(commitRegistry(dropped()));
    expect((err as NodeJS.ErrnoException).code).toBe('EISDIR');
    expect(wasReported(err)).toBe(true);
    expect(loggedEvents()).toContain('app:error:E_STORE_WRITE');
    // The cache is replaced only after a successful write, so it still agrees with the file.
    expect(loadRegistry()).toEqual(old());
    expect(env.readJson('registry.json')).toEqual(old());
    // The extra id "added" stays listed: the list still covers everything the old registry names,
    // which is the rule that matters.
    expect(protection()).toEqual(['added', 'dropme', 'keep']);
  });

  it('answers success when the registry landed but narrowing the list failed, and narrows on the next commit', async () => {
    await commitRegistry(old());
    const blocker = `${env.file('protected-ids.json')}.tmp-${process.pid}`;
    // The blocker must appear only now. The widening uses the same temporary name, so a folder
    // made earlier would fail that step and with it the whole commit.
    setRegistryCommitListener(() => mkdirSync(blocker));
    await commitRegistry(dropped());
    expect(env.readJson('registry.json')).toEqual(dropped());
    expect(loadRegistry()).toEqual(dropped());
    expect(protection()).toEqual(['added', 'dropme', 'keep']);
    expect(loggedEvents()).toContain('registry:caught-registry-narrow:housekeeping');
    rmSync(blocker, { recursive: true });
    // Left in place, this listener would create the blocker again during the next commit.
    setRegistryCommitListener(null);
    // The registry is the same, but the list on disk still has three ids against the two it names,
    // so the narrowing runs again.
    await commitRegistry(dropped());
    expect(protection()).toEqual(['added', 'keep']);
  });

  it.each<[string, string, string]>([
    ['not JSON', '{"v":1,', 'protection_corrupt'],
    ['of another version', '{"v":2,"ids":[]}', 'protection_corrupt'],
    ['with a non-text id', '{"v":1,"ids":[1]}', 'protection_corrupt'],
  ])('fails before writing anything when the protected list is %s', async (_name, text, code) => {
    await commitRegistry(old());
    writeFileSync(env.file('protected-ids.json'), text);
    // `readProtection` runs before the first write, so a damaged list stops the commit while both
    // files are still as they were.
    const err = await rejection(commitRegistry(dropped()));
    expect(err.message).toBe(code);
    expect(wasReported(err)).toBe(true);
    expect(env.readJson('registry.json')).toEqual(old());
    expect(readFileSync(env.file('protected-ids.json'), 'utf8')).toBe(text);
  });

  it('fails with "protection_unreadable" when the list cannot be read', async () => {
    // Reading a directory fails with a code other than ENOENT. Only ENOENT counts as an empty
    // list; anything else stops the commit.
    mkdirSync(env.file('protected-ids.json'));
    expect(() => readProtection()).toThrow('protection_unreadable');
    expect((await rejection(commitRegistry(dropped()))).message).toBe('protection_unreadable');
    expect(existsSync(env.file('registry.json'))).toBe(false);
  });

  it('refuses to write a registry that the next load would call corrupt', async () => {
    await commitRegistry(old());
    // The outer shape is valid and only the item's status is not, so the refusal comes from the
    // record check made while encoding.
    const bad = registryOf({ items: [item({ status: 'done' as never })] });
    expect((await rejection(commitRegistry(bad))).message).toBe('registry_invalid');
    expect(env.readJson('registry.json')).toEqual(old());
    expect(loadRegistry()).toEqual(old());
  });

  it.each<[string, () => void]>([
    ['invalid', () => writeFileSync(env.file('registry.json'), '{"v":1,"matters":[],"items":[{}]}')],
    ['unreadable', () => mkdirSync(env.file('registry.json'))],
  ])('never writes over a registry found %s', async (_name, spoil) => {
    spoil();
    // The load comes first because the commit judges by the cached entry: the refusal below rests
    // on the "corrupt" this call leaves in the cache.
    expect(loadRegistry()).toBe('corrupt');
    const err = await rejection(commitRegistry(registryOf({ matters: [matter()] })));
    expect(err.message).toBe('registry_corrupt');
    expect(wasReported(err)).toBe(true);
    // The refusal comes before the protected list is touched, so that file is not even created.
    expect(existsSync(env.file('protected-ids.json'))).toBe(false);
  });

  it('protects every table the registry names, once and sorted', () => {
    // Six session values go in: b, a, b, c, null and a. The null is skipped and the repeats
    // collapse, leaving a, b and c.
    const r = registryOf({
      matters: [matter({ sessionId: 'b', attachedSessionIds: ['a', 'b'] })],
      items: [item({ sessionId: 'c' }), item({ id: 'x', sessionId: null }), item({ sessionId: 'a' })],
    });
    expect(protectedIds(r)).toEqual(['a', 'b', 'c']);
  });

  it('writes the shared-profile marker before the first shared matter, and fails the commit without it', async () => {
    const shared = registryOf({ matters: [matter({ shared: { role: 'publisher', epoch: 1, seq: 0 } })] });
    // A directory in the marker's place makes it "unreadable" rather than "present", so the commit
    // tries to write it and fails.
    mkdirSync(env.file('shared-profile.json'));
    expect(sharedProfileMarker()).toBe('unreadable');
    const err = await rejection(commitRegistry(shared));
    expect((err as NodeJS.ErrnoException).code).toBe('EISDIR');
    expect(wasReported(err)).toBe(true);
    // The marker comes before the registry write, so a shared matter does not reach the disk
    // without it.
    expect(existsSync(env.file('registry.json'))).toBe(false);
    rmSync(env.file('shared-profile.json'), { recursive: true });
    await commitRegistry(shared);
    expect(sharedProfileMarker()).toBe('present');
    expect(readFileSync(env.file('shared-profile.json'), 'utf8')).toMatch(/^\{"v":1,"at":\d+\}$/);
    const before = readFileSync(env.file('shared-profile.json'), 'utf8');
    // The marker is already present, so this call returns early and the time of the first write is
    // kept.
    ensureSharedProfileMarker();
    expect(readFileSync(env.file('shared-profile.json'), 'utf8')).toBe(before);
  });

  it('does not fail a commit whose listener throws', async () => {
    setRegistryCommitListener(() => {
      throw new Error('listener broke');
    });
    await commitRegistry(old());
    // The listener is called after the file and the cache are updated, so its error can only be
    // logged.
    expect(loadRegistry()).toEqual(old());
    expect(loggedEvents()).toContain('registry:caught-registry-listener:housekeeping');
  });

  it('tells the notifier of every commit, and a notifier that throws fails no commit', async () => {
    let told = 0;
    // The notifier is reached through the default commit listener; a listener set in its place
    // would have to call it itself.
    setRegistryChangedNotifier(() => {
      told += 1;
      throw new Error('window gone');
    });
    for (let i = 0; i < 3; i++) await commitRegistry(registryOf({ items: [item({ lastActivity: i })] }));
    expect(told).toBe(3);
    expect(env.readJson('registry.json')).toMatchObject({ items: [{ lastActivity: 2 }] });
  });

  it('throws an already reported "registry_corrupt"', () => {
    let caught: unknown;
    try {
      corruptThrow();
    } catch (err) {
      caught = err;
    }
    expect((caught as Error).message).toBe('registry_corrupt');
    expect(wasReported(caught)).toBe(true);
  });
});

describe('withCommitRider', () => {
  const base = () => registryOf({ matters: [matter()] });
  const addTag = (r: Registry): Registry => ({ ...r, rider: 'rode' });

  it('carries its patch in the first commit made inside the work, at any depth', async () => {
    const nested = async () => {
      // The await shows that the rider follows the asynchronous context, not just the synchronous
      // part of the work.
      await new Promise((r) => setTimeout(r, 1));
      await commitRegistry(base());
      // The rider is already applied, so this registry is written as given. It has no `rider` key,
      // and since a commit writes the whole registry, the key from the first commit is gone from
      // the file.
      await commitRegistry({ ...base(), second: true });
      return 'done';
    };
    const out = await withCommitRider(addTag, () => nested());
    expect(out).toEqual({ applied: true, failed: false, value: 'done' });
    resetRegistryCache();
    // Only the first commit carried the patch.
    expect(loadRegistry()).toEqual({ ...base(), second: true });
  });

  it('stays unapplied when its patch answers nothing, so the caller commits the patch itself', async () => {
    // An answer that is not a registry leaves the commit as it was and the rider unapplied; the
    // commit itself still succeeds.
    const out = await withCommitRider(
      () => undefined,
      () => commitRegistry(base()),
    );
    expect(out.applied).toBe(false);
    await commitRegistry(addTag(loadRegistry() as Registry));
    expect(env.readJson('registry.json')).toEqual({ ...base(), rider: 'rode' });
  });

  it('answers the failure of the work without rejecting', async () => {
    const boom = new Error('engine failed');
    await expect(withCommitRider(addTag, async () => Promise.reject(boom))).resolves.toEqual({ applied: false, failed: true, error: boom });
  });

  it('is not applied when the commit it rode failed', async () => {
    mkdirSync(`${env.file('registry.json')}.tmp-${process.pid}`);
    // A rider is marked applied only after the registry write succeeds, so a caller can rely on
    // `applied` to know whether the patch is on disk.
    const out = await withCommitRider(addTag, () => commitRegistry(base()));
    expect(out).toMatchObject({ applied: false, failed: true });
  });

  it('never lends its patch to concurrent work outside it', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const riding = withCommitRider(addTag, async () => {
      await gate;
    });
    // The rider is still waiting at this point, but this commit starts outside its asynchronous
    // context and therefore finds no rider to carry.
    await commitRegistry(base());
    expect(env.readJson('registry.json')).toEqual(base());
    release();
    expect((await riding).applied).toBe(false);
  });
});

describe('concurrent writers', () => {
  const KEYS = 20;
  const PER_KEY = 10;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  async function seed(): Promise<void> {
    const matters = Array.from({ length: KEYS }, (_, k) => matter({ id: `m-${k}`, sessionId: `s-${k}` }));
    await commitRegistry(registryOf({ matters }));
  }

  // Builds a new registry instead of pushing, as stored ones must not change in place. The id
  // joins both numbers, for example "s-3:d-7" for k 3 and n 7, so every writer adds a distinct
  // item.
  function withItem(r: Registry, k: number, n: number): Registry {
    const it = item({ id: `s-${k}:d-${n}`, sessionId: `s-${k}`, docId: `d-${n}`, matterId: `m-${k}` });
    return { ...r, items: [...r.items, it] };
  }

  function expectAllLanded(): void {
    // Counts what reached the file, not what the last writer left in the cache.
    resetRegistryCache();
    const final = loadRegistry() as Registry;
    expect(final.items).toHaveLength(KEYS * PER_KEY);
    // The length alone could hide one item lost and another written twice; 200 distinct ids rule
    // that out.
    expect(new Set(final.items.map((i) => i.id)).size).toBe(KEYS * PER_KEY);
  }

  it('loses no update when 200 commits on 20 keys race through updateRegistry', async () => {
    await seed();
    const jobs: Promise<unknown>[] = [];
    for (let n = 0; n < PER_KEY; n++) {
      for (let k = 0; k < KEYS; k++) {
        // The delay runs from 0 to 4 ms, for example 17 % 5 = 2 for k 2 and n 1, so writers of
        // different keys interleave.
        jobs.push(sleep((k * 7 + n * 3) % 5).then(() => updateRegistry([`m-${k}`], (r) => withItem(r, k, n))));
      }
    }
    await Promise.all(jobs);
    expectAllLanded();
  });

  it('loses no update when each writer awaits other work inside its lock before it loads', async () => {
    await seed();
    const jobs: Promise<unknown>[] = [];
    for (let n = 0; n < PER_KEY; n++) {
      for (let k = 0; k < KEYS; k++) {
        jobs.push(
          withMatterLock(`m-${k}`, async () => {
            // Other keys have their own locks, so their writers may commit during this wait.
            await sleep((k + n) % 3);
            // Must stay after the await and directly before the commit. Loaded earlier, this
            // registry would lack commits made meanwhile, and writing it would undo them.
            const r = loadRegistry() as Registry;
            await commitRegistry(withItem(r, k, n));
          }),
        );
      }
    }
    await Promise.all(jobs);
    expectAllLanded();
  });

  it('refuses a transform that answers a promise, writing nothing', async () => {
    await seed();
    const before = readFileSync(env.file('registry.json'), 'utf8');
    // The cast hides the promise from the type checker, so the check at run time is what gets
    // tested: a result with a `then` method is refused before the commit.
    const asyncTransform = (async (r: Registry) => r) as unknown as (r: Registry) => Registry;
    await expect(updateRegistry(['m-1'], asyncTransform)).rejects.toThrow('registry_transform_async');
    expect(readFileSync(env.file('registry.json'), 'utf8')).toBe(before);
  });

  it('does not write when the transform changes nothing', async () => {
    await seed();
    const pushes: number[] = [];
    setRegistryCommitListener(() => pushes.push(1));
    const same = await updateRegistry(['m-1'], (r) => r);
    // The transform returned the object it was given, so the caller gets the cached registry
    // itself, not an equal copy.
    expect(same).toBe(loadRegistry());
    expect(pushes).toEqual([]);
  });

  it('refuses to write over a corrupt registry', async () => {
    writeFileSync(env.file('registry.json'), 'not json');
    // The load inside the lock answers "corrupt" and throws, so the transform is not called at
    // all.
    await expect(updateRegistry(['m-1'], (r) => withItem(r, 1, 1))).rejects.toThrow('registry_corrupt');
    expect(readFileSync(env.file('registry.json'), 'utf8')).toBe('not json');
  });
});
