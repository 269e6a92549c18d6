import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';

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
