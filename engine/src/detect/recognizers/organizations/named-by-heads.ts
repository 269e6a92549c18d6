// Names read from their head words: the capitalised words a leading head opens or a trailing head
// closes, with the joiners, articles and places a name may hold.
import { dutchFrequentWords, gazetteer } from '../../gazetteer/index';
import { firstTokenFrom } from '../../sorted';
import { worldTowns } from '../../gazetteer/world-towns';
import { CAP, capitalsFor, joinedBySpace, kindReader, sentenceInitial, tokenFactsFor, tokensOf, tokensWithKeys, type Token } from '../../tokens';
import type { Span } from '../../types';
import { GERMAN_TRAILING_SET } from '../org-heads-de';
import { DUTCH_INITIALS } from '../person-words-nl';
import { DUTCH_INNER_ABBREVIATIONS, DUTCH_NAME_OPENERS, SCHOOL_DENOMINATION_BEFORE, DENOMINATED_SCHOOL_HEADS } from '../org-heads-nl';
import { skipping } from './read-every-word';
import { formKeys } from './legal-forms';
import { afterDutchParticles, AMPERSAND_TRADES, ANY_NAME_SCHOOLS, BELGIAN_FORMS, CLUB_FORM_BEFORE, COORDINATORS, distinctive, DUTCH_CAPITAL_KINDS, DUTCH_EVENT_TIMES, DUTCH_NAME_ARTICLES, DUTCH_NAME_PARTICLES, dutchHeadOfAnyName, ELIDED_HEADS, ELIDED_KINDS, FAMILY_TAIL, FIELD_JOINERS, firmHeadWord, FRENCH_ARTICLES, FRENCH_INNER_ARTICLES, FRENCH_TRADE_ENDS, GERMAN_GENITIVES, GLUED_LEADING_BIT, GLUED_TRAILING, gluedKind, INNER_ARTICLES, INSTITUTION_WORDS, JOINED_HEADS, JOINERS, KIND_BEFORE_NAME, LABEL_OR_APPOSITION, LEADING_HEADS, LEADING_PAIRS, MANAGED_TRADES, NAMED_BY_OPEN_EVENT, openEventAt, orgWord, PAST_VERB, PLACE_JOINERS, PLACE_NOUNS, SURNAME_PARTICLES, TOWN_NAMED_HEADS, TRADE_HEADS, TRAILING_HEADS } from './heads';

/**
 * The positions of the shared tokens of `keys` that begin with a capital themselves (`own`), or
 * that a capitalised word follows (`before`), in text order: the case is read from the tokens'
 * flags, and the many head words of prose in lower case ("home", "care", "partner") are passed
 * over without their token. Other tokens, or all with the plain reading, are every one of `keys`.
 */
function keysByCapitals(text: string, tokens: readonly Token[], keys: Iterable<string>, own: boolean, before: boolean): number[] {
  const facts = tokenFactsFor(tokens);
  if (!skipping || facts === null) return tokensWithKeys(text, keys);
  const kept = (i: number) => (own && (facts.flags[i] & CAP) !== 0) || (before && i + 1 < facts.count && (facts.flags[i + 1] & CAP) !== 0);
  // Asked in text order, so that a long list against a short text is read by the text's spellings.
  return tokensWithKeys(text, keys).filter(kept);
}

/** Whether a tab stands between two tokens that `joinedBySpace` joins (at most two blanks apart). */
function tabBetween(text: string, a: Token, b: Token): boolean {
  return text.charCodeAt(a.end) === 9 || text.charCodeAt(b.start - 1) === 9;
}

/** `end`, or the end of the last word before the first tab from `from` on, where the tab comes sooner. */
function endBeforeTab(text: string, from: number, end: number): number {
  // Read up to `end` only: a search of the rest of a text without tabs costs its whole length each time.
  let tab = from;
  while (tab < end && text.charCodeAt(tab) !== 9) tab++;
  if (tab >= end) return end;
  let e = tab;
  while (e > from && (text.charCodeAt(e - 1) === 32 || text.charCodeAt(e - 1) === 0xa0)) e--;
  return e;
}

