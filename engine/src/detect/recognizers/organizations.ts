// The organisation rules of the seven languages in one pass over the text's tokens: this file holds
// the recogniser and the order of its rules; the legal forms, head words, the names they head,
// the Russian forms and the well-known firms live in organizations/, each language's word lists
// in org-heads-*.
import { dutchFrequentWords, dutchWords, gazetteer } from '../gazetteer/index';
import { firstTokenFrom } from '../sorted';
import { worldTowns } from '../gazetteer/world-towns';
import { tokenize, tokensOf, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';
import { lineStartFrom } from '../units';
import { russianSchools } from './ru-schools';
import { russianInstitutesByField, russianInstitutionsByHead } from './org-ru-institutions';
import { russianInitialsOfFound } from './org-ru-initials';
import { russianFirmCases, russianFormsBeforeQuotes, russianQuotedNamesAgain } from './org-forms-ru';
import { russianUniversityLetters } from './org-ru-university-letters';
import { latinNamesInGuillemets } from './org-latin-quoted';
import { institutionsNamedAfterPeople } from './org-named-after';
import { frenchNamedHouses, frenchQualifiedFirms } from './org-qualified-fr';
import { firmsWithCoinedNameAndRegion } from './org-coined-regions';
import { namedByHosts } from './org-hosts';
import { brandCompounds } from './org-brand-compounds';
import { russianHyphenedBanks } from './org-banks-ru';
import { russianBranches } from './org-branches-ru';
import { russianPostalOperator } from './org-post-ru';
import { firmsOfFounders } from './org-founders-nl';
import { schoolsAfterClasses } from './org-school-groups-nl';
import { dottedDutchClubs } from './org-clubs-nl';
import { dutchFirmsInChatMessages } from './org-chat-nl';
import { dutchNamesWithShortArticle } from './org-article-names-nl';
import { dutchCongregations } from './org-churches-nl';
import { firmsByOwner } from './org-by-owner';
import { DUTCH_INNER_ABBREVIATIONS, dutchClubsByLetters, firmsNamedByPlace, quotedDutchFirms, saintSchools } from './org-heads-nl';
import { skipping } from './organizations/read-every-word';
import { FORM_AT, FORM_TAIL, LOWER_FORMS, formFirstWords, formsFirstWords, formsGluedByHyphen, formTailMayFollow, irishCountyAfter } from './organizations/legal-forms';
import { hasCyrillic, holdsOpeningQuote, INNER_QUOTED_REST, quotedNames, RU_OFFICE_IN_NAME, RU_STATE_INSTITUTION, ruForms, ruFormsUnquoted, ruPersonFirms, russianBanks, russianFirmName, russianFirmsBare, russianNamesAfterKinds } from './organizations/russian';
import { capital, DUTCH_NAME_PARTICLES, JOINERS, knownWord } from './organizations/heads';
import { namedByHeads } from './organizations/named-by-heads';
import { LEAD_IN_JOINERS, leadInBeforeName } from './organizations/lead-ins';
import { tradeUnions, wellKnownFirms } from './organizations/well-known';
// The parts of the rules that tests read, from where they have always read them.
export { readEveryWord } from './organizations/read-every-word';

const NO_TOKENS: Token[] = [];

// The prepositions before a quoted name that say something comes from it or goes through it.
const FROM_OR_THROUGH = /(?:^|[\s(])(?:от|через)[ \u00a0]$/iu;

const WORD_AT = /\p{Lu}\p{Ll}+(?![\p{L}\p{N}])/uy;

// Words that are prepositions too and open surnames ("Van Dijk", "De Vries", "Ter Horst", "Da Silva").
const NAME_PARTICLES: ReadonlySet<string> = new Set([...DUTCH_NAME_PARTICLES, 'von', 'vom', 'zu', 'zum', 'zur', 'du', 'des', 'di', 'da', 'del', 'della', 'dos', 'das', 'do', 'la', 'le', 'les', 'el', 'al', 'los', 'las', 'lo', 'st', 'san', 'santa', 'saint', 'mac', 'mc', 'o']);

/** Where a name begins that a sentence-initial preposition, no particle of a surname, stands before. */
function afterOpeningPreposition(text: string, start: number, end: number): number {
  WORD_AT.lastIndex = start;
  const m = WORD_AT.exec(text);
  if (!m || text.charCodeAt(start + m[0].length) !== 32 || !/^\p{Lu}/u.test(text.slice(start + m[0].length + 1, end))) return start;
  const w = m[0].toLowerCase();
  if (!gazetteer().functionWords.has(w) || NAME_PARTICLES.has(w)) return start;
  if (!/(?:^|[.!?:\n]\s*|\n)$/.test(text.slice(Math.max(0, start - 3), start))) return start;
  return start + m[0].length + 1;
}

/** Whether the capitalised word at `at` is none of the Dutch words or given names, as a surname after "De" is not. */
function particleOfSurname(text: string, at: number): boolean {
  WORD_AT.lastIndex = at;
  const m = WORD_AT.exec(text);
  if (!m) return false;
  const w = m[0].toLowerCase();
  const g = gazetteer();
  return !dutchWords().has(w) && !dutchFrequentWords().has(w) && !g.commonWords.has(w) && !g.firstNames.has(w) && !g.cities.has(w) && !g.countries.has(w);
}

/**
 * The tokens of `text[from, to)` read alone, at their offsets in the text. Read from inside a
 * word, the tokenizer ends the word's last piece where the word ends, since where a word ends
 * hangs on the units from there on only: after that piece it reads the text's own tokens. So a
 * stretch that cuts a word needs only the cut word's piece tokenized alone.
 */
function stretchTokens(text: string, from: number, to: number): Token[] {
  return tokenize(text.slice(from, to)).map((t) => ({ ...t, start: t.start + from, end: t.end + from }));
}

export const organizationsRecognizer: Recognizer = {
  name: 'organizations',
  types: ['ORGANIZATION'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const formFirst = formFirstWords();
    const all = tokensOf(text);
    for (const at of formsFirstWords(text, all)) {
      const tok = all[at];
      if (!formFirst.has(tok.text) && !formFirst.has(tok.text.endsWith('.') ? tok.text.slice(0, -1) : tok.text)) continue;
      const sep = text.slice(Math.max(0, tok.start - 2), tok.start);
      if (!/(?:[\p{L}\p{N}.)&][ \u00a0]|, )$/u.test(sep)) continue;
      // The letters of a Dutch post code are no Nordic legal form ("Stationsplein 6, 5611 AB Eindhoven").
      if (/^[A-Z]{2}$/.test(tok.text) && /(?<![\p{L}\p{N}])\d{4}[ \u00a0]$/u.test(text.slice(Math.max(0, tok.start - 6), tok.start))) continue;
      FORM_AT.lastIndex = tok.start;
      const f = FORM_AT.exec(text);
      if (!f) continue;
      // "zoals Excel bv. de tabel": a lower-case form with a full stop before a lower-case word abbreviates prose.
      if (LOWER_FORMS.has(f[0]) && /^\.\s+\p{Ll}/u.test(text.slice(tok.start + f[0].length, tok.start + f[0].length + 3))) continue;
      // "Kilmallock, Co. Limerick": the county's word, not a company's.
      if (f[0] === 'Co.' && !sep.startsWith('&') && irishCountyAfter(text, tok.start + 3)) continue;
      const m = { index: tok.start - (sep.startsWith(',') ? 2 : 1), 0: `${sep.startsWith(',') ? ', ' : ' '}${f[0]}` };
      let end = tok.start + f[0].length;
      // "Bruns Beteiligungs UG (haftungsbeschränkt)", "Treuwert Revision GmbH Wirtschaftsprüfungsgesellschaft":
      // the form's bracket and the kind of a professional firm after it belong to the name.
      if (!skipping || formTailMayFollow(text, end)) {
        FORM_TAIL.lastIndex = end;
        if (FORM_TAIL.test(text)) end = FORM_TAIL.lastIndex;
      }
      // Walk back over the name's words on the same line: capitalised words, digits, joiners.
      const from = lineStartFrom(text, m.index, Math.max(0, m.index - 100));
      // The words read back are those at positions `base` to `at` of the text's tokens, after the
      // stretch's own tokens before them (`head`): where a word is cut where the stretch begins,
      // its tokens from there, made only when the walk back reaches them, which it seldom does.
      // The plain reading tokenizes the whole stretch alone.
      const lo = firstTokenFrom(all, from);
      const base = skipping ? lo : at;
      let head: Token[] | null = !skipping ? stretchTokens(text, from, m.index) : lo > 0 && all[lo - 1].end > from ? null : NO_TOKENS;
      const headOf = () => (head ??= stretchTokens(text, from, Math.min(all[lo - 1].end, m.index)));
      const has = (p: number) => (p >= base ? p < at : base - p <= headOf().length);
      const word = (p: number) => (p >= base ? all[p] : headOf()[headOf().length - (base - p)]);
      let p = at - 1;
      let words = 0;
      let start = -1;
      // The leftmost preposition the walk passed, and where the name's first word then stood.
      let leadJoiner = -1;
      // A country or a region in brackets before the form belongs to the name ("Swisscom (Schweiz) AG").
      const bracketed = has(p - 1) && text.slice(word(p).end, m.index) === ')' && text.slice(word(p - 1).end, word(p).start) === ' (' && capital(word(p)) && capital(word(p - 1)) && (gazetteer().countries.has(word(p).bare) || gazetteer().cities.has(word(p).bare));
      while (has(p) && words < 6) {
        const t = word(p);
        const to = p === at - 1 ? m.index : word(p + 1).start;
        const inBrackets = bracketed && p >= at - 2;
        // A year or number inside the name ("Reformas Turia 2010, S.L.") stands between its words;
        // one blank, the most words' gap, passes every test below.
        if (!inBrackets && !(skipping && to - t.end === 1 && text.charCodeAt(t.end) === 32)) {
          const gap = text.slice(t.end, to);
          if (!/^(?:[\s&+,'’.-]|(?<=\s)\d{1,4}(?=[\s,]|$))*$/.test(gap) || /\n/.test(gap) || (gap.includes(',') && p !== at - 1)) break;
        }
        // A word of four letters or more with its full stop ends the sentence before the name ("… in Borne. Bakker Twente BV").
        if (t.text.endsWith('.') && t.bare.length >= 4 && !DUTCH_INNER_ABBREVIATIONS.has(t.lower) && t.lower !== 'bros.') break;
        if (capital(t)) {
          start = t.start;
          words++;
        } else if (JOINERS.has(t.lower) && has(p - 1) && (capital(word(p - 1)) || (JOINERS.has(word(p - 1).lower) && has(p - 2) && capital(word(p - 2))))) {
          // a joiner only between two capitalised words, or two of them ("Les Amis du Jardin de la Boverie ASBL")
          if (LEAD_IN_JOINERS.has(t.lower) && start >= 0) leadJoiner = p;
        } else break;
        p--;
      }
      if (start < 0) continue;
      // "Signed for Hartmann Logistik GmbH", "im Auftrag der Hartmann GmbH": the words before the
      // preposition lead into the name, unless they are a firm's own ("Institut für …").
      if (leadJoiner >= 0 && word(leadJoiner).start > start) {
        const lead: Token[] = [];
        for (let q = leadJoiner - 1; has(q) && word(q).start >= start; q--) lead.unshift(word(q));
        if (leadInBeforeName(text, lead, word(leadJoiner + 1))) start = word(leadJoiner + 1).start;
      }
      // An article before the name is the sentence's, not the company's.
      const lead = /^(?:die|der|das|den|dem|the|le|la|les|l'|il|lo|gli|el|los|las|de|het|een|a|an|eine|ein|unsere|our|la société|die firma)\s+/i.exec(text.slice(start, end));
      // A French association names itself with its article ("Les Amis du Jardin ASBL"); in lower case the article is the sentence's.
      // Inside a sentence a capitalised Dutch article is the firm's own ("een rekening bij De Surinaamsche Bank N.V.").
      // A capitalised "De" before a word that is no Dutch word is a surname's particle, at a sentence's
      // start too ("De Vries Bouw B.V. heeft …"); before a word of the language it is the article ("De Bouw B.V.").
      const ownArticle = lead !== null && /^(?:De|Het)\s$/.test(lead[0]) && (/[\p{Ll},][ ]$/u.test(text.slice(Math.max(0, start - 2), start)) || (lead[0] === 'De ' && particleOfSurname(text, start + 3)));
      if (lead && !/^(?:Le|La|Les)\s$/.test(lead[0]) && !ownArticle) start += lead[0].length;
      // "Namens De Vries Bouw B.V.", "Mit Kalthoff GmbH": a preposition opening the sentence is its own, no word of the name.
      else if (!lead) start = afterOpeningPreposition(text, start, end);
      out.push({ type: 'ORGANIZATION', start, end, score: 0.9, source: 'organizations' });
    }
    formsGluedByHyphen(text, all, out);
    namedByHeads(text, out);
    frenchQualifiedFirms(text, out);
    frenchNamedHouses(text, out);
    tradeUnions(text, out);
    quotedDutchFirms(text, out);
    saintSchools(text, out);
    dutchClubsByLetters(text, out);
    dottedDutchClubs(text, out);
    dutchNamesWithShortArticle(text, out);
    dutchCongregations(text, out);
    dutchFirmsInChatMessages(text, out);
    firmsByOwner(text, out);
    firmsNamedByPlace(text, knownWord, (w) => gazetteer().cities.has(w) || worldTowns().single.has(w), out);
    // A town's first word too: "Frankfurt Mitte" is the town's quarter.
    firmsWithCoinedNameAndRegion(text, knownWord, (w) => gazetteer().cities.has(w) || worldTowns().single.has(w) || worldTowns().multi.has(w), out);
    namedByHosts(text, out);
    wellKnownFirms(text, out);
    brandCompounds(text, out);
    firmsOfFounders(text, out);
    schoolsAfterClasses(text, out);
    // Every Russian pattern below holds a Cyrillic letter: a text without one is not searched for them.
    if (!hasCyrillic(text)) return out;
    russianHyphenedBanks(text, out);
    for (const m of ruForms(text)) {
      if (RU_STATE_INSTITUTION.test(m[0]) && RU_OFFICE_IN_NAME.test(m[1])) continue;
      // A name in straight quotes inside the guillemets ends at the guillemet: «Управляющая компания "Жилсервис"».
      let end = m.index + m[0].length;
      if (m[0].endsWith('"') && m[0].includes('«')) {
        const inner = INNER_QUOTED_REST.exec(text.slice(end, end + 64));
        if (inner) end += inner[0].length;
      }
      out.push({ type: 'ORGANIZATION', start: m.index, end, score: 0.9, source: 'organizations' });
    }
    for (const m of ruPersonFirms(text)) {
      out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.85, source: 'organizations' });
    }
    russianFirmsBare(text, out);
    russianFormsBeforeQuotes(text, out);
    russianBanks(text, out);
    for (const m of ruFormsUnquoted(text)) {
      // "на счёт в ПАО Сбербанк": a bank so named is the public bank of an account, not a party.
      if (/банк$/iu.test(m[0])) continue;
      out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.85, source: 'organizations' });
    }
    // The head words are searched first: the adjectives' pattern is dear to try at every capital.
    russianSchools(text, out);
    russianInstitutionsByHead(text, out);
    russianInstitutesByField(text, out);
    russianUniversityLetters(text, out);
    for (const m of quotedNames(text)) {
      // What comes from a quoted name or goes through it is a firm's ("камеры от «Уфанет»", "переводом через «Элсом»").
      if (russianFirmName(m[1]) || (FROM_OR_THROUGH.test(text.slice(Math.max(0, m.index - 7), m.index)) && /^[А-ЯЁA-Z]/u.test(m[1]) && m[1].split(' ').length <= 3)) out.push({ type: 'ORGANIZATION', start: m.index + 1, end: m.index + 1 + m[1].length, score: 0.75, source: 'organizations' });
    }
    // Russian writes these names in guillemets or curly quotes; a text without them holds none.
    if (holdsOpeningQuote(text)) {
      russianNamesAfterKinds(text, out);
      latinNamesInGuillemets(text, out);
    }
    if (text.includes('им')) institutionsNamedAfterPeople(text, out);
    if (text.includes('«')) russianQuotedNamesAgain(text, out);
    russianFirmCases(text, out);
    russianBranches(text, out);
    russianPostalOperator(text, out);
    russianInitialsOfFound(text, out);
    return out;
  },
};
