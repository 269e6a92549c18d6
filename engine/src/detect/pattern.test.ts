/*
 * Holds the quick ways of finding a rule's matches against the plain ones they stand in for. Most
 * groups build texts from pieces with a seeded draw, search each text twice, once by a whole scan
 * or a plain exec loop and once the quick way, and require equal results in the same order.
 * scanWholeTexts sets a switch that outlasts the call, so it has to be turned off again before the
 * quick run. Other tests pin fixed results: what a letter before a value does, the scores of
 * failed checks, and the options that are refused.
 */
import { describe, expect, it } from 'vitest';
import { cueBefore, cueRegExp, scanWholeTexts, wholeTextMatches } from './pattern';
import { expectAsPlain, randomTexts, seededDraw } from './random-texts';
import { beNationalNumberRecognizer } from './recognizers/be-national-number';
import { chAhvRecognizer } from './recognizers/ch-ahv';
import { creditCardRecognizer } from './recognizers/credit-card';
import { cryptoRecognizer } from './recognizers/crypto';
import { deTaxIdRecognizer } from './recognizers/de-tax-id';
import { esCifRecognizer } from './recognizers/es-cif';
import { esDniRecognizer } from './recognizers/es-dni';
import { esNieRecognizer } from './recognizers/es-nie';
import { esNssRecognizer } from './recognizers/es-nss';
import { fiBusinessIdRecognizer } from './recognizers/fi-business-id';
import { fiHetuRecognizer } from './recognizers/fi-hetu';
import { frNirRecognizer } from './recognizers/fr-nir';
import { frSirenRecognizer } from './recognizers/fr-siren';
import { ibanRecognizer } from './recognizers/iban';
import { ipRecognizer } from './recognizers/ip';
import { itFiscalCodeRecognizer } from './recognizers/it-fiscal-code';
import { itIdCardRecognizer } from './recognizers/it-id-card';
import { itVatRecognizer } from './recognizers/it-vat';
import { ruCadastralShapeRecognizer } from './recognizers/ru-passport';
import { ruSnilsRecognizer } from './recognizers/ru-snils';
import { tradeRegisterRecognizers } from './recognizers/trade-register';
import { ukNhsRecognizer } from './recognizers/uk-nhs';
import { ukNinRecognizer } from './recognizers/uk-nin';
import { usSsnRecognizer } from './recognizers/us-ssn';
import { vehiclePlateRecognizers } from './recognizers/vehicle-plate';
import { DEFAULT_DATE_SCOPE, type Recognizer, type RecognizerContext } from './types';

describe('values after a letter outside the basic plane', () => {
  it('a letter written with two code units still touches the value', () => {
    const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
    const iban = 'DE89370400440532013000';
    // The same value after a blank is found first, which shows that the empty results further down
    // come from the letter in front and not from the number itself.
    expect(ibanRecognizer.detect(`IBAN ${iban}`, ctx).map((s) => s.type)).toEqual(['IBAN_CODE']);
    // U+1D400 is a letter: the IBAN is part of a longer word, as after any other letter.
    expect(ibanRecognizer.detect(`\u{1D400}${iban}`, ctx)).toEqual([]);
    expect(ibanRecognizer.detect(`x${iban}`, ctx)).toEqual([]);
  });
});

describe('identifiers whose check fails', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  // The two fiscal codes differ only in their closing check letter, so the score alone tells them
  // apart. For the French number the key is 97 less the remainder of the first thirteen digits by
  // 97: 2480329046112 leaves 23, which asks for 74, so the written 37 fails and only the cue words
  // before it let it count.
  it.each([
    ['a fiscal code with a mistyped check letter counts, lower', itFiscalCodeRecognizer, 'C.F. DLLNVS71C45L840K.', [['IT_FISCAL_CODE', 0.6]]],
    ['a valid fiscal code counts fully', itFiscalCodeRecognizer, 'C.F. DLLNVS71C45L840I.', [['IT_FISCAL_CODE', 1]]],
    ['a social security number with a wrong key after its cue', frNirRecognizer, 'numéro de sécurité sociale 2 48 03 29 046 112 37', [['FR_NIR', 0.6]]],
    ['the same number without a cue does not', frNirRecognizer, 'commande 2 48 03 29 046 112 37', []],
  ])('%s', (_name, recognizer, text, expected) => {
    expect(recognizer.detect(text, ctx).map((s) => [s.type, s.score])).toEqual(expected);
  });
});

