// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useReviewSpots } from './review-spots';

/**
 * Reassigned on every render of the harness, so an assertion must read it after act or rerender to
 * see the current state.
 */
let hook: ReturnType<typeof useReviewSpots>;
const seen: { focused: string | null; a: unknown; b: unknown }[] = [];
function Harness({ focused }: { focused: string | null }) {
  hook = useReviewSpots(focused);
  // Recorded during render, before effects run, so a command visible for just one render still
  // leaves a trace.
  seen.push({ focused, a: hook.commandFor('a'), b: hook.commandFor('b') });
  return null;
}
afterEach(() => {
  cleanup();
  seen.length = 0;
});

const report = { docId: 'd1', spots: [], selected: null, canEdit: true };

describe('the review spots of the side column', () => {
  it('hands a spot command to the focused review only, and never to the review focused next', () => {
    const view = render(<Harness focused="a" />);
    act(() => hook.onSpot('fix', 'd1', 'k1'));
    expect(hook.commandFor('a')).toMatchObject({ kind: 'fix', docId: 'd1', key: 'k1', seq: 1 });
    expect(hook.commandFor('b')).toBeNull();
    // Drops the renders in which review a rightly held the command, which would fail the check
    // below.
    seen.length = 0;
    view.rerender(<Harness focused="b" />);
    // Not even in the render in which the focus moved.
    expect(seen.every((r) => r.a === null && r.b === null)).toBe(true);
    // The command was addressed to a, so only the clearing on the focus change keeps it from
    // coming back here.
    view.rerender(<Harness focused="a" />);
    expect(hook.commandFor('a')).toBeNull();
  });

  it('shows the spots a review reported only while that review is focused', () => {
    const view = render(<Harness focused="a" />);
    act(() => hook.reportFor('a')(report));
    expect(hook.shown).toEqual(report);
    view.rerender(<Harness focused="b" />);
    expect(hook.shown).toBeNull();
  });
});
