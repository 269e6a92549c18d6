// The matters' own state files reach the disk before they take their names: after a power cut the
// deletion intents and the queued completion drops are the old ones or the new ones, never torn,
// and a matter's marker is whole or absent.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, namingFaults, writtenInPlaceFaults } from '../../platform/fs-test-support';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { readIntents, writeIntents } from './deletion';
import { MATTER_MARKER, markerOwner, writeMarker } from './folders';
import { readDrops, writeDrops } from './move';

// Vitest hoists this call above the imports, so the deletion, folders and move modules get the
// logged file system too. The factory loads its helper with a dynamic import because the static
// imports above are not ready when it runs.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let dir: TestDataDir;
beforeEach(() => (dir = useTestDataDir()));
afterEach(() => {
  // The disk faults live in a shared module object, so a failFlush or failLink left set would leak
  // into the next test.
  disk.reset();
  dir.cleanup();
});

/**
 * Paths are built inside functions because describe.each reads this table at collection, before
 * beforeEach has assigned dir.
 */
const stores = [
  {
    name: 'the deletion intents',
    file: () => join(dir.root, 'pending-review-deletions.json'),
    write: (n: number) => writeIntents(join(dir.root, 'pending-review-deletions.json'), { tables: [`table-${n}`], docs: [] }),
    read: () => readIntents(join(dir.root, 'pending-review-deletions.json')).tables,
    wrote: (n: number) => [`table-${n}`],
  },
  {
    name: 'the queued completion drops',
    file: () => dir.file('completion-drops.json'),
    write: (n: number) => writeDrops([{ sessionId: `s-${n}`, docId: 'd' }]),
    read: () => readDrops().map((d) => d.sessionId),
    wrote: (n: number) => [`s-${n}`],
  },
];

describe.each(stores)('$name', (store) => {
  it('is flushed before it takes its name, and its folder after', () => {
    expect(store.write(1)).toBe(true);
    // The second write covers the replacing case: the file from write 1 exists, and read must then
    // give table-2 or s-2.
    expect(store.write(2)).toBe(true);
    expect(namingFaults(store.file())).toEqual([]);
    expect(store.read()).toEqual(store.wrote(2));
  });

  it('keeps the old file whole and reports the write failed when the flush fails', () => {
    expect(store.write(1)).toBe(true);
    const before = readFileSync(store.file(), 'utf8');
    const folder = dirname(store.file());
    // The flush fails for any path but the folder itself, so the failure strikes the new contents
    // before they can take the name.
    disk.failFlush = (p) => p !== folder;
    expect(store.write(2)).toBe(false);
    expect(readFileSync(store.file(), 'utf8')).toBe(before);
    expect(store.read()).toEqual(store.wrote(1));
    // A failed write also has to remove its own temporary.
    expect(readdirSync(folder).filter((n) => n.includes('.tmp'))).toEqual([]);
  });
});

it('writes the drops over a temporary that an earlier crash left behind', () => {
  const file = dir.file('completion-drops.json');
  // The JSON is cut off inside a string, so it could not be parsed. The write must replace this
  // leftover, not stop because the name is taken.
  writeFileSync(`${file}.tmp`, '[{"sessionId":"half');
  expect(writeDrops([{ sessionId: 'a', docId: 'b' }])).toBe(true);
  expect(readDrops()).toEqual([{ sessionId: 'a', docId: 'b' }]);
});

describe('the matter marker', () => {
  const folder = () => join(dir.root, 'case');
  const marker = () => join(folder(), MATTER_MARKER);
  beforeEach(() => mkdirSync(folder()));

  it.each([
    ['under a temporary name, then linked', false, () => namingFaults(marker())],
    ['in place where the file system has no hard links', true, () => writtenInPlaceFaults(marker())],
  ])('is on the disk with its folder when written %s, and never replaces a marker there', (_n, noLinks, faults) => {
    // With noLinks true every link attempt fails, which forces the in-place path.
    disk.failLink = () => noLinks;
    writeMarker(folder(), 'm-1');
    expect(faults()).toEqual([]);
    expect(markerOwner(folder())).toBe('m-1');
    // A second owner is refused with EEXIST, and the marker still names m-1.
    expect(() => writeMarker(folder(), 'm-2')).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(markerOwner(folder())).toBe('m-1');
    expect(readdirSync(folder())).toEqual([MATTER_MARKER]);
  });

  it.each([false, true])('is not left behind, torn or whole, when its flush fails (no hard links: %s)', (noLinks) => {
    disk.failLink = () => noLinks;
    // On the in-place path the marker already has its final name when the flush fails, so it has
    // to be deleted again.
    disk.failFlush = (p) => p !== folder();
    expect(() => writeMarker(folder(), 'm-1')).toThrow(/EIO/);
    expect(readdirSync(folder())).toEqual([]);
    expect(markerOwner(folder())).toBeNull();
  });
});
