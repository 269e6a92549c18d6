import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatterRecord, WorkItem } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { copyFileDurableSync } from '../../platform/fs';
import { addFolder, moveDocument, moveNoReplace, REAL_MOVE_OPS, type MoveOps } from './folder-moves';
import { testMattersEnv } from './test-env';

vi.mock('../../platform/fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/fs')>();
  return { ...actual, copyFileDurableSync: vi.fn(actual.copyFileDurableSync) };
});

let dir: TestDataDir;
let root: string;

beforeEach(() => {
  dir = useTestDataDir();
  root = dir.root;
  testMattersEnv(root);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

const err = (code: string) => Object.assign(new Error(code), { code });

/** Real file operations, with the faults a test names. */
function ops(faults: { link?: string; unlinkSource?: string; unlinkTarget?: string; touchDuringCopy?: boolean }, src: string): MoveOps {
  return {
    link: async (s, d) => {
      if (faults.link) throw err(faults.link);
      const { link } = await import('node:fs/promises');
      await link(s, d);
    },
    copyExclusive: async (s, d) => {
      const { copyFile, constants } = await import('node:fs/promises').then(async (m) => ({ copyFile: m.copyFile, constants: (await import('node:fs')).constants }));
      await copyFile(s, d, constants.COPYFILE_EXCL);
      if (faults.touchDuringCopy) writeFileSync(src, 'changed while copying, longer');
    },
    stat: async (p) => {
      const { stat } = await import('node:fs/promises');
      const st = await stat(p);
      return { ino: st.ino, size: st.size, mtimeMs: st.mtimeMs };
    },
    unlink: async (p) => {
      if (p === src && faults.unlinkSource) throw err(faults.unlinkSource);
      if (p !== src && faults.unlinkTarget) throw err(faults.unlinkTarget);
      const { unlink } = await import('node:fs/promises');
      await unlink(p);
    },
  };
}

describe('moveNoReplace', () => {
  let src: string;
  let dst: string;
  beforeEach(() => {
    mkdirSync(join(root, 'a'), { recursive: true });
    mkdirSync(join(root, 'b'), { recursive: true });
    src = join(root, 'a', 'Lease.pdf');
    dst = join(root, 'b', 'Lease.pdf');
    writeFileSync(src, 'the lease');
  });

  it.each([
    { name: 'a link on one volume', faults: {}, result: { ok: true }, at: { src: false, dst: true } },
    { name: 'a checked copy across volumes', faults: { link: 'EXDEV' }, result: { ok: true }, at: { src: false, dst: true } },
    { name: 'across volumes with a locked source: the copy goes again', faults: { link: 'EXDEV', unlinkSource: 'EBUSY' }, result: { ok: false, failure: { kind: 'busy' } }, at: { src: true, dst: false } },
    { name: 'a locked source on one volume: the link goes again', faults: { unlinkSource: 'EPERM' }, result: { ok: false, failure: { kind: 'busy' } }, at: { src: true, dst: false } },
    { name: 'a source that changed during the copy', faults: { link: 'EXDEV', touchDuringCopy: true }, result: { ok: false, failure: { kind: 'busy' } }, at: { src: true, dst: false } },
    { name: 'a locked source whose copy cannot be removed either', faults: { link: 'EXDEV', unlinkSource: 'EBUSY', unlinkTarget: 'EACCES' }, result: { ok: false, failure: { kind: 'copy_left' } }, at: { src: true, dst: true } },
    { name: 'another failure of the link', faults: { link: 'EACCES' }, result: { ok: false, failure: { kind: 'error', code: 'EACCES' } }, at: { src: true, dst: false } },
  ])('$name', async ({ faults, result, at }) => {
    expect(await moveNoReplace(src, dst, ops(faults, src))).toEqual(result);
    expect({ src: existsSync(src), dst: existsSync(dst) }).toEqual(at);
    if (at.dst && !at.src) expect(readFileSync(dst, 'utf8')).toBe('the lease');
  });

  it('across volumes the copy is on the disk before the source goes: a copy that cannot be flushed leaves the source', async () => {
    vi.mocked(copyFileDurableSync).mockImplementationOnce(() => {
      throw err('EIO');
    });
    const acrossVolumes: MoveOps = { ...REAL_MOVE_OPS, link: async () => Promise.reject(err('EXDEV')) };
    expect(await moveNoReplace(src, dst, acrossVolumes)).toEqual({ ok: false, failure: { kind: 'error', code: 'EIO' } });
    expect({ src: readFileSync(src, 'utf8'), dst: existsSync(dst) }).toEqual({ src: 'the lease', dst: false });
    expect(await moveNoReplace(src, dst, acrossVolumes)).toEqual({ ok: true });
    expect({ src: existsSync(src), dst: readFileSync(dst, 'utf8') }).toEqual({ src: false, dst: 'the lease' });
  });

  it.each([
    ['by a link', {}],
    ['by a copy', { link: 'EXDEV' }],
  ])('never replaces a file at the target (%s)', async (_n, faults) => {
    writeFileSync(dst, 'someone else');
    expect(await moveNoReplace(src, dst, ops(faults, src))).toEqual({ ok: false, failure: { kind: 'exists' } });
    expect([readFileSync(src, 'utf8'), readFileSync(dst, 'utf8')]).toEqual(['the lease', 'someone else']);
  });
});

describe('matters:addFolder and matters:moveDocument', () => {
  let src: string;
  const seedFolderMatter = (over: Partial<MatterRecord> = {}, items: WorkItem[] = []) =>
    seedRegistry([matter({ id: 'm-1', folder: join(src, 'Quorvane'), sourceRoot: src, outputRoot: join(src, 'Quorvane'), ...over })], items);
  beforeEach(() => {
    src = join(root, 'case');
    mkdirSync(join(src, 'Quorvane'), { recursive: true });
  });

  it.each([
    ['a.', 'invalid'],
    ['con', 'invalid'],
    ['Letters/lpt1.txt', 'invalid'],
    ['what?', 'invalid'],
    ['../up', 'invalid'],
  ])('refuses the folder name %j before touching anything', async (rel, error) => {
    await seedFolderMatter();
    expect(await addFolder('m-1', rel)).toEqual({ error });
    expect(loadedRegistry().matters[0]!.folders ?? []).toEqual([]);
  });

  it('a normal matter lists a new folder once; a folder matter creates every level on disk', async () => {
    await seedRegistry([matter({ id: 'm-2', folder: join(root, 'plain') })]);
    expect(await addFolder('m-2', 'Letters')).toEqual({ ok: true });
    expect(await addFolder('m-2', 'Letters')).toEqual({ error: 'exists' });
    expect(loadedRegistry().matters[0]!.folders).toEqual(['Letters']);
    await seedFolderMatter();
    expect(await addFolder('m-1', 'Court/2026')).toEqual({ ok: true });
    expect(existsSync(join(src, 'Court', '2026'))).toBe(true);
    expect(loadedRegistry().matters[0]!.folders).toEqual(['Court/2026']);
  });

  it('moves a normal matter’s item into a listed folder, and writes nothing when it is there already', async () => {
    await seedRegistry([matter({ id: 'm-2', folder: join(root, 'plain'), folders: ['Letters'] })], [item({ id: 's1:d1', matterId: 'm-2' })]);
    expect(await moveDocument('m-2', { itemId: 's1:d1' }, 'Letters', null)).toEqual({ ok: true });
    expect(loadedRegistry().items[0]!.folder).toBe('Letters');
    expect(await moveDocument('m-2', { itemId: 's1:d1' }, 'Nowhere', null)).toEqual({ error: 'invalid' });
    expect(await moveDocument('m-2', { itemId: 's1:d1' }, '', null)).toEqual({ ok: true });
    expect(loadedRegistry().items[0]!.folder).toBeUndefined();
  });

  it('moves a folder matter’s original on disk; a taken name collides, and keep-both numbers it', async () => {
    await seedFolderMatter();
    mkdirSync(join(src, 'In'), { recursive: true });
    mkdirSync(join(src, 'Out'), { recursive: true });
    writeFileSync(join(src, 'In', 'Lease.pdf'), 'mine');
    writeFileSync(join(src, 'Out', 'Lease.pdf'), 'theirs');
    expect(await moveDocument('m-1', { rel: 'In/Lease.pdf' }, 'Out', null)).toEqual({ error: 'collision' });
    expect(await moveDocument('m-1', { rel: 'In/Lease.pdf' }, 'Out', { keepBoth: true })).toEqual({ ok: true, rel: 'Out/Lease (2).pdf' });
    expect([readFileSync(join(src, 'Out', 'Lease (2).pdf'), 'utf8'), readFileSync(join(src, 'Out', 'Lease.pdf'), 'utf8'), existsSync(join(src, 'In', 'Lease.pdf'))]).toEqual(['mine', 'theirs', false]);
  });

  it.each([
    { name: 'a new folder', act: () => addFolder('m-1', 'Linked/New') },
    { name: 'a move into a new folder', act: () => moveDocument('m-1', { rel: 'In/Lease.pdf' }, 'Linked/New', null) },
  ])('$name through a link out of the matter’s folder makes nothing outside it', async ({ act }) => {
    const outside = join(root, 'elsewhere');
    mkdirSync(outside, { recursive: true });
    mkdirSync(join(src, 'In'), { recursive: true });
    writeFileSync(join(src, 'In', 'Lease.pdf'), 'mine');
    symlinkSync(outside, join(src, 'Linked'), 'dir');
    await seedFolderMatter();
    expect(await act()).toEqual({ error: 'invalid' });
    expect({ outside: readdirSync(outside), lease: readFileSync(join(src, 'In', 'Lease.pdf'), 'utf8') }).toEqual({ outside: [], lease: 'mine' });
  });

  it.each([
    { name: 'a processed document by item', over: {}, ref: { itemId: 's1:d1' }, error: 'processed_in_folder_matter' },
    { name: 'a processed document by its path', over: {}, ref: { rel: 'In/Done.pdf' }, error: 'processed_in_folder_matter' },
    { name: 'an original of a matter waiting for a colleague’s answer', over: { connectRequestedAt: 5 }, ref: { rel: 'In/New.pdf' }, error: 'shared_matter' },
    { name: 'an original of a matter on a shared drive', over: { onSharedDrive: true }, ref: { rel: 'In/New.pdf' }, error: 'shared_matter' },
    { name: 'a file that is not there', over: {}, ref: { rel: 'In/Gone.pdf' }, error: 'missing' },
    { name: 'an unsupported file', over: {}, ref: { rel: 'In/tool.exe' }, error: 'invalid' },
  ])('refuses $name', async ({ over, ref, error }) => {
    mkdirSync(join(src, 'In'), { recursive: true });
    for (const n of ['Done.pdf', 'New.pdf', 'tool.exe']) writeFileSync(join(src, 'In', n), n);
    await seedFolderMatter(over as Partial<MatterRecord>, [item({ id: 's1:d1', matterId: 'm-1', sourceDir: join(src, 'In'), sourceName: 'Done.pdf' })]);
    expect(await moveDocument('m-1', ref, '', null)).toEqual({ error });
  });
});
