/*
 * Checks how incoming files are split into rows that run and rows that are held, given the target
 * matter and the check's verdicts. The plan then goes to `rowsToRun` together with the user's
 * answers, which can bring held duplicates back.
 */
import { describe, expect, it } from 'vitest';
import { planIntake, rowsToRun, versionKeyOf } from './intake-plan';
import { rowOf } from './run-rules';

const row = (name: string) => rowOf({ path: `/in/${name}`, name, size: 10 }, 'b1');
const rows = ['lease.pdf', 'scan.JPG', 'copy.docx', 'twin.txt', 'next.pdf', 'far.md', 'new.csv'].map(row);
/**
 * The verdict for `scan.JPG` raises no objection, so holding it as a photo rests on the row
 * itself, capital extension included. The last entry is no object and must be survived.
 */
const verdicts = [
  { path: '/in/lease.pdf' },
  { path: '/in/scan.JPG' },
  { path: '/in/copy.docx', refused: true, code: 'pelmora_copy' },
  { path: '/in/twin.txt', duplicateOf: { itemId: 's1:d1', name: 'twin.txt' } },
  { path: '/in/next.pdf', versionOf: { itemId: 's1:d2', name: 'Next.pdf' } },
  { path: '/in/far.md', refused: true },
  'not a verdict',
];

describe('planIntake', () => {
  it('without a matter runs every row, photos included, and holds nothing', () => {
    // With no matter the same verdicts hold nothing back, not even the refused or duplicate files.
    const plan = planIntake(rows, { matterId: null }, verdicts);
    expect(plan.run.map((p) => p.row.name)).toEqual(rows.map((r) => r.name));
    expect(plan.held).toEqual([]);
  });

  it('into a matter holds photos, refused and duplicate files, and runs versions with their question', () => {
    const plan = planIntake(rows, { matterId: 'm-1' }, verdicts);
    expect(plan.run.map((p) => [p.row.name, p.version?.itemId ?? null])).toEqual([
      ['lease.pdf', null],
      ['next.pdf', 's1:d2'],
      // A file the check did not answer for runs as new.
      ['new.csv', null],
    ]);
    expect(plan.held.map((h) => [h.row.name, h.kind, h.code ?? null, h.of?.itemId ?? null])).toEqual([
      ['scan.JPG', 'photo', null, null],
      ['copy.docx', 'unchecked', 'pelmora_copy', null],
      ['twin.txt', 'duplicate', null, 's1:d1'],
      ['far.md', 'unchecked', null, null],
    ]);
  });

  it('holds a photo as a photo even when the check refused it', () => {
    const plan = planIntake([row('face.png')], { matterId: 'm-1' }, [{ path: '/in/face.png', refused: true, code: 'left_out' }]);
    // The photo kind wins, and the refusal's code is not carried along.
    expect(plan.held).toEqual([{ row: row('face.png'), kind: 'photo' }]);
  });

  it('runs the planned rows followed by the duplicates already answered "add"', () => {
    const plan = planIntake(rows, { matterId: 'm-1' }, verdicts);
    // Answers are keyed by path. `add` on the photo has no effect; `twin.txt` joins at the end,
    // not at its old place before `next.pdf`.
    const { rows: toRun, addedNow } = rowsToRun(plan, { '/in/twin.txt': 'add', '/in/scan.JPG': 'add' });
    expect(toRun.map((r) => r.name)).toEqual(['lease.pdf', 'next.pdf', 'new.csv', 'twin.txt']);
    expect(addedNow).toEqual(['/in/twin.txt']);
  });

  it('keys a version question by matter and older item', () => {
    // The control character marks the border between two ids that themselves hold ordinary
    // punctuation.
    expect(versionKeyOf({ matter: 'm-1', itemId: 's1:d2' })).toBe('m-1\u0001s1:d2');
  });
});
