/*
 * Feeds a reader without a limit 5,000 chunks of 1,000 characters, then a closing chunk, and
 * checks that two whole lines come out.
 */
import { describe, expect, it } from 'vitest';
import { LineReader } from './line-reader';

describe('a line reader without a limit', () => {
  it('keeps a long line that came in thousands of parts, as one line', () => {
    const r = new LineReader();
    const part = 'y'.repeat(1000);
    const got: unknown[] = [];
    for (let i = 0; i < 5000; i++) got.push(...r.push(part));
    got.push(...r.push('\n{"id":2}\n'));
    expect(got).toHaveLength(2);
    expect((got[0] as string).length).toBe(5_000_000);
    expect(got[1]).toBe('{"id":2}');
  });
});
