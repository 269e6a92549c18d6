/*
 * Tests how overlapping spans are reduced to a disjoint, sorted list, from the single ranking
 * rules up to the whole rules backend. Small cases fix each rule, and a slow sort-and-take version
 * serves as the definition for random spans. resolveSpans, once held to that definition, is in
 * turn the measure for resolveFound, which filters while it resolves several lists, and
 * resolveWithMore, which adds spans to a resolved list. The random tests draw from fixed seeds, so
 * a failure can be repeated, and several count how often the situation they are meant for came up.
 */
import { describe, expect, it } from 'vitest';
import { ENTITY_TYPES } from '../../../common/entity-types';
import { seededDraw } from './random-texts';
import { RulesBackend } from './backend';
import { resolveFound, resolveSpans, resolveWithMore, specificity } from './resolver';
import type { Span } from './types';

/**
 * The default score lies above the limits used here and the default source is not 'custom', so a
 * case spells out only what it is about.
 */
const s = (type: string, start: number, end: number, score = 0.9, source = 'x'): Span => ({ type, start, end, score, source });

describe('resolveSpans', () => {
  // The rules come in order: custom source, length, specificity, score, earlier start, place in
  // the input. Each case makes the earlier rules tie, so that the one it names decides.
  it.each<[string, Span[], Span[]]>([
    ['longer span wins', [s('PERSON', 0, 5), s('ORGANIZATION', 0, 12)], [s('ORGANIZATION', 0, 12)]],
    ['equal length: the more specific type wins', [s('PHONE_NUMBER', 3, 19), s('CREDIT_CARD', 3, 19)], [s('CREDIT_CARD', 3, 19)]],
    ['equal length and type: the higher score wins', [s('PERSON', 0, 4, 0.5), s('PERSON', 0, 4, 0.9)], [s('PERSON', 0, 4, 0.9)]],
    ['a custom term beats a longer span', [s('LOCATION', 0, 20), s('PERSON', 5, 9, 1, 'custom')], [s('PERSON', 5, 9, 1, 'custom')]],
    ['disjoint spans stay, sorted', [s('EMAIL_ADDRESS', 10, 20), s('PERSON', 0, 5)], [s('PERSON', 0, 5), s('EMAIL_ADDRESS', 10, 20)]],
    ['below the minimum score is dropped', [s('PERSON', 0, 5, 0.1)], []],
    ['touching spans do not overlap', [s('PERSON', 0, 5), s('PERSON', 5, 9)], [s('PERSON', 0, 5), s('PERSON', 5, 9)]],
    ['overlapping, equal in all but score: the higher score wins', [s('PERSON', 0, 4, 0.5), s('PERSON', 2, 6, 0.9)], [s('PERSON', 2, 6, 0.9)]],
    ['overlapping and equal in rank: the earlier start wins', [s('PERSON', 2, 6), s('PERSON', 0, 4)], [s('PERSON', 0, 4)]],
    ['equal in every way: the first given wins', [s('PERSON', 0, 4, 0.9, 'a'), s('LOCATION', 0, 4, 0.9, 'b')], [s('PERSON', 0, 4, 0.9, 'a')]],
    ['the same mix, given in another order', [s('URL', 8, 20), s('PERSON', 0, 3), s('SECRET', 8, 20, 0.95), s('DATE_TIME', 30, 40, 0.3)], [s('PERSON', 0, 3), s('SECRET', 8, 20, 0.95), s('DATE_TIME', 30, 40, 0.3)]],
  ])('%s', (_n, input, expected) => {
    // The limit itself passes: a DATE_TIME span of exactly 0.3 stays in the last case, while the
    // PERSON span of 0.1 goes.
    expect(resolveSpans(input, 0.3)).toEqual(expected);
  });
});

