// Nationalities in apposition after a name, a second people joined to a first, a faith after a
// noun for people and a faith with its practice after it.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { nrpRecognizer } from './nrp';
import { valuesFound } from '../../../test/values';

const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('a nationality said of a person where deeds and reports put it', () => {
  // In "LOMBARDI, argentino, nacido" the capitalised word ends right at a comma, the next word is
  // a lower-case nationality and another comma closes it. "senegalese" and "française" are instead
  // reached through the "e" or "et" after a nationality already found.
  it.each([
    ['es', 'por una parte, don Horacio Daniel LOMBARDI, argentino, nacido el 2 de junio de 1957', ['argentino']],
    ['es', 'doña María Cristina FERNÁNDEZ, argentina, nacida el 9 de septiembre', ['argentina']],
    ['it', 'il capo squadra, sig. Ionuț Marinescu, romeno, residente a Codognè', ['romeno']],
    ['fr', 'comparaît M. Karim Haddad, tunisien, né le 3 mai 1980 à Sfax', ['tunisien']],
    ['it', 'molti di nazionalità romena e senegalese, alcuni senza contratto', ['romena', 'senegalese']],
    ['fr', 'de nationalité marocaine et française, domiciliée à Lyon', ['marocaine', 'française']],
    ['fr', 'Il est diacre de la communauté protestante de Mariembourg.', ['protestante']],
    ['es', 'su compañero, que es musulmán practicante y no bebe, se apartó', ['musulmán']],
    ['it', 'la vicina, cattolica praticante, ha testimoniato', ['cattolica']],
  ])('%s: %s', (_l, text, values) => {
    // Other values and another order are allowed here: a case proves that the listed words are
    // read, not that they are the only ones.
    expect(found(text)).toEqual(expect.arrayContaining(values));
  });

  it.each([
    ['a list of languages after a place', 'El curso se imparte en Madrid, español, inglés y francés.'],
    ['a dish after a name without a closing comma', 'Pedimos en Casa Pepe, argentino el asado y la carne.'],
    ['a product after its brand', 'el modelo Tango, argentino de diseño'],
    ['a word after an abbreviation', 'Avda., español'],
    ['a faith word before another word', 'la scuola cattolica privata di via Roma'],
  ])('takes nothing from %s', (_n, text) => {
    // "Madrid, español, inglés" has the commas of an apposition and is dropped only because the
    // word after "español" ends in "és". "argentino el asado" and "argentino de diseño" lack the
    // closing comma, semicolon or bracket.
    expect(found(text)).toEqual([]);
  });

  it('joins no ordinary word to a nationality', () => {
    // The word after "et" is looked up in the nationality list; "non" is not in it, so only the
    // first word stays.
    expect(found('de nationalité algérienne et non mariée')).toEqual(['algérienne']);
  });
});
