/*
 * Exercises three behaviours that engine calls rely on, each through the names the seams module
 * passes on. Staged copies are filtered out of an answer by shape alone, and work is queued per
 * matter with real timers, so overlap shows up in a log. Settling gets a fake settle step, while a
 * temporary data directory is set up before each of those tests and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { serializeMatter, settleConfirmed, stagedCopiesOf, withoutStaged } from './engine-call-seams';

const FP = 'a'.repeat(64);

describe('staged copies of an answer', () => {
  it('keeps well-formed entries and skips the rest', () => {
    const good = { session_id: 's1', doc_id: 'd1', kind: 'labels_text', staged: '/stage/1', final_path: '/m/a.txt', fingerprint: FP, size: 10 };
    // Each bad object differs from the good one in a single field, so its absence from the result
    // can be put down to that field.
    const answer = {
      staged_copies: [
        good,
        { ...good, role: 'original' },
        { ...good, fingerprint: FP.toUpperCase() },
        { ...good, size: -1 },
        { ...good, size: 1.5 },
        { ...good, final_path: '' },
        'junk',
      ],
    };
    expect(stagedCopiesOf(answer)).toEqual([good, { ...good, role: 'original' }]);
    expect(stagedCopiesOf({})).toEqual([]);
  });

  it('drops the list from an answer and leaves other values alone', () => {
    expect(withoutStaged({ status: 'published', staged_copies: [] })).toEqual({ status: 'published' });
    expect(withoutStaged('text')).toBe('text');
  });
});

describe('publication chains', () => {
  it('runs one matter\'s work one after another, a failure not stopping the next, other matters alongside', async () => {
    const log: string[] = [];
    // The end mark is logged before the throw, so a failing step still leaves both marks to
    // compare.
    const step = (name: string, ms: number, fail = false) => async () => {
      log.push(`${name}+`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${name}-`);
      if (fail) throw new Error('x');
      return name;
    };
    const a1 = serializeMatter('m-a', step('a1', 20, true)).catch(() => 'failed');
    const a2 = serializeMatter('m-a', step('a2', 1));
    const b1 = serializeMatter('m-b', step('b1', 1));
    expect(await Promise.all([a1, a2, b1])).toEqual(['failed', 'a2', 'b1']);
    // a1 rejects after 20 ms, yet a2 starts only after its end mark, while b1 needs 1 ms on its
    // own chain and ends first.
    expect(log.indexOf('a2+')).toBeGreaterThan(log.indexOf('a1-'));
    expect(log.indexOf('b1-')).toBeLessThan(log.indexOf('a1-'));
  });
});

describe('settling confirmed documents', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
  });
  afterEach(() => dir.cleanup());

  it('sums what the settle step leaves, counting a failed settle as nothing left', async () => {
    const seen: string[] = [];
    const left = await settleConfirmed(
      'm-a',
      [
        { sessionId: 's1', docId: 'd1' },
        { sessionId: 's1', docId: 'd2' },
        { sessionId: 's2', docId: 'd3' },
      ],
      async (id) => {
        seen.push(id);
        if (id === 's1:d2') throw new Error('locked');
        return { left: id === 's1:d1' ? ['x', 'y'] : ['z'] };
      },
    );
    expect(seen).toEqual(['s1:d1', 's1:d2', 's2:d3']);
    // s1:d1 leaves two, the throwing s1:d2 adds nothing and s2:d3 leaves one: 2 + 0 + 1 = 3.
    expect(left).toBe(3);
    expect(await settleConfirmed('m-a', [{ sessionId: 's', docId: 'd' }], undefined)).toBe(0);
  });
});
