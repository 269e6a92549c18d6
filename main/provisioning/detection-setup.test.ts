/*
 * Runs the set-up of detection against fake dependencies that note their effects in one array, so
 * the order of steps can be asserted across ordinary and repair effects alike. Waiting for the
 * engine uses a clock that only the fake `sleep` moves, which lets deadlines pass without real
 * time. The test of repeated progress is the exception and uses real timers. The last group
 * removes real files in temporary folders.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDetectionAvailable, removeWrongSizedFiles, type DetectionSetupDeps, type RepairEffects } from './detection-setup';

/**
 * The defaults describe a run that succeeds, with each fetch reporting one half on its way. `over`
 * is spread last, so a test replaces just the step it is about.
 */
function fakeDeps(over: Partial<DetectionSetupDeps> = {}) {
  let clock = 0;
  const calls: string[] = [];
  const deps: DetectionSetupDeps = {
    ensureSidecar: async (p) => {
      p(0.5);
      return { ok: true };
    },
    ensureFiles: async (p) => {
      p(0.5);
      return { ok: true };
    },
    restartNer: async () => {
      calls.push('restartNer');
    },
    nerStatus: async () => ({ ready: true, backend: 'gliner' }),
    generation: () => 1,
    hasActiveWork: () => false,
    timing: { deadlineMs: 5000, pollMs: 1000 },
    report: (artifact, code) => calls.push(`report:${artifact}:${code}`),
    now: () => clock,
    // Advancing the clock here is what ends a wait for an engine that never becomes usable: polls
    // of 1000 ms reach the 5000 ms deadline after a few turns.
    sleep: async (ms) => {
      clock += ms;
    },
    ...over,
  };
  return { deps, calls };
}

/**
 * Takes the `calls` array returned by `fakeDeps`, so that repair steps and reports land in one
 * sequence. An override that does not push leaves its step out of that sequence.
 */
function fakeRepair(calls: string[], over: Partial<RepairEffects> = {}): RepairEffects {
  return {
    hasActiveWork: () => false,
    // The comma expression records the call and then answers true; the number returned by `push`
    // is dropped.
    acquireRepair: () => (calls.push('acquire'), true),
    releaseRepair: () => calls.push('release'),
    blockStarts: () => calls.push('block'),
    unblockStarts: () => calls.push('unblock'),
    stopEngine: () => void calls.push('stop'),
    // Leaves no entry, so the order assertions below say nothing about this step.
    stopModelLab: () => undefined,
    removeBadFiles: async () => (calls.push('remove'), { ok: true }),
    restartEngineForRepair: async () => void calls.push('restartForRepair'),
    ...over,
  };
}

