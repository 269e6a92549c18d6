/*
 * Drives `BootFallback` through a rig of replaceable dependencies, with no real engine, files or
 * downloads. The first group feeds engine statuses to `maybeBootFallback` and checks its answer,
 * the restarts and the notice. The second group checks that the snapshot cleanup runs at most once
 * and only under the right conditions, reading its results from the log and the `execute` mock.
 * The last group tests `cleanupAllowed` on plain environment objects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetectionModel } from '../provisioning';
import { cleanupAllowed, type DetectionCache, type StoreVerdict } from '../provisioning/models';
import { BootFallback, type BootFallbackDeps } from './boot-fallback';
import type { EngineStatus } from './status';

/**
 * The code can sit under either key: `failing('sidecar_outdated', 'errno')` gives a failure with
 * `errno` and no `error_code`, which is how the fallback from one to the other is tested.
 */
function failing(code: string, field: 'error_code' | 'errno' = 'error_code'): EngineStatus {
  return { phase: 'error', ready: false, raw: { ner_failure: { stage: 'model_load', [field]: code } } };
}

/**
 * The defaults describe a case where both a switch and a cleanup may go ahead, so each test
 * overrides only the condition it is about.
 */
function rig(over: Partial<BootFallbackDeps> = {}) {
  const log: string[] = [];
  const restarts: string[] = [];
  // Shared by `sessionModel`, `setSessionModel` and `restart`. As `restart` notes the model of
  // that moment, a list of ['gliner'] also proves that the model was set before the restart.
  let session: DetectionModel | null = 'protegrity';
  const cache: DetectionCache = {
    list: () => ({ snapshots: ['keep', 'old'], blobs: ['a', 'b.incomplete'] }),
    // Removes all but the keeper: for ['keep', 'old'] with keeper 'keep' the plan is ['old'].
    plan: (listing, keeper) => ({ remove: listing.snapshots.filter((s) => s !== keeper) }),
    execute: () => ({ freedBytes: 3 * 1048576, failed: ['x'] }),
  };
  const deps: BootFallbackDeps = {
    everReady: () => false,
    sessionModel: () => session,
    otherStoreVerdict: () => 'ok' as StoreVerdict,
    adoptOtherStoreLocally: async () => false,
    chunkedJobOpen: () => false,
    hasToolWork: () => false,
    callsInFlight: () => 0,
    setSessionModel: (m) => {
      session = m;
    },
    restart: async () => {
      restarts.push(session ?? 'none');
    },
    hubDir: () => '/hub',
    readAdoptedKeeper: () => 'keep',
    cleanupAllowed: () => true,
    cache,
    repoDirName: 'models--x',
    modelDownloadActive: () => false,
    log: (l) => log.push(l),
    ...over,
  };
  return { f: new BootFallback(deps), log, restarts, session: () => session };
}

describe('maybeBootFallback', () => {
  it('a protegrity run failing with model_load_failed switches to a usable gliner once, with a notice', async () => {
    const x = rig();
    expect(await x.f.maybeBootFallback(failing('model_load_failed'))).toBe(true);
    expect(x.session()).toBe('gliner');
    expect(x.restarts).toEqual(['gliner']);
    expect(x.f.notice()).toEqual({ wanted: 'protegrity', using: 'gliner', reason: 'model_load_failed' });
  });

  // The two booleans are the returned value and whether a switch took place. True means the
  // question is settled and need not be asked again, which can happen without a switch; false
  // means a later status should be tried.
  const cases: [string, EngineStatus, Partial<BootFallbackDeps>, boolean, boolean][] = [
    ['an engine still starting asks again later', { phase: 'starting', ready: false }, {}, false, false],
    ['a code that is no fallback code asks again later', failing('weird'), {}, false, false],
    ['the errno counts when there is no code', failing('sidecar_outdated', 'errno'), {}, true, true],
    ['an engine that was ready once is settled', failing('model_missing'), { everReady: () => true }, true, false],
    ['no session model is settled', failing('model_missing'), { sessionModel: () => null }, true, false],
    [
      'a session model that cannot be read is settled',
      failing('model_missing'),
      {
        // A throwing reader must end as settled without a restart; the error may not reach the
        // caller.
        sessionModel: () => {
          throw new Error('x');
        },
      },
      true,
      false,
    ],
    ['a missing other store settles without a switch', failing('model_missing'), { otherStoreVerdict: () => 'missing' }, true, false],
  ];
  it.each(cases)('%s', async (_name, status, over, settled, switched) => {
    const x = rig(over);
    expect(await x.f.maybeBootFallback(status)).toBe(settled);
    expect(x.restarts).toEqual(switched ? ['gliner'] : []);
    // The notice exists only after a switch, so a case that settles without one must leave it
    // undefined.
    expect(x.f.notice() !== undefined).toBe(switched);
  });

  it('an unchecked other store is adopted from local files first', async () => {
    const adopt = vi.fn(async () => true);
    const x = rig({ otherStoreVerdict: () => 'unchecked', adoptOtherStoreLocally: adopt });
    expect(await x.f.maybeBootFallback(failing('model_incomplete'))).toBe(true);
    // The argument is the model of the running session, not the one to be adopted, although the
    // store that is adopted is the other one's.
    expect(adopt).toHaveBeenCalledWith('protegrity');
    expect(x.f.notice()?.using).toBe('gliner');
  });

  // The status has no failure yet, so the adoption must not start even though the store is
  // unchecked and adopting would succeed.
  it('never verifies the other store while the engine is still starting', async () => {
    const adopt = vi.fn(async () => true);
    const x = rig({ otherStoreVerdict: () => 'unchecked', adoptOtherStoreLocally: adopt });
    await x.f.maybeBootFallback({ phase: 'starting', ready: false });
    expect(adopt).not.toHaveBeenCalled();
  });

  // The same instance is asked twice: the open call gives false and keeps the fallback available,
  // and once `work` is false the switch happens. An open chunked job differs, as it gives true
  // with no restart, so the fallback is given up.
  it('waits while a tool call is in flight, and abandons once a chunked job was opened', async () => {
    let work = true;
    const x = rig({ callsInFlight: () => (work ? 1 : 0) });
    expect(await x.f.maybeBootFallback(failing('model_missing'))).toBe(false);
    work = false;
    expect(await x.f.maybeBootFallback(failing('model_missing'))).toBe(true);
    expect(x.restarts).toEqual(['gliner']);
    const y = rig({ chunkedJobOpen: () => true });
    expect(await y.f.maybeBootFallback(failing('model_missing'))).toBe(true);
    expect(y.restarts).toEqual([]);
  });
});