describe('rules tried only where their run of digits begins', () => {
  // Many lists hold one number in several groupings, some of which the rule may refuse. A refused
  // grouping is as useful as a found one, since what is compared is whether both ways of searching
  // agree.
  it.each([
    ['es-dni', esDniRecognizer, ['12345678Z', '12345678-Z']],
    ['fi-hetu', fiHetuRecognizer, ['131052-308T', '010101A123N']],
    ['it-vat', itVatRecognizer, ['12345678903', '01114601006']],
    ['fi-business-id', fiBusinessIdRecognizer, ['1572860-0', '0737546-2']],
    ['uk-nhs', ukNhsRecognizer, ['401 023 2137', '401-023-2137', '4010232137']],
    ['us-ssn', usSsnRecognizer, ['123-45-6789', '123 45 6789', '12345 6789', '123456789', '123 456789', '234-56-7890', '234.56.7890', '234 56 7890', '234-56 7890']],
    ['de-tax-id', deTaxIdRecognizer, ['65 929 970 489', '65929970489', '65 929970489', '65929 970 489', '65929970 489']],
    ['credit-card', creditCardRecognizer, ['4111 1111 1111 1111', '4111111111111111', '5555-5555-5555-4444', '378282246310005', '3782 822463 10005', '4222222222222', '4222 2222 2222 2']],
    // Addresses beside dates, section numbers and runs too long or after a digit of another script.
    ['ip', ipRecognizer, ['192.168.1.10', '10.0.0.0/24', '1.2.3.4', '8.8.8.8.', 'v1.2.3.4', '255.255.255.255', '1.2.3.4.5', '12.05.2024', '1234.5.6.7', '\u0661.2.3.4', '1.2.3']],
    // Numbers of several groups tried only where the groups that follow hold enough digits; each
    // with its groups run together or parted otherwise, so that runs one group short are tried too.
    ['es-nss', esNssRecognizer, ['24/09570667/69', '62 89629862-94', '24/0957066769', '240957066769']],
    ['be-national-number', beNationalNumberRecognizer, ['24.23.08-796.17', '796605-331-20', '24.23.08 796-17', '796605 331 20', '79660533120']],
    ['ru-snils', ruSnilsRecognizer, ['103-348-741 29', '591-525-472 10', '103-348-741-29', '103 348 741 29']],
    ['ru-cadastral-shape', ruCadastralShapeRecognizer, ['69:15:0221502:214', '69:40:0200135:1042-69/071/2023-3', '69:15:022150:2', '69:15:0221502']],
    ['fr-siren', frSirenRecognizer, ['809 299 456', '423 251 439 24372', '809299456', '809\u00a0299\u00a0456', '423251439 24372', '809299 456']],
    ['ch-ahv', chAhvRecognizer, ['756.1234.5678.97', '756 9876 5432 17', '7569876543217', '756.1234.5678']],
    ['fr-nir', frNirRecognizer, ['2 48 03 29 046 112 37', '248032904611237', '2 48 03 29 046 112 38', '1 85 05 2A 123 456 78', '185052B12345678', '1 85 05 2', 'B12345678', 'sécurité sociale ']],
  ])('%s finds what a scan of the whole text finds', (_name, recognizer, values) => {
    const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
    // The seed is fixed, so a failing text comes up again on the next run, and the message prints
    // it with its line feeds escaped.
    const rnd = seededDraw(3);
    // The short pieces lengthen a run of digits, put a letter against it or break it off, so that
    // a value also turns up with the wrong neighbours.
    const pieces = [...values, '7', '12', '123', ' ', '-', 'x', 'A', '.', '\n', '0987654321', '1234567', 'tax id ', ':', '/', '\u00a0'];
    let found = 0;
    for (let round = 0; round < 300; round++) {
      // One separator is drawn for the whole text: a blank keeps the pieces apart, while the empty
      // one runs them together into longer runs, such as "7" and "123" into "7123".
      const text = Array.from({ length: 1 + rnd(12) }, () => pieces[rnd(pieces.length)]).join(rnd(2) ? ' ' : '');
      scanWholeTexts(true);
      const whole = recognizer.detect(text, ctx);
      found += whole.length;
      scanWholeTexts(false);
      expect(recognizer.detect(text, ctx), JSON.stringify(text)).toEqual(whole);
    }
    // The comparison saw real matches, not only texts without any.
    expect(found).toBeGreaterThan(0);
    // Each value is also tried by itself between blanks, which the random texts do not promise.
    // Only the number of spans is compared, and zero is accepted when both searches give it.
    scanWholeTexts(true);
    const all = values.map((v) => recognizer.detect(`see ${v} here`, ctx).length);
    scanWholeTexts(false);
    expect(values.map((v) => recognizer.detect(`see ${v} here`, ctx).length)).toEqual(all);
  });
});

