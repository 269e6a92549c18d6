// Where a found value begins and ends: at the name's first and last word, the sentence's lead-in
// words and its full stop left to the text around it.
import { describe, expect, it } from 'vitest';
import { detectionBackend } from './backend';

const found = (text: string, type: string) =>
  detectionBackend()
    .detect(text, {})
    .filter((s) => s.type === type)
    .map((s) => text.slice(s.start, s.end));

describe('a found value\'s bounds', () => {
  it.each([
    // A lead-in before a preposition that names can hold inside.
    ['Signed for Hartmann Logistik GmbH by the director.', 'ORGANIZATION', ['Hartmann Logistik GmbH']],
    ['Invoice for Keller Consulting AG. Payment is due.', 'ORGANIZATION', ['Keller Consulting AG']],
    ['Unterzeichnet für Hartmann Logistik GmbH von Anna Schmidt.', 'ORGANIZATION', ['Hartmann Logistik GmbH']],
    ['Im Auftrag der Hartmann Logistik GmbH. Jede Mitteilung bedarf der Schriftform.', 'ORGANIZATION', ['Hartmann Logistik GmbH']],
    ['Die Ware kam im Auftrag der Keller Consulting AG an.', 'ORGANIZATION', ['Keller Consulting AG']],
    // A legal form's dot that ends the sentence or the line is the sentence's; inside it, the form's.
    ['The payment was received from Smith & Sons Ltd. Any notice goes to them.', 'ORGANIZATION', ['Smith & Sons Ltd']],
    ['Contact: Smith & Sons Ltd.\nLondon', 'ORGANIZATION', ['Smith & Sons Ltd']],
    ['Factuur voor Jansen Bouw B.V. Betaling binnen 30 dagen.', 'ORGANIZATION', ['Jansen Bouw B.V']],
    ['Smith & Sons Ltd. is the buyer.', 'ORGANIZATION', ['Smith & Sons Ltd.']],
    ['Order from Smith & Sons Ltd., London.', 'ORGANIZATION', ['Smith & Sons Ltd.']],
    ['Wir danken der Müller & Söhne GmbH & Co. KG.', 'ORGANIZATION', ['Müller & Söhne GmbH & Co. KG']],
    // A body named by what it is for or whose it is keeps its preposition.
    ['Gesellschaft für Informatik e.V. lädt ein.', 'ORGANIZATION', ['Gesellschaft für Informatik e.V.']],
    ['Verband der Chemischen Industrie e.V. teilt mit.', 'ORGANIZATION', ['Verband der Chemischen Industrie e.V.']],
    ['Institut für Rechtsmedizin GmbH antwortet.', 'ORGANIZATION', ['Institut für Rechtsmedizin GmbH']],
    ['Signed for Bank of Scotland plc by the manager.', 'ORGANIZATION', ['Bank of Scotland plc']],
    // A sentence's first word before a known given name is the sentence's.
    ['Ask Anna Schmidt about the file.', 'PERSON', ['Anna Schmidt']],
    ['Contact Anna Schmidt today.', 'PERSON', ['Anna Schmidt']],
    ['We met. Call Thomas Müller tomorrow.', 'PERSON', ['Thomas Müller']],
    ['Kontaktieren Anna Schmidt sofort.', 'PERSON', ['Anna Schmidt']],
    // A name alone on its line or opening a list's item keeps its first word.
    ['Met droefheid.\n\nDerk Jan Kappert\n\nJannie', 'PERSON', ['Derk Jan Kappert']],
    ['Witnesses:\n- Xiu Ying Chen, hygienist at the practice', 'PERSON', ['Xiu Ying Chen']],
  ] as [string, string, string[]][])('%s', (text, type, values) => {
    expect(found(text, type)).toEqual(values);
  });
});
