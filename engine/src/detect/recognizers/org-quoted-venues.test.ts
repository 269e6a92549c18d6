/*
 * Checks the reading of a quoted name after a venue's kind word from two sides. Names that must be
 * found go through the whole RulesBackend, so whichever rule supplies the span counts. Texts that
 * must stay bare go to the recognizer alone, so a find by another rule cannot fail them. Both
 * helpers cut the text by the spans' offsets, so a wrong offset shows up as a wrong string.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { orgQuotedVenuesRecognizer } from './org-quoted-venues';

const backend = new RulesBackend();
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));
const ruleFinds = (text: string) => orgQuotedVenuesRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } }).map((s) => text.slice(s.start, s.end));

describe('a venue or a business quoted after the word for its kind', () => {
  it.each([
    ['de', 'a hotel complex in German quotes', 'Wir wurden in die Anlage „Sunset Bay“ im Nachbarort gebracht.', 'Sunset Bay'],
    ['de', 'an inn named with its article', 'Treffpunkt war der Gasthof „Zur Alten Mühle“ in Oberdorf.', 'Zur Alten Mühle'],
    ['fr', 'a guest house in guillemets with blanks', "l'exploitant des chambres d'hôtes « Le Mas des Figuiers », situé à côté", 'Le Mas des Figuiers'],
    ['fr', 'an elision inside the name', 'la demande du restaurant « La Grange d\'en Bas » est rejetée', "La Grange d'en Bas"],
    ['es', 'a shop in straight quotes', 'la venta de su comercio, el almacén "Don Ramiro" de la avenida', 'Don Ramiro'],
    ['it', 'a restaurant', 'la cena si è tenuta al ristorante "Da Gigetto" di Borgo', 'Da Gigetto'],
    ['en', 'a pub in single quotes', "They met at the pub 'The Plough' on Friday.", 'The Plough'],
    ['nl', "a Dutch house with its short article and no quotes", "de vergadering is in gemeenschapshuis 't Oude Veld, Dorpsstraat 4", "'t Oude Veld"],
  ])('%s: %s', (_lang, _what, text, name) => {
    // Another rule may take the guillemets with the name: the name's letters are hidden either way.
    expect(orgs(text).some((v) => v === name || v === `« ${name} »`)).toBe(true);
  });

  // The recognizer reads only the quoted place after "Anlage"; "im" before the second mention is
  // no kind word. The second find must therefore come from the backend, which is why this case
  // runs through it.
  it('finds the name again where the text repeats it without its kind', () => {
    const text = 'Wir wohnten in der Anlage „Palmen Garten“. Das Zimmer im Palmen Garten war laut.';
    expect(orgs(text).filter((v) => v === 'Palmen Garten')).toHaveLength(2);
  });

  // Each case stops at a different gate: "Modell" is not among the kinds, the quoted sentence has
  // only four words but ends in a full stop, "irgendwo" lacks the opening capital, and "war"
  // stands where the quote must follow "Hotel" at once.
  it.each([
    ['a product after its kind', 'Er fuhr das Modell „Golf“ seit Jahren.'],
    ['a sentence in quotes after the kind word', 'Das Hotel „Wir sind leider voll.“ schrieb man uns.'],
    ['words in lower case in quotes', 'Im Restaurant „irgendwo am Hafen“ haben wir gegessen.'],
    ['a quote that does not follow the kind word', 'Das Hotel war laut, „Gold Coast“ nannte er es.'],
  ])('leaves alone %s', (_what, text) => {
    expect(ruleFinds(text)).toEqual([]);
  });
});
