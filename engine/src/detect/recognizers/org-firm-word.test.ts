/*
 * Sends German and Italian sentences through the whole RulesBackend, so the joint outcome is
 * checked and not one recognizer's answer. Spans are compared as pairs of type and text, which
 * fixes both the kind and the exact ends of what is found.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const found = (text: string) => backend.detect(text, {}).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('a firm named after the word for a firm', () => {
  it.each([
    ['two names that read as a person', 'Die Firma Bergmann Wolters hat die Fenster nicht geliefert.', 'Firma Bergmann Wolters'],
    ['an ordinary word as the first name', 'Ich habe die Firma Bauer Hollmann beauftragt.', 'Firma Bauer Hollmann'],
    ["a firm named after its owner's full name", 'Die Rechnung der Firma Heinz Kuhlmann ist falsch.', 'Firma Heinz Kuhlmann'],
    ['an Italian firm after "ditta"', 'I lavori sono stati eseguiti dalla ditta Rossi Mariotti nel 2024.', 'Rossi Mariotti'],
  ])('%s', (_name, text, firm) => {
    // With its capital, "Firma" opens the span; after lower-case "ditta" the span opens at "Rossi"
    // and stops before "nel", which has no capital.
    expect(found(text)).toContainEqual(['ORGANIZATION', firm]);
    expect(found(text).filter(([type]) => type === 'PERSON')).toEqual([]);
  });

  it('leaves a firm with its legal form to the whole name', () => {
    const text = "La sostituzione è stata fatturata dalla ditta Ascensori Romagna S.r.l. di Faenza.";
    expect(found(text)).toContainEqual(['ORGANIZATION', 'Ascensori Romagna S.r.l.']);
  });

  it('finds nothing after the word alone', () => {
    // "hat" is in lower case, so the walk after "Firma" breaks at once, its end stays -1 and no
    // span is pushed.
    expect(found('Die Firma hat nicht geantwortet.')).toEqual([]);
  });
});

describe('contract types and number labels are no places', () => {
  it.each([
    ['contract types in a list after "bei"', 'Die Fristen gelten bei Werkvertrag und Bauvertrag nach VOB/B.', ['Werkvertrag', 'Bauvertrag']],
    ['the labels of a tax number and a VAT number', 'Die Angaben bei Steuernummer und USt-IdNr. fehlen auf der Rechnung.', ['Steuernummer', 'USt-IdNr']],
  ])('%s', (_name, text, words) => {
    const values = found(text).map(([, v]) => v);
    // A longer span that has swallowed the word fails here too, whatever its type.
    for (const w of words) expect(values.some((v) => v.includes(w))).toBe(false);
  });

  it('still finds the towns in such a list', () => {
    expect(found('Er wohnte bei Bielefeld und Gütersloh.')).toEqual(expect.arrayContaining([['LOCATION', 'Bielefeld'], ['LOCATION', 'Gütersloh']]));
  });
});
