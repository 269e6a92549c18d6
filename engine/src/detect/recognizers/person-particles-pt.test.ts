// Portuguese surnames joined by "da", and the towns that "da" names after a name instead.
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

const names = (text: string) => valuesFound(personNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('"da" inside a surname and before a town', () => {
  it.each([
    ['fr', 'son ouvrier, Monsieur Anselmo Ferreira da Costa, demeurant au hameau', 'Anselmo Ferreira da Costa'],
    ['fr', 'Madame Maria Aparecida Souza da Silva est venue.', 'Maria Aparecida Souza da Silva'],
  ])('%s: keeps the surname whole in "%s"', (_l, text, name) => {
    // Other values may be found beside the surname, but a name cut at "da", such as "Anselmo
    // Ferreira", is not equal to the whole one and fails.
    expect(names(text)).toContainEqual(name);
  });

  it.each([
    ['it', 'il geom. Fiorenzo Castagnedi da Verona è arrivato.', 'Fiorenzo Castagnedi'],
  ])('%s: ends the name before the town in "%s"', (_l, text, name) => {
    // Here the name must be the only value: "Fiorenzo Castagnedi da Verona" fails, and so does
    // "Verona" found by itself.
    expect(names(text)).toEqual([name]);
  });
});
