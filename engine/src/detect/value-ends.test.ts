// Values read whole where a window or a kept name's walk used to cut them.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';

/**
 * Spans of every type count, each as the exact text it covers.
 */
const hidden = (text: string) => new RulesBackend().detect(text, { dateScope: { birth: true, general: true } }).map((s) => text.slice(s.start, s.end));

describe('values read whole to their end', () => {
  it.each([
    ['an account a cue far before reaches at the end of its window', 'до 1 декабря на счёт айыл окмоту в ОАО «РСК Банк», р/с 1290010100082714, код платежа 14211200.', '1290010100082714'],
    ['a plate before the full stop that ends its sentence', "Il camion era un Iveco Daily, targa FK 318 ZR. Anche l'INPS e l'Agenzia delle Entrate lo sanno.", 'FK 318 ZR'],
  ])('%s', (_name, text, value) => {
    // The value must equal a whole span, so a shortened account number or a plate that takes in
    // the full stop fails.
    expect(hidden(text)).toContain(value);
  });

  it('keeps the public body after the sentence readable', () => {
    const text = "Il camion era un Iveco Daily, targa FK 318 ZR. Anche l'INPS e l'Agenzia delle Entrate lo sanno.";
    // A substring test, so that a longer span holding the name, or one covering only part of the
    // body, is caught too.
    expect(hidden(text).some((h) => h.includes('Agenzia'))).toBe(false);
  });
});
