/*
 * Checks the install history, the readiness rules, the NER repair budget and the NER predicates
 * against real files in a folder that each kit provides. The pure history functions are run from
 * tables, and the rest goes through a store and a budget that share the kit's root, clock and
 * report lists. A test puts its kit in the shared variable so that the hook after each test can
 * remove the folder. Restarts and damage are imitated by a second budget object, by broken files
 * and by verdicts set directly.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { admitRepair, budgetFilePath, canAutoRepair, NerRepairBudget } from './repair-budget';
import { chooseReason, reconcileComponent, type HistoryEntry, type SidecarMarker } from './sidecar-records';
import { makeKit, spec, type Kit } from './sidecar-test-support';

let kit: Kit | undefined;
afterEach(() => {
  // The table tests of the pure functions make no kit; clearing the variable keeps the hook from
  // cleaning an old one twice.
  kit?.cleanup();
  kit = undefined;
});

/**
 * The comparisons rest on version and time only; the hash just has to be a non-empty string for
 * validMarker to accept the marker when a test writes it to disk.
 */
const marker = (version: string, completedAt: number): SidecarMarker => ({ version, platform: 'linux-x64', sha256: 'f'.repeat(64), completedAt });

describe('reconcileComponent', () => {
  // The columns are the title, the old entry, the markers found, whether the component's folder
  // existed, and the entry expected. The first two rows differ only in the folder, which alone
  // turns "fresh" into "past unknown".
  it.each<[string, HistoryEntry | undefined, SidecarMarker[], boolean, HistoryEntry]>([
    ['fresh machine: nothing was ever installed', undefined, [], false, { known: true }],
    ['folders without records or markers', undefined, [], true, { known: false }],
    ['no record, a marker: known from the marker', undefined, [marker('v1', 5)], true, { known: true, lastOkVersion: 'v1', lastOkAt: 5 }],
    ['the latest marker wins, even of an older version', { known: true, lastOkVersion: 'v2', lastOkAt: 10 }, [marker('v2', 10), marker('v1', 20)], true, { known: true, lastOkVersion: 'v1', lastOkAt: 20 }],
    ['a pending attempt a later marker completed is gone', { known: true, pending: { version: 'v2', startedAt: 7 } }, [marker('v2', 9)], true, { known: true, lastOkVersion: 'v2', lastOkAt: 9 }],
    ['a pending attempt with no later marker stays', { known: true, lastOkVersion: 'v1', lastOkAt: 3, pending: { version: 'v2', startedAt: 7 } }, [marker('v1', 3)], true, { known: true, lastOkVersion: 'v1', lastOkAt: 3, pending: { version: 'v2', startedAt: 7 } }],
  ])('%s', (_name, old, markers, existed, expected) => {
    // In the pending rows the attempt began at 7: a v2 marker of 9 ends it, while a v1 marker of 3
    // is both too old and of another version.
    expect(reconcileComponent(old, markers, existed)).toEqual(expected);
  });
});

describe('chooseReason', () => {
  // The required version is v2 in each row. The last column is both the expected reason and part
  // of the title.
  it.each<[string, HistoryEntry | undefined, string]>([
    ['fresh machine', { known: true }, 'first'],
    ['no entry', undefined, 'unknown'],
    ['folders without records', { known: false, lastOkVersion: 'v2' }, 'unknown'],
    ['pending of the required version', { known: true, lastOkVersion: 'v2', pending: { version: 'v2', startedAt: 1 } }, 'retry'],
    ['the required version was installed before', { known: true, lastOkVersion: 'v2' }, 'repair'],
    ['another version was installed before', { known: true, lastOkVersion: 'v1', pending: { version: 'v0', startedAt: 1 } }, 'upgrade'],
  ])('%s → %s', (_name, entry, reason) => {
    // The retry row also has v2 as its last good version, so it proves that the pending test comes
    // before the repair test.
    expect(chooseReason(entry, 'v2')).toBe(reason);
  });
});

