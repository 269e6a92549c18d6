/*
 * Towns in the genitive after a noun are tested in two ways: fixed sentences go through the
 * complete locations recognizer, and random texts go straight to the rule that finds such towns,
 * to compare its shared reading with a copy's.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';
import { expectSharedAsCopy, randomTexts } from '../../random-texts';
import { russianTownsAfterNouns } from './ru-genitive-towns';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a town in the genitive after its noun', () => {
  it.each([
    ['after an office', 'её брат работает в хокимияте Самарканда.', ['Самарканда']],
    ['two towns, one of a surname\'s shape', 'покажут снятия в банкоматах Жлобина и Бобруйска, где', ['Жлобина', 'Бобруйска']],
    ['after the people of it', 'жители Гомеля жалуются на дороги', ['Гомеля']],
    ['after the same word written in lower case earlier', 'а я про пинска не знаю. Работает в банкоматах Пинска давно.', ['Пинска']],
  ])('%s', (_label, text, towns) => {
    for (const t of towns) expect(places(text)).toContain(t);
  });

  it.each([
    ['a surname of a town\'s shape after a noun', 'по указанию Гусева приехал на склад', 'Гусева'],
    ['a body\'s name opening with a town\'s form', 'решением Совета директоров от 28.06', 'Совета'],
    ['the first word of a longer name', 'по решению Думы Ставропольского края', 'Думы'],
  ])('no town: %s', (_label, text, word) => {
    // Only a find equal to the word alone fails here, so a longer place that begins with it, such
    // as one starting at «Думы», would not break the case.
    expect(places(text)).not.toContain(word);
  });
});

describe('the towns after nouns, read at the capitals alone', () => {
  it('find what the walk over every token finds', () => {
    // Nouns and town forms are mixed with near misses: capitalised words that name no town, a town
    // in capitals, and separators that part a noun from its town.
    const pieces = ['хокимияте', 'Самарканда', 'банкоматах', 'Жлобина', 'Бобруйска', 'и', 'Совета', 'директоров', 'Федерации', 'МОСКВЫ', 'в', ' ', ' ', '. ', ', ', '\n'];
    // Where the draw gives zero the pieces are joined by nothing, so words also run together into
    // tokens that no list of words holds.
    const texts = randomTexts(pieces, { seed: 7, rounds: 400, most: 10, join: (draw) => (draw(4) ? ' ' : '') });
    // The floor on the returned count keeps the comparison from passing on texts that hardly reach
    // the rule; a change to the pieces or the seed can move that count.
    expect(expectSharedAsCopy(texts, russianTownsAfterNouns)).toBeGreaterThan(30);
  });
});
