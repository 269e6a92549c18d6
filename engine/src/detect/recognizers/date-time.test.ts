import { describe, expect, it } from 'vitest';
import { dateTimeRecognizer } from './date-time';

const birthOnly = { language: undefined, dateScope: { birth: true, general: false } };
const found = (text: string) => dateTimeRecognizer.detect(text, birthOnly).map((s) => text.slice(s.start, s.end));

describe('dates of birth and death under the default scope', () => {
  it.each([
    ['Der Erblasser verstarb am 21.12.2024 in Papenburg.', ['21.12.2024']],
    ['Sie starb am 3. Mai 2019.', ['3. Mai 2019']],
    ['El causante falleció el 04/05/2021 en Cuenca.', ['04/05/2021']],
    ['Nació el 12/03/1950 en Vigo.', ['12/03/1950']],
    ['De erflater overleed op 14-02-2023.', ['14-02-2023']],
    ['Il padre morì il 2 marzo 2020.', ['2 marzo 2020']],
    ['Отец скончался 15.03.2020 в Твери.', ['15.03.2020']],
    ['The meeting was held on 21.12.2024 in Leeds.', []],
  ])('%s', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});
