/*
 * Exercises the loader, the state step after a reading and the two gates with hand-made reads, so
 * the order in which promises settle decides each outcome. Tests that need overlapping work hold a
 * promise open, start the second piece of work, then release the first. The cases for afterLoad
 * chain readings by passing one result in as the next previous state. The arriving times live in
 * page memory shared by the whole module, so the test that reads them uses a matter id and row id
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { afterLoad, createMatterLoader, createRelistGate, createScanGate, type DocsState, type LoadAnswer, type LoadReads } from './page-load';
import type { DocRow } from './page-model';
import type { RowRefusal } from './page-refusals';
import { pageMemory } from './constants';

/**
 * The Promise executor runs at once, so both functions are assigned before the return; the
 * exclamation marks only tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (itemId: string, over: Partial<DocRow> = {}): DocRow => ({ itemId, docId: 'd', name: `${itemId}.txt`, state: 'ok', outputs: [], ...over });
/**
 * All five reads succeed by default, so a case overrides just the one whose failure or delay it is
 * about.
 */
const reads = (over: Partial<LoadReads> = {}): LoadReads => ({
  get: async () => ({ id: 'm-1', name: 'Keller', folder: '/m' }),
  documents: async () => [row('a')],
  labels: async () => [],
  restored: async () => [],
  leftOut: async () => null,
  ...over,
});

describe('loading the matter', () => {
  it('drops every answer of a load that a later load overtook, its record included', async () => {
    const first = deferred<unknown>();
    const applied: LoadAnswer[] = [];
    let calls = 0;
    // The factory runs once per load, before the first await, so the counter gives the first load
    // the held record and the second one an immediate answer.
    const loader = createMatterLoader(
      () => (++calls === 1 ? reads({ get: () => first.promise }) : reads({ get: async () => ({ id: 'm-1', name: 'Renamed', folder: '/m' }) })),
      () => calls,
      (a) => applied.push(a),
    );
    // Left without an await on purpose: this load has to be under way still when the next one
    // raises the sequence number.
    const older = loader.load();
    await loader.load();
    // The old record arrives only after the newer load has applied. The older load then holds
    // number 1 against a current 2, answers false and applies nothing.
    first.resolve({ id: 'm-1', name: 'Old name', folder: '/m' });
    expect(await older).toBe(false);
    expect(applied.map((a) => a.info?.name)).toEqual(['Renamed']);
  });

  it.each([
    ['a rejected call', () => Promise.reject(new Error('gone'))],
    ['an answer that is no list', async () => ({ rows: [] })],
  ])('reads %s of the documents as a failed reading, never as no documents', async (_what, documents) => {
    const applied: LoadAnswer[] = [];
    // Labels and the left-out list fail in the same load, which shows that one failed read does
    // not sink the others: labels fall back to an empty list while documents stay null.
    await createMatterLoader(() => reads({ documents, labels: () => Promise.reject(new Error('x')), leftOut: () => Promise.reject(new Error('x')) }), () => 1, (a) => applied.push(a)).load();
    expect(applied[0]).toMatchObject({ docs: null, labels: [], leftOut: null, info: { name: 'Keller' } });
  });

  it('reads a failed or empty record as a matter that no longer exists', async () => {
    const applied: LoadAnswer[] = [];
    // Here the read itself succeeds but its value is no record; the next line covers a read that
    // rejects. Both must end as a null info.
    await createMatterLoader(() => reads({ get: async () => null }), () => 1, (a) => applied.push(a)).load();
    await createMatterLoader(() => reads({ get: () => Promise.reject(new Error('x')) }), () => 1, (a) => applied.push(a)).load();
    expect(applied.map((a) => a.info)).toEqual([null, null]);
  });
});

const NONE: DocsState = { docs: null, docsErr: null, loaded: false, selected: new Set(), refusal: null, selRefusal: null };
const answer = (docs: DocRow[] | null, stamp = 1): LoadAnswer => ({ info: null, docs, labels: [], restored: [], leftOut: null, stamp });

