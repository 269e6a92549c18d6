/*
 * Checks that what a RulesBackend keeps between calls of detect does not alter its answers, and
 * pins two kinds of literal search. The first two tests feed one long-lived backend random texts
 * while its list of known values or custom terms grows, shrinks or changes, and compare each
 * answer with that of a backend made for that call alone. The order of the texts matters there,
 * since the plans kept from one meet the list of the next. The last two groups compare the pieces
 * found in fixed sentences.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { randomTexts, seededDraw } from './random-texts';
import type { CustomTerm, KnownValue } from './types';

// A session hands each part of a large file the values of the parts before it, then the new
// ones; one backend keeps what it worked out of the list before. Each part must read as it
// would to a backend that never saw the session before.
describe('RulesBackend with a session that grows from part to part', () => {
  // Some values yield no search: the phone number's type finds itself and "x" is shorter than two
  // characters. They still count when the kept list is compared with the next. "Weber" as a firm
  // competes with the surname of Anna Weber.
  const pool: KnownValue[] = [
    { type: 'PERSON', text: 'Anna Weber' },
    { type: 'PERSON', text: 'Jan de Vries' },
    { type: 'PERSON', text: 'Kowalczyk' },
    { type: 'ORGANIZATION', text: 'Zyx Holding' },
    { type: 'LOCATION', text: 'Falkenweg 12' },
    { type: 'ID', text: 'L01X00T47' },
    { type: 'ID', text: '4711-0815' },
    { type: 'PHONE_NUMBER', text: '+49 30 1234567' },
    { type: 'PERSON', text: 'x' },
    { type: 'ORGANIZATION', text: 'Weber' },
  ];
  const pieces = ['Anna Weber', 'Frau Weber', 'weber', 'Jan de Vries', 'de heer De Vries', 'Kowalczyk', 'Zyx Holding', 'Zyx', 'Falkenweg 12', 'L01X00T47', '4711-0815', 'und', 'schrieb am Montag', 'Der Vertrag.', '\n'];
  const texts = randomTexts(pieces, { seed: 41, rounds: 120, most: 10, join: (draw) => [' ', ', ', '. '][draw(3)] });

  it('finds in each part what a backend new to the session finds', () => {
    const kept = new RulesBackend();
    const draw = seededDraw(43);
    let known: KnownValue[] = [];
    let found = 0;
    for (const text of texts) {
      const step = draw(6);
      // An empty list skips the session search, so the kept plan stays and meets the next list
      // that is not empty. A changed value breaks the common beginning: with the second of three
      // altered, the comparison stops at 1 and all three are planned afresh. The copies make the
      // kept plan match by type and text, not by object.
      if (step === 0) known = [];
      else if (step === 1 && known.length > 0) known = known.map((v, i) => (i === draw(known.length) ? { ...v, text: `${v.text}s` } : { ...v }));
      else known = [...known.map((v) => ({ ...v })), ...Array.from({ length: draw(3) }, () => ({ ...pool[draw(pool.length)] }))];
      // A type turned off filters the list the backend reads.
      const options = { knownValues: known, disabledTypes: new Set(draw(5) === 0 ? ['ORGANIZATION'] : []) };
      const want = new RulesBackend().detect(text, options);
      found += want.filter((s) => s.source === 'session').length;
      expect(kept.detect(text, options), JSON.stringify([text, known])).toEqual(want);
    }
    // Without this count the test would pass even if no session value were ever found.
    expect(found).toBeGreaterThan(0);
  });

  it('finds the terms of the lists to hide in each part as a backend new to them does', () => {
    const term = (value: string, more: Partial<CustomTerm> = {}): CustomTerm => ({ type: 'OTHER', value, regex: false, caseSensitive: false, wholeWord: true, allow: false, ...more });
    // The allowed "Kowalczyk" never joins the terms to hide; it removes found spans afterwards, of
    // whatever type, because its own type is OTHER.
    const terms: CustomTerm[] = [
      term('Zyx Holding', { type: 'ORGANIZATION' }),
      term('falkenweg', { type: 'LOCATION' }),
      term('Weber', { caseSensitive: true }),
      term('4711', { wholeWord: false }),
      term('L01X\\d+T\\d+', { regex: true, type: 'ID' }),
      term('Kowalczyk', { allow: true }),
      term('Anna Weber', { type: 'PERSON' }),
    ];
    const kept = new RulesBackend();
    const draw = seededDraw(47);
    let list: CustomTerm[] = [];
    let found = 0;
    for (const text of texts) {
      // Mostly the same lists again; now and then one more term, one less, one in place of another, or none.
      const step = draw(6);
      if (step === 0) list = [];
      else if (step === 1) list = [...list, terms[draw(terms.length)]];
      else if (step === 2 && list.length > 0) list = list.filter((_, i) => i !== draw(list.length));
      else if (step === 3 && list.length > 0) {
        // Drawn once, before the map, so exactly one place gets a new term and the length stays
        // the same.
        const at = draw(list.length);
        list = list.map((t, i) => (i === at ? terms[draw(terms.length)] : t));
      } else list = list.map((t) => ({ ...t }));
      const want = new RulesBackend().detect(text, { customTerms: list });
      found += want.filter((s) => s.source === 'custom').length;
      expect(kept.detect(text, { customTerms: list }), JSON.stringify([text, list])).toEqual(want);
    }
    expect(found).toBeGreaterThan(0);
  });
});

// A value the session knows is found again at its other mentions also when it holds the Turkish
// 'İ' or 'ı', whose case is not a plain lower case.
describe('values with the Turkish İ or ı found again', () => {
  const again = (text: string, known: KnownValue[], type: string) =>
    new RulesBackend()
      .detect(text, { knownValues: known })
      .filter((s) => s.type === type)
      .map((s) => text.slice(s.start, s.end));
  // JavaScript lowers "İ" to two units, so "İZMİR" grows from 5 to 7, and plain "I" becomes "i",
  // not "ı". Names are searched with a capital, hence the lower-case "kılıçarslan" is left out.
  it.each<[string, string, KnownValue[], string, string[]]>([
    ['a place in a German letter, in capitals', 'Die Ware lag in İzmir Limanı. Später lag sie wieder im İZMİR LİMANI, dann in IZMIR LIMANI.', [{ type: 'LOCATION', text: 'İzmir Limanı' }], 'LOCATION', ['İzmir Limanı', 'İZMİR LİMANI', 'IZMIR LIMANI']],
    ['a person in a German letter, in capitals but not in lower case', 'Der Mieter Kılıçarslan zahlte nicht. KILIÇARSLAN schrieb, dass kılıçarslan recht habe.', [{ type: 'PERSON', text: 'Kılıçarslan' }], 'PERSON', ['Kılıçarslan', 'KILIÇARSLAN']],
    ['a place in a Dutch letter, in capitals', 'Het pakket ging naar Kadıköy İskelesi. Daarna kwam het terug uit KADIKÖY İSKELESİ.', [{ type: 'LOCATION', text: 'Kadıköy İskelesi' }], 'LOCATION', ['Kadıköy İskelesi', 'KADIKÖY İSKELESİ']],
  ])('%s', (_name, text, known, type, want) => {
    expect(again(text, known, type)).toEqual(want);
  });
});

// Only the three letters of the term are hidden, in the text's own case; the rest of each word
// stays readable.
describe('a term of the list to hide asked for inside words', () => {
  it('is hidden where it opens, ends or stands inside a longer word', () => {
    const text = 'Die Zyxholding und die Holding-Zyx sowie das ZYXWERK.';
    const terms: CustomTerm[] = [{ type: 'ORGANIZATION', value: 'zyx', regex: false, caseSensitive: false, wholeWord: false, allow: false }];
    const found = new RulesBackend().detect(text, { customTerms: terms }).filter((s) => s.source === 'custom');
    expect(found.map((s) => [s.type, text.slice(s.start, s.end), s.start])).toEqual([
      ['ORGANIZATION', 'Zyx', 4],
      ['ORGANIZATION', 'Zyx', 31],
      ['ORGANIZATION', 'ZYX', 45],
    ]);
  });
});
