/*
 * Checks that each passage of a mixed-language text is read in its own language, and that a text
 * in one language stays whole. Short letters in five languages are joined into longer texts, and
 * their positions are looked up through `at`, `from`, `runs` and `readsIn`, which must agree with
 * one another. The faster lookups are compared with plain walks over the positions, and the marker
 * counting with its own plain way of reading. Counters at the end of the random tests make sure
 * that enough mixed texts or matching positions came up for the comparison to mean something.
 */
import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { passageLanguages, readPassagesPlainly, readsIn } from './passage-languages';

/**
 * The blank line at the end matters: whatever is appended opens a paragraph of its own. Only the
 * middle paragraph has marker words; the greeting and the signature have none and take their
 * language from it.
 */
const EN_REPLY = 'Dear Mr Brinkhorst,\n\nThank you for your message. I do not agree that the deposit should be kept for the floor, and the photos of the first inspection show that the scratches were there.\n\nKind regards,\nPriya Raghunathan\n\n';
const NL_MAIL = '-----Oorspronkelijk bericht-----\nVan: Wouter Brinkhorst\n\nGeachte mevrouw,\n\nOp vrijdag heeft onze medewerker de eindinspectie gedaan van de woning. Het rapport stuur ik u mee, en de vloer van de woonkamer is niet in orde.\n\nMet vriendelijke groet,\nWouter Brinkhorst\n';
const RU_LETTER = 'Гусейнова Лейла Ильгаровна\nг. Калининград, ул. Генерала Соммера, д. 27\n\nУважаемый господин Вендт!\n\nЯ прочитала проект договора и прошу учесть, что покупателями должны быть я и мой муж, в равных долях, и что деньги поступят со счёта сестры.\n\n';
/**
 * Only the last paragraph holds German markers ("und", "der", "nicht", "ist"), so the heading and
 * the parties get their language from what follows. It ends in a single line break, so a text
 * appended as a new paragraph needs another one before it.
 */
const DE_CONTRACT = 'KAUFVERTRAG\n\nHeute erschienen vor mir, Christian Wendt, Notar in Rostock:\n\n1. Herr Hans-Joachim Pleß, wohnhaft Kurhausstraße 8\n\n§ 1 Grundbuchstand\n\nDas Wohnungseigentum ist in Abteilung II und III lastenfrei, und der Verkäufer versichert, dass ihm nicht mehr bekannt ist.\n';
/**
 * The long paragraph has "che" twice and "per" once, exactly the three markers that a plain
 * reading needs. Dropping one of them would leave the letter without a paragraph that is plainly
 * Italian.
 */
const IT_LETTER = 'Gentile signore,\n\nle inoltro la lettera che ho ricevuto stamattina dallo studio che assiste la famiglia, con una richiesta del rimborso per la vacanza.\n\nCordiali saluti\n\n';

/**
 * Asks at the first occurrence of `part`, which must be in the text: for a missing one `indexOf`
 * gives -1, and a mixed text answers that with its first passage's language.
 */
const at = (text: string, part: string) => passageLanguages(text).at(text.indexOf(part));