describe('making detection available', () => {
  it('weights the sidecar and the files into one rising figure ending at 1 and answers the backend', async () => {
    const { deps, calls } = fakeDeps({ plan: () => ({ sidecar: 100, files: 300 }) });
    const seen: number[] = [];
    const r = await makeDetectionAvailable(deps, (f) => seen.push(f));
    expect(r).toEqual({ ok: true, backend: 'gliner' });
    // The sidecar has 100 of 400 bytes, a share of 0.25. Half of it gives 0.125 and all of it
    // 0.25; half of the files adds 0.375 to make 0.625, and their end gives 1. The last 1 closes
    // the run.
    expect(seen).toEqual([0.125, 0.25, 0.625, 1, 1]);
    expect(calls).toEqual(['restartNer']);
  });

  it('with nothing left to fetch jumps to 1 and still restarts and waits for readiness', async () => {
    let polls = 0;
    // The status turns ready on the third read, so `polls` being 3 shows that waiting goes on
    // until ready and stops there.
    const { deps, calls } = fakeDeps({ plan: () => ({ sidecar: 0, files: 0 }), nerStatus: async () => ({ ready: ++polls >= 3, backend: 'tokencls' }) });
    const seen: number[] = [];
    expect(await makeDetectionAvailable(deps, (f) => seen.push(f))).toEqual({ ok: true, backend: 'tokencls' });
    expect(seen[0]).toBe(1);
    expect(new Set(seen)).toEqual(new Set([1]));
    expect(polls).toBe(3);
    expect(calls).toEqual(['restartNer']);
  });

  // Being ready is not enough by itself: a null backend ends in model_load_failed, unless the
  // model files are unpublished and `builtInSuffices` agrees. An unpublished sidecar does not stop
  // the run, while another sidecar error does.
  it.each([
    ['an unpublished sidecar is passed over', { ensureSidecar: async () => ({ ok: false, error: 'sidecar_not_published' }) }, { ok: true, backend: 'gliner' }],
    ['a sidecar install failure ends at the install stage', { ensureSidecar: async () => ({ ok: false, error: 'offline' }) }, { ok: false, code: 'offline', cause: 'offline', stage: 'install' }],
    ['a file download failure ends at the download stage', { ensureFiles: async () => ({ ok: false, error: 'no_space' }) }, { ok: false, code: 'no_space', cause: 'no_space', stage: 'download' }],
    ['an engine never ready with a model fails to load it', { nerStatus: async () => ({ ready: true, backend: null }) }, { ok: false, code: 'model_load_failed', cause: 'model_missing', stage: 'download' }],
    [
      'unpublished model files with the engine ready on its own rules is built-in detection',
      { ensureFiles: async () => ({ ok: false, error: 'sidecar_not_published' }), nerStatus: async () => ({ ready: true, backend: null }), builtInSuffices: () => true },
      { ok: true, backend: null },
    ],
    ['a throwing restart is no failure by itself', { restartNer: async () => Promise.reject(new Error('gone')) }, { ok: true, backend: 'gliner' }],
  ] as const)('%s', async (_name, over, expected) => {
    const { deps } = fakeDeps(over as Partial<DetectionSetupDeps>);
    expect(await makeDetectionAvailable(deps, () => undefined)).toEqual(expected);
  });

  it('keeps waiting when ready was seen only from an engine replaced during the read', async () => {
    let gen = 1;
    let reads = 0;
    const { deps } = fakeDeps({
      generation: () => gen,
      nerStatus: async () => {
        reads += 1;
        // The generation changes while the status is being read, so this ready answer may belong
        // to the engine that was replaced. A second read under a steady generation is needed,
        // hence two reads.
        if (reads === 1) gen = 2;
        return { ready: true, backend: 'gliner' };
      },
    });
    expect(await makeDetectionAvailable(deps, () => undefined)).toEqual({ ok: true, backend: 'gliner' });
    expect(reads).toBe(2);
  });

  it('repeats the last figure while a step is slow', async () => {
    let release!: () => void;
    const { deps } = fakeDeps({
      ensureFiles: (p) => {
        p(0.5);
        // The promise stays open until the test calls `release`, which holds the run at its last
        // figure.
        return new Promise((r) => (release = () => r({ ok: true })));
      },
    });
    const seen: number[] = [];
    const run = makeDetectionAvailable(deps, (f) => seen.push(f), { livenessMs: 10 });
    // Real time has to pass here for the 10 ms repeats to fire, and `ensureFiles` must have run
    // before `release` is called, since it assigns that function.
    await new Promise((r) => setTimeout(r, 60));
    release();
    await run;
    // Without a plan, half of the files shows as 0.65, which fits a sidecar share of 0.3: 0.3 plus
    // half of 0.7. More than two sightings prove repetition while leaving room for slow timers.
    expect(seen.filter((f) => f === 0.65).length).toBeGreaterThan(2);
  });
});

