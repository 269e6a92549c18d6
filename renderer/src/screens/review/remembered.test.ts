/*
 * Checks that moving a remembered term between lists leaves it in at least one of them, even when
 * a bridge call fails. A small in-memory bridge keeps the lists in a map and throws for the calls
 * a test names; the tests then look at which lists hold the term and at the toast the move
 * answers. The last test covers the filter that offers target lists.
 */
import { describe, expect, it } from 'vitest';
import { createListAndMove, dictRows, moveRemembered, otherLists, type DictBridge, type RememberedToast } from './remembered';

/** Lists in memory; the listed calls fail. */
function lists(fail: readonly string[] = []) {
  const held = new Map<string, string[]>([
    ['people', ['Jane Roe']],
    ['clients', []],
  ]);
  const bridge: DictBridge = {
    addEntry: async (id: string, v: string) => {
      // The throw stands for a rejected bridge call; the move catches it and treats it as an
      // answer that did not land.
      if (fail.includes('add')) throw new Error('write_failed');
      const l = held.get(id);
      // An unknown list answers null without throwing, the second way an addition can fail.
      if (!l) return null;
      l.push(v);
      return { id };
    },
    removeEntry: async (id: string, v: string) => {
      if (fail.includes('remove')) throw new Error('write_failed');
      held.set(id, (held.get(id) ?? []).filter((x) => x !== v));
      return { id };
    },
    save: async (d: { name: string; entries: { value: string }[] }) => {
      if (fail.includes('save')) throw new Error('write_failed');
      held.set('new1', d.entries.map((e) => e.value));
      return { id: 'new1', name: d.name };
    },
  };
  return { held, bridge };
}
const toast: RememberedToast = { value: 'Jane Roe', type: 'PERSON', dictId: 'people', dictName: 'People' };
/**
 * Ids come out in the map's insertion order, so an expected array must name people before clients.
 */
const holders = (held: Map<string, string[]>) => [...held].filter(([, l]) => l.includes('Jane Roe')).map(([id]) => id);

describe('moving a remembered term', () => {
  it.each([
    ['both calls land', [], ['clients'], 'clients', false],
    ['the removal fails: the term is in both lists, never in none', ['remove'], ['people', 'clients'], 'clients', false],
    ['the addition fails: it stays where it was and the move says so', ['add'], ['people'], 'people', true],
  ])('%s', async (_n, fail, want, pointed, failed) => {
    const { held, bridge } = lists(fail);
    const r = await moveRemembered(bridge, toast, { id: 'clients', name: 'Clients', type: 'deny', category: 'PERSON' });
    expect(holders(held)).toEqual(want);
    expect(r.toast.dictId).toBe(pointed);
    expect(r.failed).toBe(failed);
  });

  it('a move to a list that no longer exists keeps the term in its list', async () => {
    const { held, bridge } = lists();
    const r = await moveRemembered(bridge, toast, { id: 'gone', name: 'Gone', type: 'deny', category: 'PERSON' });
    expect(holders(held)).toEqual(['people']);
    expect(r).toMatchObject({ failed: true, toast: { dictId: 'people' } });
  });

  it('a new list holds the term before the old one lets go; a failed save changes nothing', async () => {
    const ok = lists();
    // The padded name also checks the trimming: the list is saved, and named in the toast, as
    // "Opponents".
    const r = await createListAndMove(ok.bridge, toast, '  Opponents ');
    expect(holders(ok.held)).toEqual(['new1']);
    expect(r.toast).toMatchObject({ dictId: 'new1', dictName: 'Opponents' });
    const bad = lists(['save']);
    const f = await createListAndMove(bad.bridge, toast, 'Opponents');
    expect(holders(bad.held)).toEqual(['people']);
    expect(f).toMatchObject({ failed: true, toast });
  });
});

it('offers the hiding lists of the same category group, never the one holding the term', () => {
  // The string entry is dropped by dictRows, so slicing the first row below leaves only the list
  // that already holds the term.
  const rows = dictRows([
    { id: 'people', name: 'People', type: 'deny', category: 'PERSON' },
    { id: 'clients', name: 'Clients', type: 'deny', category: 'PERSON' },
    { id: 'allow', name: 'Fine', type: 'allow', category: 'PERSON' },
    { id: 'orgs', name: 'Firms', type: 'deny', category: 'ORG' },
    'junk',
  ]);
  expect(otherLists(rows, toast).map((d) => d.id)).toEqual(['clients']);
  expect(otherLists(rows.slice(0, 1), toast)).toEqual([]);
});
