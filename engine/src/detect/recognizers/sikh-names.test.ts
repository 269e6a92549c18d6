import { describe, expect, it } from 'vitest';
import { sikhNamesRecognizer } from './sikh-names';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const names = (text: string) => valuesFound(sikhNamesRecognizer, text, ctx);

describe('Sikh names by "Kaur" and "Singh"', () => {
  it.each([
    ['the family name after "Kaur"', 'Also check with Gurpreet Kaur Sandhu (our clerk).', ['Gurpreet Kaur Sandhu']],
    ['the family name after "Singh"', 'Manjit Singh Gill signed the tenancy.', ['Manjit Singh Gill']],
    ['no family name after it', 'Witness: Baljit Singh, Leeds.', ['Baljit Singh']],
    ['a town after it is no family name', 'sent by Baljit Singh Birmingham office', ['Baljit Singh']],
    ['an ordinary word before it is no given name', 'The Singh family moved.', []],
    ['in lower case it is no name of these', 'the kaur word', []],
  ])('%s', (_n, text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});
