/*
 * Exercises the pure rules of the redaction preview with small made-up documents: drawing, the
 * burn list and count, saving and restoring a draft, tab switching and the term rail. Documents
 * and edits are parallel arrays, so an edit belongs to the document at the same position. The
 * draft cases feed saved data back against pages that may now have another width or frame, and
 * check which boxes survive.
 */
import { describe, expect, it } from 'vitest';
import { railFamiliesOf, burnCount, burnList, draftOf, drawnBoxOf, initialEdit, manualRegionsOf, restoreEdits, restoreManualBoxes, stepTab, pickNextTab, type DocEdit, type PreviewDoc } from './preview-model';

/**
 * Each term gets one box on page 0, a single 1200 by 1600 page. Fields in `over` replace the
 * defaults whole, so passing `pages` drops the default page instead of merging with it.
 */
const doc = (path: string, terms: string[], over: Partial<PreviewDoc> = {}): PreviewDoc => ({
  path,
  name: path.split('/').pop()!,
  terms,
  termTypes: {},
  termGenitives: [],
  pages: [{ index: 0, width: 1200, height: 1600, burn_w: 1190, burn_h: 1684, geom: '' }],
  boxes: terms.map((t) => ({ page: 0, term: t, src: [0, 0, 10, 10], x: 0, y: 0, w: 5, h: 5 })),
  totalPages: 1,
  renderedPages: 1,
  existingTokens: [],
  ...over,
});

describe('drawing a box', () => {
  // The minimum size is tested in screen pixels before scaling. A 10 by 10 drag at scale 2
  // therefore passes and yields a 5 by 5 box in image pixels, while 4 by 40 fails on its short
  // side.
  it.each([
    [4, 40, 1, null],
    [40, 4, 1, null],
    [5, 5, 1, { page: 0, x: 10, y: 20, w: 5, h: 5 }],
    [10, 10, 2, { page: 0, x: 10, y: 20, w: 5, h: 5 }],
  ])('a %i × %i drag at scale %i', (w, h, scale, want) => {
    // The larger corner goes in as the start, so the drag runs up and to the left and the result
    // must still begin at 10, 20.
    expect(drawnBoxOf(0, 10 * scale + w, 20 * scale + h, 10 * scale, 20 * scale, scale)).toEqual(want);
  });
});

describe('the burn list', () => {
  const docs = [doc('/a.pdf', ['Ann Lee', ' Ann Lee ', 'Bob']), doc('/b.pdf', ['Cy']), doc('/c.png', ['Dee Dee'])];
  const edits: DocEdit[] = docs.map(initialEdit);
  edits[0] = { ...edits[0], removed: new Set([2]), manual: [{ page: 0, x: 120, y: 160, w: 600, h: 80 }] };
  edits[2] = { ...edits[2], added: [{ text: 'Zed', type: 'PERSON' }], manual: [{ page: 0, x: 1, y: 2, w: 3, h: 4 }] };

  // Edits are looked up by original position, so skipping the middle file must not shift the third
  // document onto the second one's edits.
  it('pairs every path with its own terms and drawn boxes when a file is removed', () => {
    const list = burnList(docs, edits, new Set(['/b.pdf']), 'black', null)!;
    expect(list.map((e) => [e.path, e.terms])).toEqual([
      ['/a.pdf', ['Ann Lee', ' Ann Lee ']],
      ['/c.png', ['Dee Dee', 'Zed']],
    ]);
    // A PDF's box goes as fractions of its page image with the frame token; a picture's in its pixels.
    expect(list[0].manualRegions).toEqual([{ page: 0, x0: 0.1, y0: 0.1, x1: 0.6, y1: 0.15, geom: '' }]);
    expect(list[1].manualRegions).toEqual([{ x0: 1, y0: 2, x1: 4, y1: 6 }]);
    expect(list[0].previewWidth).toBe(1200);
  });

  it('counts distinct burned forms for tokens and every term for black boxes', () => {
    // The two spellings of Ann Lee differ only in outer spaces and count once as a token, giving 5
    // in total; black boxes count both, giving 6.
    expect(burnCount(docs, edits, new Set(['/b.pdf']), 'token')).toBe(1 + 1 + 2 + 1);
    expect(burnCount(docs, edits, new Set(['/b.pdf']), 'black')).toBe(2 + 1 + 2 + 1);
  });

  it('needs labels of every document for tokens', () => {
    const labels = [{ 'Ann Lee': '<PERSON_1>', ' Ann Lee ': '<PERSON_1>' }, {}, { 'Dee Dee': '<PERSON_2>', Zed: '<PERSON_3>' }];
    const mapping = { '<PERSON_1>': 'Ann Lee', '<PERSON_2>': 'Dee Dee', '<PERSON_3>': 'Zed' };
    const list = burnList(docs, edits, new Set(['/b.pdf']), 'token', { labels, mapping })!;
    expect(list[1]).toMatchObject({ labels: { 'Dee Dee': '<PERSON_2>', Zed: '<PERSON_3>' }, originals: { '<PERSON_2>': 'Dee Dee', '<PERSON_3>': 'Zed' } });
    // With no file removed, /b.pdf takes part, and its empty label record lacks Cy, so the whole
    // list is refused.
    expect(burnList(docs, edits, new Set(), 'token', { labels, mapping })).toBeNull();
  });

  it('sends no geometry it does not have: fractions of 1 for a page without a size', () => {
    const d = doc('/x.pdf', [], { pages: [{ index: 0 }] });
    expect(manualRegionsOf(d, { ...initialEdit(d), manual: [{ page: 0, x: 0.2, y: 0.3, w: 0.1, h: 0.1 }] })[0]).toMatchObject({ x0: 0.2, y0: 0.3 });
  });
});

