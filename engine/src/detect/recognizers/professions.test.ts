import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const names = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'PERSON').map((s) => text.slice(s.start, s.end));

describe('a lawyer named after the word for the profession', () => {
  it.each([
    ['Puede contactar con la letrada Ainhoa Mendizabal en el despacho.', 'Ainhoa Mendizabal'],
    ["Contactez l'avocate Gwenaëlle Kerjean avant lundi.", 'Gwenaëlle Kerjean'],
  ])('%s', (text, name) => {
    expect(names(text)).toContain(name);
  });
});
