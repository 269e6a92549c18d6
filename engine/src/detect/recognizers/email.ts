import { patternRecognizer } from '../pattern';

// The local part allows the characters mail systems accept in practice; the domain needs a dot
// and a top-level label of letters.
export const emailRecognizer = patternRecognizer({
  name: 'email',
  types: ['EMAIL_ADDRESS'],
  rules: [
    {
      re: /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}][\p{L}\p{N}._%+'-]*@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,24}(?![\p{L}\p{N}])/gu,
      type: 'EMAIL_ADDRESS',
      score: 1,
      validate: (c) => !c.value.includes('..'),
    },
  ],
});
