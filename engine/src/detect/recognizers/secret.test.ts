import { describe, expect, it } from 'vitest';
import { DEFAULT_DATE_SCOPE } from '../types';
import { secretRecognizers } from './secret';

const entropy = secretRecognizers.find((r) => r.name === 'secret-entropy')!;
const found = (text: string) => entropy.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => text.slice(s.start, s.end));

const TOKEN = 'q8ZfT2mXw9LpR4vKc7HbN3yJd6GsA1eU';

describe('long random tokens', () => {
  it.each([
    ['a token standing alone', `token ${TOKEN} end`, [TOKEN]],
    ['at the very start and end of the text', TOKEN, [TOKEN]],
    ['with the signs of base64', `k=${TOKEN}+/9= x`, [`k=${TOKEN}+/9=`]],
    ['two tokens on one line', `${TOKEN} ${TOKEN.split('').reverse().join('')}`, [TOKEN, TOKEN.split('').reverse().join('')]],
    ['inside a dotted word it is not one', `host.${TOKEN}.example`, []],
    ['touching a letter outside ASCII', `é${TOKEN}`, []],
    ['too short', `${TOKEN.slice(0, 31)} x`, []],
    ['too long', `${TOKEN.repeat(9)} x`, []],
    ['no digits', `${TOKEN.replace(/\d/g, 'x')} x`, []],
    ['one case only', `${TOKEN.toLowerCase()} x`, []],
    ['a long plain word is not random', `${'abcdefgh'.repeat(4)}A1 x`, []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});