describe('maybeCleanupDetectionSnapshots', () => {
  // The second call must change nothing: one `execute` and one log line. The folder is `hubDir`
  // joined with `repoDirName`, and 3 * 1048576 bytes with one failed entry are logged as 3 MB and
  // 1.
  it('runs once, after GLiNER2 loaded, and logs what it freed', () => {
    const execute = vi.fn(() => ({ freedBytes: 3 * 1048576, failed: ['x'] }));
    const x = rig({ cache: { list: () => ({ snapshots: ['keep', 'old'], blobs: [] }), plan: () => ({ remove: ['old'] }), execute } });
    x.f.maybeCleanupDetectionSnapshots('gliner');
    x.f.maybeCleanupDetectionSnapshots('gliner');
    expect(execute).toHaveBeenCalledTimes(1);
    expect(execute).toHaveBeenCalledWith('/hub/models--x', { remove: ['old'] });
    expect(x.log).toEqual(['[models] cleanup freed 3 MB (failed: 1)']);
  });

  it.each([
    ['protegrity loaded', 'protegrity' as const, {}],
    ['no model loaded', null, {}],
    ['a model download running', 'gliner' as const, { modelDownloadActive: () => true }],
  ])('never starts with %s', (_name, model, over) => {
    const execute = vi.fn(() => ({ freedBytes: 0, failed: [] }));
    // `cache` comes after the spread, so the local `execute` mock is the one watched in each case.
    const x = rig({ ...over, cache: { list: () => ({ snapshots: ['keep'], blobs: [] }), plan: () => ({ remove: [] }), execute } });
    x.f.maybeCleanupDetectionSnapshots(model);
    expect(execute).not.toHaveBeenCalled();
  });

  it('without an adopted keeper it is asked again on a later ready', () => {
    // Changed between the two calls. The first, with no keeper, must not use up the single run, or
    // the second would find nothing to do and `execute` would stay at zero calls.
    let keeper: string | null = null;
    const execute = vi.fn(() => ({ freedBytes: 0, failed: [] }));
    const x = rig({ readAdoptedKeeper: () => keeper, cache: { list: () => ({ snapshots: ['k'], blobs: [] }), plan: () => ({ remove: [] }), execute } });
    x.f.maybeCleanupDetectionSnapshots('gliner');
    keeper = 'k';
    x.f.maybeCleanupDetectionSnapshots('gliner');
    expect(execute).toHaveBeenCalledTimes(1);
  });

  // Each case expects exactly one line. 'gone' is not among the listed snapshots 'keep' and 'old',
  // so cleanup stops before it could remove the others, and the error thrown by `list` is logged
  // and not passed on.
  it.each([
    ['an override in the environment', { cleanupAllowed: () => false }, '[models] cleanup skipped: model/cache override in the environment'],
    ['a keeper without its snapshot folder', { readAdoptedKeeper: () => 'gone' }, '[models] cleanup skipped: adopted keeper has no complete snapshot dir'],
    [
      'a failure',
      {
        cache: {
          list: () => {
            throw new Error('EACCES');
          },
          plan: () => ({ remove: [] }),
          execute: () => ({ freedBytes: 0, failed: [] }),
        },
      },
      '[models] cleanup error: EACCES',
    ],
  ])('skips with its line for %s', (_name, over, line) => {
    const x = rig(over as Partial<BootFallbackDeps>);
    x.f.maybeCleanupDetectionSnapshots('gliner');
    expect(x.log).toEqual([line]);
  });
});

// Naming a backend does not block cleanup by itself: 'gliner2' is allowed and 'tokencls' is not. A
// cache folder or a pinned model revision in the environment does block it.
describe('cleanupAllowed', () => {
  it.each([
    [{}, true],
    [{ PII_NER_BACKEND: '' }, true],
    [{ PII_NER_BACKEND: 'gliner2' }, true],
    [{ PII_NER_BACKEND: 'tokencls' }, false],
    [{ HF_HUB_CACHE: '/x' }, false],
    [{ HUGGINGFACE_HUB_CACHE: '' }, false],
    [{ PII_MODEL_REVISION_FASTINO: 'abc' }, false],
  ])('%o -> %s', (env, allowed) => {
    expect(cleanupAllowed(env)).toBe(allowed);
  });
});
