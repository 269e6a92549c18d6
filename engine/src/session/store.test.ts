import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reviewPath, tablePath } from '../store/paths';
import { SessionStore } from './store';

describe('saving a deleted session', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A call may hold a session across a clearing of memory and then a deletion of its id: what it
  // saves after must not bring the deleted files back, while a session opened again under the id is live.
  it.each([
    ['held in memory when deleted', false],
    ['dropped from memory before it was deleted', true],
  ])('refuses the files of a session %s, and saves those of one opened again under its id', (_when, cleared) => {
    const store = new SessionStore(dir);
    const old = store.open();
    const id = old.id;
    expect(store.saveTable(old).ok).toBe(true);
    if (cleared) store.clearMemory();
    store.delete(id);
    expect(store.saveTable(old).ok).toBe(false);
    expect(store.saveReview(old).ok).toBe(false);
    expect(store.writeText(old, 'a.txt', 'x').ok).toBe(false);
    expect(existsSync(tablePath(dir, id))).toBe(false);
    expect(existsSync(reviewPath(dir, id))).toBe(false);
    const again = store.open(id);
    expect(again).not.toBe(old);
    expect(store.saveTable(again).ok).toBe(true);
    expect(store.saveReview(again).ok).toBe(true);
    expect(store.get(id)).toBe(again);
    expect(store.saveTable(old).ok).toBe(false);
  });
});
