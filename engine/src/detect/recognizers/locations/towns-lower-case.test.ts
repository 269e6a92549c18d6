import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import { randomTexts } from '../../random-texts';
import { innerCapital } from './streets';

const backend = new RulesBackend();
const hidden = (text: string) => backend.detect(text, {}).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);

describe('a town whose name the text also writes in lower case', () => {
  it.each([
    ['the host of a mail address', 'Zij woont met haar zoon in Deventer.\nJ. Harbers · j.harbers@deventer.example'],
    ['the host of a web address', 'Zij woont in Deventer. Zie www.deventer.nl/inburgering voor meer.'],
    ['the path of a web address', 'Zij woont in Deventer. Zie https://werk.example/deventer voor meer.'],
    ['the name before the "@"', 'Zij woont in Deventer. Schrijf naar deventer@taalhuis.example voor een afspraak.'],
  ])('stays a town when the lower case is in %s', (_name, text) => {
    expect(hidden(text)).toContain('LOCATION:Deventer');
  });

  it('is no town when the sentence writes it in lower case', () => {
    expect(hidden('Hij woont in Haren. Zijn haren zijn grijs.')).not.toContain('LOCATION:Haren');
    expect(hidden('Hij woont in Haren. Mail naar info@haren.example voor vragen.')).toContain('LOCATION:Haren');
  });
});

describe('innerCapital', () => {
  it('tells a capital after a lower-case letter as the expression does, on random words', () => {
    // ASCII letters of both cases, digits and marks, and letters beyond ASCII of both cases (one of two units), a combining mark;
    // the first and last letters of basic Cyrillic's capitals and small letters, and those just beyond it.
    const words = randomTexts(['a', 'z', 'A', 'Z', 'M', 'i', '1', '.', '-', "'", '`', '[', '@', 'é', 'É', 'ß', 'я', 'Я', '\u0301', '\u{1D400}', '\u{1D41A}', 'Ѐ', 'Я', 'а', 'џ', 'Ѡ', 'ѡ', 'Ё', 'ё', 'Ӏ'], { seed: 71, rounds: 5000, most: 6, join: () => '' });
    let inner = 0;
    for (const word of words) {
      const want = /\p{Ll}\p{Lu}/u.test(word);
      if (want) inner++;
      expect(innerCapital(word), JSON.stringify(word)).toBe(want);
    }
    expect(inner).toBeGreaterThan(0);
  });
});
