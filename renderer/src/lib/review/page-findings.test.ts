/*
 * Checks the state of a page document's findings from edit to save. States built by two small
 * helpers go through applyEdit, and the results are read back as text segments, as the version-2
 * record, or after restoring drafted values. Identity is the recurring concern: hand-added values
 * get numbered ids from their type and normal form, and later edits and saves rely on those ids.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, restoreLocals, textSegments, toV2Save, txtAvailable, type PageFinding, type PageFindingsState } from './page-findings';

const f = (id: string, text: string, over: Partial<PageFinding> = {}): PageFinding => ({ id, type: 'PERSON', text, source: 'auto', decision: 'hide', ...over });
/**
 * The text key is left out when no text is given, which is the state textSegments answers with an
 * empty list.
 */
const st = (findings: PageFinding[], text?: string): PageFindingsState => ({ findings, areas: [], ...(text ? { text } : {}) });

describe('edits', () => {
  it('numbers hand-added values of one normal form', () => {
    // The trailing dot, the capitals and the doubled space all normalise away, so both values
    // become "ann lee" and only the number after # separates them. The text field keeps the
    // spelling as typed.
    let s = applyEdit(st([]), { kind: 'add', type: 'PERSON', text: 'Ann Lee.' });
    s = applyEdit(s, { kind: 'add', type: 'PERSON', text: 'ann  lee' });
    expect(s.findings.map((x) => x.id)).toEqual(['added:PERSON|ann lee#0', 'added:PERSON|ann lee#1']);
    expect(s.findings[1]).toMatchObject({ source: 'added', decision: 'hide', text: 'ann  lee' });
  });

  it('continues after the largest number held, reading only whole numbers', () => {
    // "#x" matches the prefix but is not all digits, so it is skipped; the largest number held is
    // 4 and the new one is 5. Gaps below it are not refilled.
    const s = applyEdit(st([f('added:PERSON|bo#4', 'Bo'), f('added:PERSON|bo#x', 'Bo')]), { kind: 'add', type: 'PERSON', text: 'bo' });
    expect(s.findings[2].id).toBe('added:PERSON|bo#5');
  });

  it('decides a value across spellings and leaves the input alone', () => {
    // The key includes the type, so the PERSON finding e1 keeps its decision although its text
    // matches. Engine and hand-added findings of the matching key change together.
    const input = st([f('e1', 'ACME'), f('e2', 'Acme.', { type: 'ORGANIZATION' }), f('added:ORGANIZATION|acme#0', 'acme', { type: 'ORGANIZATION' })]);
    const frozen = JSON.stringify(input);
    const s = applyEdit(input, { kind: 'decide_value', type: 'ORGANIZATION', text: 'ACME, ', decision: 'keep_here' });
    expect(s.findings.map((x) => x.decision)).toEqual(['hide', 'keep_here', 'keep_here']);
    expect(JSON.stringify(input)).toBe(frozen);
  });

  it('replaces a drawn area in place, appends a new one, removes by id', () => {
    // The page number serves as a marker: a1 redrawn on page 3 must show up in its old first
    // position.
    const a = (id: string, page = 1) => ({ id, page, rect: { x: 0, y: 0, w: 0.1, h: 0.1 }, textState: 'none' as const });
    let s: PageFindingsState = { findings: [], areas: [a('a1'), a('a2')] };
    s = applyEdit(s, { kind: 'draw', area: a('a1', 3) });
    s = applyEdit(s, { kind: 'draw', area: a('a3') });
    expect(s.areas.map((x) => `${x.id}@${x.page}`)).toEqual(['a1@3', 'a2@1', 'a3@1']);
    s = applyEdit(s, { kind: 'remove_area', id: 'a2' });
    expect(s.areas.map((x) => x.id)).toEqual(['a1', 'a3']);
    expect(applyEdit(s, { kind: 'nonsense' })).toEqual(s);
  });
});

