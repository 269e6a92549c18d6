/*
 * Runs removeOne against a hand-built bridge and checks two things per case: the boolean it
 * returns and the operations it asked for, with their arguments. A case makes a row, takes a fresh
 * recorder from the bridge helper, awaits the removal and then reads the recorded calls in order.
 * The rows cover plain matters, folder matters with a plan step before the delete, shared or
 * waiting ones, and a row already being deleted.
 */
import { describe, expect, it } from 'vitest';
import type { MattersBridge } from './bridge';
import type { MatterRow } from './kinds';
import { removeOne } from './remove-one';

const row = (over: Partial<MatterRow> = {}): MatterRow => ({ id: 'm-1', name: 'Acme', folder: '/d/Acme', archived: false, ...over });

/**
 * An Error instance as an answer makes that operation reject; anything else resolves. Both shared
 * operations give the same answer, so the recorded name is what tells them apart.
 */
function bridge(answers: { remove?: unknown; plan?: unknown; folder?: unknown; shared?: unknown }) {
  const calls: unknown[][] = [];
  const note = (name: string, answer: unknown) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const pii = {
    matters: {
      remove: note('remove', answers.remove),
      deletePlan: note('deletePlan', answers.plan),
      deleteFolderMatter: note('deleteFolderMatter', answers.folder),
      // Answers none after a failure too, so it must never decide.
      get: note('get', null),
    },
    shared: { stopWaiting: note('stopWaiting', answers.shared), removeForMe: note('removeForMe', answers.shared) },
  } as unknown as MattersBridge;
  return { pii, calls };
}

describe('removeOne', () => {
  it.each([
    ['removed on the removal\'s own "gone"', { remove: { removed: 0, gone: true } }, true],
    ['a failed removal is no success, whatever a later read says', { remove: { removed: 0, kept: [], failed: [] } }, false],
    ['a rejected removal', { remove: new Error('registry') }, false],
  ])('a plain matter: %s', async (_, answers, ok) => {
    const { pii, calls } = bridge(answers);
    expect(await removeOne(row(), pii)).toBe(ok);
    expect(calls[0]).toEqual(['remove', 'm-1', []]);
  });

  it('a folder matter deletes nothing and sends the counts its plan showed', async () => {
    // Two copies, one of them left out, and one restored entry become copies 2, leftOut 1,
    // restored 1 in the delete call below.
    const plan = { copies: [{ leftOut: true }, { leftOut: false }], restored: [{}] };
    const { pii, calls } = bridge({ plan, folder: { gone: true } });
    expect(await removeOne(row({ sourceRoot: '/d/Case' }), pii)).toBe(true);
    expect(calls[1]).toEqual(['deleteFolderMatter', 'm-1', { copies: false, restored: false, seen: { copies: 2, leftOut: 1, restored: 1 } }]);
    // A null plan is not a usable plan, so the removal stops at false before any delete is asked
    // for.
    expect(await removeOne(row({ sourceRoot: '/d/Case' }), bridge({ plan: null }).pii)).toBe(false);
  });

  it.each([
    [{ waiting: { publisher: null } }, 'stopWaiting', true, true],
    [{ shared: { role: 'reader' } }, 'removeForMe', { ok: true, participant: 'removed' }, true],
    [{ deleted: true }, 'removeForMe', { ok: false, reason: 'unreachable' }, false],
    [{ shared: { role: 'publisher' } }, 'removeForMe', new Error('not yet'), false],
  ] as [Partial<MatterRow>, string, unknown, boolean][])('%j runs %s', async (over, call, answer, ok) => {
    const { pii, calls } = bridge({ shared: answer });
    expect(await removeOne(row(over), pii)).toBe(ok);
    // Comparing the whole list shows that a refused or rejected shared call is not followed by a
    // plain removal.
    expect(calls).toEqual([[call, 'm-1']]);
  });

  it('a deleting row is never attempted', async () => {
    const { pii, calls } = bridge({});
    expect(await removeOne(row({ deleting: true }), pii)).toBe(false);
    // The false above would also come from a bridge that answers undefined, so the empty list is
    // what proves nothing was asked.
    expect(calls).toEqual([]);
  });
});