describe('the install history on disk', () => {
  it('a fresh machine: the boot creates the folder and records both components as known', () => {
    kit = makeKit();
    kit.store.reconcileSidecarHistory();
    // Neither component folder exists, so both are recorded as known with no version, which is
    // what makes the reason "first" below.
    expect(JSON.parse(readFileSync(kit.store.historyPath(), 'utf8'))).toEqual({ ner: { known: true }, audio: { known: true } });
    expect(kit.store.chooseReason('audio')).toBe('first');
  });

  it('version folders without a valid marker or record: unknown past, reason unknown', () => {
    kit = makeKit();
    mkdirSync(join(kit.root, 'ner', 'n0'), { recursive: true });
    // The folder exists but its marker cannot be parsed, so no marker is collected and the past
    // stays unknown.
    writeFileSync(join(kit.root, 'ner', 'n0', 'installed.json'), '{not json');
    kit.store.reconcileSidecarHistory();
    const h = JSON.parse(readFileSync(kit.store.historyPath(), 'utf8'));
    expect(h.ner).toEqual({ known: false });
    expect(kit.store.chooseReason('ner')).toBe('unknown');
    // The tag is that of the catch around a single marker. Had the outer catch taken the error, no
    // history would have been written.
    expect(kit.events.map((e) => e.event)).toContain('caught-sidecar-store-marker');
  });

  it('an unreadable history is rebuilt from the markers at boot; later a pending mark leaves it alone and a success replaces it', () => {
    kit = makeKit();
    mkdirSync(join(kit.root, 'audio', 'a0'), { recursive: true });
    writeFileSync(join(kit.root, 'audio', 'a0', 'installed.json'), JSON.stringify(marker('a0', 50)));
    // This cannot be parsed, so the old records are lost. Audio comes back from its marker, while
    // ner, with neither folder nor marker, becomes unknown and not fresh.
    writeFileSync(kit.store.historyPath(), '[broken');
    kit.store.reconcileSidecarHistory();
    expect(JSON.parse(readFileSync(kit.store.historyPath(), 'utf8'))).toEqual({ ner: { known: false }, audio: { known: true, lastOkVersion: 'a0', lastOkAt: 50 } });

    // Proper JSON this time, but `known` is a string, so the entry check refuses the whole file.
    writeFileSync(kit.store.historyPath(), '{"ner": {"known": "yes"}}');
    kit.store.markPending('audio', 'a1');
    // Compared as raw text, to show that markPending did not rewrite the file at all.
    expect(readFileSync(kit.store.historyPath(), 'utf8')).toBe('{"ner": {"known": "yes"}}');
    kit.store.markSuccess('audio', 'a1', 77);
    // There is no ner entry, because markSuccess started from an empty history and added only its
    // own component.
    expect(JSON.parse(readFileSync(kit.store.historyPath(), 'utf8'))).toEqual({ audio: { known: true, lastOkVersion: 'a1', lastOkAt: 77 } });
  });

  it('a pending mark keeps the entry and a success removes the pending attempt', () => {
    kit = makeKit();
    kit.store.reconcileSidecarHistory();
    // The pending attempt takes its start time, 500, from this clock.
    kit.clock.now = 500;
    kit.store.markPending('audio', 'a1');
    // Only the pending mark makes this a retry; without it the reason would be "first", as on a
    // fresh machine.
    expect(kit.store.chooseReason('audio')).toBe('retry');
    kit.store.markSuccess('audio', 'a1', 900);
    expect(JSON.parse(readFileSync(kit.store.historyPath(), 'utf8')).audio).toEqual({ known: true, lastOkVersion: 'a1', lastOkAt: 900 });
    // The pending attempt is gone and a1 is the last good version, so the same required version
    // now reads as a repair.
    expect(kit.store.chooseReason('audio')).toBe('repair');
  });

  it('names other than the two components fail', () => {
    kit = makeKit();
    // The cast gets the wrong name past the compiler, so the check at run time is what fails.
    expect(() => kit!.store.isReady('gpu' as never)).toThrow(/unknown sidecar component/);
  });
});

