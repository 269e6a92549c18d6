/*
 * Holds `residualCount` and `replaceSpans` to fixed cases and to slow, plain versions of the same
 * rules (`reference` and `plain`), which work without hashing or indexing. The random rounds build
 * a text from a small stock of values, run both versions on it and compare. Their draws start from
 * constant seeds, and the failure messages carry the input of the round. For replacement each side
 * gets a table of its own, and both the results and the tables must agree.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewEntity } from '../session/review';
import { seededDraw } from '../detect/random-texts';
import type { Span } from '../detect/types';
import { MappingTable } from '../session/table';
import { replaceSpans, residualCount } from './run';

/**
 * `residualCount` reads only `text` of an entity; the other fields just satisfy the type.
 */
const entity = (text: string): ReviewEntity => ({ text, type: 'OTHER', start: 0, end: text.length, score: 1, placeholder: '<OTHER_1>' });

// The plain definition: one search per distinct value, edges not touching a letter or digit.
function reference(output: string, values: readonly string[]): number {
  let count = 0;
  // The trimmed length decides whether a value is checked, but the search below uses the value
  // with its blanks.
  for (const v of new Set(values.filter((t) => t.trim().length >= 3))) {
    // The search moves on by one unit, not by the value's length, so that overlapping places are
    // tried. In "xa-a-a" the value "a-a" touches the x at 1 but stands free at 3; a jump of three
    // units would start at 4 and miss it.
    for (let i = output.indexOf(v); i >= 0; i = output.indexOf(v, i + 1)) {
      // Before the first and after the last unit the index gives undefined; the blank put there
      // makes the ends of the copy count as free edges.
      const before = output[i - 1] ?? ' ';
      const after = output[i + v.length] ?? ' ';
      if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) {
        count++;
        break;
      }
    }
  }
  return count;
}

