// A sidecar store, budget and installer in a temporary folder, with a pinned archive for one
// component, for the tests of these modules. Only test files import it.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Component, SidecarSpec } from './artifacts';
import { NerRepairBudget } from './repair-budget';
import { SidecarInstaller, type InstallerEnv } from './sidecar-install';
import { SidecarStore } from './sidecar-records';

/**
 * The store gets this tag as its platform and `spec` files its pin under the same key, so a pinned
 * spec matches on whatever machine runs the tests.
 */
export const TAG = 'linux-x64';

export interface Kit {
  dir: string;
  root: string;
  store: SidecarStore;
  budget: NerRepairBudget;
  installer: SidecarInstaller;
  events: { event: string; ctx: Record<string, unknown> }[];
  reports: { area: string; code: string; error: unknown; facts: Record<string, unknown> }[];
  traces: { code: string; facts: Record<string, unknown> }[];
  /**
   * `clock` and `free` are mutable holders that the store's callbacks read at call time, so a test
   * moves time or disk space by assigning to `now` or `bytes` after the kit is built.
   */
  clock: { now: number };
  free: { bytes: number | null };
  cleanup(): void;
}

/**
 * Without a pin `platforms` stays empty, so the spec names a version but has no archive for any
 * platform.
 */
export function spec(component: Component, version: string, pin?: { sha256: string; size: number }): SidecarSpec {
  const exe = component === 'ner' ? 'detect' : 'audio';
  return { component, version, exeSubpath: `${exe}/${exe}`, platforms: pin ? { [TAG]: pin } : {} };
}

export function sha256(b: Buffer): string {
  return createHash('sha256').update(b).digest('hex');
}

export function makeKit(opts: { specs?: () => Record<Component, SidecarSpec>; installer?: Partial<InstallerEnv> } = {}): Kit {
  const dir = mkdtempSync(join(tmpdir(), 'qv-sidecars-'));
  // Only `dir` exists on disk at this point; `userData/sidecars` below it is a path that still has
  // to be created.
  const root = join(dir, 'userData', 'sidecars');
  const events: Kit['events'] = [];
  const reports: Kit['reports'] = [];
  const traces: Kit['traces'] = [];
  const clock = { now: 1_000 };
  const free = { bytes: null as number | null };
  // A function rather than a value, since the budget asks it again for the `ner` version each
  // time; a test can change the version under a living kit.
  const specs = opts.specs ?? (() => ({ ner: spec('ner', 'n1'), audio: spec('audio', 'a1') }));
  const housekeeping = (tag: string) => events.push({ event: `caught-sidecar-store-${tag}`, ctx: { code: 'housekeeping' } });
  const budget = new NerRepairBudget({
    root: () => root,
    version: () => specs().ner.version,
    report: (code, error, facts) => reports.push({ area: 'store', code, error, facts }),
    housekeeping,
  });
  const store = new SidecarStore({
    root: () => root,
    specs,
    platformTag: TAG,
    now: () => clock.now,
    quitting: () => false,
    housekeeping,
    diag: (event, ctx) => events.push({ event, ctx }),
    budget: { available: () => budget.available(), tried: () => budget.tried(), reportIOError: () => budget.reportIOError() },
    freeBytes: () => free.bytes,
  });
  // `opts.installer` is spread last and so wins over these defaults. A test that replaces `report`
  // or `trace` no longer finds the installer's calls in `reports` or `traces`. The default URL
  // stays on the loopback interface, so a test that wants a download must bring its own.
  const installer = new SidecarInstaller(store, {
    urlFor: () => 'http://127.0.0.1:9/none',
    report: (area, code, error, facts) => reports.push({ area, code, error, facts }),
    trace: (code, facts) => traces.push({ code, facts }),
    ...opts.installer,
  });
  // Removes the whole temporary folder, not just `root`; `force` lets it pass when the folder is
  // already gone.
  return { dir, root, store, budget, installer, events, reports, traces, clock, free, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
