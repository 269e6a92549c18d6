import { describe, expect, it } from 'vitest';
import { capitalIndexes } from './capitals';
import { ALL_CAPS, CAP, capitalBoundsFor, isLetter, capitalsFor, capitalsOf, capitalsOfKind, capitalsShaped, COMMA_AFTER, RUSSIAN_CAPITAL, kindReader, lowerTextOf, positionsOfKey, quoteMarksOf, rememberedKey, sentenceInitial, tokenFactsFor, tokenIndexOf, tokenKinds, tokenize, tokensOf, tokensOfKind, tokensWithKeys, wordClass, wordKind, wordTableFill } from './tokens';
import type { Token, WordKind } from './tokens';
import { firstTokenFrom } from './sorted';
import { randomTexts } from './random-texts';
import { HASH_PRIME, HASH_SEED } from './units';

describe('tokenize', () => {
  it.each([
    ['inner apostrophes and hyphens join a word', "O'Neill met Müller-Lüdenscheidt", ["O'Neill", 'met', 'Müller-Lüdenscheidt']],
    ['abbreviations keep their dot, the key drops it', 'Dr. Weber', ['Dr.', 'Weber']],
    ['short endings after a dot stay in the word', 'Sig.ra Rossi e Dott.ssa Bianchi', ['Sig.ra', 'Rossi', 'e', 'Dott.ssa', 'Bianchi']],
    ['digits and signs split words', 'A1b c-', ['A', 'b', 'c']],
    ['the Catalan middle dot joins two l, elsewhere it parts words', 'Metàl·lics del Paral·lel · a·b', ['Metàl·lics', 'del', 'Paral·lel', 'a', 'b']],
  ])('%s', (_name, text, words) => {
    expect(tokenize(text).map((t) => t.text)).toEqual(words);
  });

  it('gives each word its offsets, lower case, key and case flags', () => {
    const [dr, weber, ibm] = tokenize('Dr. Weber IBM');
    expect(dr).toMatchObject({ start: 0, end: 3, lower: 'dr.', bare: 'dr', cap: true, allCaps: false });
    expect(weber).toMatchObject({ start: 4, end: 9, lower: 'weber', bare: 'weber', cap: true });
    expect(ibm).toMatchObject({ lower: 'ibm', allCaps: true });
  });

  it('stays exact when the shared table empties between the parts of one word', () => {
    // Distinct capitalised and dotted words keep up to three spellings each, so the table
    // fills in the middle of some word, whatever its size.
    const words = Array.from({ length: 60_000 }, (_, i) => `Wz${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}.`);
    const keys = new Set(words.map((w) => w.slice(0, -1).toLowerCase()));
    const lowers = new Set(words.map((w) => w.toLowerCase()));
    const titles = wordClass(() => keys);
    const dotted = wordClass(() => lowers);
    const lowerOf = wordKind((t) => (lowers.has(t.lower) ? 1 : 2));
    const text = words.join(' ');
    const tokens = tokensOf(text);
    const wrong = tokens.filter(
      (t) => t.text !== text.slice(t.start, t.end) || t.bare !== t.text.slice(0, -1).toLowerCase() || !titles.has(t) || !dotted.hasLower(t) || lowerOf(t) !== 1,
    );
    expect(wrong).toEqual([]);
  });

  it('stays exact over many distinct words, when the shared word table fills and empties', () => {
    // Far more distinct words than the table holds, each seen twice, in two cases.
    const words = Array.from({ length: wordTableFill().room }, (_, i) => `w${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}x`);
    const text = words.map((w, i) => (i % 2 ? w.toUpperCase() : w)).join(' ') + ' ' + words.join(' ');
    const tokens = tokensOf(text);
    expect(tokens).toHaveLength(words.length * 2);
    const wrong = tokens.filter((t) => t.text !== text.slice(t.start, t.end) || t.lower !== t.text.toLowerCase());
    expect(wrong).toEqual([]);
  });

  it('gives each text its own shared tokens, exactly, however long the text before it', () => {
    const long = Array.from({ length: 3000 }, (_, i) => `Wort${i % 7} und`).join(' ');
    const texts = [long, 'Dr. Weber IBM', long.slice(0, 900), long, 'ein', '', 'İstanbul und Ankara', long.slice(500)];
    // Read at once: the shared token objects are written over for the next text.
    const shared = texts.map((text) => tokensOf(text).map((t) => [t.text, t.start, t.end]));
    texts.forEach((text, k) => expect(shared[k], text.slice(0, 40)).toEqual(tokenize(text).map((t) => [t.text, t.start, t.end])));
  });

  it('cuts the shared list and fills it again as texts grow and shrink by turns', () => {
    // Longer than any text before it, so that the texts after it are a little or a lot shorter than the list.
    const words = Array.from({ length: 400_000 }, (_, i) => ['Anna', 'und', 'WEBER', 'x.'][i % 4]);
    for (const size of [400_000, 390_000, 399_000, 250_000, 100_000, 399_990, 10, 400_000]) {
      const text = words.slice(0, size).join(' ');
      const shared = tokensOf(text);
      const own = tokenize(text);
      expect(shared).toHaveLength(own.length);
      const wrong = own.filter((t, i) => shared[i] === undefined || shared[i].start !== t.start || shared[i].end !== t.end || shared[i].text !== t.text);
      expect(wrong).toEqual([]);
    }
  });

  it('lower-cases word by word when the whole text cannot be lowered in place', () => {
    // The Greek capital sigma lowers by its neighbours, and "İ" grows when lowered.
    const tokens = tokenize('ΟΔΟΣ İstanbul');
    expect(tokens.map((t) => t.lower)).toEqual(['οδος', 'i̇stanbul']);
    expect(tokens[1]).toMatchObject({ start: 5, end: 13, cap: true });
  });
});

