/*
 * Holds the runs and marks read off a text against plain regular expression searches over the same
 * text, on fixed cases and on drawn ones. The facts of the last text, and the answers per list of
 * lengths, are kept between calls, so several cases ask about a second text right after a first to
 * show that nothing stale comes back. Where `tokensOf` runs first, the digit runs it noted can be
 * taken over instead of being walked again. Several of the drawn tests also count what the plain
 * search found, as two empty lists would agree.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts, seededDraw } from './random-texts';
import { asciiCapitalRunsOf, asciiWordRunsOf, digitRunsOfLength, LONG_RUN, nearDigitRuns, textFacts } from './text-facts';
import { tokensOf } from './tokens';

describe('textFacts', () => {
  // The first list holds starts alone, the second start and end in pairs. The walk behind the
  // pairs gathers key runs of 16 or more and then keeps those of `LONG_RUN`: with `é` at 20 it
  // finds 0 to 20 and 21 to 61, and only the second, 40 long, reaches 32.
  it.each([
    ['digit runs begin after any other character', 'a12 3,45x6', [1, 4, 6, 9], []],
    ['a run at the very end', 'ab 7', [3], []],
    ['the units beside the digits in the code table, and digits outside ASCII, are no digits', '/0:9/\uff10@\u0660', [1, 3], []],
    ['a run at the very start', '42 and 7', [0, 7], []],
    ['no digits', 'just words', [], []],
    ['a long key run, its digits counted too', `x ${'Ab1'.repeat(11)} y`, [4, 7, 10, 13, 16, 19, 22, 25, 28, 31, 34], [2, 35]],
    ['a key run of exactly the minimum at the end of the text', `${'a'.repeat(LONG_RUN)}`, [], [0, LONG_RUN]],
    ['one short of the minimum', `${'a'.repeat(LONG_RUN - 1)}.`, [], []],
    ['letters outside ASCII end a run', `${'a'.repeat(20)}é${'b'.repeat(40)}`, [], [21, 61]],
    ['more runs than the first buffers hold', '7,'.repeat(1500), Array.from({ length: 1500 }, (_, k) => 2 * k), []],
  ])('%s', (_name, text, digitRuns, longRuns) => {
    // Spread into a plain list first, since `toEqual` does not take a typed array and an array of
    // the same numbers as equal.
    const facts = textFacts(text);
    expect([...facts.digitRuns]).toEqual(digitRuns);
    expect([...facts.longRuns]).toEqual(longRuns);
    // Each run's end is where its digits stop, and the unit there is the one after it (none at the text's end).
    expect([...facts.digitEnds]).toEqual(digitRuns.map((d) => /^\d+/.exec(text.slice(d))![0].length + d));
    expect([...facts.unitsAfter]).toEqual([...facts.digitEnds].map((e) => (e < text.length ? text.charCodeAt(e) : 0)));
    expect([...facts.unitsBefore]).toEqual(digitRuns.map((d) => (d > 0 ? text.charCodeAt(d - 1) : 0)));
  });

  it('finds the runs a plain search finds, on random texts with runs about the minimum long', () => {
    const rnd = seededDraw(5);
    // Digits and the hyphen are key characters too, so digit runs and hyphens fall inside the long
    // runs as well as outside them.
    const keys = 'aZ9+/=_-7';
    const others = ' .\né,ж@';
    const pick = (from: string, n: number) => Array.from({ length: n }, () => from[rnd(from.length)]).join('');
    // The number of pieces drawn may be 0, so the empty text can be among the cases.
    for (let round = 0; round < 400; round++) {
      // Runs of key characters, most about the minimum long, between one to three other characters.
      const text = Array.from({ length: rnd(12) }, () => pick(keys, rnd(3) === 0 ? 1 + rnd(8) : LONG_RUN - 2 + rnd(5)) + pick(others, 1 + rnd(3))).join('');
      const facts = textFacts(text);
      const digits = [...text.matchAll(/\d+/g)];
      // The greedy search takes each run whole, so the length is tested on maximal runs and not on
      // parts of a longer one.
      const long = [...text.matchAll(/[A-Za-z0-9_+/=-]+/g)].filter((m) => m[0].length >= LONG_RUN);
      expect([...facts.digitRuns], text).toEqual(digits.map((m) => m.index));
      expect([...facts.digitEnds], text).toEqual(digits.map((m) => m.index + m[0].length));
      // Past the text's end `charCodeAt` gives NaN, which `|| 0` turns into the 0 that the facts
      // hold there; the same goes for the place before the start in the next check.
      expect([...facts.unitsAfter], text).toEqual(digits.map((m) => text.charCodeAt(m.index + m[0].length) || 0));
      expect([...facts.unitsBefore], text).toEqual(digits.map((m) => text.charCodeAt(m.index - 1) || 0));
      expect([...facts.longRuns], text).toEqual(long.flatMap((m) => [m.index, m.index + m[0].length]));
      expect([...facts.hyphens], text).toEqual([...text.matchAll(/-/g)].map((m) => m.index));
      expect([...facts.ats], text).toEqual([...text.matchAll(/@/g)].map((m) => m.index));
    }
  });

  // The offsets 4 and 5 need the search to go on just one place after a hit. The 600 hyphens
  // outgrow the first room of 256, which doubles twice, to 1024.
  it.each([
    ['no hyphen', 'a b', []],
    ['at both ends and side by side, dashes of other kinds not', '-a\u2013b--c\u2011-', [0, 4, 5, 8]],
    ['more than the first buffer holds', '-x'.repeat(600), Array.from({ length: 600 }, (_, k) => 2 * k)],
  ])('hyphens: %s', (_name, text, hyphens) => {
    expect([...textFacts(text).hyphens]).toEqual(hyphens);
  });

  // The Cyrillic letter is U+0440 and "@" is U+0040: a comparison of low bytes alone would wrongly
  // give offset 3 as well.
  it.each([
    ['no "@"', 'a-b', []],
    ['at both ends and side by side, the full-width one and the Cyrillic р of the same low byte not', '@a＠р@@b@', [0, 4, 5, 7]],
    ['more than the first buffer holds', 'a@'.repeat(600), Array.from({ length: 600 }, (_, k) => 2 * k + 1)],
  ])('ats: %s', (_name, text, ats) => {
    expect([...textFacts(text).ats]).toEqual(ats);
  });

  it('takes the digit runs the shared tokens noted, the same as a plain search, and keeps each text\'s own', () => {
    // Digits against letters, dots, hyphens and marks; a capital İ, whose lower case is two units,
    // stops the tokens' walk and the runs are found by the facts' own walk; a pair of surrogates does not.
    const pieces = ['12', '7', 'ab3', 'x9y', '2024-05-01', 'Dr.5', "O'1", 'é0', '٣4', '１2', 'İ8', '😀6', 'Ж42ж', '.', ' ', '\n', '-'];
    const texts = randomTexts(pieces, { seed: 23, rounds: 300, most: 14, join: (draw) => ['', ' ', '.', ', '][draw(4)] });
    const plain = (text: string) => [...text.matchAll(/\d+/g)].map((m) => [m.index, m.index + m[0].length]);
    const runs = (facts: ReturnType<typeof textFacts>) => [...facts.digitRuns].map((d, j) => [d, facts.digitEnds[j]]);
    // One list for every text, on purpose: the kept answers are keyed by the list itself, so a
    // list made anew in each round could not show an answer left from the text before.
    const ONE_OR_TWO = [1, 2];
    // The facts of the round before, read again after the next text went through the tokens: they
    // must not lie in memory that the next walk writes over.
    let before: { text: string; facts: ReturnType<typeof textFacts> } | null = null;
    for (const text of texts) {
      // Has to come before the facts are asked for: they look once for runs noted by the tokens,
      // and are then kept for this text.
      tokensOf(text);
      const facts = textFacts(text);
      expect(runs(facts), text).toEqual(plain(text));
      expect([...facts.unitsBefore], text).toEqual(plain(text).map(([a]) => (a > 0 ? text.charCodeAt(a - 1) : 0)));
      expect([...facts.unitsAfter], text).toEqual(plain(text).map(([, b]) => (b < text.length ? text.charCodeAt(b) : 0)));
      // The runs of some lengths are this text's, not the last one's.
      expect([...digitRunsOfLength(text, ONE_OR_TWO)], text).toEqual(plain(text).filter(([a, b]) => b - a <= 2).map(([a]) => a));
      // The last text's facts stand after another text was tokenized.
      if (before !== null) expect(runs(before.facts), before.text).toEqual(plain(before.text));
      before = { text, facts };
    }
  });

  // These cases take different ways to the answer. A single length, 40 among them, is read from
  // its own group, as the groups go by exact length up to 63. For 2 and 3 in the first text, 2
  // wanted runs times 2 groups is no more than its 4 runs, so the groups are merged; in the key
  // run, 4 is more than its 2 runs, so all runs are filtered in one pass.
  it.each([
    ['one length', 'a 1234 56 7890 123', [4], [2, 10]],
    ['several lengths, in text order', 'a 1234 56 7890 123', [2, 3], [7, 15]],
    ['a run at the end of the text', 'tel 12', [2], [4]],
    ['no run of that length', '1 22 333', [5], []],
    ['a length beyond the mask', `x ${'9'.repeat(40)} 1`, [40], [2]],
    ['digits inside a key run', 'AB12cd345', [2, 3], [2, 6]],
  ])('runs of given lengths: %s', (_name, text, lengths, want) => {
    expect([...digitRunsOfLength(text, lengths)]).toEqual(want);
  });

  it('gives the runs a plain filter gives, on random texts and lists of lengths', () => {
    const rnd = seededDraw(11);
    for (let round = 0; round < 200; round++) {
      // Digit pieces are 1 to 6 long or, now and then, 60 to 69, on both sides of the 64 from
      // which runs share one group.
      const parts = Array.from({ length: 1 + rnd(40) }, () => (rnd(3) === 0 ? 'ab'.slice(0, 1 + rnd(2)) : '7'.repeat(1 + (rnd(8) === 0 ? 60 + rnd(10) : rnd(6)))));
      const text = parts.join(rnd(2) ? ' ' : '-');
      // One to four lengths, from 0 to 6 or from 62 to 69. A 0 matches no run, a length drawn
      // twice must not give its runs twice, and from 64 on the exact length has to be compared,
      // since the last group mixes them.
      const lengths = Array.from({ length: 1 + rnd(4) }, () => (rnd(6) === 0 ? 62 + rnd(8) : rnd(7)));
      const { digitRuns, digitEnds } = textFacts(text);
      const plain = [...digitRuns].filter((d, j) => lengths.includes(digitEnds[j] - d));
      expect([...digitRunsOfLength(text, lengths)], JSON.stringify({ text, lengths })).toEqual(plain);
    }
  });

  it('answers the runs of the text it is given, though the same list was asked of the text before', () => {
    // The same list object is used for both texts. The answers kept under it must be dropped when
    // the text changes, or the second call would give 0 again.
    const four = [4];
    expect([...digitRunsOfLength('1234 x', four)]).toEqual([0]);
    expect([...digitRunsOfLength('x 5678 9999', four)]).toEqual([2, 7]);
  });

  it('answers for the text it is given, not the one before', () => {
    expect([...textFacts('1 2').digitRuns]).toEqual([0, 2]);
    expect([...textFacts('x 9').digitRuns]).toEqual([2]);
  });

  // In the glued codes the first match ends at 6, so the places tried before the digit at 7 start
  // at 6 and give "D1 2EF". Going back the full two places would match "CD1 2EF" at 5, which
  // overlaps the first code and which a global scan does not give.
  it.each([
    ['codes at the start, middle and end', 'SW1A 1AA is near W1 2AB and E14 5HQ', 3],
    ['a digit right after the start', 'A1 2BC, B12 3CD', 2],
    ['capitals that begin no code', 'THE 12 OF US, X 1, AB1', 0],
    ['codes glued to each other', 'A1 2BCD1 2EF', 2],
  ])('places a match cannot begin with are passed over without losing one: %s', (_n, text, count) => {
    const re = /[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}/g;
    const whole = [...text.matchAll(re)].map((m) => [m.index, m[0]]);
    // The sticky flag ties a match to the place set in `lastIndex`; without it one try could run
    // ahead to a later code.
    const sticky = new RegExp(re.source, 'y');
    // Must hold for every unit a match can begin with, here A to Z, or matches would be lost.
    const capital = (c: number) => c >= 65 && c <= 90;
    expect([...nearDigitRuns(sticky, text, 2, undefined, capital)].map((m) => [m.index, m[0]])).toEqual(whole);
    // A fixed count, so that the two searches cannot agree on finding too little.
    expect(whole).toHaveLength(count);
  });

  it('finds the words of ASCII letters and digits of one length, or of lengths between two, that a plain search finds', () => {
    const rnd = seededDraw(23);
    const word = 'aZ9';
    // A list and not a string, because the character beyond U+FFFF is two units and indexing a
    // string would split it.
    const others = [' ', '.', '\n', 'é', '\u{1D400}', '_'];
    for (let round = 0; round < 1200; round++) {
      // Lengths of 1 to 17 lie on both sides of `SHARED_WORD_RUN`: below 16 the text is walked for
      // this call, from 16 on the runs kept with the facts are used.
      const length = 1 + rnd(17);
      const most = rnd(2) === 0 ? length : length + 1 + rnd(5);
      // Words about that long, some at the text's ends.
      const text = Array.from({ length: rnd(10) }, () => word[rnd(3)].repeat(rnd(3) === 0 ? 1 + rnd(4) : Math.max(1, length - 2 + rnd(most - length + 5))) + others[rnd(others.length)]).join('').slice(rnd(2));
      const plain = [...text.matchAll(/[A-Za-z0-9]+/g)].filter((m) => m[0].length >= length && m[0].length <= most).map((m) => m.index);
      expect(asciiWordRunsOf(text, length, most), JSON.stringify({ text, length, most })).toEqual(plain);
    }
  });

  // A run of capitals and digits counts only if no ASCII letter or digit touches it. In
  // "L01X00T479a" the run of 10 is found and then dropped for the "a" after it, while "é" is no
  // ASCII letter and leaves the run at 1 standing.
  it.each([
    ['a card number alone', 'Nr. L01X00T479 gilt', 10, 10, [4]],
    ['a small letter after it makes a longer word', 'L01X00T479a', 10, 10, []],
    ['a small letter before it makes a longer word', 'xL01X00T479', 10, 10, []],
    ['a small letter inside it', 'L01X00t479', 10, 10, []],
    ['capitals beside letters that are no ASCII', 'éL01X00T479é', 10, 10, [1]],
    ['too long a run of capitals', 'L01X00T4799', 10, 10, []],
    ['at the ends of the text, lengths between two', 'ABCDEFGHIJ1 KLMNOPQRSTUV', 10, 12, [0, 12]],
  ])('finds the words of capitals and digits as the words of ASCII with no small letter: %s', (_n, text, length, most, starts) => {
    const plain = asciiWordRunsOf(text, length, most).filter((p) => !/[a-z]/.test(text.slice(p).match(/^[A-Za-z0-9]+/)![0]));
    expect(asciiCapitalRunsOf(text, length, most)).toEqual(plain);
    expect(plain).toEqual(starts);
  });

  it('finds the words of capitals and digits that the words of ASCII hold, in drawn texts', () => {
    const rnd = seededDraw(57);
    // The small letters stand last, so a draw from the first three leaves them out; one draw in
    // six is from all five, which makes about one unit in fifteen small.
    const units = 'AZ9aq';
    const others = [' ', '.', '\n', 'é', '\u{1D400}', '_'];
    let found = 0;
    for (let round = 0; round < 1200; round++) {
      const length = 1 + rnd(17);
      const most = rnd(2) === 0 ? length : length + 1 + rnd(5);
      // Words about that long of capitals and digits, some with a small letter among them or beside them.
      const piece = () => Array.from({ length: Math.max(1, length - 2 + rnd(most - length + 5)) }, () => units[rnd(rnd(6) === 0 ? 5 : 3)]).join('');
      const text = Array.from({ length: rnd(10) }, () => piece() + others[rnd(others.length)]).join('').slice(rnd(2));
      const plain = [...text.matchAll(/[A-Za-z0-9]+/g)].filter((m) => m[0].length >= length && m[0].length <= most && !/[a-z]/.test(m[0])).map((m) => m.index);
      found += plain.length;
      expect(asciiCapitalRunsOf(text, length, most), JSON.stringify({ text, length, most })).toEqual(plain);
    }
    expect(found).toBeGreaterThan(500);
  });

  it('finds the long words that rules of several lengths ask of one text, as a plain search finds them', () => {
    const rnd = seededDraw(31);
    const word = 'aZ9';
    // "-" and "+" are key units but no word units: two words of 20 joined by "+" are one key run
    // of 41 that has to be read as two words.
    const others = [' ', '-', '\n', 'é', '\u{1D400}', '+'];
    // The lengths of the rules that ask (a fiscal code, wallet addresses), and some drawn.
    const asks: [number, number][] = [[16, 16], [26, 35], [42, 42]];
    let found = 0;
    for (let round = 0; round < 600; round++) {
      const text = Array.from({ length: rnd(10) }, () => word[rnd(3)].repeat(rnd(4) === 0 ? 1 + rnd(6) : 12 + rnd(36)) + others[rnd(others.length)]).join('').slice(rnd(2));
      const drawn = 16 + rnd(30);
      // These lengths are 16 or more, so every ask reads the one list kept for the text and must
      // pick its own lengths from it.
      for (const [length, most] of [...asks, [drawn, drawn + rnd(8)]]) {
        const plain = [...text.matchAll(/[A-Za-z0-9]+/g)].filter((m) => m[0].length >= length && m[0].length <= most).map((m) => m.index);
        found += plain.length;
        expect(asciiWordRunsOf(text, length, most), JSON.stringify({ text, length, most })).toEqual(plain);
      }
    }
    expect(found).toBeGreaterThan(500);
  });

  it('finds the long key runs and the long words of one text, whichever is asked first, as plain searches find them', () => {
    // Words of ASCII letters and digits about the shortest shared length, joined by key units that
    // are no word's ("_", "+", "/", "=", "-") into key runs about the long runs' length, or parted
    // by other units; the words at a key run's ends and inside it are both read.
    const rnd = seededDraw(41);
    const word = 'aZ9';
    const joiners = ['_', '+', '/', '=', '-', '--'];
    const others = [' ', '.', '\n', 'é', '\u{1D400}', 'ж'];
    let words = 0;
    let long = 0;
    for (let round = 0; round < 800; round++) {
      // Pieces of 13 to 19 lie about the shortest shared word of 16, and joined they lie about
      // `LONG_RUN`: 15, "_" and 15 make 31, too short on both counts, while 16, "--" and 16 make
      // 34 with two words in it.
      const piece = () => word[rnd(3)].repeat(rnd(3) === 0 ? 1 + rnd(6) : 13 + rnd(7));
      const keyRun = () => Array.from({ length: 1 + rnd(3) }, piece).join(joiners[rnd(joiners.length)]);
      const text = Array.from({ length: rnd(8) }, () => keyRun() + others[rnd(others.length)]).join('').slice(rnd(2));
      const plainWords = [...text.matchAll(/[A-Za-z0-9]+/g)].filter((m) => m[0].length >= 16).map((m) => m.index);
      const plainLong = [...text.matchAll(/[A-Za-z0-9_+/=-]+/g)].filter((m) => m[0].length >= LONG_RUN).flatMap((m) => [m.index, m.index + m[0].length]);
      words += plainWords.length;
      long += plainLong.length;
      tokensOf(text);
      const facts = textFacts(text);
      const wordsFirst = rnd(2) === 0;
      // One walk fills both lists whichever is asked first, and the second ask reads what it left.
      // The upper limit of 1000 is far above the longest word drawn, 19, so it drops none.
      const first = wordsFirst ? [...asciiWordRunsOf(text, 16, 1000)] : [...facts.longRuns];
      const second = wordsFirst ? [...facts.longRuns] : [...asciiWordRunsOf(text, 16, 1000)];
      const [askedWords, askedLong] = wordsFirst ? [first, second] : [second, first];
      expect(askedWords, text).toEqual(plainWords);
      expect(askedLong, text).toEqual(plainLong);
    }
    // Without enough words and long runs in the drawn texts, the checks above would compare little
    // but empty lists.
    expect(words).toBeGreaterThan(500);
    expect(long).toBeGreaterThan(500);
  });
});
