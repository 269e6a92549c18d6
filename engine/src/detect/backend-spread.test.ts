import { describe, expect, it } from 'vitest';
import { mayBeRussianAdjective, RulesBackend } from './backend';
import { randomTexts } from './random-texts';
import { russianAdjectiveAfterLocative } from './recognizers/person-words-ru';

// Names found again pass over a Russian adjective before its noun; the check asks two units of
// the text first, and must let through every place the full reading would take.
describe('the quick check before the Russian adjective', () => {
  const pieces = ['на Левом', 'во ЛЕВОМ', 'обо левом', 'при СИНИМ', 'на ЛЕВОЙ', 'во ДРУГОЙ', 'о ёлкой', 'на краем', 'берегу', 'Берегу', 'дом', 'Лева', 'Анна', 'Moscow', 'x1'];
  const texts = randomTexts(pieces, { seed: 17, rounds: 600, most: 7, join: (draw) => [' ', '\u00a0', ', ', '  ', '-', ''][draw(6)] });

  it('never turns away a word the full reading takes', () => {
    let taken = 0;
    for (const text of texts) {
      for (let start = 0; start < text.length; start++) {
        for (let end = start + 1; end <= Math.min(text.length, start + 8); end++) {
          const full = russianAdjectiveAfterLocative(text, start, end);
          if (full) taken++;
          expect(full && !mayBeRussianAdjective(text, start, end), JSON.stringify([text, start, end])).toBe(false);
        }
      }
    }
    // The texts hold such adjectives, in both cases and before both blanks.
    expect(taken).toBeGreaterThan(100);
  });
});

// A surname found again with an English possessive or a German or Dutch genitive written onto it,
// which the text holds as one word with it.
describe('a surname found again with a possessive', () => {
  const backend = new RulesBackend();
  const persons = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).filter((s) => s.type === 'PERSON').map((s) => text.slice(s.start, s.end));
  it.each([
    ['English, both apostrophes', "Dear Ms Jane Hollins, thank you. We discussed Hollins's idea and Hollins’s draft yesterday.", ['Jane Hollins', 'Hollins', 'Hollins']],
    ['English, in lower case it stays a word', "Mr Peter Walsh called. Walsh's reply and the walsh's note.", ['Peter Walsh', 'Walsh']],
    ['German genitive', 'Herr Thomas Brenner hat angerufen. Brenners Anwalt schreibt morgen.', ['Thomas Brenner', 'Brenners']],
    ['Dutch genitive', 'Mevrouw Anke Hoogeveen belde. Hoogeveens advocaat schreef.', ['Anke Hoogeveen', 'Hoogeveens']],
  ])('%s', (_n, text, want) => {
    expect(persons(text)).toEqual(want);
  });
});

// A given name found again alone after the full name, where an elided article or preposition is
// written onto it; the elision stays readable.
describe('a given name alone after an elision', () => {
  const backend = new RulesBackend();
  const persons = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).filter((s) => s.type === 'PERSON').map((s) => text.slice(s.start, s.end));
  it.each([
    ['French, "d\'"', "Selon Aminata N'Diaye, Enzo a filmé. La tutrice d'Aminata a été jointe.", ['Aminata N\'Diaye', 'Enzo', 'Aminata']],
    ['French, a typographic apostrophe', 'Nous avons reçu Mme Aminata Diallo. Le dossier d’Aminata est complet.', ['Aminata Diallo', 'Aminata']],
    ['Italian, "dell\'"', "Il fascicolo di Ettore Brambilla è pronto. La firma dell'Ettore manca.", ['Ettore Brambilla', 'Ettore']],
  ])('%s', (_n, text, want) => {
    expect(persons(text)).toEqual(want);
  });

  it('leaves an elided word alone where no such name was found', () => {
    expect(persons("La tutrice d'Aminata a été jointe par l'école.")).not.toContain("d'Aminata");
  });
});
