/*
 * Runs stateDocuments on small in-memory registries and compares the documents, skips, history and
 * highest number it returns. The platform is passed as an argument, so the Windows and macOS path
 * rules are exercised on whichever system runs the suite. The helpers build items and a one-matter
 * registry under a root that fits that platform. Cases with a previous state check that numbers
 * stay bound to paths, and the others check who wins a path and why an item is left out.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../registry/records';
import { item, matter } from '../registry/test-fixtures';
import { registryOf } from '../registry/test-env';
import { stateDocuments } from './state-documents';

const ROOT = { linux: '/share/Keller', darwin: '/share/Keller', win32: 'S:\\Keller' } as const;
type P = keyof typeof ROOT;
const doc = (platform: P, id: string, rel: string, over: Partial<WorkItem> = {}): WorkItem => {
  const parts = rel.split('/');
  const sep = platform === 'win32' ? '\\' : '/';
  // The order of properties matters: `parts.pop()` must take the file name off before `parts` is
  // spread into the folder. On win32 "Contracts/a.pdf" becomes the name "a.pdf" in
  // "S:\Keller\Contracts". The digits of the id serve as creation time, so w5 gets 5.
  return item({ id, docId: id, sourceName: parts.pop()!, sourceDir: [ROOT[platform], ...parts].join(sep), createdAt: Number(id.replace(/\D/g, '')) || 1, ...over });
};
const reg = (platform: P, items: WorkItem[], docSeq?: number) =>
  registryOf({ matters: [matter({ sourceRoot: ROOT[platform], ...(docSeq !== undefined ? { docSeq } : {}) })], items });

describe('the document list of a state document', () => {
  it.each<[P, string]>([
    ['linux', 'portability_collision'],
    ['win32', 'duplicate'],
    ['darwin', 'duplicate'],
  ])('on %s, Contracts/a.pdf and contracts/A.pdf are one path: the second is %s', (platform, reason) => {
    // Both spellings share one portable key everywhere, but on linux their platform keys differ,
    // hence the different reason.
    const out = stateDocuments(reg(platform, [doc(platform, 'w1', 'Contracts/a.pdf'), doc(platform, 'w2', 'contracts/A.pdf')]), 'm-1', null, platform);
    expect(out.documents).toEqual([{ docId: 'w1', docRel: 'Contracts/a.pdf', docN: 1 }]);
    expect(out.skipped).toEqual([{ id: 'w2', reason }]);
  });

  it('lets the preferred item win a contested path', () => {
    // w2 is listed second, yet being preferred puts it in the first sort group, so it claims a.pdf
    // before w1 is looked at.
    const out = stateDocuments(reg('linux', [doc('linux', 'w1', 'a.pdf'), doc('linux', 'w2', 'a.pdf')]), 'm-1', null, 'linux', new Set(['w2']));
    expect(out.documents.map((d) => d.docId)).toEqual(['w2']);
    expect(out.skipped).toEqual([{ id: 'w1', reason: 'duplicate' }]);
  });

  it('gives a path added again its old number, and a new path a number above the previous highest', () => {
    const prev = { docSeq: 3, docHistory: [{ docRel: 'a.pdf', docN: 1 }, { docRel: 'b.pdf', docN: 2 }, { docRel: 'gone.pdf', docN: 3 }] };
    // b.pdf was removed and added again as a new item with a fresh number; c.pdf claims number 2.
    const items = [doc('linux', 'w1', 'a.pdf', { docN: 1 }), doc('linux', 'w5', 'b.pdf', { docN: 5 }), doc('linux', 'w6', 'c.pdf', { docN: 2 })];
    // b.pdf trades its fresh 5 for the 2 in the history, c.pdf loses its claimed 2 because that is
    // not above 3, and then receives 4.
    const out = stateDocuments(reg('linux', items, 3), 'm-1', prev, 'linux');
    expect(out.documents).toEqual([
      { docId: 'w1', docRel: 'a.pdf', docN: 1 },
      { docId: 'w5', docRel: 'b.pdf', docN: 2 },
      { docId: 'w6', docRel: 'c.pdf', docN: 4 },
    ]);
    // gone.pdf has no item any more but keeps its entry, which is what stops 3 from being handed
    // out again.
    expect(out.docHistory.map((h) => [h.docRel, h.docN])).toEqual([['a.pdf', 1], ['b.pdf', 2], ['gone.pdf', 3], ['c.pdf', 4]]);
    expect(out.docSeq).toBe(4);
    expect(out.reg.items.find((i) => i.id === 'w6')?.docN).toBe(4);
  });

  it('numbers from the matter\'s own highest number without a previous state, and skips what it cannot place', () => {
    const items = [
      doc('linux', 'w1', 'a.pdf'),
      item({ id: 'w2', docId: 'w2', sourceDir: '/elsewhere', sourceName: 'x.pdf' }),
      doc('linux', 'w3', 'b.pdf', { sessionId: 'other' }),
      doc('linux', 'w4', 'con.txt'),
    ];
    // With a highest number of 7 and no numbered items, the one document that can be placed gets
    // 8.
    const out = stateDocuments(reg('linux', items, 7), 'm-1', null, 'linux');
    expect(out.documents).toEqual([{ docId: 'w1', docRel: 'a.pdf', docN: 8 }]);
    expect(out.skipped).toEqual(expect.arrayContaining([{ id: 'w2', reason: 'outside' }, { id: 'w3', reason: 'other_table' }, { id: 'w4', reason: 'unportable' }]));
  });

  it('refuses a matter without a source folder', () => {
    expect(() => stateDocuments(registryOf({ matters: [matter()] }), 'm-1', null, 'linux')).toThrow('shared_state_no_source_root');
  });
});