describe('spellings whose units hash alike', () => {
  // Pairs of words of one hash: the spelling table probes the same entries for both, at every size
  // it grows to, and keeps the same bits of their hashes, so their units alone tell them apart.
  const PAIRS = [['gckxa', 'ydtrw'], ['geepa', 'yzfzw'], ['glbpa', 'yaczw'], ['gmexa', 'ybfrw'], ['gtbxa', 'yicrw'], ['gvlpa', 'yomzw']];
  const words = PAIRS.flat();
  const hashOf = (w: string) => [...w].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), HASH_PRIME), HASH_SEED);
  const ownNumber = wordKind((t) => words.indexOf(t.bare) + 1);

  it('are pairs of one hash', () => {
    expect(PAIRS.map(([a, b]) => hashOf(a) === hashOf(b))).toEqual(PAIRS.map(() => true));
  });

  it.each([
    ['in lower case', (w: string) => w],
    ['with a capital, lowered by the walk', (w: string) => w[0].toUpperCase() + w.slice(1)],
    ['with a dot, kept apart from its key', (w: string) => `${w}.`],
  ])('stay apart %s: in the tokens, their kinds and the index', (_label, write) => {
    // Each word twice, the second of a pair before the first the second time.
    const text = [...words, ...[...words].reverse()].map(write).join(' ');
    const tokens = tokensOf(text);
    const at = (w: string) => [words.indexOf(w), 2 * words.length - 1 - words.indexOf(w)];
    expect(tokens.map((t) => [t.text, t.lower, t.bare])).toEqual(text.split(' ').map((w) => [w, w.toLowerCase(), w.replace('.', '').toLowerCase()]));
    expect([...tokenKinds(ownNumber, tokens)]).toEqual(tokens.map((t) => words.indexOf(t.bare) + 1));
    const index = tokenIndexOf(text);
    expect(words.map((w) => index.get(w))).toEqual(words.map(at));
  });
});

