// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelpLinks, useIdLinks, type IdLink } from './help-blocks';

afterEach(() => cleanup());

/**
 * Kept outside the component so that the array is the same object on each render; useIdLinks lists
 * it among its useMemo dependencies.
 */
const ITEMS = [
  { id: 'review', label: 'Reviewing' },
  { id: 'gone', label: 'An article that is not there' },
  { id: 'restore', label: 'Restoring' },
];

/**
 * Hands the hook's result out while rendering, so the caller's variable is filled as soon as
 * render returns.
 */
function Probe({ out }: { out: (links: IdLink[]) => void }) {
  out(useIdLinks(ITEMS));
  return null;
}

describe('useIdLinks', () => {
  it('keeps the items whose id the help screen resolves, each going to its target', () => {
    const go = vi.fn();
    let links: IdLink[] = [];
    render(
      <HelpLinks.Provider value={{ resolve: (id) => (id === 'gone' ? null : `#${id}`), go }}>
        <Probe out={(l) => (links = l)} />
      </HelpLinks.Provider>,
    );
    expect(links.map((l) => [l.label, l.target])).toEqual([
      ['Reviewing', '#review'],
      ['Restoring', '#restore'],
    ]);
    // Index 1 is 'restore' because 'gone' resolved to null and was dropped.
    links[1]!.go();
    expect(go).toHaveBeenCalledWith('#restore');
  });

  it('gives nothing outside the help screen', () => {
    // Starts non-empty, so the empty list below can only have come from the hook.
    let links: IdLink[] = [{ label: 'x', target: 'y', go: () => undefined }];
    render(<Probe out={(l) => (links = l)} />);
    expect(links).toEqual([]);
  });
});
