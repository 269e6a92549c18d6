/*
 * Runs the whole rules backend over short Dutch sentences and compares its spans, written as
 * `TYPE:text`, with one place name per case. The first table needs the name as a location of
 * exactly that extent; the second needs that exact location to be absent.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

const backend = new RulesBackend();
/**
 * Appended after the case, so the offsets inside the case's own sentence do not move. `hidden` has
 * to slice the same joined string that it gave to `detect`.
 */
const NL = ' Dit is een verslag van de school over de leerling en de ouders.';
const hidden = (text: string) => backend.detect(text + NL, {}).map((s) => `${s.type}:${(text + NL).slice(s.start, s.end)}`);

describe('villages named by what they have or what lies around them', () => {
  it.each([
    ['a swimming pool of a small town', 'Zwemmen in het zwembad van Lochristi gaat elke week door.', 'Lochristi'],
    ['a mill of a Flemish village named after a saint', 'De klas bezocht de molen van Sint-Kruis-Winkel en het kanaal.', 'Sint-Kruis-Winkel'],
    ['the surroundings of a town', 'Zij zoekt een woning in de buurt van Zwolle voor haar moeder.', 'Zwolle'],
    ['a village of a Dutch ending that the lists lack', 'De inwoners van Kloosterhorst kregen een brief over de weg.', 'Kloosterhorst'],
    ['the church of a village', 'De man is bij de kerk van Zeddam op een scooter gestapt.', 'Zeddam'],
    ['the town hall where a person married', 'Het huwelijk is voltrokken in het gemeentehuis van Rotterdam op een zaterdag.', 'Rotterdam'],
    ['the town hall where a parent was heard', '- vader, op 10 februari 2025 in het stadhuis van Smallingerland;', 'Smallingerland'],
  ])('%s', (_name, text, town) => {
    expect(hidden(text)).toContain(`LOCATION:${town}`);
  });

  // Each case stops at a different condition: "burgemeester" is not among the facility nouns,
  // "Molen" is capitalised, and after "kerk" the `Sint-` pattern that admits "Sint-Kruis-Winkel"
  // after "molen" is switched off.
  it.each([
    ['an owner by a surname', 'De molen van Jansen is al jaren dicht en wordt verkocht.', 'Jansen'],
    ['a mayor with the town, a public body', 'De burgemeester van Emmen opent de markt op vrijdag.', 'Emmen'],
    ['a church by its saint', 'De mis in de kerk van Sint-Bavo begint om tien uur.', 'Sint-Bavo'],
    ['the noun in a title opening the sentence', 'Molen van Sloten wordt gerestaureerd door de stichting.', 'Sloten'],
  ])('no village from the rule: %s', (_name, text, word) => {
    expect(hidden(text)).not.toContain(`LOCATION:${word}`);
  });
});
