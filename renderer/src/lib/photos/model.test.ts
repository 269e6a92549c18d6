/*
 * Follows a photo batch through its model: paths are admitted under a cap, photos are picked for
 * scanning, face boxes are masked or kept, and the state is saved as a draft or summed up after
 * export. Boxes, items and docs are plain values made by small factories, so each row states only
 * what differs from the default. The thread through the cases is that a face counts as masked
 * unless an earlier choice to keep it can be matched without doubt. Saved docs reach that matching
 * step in one of two ways, applied directly or carried into a new scan.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDraftDoc,
  base,
  buildPhotosDraft,
  carryUnscannedDoc,
  doneSummary,
  draftDocByPath,
  iou,
  isPhotosDraftEmpty,
  newPhotoItem,
  nextToScan,
  partitionIncoming,
  regionsForItem,
  resetForRescan,
  showNoFacesHint,
  transferMasked,
  type PhotoBox,
  type PhotoItem,
  type PhotosDraftDoc,
} from './model';

/**
 * Masked and auto by default, so a row that passes false means a face the user chose to keep
 * visible.
 */
const box = (id: string, x0: number, y0: number, x1: number, y1: number, masked = true, origin: 'auto' | 'manual' = 'auto'): PhotoBox => ({ id, x0, y0, x1, y1, origin, masked });
/**
 * The offset makes paths that cannot collide with a batch numbered from 0: paths(5, 100) starts at
 * /p/100.jpg.
 */
const paths = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => `/p/${from + i}.jpg`);
const item = (over: Partial<PhotoItem> = {}): PhotoItem => ({ ...newPhotoItem('i:0', '/p/a.jpg'), ...over });

describe('partitionIncoming', () => {
  // In the first row 38 of 40 places are taken, so two of the five new paths fit, three are
  // dropped, and /p/0.jpg is a duplicate whatever room is left. In the last row the first path
  // takes the final place; the second is dropped once, and its repeat counts as a duplicate rather
  // than a second drop.
  it.each([
    ['38 in the batch, five new and one present', [...paths(5, 100), '/p/0.jpg'], 38, { fresh: 2, droppedOverCap: 3, dupes: 1 }],
    ['a full batch drops every new path', paths(3, 100), 40, { fresh: 0, droppedOverCap: 3, dupes: 0 }],
    ['the same new path twice', ['/p/x.jpg', '/p/x.jpg'], 0, { fresh: 1, droppedOverCap: 0, dupes: 1 }],
    ['empty entries are skipped uncounted', ['', '/p/x.jpg', ''], 0, { fresh: 1, droppedOverCap: 0, dupes: 0 }],
    ['a path dropped over the cap, met again, is a duplicate', ['/p/a.jpg', '/p/b.jpg', '/p/b.jpg'], 39, { fresh: 1, droppedOverCap: 1, dupes: 1 }],
  ])('%s', (_name, incoming, inBatch, want) => {
    const r = partitionIncoming(incoming, new Set(paths(inBatch)), 40);
    expect({ fresh: r.fresh.length, droppedOverCap: r.droppedOverCap, dupes: r.dupes }).toEqual(want);
  });

  it('keeps the order given', () => {
    expect(partitionIncoming(paths(45), new Set(), 40).fresh).toEqual(paths(40));
  });
});

describe('iou', () => {
  // Intersection over union: for the half box the overlap is 50 and the union 100, hence 0.5.
  // Boxes that share only an edge overlap with zero width, so they count as apart.
  it.each([
    ['boxes touching along an edge', box('a', 0, 0, 10, 10), box('b', 10, 0, 20, 10), 0],
    ['identical boxes', box('a', 0, 0, 10, 10), box('b', 0, 0, 10, 10), 1],
    ['one half of the other', box('a', 0, 0, 10, 10), box('b', 0, 0, 10, 5), 0.5],
    ['apart', box('a', 0, 0, 10, 10), box('b', 30, 30, 40, 40), 0],
    ['an empty box', box('a', 0, 0, 0, 10), box('b', 0, 0, 10, 10), 0],
  ])('%s', (_n, a, b, want) => expect(iou(a, b)).toBeCloseTo(want, 10));
});