describe('specificity', () => {
  // A checksum beats every shape, whatever the type's place among the named cases.
  it.each(ENTITY_TYPES.map((r) => [r.type, r.checked] as const))('%s (checked: %s)', (type, checked) => {
    // The span is the same for each type, with a source other than 'custom', so the rank depends
    // on the type alone.
    const rank = specificity(s(type, 0, 4));
    if (checked) expect(rank).toBe(9);
    else expect(rank).toBeLessThan(9);
    // The custom source outranks the checksum, whatever the type.
    expect(specificity(s(type, 0, 4, 0.9, 'custom'))).toBe(10);
  });
});

// The plain definition: candidates in rank order, each taken when its characters are still free.
function reference(spans: readonly Span[], minScore: number): Span[] {
  // Empty spans and those below the limit leave before the ranking, so they can never block
  // another one.
  const kept = spans.filter((x) => x.end > x.start && x.score >= minScore);
  // The place in the input is carried along as the last tie-break. Custom is compared before
  // length on its own, since specificity, where custom also ranks highest, comes only after length
  // and could not lift a short term over a longer span.
  const order = kept
    .map((x, i) => ({ x, i }))
    .sort(
      (a, b) =>
        Number(b.x.source === 'custom') - Number(a.x.source === 'custom') ||
        b.x.end - b.x.start - (a.x.end - a.x.start) ||
        specificity(b.x) - specificity(a.x) ||
        b.x.score - a.x.score ||
        a.x.start - b.x.start ||
        a.i - b.i,
    );
  const taken: Span[] = [];
  // A candidate is held only against spans already taken, so one that lost blocks nothing. With
  // 0-10, 8-14 and 13-16 of like rank otherwise, the first is taken, the second overlaps it and
  // falls, and the third is taken although it overlapped the second.
  for (const { x } of order) if (taken.every((t) => t.end <= x.start || x.end <= t.start)) taken.push(x);
  // The taken spans are disjoint and not empty, so no two have the same start and this order is
  // complete.
  return taken.sort((a, b) => a.start - b.start);
}

describe('resolveSpans against its definition', () => {
  // The numbers are the most spans in a round, the range of starts and the greatest length. The
  // first row has up to 40 spans of 1 to 9 characters starting at 0 to 29, so nearly all compete;
  // the second leaves most of them alone.
  it.each([
    ['dense spans', 40, 30, 9],
    ['sparse spans over a long text', 12, 5000, 9],
    ['long spans over groups of more than thirty', 90, 120, 60],
  ])('%s', (_name, count, size, longest) => {
    const rnd = seededDraw(5);
    const types = ['PERSON', 'LOCATION', 'ORGANIZATION', 'EMAIL_ADDRESS', 'IBAN_CODE'];
    for (let round = 0; round < 300; round++) {
      const spans = Array.from({ length: 1 + rnd(count) }, () => {
        const start = rnd(size);
        // A score of 0.2 is below the limit of 0.3 used here, so some spans must vanish before
        // they compete. About one in four is custom, enough for custom spans to meet one another
        // as well.
        return s(types[rnd(types.length)], start, start + 1 + rnd(longest), [0.2, 0.55, 0.8][rnd(3)], ['a', 'custom'][rnd(4) === 0 ? 1 : 0]);
      });
      expect(resolveSpans(spans, 0.3)).toEqual(reference(spans, 0.3));
    }
  });
});