describe('making detection available in repair mode', () => {
  it('stops, removes, downloads, restarts and lets go of everything it took, in order', async () => {
    const { deps, calls } = fakeDeps();
    const r = await makeDetectionAvailable(deps, () => undefined, { repair: fakeRepair(calls) });
    expect(r).toEqual({ ok: true, backend: 'gliner' });
    // Starts stay blocked until the engine has been restarted, and the slot is given back last.
    // `restartNer` does not appear, as the repair restart takes its place.
    expect(calls).toEqual(['acquire', 'block', 'stop', 'remove', 'restartForRepair', 'unblock', 'release']);
  });

  it.each([
    ['tool work is running', { hasActiveWork: () => true }],
    ['the slot is held', { acquireRepair: () => false }],
  ])('answers busy with nothing changed when %s', async (_name, over) => {
    const { deps, calls } = fakeDeps();
    const r = await makeDetectionAvailable(deps, () => undefined, { repair: fakeRepair(calls, over) });
    expect(r).toEqual({ ok: false, code: 'busy', cause: 'unknown', stage: 'download' });
    // An empty list shows that the refusal comes before starts are blocked or the engine is
    // stopped, so there is nothing to undo.
    expect(calls).toEqual([]);
  });

  it('a removal that fails answers repair_locked, reported, with the stopped engine restarted', async () => {
    const { deps, calls } = fakeDeps();
    const r = await makeDetectionAvailable(deps, () => undefined, { repair: fakeRepair(calls, { removeBadFiles: async () => ({ ok: false }) }) });
    expect(r).toMatchObject({ ok: false, code: 'repair_locked', stage: 'download' });
    // 'remove' is absent because the override does not record itself. The failure is reported
    // before the restart, and everything taken is still given back.
    expect(calls).toEqual(['acquire', 'block', 'stop', 'report:ner_model:repair_locked', 'restartForRepair', 'unblock', 'release']);
  });

  it('tool work started during the download answers busy and the engine is restarted', async () => {
    let work = false;
    const { deps, calls } = fakeDeps({
      ensureFiles: async () => {
        // Work is idle at the first check and begins during the download, so only a second check
        // after the files can answer busy.
        work = true;
        return { ok: true };
      },
    });
    const r = await makeDetectionAvailable(deps, () => undefined, { repair: fakeRepair(calls, { hasActiveWork: () => work }) });
    expect(r).toEqual({ ok: false, code: 'busy', cause: 'unknown', stage: 'download' });
    expect(calls).toEqual(['acquire', 'block', 'stop', 'remove', 'restartForRepair', 'unblock', 'release']);
  });
});

describe('removing wrong-sized model files', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its entries, so a folder is not
    // removed again after the next test.
    for (const d of dirs.splice(0)) {
      try {
        // Gives back the write permission that one test takes away, without which the files in
        // `sub` could not be deleted.
        chmodSync(join(d, 'sub'), 0o700);
      } catch {
        // Not made by this test.
      }
      rmSync(d, { recursive: true, force: true });
    }
  });
  // The hashes do not belong to the contents written below, so a.bin surviving shows that size
  // alone decides.
  const manifest = new Map([
    ['a.bin', { size: 3, sha256: 'a'.repeat(64) }],
    ['sub/b.json', { size: 2, sha256: 'b'.repeat(64) }],
    ['gone.txt', { size: 9, sha256: 'c'.repeat(64) }],
  ]);

  it('removes only files whose size differs, leaving missing and right-sized ones', () => {
    const d = mkdtempSync(join(tmpdir(), 'qv-badfiles-'));
    dirs.push(d);
    mkdirSync(join(d, 'sub'));
    writeFileSync(join(d, 'a.bin'), 'xyz');
    // Seven bytes against the two in the manifest, so this file must go, while 'xyz' has its
    // three. 'other' is not in the manifest and must be left alone.
    writeFileSync(join(d, 'sub', 'b.json'), 'toolong');
    writeFileSync(join(d, 'other'), 'kept');
    expect(removeWrongSizedFiles(d, manifest)).toEqual({ ok: true });
    expect(readdirSync(d).sort()).toEqual(['a.bin', 'other', 'sub']);
    expect(existsSync(join(d, 'sub', 'b.json'))).toBe(false);
  });

  // Root may delete whatever the mode bits say, so the failure could not be brought about there.
  it.skipIf(process.getuid?.() === 0)('answers not ok when a wrong-sized file cannot be removed', () => {
    const d = mkdtempSync(join(tmpdir(), 'qv-badfiles-'));
    dirs.push(d);
    mkdirSync(join(d, 'sub'));
    writeFileSync(join(d, 'sub', 'b.json'), 'toolong');
    // Deleting a file needs write permission on its folder, so the mode is taken from `sub` and
    // not from the file.
    chmodSync(join(d, 'sub'), 0o500);
    expect(removeWrongSizedFiles(d, manifest)).toEqual({ ok: false });
    expect(existsSync(join(d, 'sub', 'b.json'))).toBe(true);
  });
});