describe('transferMasked', () => {
  const kept = box('a:0', 0, 0, 10, 10, false);
  // A kept face passes its state on only when the pairing is one to one at an IoU of 0.5 or more.
  // The cut-down detection of height 5 gives 50/100 and passes; height 4 gives 0.4 and does not.
  // Where one prior meets two detections at 0.8 each, or two priors meet one detection, the choice
  // is ambiguous and the result stays masked.
  it.each([
    ['a kept face at IoU exactly 0.5 stays kept', [kept], [box('a:0', 0, 0, 10, 5)], [false]],
    ['one kept prior over two detections leaves both masked', [kept], [box('a:0', 0, 0, 10, 8), box('a:1', 0, 2, 10, 10)], [true, true]],
    ['two kept priors over one detection leave it masked', [kept, box('a:1', 0, 1, 10, 10, false)], [box('a:0', 0, 0, 10, 10)], [true]],
    ['a masked prior never keeps', [box('a:0', 0, 0, 10, 10, true)], [box('a:0', 0, 0, 10, 10)], [true]],
    ['a kept manual box plays no part', [box('m:0', 0, 0, 10, 10, false, 'manual')], [box('a:0', 0, 0, 10, 10)], [true]],
    ['a zero-area detection is masked', [kept], [box('a:0', 0, 0, 0, 10)], [true]],
    ['below the threshold', [kept], [box('a:0', 0, 0, 10, 4)], [true]],
    ['the kept one kept, the other masked', [kept], [box('a:0', 50, 50, 60, 60), box('a:1', 1, 1, 10, 10)], [true, false]],
  ])('%s', (_n, prior, dets, want) => {
    // Detections go in masked, so a false in the result can come only from a matched prior. Ids
    // are those of the new detections, not of the priors.
    const out = transferMasked(prior, dets.map((d) => ({ ...d, masked: true })));
    expect(out.map((b) => b.masked)).toEqual(want);
    expect(out.map((b) => b.id)).toEqual(dets.map((d) => d.id));
  });
});

