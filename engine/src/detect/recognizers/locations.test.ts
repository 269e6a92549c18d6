import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from './locations';

function places(text: string): string[] {
  return locationsRecognizer
    .detect(text, { language: undefined, dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('places from their context', () => {
  it.each([
    ['a town after a preposition', 'She lived in Betws-y-Coed with her mother.', 'Betws-y-Coed'],
    ['a French town after "à"', 'née le 23 juillet 1971 à Quimperlé, infirmière', 'Quimperlé'],
    ['a German town ending its clause', 'Das Gutachten erstellt ein Büro in Lemgo.', 'Lemgo'],
    ['a German spa town', 'hat er in Bad Salzuflen einen Kombi gekauft', 'Bad Salzuflen'],
    ['a Russian town in the locative', 'проживала в Костроме до 2020 года', 'Костроме'],
    ['a town of several words', 'è deceduta a Bassano del Grappa il 9 dicembre', 'Bassano del Grappa'],
    ['the town of a date line', 'Ponferrada, a 2 de abril de 2025', 'Ponferrada'],
    ['a town of two words on a date line', 'Nocera Inferiore, 4 marzo 2025', 'Nocera Inferiore'],
    ['a town before its country', 'Adresse: Mellac, France', 'Mellac'],
    ['the seat after a legal form', 'la ditta Ascensori Romagna S.r.l. di Faenza ha fatturato', 'Faenza'],
    ['a flat before a British street', 'to Flat 2, 41 Pennington Street, Ulverston', 'Flat 2, 41 Pennington Street'],
    ['a unit before a named court', 'office at Unit 7, Marina Court, Conwy', 'Unit 7, Marina Court'],
    ['a house name above the post code line', 'Mr Oluwaseun Adeyemi-Clarke\nThe Old Forge\nTalgarth LD3 0BW', 'The Old Forge'],
    ['a property word ending a place', 'concerning land at Pen-y-Bryn Farm next to it', 'Pen-y-Bryn Farm'],
    ['a town after a street and its number', "lavori presso l'immobile di via Solimene 7, Angri\n", 'Angri'],
    ['a surname that ends its clause after a preposition', 'La mia assistita, che abita presso la figlia a Pagani, ha disagi per la famiglia.', 'Pagani'],
    ['a Galician street', 'Rúa do Vilar 27, 2.º', 'Rúa do Vilar 27'],
  ])('%s', (_n, text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  it('finds a town found once by its context wherever else it stands', () => {
    const text = 'Cliënt woont in Bladel.\nBladel ligt dicht bij de grens; de school van Bladel is klein.';
    const at = locationsRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: false } }).map((s) => s.start);
    expect(new Set(at)).toEqual(new Set([16, 24, text.lastIndexOf('Bladel')]));
  });

  it.each([
    ['German nouns after prepositions', 'Der Vertrag tritt in Kraft. Nach Eingang der Antwort melden wir uns in Kürze.'],
    ['a month and a year', 'In October 2023 the roof began to leak.'],
    ['a noun and a year', 'Im Jahr 2023 wurde gebaut.'],
    ['a street word ending a sentence', 'Het pand staat in dezelfde straat. Het tweede punt is de hoogte.'],
    ['a country', 'a company registered in England under number 123'],
    ['polite pronouns', 'Scrivo a Lei e a Sua sorella.'],
    ['a Russian adjective after "в"', 'в Кинешемском городском суде'],
    ['a word the text also writes in lower case', 'Open the settings page. The option is in Settings.'],
    ['a unit with a capital inside', 'The limit is given in MiB.'],
    ['a preposition before an acronym', 'Raccomandata anticipata via PEC'],
    ['a surname alone before a comma and a number', 'Participants:\nSmith, 12 years of service'],
  ])('%s: no place', (_n, text) => {
    expect(places(text)).toEqual([]);
  });

  it('ends a British post code at its line', () => {
    expect(places('Brecon LD3 9DB\nTel: 01874 612 930').some((p) => p.includes('Tel'))).toBe(false);
  });
});
