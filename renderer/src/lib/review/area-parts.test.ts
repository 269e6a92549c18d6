/*
 * Checks how the answer for a drawn area becomes text, a suggested type, rows to tick and finally
 * a plan of what to hide. partRows filters the raw parts, areaText joins the kept rows into one
 * string with word spans, and areaRows maps entity offsets in that string back to rectangles.
 * partPlan then turns the ticked rows into covers and terms. Entity offsets only make sense
 * against the string areaText builds, so both sides must use the same rows.
 */
import { describe, expect, it } from 'vitest';
import { areaChoices, areaReadText, areaRows, areaSuggest, areaText, partPlan, partRows } from './area-parts';

const R = (x: number, y: number, w = 0.1, h = 0.02) => ({ x, y, w, h });

describe('the text read in an area', () => {
  // Words are trimmed and blanks dropped before joining. A reading with no letter or digit gives
  // null, and letters of other scripts count.
  it.each([
    ['words joined and folded', { words: ['  Ann ', '', 'Lee\n', 'Street'] }, 'Ann Lee Street'],
    ['only spaces and punctuation', { words: [' ', '—', '.,;'] }, null],
    ['no list', { textState: 'none' }, null],
    ['not an answer', null, null],
    ['letters of another script', { words: ['Иван'] }, 'Иван'],
  ])('%s', (_what, answer, want) => {
    expect(areaReadText(answer)).toBe(want);
  });

  it('cuts a long reading to 200 characters', () => {
    // Fifty six-character words and 49 spaces make 349 characters. The cut at 200 falls inside the
    // 29th word and leaves just 'word' of it.
    const words = Array.from({ length: 50 }, (_, i) => `word${String(i).padStart(2, '0')}`);
    const text = areaReadText({ words })!;
    expect(text.length).toBeLessThanOrEqual(200);
    expect(text.startsWith('word00 word01')).toBe(true);
    expect(text).toBe(words.join(' ').slice(0, 200).trim());
  });

  it('offers hiding only when there is a text', () => {
    expect(areaChoices('Ann Lee')).toEqual(['hide', 'cover']);
    expect(areaChoices(null)).toEqual(['cover']);
  });
});

describe('the suggested type', () => {
  // Coverage is clipped to the 12 characters of the text: ORG from 9 to 400 counts 3 and loses to
  // PERSON with 7. Score is consulted only on equal coverage, then list order.
  it.each([
    ['the entity covering most wins', [{ type: 'DATE', start: 0, end: 3 }, { type: 'PERSON', start: 4, end: 11 }], 'PERSON'],
    ['a tie goes to the higher score', [{ type: 'ORG', start: 0, end: 4, score: 0.2 }, { type: 'PERSON', start: 4, end: 8, score: 0.9 }], 'PERSON'],
    ['a full tie goes to the first', [{ type: 'ORG', start: 0, end: 4 }, { type: 'PERSON', start: 4, end: 8 }], 'ORG'],
    ['entities past the text count only what they cover', [{ type: 'ORG', start: 9, end: 400 }, { type: 'PERSON', start: 0, end: 7 }], 'PERSON'],
    ['malformed entities count nothing', [{ type: 'ORG', start: '0', end: 5 }, { start: 0, end: 5 }], null],
  ])('%s', (_what, entities, want) => {
    expect(areaSuggest('Ann Lee, Ltd', entities)).toBe(want);
  });
});