describe('drafts', () => {
  // The stored faces carry no ids. They are numbered on loading, separately for each origin, which
  // is why the third face becomes a:1 and not a:2.
  const doc = (over: Partial<PhotosDraftDoc> = {}): PhotosDraftDoc => ({
    path: '/p/a.jpg',
    nat: { w: 100, h: 80 },
    faces: [
      { x0: 1, y0: 1, x1: 9, y1: 9, origin: 'auto', masked: false, score: 0.9 },
      { x0: 20, y0: 20, x1: 30, y1: 30, origin: 'manual', masked: true },
      { x0: 40, y0: 40, x1: 50, y1: 50, origin: 'auto', masked: true },
    ],
    scanned: true,
    ...over,
  });

  // Stored coordinates are only valid for the exact size they were saved with, so one pixel of
  // difference refuses the doc. Equal sizes are not enough either: 0 × 0 against 0 × 0 is refused.
  it.each([
    ['the decoded size', doc(), { w: 100, h: 80 }, ['a:0', 'm:0', 'a:1']],
    ['a size one pixel off', doc(), { w: 101, h: 80 }, null],
    ['a doc saved before the photo was shown (0 × 0)', doc({ nat: { w: 0, h: 0 } }), { w: 0, h: 0 }, null],
    ['no decoded size', doc(), null, null],
    ['faces that are not a list', doc({ faces: 'x' as never }), { w: 100, h: 80 }, null],
  ])('applyDraftDoc with %s', (_n, d, size, ids) => {
    const got = applyDraftDoc(d, size);
    expect(got === null ? null : got.map((b) => b.id)).toEqual(ids);
    if (got) expect(got[0]).toMatchObject({ masked: false, score: 0.9, origin: 'auto' });
  });

  it('carries a doc that cannot apply: manual boxes stay, auto boxes seed the re-scan', () => {
    const c = carryUnscannedDoc(doc({ nat: { w: 0, h: 0 } }));
    expect(c.manual.map((b) => [b.id, b.origin])).toEqual([['m:0', 'manual']]);
    // The kept state travels with the auto boxes, because transferMasked needs it to leave the
    // matching new detection unmasked.
    expect(c.rescanSource.map((b) => [b.id, b.masked])).toEqual([['a:0', false], ['a:1', true]]);
    expect(carryUnscannedDoc(undefined)).toEqual({ manual: [], rescanSource: [] });
  });

  it('takes a doc saved for another size to the new size of its photo, so a kept face pairs with the new scan', () => {
    const saved: PhotosDraftDoc = { path: '/p/a.jpg', nat: { w: 1000, h: 560 }, scanned: true, faces: [{ x0: 600, y0: 80, x1: 940, y1: 480, origin: 'auto', masked: false }] };
    const c = carryUnscannedDoc(saved, { w: 800, h: 448 });
    // Both axes shrink by 0.8 (800/1000 and 448/560), so x0 600 becomes 480 and y1 480 becomes
    // 384.
    expect(c.rescanSource[0]).toMatchObject({ x0: 480, y0: 64, x1: 752, y1: 384, masked: false });
    const fresh = [{ id: 'a:9', x0: 478, y0: 60, x1: 750, y1: 380, origin: 'auto' as const, masked: true }];
    // After scaling, the IoU with the new detection is about 0.96. With the saved coordinates
    // unscaled it would be about 0.25, below the threshold, and the kept face would come back
    // masked.
    expect(transferMasked(c.rescanSource, fresh)[0]!.masked).toBe(false);
  });

  it('builds a draft without exported photos, with restoring ones as stored, and scanned only after a clean scan', () => {
    const restore = doc({ path: '/p/r.jpg' });
    const items = [
      item({ id: 'i:0', path: '/p/done.jpg', done: true }),
      item({ id: 'i:1', path: '/p/r.jpg', restore }),
      item({ id: 'i:2', path: '/p/ok.jpg', detected: true, faces: [{ ...box('a:0', 1, 2, 3, 4), score: Number.NaN }], nat: { w: 5, h: 6 } }),
      item({ id: 'i:3', path: '/p/bad.jpg', detected: true, scanErr: 'x' }),
    ];
    const d = buildPhotosDraft(items, { style: 'blur', shape: 'box', padding: 0.2, stripMeta: false, thorough: true, activePath: '/p/ok.jpg' });
    expect(d.docs.map((x) => x.path)).toEqual(['/p/r.jpg', '/p/ok.jpg', '/p/bad.jpg']);
    // Same object, not a copy: a photo whose restore is pending hands its stored doc through, so
    // saving again in the meantime loses nothing from it.
    expect(d.docs[0]).toBe(restore);
    // Neither the box id nor the NaN score reaches the doc.
    expect(d.docs[1]).toEqual({ path: '/p/ok.jpg', nat: { w: 5, h: 6 }, faces: [{ x0: 1, y0: 2, x1: 3, y1: 4, origin: 'auto', masked: true }], scanned: true });
    // This photo is marked detected, yet its scan error keeps the doc from being saved as scanned.
    expect(d.docs[2]!.scanned).toBe(false);
    expect(d).toMatchObject({ style: 'blur', shape: 'box', padding: 0.2, stripMeta: false, thorough: true, activePath: '/p/ok.jpg' });
  });

  it('looks docs up by path, first wins, skipping entries without a text path', () => {
    // The casts let malformed entries past the type check. The two valid docs share a path and
    // differ only in scanned, which shows which one was taken.
    const m = draftDocByPath({ docs: [doc(), doc({ scanned: false }), { nope: 1 } as never, null as never] } as never);
    expect([...m.keys()]).toEqual(['/p/a.jpg']);
    expect(m.get('/p/a.jpg')!.scanned).toBe(true);
  });

  it.each([
    [undefined, true],
    [{}, true],
    [{ docs: [] }, true],
    [{ docs: [doc()] }, false],
  ])('isPhotosDraftEmpty(%j) is %s', (d, want) => expect(isPhotosDraftEmpty(d)).toBe(want));
});