describe('resolveFound', () => {
  // The filter has to act before the ranking: a long span that it drops must not suppress a
  // shorter one beneath it. The limits also apply to what the filter returns, as with a span from
  // 11 to 12 that is cut to nothing, or a score of 0.55 at start 12 that falls to 0.25.
  it('gives what resolving the lists joined, each span made what the filter makes of it, gives', () => {
    const rnd = seededDraw(23);
    const types = ['PERSON', 'LOCATION', 'ORGANIZATION', 'DATE_TIME'];
    // Drops some spans, cuts others short into a copy (some then empty or below the least score), keeps the rest as they are.
    const keep = (x: Span): Span | null => (x.start % 5 === 0 ? null : x.start % 5 === 1 ? { ...x, end: x.end - 1 } : x.start % 5 === 2 ? { ...x, score: x.score - 0.3 } : x);
    let dropped = 0;
    for (let round = 0; round < 300; round++) {
      // There can be no lists at all, and a list can be empty.
      const lists = Array.from({ length: rnd(5) }, () =>
        Array.from({ length: rnd(12) }, () => {
          const start = rnd(60);
          return s(types[rnd(types.length)], start, start + 1 + rnd(8), [0.2, 0.55, 0.8][rnd(3)], ['a', 'b', 'custom'][rnd(3)]);
        }),
      );
      // Joining the lists in order keeps the last tie-break meaningful: of two spans equal in
      // every way, the one from the earlier list wins.
      const plain = lists.flat().map(keep).filter((x): x is Span => x !== null);
      dropped += lists.flat().length - plain.length;
      expect(resolveFound(lists, keep, 0.3), JSON.stringify(lists)).toEqual(resolveSpans(plain, 0.3));
    }
    // Counts only the spans the filter turned into null, so the test cannot pass on data the
    // filter hardly touched.
    expect(dropped).toBeGreaterThan(100);
  });
});

describe('resolveWithMore', () => {
  it('gives what one resolve of all the spans gives', () => {
    const rnd = seededDraw(11);
    const types = ['PERSON', 'LOCATION', 'ORGANIZATION', 'EMAIL_ADDRESS'];
    const random = (n: number, near?: readonly Span[]) =>
      Array.from({ length: n }, () => {
        // Many new spans copy the bounds of a known one, as a name found again does.
        const base = near && near.length > 0 && rnd(2) === 0 ? near[rnd(near.length)] : null;
        // A copy takes over the bounds alone; type, score and source are drawn anew, so it may
        // beat the known span, lose to it or tie with it.
        const start = base ? base.start : rnd(60);
        const end = base ? base.end : start + 1 + rnd(8);
        return s(types[rnd(types.length)], start, end, [0.2, 0.55, 0.8, 0.85][rnd(4)], ['a', 'spread', 'custom'][rnd(3)]);
      });
    let fast = 0;
    for (let round = 0; round < 500; round++) {
      // The first list is always a resolved one, disjoint and in order, as the function under test
      // is given it throughout these tests.
      const accepted = resolveSpans(random(1 + rnd(12)), 0.3);
      const more = random(rnd(8), accepted);
      // The accepted spans come first in the joined list, so in a full tie the accepted one stays.
      // Spans that lost in the first resolve are in neither list and do not return when an
      // accepted span is displaced.
      expect(resolveWithMore(accepted, more, 0.3), JSON.stringify({ accepted, more })).toEqual(resolveSpans(accepted.concat(more), 0.3));
      // Counts the rounds where each new span lies clear of the accepted ones or has exactly the
      // bounds of one. A round without new spans counts too.
      if (more.every((m) => accepted.every((a) => a.end <= m.start || m.end <= a.start || (a.start === m.start && a.end === m.end)))) fast++;
    }
    // The shortcut itself was exercised, not only the fallback.
    expect(fast).toBeGreaterThan(100);
  });

  // The columns are the range of starts, the greatest length, the most spans in the first list,
  // the most new ones, the least number of rounds that must straddle, and the distance between
  // clusters.
  it.each([
    ['short spans over a short text', 80, 6, 40, 40, 200, 0],
    ['long spans that cover many others', 400, 120, 80, 80, 200, 0],
    ['a few new spans among many accepted ones', 3000, 12, 400, 6, 100, 0],
    // Starts far apart in a long text, in every digit the new spans are ordered by.
    ['spans in clusters millions of characters apart', 400, 60, 80, 80, 200, 3_000_017],
  ])('gives what one resolve gives when new spans straddle the accepted ones: %s', (_label, size, longest, count, moreCount, minStraddled, far) => {
    // The high bits of a linear congruential generator: its low bits repeat with short periods.
    let seed = 7;
    // The shift leaves 20 bits, values up to 1,048,575, so n has to stay well below that; the
    // largest here is 3000. Math.imul keeps the product to 32 bits, where a plain multiplication
    // would lose low digits.
    const rnd = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 12) % n;
    };
    const types = ['PERSON', 'LOCATION', 'ORGANIZATION', 'DATE_TIME', 'IBAN_CODE'];
    const random = (n: number) =>
      Array.from({ length: n }, () => {
        // With a distance of 3,000,017 the starts fall into four clusters, the last from 9,000,051
        // on. With 0 the term vanishes, though the number is still drawn.
        const start = rnd(size) + far * rnd(4);
        return s(types[rnd(types.length)], start, start + 1 + rnd(longest), [0.2, 0.55, 0.8, 0.85][rnd(4)], ['a', 'b', 'spread', 'custom'][rnd(4)]);
      });
    let straddled = 0;
    for (let round = 0; round < 300; round++) {
      const accepted = resolveSpans(random(1 + rnd(count)), 0.3);
      const more = random(rnd(moreCount + 1));
      expect(resolveWithMore(accepted, more, 0.3), JSON.stringify({ accepted, more })).toEqual(resolveSpans(accepted.concat(more), 0.3));
      // A new span straddles when it overlaps an accepted one without having the same bounds.
      // Those under 0.3 are left out, since they are dropped before they could compete.
      if (more.some((m) => m.score >= 0.3 && accepted.some((a) => a.start < m.end && m.start < a.end && (a.start !== m.start || a.end !== m.end)))) straddled++;
    }
    // Without this floor the rounds could consist of the easy cases alone, new spans apart from
    // the accepted ones or equal to them in bounds.
    expect(straddled).toBeGreaterThan(minStraddled);
  });
});