describe('text segments', () => {
  it('cuts the text at spans, ignoring spans beyond it', () => {
    // The text is 11 characters long, so the span ending at 40 is dropped whole and its start at 5
    // makes no cut. The cuts are 0, 3, 8 and 11. Bob is kept, so his segment names a finding
    // without being hidden.
    const s = st([f('a', 'Ann', { span: { start: 0, end: 3 } }), f('b', 'Bob', { span: { start: 8, end: 11 }, decision: 'keep_here' }), f('c', 'x', { span: { start: 5, end: 40 } })], 'Ann met Bob');
    expect(textSegments(s)).toEqual([
      { text: 'Ann', findingIds: ['a'], hidden: true },
      { text: ' met ', findingIds: [], hidden: false },
      { text: 'Bob', findingIds: ['b'], hidden: false },
    ]);
  });

  it('gives a segment per overlap and nothing without text', () => {
    const s = st([f('a', 'Ann Lee', { span: { start: 0, end: 7 } }), f('b', 'Lee', { span: { start: 4, end: 7 } })], 'Ann Lee');
    expect(textSegments(s).map((x) => [x.text, x.findingIds])).toEqual([['Ann ', ['a']], ['Lee', ['a', 'b']]]);
    expect(textSegments(st([f('a', 'A')]))).toEqual([]);
  });
});

describe('the version-2 record', () => {
  it('sends only changes against the base, and hidden hand-added values', () => {
    // A finding missing from baseDecisions has the base "hide", so e1 is no change and e2 is. e3
    // is sent even though it hides, because its base was keep_here. Eve is hand-added and kept, so
    // there is nothing to hide and she is left out.
    const s = st([
      f('e1', 'Ann'),
      f('e2', 'Bob', { decision: 'keep_here' }),
      f('e3', 'Cy', { decision: 'hide' }),
      f('added:PERSON|dee#0', 'Dee'),
      f('added:PERSON|eve#0', 'Eve', { decision: 'keep_here' }),
    ]);
    const rec = toV2Save(s, { keepBatch: ['PERSON|zed'], baseDecisions: { e3: 'keep_here' }, areasKnown: [] });
    expect(rec).toEqual({ v: 2, decisions_by_id: { e2: 'keep_here', e3: 'hide' }, added: [{ text: 'Dee', type: 'PERSON' }], areas: [], keep_batch: ['PERSON|zed'] });
    // toEqual passes over keys holding undefined, so the key list proves that family_moves and
    // areas_known are truly absent; an empty areasKnown is not written.
    expect(Object.keys(rec)).toEqual(['v', 'decisions_by_id', 'added', 'areas', 'keep_batch']);
  });

  it('carries family moves and the known areas when given', () => {
    const rec = toV2Save({ findings: [], areas: [{ id: 'a1', page: 2, rect: { x: 0, y: 0, w: 1, h: 1 }, textState: 'text', geom: 'o0a+0.00' }] }, { keepBatch: [], familyMoves: { m: 1 }, areasKnown: ['a1'] });
    expect(rec.areas).toEqual([{ id: 'a1', page: 2, rect: { x: 0, y: 0, w: 1, h: 1 }, textState: 'text', geom: 'o0a+0.00' }]);
    expect(rec.family_moves).toEqual({ m: 1 });
    expect(rec.areas_known).toEqual(['a1']);
  });
});

describe('restoring hand-added values', () => {
  it('restores valid entries in order with their decisions', () => {
    // The state already holds ann#0, so the restored Ann becomes #1 and its keep_here is applied
    // by that id, leaving #0 hidden. An unrecognised decision falls back to hide.
    const s = restoreLocals(st([f('added:PERSON|ann#0', 'Ann')]), [
      { text: 'Ann', type: 'PERSON', decision: 'keep_here' },
      { text: '', type: 'PERSON' },
      null,
      { text: 'Bo', type: 'PERSON', decision: 'odd' },
    ]);
    expect(s.findings.map((x) => [x.id, x.decision])).toEqual([
      ['added:PERSON|ann#0', 'hide'],
      ['added:PERSON|ann#1', 'keep_here'],
      ['added:PERSON|bo#0', 'hide'],
    ]);
    const same = st([]);
    // With nothing to restore, the very same object comes back, not a copy.
    expect(restoreLocals(same, [])).toBe(same);
  });

  // Unread areas are tested before the text, so the first case reports the area although its text
  // would fail as well, as the second case shows.
  it.each([
    [[{ textState: 'unknown' }], '', { ok: false, reason: 'area_without_text' }],
    [[], '', { ok: false, reason: 'text_unavailable' }],
    [[{ textState: 'text' }], 'words', { ok: true }],
  ])('txtAvailable(%j, %j)', (areas, text, want) => {
    expect(txtAvailable(areas, text)).toEqual(want);
  });
});
