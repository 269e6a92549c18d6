/*
 * Checks how a move goes from a first attempt to an accepted run or a notice, and how that run
 * reaches the registered runner. The flow cases script the bridge's answers and keep the latest
 * notice in a variable; calling its run takes the next step, which may replace the notice or
 * attempt the move again. The runner slot is module state shared by the tests, so each test that
 * registers a runner must also empty the slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileNameOf, makeApi, moveApi, moveFlow, moveRefusalLine, moveTargets, registerMoveRunner, startMoveRun, type MoveNotice } from './move-flow';

const t = (k: string) => k;
const run = { path: '/docs/a.txt', matterId: 'm-1', movedFrom: 'i-1' };

describe('moveRefusalLine', () => {
  const steps = { again: vi.fn(), locate: vi.fn(), choose: vi.fn() };
  it.each([
    ['source_changed', 'move.changed', 'move.find', 'locate'],
    ['source_missing', 'move.missing', 'move.find', 'locate'],
    ['source_unverified', 'move.unverified', 'move.chooseFile', 'choose'],
    ['locked', 'move.busy', 'history.tryAgain', 'again'],
    ['target_missing', 'result.moveFailed', 'history.tryAgain', 'again'],
    [undefined, 'result.moveFailed', 'history.tryAgain', 'again'],
  ] as const)('%s reads %s with %s', (reason, line, label, step) => {
    const n = moveRefusalLine(t, reason, steps);
    expect([n.line, n.label]).toEqual([line, label]);
    // The notice carries the step function itself, so calling run shows which step was chosen. The
    // mock records the call synchronously, so nothing is awaited.
    void n.run();
    expect(steps[step]).toHaveBeenCalled();
  });

  // The whole row is swapped for the fallback, so the label cannot promise a file picker while run
  // does something else.
  it('falls to the generic line when the reason\'s step is missing', () => {
    const again = vi.fn();
    const n = moveRefusalLine(t, 'source_unverified', { again });
    expect([n.line, n.label]).toEqual(['result.moveFailed', 'history.tryAgain']);
  });
});

describe('moveFlow', () => {
  function api(answers: Record<string, unknown[]>) {
    // Each call takes the next scripted answer. A used-up list gives undefined, which a move reads
    // as a generic refusal and a folder search as a cancelled pick. An operation with no list
    // throws inside the async mock and so rejects, like a failing bridge.
    const take = (k: string) => answers[k]!.shift();
    return {
      moveToMatter: vi.fn(async () => take('move')),
      locateSource: vi.fn(async () => take('locate')),
      chooseSource: vi.fn(async () => take('choose')),
    };
  }

  it('an accepted move hands its run on and closes', async () => {
    const a = api({ move: [{ ok: true, run }] });
    const accepted = vi.fn();
    const notices: (MoveNotice | undefined)[] = [];
    expect(await moveFlow(t, 'i-1', (n) => notices.push(n), accepted, a)('m-1')).toBe('close');
    expect(accepted).toHaveBeenCalledWith(run);
    expect(notices).toEqual([undefined]);
  });

  it('an unverified source: "Choose file…", a picked file, then "Use this file as the source" attempts confirmed', async () => {
    const a = api({ move: [{ ok: false, reason: 'source_unverified' }, { ok: true, run: { ...run, sourceConfirmed: true, sourceHash: 'h' } }], choose: [{ path: 'C:\\in\\orig.docx' }] });
    let notice: MoveNotice | undefined;
    const accepted = vi.fn();
    expect(await moveFlow(t, 'i-1', (n) => (notice = n), accepted, a)('m-1')).toBe('stay');
    expect(notice!.label).toBe('move.chooseFile');
    await notice!.run();
    expect([notice!.line, notice!.label]).toEqual(['orig.docx', 'move.useFile']);
    // Picking the file only replaced the notice; this second run makes the attempt, now with the
    // chosen path and confirmed set.
    await notice!.run();
    expect(a.moveToMatter).toHaveBeenLastCalledWith('i-1', 'm-1', { sourcePath: 'C:\\in\\orig.docx', confirmed: true });
    expect(accepted.mock.calls[0]![0]).toMatchObject({ sourceConfirmed: true, sourceHash: 'h' });
  });

  it('"Find it…": a cancelled folder pick keeps the notice; a folder without the file says so', async () => {
    const a = api({ move: [{ ok: false, reason: 'source_changed' }], locate: [null, { found: false }] });
    let notice: MoveNotice | undefined;
    await moveFlow(t, 'i-1', (n) => (notice = n), vi.fn(), a)('m-1');
    const first = notice;
    await notice!.run();
    // Identity is compared because a cancelled pick, answered as null, must not call setNotice at
    // all. The next answer, found: false, sets a new notice whose run searches again.
    expect(notice).toBe(first);
    await notice!.run();
    expect([notice!.line, notice!.label]).toEqual(['move.notInFolder', 'move.find']);
  });

  it('a located original is attempted with its path', async () => {
    const a = api({ move: [{ ok: false, reason: 'source_missing' }, { ok: true, run }], locate: [{ path: '/found/a.txt' }] });
    let notice: MoveNotice | undefined;
    const accepted = vi.fn();
    await moveFlow(t, 'i-1', (n) => (notice = n), accepted, a)('m-1');
    await notice!.run();
    expect(a.moveToMatter).toHaveBeenLastCalledWith('i-1', 'm-1', { sourcePath: '/found/a.txt' });
    expect(accepted).toHaveBeenCalled();
  });

  it('a failing bridge or none at all gives the generic notice', async () => {
    let notice: MoveNotice | undefined;
    const failing = { moveToMatter: vi.fn(async () => Promise.reject(new Error('x'))), locateSource: vi.fn(), chooseSource: vi.fn() };
    expect(await moveFlow(t, 'i-1', (n) => (notice = n), vi.fn(), failing)('m-1')).toBe('stay');
    expect(notice!.line).toBe('result.moveFailed');
    notice = undefined;
    // Passing undefined triggers the default moveApi(), which reads globalThis.pii.history. The
    // case therefore depends on no bridge being set there.
    expect(await moveFlow(t, 'i-1', (n) => (notice = n), vi.fn(), undefined)('m-1')).toBe('stay');
    expect(notice!.line).toBe('result.moveFailed');
  });
});

describe('the move runner', () => {
  it('without a runner, or with an incomplete run, starts nothing', () => {
    // This needs an empty slot, so a runner left registered by an earlier test would break it.
    expect(startMoveRun(run)).toBe(false);
    const runner = vi.fn();
    const off = registerMoveRunner(runner);
    expect(startMoveRun({ ...run, movedFrom: '' })).toBe(false);
    expect(startMoveRun(run)).toBe(true);
    expect(runner).toHaveBeenCalledWith(run);
    off();
    expect(startMoveRun(run)).toBe(false);
  });

  it('unregistering an older runner leaves the newer in place', () => {
    const older = vi.fn();
    const newer = vi.fn();
    const offOld = registerMoveRunner(older);
    const offNew = registerMoveRunner(newer);
    // The slot already holds the newer runner, so the older one's cleanup finds no match and
    // leaves it alone.
    offOld();
    expect(startMoveRun(run)).toBe(true);
    expect(newer).toHaveBeenCalled();
    expect(older).not.toHaveBeenCalled();
    offNew();
  });
});

describe('bridge checks and targets', () => {
  it('moves need all three operations; making needs its own', () => {
    const f = () => undefined;
    expect(moveApi({ moveToMatter: f, locateSource: f })).toBeUndefined();
    expect(moveApi({ moveToMatter: f, locateSource: f, chooseSource: f })).toBeDefined();
    expect(makeApi({ moveToMatter: f })).toBeUndefined();
    expect(makeApi({ makeIntoMatter: f })).toBeDefined();
  });

  // A null sourceRoot counts as unbound, so d stays, while c is dropped for its folder and b for
  // being archived.
  it('targets are matters neither archived nor bound to a folder', () => {
    const ms = [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B', archived: true },
      { id: 'c', name: 'C', sourceRoot: '/srv/c' },
      { id: 'd', name: 'D', sourceRoot: null },
    ];
    expect(moveTargets(ms).map((m) => m.id)).toEqual(['a', 'd']);
  });

  // A trailing separator leaves an empty last part, so '/a/b/' comes back whole.
  it.each([
    ['/a/b/c.txt', 'c.txt'],
    ['C:\\a\\b.docx', 'b.docx'],
    ['/a/b/', '/a/b/'],
  ])('fileNameOf(%s) is %s', (p, n) => expect(fileNameOf(p)).toBe(n));
});