describe('rules tried only at whole words of ASCII letters and digits', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  it('it-fiscal-code finds what a scan of the whole text finds', () => {
    const draw = seededDraw(19);
    // Codes whole, cut and glued to letters of one and two code units, so that words of fifteen to
    // seventeen units and words at both ends of the text are tried.
    const pieces = ['DLLNVS71C45L840I', 'DLLNVS71C45L840K', 'rssmra85t10a562s', 'RSSMRAURTMLARSNL', 'DLLNVS71C45L840', 'LLNVS71C45L840I', 'A', 'b', '7', 'é', '\u{1D400}', ' ', '-', '\n', 'C.F. '];
    // Two texts in three are glued without a blank. That is how a cut code of fifteen units
    // becomes a word of sixteen: "DLLNVS71C45L840" and "A" have the length of a code but another
    // closing letter.
    const texts = Array.from({ length: 1500 }, () => Array.from({ length: 1 + draw(8) }, () => pieces[draw(pieces.length)]).join(draw(3) ? '' : ' '));
    expect(expectAsPlain(texts, scanWholeTexts, (text) => itFiscalCodeRecognizer.detect(text, ctx))).toBeGreaterThan(100);
  });
});

describe('rules tried only so far before a run of digits', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  // Some of these rules come as a list of recognizers. Their spans are joined recognizer by
  // recognizer, not sorted by place, so both searches give them in the same order and can be
  // compared directly.
  const together = (rs: readonly Recognizer[]) => ({ detect: (text: string, c: RecognizerContext) => rs.flatMap((r) => r.detect(text, c)) });
  // Cues are listed whole and in fragments, so that gluing can build them anew or leave them
  // unfinished: "H", "R", "A", " " and "12345" make "HRA 12345", while "HRC" or a bare "0x" leads
  // up to a value that may never come.
  it.each([
    ['it-id-card', itIdCardRecognizer, ['CA12345AB', 'AB1234567', 'AB 1234567', 'carta d\'identità']],
    ['trade-register', together(tradeRegisterRecognizers), ['HRB 187432 B', 'HRA 1234', 'GnR 77', 'GsR 12', 'VR 4512', 'PR 123', 'HRC', 'Gn', 'H', 'R', 'REA MI-1234567', 'R.E.A. n. RM 123456', 'REA: TO12345', 'Hoja M-123456', 'hoja B-12345', 'Hoja n.º BI-1234']],
    ['vehicle-plate', together(vehiclePlateRecognizers), ['AB12 CDE', 'AB-123-CD', 'AB 123 CD', 'Kennzeichen', 'А123ВС 154', 'А123ВС154', 'Т 571 КВ 750', 'Т 571 КВ', 'госномер', 'K-123-XZ', '12-AB-34', 'DO-WN 1991', 'M-X 12', '-AB 1', '-A 1', 'Ab-', '-AB']],
    ['es-nie', esNieRecognizer, ['X1234567L', 'Y-1234567-X', 'z 1234567 a', 'NIE']],
    ['es-cif', esCifRecognizer, ['B12345674', 'A-5814099-8', 'Q2826000H', 'CIF']],
    ['iban', ibanRecognizer, ['DE89 3704 0044 0532 0130 00', 'GB82WEST12345698765432', 'de89370400440532013000', 'NL91-ABNA-0417-1643-00']],
    ['uk-nin', ukNinRecognizer, ['AB123456C', 'AB 12 34 56 C', 'AB 123456 C', 'AB1234 56C', 'ab 12 34 56 c', 'ab123456c', 'ab1234 56c', 'national insurance']],
    ['crypto', cryptoRecognizer, ['1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ', '0x52908400098527886E0F7030069857D2E4169EE7', '0x', 'bc1', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx']],
  ])('%s finds what a scan of the whole text finds', (_name, recognizer, values) => {
    const rnd = seededDraw(11);
    // Letters and marks of every count before digits of every length, so that places one off are tried too.
    const pieces = [...values, '1', '12', '123', '12345', '1234567', '12345678', 'A', 'AB', 'C', 'x', ' ', '-', '\n', ':', 'é', '\u{1D400}'];
    let found = 0;
    for (let round = 0; round < 1500; round++) {
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' ');
      scanWholeTexts(true);
      const whole = recognizer.detect(text, ctx);
      found += whole.length;
      scanWholeTexts(false);
      expect(recognizer.detect(text, ctx), JSON.stringify(text)).toEqual(whole);
    }
    // Without a least number of spans the test would also pass if both searches found nothing in
    // any text.
    expect(found).toBeGreaterThan(20);
  });

  it('refuses places that would not come in text order', () => {
    // The numbers in "at" say how far before a run of digits a match may begin. With the run at
    // 10, the list [1, 3] would try place 9 before place 7, so the farther distance has to come
    // first. A distance of 0, the run's own start, is refused too. Both are refused when the
    // matcher is built, before it sees a text.
    expect(() => wholeTextMatches(/[A-Z]{1,3}\d/gu, undefined, { digitRunAfter: { at: [1, 3] } })).toThrow();
    expect(() => wholeTextMatches(/\d/gu, undefined, { digitRunAfter: { at: [0] } })).toThrow();
  });
});