describe('rules backend', () => {
  // One backend serves all the tests below, so what a test sets has to go in through the options
  // of its own call.
  const backend = new RulesBackend();
  const values = (text: string, opts = {}) => backend.detect(text, opts).map((x) => [x.type, text.slice(x.start, x.end)]);

  it('finds a surname again wherever it stands in capitals', () => {
    const text = 'Anna Weber signed. Later WEBER called; the weber guild did not.';
    // The whole list is compared, so the "weber" in small letters must give no span, nor may
    // another word.
    expect(values(text)).toEqual([
      ['PERSON', 'Anna Weber'],
      ['PERSON', 'WEBER'],
    ]);
  });

  it('hides values the session already knows, and custom deny terms', () => {
    const text = 'Projekt Falke und Kunde Zyx.';
    const got = values(text, {
      knownValues: [{ type: 'ORGANIZATION', text: 'Zyx' }],
      customTerms: [{ type: 'OTHER', value: 'Projekt Falke', regex: false, caseSensitive: false, wholeWord: true, allow: false }],
    });
    // The results follow the text, not the options: the deny term stands first there, although the
    // known value is given first.
    expect(got).toEqual([
      ['OTHER', 'Projekt Falke'],
      ['ORGANIZATION', 'Zyx'],
    ]);
  });

  // Three separate ways of keeping a value readable are tried in one text, a disabled type, a
  // value never to hide and a term with allow set, so a single span left over fails the test. The
  // name is given in small letters and stands with capitals in the text, so that comparison must
  // not depend on case.
  it('keeps allowed terms, never-hide values and disabled types readable', () => {
    const text = 'Mail anna@example.org, call +49 30 12345678, Thomas Müller.';
    const got = values(text, {
      disabledTypes: new Set(['PHONE_NUMBER']),
      neverHide: [{ type: 'PERSON', text: 'thomas müller' }],
      customTerms: [{ type: 'EMAIL_ADDRESS', value: 'anna@example.org', regex: false, caseSensitive: false, wholeWord: true, allow: true }],
    });
    expect(got).toEqual([]);
  });
});
