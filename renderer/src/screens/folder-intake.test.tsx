// @vitest-environment happy-dom
// The folder-matter intake against a fake bridge: runs that pass through, the one job at a time,
// a read-only folder, and Process waiting for a copy in flight.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { useFolderIntake, type FolderIntake, type FolderRun } from './folder-intake';

const noSettings = { get: async () => ({}), set: async () => ({}) };
let started: FolderRun[];
/**
 * Each render of Harness assigns this anew, so tests read intake.route afresh at each call instead
 * of keeping an earlier copy.
 */
let intake: FolderIntake;
let bridge: Record<string, any>;

function Harness() {
  // The second argument is a getter over the module variable, so it yields whichever bridge
  // beforeEach built for the running test.
  intake = useFolderIntake((run) => started.push(run), () => bridge);
  return intake.dialog;
}

/**
 * Eight microtask turns let chains of already resolved promises finish inside act, so their state
 * updates are rendered before the next assertion. Timers are not advanced, and a much longer chain
 * of awaits would need more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;

function matter(over: Record<string, unknown> = {}) {
  return { id: 'm1', name: 'Keller', sourceRoot: '/case', readOnly: false, folders: ['In'], ...over };
}

beforeEach(() => {
  started = [];
  bridge = {
    matters: {
      get: async () => matter(),
      // Out is on disk but not among the folders matter() gives, so a picker that lists it must
      // have used the scan.
      scan: async () => ({ ok: true, folders: ['In', 'Out'] }),
      dropCheck: async (paths: string[]) => paths.map((path) => ({ path })),
      // Copies keep their base name under the chosen folder: /in/a.txt with toRel "Out" becomes
      // /case/Out/a.txt, and with an empty toRel /case/a.txt, without a doubled slash.
      importExternal: async (_id: string, paths: string[], toRel: string) => ({ imported: paths.map((p) => `/case/${toRel ? `${toRel}/` : ''}${p.split('/').pop()}`), collisions: [], refused: [] }),
    },
  };
});
afterEach(cleanup);

const mount = () =>
  render(
    <I18nProvider settings={noSettings}>
      <Harness />
    </I18nProvider>,
  );
/**
 * A destination in over replaces the default one whole, since the spread is shallow.
 */
const run = (paths: string[], over: Partial<FolderRun> = {}): FolderRun => ({ files: paths.map((path) => ({ path, name: path.split('/').pop()!, size: 1 })), destination: { matterId: 'm1' }, ...over });

describe('the folder-matter intake', () => {
  it.each([
    ['a run into no matter', run(['/in/a.txt'], { destination: { matterId: null } })],
    ['a run of files already in the folder', run(['/case/a.txt'], { inFolder: true })],
  ])('passes %s to the starter unchanged', async (_n, r) => {
    mount();
    let answer = '';
    // The extra root is there to show that it is dropped before the starter gets the run. void
    // keeps the act callback from returning the answer string.
    act(() => void (answer = intake.route({ ...r, root: '/in' })));
    expect(answer).toBe('started');
    expect(started).toHaveLength(1);
    expect(started[0]).not.toHaveProperty('root');
  });

  it('asks once: a second run into a matter while the question is open is answered busy and starts nothing', async () => {
    mount();
    act(() => void intake.route(run(['/in/a.txt'])));
    await settle();
    expect(q('[data-which-phase="pick"]')).not.toBeNull();
    // The folders found on disk join the matter's own.
    expect([...document.querySelectorAll('[data-which-folder-row]')].map((e) => e.textContent)).toEqual(['Top level', 'In', 'Out']);
    let second = '';
    act(() => void (second = intake.route(run(['/in/b.txt']))));
    expect(second).toBe('busy');
    fireEvent.click(q('[data-which-folder-row="Out"]')!);
    await settle();
    expect(started.map((r) => [r.files.map((f) => f.path), r.inFolder])).toEqual([[['/case/Out/a.txt'], true]]);
    // The job is over: the next run is taken again.
    let third = '';
    act(() => void (third = intake.route(run(['/in/c.txt']))));
    expect(third).toBe('taken');
  });

  it('a read-only folder asks nothing and lists the refused files with only "OK"', async () => {
    // Overrides like this last for one test, because beforeEach builds a new bridge.
    bridge.matters.get = async () => matter({ readOnly: true });
    bridge.matters.importExternal = async (_id: string, paths: string[]) => ({ imported: [], collisions: [], refused: paths.map((path) => ({ path, code: 'read_only' })) });
    mount();
    act(() => void intake.route(run(['/in/a.txt'])));
    await settle();
    expect(q('[data-which-phase="pick"]')).toBeNull();
    expect(q('[data-which-row="refused"] [data-which-line]')?.textContent).toBe('This folder is read-only');
    expect(q('[data-which-retry]')).toBeNull();
    expect(q('[data-which-process]')).toBeNull();
    fireEvent.click(q('[data-which-ok]')!);
    await settle();
    expect(started).toEqual([]);
  });

  it('Process while a "Keep both" copy runs starts once that copy settles, with it', async () => {
    // A no-op until the second import call creates its promise and stores the real resolver here,
    // so releasing earlier would leave that copy hanging.
    let release: () => void = () => undefined;
    let calls = 0;
    bridge.matters.importExternal = async (_id: string, paths: string[], toRel: string, opts?: { keepBoth?: boolean }) => {
      calls += 1;
      if (calls === 1) return { imported: ['/case/In/a.txt'], collisions: ['/in/b.txt'], refused: [] };
      await new Promise<void>((r) => (release = r));
      // The renamed path comes back only when keepBoth was passed; without it the list is empty
      // and the final assertion fails.
      return { imported: opts?.keepBoth ? [`/case/${toRel}/b (2).txt`] : [], collisions: [], refused: [] };
    };
    mount();
    act(() => void intake.route(run(['/in/a.txt', '/in/b.txt'])));
    await settle();
    fireEvent.click(q('[data-which-folder-row="In"]')!);
    await settle();
    expect(q('[data-which-row="collision"]')).not.toBeNull();
    fireEvent.click(q('[data-which-keep]')!);
    // No settle comes between the two clicks, so the copy is still held open when Process is
    // pressed.
    fireEvent.click(q('[data-which-process]')!);
    await settle();
    expect(started).toEqual([]);
    await act(async () => release());
    await settle();
    // The bridge replies with paths alone; the expected size of 1 is the one run() gave each
    // source file, also for the renamed copy.
    expect(started.map((r) => r.files.map((f) => [f.path, f.size]))).toEqual([[['/case/In/a.txt', 1], ['/case/In/b (2).txt', 1]]]);
  });
});
