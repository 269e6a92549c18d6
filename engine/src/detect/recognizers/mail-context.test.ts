/*
 * Checks which signer's name is read from a text after a closing phrase, with samples in Dutch,
 * French, Spanish, German and English. The cases go through one helper that runs the recogniser,
 * and they compare its whole list of values, so a missing, shortened or additional name fails
 * alike. Hand-written tables hold names to take and lines to leave alone, and a generated table
 * between them runs through the endings of long formal closings.
 */
import { describe, expect, it } from 'vitest';
import { mailContextRecognizer } from './mail-context';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  // The recogniser's detect takes the text alone, so the language and date scope given here do not
  // steer what it finds.
  return valuesFound(mailContextRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
}

describe('names of signatures', () => {
  // Two or more name words are taken after each kind of closing, but a lone word only after a
  // German or a friend's closing or an "on behalf" line. "Kev" after ">> Courage" is the shortest
  // lone name that fits, a capital and two more letters, and the quote marks are skipped on both
  // lines.
  it.each([
    ['a surname with particles', 'Met vriendelijke groet,\n\nPieter van den Berg\nadvocaat', 'Pieter van den Berg'],
    ['a formal closing sentence', "Je vous prie d'agréer, Madame, Monsieur, l'expression de mes salutations distinguées.\n\nAurélien Vasseur-Lachaud\nAvocat", 'Aurélien Vasseur-Lachaud'],
    ['a Dutch formal closing', 'Hoogachtend,\n\nLiesbeth Kuijpers\n', 'Liesbeth Kuijpers'],
    ['a Spanish closing sentence', 'Sin otro particular, le saluda atentamente,\n\nMacarena Villalobos Ezcurra\nTel. 948 136 552', 'Macarena Villalobos Ezcurra'],
    ['a German signer on behalf of an office, by the surname alone', 'Mit freundlichen Grüßen\nIm Auftrag\nRottenwallner\n\n\nSchreiben des Verteidigers', 'Rottenwallner'],
    ['a short German closing and a nickname', 'Emre hat gesagt, das sei ihm egal.\n\nGruß\nSlawa\n', 'Slawa'],
    ['an abbreviated "on behalf"', 'Freundliche Grüße\ni. A. \nKarin Wetzstein-Obermaier\nSachbearbeitung', 'Karin Wetzstein-Obermaier'],
    ['a friend\'s closing with its greetings to others, and a short name', 'oui je fais l\'attestation.\n\nBises à Fatou et aux petits,\nAga\n', 'Aga'],
    ['a Spanish friend\'s closing and a nickname', 'el coche está listo.\nUn abrazo,\nChema\n', 'Chema'],
    ['a closing in a quoted reply', 'Dank u.\n\n> Met vriendelijke groet,\n>\n> Hatice Yıldırım\n> Burgum\n', 'Hatice Yıldırım'],
    ['a friend\'s closing quoted twice', 'Si ça peut aider...\n>> Courage\n>> Kev\n', 'Kev'],
    ['a closing quoted with blanks between the marks', 'Thanks.\n> > Best regards,\n> > Siobhan Gallagher\n', 'Siobhan Gallagher'],
    // A long closing line is tried where its last letter before the blanks and one mark can end one.
    ['a long closing ending in "n", a dot and a blank', "Veuillez agréer, Maître, l'assurance de ma très haute et respectueuse considération. \n\nCamille Ferrand\n", 'Camille Ferrand'],
    ['a long closing ending in "s" and a tab', 'Nous vous prions de croire, Madame la Présidente, à nos meilleurs sentiments\t\nCamille Ferrand\n', 'Camille Ferrand'],
    ['a long closing in a text whose lines end in CR LF', "Veuillez agréer, Maître, l'assurance de ma très haute et respectueuse considération.\r\n\r\nCamille Ferrand\r\n", 'Camille Ferrand'],
    ['a long closing in capitals with an exclamation mark', "JE VOUS PRIE D'AGRÉER, MONSIEUR LE PRÉSIDENT, L'EXPRESSION DE MES SALUTATIONS DISTINGUÉES!\nPaul Girard\n", 'Paul Girard'],
  ])('%s', (_n, text, name) => {
    expect(names(text)).toEqual([name]);
  });

  // Each word a long closing ends with, in lower case, in capitals and with the long s the
  // case-blind reading takes for "s", before each mark it may end with and the blanks after it.
  const longClosings = ['distinguées', 'distingués', 'respectueuses', 'sentiments', 'considération'].flatMap((w) => [w, w.toUpperCase(), ...(w.endsWith('s') ? [`${w.slice(0, -1)}\u017f`] : [])]);
  // Four words ending in "s" give three spellings and "considération" two, so 14 endings with 4
  // marks and 4 runs of blanks make 224 cases.
  it.each(longClosings.flatMap((w) => ['', ',', '!', '.'].flatMap((mark) => ['', ' ', '\t ', ' \t'].map((blanks) => [w, mark, blanks]))))('a long closing ending in "%s", "%s" and "%s"', (word, mark, blanks) => {
    const line = `Nous vous prions de croire, Madame la Présidente, à l'expression de nos ${word}${mark}${blanks}`;
    // Lines of up to 64 characters are tried as closings whatever they end with. The 72 characters
    // before the word keep each case above that, so the check of the last letter and the last word
    // really runs.
    expect(line.length).toBeGreaterThan(64);
    // The empty line counts as one of the three lines looked at after a closing, so the name is
    // met on the second.
    expect(names(`${line}\n\nCamille Ferrand\n`)).toEqual(['Camille Ferrand']);
  });

  it.each([
    ['enclosures after a German closing', 'Mit freundlichen Grüßen\n\nAnlagen\n'],
    ['a department after an English closing', 'Kind regards,\nAccounts\n'],
    ['a German noun after a closing', 'Viele Grüße\nGeschäftsleitung\n'],
    ['an ordinary word after a friend\'s closing', 'Bises,\nMerci\n'],
    ['a department after a quoted closing', '> Kind regards,\n> Accounts\n'],
  ])('no name: %s', (_n, text) => {
    // "Accounts" fails because an English closing needs at least two name words;
    // "Geschäftsleitung" and "Anlagen" are barred at the latest by their endings "ung" and
    // "lagen", and "Merci" by the list of thanks. The search stops at the first non-empty line
    // that is no "on behalf" line.
    expect(names(text)).toEqual([]);
  });
});
