// A firm's branch, a bank's division or a body of advocates named by its region, as Russian
// writes them in a payee's details or a party's address: "Краснодарский филиал САО «Ресо-Гарантия»",
// "в Башкирском отделении № 8598 ПАО Сбербанк", "Сибирским банком ПАО Сбербанк", "Московская коллегия
// адвокатов «Защита и право»", "Филиал АО «Банк ЦентрКредит»". The region's adjective and the
// kind word belong to the name: they tell which office it is. Only after a capitalised adjective,
// or with the kind's own capital, and only before a firm already found (or the savings bank, whose
// name alone stays readable as an account's bank): "в отделении ПАО Сбербанк" stays as it is, and so
// does a region's college of advocates without a name, a body of the profession.
import { joinedBySpace, sentenceInitial, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

const KINDS = [
  'филиал', 'филиала', 'филиалу', 'филиалом', 'филиале',
  'отделение', 'отделения', 'отделению', 'отделением', 'отделении',
  'банк', 'банка', 'банку', 'банком', 'банке',
  'коллегия', 'коллегии', 'коллегию', 'коллегией',
];
// An adjective in any case and gender: "Краснодарский", "Центрально-Чернозёмном", "областной".
const ADJECTIVE = /^[а-яё]+(?:-[а-яё]+)?(?:ий|ый|ой|ая|яя|ое|ее|ого|его|ому|ему|ым|им|ом|ем|ей|ую|юю)$/u;
// At most a region's adjective and a level's ("Омской областной").
const ADJECTIVES_BEFORE = 2;
const NUMBER = /[ \u00a0]+№[ \u00a0]?\d{1,5}/uy;
const SAVINGS_BANK = /[ \u00a0]+(?:(?:ПАО|ОАО|АО)[ \u00a0]+)?Сбербанк(?:а|е|у|ом)?(?:[ \u00a0]+России)?(?![\p{L}\p{N}])/uy;

// A capital opening a sentence says nothing: there only a region's adjective counts ("Новый филиал …" is none).
const REGION_ADJECTIVE = /(?:ск|цк)(?:ий|ая|ое|ого|ому|им|ом|ой|ую)$/u;

function adjective(t: Token): boolean {
  return !t.allCaps && !t.text.endsWith('.') && ADJECTIVE.test(t.bare);
}

function matchAt(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : -1;
}

/** Pushes each branch or division named by its region together with the firm it belongs to. */
export function russianBranches(text: string, out: Span[]): void {
  const found = out.length;
  const tokens = tokensOf(text);
  for (const k of tokensWithKeys(text, KINDS)) {
    const kind = tokens[k];
    let start = kind.start;
    for (let j = k - 1, n = 0; j >= 0 && n < ADJECTIVES_BEFORE && adjective(tokens[j]) && joinedBySpace(text, tokens[j], tokens[j + 1]); j--, n++) {
      if (tokens[j].cap && (REGION_ADJECTIVE.test(tokens[j].bare) || !sentenceInitial(text, tokens[j]))) start = tokens[j].start;
    }
    if (start === kind.start && !kind.cap) continue;
    const bank = kind.lower.startsWith('банк');
    let at = kind.end;
    const numbered = bank ? -1 : matchAt(NUMBER, text, at);
    if (numbered >= 0) at = numbered;
    // A firm found after the kind word, or one that opens with it ("коллегия адвокатов «…»").
    const blank = /[ \u00a0]/.test(text[at] ?? '') ? at + 1 : -1;
    let end = -1;
    for (let i = 0; i < found; i++) {
      const s = out[i];
      if (s.type === 'ORGANIZATION' && (s.start === blank || s.start === kind.start) && s.end > end) end = s.end;
    }
    if (end < 0) end = matchAt(SAVINGS_BANK, text, at);
    if (end < 0) continue;
    out.push({ type: 'ORGANIZATION', start, end, score: 0.85, source: 'organizations' });
  }
}