describe('the language of each passage', () => {
  it.each([
    ['an English reply above a Dutch mail', EN_REPLY + NL_MAIL, [['Thank you', 'en'], ['Priya Raghunathan', 'en'], ['Op vrijdag', 'nl'], ['Met vriendelijke', 'nl']]],
    ['a Russian letter before a German contract', RU_LETTER + DE_CONTRACT, [['Калининград', 'ru'], ['Я прочитала', 'ru'], ['KAUFVERTRAG', 'de'], ['Herr Hans-Joachim', 'de'], ['lastenfrei', 'de']]],
    ['a Russian address among German paragraphs', DE_CONTRACT + '\nИрина Зайцева, г. Светлогорск, ул. Ленина, д. 4\n\n' + DE_CONTRACT, [['Светлогорск', 'ru'], ['Abteilung II', 'de']]],
    ['a Russian page before an Italian letter of short paragraphs', RU_LETTER.repeat(3) + 'STUDIO LEGALE ROSSI\nVia Roma 4, Reggio Calabria\n\nGentile signora,\n\nle scrivo in merito alla successione.\n\nDai documenti risulta che il defunto era proprietario della casa di Melito.\n', [['STUDIO LEGALE', 'it'], ['le scrivo', 'it'], ['Dai documenti', 'it']]],
    ['an Italian mail above an English one', IT_LETTER + EN_REPLY, [['le inoltro', 'it'], ['Cordiali', 'it'], ['Thank you', 'en']]],
    // Just enough marker words, the first opening the paragraph: each counts for the paragraph it opens.
    ['a German line of three markers between English mails', EN_REPLY + 'und das ist so.\n\n' + EN_REPLY, [['und das ist', 'de'], ['Thank you', 'en']]],
  ] as const)('%s', (_name, text, expected) => {
    // In the Italian letter after the Russian page no paragraph reaches three markers. "che" and
    // "della" in its last one make two, which is enough for a mix only because Russian paragraphs
    // stand beside it.
    expect(passageLanguages(text).mixed).toBe(true);
    for (const [part, lang] of expected) expect([part, at(text, part)]).toEqual([part, lang]);
  });

  it.each([
    ['Dutch', NL_MAIL + NL_MAIL],
    ['German with a quoted English title', DE_CONTRACT + '\nDer Titel "The Art of War" ist vergriffen.\n\n' + DE_CONTRACT],
    ['Italian, whose "con", "una" and "del" are Spanish too', IT_LETTER + 'Il contratto con una clausola del genere non vale per la legge.\n\n' + IT_LETTER],
  ])('a text in one language is read in it throughout: %s', (_name, text) => {
    const langs = passageLanguages(text);
    // The German paragraph with the English title has two markers of each language ("der" and
    // "ist", "the" and "of"), so it is plainly neither and does not make the text mixed.
    expect(langs.mixed).toBe(false);
    for (let p = 0; p < text.length; p += 50) expect(langs.at(p)).toBe(langs.main);
  });

  it.each([
    ['mixed', RU_LETTER + DE_CONTRACT + '\nИрина Зайцева, г. Светлогорск, ул. Ленина, д. 4\n\n' + DE_CONTRACT + EN_REPLY + NL_MAIL],
    ['in one language', NL_MAIL + NL_MAIL],
  ])('the runs of a language cover its positions and no others: %s', (_name, text) => {
    const langs = passageLanguages(text);
    // No passage here is French, so its runs must come out empty.
    for (const lang of ['ru', 'de', 'en', 'nl', 'fr'] as const) {
      const runs = langs.runs(lang);
      // Runs are a flat list of pairs, the start inside the run and the end just past it.
      const inRuns = (p: number) => {
        for (let r = 0; r < runs.length; r += 2) if (p >= runs[r] && p < runs[r + 1]) return true;
        return false;
      };
      for (let p = 0; p < text.length; p++) if (inRuns(p) !== (langs.at(p) === lang)) throw new Error(`${lang} at ${p}: ${langs.at(p)}`);
      // Runs are apart: two that touch would be one.
      for (let r = 2; r < runs.length; r += 2) expect(runs[r]).toBeGreaterThan(runs[r - 1]);
    }
  });

  it('reads a text without clear signs in the language passed, and one with them in its own', () => {
    const form = 'Naam: J. Smit\nAdres: Lindelaan 4\n';
    expect(passageLanguages(form, 'nl').main).toBe('nl');
    expect(passageLanguages(NL_MAIL, 'en').main).toBe('nl');
    // The language passed must not leak into the greeting or signature of a text that shows its
    // own languages.
    expect(passageLanguages(EN_REPLY + NL_MAIL, 'de').has('de')).toBe(false);
  });

  it.each(['nl', 'ru', 'en'] as const)('finds where the next passage in a language begins as a walk over the positions does: %s', (lang) => {
    const texts = randomTexts([EN_REPLY, NL_MAIL, RU_LETTER, DE_CONTRACT, IT_LETTER], { seed: 2027, rounds: 60, most: 8, join: () => '\n\n' });
    let mixed = 0;
    for (const text of texts) {
      const langs = passageLanguages(text);
      if (!langs.mixed) continue;
      mixed++;
      // From the end backwards: the first position in `lang` from each one on.
      const want = new Array<number>(text.length + 1).fill(Infinity);
      // With Dutch at 0 to 99 and English at 100 to 199, `want` for English is 100 at 40 and 150
      // at 150; for Dutch it is Infinity at 150.
      for (let p = text.length - 1; p >= 0; p--) want[p] = langs.at(p) === lang ? p : want[p + 1];
      for (let p = 0; p < text.length; p += 7) expect([p, langs.from(lang, p)]).toEqual([p, want[p]]);
    }
    expect(mixed).toBeGreaterThan(0);
  });

  it.each(['nl', 'ru', 'en'] as const)('tells whether a position is in a language as the passage found there does: %s', (lang) => {
    // Joined by a line break or a space, pieces share a paragraph, so markers of several languages
    // compete within it.
    const texts = randomTexts([EN_REPLY, NL_MAIL, RU_LETTER, DE_CONTRACT, IT_LETTER, 'und das ist so.'], { seed: 77, rounds: 60, most: 8, join: (draw) => ['\n\n', '\n', ' '][draw(3)] });
    let inside = 0;
    for (const text of [...texts, NL_MAIL, EN_REPLY]) {
      const langs = passageLanguages(text);
      const reads = readsIn(langs, lang);
      // Asked out of text order, as the names found by several rules come.
      for (let p = 0; p < text.length; p++) {
        // For a length of 10 this asks 0, 9, 2, 7, 4 and so on, jumping between the ends, so the
        // bounds kept from the last question often do not hold the next position.
        const q = p % 2 === 0 ? p : text.length - p;
        if (reads(q)) inside++;
        // The second call at the same `q` is answered from the bounds that the first one kept, so
        // both ways through `readsIn` are checked.
        expect([q, reads(q)]).toEqual([q, langs.at(q) === lang]);
      }
    }
    expect(inside).toBeGreaterThan(1000);
  });

  it('reads the passages as a count of every marker and a walk over every token does', () => {
    // Passages cut at blank lines and inside lines, so that markers fall into far paragraphs as well as near ones.
    const texts = randomTexts([EN_REPLY, NL_MAIL, RU_LETTER, DE_CONTRACT, IT_LETTER, 'Van: A. de Vries\n', 'und das ist so.', 'и в не на'], { seed: 91, rounds: 300, most: 9, join: (draw) => ['\n\n', '\n', ' ', '\n\n\n'][draw(4)] });
    const read = (text: string) => {
      const langs = passageLanguages(text);
      return [langs.main, langs.mixed, ...(['ru', 'de', 'en', 'nl', 'fr', 'it', 'es'] as const).map((lang) => Array.from(langs.runs(lang)))];
    };
    // Switching the way of reading also clears the passages kept for the last text; otherwise the
    // second reading could return the first one's result and the comparison would prove nothing.
    expectAsPlain(texts, readPassagesPlainly, read);
    expect(texts.filter((text) => passageLanguages(text).mixed).length).toBeGreaterThan(100);
  });
});