describe('readiness', () => {
  const PIN = { sha256: 'a'.repeat(64), size: 10 };

  // Lays out an installation that passes as it stands: the executable in its subfolder and a
  // marker matching the pin. `over` is spread last, so a case can spoil a single marker field;
  // `exe` false leaves out only the file, not its folder.
  function installed(k: Kit, over: Record<string, unknown> = {}, exe = true): void {
    const dir = k.store.versionDir('audio');
    mkdirSync(join(dir, 'audio'), { recursive: true });
    if (exe) writeFileSync(join(dir, 'audio', 'audio'), 'x');
    writeFileSync(join(dir, 'installed.json'), JSON.stringify({ version: 'a1', platform: 'linux-x64', sha256: PIN.sha256, completedAt: 1, ...over }));
  }

  it('a component the manifest does not publish here is carried by the engine: ready with nothing installed', () => {
    kit = makeKit();
    expect(kit.store.status()).toEqual({ ner: true, audio: true });
    // A second kit outside the shared variable, which the hook would not remove, hence the cleanup
    // in `finally`.
    const unpublished = makeKit({ specs: () => ({ ner: spec('ner', 'n1', { sha256: '', size: 5 }), audio: spec('audio', 'a1') }) });
    try {
      expect(unpublished.store.isReady('ner')).toBe(true);
    } finally {
      unpublished.cleanup();
    }
  });

  // The last three rows use the verdict "ok", so their refusal can come only from the marker or
  // the executable.
  it.each<[string, Record<string, unknown>, boolean, 'ok' | 'bad' | 'no_manifest' | 'not_checked', boolean]>([
    ['marker, executable, sizes not checked yet', {}, true, 'not_checked', true],
    ['no files manifest', {}, true, 'no_manifest', true],
    ['sizes found bad', {}, true, 'bad', false],
    ['an archive other than the pinned one', { sha256: 'b'.repeat(64) }, true, 'ok', false],
    ['another version in the folder', { version: 'a0' }, true, 'ok', false],
    ['the executable is missing', {}, false, 'ok', false],
  ])('published: %s', (_name, over, exe, verdict, ready) => {
    kit = makeKit({ specs: () => ({ ner: spec('ner', 'n1'), audio: spec('audio', 'a1', PIN) }) });
    installed(kit, over, exe);
    // Sets the verdict directly, so no files manifest is needed; "not_checked" removes it from the
    // cache.
    kit.store.setCachedSizeVerdict('audio', verdict);
    expect(kit.store.isReady('audio')).toBe(ready);
  });

  it('a published component with nothing installed is not ready', () => {
    kit = makeKit({ specs: () => ({ ner: spec('ner', 'n1'), audio: spec('audio', 'a1', PIN) }) });
    // Only audio has an archive for this platform; ner has none and is ready without files.
    expect(kit.store.status()).toEqual({ ner: true, audio: false });
  });

  it('the most recently opened download is the active one until every level is closed', () => {
    kit = makeKit();
    kit.store.beginActive('ner');
    // Begun second, audio gets the higher order and is reported, although ner is still running.
    kit.store.beginActive('audio');
    kit.store.setActivePct('audio', 0.5);
    expect(kit.store.activeDownload()).toEqual({ component: 'audio', pct: 0.5 });
    kit.store.beginActive('audio');
    kit.store.endActive('audio');
    // Two begins and one end leave one level open, and the nested begin has not reset the fraction
    // to 0.
    expect(kit.store.activeDownloadFor('audio')).toEqual({ component: 'audio', pct: 0.5 });
    kit.store.endActive('audio');
    // The last level of audio is closed, so the answer falls back to ner, whose fraction was never
    // set.
    expect(kit.store.activeDownload()).toEqual({ component: 'ner', pct: 0 });
  });
});