describe('what a reading does to the page', () => {
  // A null document list has two outcomes, told apart by loaded: false gives an empty list and
  // 'blank', true keeps the rows and the selection and gives 'kept'.
  it('shows only the failure before any list loaded, and keeps the last list after one did', () => {
    const blank = afterLoad(NONE, answer(null), 'm-1');
    expect(blank).toMatchObject({ docs: [], docsErr: 'blank', loaded: false });
    const listed = afterLoad(blank, answer([row('a')]), 'm-1');
    expect(listed).toMatchObject({ docsErr: null, loaded: true });
    const kept = afterLoad({ ...listed, selected: new Set(['a']) }, answer(null), 'm-1');
    expect(kept).toMatchObject({ docs: [row('a')], docsErr: 'kept', loaded: true });
    expect([...kept.selected]).toEqual(['a']);
  });

  it('keeps files not processed and rows still listed in the selection', () => {
    // The f: key stays although no row matches it, since the listing holds only rows and cannot
    // tell whether an unprocessed file still exists. The key 'gone' has neither the prefix nor a
    // row, so it is pruned.
    const next = afterLoad({ ...NONE, loaded: true, selected: new Set(['a', 'gone', 'f:x/new.txt']) }, answer([row('a')]), 'm-1');
    expect([...next.selected].sort()).toEqual(['a', 'f:x/new.txt']);
  });

  const notReady = (at: number): RowRefusal => ({ itemId: 'a', line: '', action: 'retry', label: 'Try again', notReady: true, notReadyAt: at, notReadyIds: ['o-1'] });
  // The numbers are the stamp of the refusal and the stamp of the load. With 5 and 4 the refusal
  // stays even though the copy is eligible, because that load began before the refusal was raised;
  // with 5 and 6 eligibility decides.
  it.each([
    ['a load begun before the refusal', 5, 4, true, true],
    ['a load begun after it, the copy still arriving', 5, 6, false, true],
    ['a load begun after it, the copy now eligible', 5, 6, true, false],
  ])('a not-ready refusal survives %s unless all its copies are eligible', (_what, raisedAt, loadStamp, eligible, stays) => {
    const rows = [row('a', { state: eligible ? 'ok' : 'arriving', outputs: [{ id: 'o-1', kind: 'labels_text', eligible }] })];
    const next = afterLoad({ ...NONE, loaded: true, refusal: notReady(raisedAt), selRefusal: notReady(raisedAt) }, answer(rows, loadStamp), 'm-load');
    expect(next.refusal !== null).toBe(stays);
    expect(next.selRefusal !== null).toBe(stays);
  });

  it('remembers when a row was first seen arriving, across readings, and forgets it once it arrived', () => {
    const arriving = [row('late', { state: 'arriving' })];
    // The clock is passed in, so the second reading at 9000 can prove that the first time, 1000,
    // is not overwritten.
    afterLoad(NONE, answer(arriving), 'm-arrive', 1000);
    afterLoad(NONE, answer(arriving), 'm-arrive', 9000);
    expect(pageMemory().arrivingSince.get('late')).toEqual({ matterId: 'm-arrive', since: 1000 });
    afterLoad(NONE, answer([row('late')]), 'm-arrive', 10_000);
    expect(pageMemory().arrivingSince.has('late')).toBe(false);
  });
});

describe('one scan at a time', () => {
  it('folds three requests during a running scan into exactly one more scan', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const gate = createScanGate(() => {
      const d = deferred<void>();
      runs.push(d);
      return d.promise;
    });
    // The first request starts the scan synchronously, which is why one run is already counted
    // below before anything is awaited. The other three set the same flag and so add up to one
    // further scan.
    gate.request();
    gate.request();
    gate.request();
    gate.request();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    // A zero timeout lets the pending promise steps finish first, among them the gate's cleanup
    // that starts the follow-up scan.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toHaveLength(2);
    expect(gate.running).toBe(false);
  });

  it('scans again after a scan that failed', async () => {
    let n = 0;
    const gate = createScanGate(async () => {
      n += 1;
      if (n === 1) throw new Error('unreachable');
    });
    gate.request();
    // This request lands while the failing scan is still unsettled, so it is the one that must
    // survive the error.
    gate.request();
    await new Promise((r) => setTimeout(r, 0));
    expect(n).toBe(2);
  });
});

describe('the relist gate', () => {
  it('never runs two relists at once, and none while the page is hidden', async () => {
    let shown = true;
    const d = deferred<void>();
    let runs = 0;
    // The comma expression counts the run and hands back the one held promise, so the first relist
    // stays busy until it is resolved.
    const relist = createRelistGate(() => (++runs, d.promise), () => shown);
    void relist();
    void relist();
    expect(runs).toBe(1);
    d.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The gate is free again by now, so only the hidden page can keep the count at 1.
    shown = false;
    await relist();
    expect(runs).toBe(1);
  });
});