describe('the parts of an area', () => {
  const answer = {
    parts: [
      { kind: 'text', rect: R(0.1, 0.1, 0.5), text: ' Ann Lee ', words: [{ text: 'Ann', rect: R(0.1, 0.1) }, { text: ' ', rect: R(0.2, 0.1) }, { text: 'Lee', rect: R(0.25, 0.1) }] },
      { kind: 'text', rect: R(0.1, 0.2), text: '— . —' },
      { kind: 'face', rect: R(0.6, 0.1, 0.2, 0.2) },
      { kind: 'logo', rect: R(0, 0) },
      { kind: 'qr', rect: { x: 0, y: 0, w: 0, h: 0.1 } },
      { kind: 'text', rect: R(0.1, 0.14, 0.5), text: 'Lee Street 4', words: [{ text: 'Lee', rect: R(0.1, 0.14) }, { text: 'Street', rect: R(0.2, 0.14) }, { text: '4', rect: R(0.3, 0.14) }] },
      { kind: 'text', rect: R(0.1, 0.3, 0.5), text: 'Thank you' },
    ],
  };

  it('keeps known kinds with good rectangles, and numbers only what it kept', () => {
    const rows = partRows(answer);
    // Ids follow the kept rows, not the positions in the answer: the dashes, the unknown kind and
    // the zero-width rectangle are skipped, so the seventh part becomes p3.
    expect(rows.map((r) => [r.id, r.kind])).toEqual([['p0', 'text'], ['p1', 'face'], ['p2', 'text'], ['p3', 'text']]);
    expect(rows[0]).toMatchObject({ text: 'Ann Lee', words: [{ text: 'Ann' }, { text: 'Lee' }] });
    // Without a word list the row has no words, and areaText spans its whole text as one piece.
    expect(rows[3]!.words).toBeUndefined();
    expect(partRows({})).toEqual([]);
  });

  it('joins rows by line feeds and words by spaces, with each word spanned', () => {
    const { text, spans } = areaText(partRows(answer));
    // The face adds nothing to the text. The lines take 0 to 7, 8 to 20 and 21 to 30, with a line
    // feed at 7 and 20; the entities below use these offsets.
    expect(text).toBe('Ann Lee\nLee Street 4\nThank you');
    expect(spans.map((s) => text.slice(s.start, s.end))).toEqual(['Ann', 'Lee', 'Lee', 'Street', '4', 'Thank you']);
    expect(spans[5]!.row).toBe('p3');
  });

  it('makes one value row per outermost entity, lines it touches give it one rectangle each', () => {
    const rows = partRows(answer);
    // "Ann Lee" and the inner "Lee" on the first line; an address across both lines.
    const entities = [{ type: 'PERSON', start: 0, end: 7 }, { type: 'PERSON', start: 4, end: 7 }, { type: 'LOCATION', start: 8, end: 20 }];
    const out = areaRows(rows, entities);
    // The inner 'Lee' at 4 to 7 lies within 0 to 7 and gets no row. Values found by entities take
    // i ids; rows no entity touches keep their p id, and such a text row is marked plain.
    expect(out.map((r) => [r.id, r.kind, r.text ?? null, r.found ?? null, r.plain ?? false])).toEqual([
      ['i0', 'text', 'Ann Lee', 'PERSON', false],
      ['i1', 'text', 'Lee Street 4', 'LOCATION', false],
      ['p1', 'face', null, null, false],
      ['p3', 'text', 'Thank you', null, true],
    ]);
    expect(out[1]!.rects).toHaveLength(1);
    // 4 to 18 runs from 'Lee' on the first line to 'Street' on the second. The line feed becomes a
    // space in the value, and each rectangle starts at the first covered word of its line.
    const across = areaRows(rows, [{ type: 'LOCATION', start: 4, end: 18 }]);
    expect(across[0]).toMatchObject({ text: 'Lee Lee Street', rects: [{ x: 0.25, y: 0.1 }, { x: 0.1, y: 0.14 }] });
    expect(across[0]!.rects).toHaveLength(2);
  });

  it('plans covers for the ticked rows and a value once per ticked text row', () => {
    const rows = areaRows(partRows(answer), [{ type: 'LOCATION', start: 4, end: 18 }]);
    const ticked = new Set([rows[0]!.id]);
    // The one ticked value spans two lines, so it gives two covers but a single term.
    const plan = partPlan(rows, ticked, () => 'LOCATION', true);
    expect(plan.covers).toHaveLength(2);
    expect(plan.terms).toEqual([{ type: 'LOCATION', text: 'Lee Lee Street' }]);
    const face = rows.find((r) => r.kind === 'face')!;
    // A face has no text, so it yields only its own rectangle even with terms switched on.
    expect(partPlan(rows, new Set([face.id]), () => 'OTHER', true)).toEqual({ terms: [], covers: [face.rect] });
    expect(partPlan(rows, ticked, () => 'LOCATION', false).terms).toEqual([]);
  });
});