describe('regions, hints, summary', () => {
  it('sends only masked boxes with an area, rounded to whole pixels', () => {
    const faces = [box('a:0', 10.4, 10.4, 20.5, 20.5), box('a:1', 5, 5, 5, 9), box('a:2', 1, 1, 4, 4, false), box('m:0', 2.5, 3.49, 7, 8, true, 'manual')];
    // Each corner is rounded by itself: 20.5 goes up to 21, 3.49 down to 3. Left out are a:1,
    // which has no width, and a:2, which is kept visible.
    expect(regionsForItem({ faces })).toEqual([
      { x0: 10, y0: 10, x1: 21, y1: 21 },
      { x0: 3, y0: 3, x1: 7, y1: 8 },
    ]);
  });

  // The box count is a separate argument and is not read from the item's faces. Each row after the
  // first breaks one condition of the hint.
  it.each([
    ['a scanned photo without boxes', item({ detected: true }), 0, true],
    ['one with boxes', item({ detected: true }), 1, false],
    ['one still scanning', item({ detected: true, detecting: true }), 0, false],
    ['one whose scan failed', item({ detected: true, scanErr: 'x' }), 0, false],
    ['a missing one', item({ detected: true, missing: true }), 0, false],
    ['no photo', null, 0, false],
  ])('the no-faces hint for %s', (_n, it0, n, want) => expect(showNoFacesHint(it0, n)).toBe(want));

  // An empty err does not hide a scanErr, so the first row still reports "scan". The tone is
  // "none" when nothing was exported, even if a photo failed.
  it.each([
    ['three photos, two exported', [item({ done: true }), item({ done: true }), item({ scanErr: 'scan', err: '' })], { done: 2, failed: 1, total: 3, firstErr: 'scan', tone: 'partial' }],
    ['all exported', [item({ done: true })], { done: 1, failed: 0, total: 1, firstErr: '', tone: 'ok' }],
    ['none', [], { done: 0, failed: 0, total: 0, firstErr: '', tone: 'none' }],
    ['err before scanErr', [item({ err: 'write', scanErr: 'scan' })], { done: 0, failed: 1, total: 1, firstErr: 'write', tone: 'none' }],
  ])('doneSummary: %s', (_n, items, want) => expect(doneSummary(items)).toEqual(want));

  const doc: PhotosDraftDoc = { path: '/p/a.jpg', nat: { w: 10, h: 10 }, faces: [], scanned: true };
  // A photo with a pending restore is passed over whether or not its id is held, so the third row
  // yields nothing although neither photo is scanned.
  it.each([
    ['the first photo not scanned', [item({ id: 'a', detected: true }), item({ id: 'b' }), item({ id: 'c' })], [], 'b'],
    ['past one being scanned and one held', [item({ id: 'a', detecting: true }), item({ id: 'b' }), item({ id: 'c' })], ['b'], 'c'],
    ['never a restored photo still being checked, held or not', [item({ id: 'a', restore: doc }), item({ id: 'b', restore: doc })], ['a'], undefined],
    ['a restored photo once checked', [item({ id: 'a', restore: doc }), item({ id: 'b' })], [], 'b'],
    ['none when all are scanned', [item({ id: 'a', detected: true })], [], undefined],
  ])('nextToScan takes %s', (_n, items, held, want) => expect(nextToScan(items, new Set(held))?.id).toBe(want));

  it('resets for a re-scan, keeping boxes and failures until the new scan ends', () => {
    const [r] = resetForRescan([item({ detected: true, cause: 'offline', scanErr: 'x', faces: [box('a:0', 0, 0, 1, 1)] })]);
    expect(r).toMatchObject({ detected: false, scanErr: 'x' });
    expect(r!.faces).toHaveLength(1);
    // The key itself must be gone; a cause left as undefined would fail here.
    expect('cause' in r!).toBe(false);
  });

  // Both slash kinds separate. A path ending in a slash would leave an empty name, so the whole
  // path is returned instead.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['C:\\x\\y.png', 'y.png'],
    ['/a/b/', '/a/b/'],
    ['plain.tif', 'plain.tif'],
  ])('base(%s) is %s', (p, want) => expect(base(p)).toBe(want));
});
