/*
 * Runs whole sentences through the rules backend to check both sides of the citation rule: a cited
 * court decision yields no span, while a date without a court's citation around it is still
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';

const backend = new RulesBackend();
const SCOPE = { dateScope: { birth: true, general: true } };
const hidden = (text: string) => backend.detect(text, SCOPE).map((s) => text.slice(s.start, s.end));

describe('court decisions cited with their date and number stay readable', () => {
  it.each([
    ['a German federal court', 'Das reicht nicht, siehe BAG, Urteil vom 13. Dezember 2018 – 2 AZR 370/18, Rn. 20.'],
    ['a German court by its name, the date in figures', 'So auch Landgericht Köln, Urteil vom 12.03.2021 – 4 O 118/20.'],
    ['the French Court of Cassation', 'Voir Cass. soc., 25 septembre 2024, n° 22-22.851, publié au bulletin.'],
    ['the Italian Court of Cassation with its section', 'Vedi Cass. civ., sez. lav., 7 marzo 2023, n. 6787.'],
    ['the Spanish Supreme Court', 'Véase STS 1234/2023, de 14 de marzo, sobre el despido.'],
    ['the Dutch Supreme Court with its ECLI', 'Zie HR 14 april 2023, ECLI:NL:HR:2023:622, r.o. 3.4.'],
    ['a ruling of the Russian Supreme Court', 'См. определение Верховного Суда РФ от 12.02.2024 № 5-КГ23-150-К2.'],
  ])('%s', (_name, text) => {
    // Stricter than a readable date: a span on the court, the file number or any other word fails
    // the case too.
    expect(hidden(text)).toEqual([]);
  });

  // The council's row has a decision word, a date and a number but no court word, so the Russian
  // pattern must refuse it.
  it.each([
    ['a date of birth', 'Die Zeugin ist geboren am 13. Dezember 1978 und wohnt in Gütersloh.', '13. Dezember 1978'],
    ["a council's decision", 'на основании решения сельского совета от 28.02.2025 № 11-4', '28.02.2025'],
    ['a letter of the same day', 'Ihr Schreiben vom 13. Dezember 2018 haben wir erhalten.', '13. Dezember 2018'],
  ])('a date that is no citation is still hidden: %s', (_name, text, date) => {
    // Compares whole slices: a span wider or narrower than the date fails, while further spans
    // elsewhere are allowed.
    expect(hidden(text)).toContain(date);
  });
});