describe('quoteMarksOf', () => {
  it('notes where «, ", „ and “ stand, as a plain search finds them, for the last text tokenized alone', () => {
    // The marks beside letters, digits, closing marks and apostrophes; a capital İ, whose lower
    // case is two units, stops the shared walk, and then nothing is noted.
    const pieces = ['«', '»', '"', '„', '“', '”', "'", '’', 'ab', 'Жук', '12', 'x"y', 'l’«a»', '„Haus“', '😀', 'İ', ' ', '\n', '.'];
    const texts = randomTexts(pieces, { seed: 31, rounds: 300, most: 12, join: (draw) => ['', ' ', '-'][draw(3)] });
    const plain = (text: string) => [...text.matchAll(/[«"„“]/g)].map((m) => m.index);
    let before: { text: string; marks: Int32Array } | null = null;
    for (const text of texts) {
      tokensOf(text);
      const marks = quoteMarksOf(text);
      if (text.includes('İ')) {
        expect(marks, text).toBeNull();
        continue;
      }
      expect(marks === null ? null : [...marks], text).toEqual(plain(text));
      // Another text's marks are none of this one's, and the last text's stand.
      expect(quoteMarksOf(`${text}.`)).toBeNull();
      if (before !== null) expect([...before.marks], before.text).toEqual(plain(before.text));
      before = { text, marks: marks! };
    }
  });
});

describe('isLetter', () => {
  it('reads every unit as a letter or mark exactly as the class does, asked in any order', () => {
    // The table learns units as they are asked: from the top down, then again from the bottom up.
    const plain = (c: number) => /[\p{L}\p{M}]/u.test(String.fromCharCode(c));
    const wrong: number[] = [];
    for (let c = 0xffff; c >= 0; c--) if (isLetter(c) !== plain(c)) wrong.push(c);
    for (let c = 0; c <= 0xffff; c++) if (isLetter(c) !== plain(c)) wrong.push(c);
    expect(wrong).toEqual([]);
    expect([isLetter(0x301), isLetter(0xd83d), isLetter(0x5f)]).toEqual([true, false, false]);
  });
});

describe('sentenceInitial', () => {
  it.each([
    ['a line\'s first word', 'Dank u.\nCourage', true],
    ['behind a quoted reply\'s marks', 'Dank u.\n>> Courage', true],
    ['behind marks set apart by blanks', 'Dank u.\n> > Courage', true],
    ['after a sign of "more than" inside a line', 'Het bedrag > Courage', false],
    ['inside a sentence', 'Het was Courage', false],
  ])('%s', (_n, text, expected) => {
    const tokens = tokensOf(text);
    expect(sentenceInitial(text, tokens[tokens.length - 1])).toBe(expected);
  });
});

describe('sentenceInitial at each kind of line end', () => {
  // "\r" alone, "\r\n", and the line and paragraph separators end a line as "\n" does.
  it.each(['\n', '\r', '\r\n', '\u2028', '\u2029'])('%j', (end) => {
    for (const [text, expected] of [
      [`Dank u.${end}Courage`, true],
      [`Dank u${end}Courage`, true],
      [`Dank u.${end}> > Courage`, true],
      [`Dank u${end}Het was Courage`, false],
    ] as const) {
      const tokens = tokensOf(text);
      expect(sentenceInitial(text, tokens[tokens.length - 1]), JSON.stringify(text)).toBe(expected);
    }
  });
});

describe('word classes', () => {
  const titles = wordClass(() => new Set(['dr', 'frau']));
  const dotted = wordClass(() => new Set(['dr.']));

  it('classifies each token by its key and by its lower case', () => {
    const [dr, weber, frau, x] = tokensOf('Dr. Weber FRAU x');
    expect([titles.has(dr), dotted.has(dr), dotted.hasLower(dr), titles.hasLower(dr)]).toEqual([true, false, true, false]);
    expect(titles.has(weber)).toBe(false);
    expect(titles.has(frau)).toBe(true);
    expect(titles.has(x) || dotted.has(x)).toBe(false);
    expect(titles.hasKey('frau')).toBe(true);
  });

  it('classifies the same way when the text cannot be lowered in place', () => {
    const [frau, sigma] = tokenize('Frau ΟΔΟΣ');
    expect(titles.has(frau)).toBe(true);
    expect(titles.has(sigma)).toBe(false);
  });

  it('a spelling seen before a class was added is classified again', () => {
    tokensOf('Muster und Beispiel');
    const late = wordClass(() => new Set(['muster']));
    const [muster] = tokensOf('Muster und Beispiel ');
    expect(late.has(muster)).toBe(true);
  });
});

describe('tokenIndexOf', () => {
  const naive = (text: string) => {
    const index = new Map<string, number[]>();
    tokensOf(text).forEach((t, i) => index.set(t.bare, [...(index.get(t.bare) ?? []), i]));
    return [...index].map(([k, v]) => [k, [...v]]);
  };
  const many = Array.from({ length: Math.round(wordTableFill().room * 0.7) }, (_, i) => `q${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');

  it.each([
    ['an ordinary text', 'Dr. Weber met dr Weber and Anna, then WEBER.'],
    ['a text whose words fill the shared table', `${many} Weber ${many.slice(0, 2000)} Weber`],
    ['a text lowered word by word', 'ΟΔΟΣ Weber ΟΔΟΣ'],
  ])('gives every key its positions, keys in the order they first occur: %s', (_name, text) => {
    expect(naive(text)).toEqual([...tokenIndexOf(text)].map(([k, v]) => [k, [...v]]));
  });

  // What runs between the index's making and its use: the shared table emptied by other words,
  // another text's index asked for, the same text tokenized again after an emptying.
  const fill = () => tokenize(many);
  it.each([
    ['nothing', () => undefined],
    ['the shared table emptied', fill],
    ['another text indexed', () => tokensWithKeys('weber anna dr x', ['weber'])],
    ['another text indexed after an emptying', () => (fill(), tokenIndexOf('anna weber').get('weber'))],
    ['another text tokenized after an emptying', () => (fill(), tokensOf('anna weber'))],
    ['new words kept since', () => tokenize('zqxv yqxw anna')],
  ])('answers each key as a map of the tokens would, after %s', (_name, between) => {
    const text = 'Dr. Weber met dr Weber and Anna, then WEBER. Anna';
    const asked = ['weber', 'dr', 'anna', 'then', 'zz', 'Weber', 'dr.', '', 'zqxv', 'yqxw'];
    const expected = new Map(naive(text) as [string, number[]][]);
    const withKeys = asked.flatMap((k) => expected.get(k) ?? []).sort((x, y) => x - y);
    const first = tokenIndexOf(text);
    expect(first.get('and')).toEqual(expected.get('and'));
    // Keys whose slots were looked up before, asked again after.
    const remembered = asked.map(rememberedKey);
    expect(remembered.map((k) => positionsOfKey(first, k))).toEqual(asked.map((k) => expected.get(k)));
    between();
    tokensOf(text);
    for (const index of [first, tokenIndexOf(text)]) {
      expect(asked.map((k) => index.get(k))).toEqual(asked.map((k) => expected.get(k)));
      expect(remembered.map((k) => positionsOfKey(index, k))).toEqual(asked.map((k) => expected.get(k)));
      expect([...index.keys()]).toEqual([...expected.keys()]);
    }
    expect(tokensWithKeys(text, new Set(asked).values())).toEqual(withKeys);
  });

  it.each([
    ['a Greek capital sigma', 'ΟΔΟΣ Weber und weber ΟΔΟΣ'],
    ['a capital whose lower case is two units', 'İstanbul Weber und weber İstanbul'],
  ])('answers each key asked of a text lowered word by word as a map of its tokens would: %s', (_name, text) => {
    const expected = new Map(naive(text) as [string, number[]][]);
    const asked = [...expected.keys(), 'zz'];
    const index = tokenIndexOf(text);
    expect(asked.map((k) => index.get(k))).toEqual(asked.map((k) => expected.get(k)));
    expect(tokensWithKeys(text, ['weber', 'und'])).toEqual([...expected.get('weber')!, ...expected.get('und')!].sort((x, y) => x - y));
  });

  it('finds the tokens of several keys in text order', () => {
    const text = 'b a c a b';
    expect(tokensWithKeys(text, ['a', 'b'])).toEqual([0, 1, 3, 4]);
    expect(tokensWithKeys(text, ['z'])).toEqual([]);
  });

  it.each([
    ['a short text', 5],
    ['more tokens than the positions gathered at first', 3000],
  ])('answers positions of its own, key by key when no order is asked, in %s', (_name, pairs) => {
    const text = Array.from({ length: pairs }, () => 'a b').join(' ');
    const evens = Array.from({ length: pairs }, (_, k) => 2 * k);
    const odds = evens.map((k) => k + 1);
    const as = tokensWithKeys(text, ['a']);
    expect(tokensWithKeys(text, ['b', 'a'], false)).toEqual([...odds, ...evens]);
    expect(tokensWithKeys(text, ['b', 'a'])).toEqual(Array.from({ length: 2 * pairs }, (_, k) => k));
    // An answer is not written over by the next one.
    expect(as).toEqual(evens);
  });
});

describe('tokensWithKeys asked with one list again and again', () => {
  type Keys = Set<string> | string[] | Map<string, number>;
  // Each key is asked for: one named twice finds its tokens twice.
  const positionsOf = (text: string, keys: Keys) => {
    const asked = [...(keys instanceof Map ? keys.keys() : keys)];
    return tokensOf(text).flatMap((t, i) => asked.filter((k) => k === t.bare).map(() => i));
  };
  const many = Array.from({ length: Math.round(wordTableFill().room * 0.7) }, (_, i) => `z${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');
  // Spellings no other test keeps, so that the first text asked holds none of them yet.
  const fresh = ['kwobbelx', 'kwobbely', 'kwobbelz', 'plonkerq', 'plonkerr', 'plonkers', 'trizzelp', 'trizzelt', 'anna', 'und'];
  const longer = Array.from({ length: 300 }, (_, i) => `kwob${i.toString(36).replace(/\d/g, (d) => 'pqrstuvwxy'[Number(d)])}`);
  const texts = randomTexts(['Kwobbelx kam', 'und plonkers.', 'anna', 'Trizzelt und Anna', 'KWOBBELZ', 'Weber', 'plonkerr, trizzelp'], { seed: 7, rounds: 200, most: 8, join: (draw) => [' ', '\n', ', '][draw(3)] });

  it.each([
    ['a set', () => new Set(fresh), (_keys: Keys) => undefined],
    ['an array', () => [...fresh], (_keys: Keys) => undefined],
    ['an array naming a key twice', () => [...fresh, 'plonkers'], (_keys: Keys) => undefined],
    // More keys than any text has spellings: each spelling of the text is asked whether it is a key.
    ['a set longer than any text', () => new Set([...fresh, ...longer]), (_keys: Keys) => undefined],
    ['an array longer than any text, naming a key twice', () => [...fresh, ...longer, 'anna'], (_keys: Keys) => undefined],
    ['a set longer than any text, asked across an emptying', () => new Set([...fresh, ...longer]), () => void tokenize(many)],
    ['a map', () => new Map(fresh.map((k, i) => [k, i])), (_keys: Keys) => undefined],
    ['a map changed between texts, its size kept', () => new Map(fresh.map((k, i) => [k, i])), (keys: Keys) => {
      const map = keys as Map<string, number>;
      const first = [...map.keys()][0];
      map.delete(first);
      map.set(first === 'weber' ? 'kwobbelx' : 'weber', 0);
    }],
    ['a set changed between texts, its size kept', () => new Set(fresh), (keys: Keys) => {
      const set = keys as Set<string>;
      const first = [...set][0];
      set.delete(first);
      set.add(first === 'weber' ? 'kwobbelx' : 'weber');
    }],
    ['an array changed between texts', () => [...fresh], (keys: Keys) => {
      const list = keys as string[];
      list[3] = list[3] === 'weber' ? 'plonkerq' : 'weber';
    }],
    ['a set asked across an emptying of the shared table', () => new Set(fresh), () => void tokenize(many)],
  ])('answers as the tokens themselves do, for %s', (_name, make, between) => {
    const keys = make();
    let found = 0;
    texts.forEach((text, n) => {
      if (n % 50 === 49) between(keys);
      const want = positionsOf(text, keys);
      found += want.length;
      expect(tokensWithKeys(text, keys)).toEqual(want);
      expect([...tokensWithKeys(text, keys, false)].sort((a, b) => a - b)).toEqual(want);
    });
    expect(found).toBeGreaterThan(0);
  });
});

describe('positionsOfKey asked with the same keys text after text', () => {
  const many = Array.from({ length: Math.round(wordTableFill().room * 0.7) }, (_, i) => `y${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');
  // Spellings no other test keeps, so that the first texts hold none of some of them yet.
  const keys = ['zwiebelx', 'zwiebely', 'knorzelq', 'knorzelr', 'anna', 'und', 'dr', 'nichtda'];
  const texts = randomTexts(['Zwiebelx kam', 'und knorzelq.', 'anna', 'Dr. Knorzelr und Anna', 'ZWIEBELY', 'Weber'], { seed: 11, rounds: 200, most: 8, join: (draw) => [' ', '\n', ', '][draw(3)] });

  it.each([
    ['nothing between', () => undefined],
    ['the shared table emptied now and then', () => void tokenize(many)],
    ['new spellings kept now and then', () => void tokenize(`zwieb${texts.length} knorz`)],
  ])('answers as the tokens themselves do, with %s', (_name, between) => {
    const remembered = keys.map(rememberedKey);
    let found = 0;
    texts.forEach((text, n) => {
      if (n % 40 === 39) between();
      const tokens = tokensOf(text);
      const want = keys.map((k) => {
        const at = tokens.flatMap((t, i) => (t.bare === k ? [i] : []));
        return at.length > 0 ? at : undefined;
      });
      found += want.filter((w) => w !== undefined).length;
      expect(remembered.map((k) => positionsOfKey(tokenIndexOf(text), k)), text).toEqual(want);
    });
    expect(found).toBeGreaterThan(0);
  });
});

describe('tokensWithKeys asked with a list made anew for each text', () => {
  const texts = randomTexts(['Quorvath kam', 'und pliskers.', 'anna', 'Trossel und Anna', 'QUORVATZ', 'Weber', 'pliskerr, trosselp'], { seed: 13, rounds: 200, most: 8, join: (draw) => [' ', '\n', ', '][draw(3)] });
  // Spellings no other test keeps, and a source the lists are made from that changes now and then.
  const source = new Map(['quorvath', 'quorvaty', 'quorvatz', 'pliskerq', 'pliskerr', 'pliskers', 'trosselp', 'trossel', 'anna', 'und'].map((k, i) => [k, i]));
  it.each([
    ["a map's keys", () => source.keys()],
    ['an array spread from the map', () => [...source.keys()]],
    ['a short array', () => [...source.keys()].slice(0, 3)],
  ])('answers as the tokens themselves do, for %s', (_name, ask) => {
    let found = 0;
    texts.forEach((text, n) => {
      // A word of the texts in place of another, the list's first key and length kept.
      if (n % 40 === 39) {
        const out = source.has('weber') ? 'weber' : 'pliskers';
        source.delete(out);
        source.set(out === 'weber' ? 'pliskers' : 'weber', 0);
      }
      const asked = new Set(ask());
      const want = tokensOf(text).flatMap((t, i) => (asked.has(t.bare) ? [i] : []));
      found += want.length;
      expect(tokensWithKeys(text, ask())).toEqual(want);
      expect([...tokensWithKeys(text, ask(), false)].sort((a, b) => a - b)).toEqual(want);
    });
    expect(found).toBeGreaterThan(0);
  });
});

describe('capitalsOf', () => {
  it.each([
    ['a short text', 'Frau Weber kam aus Köln und sprach mit ÖZTÜRK.'],
    ['no capitals at all', 'nur kleine wörter hier'],
    // More capitalised words than the list first holds, so it must grow.
    ['a long text', Array.from({ length: 3000 }, (_, i) => `Name${'abcdefghij'[i % 10]} und`).join(' ')],
  ])('lists the capitalised shared tokens of %s, in order', (_name, text) => {
    const caps = [...capitalsOf(text)];
    const tokens = tokensOf(text);
    expect(caps).toEqual(tokens.flatMap((t, i) => (t.cap ? [i] : [])));
    const bounds = capitalBoundsFor(tokens)!;
    expect([...bounds.starts]).toEqual(caps.map((i) => tokens[i].start));
    expect([...bounds.ends]).toEqual(caps.map((i) => tokens[i].end));
  });

  it('is given for the shared tokens only, not for a list of its own', () => {
    const text = 'Anna und Berta';
    expect([...(capitalsFor(tokensOf(text)) ?? [])]).toEqual([0, 2]);
    expect(capitalsFor(tokenize(text))).toBeNull();
  });

  it.each([
    ['capitals and lower case', 'Frau Weber kam aus Köln und sprach mit ÖZTÜRK.'],
    ['no capitals', 'nur kleine wörter hier'],
  ])('gives the same indexes for a list of its own as for the shared tokens: %s', (_name, text) => {
    const own = [...capitalIndexes(tokenize(text))];
    expect(own).toEqual([...capitalIndexes(tokensOf(text))]);
    expect(own).toEqual(tokenize(text).flatMap((t, i) => (t.cap ? [i] : [])));
  });

  it('starts again for each new text', () => {
    expect(capitalsOf('Anna Berg Carl Dorn').length).toBe(4);
    expect([...capitalsOf('eins Zwei drei')]).toEqual([1]);
  });
});

describe('capitalsShaped', () => {
  // Capitals in every shape, after and before commas, Cyrillic ones among them (Ё and the first
  // letters outside А to Я: Ѐ, Ђ), words that end the text.
  const pieces = ['Anna', 'IBM', 'Ёлка', 'Жуков', 'ООО', 'Ђорђе', 'Ѐх', 'weber', 'кот', 'ÖZTÜRK', 'Dr.', 'X', 'VV'];
  const texts = randomTexts(pieces, { seed: 17, rounds: 300, most: 9, join: (draw) => [' ', ',', ', ', ' ,', '\n'][draw(5)] });
  const plain: [string, number, (text: string, t: Token) => boolean][] = [
    ['all in capitals', ALL_CAPS, (_text, t) => t.allCaps],
    ['before a comma', COMMA_AFTER, (text, t) => text.charCodeAt(t.end) === 44],
    ['opening with a Russian capital', RUSSIAN_CAPITAL, (_text, t) => /^[А-ЯЁ]/u.test(t.text)],
    ['of either of two shapes', COMMA_AFTER | ALL_CAPS, (text, t) => t.allCaps || text.charCodeAt(t.end) === 44],
  ];

  it.each(plain)('lists the capitals %s, as their tokens read', (_name, mask, has) => {
    let found = 0;
    for (const text of texts) {
      const tokens = tokensOf(text);
      const capitals = [...capitalsFor(tokens)!];
      // Another shape asked first, so that each list is its own.
      capitalsShaped(tokens, mask === ALL_CAPS ? COMMA_AFTER : ALL_CAPS);
      const want = capitals.flatMap((i, x) => (has(text, tokens[i]) ? [x] : []));
      found += want.length;
      expect([...capitalsShaped(tokens, mask)!], text).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });

  it('is given for the shared tokens only, not for a list of its own', () => {
    const text = 'Anna, IBM';
    const tokens = tokensOf(text);
    expect([...capitalsShaped(tokens, COMMA_AFTER)!]).toEqual([0]);
    expect(capitalsShaped(tokenize(text), COMMA_AFTER)).toBeNull();
  });
});

describe('tokenFactsFor', () => {
  it.each([
    ['a short text', 'Frau WEBER kam aus Köln, O. und IBM.'],
    ['no words at all', '12 34 -- 56'],
    // More tokens than the arrays first hold, so they must grow.
    ['a long text', Array.from({ length: 3000 }, (_, i) => `Name${'abcdefghij'[i % 10]} und ABC`).join(' ')],
  ])('gives the offsets and case of each shared token of %s', (_name, text) => {
    const tokens = tokensOf(text);
    const facts = tokenFactsFor(tokens)!;
    expect(facts.count).toBe(tokens.length);
    expect([...facts.starts]).toEqual(tokens.map((t) => t.start));
    expect([...facts.ends]).toEqual(tokens.map((t) => t.end));
    expect([...facts.flags]).toEqual(tokens.map((t) => (t.cap ? CAP : 0) | (t.allCaps ? ALL_CAPS : 0)));
    for (let pos = -1; pos <= text.length + 1; pos += 7) {
      const plain = tokens.findIndex((t) => t.start >= pos);
      expect(firstTokenFrom(tokens, pos)).toBe(plain === -1 ? tokens.length : plain);
    }
  });

  it('is given for the shared tokens of the last text only', () => {
    const tokens = tokensOf('Anna und Berta');
    expect(tokenFactsFor(tokenize('Anna und Berta'))).toBeNull();
    expect(tokenFactsFor([...tokens])).toBeNull();
    tokensOf('eins zwei');
    expect(tokenFactsFor(tokensOf('eins zwei'))!.count).toBe(2);
  });
});

describe('wordKind', () => {
  it('works a spelling out once and answers it for every token of that spelling', () => {
    const asked: string[] = [];
    const length = wordKind((t) => {
      asked.push(t.lower);
      return t.lower.length;
    });
    const tokens = tokensOf('Anna anna ANNA Bo anna');
    expect(tokens.map(length)).toEqual([4, 4, 4, 2, 4]);
    expect(asked).toEqual(['anna', 'bo']);
  });

  it('empties the shared table before a text whose new words may not fit, not while reading it', () => {
    // Nearly full: distinct words of their own until fewer slots are left than the text has words.
    const letters = (k: number) => k.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)));
    for (let k = 0; wordTableFill().room - wordTableFill().kept > 4000 && k < 1000; k++) tokenize(Array.from({ length: 1000 }, (_, i) => `f${letters(k)}z${letters(i)}`).join(' '));
    expect(wordTableFill().room - wordTableFill().kept).toBeLessThanOrEqual(4000);
    const words = Array.from({ length: 10_000 }, (_, i) => `pq${letters(i)}`);
    let asked = 0;
    const kind = wordKind((t) => (asked++, t.lower.length));
    const tokens = tokensOf(`${words.join(' ')} ${words.join(' ')}`);
    expect(Array.from(tokenKinds(kind, tokens))).toEqual(tokens.map((t) => t.lower.length));
    // Once per spelling: a table emptied halfway through would leave the first half's tokens to be asked one by one.
    expect(asked).toBe(words.length);
  });

  it('stays right when the shared table has been emptied since', () => {
    const first = wordKind((t) => (t.lower === 'zeta' ? 1 : 2));
    const [zeta] = tokenize('Zeta');
    // Enough new words to empty the table and reuse its slots.
    tokensOf(Array.from({ length: wordTableFill().room + 10_000 }, (_, i) => `k${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' '));
    expect(first(zeta)).toBe(1);
    expect(tokensOf('eta Zeta').map(first)).toEqual([2, 1]);
  });
});

describe('tokenKinds', () => {
  const manyWords = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');
  // More new spellings than the shared table keeps: it empties while they are read.
  const overflow = wordTableFill().room + 10_000;

  it.each([
    ['the shared tokens of a short text', () => tokensOf('Anna anna ANNA Bo. bo Zeta')],
    ['tokens of their own', () => tokenize('Anna anna Bo. Zeta')],
    // The table empties in the middle of the text: its first tokens' slots name other spellings by then.
    ['the shared tokens of a text that empties the table', () => tokensOf(`Zeta eta ${manyWords(overflow, 'q')} Zeta eta`)],
    ['the shared tokens when the text cannot be lowered in place', () => tokensOf('ΟΔΟΣ Zeta İstanbul zeta')],
  ])('gives each token the kind its word has, for %s', (_label, make) => {
    const tokens = make();
    const kind = wordKind((t) => t.lower.length * 2 + (t.lower.includes('e') ? 1 : 0));
    const kinds = tokenKinds(kind, tokens);
    expect(kinds.length).toBe(tokens.length);
    const wrong = tokens.filter((t, i) => kinds[i] !== t.lower.length * 2 + (t.lower.includes('e') ? 1 : 0));
    expect(wrong).toEqual([]);
  });

  it.each([
    ['the shared tokens of a short text', () => tokensOf('Anna anna ANNA Bo. bo Zeta')],
    ['tokens of their own', () => tokenize('Anna anna Bo. Zeta')],
    ['the shared tokens of a text that empties the table', () => tokensOf(`Zeta eta ${manyWords(overflow, 'r')} Zeta eta`)],
    ['the shared tokens when the text cannot be lowered in place', () => tokensOf('ΟΔΟΣ Zeta İstanbul zeta')],
  ])('reads the kind of the tokens asked for, in any order, before and after all are worked out, for %s', (_label, make) => {
    const tokens = make();
    const want = (t: Token) => t.lower.length * 3 + (t.cap ? 1 : 0) * 0 + (t.lower.endsWith('a') ? 1 : 0);
    const kind = wordKind(want);
    // Every seventh position from the end first, then all from the start, some twice.
    const order = [...tokens.keys()].filter((i) => i % 7 === 3).reverse().concat([...tokens.keys()]);
    const before = kindReader(kind, tokens);
    const wrong = order.filter((i) => before(i) !== want(tokens[i]));
    tokenKinds(kind, tokens);
    const after = kindReader(kind, tokens);
    expect(wrong.concat(order.filter((i) => after(i) !== want(tokens[i])))).toEqual([]);
  });

  it('reads the right kinds when the table empties after the reader was made', () => {
    const tokens = tokensOf('Anna anna Bo. bo Zeta eta');
    // A kind that tells nearly every spelling apart: the sum of its units.
    const want = (t: Token) => [...t.lower].reduce((sum, c) => sum + c.charCodeAt(0), 0);
    const kind = wordKind(want);
    const read = kindReader(kind, tokens);
    // Words of their own, new spellings enough to empty the shared table, whose slots then name others.
    for (const t of tokenize(manyWords(overflow, 's'))) kind(t);
    expect(tokens.map((_t, i) => read(i))).toEqual(tokens.map(want));
  });

  it.each([
    ['a few words of its own', 3],
    ['words of its own enough to empty the shared table', overflow],
  ])('gives every token its kind when working a spelling out tokenizes %s', (_label, count) => {
    // Emptied first, so that the text's spellings sit in slots the words worked out reuse.
    tokenize(manyWords(overflow, 'u'));
    // A text of each case's own: the same text would give the tokens made before the emptying.
    const tokens = tokensOf(`Anna anna Bo. bo Zeta eta Anna bo Zeta eta ${count}`);
    const want = (t: Token) => [...t.lower].reduce((sum, c) => sum + c.charCodeAt(0), 0);
    let first = true;
    const kind: WordKind = wordKind((t) => {
      if (first) {
        first = false;
        for (const w of tokenize(manyWords(count, 'v'))) kind(w);
      }
      return want(t);
    });
    expect([...tokenKinds(kind, tokens)]).toEqual(tokens.map(want));
  });

  it('is worked out once per text and kind, and anew for the next text', () => {
    const asked: string[] = [];
    const kind = wordKind((t) => {
      asked.push(t.lower);
      return t.cap ? 1 : 0;
    });
    const tokens = tokensOf('Anna und Berta und Anna');
    const kinds = tokenKinds(kind, tokens);
    expect([...kinds]).toEqual([1, 0, 1, 0, 1]);
    expect(tokenKinds(kind, tokens)).toBe(kinds);
    expect(asked).toEqual(['anna', 'und', 'berta']);
    expect([...tokenKinds(kind, tokensOf('und Carla'))]).toEqual([0, 1]);
    expect(tokenFactsFor(tokensOf('und Carla'))!.slots[0]).toBe(tokensOf('und Carla')[0].lowerSlot);
  });
});

describe('tokensOfKind', () => {
  const manyWords = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');
  // More new spellings than the shared table keeps: it empties while they are read.
  const overflow = wordTableFill().room + 10_000;
  // Bit 1: a word with an "e"; bit 2: a word of three letters; bit 4: one ending in "a".
  const kindOf = (t: Token) => (t.lower.includes('e') ? 1 : 0) | (t.lower.length === 3 ? 2 : 0) | (t.lower.endsWith('a') ? 4 : 0);
  const kind = wordKind(kindOf);
  const texts = randomTexts(['Anna', 'eta', 'Bo.', 'bo', 'Zeta', 'und', 'Ève', 'ΟΔΟΣ', 'İsa', 'x'], { seed: 11, rounds: 300, most: 9, join: (draw) => [' ', '\n', '-', ', '][draw(4)] });

  it.each([
    ['the shared tokens, one mask', (text: string) => tokensOf(text), [1]],
    ['the shared tokens, masks in turn', (text: string) => tokensOf(text), [1, 6, 1, 4]],
    ['tokens of their own', (text: string) => tokenize(text), [3]],
    // The table empties before the tokens are asked: their slots name other spellings by then.
    ['the shared tokens of texts that empty the table', (text: string) => tokensOf(`${text} ${manyWords(overflow, 'w')} ${text}`), [5, 2]],
  ])('lists the tokens whose kind holds a bit of the mask, in order, for %s', (_label, make, masks) => {
    let found = 0;
    const cases = _label.includes('empty') ? texts.slice(0, 3) : texts;
    for (const text of cases) {
      const tokens = make(text);
      for (const mask of masks) {
        const want = tokens.flatMap((t, i) => ((kindOf(t) & mask) !== 0 ? [i] : []));
        found += want.length;
        expect([...tokensOfKind(kind, tokens, mask)], JSON.stringify(text)).toEqual(want);
      }
    }
    expect(found).toBeGreaterThan(0);
  });

  it('keeps each list its own while other kinds and masks are listed after it', () => {
    const other = wordKind((t) => (t.lower.length > 3 ? 1 : 0));
    for (const text of texts.slice(0, 50)) {
      const tokens = tokensOf(text);
      const want = tokens.flatMap((t, i) => ((kindOf(t) & 1) !== 0 ? [i] : []));
      const first = tokensOfKind(kind, tokens, 1);
      tokensOfKind(other, tokens, 1);
      tokensOfKind(kind, tokens, 6);
      expect([...first], JSON.stringify(text)).toEqual(want);
      // Asked again after another kind's list: the one kept for this kind and mask.
      tokensOfKind(kind, tokens, 1);
      tokensOfKind(other, tokens, 1);
      expect([...tokensOfKind(kind, tokens, 1)], JSON.stringify(text)).toEqual(want);
    }
  });
});

describe('capitalsOfKind', () => {
  // Bit 1: a word with an "e"; bit 2: a word of three letters. Spellings no other test keeps, so
  // that some are first asked through the list.
  const kindOf = (t: Token) => (t.lower.includes('e') ? 1 : 0) | (t.lower.length === 3 ? 2 : 0);
  const kind = wordKind(kindOf);
  const texts = randomTexts(['Quenta', 'quenta', 'Ilx', 'ilx', 'BEO', 'Ève', 'Oslo.', 'und', 'ΟΔΟΣ', 'Q'], { seed: 23, rounds: 300, most: 9, join: (draw) => [' ', '\n', '-', ', '][draw(4)] });

  it.each([
    ['their kinds read by spelling', 1, (_tokens: Token[]) => undefined],
    ['any bit of the mask', 3, (_tokens: Token[]) => undefined],
    ['every token already asked for its kind', 2, (tokens: Token[]) => void tokenKinds(kind, tokens)],
  ])('lists the shared capitals whose kind holds a bit of the mask, in order, with %s', (_name, mask, before) => {
    let found = 0;
    for (const text of texts) {
      const tokens = tokensOf(text);
      before(tokens);
      const want = tokens.flatMap((t, i) => (t.cap && (kindOf(t) & mask) !== 0 ? [i] : []));
      found += want.length;
      expect([...capitalsOfKind(kind, tokens, mask)!], JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });

  it('is given for the shared tokens only, not for a list of its own', () => {
    expect([...capitalsOfKind(kind, tokensOf('Quenta und Ilx'), 1)!]).toEqual([0]);
    expect(capitalsOfKind(kind, tokenize('Quenta und Ilx'), 1)).toBeNull();
  });
});

describe('the shared tokens lower-case unit by unit', () => {
  it.each([
    ['Latin, Cyrillic and Greek letters', 'Straße ÄRGER Ёлка ΑΘΗΝΑ Œuvre'],
    ['a letter that lowers to two units', 'İstanbul und Weber'],
    ['the Greek capital sigma', 'ΟΔΟΣ Weber'],
    ['a letter outside the basic plane', '𐐀bc Weber'],
  ])('gives each word its own lower case: %s', (_name, text) => {
    const tokens = tokensOf(`${text} `);
    expect(tokens.map((t) => t.lower)).toEqual(tokens.map((t) => t.text.toLowerCase()));
    expect(tokens.map((t) => t.text)).toEqual(tokenize(text).map((t) => t.text));
  });

  it('asks a spelling once whether it is its own upper case, and answers each token of it alike', () => {
    // "STRAßE" upper-cases to "STRASSE": not all capitals, though no letter of it is lower case.
    const tokens = tokensOf('ABC Abc ABC STRAßE STRAßE AB-CD AB-cd ABC.');
    expect(tokens.map((t) => t.allCaps)).toEqual([true, false, true, false, false, true, false, true]);
  });

  // The shared walk lowers the text as it goes and stops where it cannot; `tokenize` lowers
  // the whole text first or each word alone. Both must give the same tokens.
  const pieces: [string, string[]][] = [
    ['Latin letters, dots, joiners and digits', ['a', 'B', 'é', 'É', 'ß', 'l', 'L', '.', '.', ' ', ' ', '-', "'", '’', '·', '1', '\n', 'ra', 'ssa', 'Dr', 'Sig']],
    ['letters that lower to two units or by their neighbours', ['a', 'B', ' ', '.', 'İ', 'Σ', 'σ', 'ς', 'ŉ', 'ΐ', 'ǅ', 'Ω']],
    ['pairs of surrogates, lone halves and signs', ['a', 'B', ' ', '😀', '𐐀', '\ud800', '\udc00', 'ﬁ', 'Ⅻ', 'ⓐ', '\u0345', 'я', 'Я']],
    // The Kelvin sign lowers to "k" as "K" does: two capitalised spellings of one lower case.
    ['capitals that lower alike, in titles, capitals and abbreviations', ['k', 'K', '\u212a', 'a', 'A', 'dr', 'Dr', ' ', ' ', '.']],
    // Long runs of letters give new spellings of every length, in both cases and with a dot.
    ['long words in either case', ['verantwortlich', 'Straßen', 'VERKEHRS', 'ordnung', 'Ärzte', 'kammer', 'é', ' ', ' ', '.', '-']],
  ];
  it.each(pieces)('gives the tokens of the plain walk, on random texts of %s', (_name, alphabet) => {
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const fields = (t: Token) => [t.text, t.start, t.end, t.lower, t.bare, t.cap, t.allCaps, t.classes, t.lowerClasses];
    const wrong: string[] = [];
    for (let r = 0; r < 3000; r++) {
      let text = '';
      for (let k = Math.floor(next() * 30); k > 0; k--) text += alphabet[Math.floor(next() * alphabet.length)];
      const shared = tokensOf(text);
      const lower = lowerTextOf(text);
      // Both walks keep their strings in one table: each token's string is held against the text too.
      const cut = shared.some((t) => t.text !== text.slice(t.start, t.end));
      // The index finds each key by the hash the walk gave its spelling: a wrong one hides the key.
      const index = tokenIndexOf(text);
      const lost = shared.some((t, i) => !index.get(t.bare)?.includes(i));
      if (cut || lost || JSON.stringify(shared.map(fields)) !== JSON.stringify(tokenize(text).map(fields)) || (lower !== null && lower !== text.toLowerCase())) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});
