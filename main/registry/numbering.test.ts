/*
 * Checks how documents of a matter get their numbers. The assignDocN and compareDocJoin tests work
 * on registries built in memory; the ensureDocNumbers tests commit to a temporary data folder,
 * made anew for each test, and read the result back. Returning the very same object is part of
 * what is tested: it tells a caller that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { assignDocN, compareDocJoin, ensureDocNumbers } from './numbering';
import { commitRegistry, loadRegistry, type Registry } from './store';
import { item, matter } from './test-fixtures';
import { registryOf, useTestDataDir, type TestDataDir } from './test-env';

/**
 * One string serves as item id and document id, so expectations can name a document by it.
 */
const doc = (id: string, over: Parameters<typeof item>[0] = {}) => item({ id, docId: id, ...over });

function numbers(r: Registry): Record<string, number | undefined> {
  return Object.fromEntries(r.items.map((i) => [i.id, i.docN]));
}

describe('assignDocN', () => {
  it('numbers new documents after the highest number and the counter, in join order', () => {
    const r = registryOf({
      matters: [matter({ docSeq: 4 })],
      items: [
        doc('late', { createdAt: 30 }),
        doc('two', { docN: 2, createdAt: 1 }),
        doc('early', { createdAt: 10 }),
        doc('seven', { docN: 7, createdAt: 2 }),
        doc('other', { matterId: 'm-2', createdAt: 5 }),
      ],
    });
    // Numbering starts after the larger of the counter 4 and the highest number 7: `early`,
    // created at 10, gets 8 and `late`, created at 30, gets 9. The document of the other matter is
    // not touched.
    const next = assignDocN(r, 'm-1');
    expect(numbers(next)).toEqual({ late: 9, two: 2, early: 8, seven: 7, other: undefined });
    expect(next.matters[0].docSeq).toBe(9);
    // The registry passed in must stay unchanged; the new numbers exist only in the returned one.
    expect(r.items[0].docN).toBeUndefined();
    expect(r.matters[0].docSeq).toBe(4);
  });

  it.each<[string, Registry, string]>([
    ['an unknown matter', registryOf({ matters: [matter({ docSeq: 0 })], items: [doc('a', { matterId: 'm-9' })] }), 'm-9'],
    ['a never numbered matter without force', registryOf({ matters: [matter()], items: [doc('a')] }), 'm-1'],
    ['a reader of a shared matter', registryOf({ matters: [matter({ docSeq: 0, shared: { role: 'reader', epoch: 1, seq: 0 } })], items: [doc('a')] }), 'm-1'],
    ['a matter whose documents all have numbers', registryOf({ matters: [matter({ docSeq: 3 })], items: [doc('a', { docN: 3 })] }), 'm-1'],
  ])('answers the same registry for %s', (_name, r, matterId) => {
    // toBe compares identity, so an equal copy would fail here.
    expect(assignDocN(r, matterId, {})).toBe(r);
  });

  it('numbers a never numbered matter when forced, leaving shared rows out', () => {
    const r = registryOf({ matters: [matter()], items: [doc('a', { createdAt: 2 }), doc('row', { sharedRow: true }), doc('b', { createdAt: 1 })] });
    const next = assignDocN(r, 'm-1', { force: true });
    expect(numbers(next)).toEqual({ a: 2, row: undefined, b: 1 });
    expect(next.matters[0].docSeq).toBe(2);
  });

  it('raises the counter to a number given elsewhere even with nothing new to number', () => {
    const r = registryOf({ matters: [matter({ docSeq: 1 })], items: [doc('a', { docN: 5 })] });
    const next = assignDocN(r, 'm-1');
    expect(next).not.toBe(r);
    expect(next.matters[0].docSeq).toBe(5);
    // Only the matter changes, so the items array is reused as it is.
    expect(next.items).toBe(r.items);
  });

  it('never renumbers two documents that share a number', () => {
    const r = registryOf({ matters: [matter({ docSeq: 2 })], items: [doc('a', { docN: 2 }), doc('b', { docN: 2 }), doc('c')] });
    // A shared number is left alone, as it may already be in use; `c` simply gets the next one
    // after 2.
    expect(numbers(assignDocN(r, 'm-1'))).toEqual({ a: 2, b: 2, c: 3 });
  });

  it('orders documents created together by session and document id, then by item id', () => {
    const sorted = [
      item({ id: 'z', sessionId: 's2', docId: 'a', createdAt: 1 }),
      item({ id: 'y', sessionId: 's1', docId: 'b', createdAt: 1 }),
      item({ id: 'x', sessionId: 's1', docId: 'a', createdAt: 1 }),
      item({ id: 'w', sessionId: 's1', docId: 'a', createdAt: 1 }),
      item({ id: 'v', sessionId: null, docId: 'q', createdAt: 1 }),
      item({ id: 'u', sessionId: 's0', docId: 'a', createdAt: 0 }),
    ]
      .sort(compareDocJoin)
      .map((i) => i.id);
    // `u` leads by its creation time. Among the rest, `v` without a session sorts before `s1`, `w`
    // and `x` differ only in item id, and `z` in `s2` comes last.
    expect(sorted).toEqual(['u', 'v', 'w', 'x', 'y', 'z']);
  });
});

describe('ensureDocNumbers', () => {
  let env: TestDataDir;
  beforeEach(() => {
    env = useTestDataDir();
  });
  afterEach(() => env.cleanup());

  it('numbers and commits, then answers the stored registry without writing again', async () => {
    await commitRegistry(registryOf({ matters: [matter()], items: [doc('a')] }));
    const first = await ensureDocNumbers('m-1');
    expect(first && numbers(first)).toEqual({ a: 1 });
    expect(env.readJson('registry.json')).toEqual(first);
    const second = await ensureDocNumbers('m-1');
    // The second call answers the object the store itself holds, which a fresh numbering would not
    // give.
    expect(second).toBe(loadRegistry());
  });

  it.each<[string, unknown]>([
    ['an empty id', ''],
    ['a non-text id', 5],
    ['an unknown matter', 'm-9'],
  ])('answers null for %s', async (_name, id) => {
    await commitRegistry(registryOf({ matters: [matter()], items: [doc('a')] }));
    expect(await ensureDocNumbers(id)).toBeNull();
  });

  it('answers null for a corrupt registry and for a failed commit', async () => {
    writeFileSync(env.file('registry.json'), '{');
    expect(await ensureDocNumbers('m-1')).toBeNull();
    // The afterEach hook cleans up only the folder `env` holds at the end, so the first one is
    // removed before it is replaced.
    env.cleanup();
    env = useTestDataDir();
    await commitRegistry(registryOf({ matters: [matter()], items: [doc('a')] }));
    // A folder at the path of the commit's temporary file makes writing that file fail, and with
    // it the commit.
    mkdirSync(`${env.file('registry.json')}.tmp-${process.pid}`);
    expect(await ensureDocNumbers('m-1')).toBeNull();
  });
});
