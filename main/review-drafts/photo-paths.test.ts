/*
 * Exercises the two photo-path functions against the real grants: what a draft may store, and what
 * reading it back permits again. Two files in a temporary folder serve as photos, and the grants,
 * which are shared state, are emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkGiven, grantPath, grants } from '../grants';
import { grantStoredPhotos, keepHandedPhotos } from './photo-paths';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-photo-paths-'));
  for (const n of ['a.jpg', 'b.jpg']) writeFileSync(join(root, n), 'x');
});
afterEach(() => {
  grants.clear();
  rmSync(root, { recursive: true, force: true });
});

const draft = (...paths: string[]) => ({ photos: { style: 'blur', docs: paths.map((path) => ({ path, faces: [] })) } });

describe('photo paths of the Photos draft', () => {
  it('stores only photos handed in this run, and hands them in again when read back', () => {
    grantPath(join(root, 'a.jpg'));
    // b.jpg exists on disk but was never granted, so its absence below shows that existing is not
    // enough.
    const saved = keepHandedPhotos('photos-batch', draft(join(root, 'a.jpg'), join(root, 'b.jpg'), '/etc/passwd')) as ReturnType<typeof draft>;
    expect(saved.photos.docs.map((d) => d.path)).toEqual([join(root, 'a.jpg')]);
    expect(saved.photos.style).toBe('blur');

    // Emptying the grants stands in for a new start of the program.
    grants.clear();
    expect(checkGiven(join(root, 'a.jpg')).ok).toBe(false);
    grantStoredPhotos('photos-batch', saved);
    expect(checkGiven(join(root, 'a.jpg')).ok).toBe(true);
    expect(checkGiven(join(root, 'b.jpg')).ok).toBe(false);
  });

  it.each([
    ['another key', 'review-1', (p: string) => draft(p)],
    ['a record without photos', 'photos-batch', (p: string) => ({ kept: [p] })],
    ['photos without a docs list', 'photos-batch', (p: string) => ({ photos: { docs: p } })],
  ])('leaves %s as it is and grants nothing', (_n, key, make) => {
    const rec = make(join(root, 'b.jpg'));
    // toBe asks for the same object, so an untouched draft is passed through and not copied.
    expect(keepHandedPhotos(key, rec)).toBe(rec);
    grantStoredPhotos(key, rec);
    expect(checkGiven(join(root, 'b.jpg')).ok).toBe(false);
  });
});