describe('residualCount', () => {
  it.each([
    ['a value left whole counts once however often it stands', 'Weber met Weber', ['Weber'], 1],
    ['inside a longer word it does not count', 'Webers and Oberweber', ['Weber'], 0],
    ['values sharing a first word are told apart', 'Anna Weber and Anna', ['Anna Weber', 'Anna Schmidt', 'Anna'], 2],
    ['a value beginning with a sign is searched for itself', 'call +49 30 1234 now', ['+49 30 1234'], 1],
    ['a sign-first value touching a word does not count', 'x+49 30 1234', ['+49 30 1234'], 0],
    ['short values are not checked', 'ab ab', ['ab'], 0],
    ['letters outside ASCII are word edges', 'Müller and Müllerin', ['Müller'], 1],
    ['a value ending in a sign', 'see S.r.l. here', ['S.r.l.'], 1],
    ['placeholders do not count', '<PERSON_1> met <PERSON_2>', ['Anna Weber'], 0],
    ['a sign-first value inside brackets', 'call (+49 30 1234)', ['+49 30 1234'], 1],
    ['a sign-first value cut at the start of the copy', '49 30 1234 and +49 30 12345', ['+49 30 1234'], 0],
    ['sign-first values sharing their first run are told apart', '«16» октября and «16» мая', ['«16» октября', '«16» августа', '«16» мая'], 2],
    ['a value of signs only is searched for itself', 'a --- b and -----', ['---'], 1],
    ['values told apart by the unit after their first run', 'Anna-Lena and Anna Weber', ['Anna Lena', 'Anna-Maria', 'Anna Weber'], 1],
    ['one value repeated among others', 'Weber und Weber', ['Weber', 'Weber', 'Anna', 'Weber'], 1],
    ['a value short once its blanks outside ASCII are trimmed', 'x \u00a0ab\u3000 y', ['\u00a0ab\u3000', '\ufeffab'], 0],
    ['a value long enough once trimmed', 'x \u2007abc y', ['\u2007abc'], 1],
    ['a run of one unit and a longer run with the same first unit', 'A-1 and Ab.', ['A-1', 'Ab.'], 2],
  ])('%s', (_name, output, values, expected) => {
    expect(residualCount(output, values.map(entity))).toBe(expected);
    // The plain version must give the same hand-written numbers, since the random tests below take
    // its answer as the expected one.
    expect(reference(output, values)).toBe(expected);
  });

  it('agrees with one search per value on random texts', () => {
    // So few characters make short values recur, contain one another and touch. The emoji takes
    // two UTF-16 units, so a value's length can exceed the number of characters drawn.
    const alphabet = ['a', 'b', 'A', '1', ' ', '-', '.', 'é', '\u{1F600}', '<', '+'];
    const rnd = seededDraw(7);
    const word = (len: number) => Array.from({ length: len }, () => alphabet[rnd(alphabet.length)]).join('');
    for (let round = 0; round < 400; round++) {
      // Some rounds with many values, so that first runs crowd the table they are looked up in.
      const values = Array.from({ length: 1 + rnd(round % 4 === 0 ? 200 : 6) }, () => word(1 + rnd(5)));
      // About one piece in three is a sought value. Joining with nothing in some rounds makes
      // values touch letters or digits, where they must not count.
      const output = Array.from({ length: 1 + rnd(12) }, () => (rnd(3) === 0 ? values[rnd(values.length)] : word(1 + rnd(4)))).join(rnd(2) ? ' ' : '');
      expect(residualCount(output, values.map(entity)), JSON.stringify({ output, values })).toBe(reference(output, values));
    }
  });

  it('agrees with one search per value on random texts of values with several runs', () => {
    // Values of a few runs each, the longest anywhere among them; the copy holds them whole, cut
    // at either end, or touching other runs, so that the run a value is looked for by stands in
    // the copy with other units around it than in the value.
    const runs = ['ab', 'b', 'abab', '12', '1', 'Aé', 'aaaaa'];
    const marks = [' ', '-', '.', '/', '\u{1F600}'];
    const rnd = seededDraw(20270105);
    const value = () => Array.from({ length: 1 + rnd(4) }, (_, i) => (i > 0 ? marks[rnd(marks.length)] : '') + runs[rnd(runs.length)]).join('');
    for (let round = 0; round < 600; round++) {
      // Marks part the runs, so a value can be indexed only by one of the seven runs above. Up to
      // 60 values therefore crowd into a few lists, which tries the removal of found values from a
      // list that others still share.
      const values = Array.from({ length: 1 + rnd(round % 5 === 0 ? 60 : 5) }, value);
      const pieces = Array.from({ length: 1 + rnd(10) }, () => {
        const v = values[rnd(values.length)];
        const cut = rnd(4);
        // Draws 2 and 3 leave the value whole. A cut can turn one run into another sought one:
        // "ab-12" without its first unit is "b-12".
        return cut === 0 ? v.slice(1) : cut === 1 ? v.slice(0, -1) : v;
      });
      const output = pieces.join(rnd(3) === 0 ? '' : marks[rnd(marks.length)]);
      expect(residualCount(output, values.map(entity)), JSON.stringify({ output, values })).toBe(reference(output, values));
    }
  });
});

