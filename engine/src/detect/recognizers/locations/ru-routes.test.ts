import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('the two towns of a route', () => {
  it.each([
    ['a road between two towns', 'ДТП на трассе Алматы — Капшагай, поворот на Жетыген', ['Алматы', 'Капшагай']],
    ['a flight with an en dash', 'летел рейсом Бишкек – Нарын вчера вечером', ['Бишкек', 'Нарын']],
    ['a town whose name is an ordinary word at the route\'s end', 'рейс Москва — Рига отменён из-за тумана', ['Москва', 'Рига']],
    ['a route at a sentence\'s end, without its full stop', 'Вернулся рейсом Бишкек – Нарын. Потом позвонил.', ['Бишкек', 'Нарын']],
  ])('%s', (_label, text, want) => {
    const found = places(text);
    for (const w of want) expect(found).toContain(w);
    expect(found.filter((f) => f.endsWith('.'))).toEqual([]);
  });

  it.each([
    ['two surnames after a road\'s word', 'дорога Иванов — Петров обсуждалась на собрании', ['Иванов', 'Петров']],
    ['a lower-case word after the dash', 'трасса Алматы — капшагайская, говорят, лучше', ['капшагайская']],
  ])('no town: %s', (_label, text, words) => {
    expect(places(text).filter((p) => words.includes(p))).toEqual([]);
  });
});

describe('a run of towns joined by spaced dashes', () => {
  it.each([
    ['two towns without a route\'s word', 'работы на перегонах Валуйки — Уразово и у станции', ['Валуйки', 'Уразово']],
    ['three towns, one with a surname\'s shape', '17.08 — Тихорецк — Кропоткин — Армавир, у Армавира ждать звонка', ['Тихорецк', 'Кропоткин', 'Армавир']],
  ])('%s', (_label, text, want) => {
    const found = places(text);
    for (const w of want) expect(found).toContain(w);
  });

  it.each([
    ['two surnames', 'спор Кропоткин — Лермонтов разрешил суд', ['Кропоткин', 'Лермонтов']],
    ['a town and a word that is none', 'Уразово — Красота неописуемая', ['Красота']],
  ])('no town: %s', (_label, text, words) => {
    expect(places(text).filter((p) => words.includes(p))).toEqual([]);
  });
});
