import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { DEFAULT_DATE_SCOPE } from '../types';
import { secretRecognizers } from './secret';

const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
const secrets = (text: string) => secretRecognizers.flatMap((r) => valuesFound(r, text, ctx));

describe('credentials as chats and notes give them', () => {
  it.each([
    ['a PIN a few words after its word', '[09:12] Margarete Lindholm: geht. PIN für den Scanner ist übrigens 8306\n', ['8306']],
    ['a new password after "c’est"', "le mdp du compte RPVA a expiré, le nouveau c'est Tnguyen!Lille7\n", ['Tnguyen!Lille7']],
    ['a door code', 'oui 8 rue Anatole-France, 2e étage sans ascenseur 🙃 code porte 4587B\n', ['4587B']],
    // Near misses: prose after the word, a door with no code.
    ['a word after "ist"', 'Die PIN ist sicher verwahrt.', []],
    ['the door code’s word alone', 'le code porte a changé', []],
  ])('%s', (_name, text, want) => {
    expect(secrets(text)).toEqual(want);
  });
});