describe('replaceSpans', () => {
  // The plain reading: each span cut from the text and labelled on its own.
  function plain(text: string, spans: readonly Span[], table: MappingTable) {
    const entities: ReviewEntity[] = [];
    let output = '';
    let at = 0;
    // A person's full names are labelled before the rest, so that short spellings join them.
    for (const s of spans) if (s.type === 'PERSON' && /\s/.test(text.slice(s.start, s.end))) table.labelFor(s.type, text.slice(s.start, s.end), 'D1');
    for (const s of spans) {
      const value = text.slice(s.start, s.end);
      // A full name is asked for a second time here, which relies on the table giving a known
      // spelling the same label again.
      const placeholder = table.labelFor(s.type, value, 'D1');
      output += text.slice(at, s.start) + placeholder;
      at = s.end;
      // The 7 matches the offset the test below passes to `replaceSpans`: it shifts the reported
      // places, never the cuts from the text.
      const e: ReviewEntity = { text: value, type: s.type, start: s.start + 7, end: s.end + 7, score: Math.round(s.score * 100) / 100, placeholder };
      if (s.source === 'session') e.origin = 'session';
      entities.push(e);
    }
    return { entities, output: output + text.slice(at) };
  }

  // Spellings that repeat, differ by one letter or by case, share a prefix, share the hash of
  // their units ("anAej", "aVcmd"; "Weber" and the longer "WeberGbAMbk"), and one spelling found
  // as two types: each must keep the label the table gives it alone.
  const values = ['Anna Weber', 'Anna Webers', 'anna weber', 'Weber', 'Paris', 'Pariss', 'Müller', 'Мюллер', 'anAej', 'aVcmd', 'WeberGbAMbk', 'A', ''];
  const types = ['PERSON', 'LOCATION', 'ORGANIZATION'];

  it('labels each span as the table labels it alone, whatever repeats', () => {
    const draw = seededDraw(53);
    let spans = 0;
    for (let round = 0; round < 200; round++) {
      let text = '';
      const found: Span[] = [];
      for (let k = 1 + draw(30); k > 0; k--) {
        // A separator goes before every value, so the spans stand apart and in text order, as
        // `replaceSpans` requires.
        text += [' ', ', ', ' und ', '\n'][draw(4)];
        const value = values[draw(values.length)];
        // The start is read before the value is appended. The empty value gives a span with equal
        // ends, which still receives a label.
        found.push({ type: types[draw(types.length)], start: text.length, end: text.length + value.length, score: 0.5 + draw(50) / 100, source: draw(4) === 0 ? 'session' : 'test' });
        text += value;
      }
      spans += found.length;
      const want = new MappingTable('plain');
      const got = new MappingTable('fast');
      expect(replaceSpans(text, found, got, 'D1', 7), JSON.stringify(text)).toEqual(plain(text, found, want));
      // Spreading the mappings compares the order of their entries too, so labels must also be
      // created in the same sequence.
      expect([...got.mapping]).toEqual([...want.mapping]);
    }
    // Guards against rounds that draw next to nothing: 200 rounds of 1 to 30 spans must give more
    // than 1000.
    expect(spans).toBeGreaterThan(1000);
  });

  // Labels are listed in text order, not in the order they are given. In "A.W. wrote for Anna
  // Weber." the full name is labelled first and takes 1, then "A.W." joins it as 1a although it
  // stands earlier.
  it.each([
    ['a salutation before the full name', 'Dear Ms Weber,\n\nAnna Weber called. A.W. signed.', ['Weber', 'Anna Weber', 'A.W.'], ['<D1_PERSON_1a>', '<D1_PERSON_1>', '<D1_PERSON_1b>']],
    ['initials before the full name', 'A.W. wrote for Anna Weber.', ['A.W.', 'Anna Weber'], ['<D1_PERSON_1a>', '<D1_PERSON_1>']],
    ['a full name joined by a no-break space', 'Dear Ms Weber, Anna\u00a0Weber called.', ['Weber', 'Anna\u00a0Weber'], ['<D1_PERSON_1a>', '<D1_PERSON_1>']],
    ['two people, the second named short first', 'Anna Weber and Mr Brandt. Paul Brandt agreed.', ['Anna Weber', 'Brandt', 'Paul Brandt'], ['<D1_PERSON_1>', '<D1_PERSON_2a>', '<D1_PERSON_2>']],
  ])('gives a short spelling before the full name that full name\'s family: %s', (_name, text, values, labels) => {
    const spans: Span[] = [];
    let from = 0;
    for (const v of values) {
      const start = text.indexOf(v, from);
      spans.push({ type: 'PERSON', start, end: start + v.length, score: 0.9, source: 'test' });
      // The next search starts behind this value, so the values of a row must be listed in text
      // order and their spans cannot overlap.
      from = start + v.length;
    }
    expect(replaceSpans(text, spans, new MappingTable('s'), 'D1').entities.map((e) => e.placeholder)).toEqual(labels);
  });
});
