/*
 * Runs trimHeap against live V8 statistics; both tests share the baseline it keeps between calls,
 * so each resets that first.
 */
import { getHeapStatistics } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { trimHeap } from './heap';

describe('trimHeap', () => {
  it('collects once the heap has grown past the allowance, and not before', () => {
    // A zero allowance collects at once, as the baseline starts at 0.
    trimHeap(0);
    expect(trimHeap(1024 * 1024 * 1024)).toBe(false);
    let garbage: { i: number; s: string }[] | null = [];
    for (let i = 0; i < 600_000; i++) garbage.push({ i, s: `value ${i}` });
    garbage = null;
    const before = getHeapStatistics().used_heap_size;
    expect(trimHeap(8 * 1024 * 1024)).toBe(true);
    // 16 MiB over 600,000 entries is about 28 bytes each, less than one object with its string
    // takes.
    expect(getHeapStatistics().used_heap_size).toBeLessThan(before - 16 * 1024 * 1024);
  });

  it('counts buffers outside the heap too, which only a collection frees', () => {
    trimHeap(0);
    const heapBefore = getHeapStatistics().used_heap_size;
    let bytes: Buffer | null = Buffer.alloc(64 * 1024 * 1024, 1);
    expect(bytes.length).toBe(64 * 1024 * 1024);
    bytes = null;
    // The heap itself has hardly grown: only the buffer outside it calls for the collection.
    expect(getHeapStatistics().used_heap_size - heapBefore).toBeLessThan(32 * 1024 * 1024);
    // The 64 MiB buffer alone exceeds the 32 MiB allowance.
    expect(trimHeap(32 * 1024 * 1024)).toBe(true);
  });
});
