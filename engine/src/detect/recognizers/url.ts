import { patternRecognizer } from '../pattern';

// Trailing punctuation belongs to the sentence, not the address.
function trimTrailing(s: string): string {
  let out = s;
  // One mark goes per turn: ")." loses the stop, then the bracket if no "(" is left.
  for (;;) {
    const last = out[out.length - 1];
    if (last && '.,;:!?\'"'.includes(last)) out = out.slice(0, -1);
    else if (last === ')' && !out.includes('(')) out = out.slice(0, -1);
    else return out;
  }
}

export const urlRecognizer = patternRecognizer({
  name: 'url',
  types: ['URL'],
  rules: [
    {
      re: /(?<![\p{L}\p{N}@])(?:https?:\/\/|www\.)[^\s<>"'`]+/giu,
      type: 'URL',
      score: 0.9,
      validate: (c) => {
        const trimmed = trimTrailing(c.value);
        if (trimmed.length < 8 || !/\.[\p{L}]{2,}|localhost|\d+\.\d+/u.test(trimmed)) return false;
        // The end moves with the value, so both cover the same text.
        c.end = c.start + trimmed.length;
        c.value = trimmed;
        return true;
      },
    },
  ],
});
