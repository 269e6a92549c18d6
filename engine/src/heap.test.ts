import { getHeapStatistics } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { trimHeap } from './heap';

describe('trimHeap', () => {
  it('collects once the heap has grown past the allowance, and not before', () => {
    trimHeap(0);
    expect(trimHeap(1024 * 1024 * 1024)).toBe(false);
    let garbage: { i: number; s: string }[] | null = [];
    for (let i = 0; i < 600_000; i++) garbage.push({ i, s: `value ${i}` });
    garbage = null;
    const before = getHeapStatistics().used_heap_size;
    expect(trimHeap(8 * 1024 * 1024)).toBe(true);
    expect(getHeapStatistics().used_heap_size).toBeLessThan(before - 16 * 1024 * 1024);
  });
});
