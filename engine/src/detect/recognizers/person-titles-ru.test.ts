/*
 * Checks that Russian forms of address, declined or abbreviated, lead to the name after them and
 * are not names themselves.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';

function names(text: string): string[] {
  // Spans scored under 0.3 are dropped: a weak guess neither satisfies a row that expects a name
  // nor breaks the one that expects none.
  return personNamesRecognizer
    .detect(text, { language: 'ru', dateScope: { birth: true, general: false } })
    .filter((s) => s.score >= 0.3)
    .map((s) => text.slice(s.start, s.end));
}

describe('a name after a form of address in Russian', () => {
  it.each([
    ['a Polish lady', 'хозяйка пани Малгожата, договор на год', 'Малгожата'],
    ['a Polish gentleman in the dative', 'Передайте пану Ковальскому, что всё готово.', 'Ковальскому'],
    ['the dative of the abbreviation', 'Директору г-ну Попеску Андрею Ионовичу', 'Попеску Андрею Ионовичу'],
    ['the genitive of a lady\'s title', 'Письмо для госпожи Бутнару пришло.', 'Бутнару'],
  ])('%s', (_label, text, name) => {
    // The name is expected as the text declines it ("Ковальскому"), without its title.
    expect(names(text)).toContain(name);
  });

  it('reads the titles themselves as no name', () => {
    expect(names('Пани и паны, прошу к столу. Ты пан или пропал?')).toEqual([]);
  });
});
