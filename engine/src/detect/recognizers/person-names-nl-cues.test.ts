/*
 * Runs Dutch sentences through the whole rules backend and looks only at the PERSON values that
 * come back, so a case does not depend on which rule supplied the name. Sentences with a name ask
 * that the wanted value is among those found; sentences without one ask for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { valuesFound } from '../../../test/values';

const backend = new RulesBackend();
const people = (text: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'PERSON' });

describe('Dutch names after a grandparent\'s word or the verb that gives a name', () => {
  it.each([
    ['a grandmother at the end of a list of relatives', 'A: Mijn oom, zijn vrouw Letebrhan, hun kinderen Selam en Filmon, en mijn grootmoeder Abrehet. Mijn moeder bleef thuis.', 'Abrehet'],
    ['a fiancée', 'Mijn verloofde Yordanos Hagos woont nog in Addis Abeba.', 'Yordanos Hagos'],
    ['a commander given by "heette"', 'Ik werd ingedeeld bij een bouwbrigade. Mijn commandant heette Kahsay. Wij bouwden wegen.', 'Kahsay'],
  ])('%s', (_name, text, want) => {
    // Membership is enough here: in the first case "Selam" and "Filmon" may be found or missed, as
    // long as "Abrehet" comes back as a value of its own.
    expect(people(text)).toContain(want);
  });

  it.each([
    ['"heet" as the weather', 'Het was heet in de zomer en het water is heet.'],
    ['a street given by "heet"', 'De straat heet Dorpsstraat sinds de herindeling.'],
    ['a grandfather\'s word before a capitalised verb', 'Mijn grootvader Was streng maar rechtvaardig.'],
  ])('none: %s', (_name, text) => {
    // With an empty list wanted, neither "Dorpsstraat" nor the capitalised "Was" may come back as
    // a person.
    expect(people(text)).toEqual([]);
  });
});

describe('Dutch names after a clergyman\'s title', () => {
  it.each([
    ['a minister whose surname is a village', 'Mijn nicht mag de dienst leiden samen met ds. Van Lunteren uit het dorp.', 'Van Lunteren'],
    ['a parish priest', 'De mis werd opgedragen door pastoor Reijnders uit de parochie.', 'Reijnders'],
    ['a Hindu priest before his full name', 'Pandit Rajendra Mahabier zal de ceremonie leiden in de mandir.', 'Rajendra Mahabier'],
    ['a family by its surname after the short word for it', 'Inlichtingen bij de receptie (fam. Sewdien) of bij de buren.', 'Sewdien'],
  ])('%s', (_name, text, want) => {
    // The value must be the name without its title: "ds. Van Lunteren" is not equal to "Van
    // Lunteren" and would fail.
    expect(people(text)).toContain(want);
  });

  it.each([
    ['the title before a lower-case word', 'De dominee kwam niet, want hij was ziek die zondag.'],
    ['the short word for a family before a lower-case word', 'De fam. woont hier al lang, zegt de buurman.'],
  ])('no name: %s', (_name, text) => {
    expect(people(text)).toEqual([]);
  });
});
