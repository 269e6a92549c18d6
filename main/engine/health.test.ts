/*
 * Drives the health record through real files in a temporary folder made for each test, and checks
 * how the launch count rises, resets and copes with damaged content. A single process plays
 * several launches: clearing the module-level failure key between two calls makes the second count
 * as a new launch's failure. The logs folder does not exist when a test begins, so recording has
 * to create it and a plain read meets a missing file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeEngineHealth, readEngineHealth, recordEngineFailure, recordEngineReady, resetRunFailureKey } from './health';

let logs: string;
beforeEach(() => {
  logs = join(mkdtempSync(join(tmpdir(), 'qv-health-')), 'logs');
  resetRunFailureKey();
});
// Goes up one level because `logs` is a subfolder of the folder that mkdtempSync made.
afterEach(() => rmSync(join(logs, '..'), { recursive: true, force: true }));

const f = (cause: string, stage = 'spawn') => ({ cause, stage, evidence: 'exit:3' });
const newLaunch = () => resetRunFailureKey();

describe('the engine health file', () => {
  it('counts a failure once per launch and grows by one for each launch that fails the same way', () => {
    expect(recordEngineFailure(logs, f('unknown')).failingLaunches).toBe(1);
    expect(recordEngineFailure(logs, f('unknown')).failingLaunches).toBe(1);
    expect(recordEngineFailure(logs, f('unknown')).failingLaunches).toBe(1);
    newLaunch();
    expect(recordEngineFailure(logs, f('unknown')).failingLaunches).toBe(2);
    newLaunch();
    // The stage belongs to the comparison too: the cause is unchanged, but `handshake` differs
    // from the stored `spawn`, so the series of 2 ends and counting restarts.
    expect(recordEngineFailure(logs, f('unknown', 'handshake')).failingLaunches).toBe(1);
  });

  it('resets the count on ready and starts again at 1 at the next failing launch', () => {
    recordEngineFailure(logs, f('low_memory'));
    newLaunch();
    recordEngineFailure(logs, f('low_memory'));
    expect(recordEngineReady(logs)).toMatchObject({ failingLaunches: 0, last: { cause: 'low_memory' } });
    // The same failure later in the same run leaves the count where the ready put it.
    expect(recordEngineFailure(logs, f('low_memory')).failingLaunches).toBe(0);
    newLaunch();
    expect(recordEngineFailure(logs, f('low_memory')).failingLaunches).toBe(1);
  });

  it('writes members in order with two-space indentation', () => {
    recordEngineFailure(logs, { cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad', sidecarVersion: '2026-12-11' });
    const text = readFileSync(join(logs, 'engine-health.json'), 'utf8');
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['last', 'failingLaunches']);
    expect(Object.keys(parsed.last)).toEqual(['cause', 'stage', 'evidence', 'sidecarVersion', 'at']);
    expect(text).toContain('\n  "last": {\n    "cause"');
  });

  it.each([
    ['not JSON', '{oops', { failingLaunches: 0 }],
    ['a negative count', '{"failingLaunches":-2}', { failingLaunches: 0 }],
    ['a fractional count', '{"failingLaunches":2.7}', { failingLaunches: 2 }],
    ['a last without text fields', '{"last":{"cause":1,"stage":"x","evidence":"y"},"failingLaunches":1}', { failingLaunches: 1 }],
  ])('reads a file with %s safely', (_n, text, expected) => {
    mkdirSync(logs, { recursive: true });
    writeFileSync(join(logs, 'engine-health.json'), text);
    // Each field is judged separately: in the last row the numeric cause discards the whole
    // `last`, yet the count of 1 survives.
    expect(readEngineHealth(logs)).toEqual(expected);
  });

  it('reads a missing file as fresh, and writes nothing without a logs folder', () => {
    expect(readEngineHealth(logs)).toEqual({ failingLaunches: 0 });
    const h = makeEngineHealth(() => {
      throw new Error('no runtime');
    });
    // A folder lookup that throws counts as having no folder, so the answer stays 0 instead of 1.
    expect(h.recordFailure(f('unknown'))).toEqual({ failingLaunches: 0 });
    expect(h.read()).toEqual({ failingLaunches: 0 });
  });
});