describe('the repair budget', () => {
  it('without a file a repair is allowed; its admission writes the record', () => {
    kit = makeKit();
    expect(kit.budget.available()).toBe(true);
    expect(kit.budget.admit()).toBe(true);
    expect(JSON.parse(readFileSync(budgetFilePath(kit.root), 'utf8'))).toEqual({ version: 'n1', state: 'admitted' });
    // The admission itself blocks the next repair, before any outcome is known; a crash midway
    // therefore cannot lead to endless repairs.
    expect(kit.budget.available()).toBe(false);
  });

  it('a crash while admitted: after a restart no automatic repair of that version, and the new process cannot finish it', () => {
    kit = makeKit();
    kit.budget.admit();
    // A new object on the same root stands for the process after a restart: it sees the record on
    // disk but did not make the admission itself, so it may neither halt nor finish it.
    const afterRestart = new NerRepairBudget({ root: () => kit!.root, version: () => 'n1', report: () => undefined, housekeeping: () => undefined });
    expect(afterRestart.available()).toBe(false);
    expect(afterRestart.halt()).toBe(false);
    expect(afterRestart.finish('installed')).toBe(false);
    expect(JSON.parse(readFileSync(budgetFilePath(kit.root), 'utf8')).state).toBe('admitted');
  });

  it('halted (quit or update during the repair): allowed again; an outcome spends it; a new version is not blocked', () => {
    kit = makeKit();
    kit.budget.admit();
    expect(kit.budget.halt()).toBe(true);
    expect(kit.budget.available()).toBe(true);
    // The halt gave the attempt back, so it has to be admitted again before an outcome can be
    // recorded.
    kit.budget.admit();
    expect(kit.budget.finish('installed')).toBe(true);
    expect(kit.budget.available()).toBe(false);
    // Once an outcome is recorded, a halt can no longer give the attempt back.
    expect(kit.budget.halt()).toBe(false);
    // The record names n1, so it does not count against n2.
    expect(canAutoRepair(kit.root, 'n2')).toBe(true);
  });

  it('a corrupt file allows no repair and reports one read failure without errno', () => {
    kit = makeKit();
    mkdirSync(kit.root, { recursive: true });
    // It parses, but the version is a number, so it is the shape that is refused and the error
    // carries no errno.
    writeFileSync(budgetFilePath(kit.root), '{"version": 3}');
    expect(kit.store.repairBudgetAvailable()).toBe(false);
    // The full list is compared, so a second report of the same failure would break the test.
    expect(kit.reports).toEqual([{ area: 'store', code: 'E_STORE_READ', error: expect.any(Error), facts: { store: 'sidecar_store', op: 'read' } }]);
  });

  it('a root that cannot be written: the admission fails and is reported as a write failure with its errno', () => {
    kit = makeKit();
    mkdirSync(join(kit.root, '..'), { recursive: true });
    // An ordinary file takes the place of the root folder, so nothing can be created beneath it.
    // This works whatever rights the test runs with, unlike a read-only folder.
    writeFileSync(kit.root, 'a file where the folder should be');
    expect(admitRepair(kit.root, 'n1')).toBe(false);
    expect(kit.budget.admit()).toBe(false);
    // The errno is matched by pattern only, since systems differ in the code they give here.
    expect(kit.reports.at(-1)).toMatchObject({ code: 'E_STORE_WRITE', facts: { store: 'sidecar_store', op: 'write', errno: expect.stringMatching(/^E[A-Z]+$/) } });
  });
});

describe('the NER predicates', () => {
  // Ner needs a published archive here; a carried ner is ready, and the predicates would not reach
  // the budget.
  const PIN = { sha256: 'c'.repeat(64), size: 10 };

  // Nothing is installed in these cases, so verdict, earlier installation and budget decide alone.
  // The first and third answers are opposites in each row.
  it.each<[string, 'ok' | 'bad' | 'not_checked' | 'no_manifest', boolean, 'none' | 'spent', [boolean, boolean, boolean]]>([
    // [mayAutoProvision, needsBoundedRepair, autoRepairExhausted]
    ['sizes not checked yet', 'not_checked', false, 'none', [true, false, false]],
    ['missing, never installed: a first installation', 'no_manifest', false, 'none', [true, false, false]],
    ['damaged, budget left', 'bad', false, 'none', [true, true, false]],
    ['damaged, budget spent', 'bad', false, 'spent', [false, true, true]],
    ['gone after an earlier installation, budget spent', 'no_manifest', true, 'spent', [false, true, true]],
  ])('%s', (_name, verdict, prior, budget, [may, needs, exhausted]) => {
    kit = makeKit({ specs: () => ({ ner: spec('ner', 'n1', PIN), audio: spec('audio', 'a1') }) });
    // Writes only the history, with no files, which is just the state of a component that vanished
    // after its installation.
    if (prior) kit.store.markSuccess('ner', 'n1', 5);
    if (budget === 'spent') {
      kit.budget.admit();
      kit.budget.finish('installed');
    }
    kit.store.setCachedSizeVerdict('ner', verdict);
    // For damage with a spent budget: "bad" skips the question of an earlier installation, the
    // budget refuses, so the download is not allowed, repair is needed and the attempts are
    // exhausted.
    expect([kit.store.mayAutoProvisionNer(), kit.store.nerNeedsBoundedRepair(), kit.store.nerAutoRepairExhausted()]).toEqual([may, needs, exhausted]);
  });

  it('a hash that finds damage marks the verdict bad and clears the hash mark', () => {
    kit = makeKit();
    kit.store.noteHashOk('ner');
    expect(kit.store.hashVerifiedOk('ner')).toBe(true);
    // The earlier mark must go too, or the component would count as damaged and verified at once.
    kit.store.markHashDamaged('ner');
    expect(kit.store.hashVerifiedOk('ner')).toBe(false);
    expect(kit.store.cachedSizeVerdict('ner')).toBe('bad');
  });
});
