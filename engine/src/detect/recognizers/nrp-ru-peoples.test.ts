/*
 * Runs the whole recognizer over Russian clauses where a people's word follows a name, and over
 * others where the same words describe a subject, a cuisine or a crowd.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { nrpRecognizer } from './nrp';
import { valuesFound } from '../../../test/values';

const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE });

describe('Russian peoples said of a named person or family', () => {
  // In the last row "лезгины" is read through the dash after a capitalised name; "аварцы" and
  // "лакцы" then follow by JOIN, each measured from the end of the one before.
  it.each([
    ['а дедушка Магомед — лакец, и в семье спорят', ['лакец']],
    ['Соседями были Ким с женой Лидией — корейцы, которых привезли из Приморья', ['корейцы']],
    ['и семья Сейтмуратовых, крымские татары из Бахчисарая.', ['крымские татары']],
    ['бабушка Галина Петровна — русская из Кизляра', ['русская']],
    ['дедушка Рустам — чеченец, бабушка Зарема — аварка.', ['чеченец', 'аварка']],
    ['соседи Гусейновы — лезгины, аварцы и лакцы по матери', ['лезгины', 'аварцы', 'лакцы']],
  ])('%s', (text, values) => {
    expect(found(text)).toEqual(values);
  });

  // "Кухня" is capitalised before a dash just as a name would be; sentenceInitial is what rules it
  // out.
  it.each([
    // No person: the words of a subject, a market, a list of peoples in general.
    'Предмет — русский язык, оценка «отлично».',
    'Узбеки торгуют на рынке фруктами.',
    'На фестивале выступили татары, башкиры и чуваши.',
    'Язык обучения — русский.',
    'Кухня — русская и кавказская.',
  ])('stays readable: %s', (text) => {
    expect(found(text)).toEqual([]);
  });
});