/** The organisations that their leading or trailing head word makes plain. */
export function namedByHeads(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const push = (from: number, to: number) => {
    let end = tokens[to].text.endsWith('.') && tokens[to].text.length > 3 ? tokens[to].end - 1 : tokens[to].end;
    // Digits glued to the name's last word are the name's ("Woonbedrijf Ieder1", "Stichting Talent4All").
    if (end === tokens[to].end) while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    // "Kran- und Transportservice Hürth", "Spar- und Leihkasse Trub": the first half of a compound cut
    // short by its hyphen before "und" is the name's.
    let start = tokens[from].start;
    if (text.charCodeAt(start - 1) === 32 && from >= 2 && (tokens[from - 1].lower === 'und' || tokens[from - 1].lower === 'oder') && tokens[from - 2].cap && text.charCodeAt(tokens[from - 2].end) === 45 && tokens[from - 2].end + 1 === tokens[from - 1].start - 1) start = tokens[from - 2].start;
    out.push({ type: 'ORGANIZATION', start, end, score: 0.75, source: 'organizations' });
  };
  // A Belgian legal form before the name is the name's ("vzw De Zonnebloem"); a kind word in lower case is the sentence's.
  const formBefore = (i: number) => BELGIAN_FORMS.has(tokens[i].bare);
  // "für", "for" and "of" join a firm's field to it ("Kanzlei für Schäden"), not its name.
  const joiner = (k: number) => k < tokens.length && JOINERS.has(tokens[k].lower) && !tokens[k].cap && !FIELD_JOINERS.has(tokens[k].lower);
  // After a field's joiner at j: one capitalised word of the field, then a name of its own (a
  // surname with its particles, or a distinctive word), not the field alone ("Kanzlei für Arbeitsrecht").
  const fieldThenName = (j: number) => {
    const field = tokens[j + 1];
    const name = tokens[j + 2];
    if (!field || !name || !field.cap || !orgWord(field) || !joinedBySpace(text, tokens[j], field) || !joinedBySpace(text, field, name)) return false;
    return afterDutchParticles(text, tokens, j + 2) > 0 || (name.cap && !name.allCaps && distinctive(name));
  };
  // A school's denomination in capitals before its kind word opens a second name ("OBS De Rozenhof en RK Basisschool Sint Jozef").
  const denominationOfHead = (j: number) => j + 1 < tokens.length && tokens[j].allCaps && (tokens[j].bare === 'rk' || tokens[j].bare === 'pc') && firmHeadWord(tokens[j + 1]);
  // A short legal form with a full stop before a capitalised word that carries on no form ends the
  // name and its sentence: "Spedition Kalthoff GmbH & Co. KG. Der Fahrer …" ("& Co. KG" goes on).
  const formEndsSentence = (k: number) => {
    const t = tokens[k];
    const next = tokens[k + 1];
    if (!t.text.endsWith('.') || !formKeys.has(t.bare) || next === undefined || !next.cap) return false;
    return !formKeys.has(next.bare) && text.slice(t.end, next.start) === ' ';
  };
  // Right from a leading head: capitalised words and the joiners between them, on one line.
  const right = (i: number) => {
    let k = i;
    let named = false;
    // After a capitalised Dutch head inside a sentence, the capitalised word that follows is the name's.
    const head = tokens[i];
    const dutchHead = head.cap && (!head.allCaps || ANY_NAME_SCHOOLS.has(head.bare)) && (dutchHeadOfAnyName(head.bare) || ANY_NAME_SCHOOLS.has(head.bare));
    // Whether the name is everyday Dutch words only, no article, particle or opener among them.
    let plainWords = true;
    // Whether the words before the last one read are such words: the last may be a time of day
    // that is no frequent word ("Open Ochtend").
    let plainBeforeLast = true;
    while (k + 1 < tokens.length && k - i < 8 && !(tokens[k].text.endsWith('.') && tokens[k].text.length > 3 && !DUTCH_INNER_ABBREVIATIONS.has(tokens[k].lower)) && !formEndsSentence(k)) {
      const next = tokens[k + 1];
      if (dutchHead && openEventAt(text, tokens, k + 1) && !(k === i && NAMED_BY_OPEN_EVENT.has(head.bare))) break;
      if (!joinedBySpace(text, tokens[k], next)) {
        if (text.slice(tokens[k].end, next.start) !== ' & ') break;
        plainWords = false;
      }
      if (next.cap && (INNER_ARTICLES.has(next.lower) || SURNAME_PARTICLES.has(next.lower)) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap && orgWord(tokens[k + 2])) {
        // A capitalised Dutch article inside a sentence opens a name, even of ordinary words ("Vastgoedbeheer De Gevel").
        named ||= distinctive(tokens[k + 2]) || ((next.text === 'De' || next.text === 'Het') && !tokens[k + 2].allCaps);
        k += 2;
      } else if (next.cap && afterDutchParticles(text, tokens, k + 1) > 0) {
        // A surname with its particles, "'t" among them: "firma Van 't Erve Grondverzet". The
        // particles make a name of an ordinary word ("In 't Veld").
        k = afterDutchParticles(text, tokens, k + 1);
        named = true;
      } else if (orgWord(next)) {
        named ||= distinctive(next) || (dutchHead && k === i && next.cap && !next.allCaps && !gazetteer().titles.has(next.lower));
        plainBeforeLast = plainWords;
        plainWords &&= dutchHead && dutchFrequentWords().has(next.bare);
        k++;
        continue;
      } else if (dutchHead && k === i && next.cap && DUTCH_NAME_OPENERS.has(next.lower) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap && orgWord(tokens[k + 2])) {
        // "Woonstichting Ons Belang", "Woningstichting Eigen Haard".
        named = true;
        k += 2;
      } else if (joiner(k + 1) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && orgWord(tokens[k + 2]) && !(COORDINATORS.has(next.lower) && (firmHeadWord(tokens[k + 2]) || denominationOfHead(k + 2)))) {
        // (A head after "e", "y", "and" opens a second firm: "Serramenti Dal Santo e Lattonerie Zanon & Figli".)
        named ||= distinctive(tokens[k + 2]);
        k += 2;
      } else if (joiner(k + 1) && !COORDINATORS.has(next.lower) && k + 3 < tokens.length && FRENCH_INNER_ARTICLES.has(tokens[k + 2].text) && joinedBySpace(text, next, tokens[k + 2]) && joinedBySpace(text, tokens[k + 2], tokens[k + 3]) && orgWord(tokens[k + 3])) {
        // "Garage de la Valloire", "Cabinet des Deux Rives": a joiner and a lower-case article.
        named ||= distinctive(tokens[k + 3]);
        k += 3;
      } else if ((FIELD_JOINERS.has(next.lower) || next.lower === 'voor') && !next.cap && fieldThenName(k + 1)) {
        // The field between the head and the name: "Praktijk voor Psychotherapie Van der Heijden".
        k += 2;
      } else if (afterDutchParticles(text, tokens, k + 1) > 0) {
        k = afterDutchParticles(text, tokens, k + 1);
        named ||= distinctive(tokens[k]);
      } else if (PLACE_JOINERS.has(next.lower) && (!next.cap || (next.lower !== 'an' && !/^[ ]\d/.test(text.slice(tokens[k + 2]?.end ?? 0, (tokens[k + 2]?.end ?? 0) + 2)))) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && tokens[k + 2].cap) {
        const place = tokens[k + 2];
        if (!PLACE_NOUNS.has(place.bare) && !(distinctive(place) && !gazetteer().commonWords.has(place.bare))) break;
        named = true;
        k += 2;
      } else break;
      plainWords = false;
      plainBeforeLast = false;
    }
    // A Dutch head before a phrase of everyday words that ends in a day or a time of day is the
    // kind's event ("Kwekerij Open Dag"); other such phrases name the body ("Stichting Beter
    // Wonen"), and one such word alone may be the name ("Crematorium Weg naar Zee").
    if (dutchHead && plainBeforeLast && k - i >= 2 && DUTCH_EVENT_TIMES.has(tokens[k].bare)) named = false;
    if (k > i && named) {
      push(i, k);
      // A family firm's tail: "Transports Lemaire et Fils", "TRANSPORTS LEMAIRE ET FILS", "Garage Morin & Cie".
      const m = FAMILY_TAIL.exec(text.slice(tokens[k].end, tokens[k].end + 16));
      if (m) out[out.length - 1].end = tokens[k].end + m[0].length;
    }
  };
  // A head before "and" or "&" that has its own name before it ends that name, when the words after
  // hold a name too: "Hagley Park Academy and Severn Valley Veterinary Group" are two; "Smith & Sons"
  // and "Bolloré Transport & Logistics" are one.
  const closesNameBefore = (h: number, ampersand = false) => {
    const t = tokens[h];
    const before = tokens[h - 1];
    return (ampersand || COORDINATORS.has(tokens[h + 1].lower)) && t.cap && !t.allCaps && TRAILING_HEADS.has(t.bare) && !JOINED_HEADS.has(t.bare) && before !== undefined && before.cap && joinedBySpace(text, before, t) && orgWord(before);
  };
  // Whether a person's initials stand before token `h`, over the lower-case particles of a surname
  // ("mr. C.E. van Oosterhout"): a "van" after such a name is the preposition that says whose firm
  // follows ("mr. C.E. van Oosterhout van Kleyn Oosterhout Arbeidsrecht"), no particle of its name.
  const initialsBefore = (h: number) => {
    let j = h - 1;
    while (j >= 0 && !tokens[j].cap && DUTCH_NAME_PARTICLES.has(tokens[j].lower) && joinedBySpace(text, tokens[j], tokens[j + 1])) j--;
    return j >= 0 && joinedBySpace(text, tokens[j], tokens[j + 1]) && DUTCH_INITIALS.test(tokens[j].text);
  };
  // Left from a trailing head.
  const left = (i: number) => {
    let k = i;
    let named = false;
    while (k > 0 && i - k < 5) {
      const prev = tokens[k - 1];
      if (prev.text.endsWith('.') && prev.text.length > 3) break;
      if (!joinedBySpace(text, prev, tokens[k]) && (text.slice(prev.end, tokens[k].start) !== ' & ' || (named && closesNameBefore(k - 1, true)))) break;
      if (orgWord(prev)) {
        // A practice named by its street is named too ("Brook Street Medical Practice", "Church Lane Surgery").
        // A heading's participle in capitals names nothing ("GOVERNING LAW").
        named ||= (distinctive(prev) && !(prev.allCaps && prev.bare.endsWith('ing'))) || (gazetteer().streetWordsAfter.has(prev.bare) && k - 2 >= 0 && tokens[k - 2].cap && joinedBySpace(text, tokens[k - 2], prev));
        k--;
      } else if (joiner(k - 1) && k - 2 >= 0 && joinedBySpace(text, tokens[k - 2], prev) && orgWord(tokens[k - 2]) && !(tokens[k].cap && DUTCH_NAME_PARTICLES.has(tokens[k].lower)) && !(prev.lower === 'van' && firmHeadWord(tokens[k])) && !(prev.text === 'van' && initialsBefore(k - 2)) && !(GERMAN_GENITIVES.has(prev.lower) && k === i && !TRAILING_HEADS.has(tokens[i].bare)) && !(named && closesNameBefore(k - 2)) && !(COORDINATORS.has(prev.lower) && firmHeadWord(tokens[k]))) {
        // (A German compound's genitive is the sentence's: "Schreiben der Gebäudeversicherung", "Mitglied der Sennereigenossenschaft".)
        // (A word that opens a firm's name has no name before it: "mevrouw Sedney-Chin van Vastgoedbeheer De Gevel".)
        // "mr. S. van Wijngaarden van Van Wijngaarden Advocaten": the firm's name opens with its capitalised particle.
        k -= 2;
        named ||= distinctive(tokens[k]);
      } else if (prev.text === 't' && k - 2 >= 0 && DUTCH_NAME_PARTICLES.has(tokens[k - 2].lower) && /^ ['’]$/.test(text.slice(tokens[k - 2].end, prev.start)) && prev.end + 1 === tokens[k].start) {
        // "Van 't Erve Grondverzet": the apostrophe of "'t" stands between the particles.
        k -= 2;
        while (k - 1 >= 0 && !tokens[k].cap && DUTCH_NAME_PARTICLES.has(tokens[k - 1].lower) && joinedBySpace(text, tokens[k - 1], tokens[k])) k--;
        named ||= tokens[k].cap;
      } else if (joiner(k - 1) && DUTCH_NAME_PARTICLES.has(prev.lower) && k - 2 >= 0 && tokens[k - 2].cap && DUTCH_NAME_PARTICLES.has(tokens[k - 2].lower) && joinedBySpace(text, tokens[k - 2], prev)) {
        // A surname's particles, the first capitalised: "Op de Beek Arbeidsrecht", "Van de Kamp Transporten".
        k -= 2;
        named = true;
      } else break;
    }
    // A sentence's first word or article is not the name's; inside a sentence a capitalised
    // Dutch particle opens it ("bij De Kam & Dekker Advocaten").
    const particleOpens = (t: Token) => t.cap && DUTCH_NAME_PARTICLES.has(t.lower) && !sentenceInitial(text, t);
    // Nor does a street's name the firm is named by lose its first word ("Brook Street Medical Practice").
    const streetOpens = (at: number) => tokens[at].cap && at + 1 < i && gazetteer().streetWordsAfter.has(tokens[at + 1].bare);
    // Two capitalised words or more before a trade, inside a sentence after a lower-case word, name the firm.
    let from = k;
    while (from < i && gazetteer().functionWords.has(tokens[from].bare)) from++;
    const byTrade = TRADE_HEADS.has(tokens[i].bare) && i - from >= 2 && from > 0 && !tokens[from - 1].cap && joinedBySpace(text, tokens[from - 1], tokens[from]) && !sentenceInitial(text, tokens[from]) && tokens.slice(from, i).every((w) => w.cap && !w.allCaps && !gazetteer().titles.has(w.lower));
    // French writes such a firm after a label's colon or an apposition's comma too ("Syndic : Gironde
    // Gestion Immobilière", "le bailleur, Est Métropole Habitat").
    // Its first word may be a grammar word with a capital ("Est Métropole Habitat"), never an article.
    const frenchTrade = !byTrade && FRENCH_TRADE_ENDS.has(tokens[i].bare) && !tokens[i].allCaps && i - k >= 2 && k > 0 && !tokens[k - 1].cap && !FRENCH_ARTICLES.has(tokens[k].lower) && (joinedBySpace(text, tokens[k - 1], tokens[k]) || LABEL_OR_APPOSITION.test(text.slice(tokens[k - 1].end, tokens[k].start))) && !sentenceInitial(text, tokens[k]) && tokens.slice(k, i).every((w) => w.cap && !w.allCaps && !gazetteer().titles.has(w.lower) && !INSTITUTION_WORDS.has(w.bare));
    if (byTrade) k = from;
    else while (k < i && !particleOpens(tokens[k]) && !streetOpens(k) && (gazetteer().functionWords.has(tokens[k].bare) || (gazetteer().commonWords.has(tokens[k].bare) && !gazetteer().surnames.has(tokens[k].bare)))) k++;
    if (k < i && (named || byTrade || frenchTrade)) {
      push(k, i);
      const m = AMPERSAND_TRADES.exec(text.slice(tokens[i].end, tokens[i].end + 16));
      if (m) out[out.length - 1].end = tokens[i].end + m[0].length;
    }
  };
  for (const i of tokensWithKeys(text, ELIDED_HEADS)) {
    const t = tokens[i];
    const at = t.text.search(/['’]/) + 1;
    const head = t.text.charAt(at);
    if (head === head.toLowerCase()) continue;
    const before = out.length;
    right(i);
    if (out.length > before) out[out.length - 1].start = t.start + at;
  }
  // A head names a firm with its own capital, or in lower case before a capitalised article.
  for (const i of keysByCapitals(text, tokens, LEADING_HEADS, true, true)) {
    if (tokens[i].cap) {
      const before = out.length;
      right(i);
      // "la Mutuelle MACIF": before an acronym the kind word is the sentence's; the acronym names the firm.
      const next = tokens[i + 1];
      // On a line in capitals the kind word is the name's too ("TRANSPORTS LEMAIRE ET FILS").
      if (out.length > before && next.allCaps && !tokens[i].allCaps && out[out.length - 1].end === next.end) out[out.length - 1].start = next.start;
      // An Italian club's form before its head is the name's ("A.S.D. Polisportiva Val Seriana").
      else if (out.length > before) {
        const form = CLUB_FORM_BEFORE.exec(text.slice(Math.max(0, tokens[i].start - 8), tokens[i].start));
        if (form) out[out.length - 1].start = tokens[i].start - form[0].length;
        const denomination = DENOMINATED_SCHOOL_HEADS.has(tokens[i].bare) ? SCHOOL_DENOMINATION_BEFORE.exec(text.slice(Math.max(0, tokens[i].start - 26), tokens[i].start)) : null;
        if (denomination) out[out.length - 1].start = tokens[i].start - denomination[0].length + (/^[ (]/.test(denomination[0]) ? 1 : 0);
        // A royal warrant is the name's ("Koninklijke Harmonie Sint Cecilia", "Koninklijke Fanfare Concordia").
        else if (tokens[i].start >= 12 && text.slice(tokens[i].start - 12, tokens[i].start) === 'Koninklijke ') out[out.length - 1].start = tokens[i].start - 12;
      }
      // A savings bank is named by its town ("Sparkasse Essen", "Volksbank Mittelhessen").
      else if (out.length === before && TOWN_NAMED_HEADS.has(tokens[i].bare) && next && next.cap && joinedBySpace(text, tokens[i], next) && (gazetteer().cities.has(next.bare) || worldTowns().single.has(next.bare))) push(i, i + 1);
    }
    else {
      // "la résidence Les Tilleuls": after a head in lower case a name opens with a capitalised article.
      const next = tokens[i + 1];
      const named = tokens[i + 2];
      if (!next || !named || !next.cap || !INNER_ARTICLES.has(next.lower) || !named.cap || !joinedBySpace(text, tokens[i], next) || !joinedBySpace(text, next, named)) continue;
      // A tab parts a table's cells ("garage\tDe Vries, Jan"): the head ends its cell, and the name its own.
      if (tabBetween(text, tokens[i], next) || tabBetween(text, next, named)) continue;
      const before = out.length;
      right(i);
      if (out.length > before) {
        const found = out[out.length - 1];
        found.start = formBefore(i) ? tokens[i].start : next.start;
        found.end = endBeforeTab(text, named.end, found.end);
      }
    }
  }
  // "la société IMMO RHÔNE GESTION", "le cabinet Expertis Sud-Est", "la mercantil Reformas Turia":
  // a firm's kind word in lower case, then its capitalised name.
  for (const i of [...keysByCapitals(text, tokens, ELIDED_KINDS.keys(), false, true), ...keysByCapitals(text, tokens, KIND_BEFORE_NAME, false, true)]) {
    const next = tokens[i + 1];
    // "L'entreprise Qualité Habitation": the capital of a sentence's first word is its elided article's.
    const kindCap = ELIDED_KINDS.has(tokens[i].bare) ? /^\p{L}['’]\p{Lu}/u.test(tokens[i].text) : tokens[i].cap;
    // "Sporthal De Meent", "Zwembad Het Hoornse Veld": a Dutch venue's kind with its own capital,
    // before a name that opens with its article, names the venue with it, as a head does ("Jachthaven De Holle Poarte").
    // A tab parts a table's cells: the kind in one, a surname in the next ("Zwembad\tDe Smet, Jan").
    const capitalVenue = kindCap && !tokens[i].allCaps && DUTCH_CAPITAL_KINDS.has(tokens[i].bare) && next !== undefined && DUTCH_NAME_ARTICLES.has(next.lower) && next.cap && text.charCodeAt(tokens[i].end) !== 9 && text.charCodeAt(next.start - 1) !== 9;
    if ((kindCap && !capitalVenue) || !next || !next.cap || !joinedBySpace(text, tokens[i], next)) continue;
    // A kind word whose full stop ends its sentence opens no name ("bij Jansen Transport bv. Daarna …"); "fa." abbreviates "firma".
    if (tokens[i].text.endsWith('.') && !DUTCH_INNER_ABBREVIATIONS.has(tokens[i].lower)) continue;
    // A tab parts a table's cells, in lower case too ("garage\tDe Vries, Jan"): the kind ends its cell, and the name its own.
    if (tabBetween(text, tokens[i], next)) continue;
    // A name may open with its own capitalised article ("sportpark De Kampen", "bij de firma De Vries").
    if (INNER_ARTICLES.has(next.lower)) {
      const named = tokens[i + 2];
      if (!named || !named.cap || !joinedBySpace(text, next, named) || tabBetween(text, next, named)) continue;
    } else if (!(orgWord(next) || afterDutchParticles(text, tokens, i + 1) > 0)) continue;
    if (gazetteer().titles.has(next.lower) || gazetteer().titles.has(next.bare)) continue;
    const before = out.length;
    right(i);
    if (out.length > before) {
      const found = out[out.length - 1];
      found.start = formBefore(i) || capitalVenue ? tokens[i].start : next.start;
      found.end = endBeforeTab(text, next.end, found.end);
    }
    else if (distinctive(next) && !(i + 2 < tokens.length && joinedBySpace(text, next, tokens[i + 2]) && tokens[i + 2].cap)) push(i + 1, i + 1);
  }
  for (const i of tokensWithKeys(text, LEADING_PAIRS)) {
    // "Studio Legale …", "Office notarial …": the kind's first word carries the capital.
    if (i > 0 && (tokens[i].cap || tokens[i - 1].cap) && tokens[i - 1].bare === LEADING_PAIRS.get(tokens[i].bare) && joinedBySpace(text, tokens[i - 1], tokens[i])) {
      const before = out.length;
      right(i);
      if (out.length > before) out[out.length - 1].start = tokens[i - 1].start;
    }
  }
  // A head before a lower-case word qualifies a noun ("Insurance number", "Partner agreement").
  const qualifies = (i: number) => {
    const next = tokens[i + 1];
    // A joiner ("di Fumane") or a legal form in lower case ("srl") does not.
    // "Red Mesa Freight crossed the line", "Blakebrook Dental Care arrived late": a verb in the past after a head is the sentence's.
    if (next !== undefined && PAST_VERB.test(next.text)) return false;
    return next !== undefined && !next.cap && !GERMAN_TRAILING_SET.has(tokens[i].bare) && !gazetteer().functionWords.has(next.bare) && !JOINERS.has(next.lower) && !formKeys.has(next.bare) && /^\p{Ll}/u.test(next.text) && joinedBySpace(text, tokens[i], next);
  };
  // "HR Business Partner", "Managing Partner": "Partner" is a job unless a surname or an ampersand is before it ("Schmidt & Partner").
  const jobPartner = (i: number) => tokens[i].bare === 'partner' && i > 0 && text.slice(tokens[i - 1].end, tokens[i].start) !== ' & ' && !gazetteer().surnames.has(tokens[i - 1].bare);
  // "Management" names a firm only after a managed trade and a name of its own ("Greystone Facilities
  // Management"); "Senior Management", "in Facilities Management" are a team's.
  const managedByName = (i: number) => {
    if (tokens[i].bare !== 'management') return true;
    const trade = tokens[i - 1];
    const name = tokens[i - 2];
    return name !== undefined && MANAGED_TRADES.has(trade.bare) && trade.cap && joinedBySpace(text, trade, tokens[i]) && joinedBySpace(text, name, trade) && name.cap && distinctive(name);
  };
  // "geom. Cusinato dello Studio Tecnico Cusinato": a head that opens a two-word kind begins the next name, ending none.
  const opensPair = (i: number) => tokens[i + 1] !== undefined && LEADING_PAIRS.get(tokens[i + 1].bare) === tokens[i].bare && joinedBySpace(text, tokens[i], tokens[i + 1]);
  for (const i of keysByCapitals(text, tokens, TRAILING_HEADS, true, false)) if (tokens[i].cap && !qualifies(i) && !jobPartner(i) && managedByName(i) && !opensPair(i)) left(i);
  // "Abernethy & Gunn", "Brodie & Kerr": two surnames joined by an ampersand name a firm.
  // Found by the rare ampersand, not by the blank before it, which prose is full of; the places
  // are those of `indexOf(' & ')` from the last one's end, each found once.
  let last = -3;
  for (let amp = text.indexOf('&', 1); amp >= 0; amp = text.indexOf('&', amp + 1)) {
    const at = amp - 1;
    if (at < last + 3 || text.charCodeAt(at) !== 32 || text.charCodeAt(amp + 1) !== 32) continue;
    last = at;
    const k = firstTokenFrom(tokens, at + 3);
    if (k < 1 || k >= tokens.length || tokens[k].start !== at + 3 || tokens[k - 1].end !== at) continue;
    const a = tokens[k - 1];
    const b = tokens[k];
    const g = gazetteer();
    const surnameLike = (t: Token) => t.cap && !t.allCaps && t.bare.length >= 3 && distinctive(t) && !g.firstNames.has(t.bare) && !g.moreFirstNames.has(t.bare) && !g.cities.has(t.bare) && !g.countries.has(t.bare);
    // A founder's given name may open such a name ("Orrin & Tavey"), when the other is no given name: a couple is two of them.
    const givenOpens = (t: Token) => t.cap && !t.allCaps && t.bare.length >= 3 && distinctive(t) && !g.cities.has(t.bare) && !g.countries.has(t.bare) && !g.titles.has(t.lower);
    if (!(surnameLike(a) || givenOpens(a)) || !surnameLike(b)) continue;
    // Not when a longer name runs on either side ("Marks & Spencer Group" is found by its head).
    if (k + 1 < tokens.length && joinedBySpace(text, b, tokens[k + 1]) && tokens[k + 1].cap) continue;
    // The first surname's particles are the name's inside a sentence ("namens Van Leeuwen & Smit", "bij Van der Poel & Zn.").
    let from = k - 1;
    while (from >= 1 && k - 1 - from < 3 && DUTCH_NAME_PARTICLES.has(tokens[from - 1].lower) && joinedBySpace(text, tokens[from - 1], tokens[from])) from--;
    if (from < k - 1 && !(tokens[from].cap && !sentenceInitial(text, tokens[from]))) from = k - 1;
    push(from, k);
  }
  // Glued heads are found among the text's distinct words, not its every word: each capital's
  // kind is read from the kinds by spelling, its token only where it has one.
  const gluedAt = kindReader(gluedKind, tokens);
  const capitals = capitalsFor(tokens);
  for (let x = 0, n = capitals ? capitals.length : tokens.length; x < n; x++) {
    const i = capitals ? capitals[x] : x;
    const glued = skipping ? gluedAt(i) : gluedKind(tokens[i]);
    if (glued === 0 || !tokens[i].cap) continue;
    // "Triplan Rekenbureau", "Reinders Administratiekantoor": an office's kind after its owner's
    // or its coined name, one word that opens no longer name of its own.
    const owner = tokens[i - 1];
    if ((glued & GLUED_LEADING_BIT) !== 0 && owner && /(?:bureau|kantoor)$/u.test(tokens[i].bare) && owner.cap && !owner.allCaps && !owner.text.endsWith('.') && joinedBySpace(text, owner, tokens[i]) && distinctive(owner) && !gazetteer().firstNames.has(owner.bare) && !gazetteer().titles.has(owner.lower) && !gazetteer().cities.has(owner.bare) && !(i > 1 && tokens[i - 2].cap && joinedBySpace(text, tokens[i - 2], owner)) && !sentenceInitial(text, owner) && !(tokens[i + 1] && tokens[i + 1].cap && !tokens[i].text.endsWith('.') && joinedBySpace(text, tokens[i], tokens[i + 1]))) push(i - 1, i);
    if ((glued & GLUED_TRAILING) !== 0 && !qualifies(i)) {
      const before = out.length;
      left(i);
      // A savings bank named by its region in one word ("Harzsparkasse", "Kreissparkasse") is one alone.
      if (out.length === before && tokens[i].bare.length >= 12 && tokens[i].bare.endsWith('sparkasse') && !tokens[i].allCaps) push(i, i);
    }
    if ((glued & GLUED_LEADING_BIT) !== 0) {
      // "Wohnungsbau Förderung", "Maschinenbau Deutschland", "Arbeitsmarkt Österreich": after a trade in -bau
      // or a market an abstract noun or a country is the sentence's.
      const next = tokens[i + 1];
      if ((tokens[i].bare.endsWith('bau') || tokens[i].bare.endsWith('markt')) && next && (/(?:ung|heit|keit|schaft|tion|tät|nis|ik)$/u.test(next.bare) || gazetteer().countries.has(next.bare))) continue;
      const before = out.length;
      right(i);
      // A Dutch firm may put an adjective before its head ("Bouwkundig Adviesbureau Tolsma").
      const prev = tokens[i - 1];
      // A word that ends its sentence with a full stop is none ("… Inkomen. Uitvaartcentrum Ter Hoeve").
      if (out.length > before && prev && prev.cap && !prev.allCaps && !prev.text.endsWith('.') && joinedBySpace(text, prev, tokens[i]) && distinctive(prev) && !gazetteer().firstNames.has(prev.bare)) out[out.length - 1].start = prev.start;
    }
  }
}