describe('the draft', () => {
  const d = doc('/a.pdf', ['Ann Lee', 'Bob Roe']);
  const box = { page: 0, x: 100, y: 200, w: 300, h: 40 };

  it('gives back kept terms, added terms not found, and drawn boxes, and says it restored', () => {
    // The removed index 1 is saved as the text Bob Roe and looked up again on restore. The added
    // "Ann Lee " is discarded because it has the identity of a found term.
    const edit = { ...initialEdit(d), removed: new Set([1]), added: [{ text: 'Zed Co', type: 'ORG' }, { text: 'Ann Lee ', type: 'PERSON' }], manual: [box] };
    const draft = draftOf([d], [edit]);
    expect(draft.docs[0]).toMatchObject({ path: '/a.pdf', kept: ['Bob Roe'], previewWidth: 1200, geom: [''] });
    const back = restoreEdits([d], draft);
    expect(back.restored).toBe(true);
    expect([...back.edits[0].removed]).toEqual([1]);
    expect(back.edits[0].added).toEqual([{ text: 'Zed Co', type: 'ORG' }]);
    expect(back.edits[0].manual).toEqual([box]);
    expect(restoreEdits([d], { docs: [{ path: '/other.pdf', kept: ['Ann Lee'] }] }).restored).toBe(false);
  });

  it('drops every drawn box when the first page renders at another width', () => {
    const now = doc('/a.pdf', [], { pages: [{ index: 0, width: 1000, height: 1333, geom: '' }] });
    // The entry with a non-numeric page is filtered out before counting, so only one box is
    // reported as dropped.
    expect(restoreManualBoxes({ manual: [box, { page: 'x' }], previewWidth: 1200, geom: [''] }, now.pages)).toEqual({ kept: [], dropped: 1 });
    const back = restoreEdits([now], { docs: [{ path: '/a.pdf', manual: [box], previewWidth: 1200, geom: [''] }] });
    expect(back).toMatchObject({ restored: true, dropped: 1 });
  });

  it('carries a box from an upright page into a quarter-turned one', () => {
    // Width and height are swapped back before the width check, so the saved 1200 still matches
    // this 1600 wide page.
    const turned = [{ index: 0, width: 1600, height: 1200, geom: 'o90a+0.00' }];
    const { kept, dropped } = restoreManualBoxes({ manual: [{ page: 0, x: 0, y: 0, w: 600, h: 100 }], previewWidth: 1200, geom: [''] }, turned);
    expect(dropped).toBe(0);
    // The strip along the top of the upright page runs down the right edge once turned.
    expect(kept[0].x).toBeGreaterThan(1400);
    expect(kept[0].h).toBeGreaterThan(500);
    expect(restoreManualBoxes({ manual: [box], previewWidth: 1200, geom: ['o90'] }, doc('/a.pdf', []).pages).dropped).toBe(1);
  });
});

describe('switching documents', () => {
  it('steps through the visible documents and stops at the ends', () => {
    expect(stepTab([0, 2, 3], 0, -1)).toBe(0);
    expect(stepTab([0, 2, 3], 3, 1)).toBe(3);
    expect(stepTab([0, 2, 3], 0, 1)).toBe(2);
    // Position 1 is not among the visible ones, so the step lands on the first visible document
    // whatever the direction.
    expect(stepTab([0, 2, 3], 1, 1)).toBe(0);
    expect(stepTab([], 0, 1)).toBeNull();
  });
  it('passes the active place to the next document left, else the one before', () => {
    expect(pickNextTab(3, (i) => i === 1, 1)).toBe(2);
    expect(pickNextTab(3, (i) => i === 2, 2)).toBe(1);
    // With every document gone, the starting position comes back unchanged.
    expect(pickNextTab(1, () => true, 0)).toBe(0);
  });
});

describe('the rail of a document', () => {
  const d = doc('/a.pdf', ['Ann Lee', 'ann lee', 'A. Lee', 'Bob'], { termTypes: { 'Ann Lee': 'PERSON', 'ann lee': 'PERSON', 'A. Lee': 'PERSON', Bob: 'PERSON' } });
  const g = () => 'PERSON';
  it('groups spellings without case by text, and by placeholder once labels are known', () => {
    expect(railFamiliesOf(d, null, g).map((f) => f.members.map((m) => [m.text, m.indices]))).toEqual([[['Ann Lee', [0, 1]]], [['A. Lee', [2]]], [['Bob', [3]]]]);
    const labels = { 'Ann Lee': '<PERSON_1>', 'ann lee': '<PERSON_1>', 'A. Lee': '<PERSON_1>', Bob: '<PERSON_2>' };
    // A shared placeholder brings A. Lee into the family as a member of its own, while ann lee
    // still folds into Ann Lee.
    expect(railFamiliesOf(d, labels, g).map((f) => f.members.map((m) => m.text))).toEqual([['Ann Lee', 'A. Lee'], ['Bob']]);
  });
});
