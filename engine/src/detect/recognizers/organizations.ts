import { tokenize, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

/** Legal forms after a company's name, in the seven languages' jurisdictions. */
export const LEGAL_FORMS: readonly string[] = [
  'GmbH', 'gGmbH', 'AG', 'KG', 'KGaA', 'OHG', 'UG', 'e.V.', 'eG', 'GbR', 'PartG', 'mbB', 'SE', 'GmbH & Co. KG',
  'Ltd', 'Ltd.', 'Limited', 'LLC', 'L.L.C.', 'LLP', 'LP', 'Inc', 'Inc.', 'Corp', 'Corp.', 'Corporation', 'PLC', 'plc', 'Co.', 'Company',
  'S.A.', 'SA', 'S.A.S.', 'SAS', 'SARL', 'S.à r.l.', 'SàRL', 'EURL', 'SNC', 'SCI', 'SCP', 'SELARL',
  'S.p.A.', 'SpA', 'S.r.l.', 'Srl', 'S.r.l.s.', 'S.n.c.', 'S.a.s.',
  'S.L.', 'SL', 'S.L.U.', 'S.A.U.', 'S.Coop.',
  'B.V.', 'BV', 'N.V.', 'NV', 'V.O.F.', 'VOF', 'C.V.',
  'AB', 'A/S', 'ApS', 'Oy', 'Oyj', 'AS', 'sp. z o.o.', 's.r.o.', 'a.s.', 'Kft.', 'd.o.o.',
];

/** Russian legal forms stand before the (usually quoted) name. */
const RU_FORMS = /(?<![\p{L}])(?:ООО|ОАО|ЗАО|ПАО|АО|НКО|ИП|ГУП|МУП|ФГУП)\s*[«"„“]([^»"“”\n]{1,80})[»"“”]/gu;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// Read at a token that can begin a legal form; the forms' first tokens are looked up in a set.
const FORM_AT = new RegExp(`(?:${[...LEGAL_FORMS].sort((a, b) => b.length - a.length).map(escapeRe).join('|')})(?![\\p{L}\\p{N}])`, 'uy');
let formFirst: Set<string> | null = null;
// Their lower-case word keys, to reach the few words that can begin a form through the word index.
let formKeys: Set<string> = new Set();

const JOINERS = new Set(['&', 'und', 'and', 'et', 'e', 'y', 'en', 'и', 'of', 'de', 'der', 'den', 'ter', 'ten', 'von', 'da', 'di', 'del', 'du', 'van', 'für', 'for', 'des', 'la', 'le']);

function capital(t: Token): boolean {
  return t.cap || /^\d/.test(t.text);
}

export const organizationsRecognizer: Recognizer = {
  name: 'organizations',
  types: ['ORGANIZATION'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    if (!formFirst) {
      formFirst = new Set(LEGAL_FORMS.map((f) => tokenize(f)[0]?.text ?? f));
      formKeys = new Set();
      for (const f of formFirst) {
        const lower = f.toLowerCase();
        formKeys.add(lower);
        formKeys.add(lower.endsWith('.') ? lower.slice(0, -1) : lower);
      }
    }
    const all = tokensOf(text);
    for (const at of tokensWithKeys(text, formKeys)) {
      const tok = all[at];
      if (!formFirst.has(tok.text) && !formFirst.has(tok.text.endsWith('.') ? tok.text.slice(0, -1) : tok.text)) continue;
      const sep = text.slice(Math.max(0, tok.start - 2), tok.start);
      if (!/(?:[\p{L}\p{N}.)&][ \u00a0]|, )$/u.test(sep)) continue;
      FORM_AT.lastIndex = tok.start;
      const f = FORM_AT.exec(text);
      if (!f) continue;
      const m = { index: tok.start - (sep.startsWith(',') ? 2 : 1), 0: `${sep.startsWith(',') ? ', ' : ' '}${f[0]}` };
      const end = tok.start + f[0].length;
      // Walk back over the name's words on the same line: capitalised words, digits, joiners.
      const lineStart = text.lastIndexOf('\n', m.index) + 1;
      const from = Math.max(lineStart, m.index - 100);
      const before = text.slice(from, m.index);
      const tokens = tokenize(before).map((t) => ({ ...t, start: t.start + from, end: t.end + from }));
      let k = tokens.length - 1;
      let words = 0;
      let start = -1;
      while (k >= 0 && words < 6) {
        const t = tokens[k];
        const gap = text.slice(t.end, k === tokens.length - 1 ? m.index : tokens[k + 1].start);
        if (!/^[\s&+,'’.-]*$/.test(gap) || /\n/.test(gap) || (gap.includes(',') && k !== tokens.length - 1)) break;
        if (capital(t)) {
          start = t.start;
          words++;
        } else if (JOINERS.has(t.lower) && k > 0 && capital(tokens[k - 1])) {
          // a joiner only between two capitalised words
        } else break;
        k--;
      }
      if (start < 0) continue;
      // An article before the name is the sentence's, not the company's.
      const lead = /^(?:die|der|das|den|dem|the|le|la|les|l'|il|lo|gli|el|los|las|de|het|een|a|an|eine|ein|unsere|our|la société|die firma)\s+/i.exec(text.slice(start, end));
      if (lead) start += lead[0].length;
      out.push({ type: 'ORGANIZATION', start, end, score: 0.9, source: 'organizations' });
    }
    RU_FORMS.lastIndex = 0;
    for (let m = RU_FORMS.exec(text); m; m = RU_FORMS.exec(text)) {
      out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.9, source: 'organizations' });
    }
    return out;
  },
};