describe('wholeTextMatches', () => {
  // The reference: exec on a global expression goes on from lastIndex until it finds nothing. The
  // expressions given here must be global and take at least one character, because otherwise
  // lastIndex would not move on and the loop would never end.
  const loop = (re: RegExp, text: string) => {
    const out: [number, string][] = [];
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) out.push([m.index, m[0]]);
    return out;
  };
  // In "xa-ab ab ya.ab" the "a" at 1 is refused because a letter stands before it, yet the matches
  // at 3, 6 and 12 count. A scan that took "a-ab" at 1 and went on behind it would lose the one at
  // 3. In the second text the digits after U+1D400, a letter, are refused, while those after
  // U+1F600, which is none, are found.
  it.each([
    ['a match refused inside a word, then one inside the refused one', /(?<![\p{L}])a[^ ]*b/gu, 'xa-ab ab ya.ab'],
    ['a letter of two code units before the match', /(?<![\p{L}\p{N}])\d{3}/gu, '\u{1D400}123 456 7890 \u{1F600}321'],
    ['a class of several kinds, at the very start', /(?<![\p{L}\p{N}+.,])\d+/gu, '12 a3 +4 .5 6'],
    ['no look-behind at all', /ab+/g, 'abb cab ab'],
  ])('finds what the expression\'s own loop finds: %s', (_name, re, text) => {
    // A fresh copy of the expression goes to the matcher, so that it and the reference loop do not
    // share one lastIndex.
    const found = [...wholeTextMatches(new RegExp(re.source, re.flags))(text)].map((m) => [m.index, m[0]]);
    expect(found).toEqual(loop(re, text));
    expect(found.length).toBeGreaterThan(0);
  });

  // An anchor is a part that lies somewhere inside a match, and a hint is a part at a fixed
  // distance from its start. The reach of 16 in the cue case is exactly the longest run-up to the
  // stem: "tout le monde" has 13 characters, and the blank, the "l" and the apostrophe make 16. A
  // smaller reach would miss that form.
  it.each([
    ['an anchor after a word of any length', /(?<![\p{L}\p{N}])[А-ЯЁ][а-яё]+(?:ий|ая)[ ](?:пр-т|шоссе|ш\.)(?:,[ ]д\.[ ]\d{1,3})?/gu, { anchor: /пр-т|шоссе|ш\./g }, ['Садовая', 'Ленинский', 'Северо-Западный', 'наш', ' ', ' ', ', ', 'пр-т', 'шоссе', 'ш.', ', д. 12', '\n', 'Москва', '\u{1D400}']],
    ['anchors that overlap, one match holding two', /(?<![\p{L}])a[ab ]*b/gu, { anchor: /ab|b/g }, ['a', 'b', 'ab', ' ', 'x', '\n', 'ba']],
    ['no look-behind, a match just after an anchor that began none', /x+y(?:-y)?/g, { anchor: /y/g }, ['x', 'y', 'yx', '-', ' ', '\n']],
    ['lines that open with their name, anchored on a bracket after it', /^(?:> )*([a-z]+(?: [a-z]+)?) \(\d\):/gmu, { anchor: /\):/g }, ['ann', 'bo', ' ', '(1):', '(2)', '\n', '\r', '\u2028', '> ', 'x (3): ']],
    ['lines that end with a time, anchored on the time', /^([a-z]+(?:[ \t][a-z]+){0,2})(?:,[ \t]\[\d{1,2}:\d{2}\]|([ \t]-[ \t]\d\.\d\.\d{2},?[ \t]\d{1,2}:\d{2}))[ \t]*\r?$/gmu, { anchor: /\d:\d{2}/g }, ['\nann', '\nbo cy', 'ann, [12:30]', 'bo - 1.2.24 9:05', ', [12:30]', ' - 1.2.24 9:05', ', [9:05', '12:30', ']', ' ', '\n', '\r', '\t', 'x 1:05']],
    ['a case-blind cue, anchored on a stem inside it within a reach', /(?<![\p{L}])(?:(?:on|tout le monde)[ ]l['’]appel(?:le|ait)|alias)[ ]+/giu, { anchor: /appel|alias/giu, anchorReach: 16 }, ['tout le monde', 'TOUT LE MONDE', 'on', 'On', ' ', "l'", 'l’', 'appelle', 'Appelait', 'alias', 'xalias', 'monde', '\n']],
    ['a hint at the start', /(?<![\p{L}\p{N}])(?:г\.|город)[ ]?[А-ЯЁ][а-яё]+(?:,[ ]ул\.[ ][А-ЯЁ][а-яё]+)*/gu, { hint: { re: /г\.|город/g, at: 0 } }, ['г.', 'город', 'Кострома', ', ул. Советская', 'Мир', ' ', 'г', '.', 'дг.', '\n']],
  ])('finds what the expression\'s own loop finds, tried near its anchor or hint: %s', (_name, re, near, pieces) => {
    const rnd = seededDraw(7);
    // The matcher is built once and used for all the rounds, so anything it carried over from one
    // text to the next would show as a difference.
    const matches = wholeTextMatches(new RegExp(re.source, re.flags), undefined, near);
    let found = 0;
    for (let round = 0; round < 1000; round++) {
      const text = Array.from({ length: 1 + rnd(14) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' ');
      const want = loop(re, text);
      found += want.length;
      expect([...matches(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    // The comparison saw real matches, not only texts without any.
    expect(found).toBeGreaterThan(30);
  });

  // Matches may begin at "A123" and "x789" too: the rule's first characters say they do not.
  const letterFirst = [[5, 'B456'], [15, 'B012']];
  // The "starts" expression is narrower than the rule on purpose, so that its effect can be seen.
  // In the last case the runs 123, 456, 789 and 012 all fit the rule, but only those opening with
  // 4 or 0 remain, at 6 and 16.
  it.each([
    ['the whole scan', /[ABx]\d{3}/g, undefined, { starts: /B/ }, letterFirst],
    ['a hint', /[ABx]\d{3}/g, undefined, { hint: { re: /\d{3}/g, at: 1 }, starts: /B/ }, letterFirst],
    ['an anchor', /[ABx]\d{3}/g, undefined, { anchor: /\d/g, starts: /B/ }, letterFirst],
    ['a run of digits after the start', /[ABx]\d{3}/g, undefined, { digitRunAfter: { at: [1] }, starts: /B/ }, letterFirst],
    ['a run of ASCII letters and digits', /[ABx]\d{3}/g, undefined, { asciiWordRun: 4, starts: /B/ }, letterFirst],
    ['a run of digits at the start', /\d{3}/g, [3], { starts: /[04]/ }, [[6, '456'], [16, '012']]],
  ] as [string, RegExp, readonly number[] | undefined, Parameters<typeof wholeTextMatches>[2], [number, string][]][])('begins matches only where the rule\'s first characters stand, tried by %s', (_name, re, digitRun, near, want) => {
    const text = 'A123 B456 x789 B012';
    // The limit on first characters has to hold in the whole scan too, or the two ways of
    // searching would disagree on "A123" and "x789".
    for (const whole of [false, true]) {
      scanWholeTexts(whole);
      try {
        expect([...wholeTextMatches(new RegExp(re.source, re.flags), digitRun, near)(text)].map((m) => [m.index, m[0]]), `whole scan: ${whole}`).toEqual(want);
      } finally {
        // A failed expectation throws, so the switch is turned back in "finally"; otherwise the
        // tests after this one would run with the whole scan still on.
        scanWholeTexts(false);
      }
    }
  });

  // The last cases are anchors that cannot be sought line by line. The range from tab to carriage
  // return covers codes 9 to 13 and with them the line feed, so the anchor also finds "b\nc",
  // which the rule itself does not match. An anchor that looks ahead for a line feed finds none in
  // a line cut off before it.
  it.each([
    ['anchors that overlap, one match holding two', /(?<![\p{L}])a[ab ]*b/gu, { anchor: /ab|b/g }, ['a', 'b', 'ab', ' ', 'x', '\n', 'ba']],
    ['a cue within a reach before its anchor, sought in each line', /(?<![\p{L}])(?:on l'appel(?:le|ait)|alias)[ ]+/gu, { anchor: /appel|alias/gu, anchorReach: 16, anchorInLine: true }, ['on', ' ', "l'", 'appelle', 'appelait', 'alias', 'xalias', '\n', '\n\n', 'mon']],
    ['a region before its comma, anchored on its word and blank, sought in each line', /(?<![\p{L}])[А-ЯЁ][а-яё]+(?:ская|ский)[ \u00a0](?:обл\.|край),/gu, { anchor: /(?:ская|ский)[ \u00a0](?:обл\.|край),/g, anchorInLine: true }, ['Тверская', 'Пермский', 'ская', ' ', '\u00a0', 'обл.', 'край', ',', 'обл.,', ' край,', '\n', 'x']],
    ['an anchor whose range takes in the line feed, not said to stay in its line', /(?<![\p{L}])a+b[\t\v]?c/gu, { anchor: /b[\t-\r]?c/g }, ['a', 'b', 'c', 'ab', 'bc', '\t', '\v', '\r', '\n', ' ', 'x']],
    ['an anchor that looks ahead, scanned in the whole text', /(?<![\p{L}])a+b(?![\p{L}])/gu, { anchor: /b(?![\p{L}])/gu }, ['a', 'b', 'ab', 'ba', ' ', 'x', '\n', '\n\n']],
    ['an anchor that looks past the end of its line, scanned in the whole text', /(?<![\p{L}])a+b(?=\n)/gu, { anchor: /b(?=\n)/gu }, ['a', 'b', 'ab', 'ba', ' ', 'x', '\n', '\n\n']],
  ])('finds on the lines it is given what its own loop finds there: %s', (_name, re, near, pieces) => {
    const rnd = seededDraw(11);
    const matches = wholeTextMatches(new RegExp(re.source, re.flags), undefined, near);
    let found = 0;
    for (let round = 0; round < 1000; round++) {
      const text = Array.from({ length: 1 + rnd(24) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' ');
      // Whole lines drawn at random, ascending, as the passages of one language are.
      const starts = [0, ...[...text.matchAll(/\n/g)].map((m) => m.index + 1)];
      // A flat list of pairs, start then exclusive end, in ascending order.
      const stretches: number[] = [];
      for (let i = 0; i < starts.length; i++) {
        if (rnd(2)) continue;
        const end = i + 1 < starts.length ? starts[i + 1] - 1 : text.length;
        // Chosen lines that follow each other become one stretch, which then holds the line feed
        // between them. In "ab\nx\nab" the first two lines give 0 to 4, while the first and third
        // give 0 to 2 and 5 to 7.
        if (stretches.length > 0 && stretches[stretches.length - 1] === starts[i] - 1) stretches[stretches.length - 1] = end;
        else stretches.push(starts[i], end);
      }
      // Even places in the list are starts and the place after each is its end; a match counts
      // only when it lies whole within one stretch.
      const inside = ([at, value]: [number, string]) => stretches.some((s, k) => k % 2 === 0 && at >= s && at + value.length <= stretches[k + 1]);
      const want = loop(re, text).filter(inside);
      found += want.length;
      // The same filter goes over both lists, so a match that begins on a chosen line but runs out
      // of its stretch is not compared.
      const got = [...matches(text, Int32Array.from(stretches))].map((m): [number, string] => [m.index, m[0]]).filter(inside);
      expect(got, JSON.stringify([text, stretches])).toEqual(want);
    }
    // The comparison saw real matches, not only texts without any.
    expect(found).toBeGreaterThan(30);
  });

  it('refuses an expression that is not global', () => {
    // Without the global flag, exec would begin at the start each time and return the first match
    // again and again.
    expect(() => wholeTextMatches(/a/u)).toThrow();
  });
});

describe('cue words before a place', () => {
  it('are found as the cue expression itself finds them, the stretch read alone', () => {
    const cue = cueRegExp({ en: ['tel', 'tel.', 'phone', 'call', 'e-mail', 'mail'], fr: ['tél'], ru: ['тел'] })!;
    const pieces = ['tel', 'Tel.', 'TEL', 'tél', 'TÉL', 'phone', 'telephone', 'Phones', 'call', 'recall', 'тел', 'ТЕЛ', 'тело', '1tel', 'xe-mail', 'e-mail', 'x', 'é', '𝐀', '\ud835', '5', ' ', ':', '\n', '-'];
    let cued = 0;
    for (const text of randomTexts(pieces, { seed: 23, rounds: 500, most: 8, join: (draw) => ['', ' ', ''][draw(3)] })) {
      // The end of the text is included as a place, so a cue that closes the text is tried too; at
      // 0 the stretch before it is empty.
      for (let start = 0; start <= text.length; start++) {
        for (const window of [4, 32]) {
          // The reference sees only the cut stretch. With a window of 4, "recall" is read as
          // "call" and the letters before it are out of sight, and "phone" no longer fits at all;
          // cueBefore, which gets the full text, must give the same answer.
          const want = cue.test(text.slice(Math.max(0, start - window), start));
          if (want) cued++;
          expect(cueBefore(text, start, cue, window), `${JSON.stringify(text)} at ${start}, ${window}`).toBe(want);
        }
      }
    }
    // Most places may have no cue before them, so this makes sure that the agreement also covers
    // places where one is found.
    expect(cued).toBeGreaterThan(100);
  });
});
