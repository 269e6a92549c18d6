// Person names: a title, a role or a cue word before capitalised words, given names and surnames
// of the gazetteer, Russian names with their patronymics, and every later mention of a name found
// once. This file holds the recogniser's passes in their order, since each rule reads the names
// the rules before it found; the words, runs and rules they use live in person-names/.
import { cyrillic, dutchWords } from '../gazetteer/index';
import { worldTowns } from '../gazetteer/world-towns';
import { joinedBySpace, sentenceInitial, tokenFactsFor, tokenKinds, tokensOf, tokensOfKind, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';
import { coveredBySome } from '../covering';
import { withoutRepeats } from '../repeats';
import { mailNames } from './mail-context';
import { russianFormerSurnames } from './ru-maiden-names';
import { russianSurnamesAfterMaidenCues } from './ru-maiden-cues';
import { hyphenedHonorificNames } from './ru-hyphened-honorifics';
import { turkicPatronymicNames } from './ru-turkic-patronymics';
import { russianSonOfNames } from './ru-son-of-names';
import { turkicHonorificNames } from './ru-turkic-honorifics';
import { russianFamilySurnames } from './ru-family-surnames';
import { russianUnlistedGivenNames } from './ru-unlisted-given-names';
import { russianCallNames } from './ru-call-names';
import { russianNamesWithSurnameInitial, russianSurnamesAfterPrepositions } from './ru-name-tails';
import { GERMAN_COURT_RANKS } from '../keep-de';
import { ladaBeforeModel, russianAdjectiveAfterLocative, russianRoleComplement, russianStormBefore, russianSubjectOfPast, russianPairSubjectOfPast } from './person-words-ru';
import { articleSurnames, calledNames, frisianNames, initialsBeforeParticles, namesWithAges, capitalParticleSurnames, clanSurnames, extendPartnerNames, initialsWithCallName } from './person-names-nl';
import { endsAsStreet, wordGivenNamesAfterCues, wordGivenNamesBeforeSurnames } from './person-names-nl-words';
import { dutchLowerNamesBesideKin } from './person-names-nl-kin';
import { dutchTownGivenNames } from './person-names-nl-towns';
import { marriedDoubleSurnames } from './person-names-nl-married';
import { dutchNameTails } from './person-names-nl-tails';
import { firmHeadWord } from './organizations/heads';
import { afterPointedQuarter, quarterOfPersonName } from './locations/named-places';
import { addedIn, readsIn } from './passage-languages';
import { afterAttention, ATTENTION, calledAt, COPULAS, COURT_OF_RANK, cyrillicAt, DETERMINER, FIRMS_PROFESSIONS, FIRST, FIRST_PERSON, FIRST_PERSON_WORD, foreignLetters, FRENCH_VERBS_AFTER_NAME, g, GRAMMAR, INDEFINITE_BEFORE_NAME, initial, isDigitCode, isFirst, isSurname, isTitle, JOB_NOUNS, KIN_QUALIFIERS, frenchLoneGivenName, kind, MORE_FIRST, OFFICE_ARTICLES, PAIR_FIRST, PAIR_LAST, pairCue, particle, PATRONYMIC_ALONE, patronymicWord, PLACE_PREPOSITION, PLACE_PREPOSITIONS, PLAIN, plainWord, PLURAL_HONORIFICS, RANK, RANKS, ROLE, russianNameNoWord, SAINT, SALUTATIONS, shortSurnameAfterRole, STREET_TYPE_AFTER, TITLE, UNAMBIGUOUS_LOWER_HONORIFICS, PROFESSION_LOWER_HONORIFICS, PROFESSION_TITLE_TRADES, QUARTER_WORD, VEHICLE_MAKE, wordsOf } from './person-names/name-words';
import { afterSaint, commaBlank, cueGap, DEFINED_TERM_OPENERS, endOf, gluedInitials, idleRun, itemBegins, lineEndAfter, loneAfterGermanRole, lowerName, nameRun, partyBefore, passedCapital, readEveryCapital, signatureBefore, span, surnameOf, surnameOnNextLine, trimRun } from './person-names/name-runs';
import { WALKED, walkedKind } from './person-names/walked-kind';
import { afterRussianState, russianGreetedNames, russianStrongSurnamesAlone, russianSurnameLists, withoutRussianPlaceAdjectives } from './person-names/russian';
import { givenNamesJoinedToNames, joinAroundSurnames, withParticlesAgain } from './person-names/joined-names';
import { appositionBefore, casePartiesAround, namesAloneOnLines, namesOfLists, REGISTER_PERSON_TAIL, sentenceInitialWords, signedGivenNames } from './person-names/lists-and-lines';
import { judgesAboveTheirRank, judgesByPostNominal, surnamesOfAddresses, withPronoun } from './person-names/signers-and-addresses';
import { dutchText, frenchText, langsOf } from './person-names/languages';
import { dutchLone, dutchLowerNamesAfterKin, dutchNamesByCompany, dutchProperNouns, dutchSentenceName, flemishParticles } from './person-names/dutch';
import { opensWalk, quietAfterCue, walkOpenings } from './person-names/walk-openings';
import { nicknamesAfterCues } from './person-names/nicknames';
// The parts of the rules that tests read, from where they have always read them.
export { FOREIGN_LETTERS, foreignLetters } from './person-names/name-words';
export { readEveryCapitalPlainly } from './person-names/name-runs';
export { readPlaceAdjectivesPlainly, RU_GREETING_NAME, russianGreetingMatches, russianSurnameForms, russianSurnameStem, withoutRussianPlaceAdjectives } from './person-names/russian';
export { personalLocalPart } from './person-names/signers-and-addresses';
export { capitalThenLower, dutchProperNounsOf, readNamesByCompanyPlainly } from './person-names/dutch';
export { NICKNAME_CUE, nicknameCueMatches } from './person-names/nicknames';

// A blank between a mail name's words, as `trim` reads one (every such character is one code unit).
const BLANK = /\s/;

export const personNamesRecognizer: Recognizer = {
  name: 'person-names',
  types: ['PERSON'],
  detect(text: string): Span[] {
    const tokens = tokensOf(text);
    const out: Span[] = [];
    // Surnames of the names found with context, by their word key, with the score to spread them at.
    const surnames = new Map<string, number>();
    // Surnames that are ordinary words, by their word key, with the particles they are written after.
    const particleSurnames = new Map<string, string[]>();
    // A lone word after an honorific is a surname; after a salutation it may be a given name.
    const keep = (run: Token[], score: number, loneIsSurname = false) => {
      // "Ashcombe Pryce Solicitors": a firm's name ends in its profession in the plural, a person's never.
      if (run.length > 1 && FIRMS_PROFESSIONS.has(run[run.length - 1].bare)) return;
      out.push(span(run[0].start, endOf(run[run.length - 1]), score));
      if (score < 0.65) return;
      let named = 0;
      for (const w of run) if (!particle(w) && !initial(w)) named++;
      const last = surnameOf(run);
      if (last) {
        // An ordinary word, a town or a given name after particles is a surname only with them
        // ("von der Heide", "ter Horst").
        const at = run.indexOf(last);
        let p = at;
        while (p > 0 && particle(run[p - 1]) && !run[p - 1].cap) p--;
        if (p < at && (plainWord(last) || isFirst(last) || g().cities.has(last.bare) || worldTowns().single.has(last.bare))) {
          particleSurnames.set(last.bare, run.slice(p, at).map((w) => w.lower));
          return;
        }
      }
      if (!last || last.bare.length < 3 || plainWord(last)) return;
      if (named < 2 && !(loneIsSurname || !isFirst(last))) return;
      const had = surnames.get(last.bare);
      if (had === undefined || had < 0.7) surnames.set(last.bare, 0.7);
    };
    // The walk reads a token's object only where one of its readings can start (`walkOpenings`).
    const kinds = tokenKinds(kind, tokens);
    const facts = tokenFactsFor(tokens);
    const openings = walkOpenings(text, tokens, kinds);
    for (let o = 0, i = -1; ; ) {
      // The next opening after `i`: a reading that took several words has moved `i` past those
      // among them. Reading plainly, every next token, asked itself.
      if (readEveryCapital) i++;
      else {
        while (o < openings.length && openings[o] <= i) o++;
        i = o < openings.length ? openings[o] : tokens.length;
      }
      if (i >= tokens.length) break;
      const k = kinds[i];
      if (readEveryCapital && !opensWalk(k, tokens[i].cap)) continue;
      const t = tokens[i];
      // A title or salutation: the name words after it are a name ("Frau Dr. Weber").
      // An initial glued to another is none ("P.M. van Dongen", though "M." is one alone), and
      // "HR", "DR" in capitals without a dot are acronyms, not the titles "Hr." and "Dr.".
      // Nor is a lone lower-case letter without its dot ("d" of "D."), least of all one glued to a
      // number ("art. 257d CO": the article's letter, then the code's).
      if (k & TITLE && !gluedInitials(text, tokens, i) && !(t.allCaps && t.text.length <= 3 && !t.text.endsWith('.') && !g().titles.has(t.lower)) && !(t.text.length === 1 && !t.cap) && !isDigitCode(text.charCodeAt(t.start - 1))) {
        let j = i + 1;
        // The ordinal mark of a Spanish title ("D.ª", "Dª") is glued to it.
        if (j < tokens.length && tokens[j].start === t.end && (tokens[j].text === 'ª' || tokens[j].text === 'º')) j++;
        while (j < tokens.length && isTitle(tokens[j]) && !gluedInitials(text, tokens, j) && joinedBySpace(text, tokens[j - 1], tokens[j])) j++;
        // "Monsieur le Directeur", "Madame la Présidente": an article in lower case after a title opens an office, not a name.
        if (j < tokens.length && !tokens[j].cap && OFFICE_ARTICLES.has(tokens[j].text)) continue;
        // "гражданин Российской Федерации Оганесян": the state a citizen belongs to stands between.
        j = afterRussianState(text, tokens, j);
        if (j < tokens.length && joinedBySpace(text, tokens[j - 1], tokens[j])) {
          const honorific = !SALUTATIONS.has(tokens[j - 1].lower);
          const run = nameRun(text, tokens, j, honorific, kinds);
          // Each line's part is a span of its own: a line may be a cell or a paragraph of its own.
          const wrapped = run.length === 1 && honorific ? surnameOnNextLine(text, tokens, j) : -1;
          if (wrapped > 0) keep([tokens[wrapped]], 0.9, true);
          if (run.length > 0) {
            keep(run, 0.9, honorific);
            i = j + run.length - 1;
            // "Mmes Crittin Dayen et Kühnlein", "MM. Rochat, Golay et Pittet": a plural honorific
            // names every person of the list after it.
            if (PLURAL_HONORIFICS.has(t.lower)) {
              for (let e = i + 1; e + 1 < tokens.length && (tokens[e].lower === 'et' || text.slice(tokens[e - 1].end, tokens[e].start) === ', '); ) {
                const from = tokens[e].lower === 'et' ? e + 1 : e;
                if (!joinedBySpace(text, tokens[from - 1], tokens[from]) && from !== e) break;
                const more = nameRun(text, tokens, from, true, kinds);
                if (more.length === 0) break;
                keep(more, 0.9, true);
                i = from + more.length - 1;
                e = i + 1;
              }
            }
            continue;
          }
          // A chat or a quick note writes the form of address and the name in lower case ("frau kowalczyk").
          const lone = tokens[j];
          // A title that the lists write with its dot is, in lower case without it, an ordinary word of
          // another language: the Dutch "ir." is the Spanish verb in "tienen que ir hasta Lorca".
          if (!t.cap && !t.text.endsWith('.') && !g().titles.has(t.lower)) continue;
          // After an honorific that is no ordinary word ("m. benhamou", "mme lacroix"), a surname the
          // lists lack is one too, so long as it is no ordinary word, town or country.
          if (honorific && !t.cap && !lone.cap && lowerName(lone) && (isSurname(lone) || isFirst(lone) || (UNAMBIGUOUS_LOWER_HONORIFICS.has(t.lower) && !particle(lone) && !lone.text.includes('-')) || professionSurname(t, lone))) {
            out.push(span(lone.start, endOf(lone), 0.7));
            i = j;
          } else if (honorific && !t.cap && !lone.cap) {
            // With its particles in lower case too ("mme dos santos", "m. de la fontaine").
            let e = j;
            while (e < tokens.length && e - j < 2 && particle(tokens[e]) && !tokens[e].cap && tokens[e + 1] && joinedBySpace(text, tokens[e], tokens[e + 1])) e++;
            const last = tokens[e];
            if (e > j && last && !last.cap && lowerName(last) && isSurname(last)) {
              out.push(span(lone.start, endOf(last), 0.7));
              i = e;
            }
          }
        }
        continue;
      }
      // A party word or a cue, an optional colon or verb, then a name ("Zeugin ist Elke Vogt",
      // "Client: Mikko Virtanen", "represented by Anna Kowalski", "I, Gareth Llewellyn, of").
      const attention = (k & ATTENTION) !== 0 ? afterAttention(text, tokens, i) : -1;
      const cue =
        attention > 0 ||
        (k & ROLE) !== 0 ||
        ((k & PAIR_LAST) !== 0 && i > 0 && (kind(tokens[i - 1]) & PAIR_FIRST) !== 0 && pairCue(text, tokens[i - 1], t)) ||
        ((k & FIRST_PERSON_WORD) !== 0 && FIRST_PERSON.has(t.text) && text.charCodeAt(t.end) === 44);
      if ((k & ROLE) !== 0 && text.charCodeAt(t.end) === 41) {
        // The role may be a job of several words: "Deepa Chaudhary (HR Business Partner)".
        let open = i;
        while (open > 0 && i - open < 3 && text.charCodeAt(tokens[open].start - 1) !== 40 && joinedBySpace(text, tokens[open - 1], tokens[open]) && (tokens[open - 1].cap || tokens[open - 1].allCaps)) open--;
        const run = partyBefore(text, tokens, open);
        if (run.length > 0) keep(run, 0.75);
      }
      // "Aydemir, Justizobersekretärin": a signature's name and the office after it, opening its line.
      if ((k & ROLE) !== 0 && t.cap && i > 0 && commaBlank(text, tokens[i - 1].end, t.start)) {
        const run = signatureBefore(text, tokens, i - 1);
        if (run.length > 0) keep(run, 0.7);
      }
      if ((k & ROLE) !== 0 && !t.cap && i > 1) {
        const run = appositionBefore(text, tokens, i);
        if (run.length > 0) keep(run, 0.75);
      }
      if (cue && i + 1 < tokens.length && (readEveryCapital || attention > 0 || facts === null || !quietAfterCue(text, facts, kinds, i + 1))) {
        let j = attention > 0 ? attention : i + 1;
        // "Richterin am Amtsgericht Hinterstoißer": the rank's court stands between the rank and the name.
        const ofRankCourt = j + 2 < tokens.length && tokens[j].bare === 'am' && GERMAN_COURT_RANKS.has(t.bare) && COURT_OF_RANK.test(tokens[j + 1].bare);
        if (ofRankCourt) j += 2;
        if (j >= tokens.length) continue;
        if (COPULAS.has(tokens[j].lower) && joinedBySpace(text, tokens[j - 1], tokens[j])) j++;
        // "La tante paternelle, Serena,", "son fils aîné, Lucas": the side or rank of the family after a kin word.
        else if (KIN_QUALIFIERS.has(tokens[j].lower) && joinedBySpace(text, tokens[j - 1], tokens[j]) && j + 1 < tokens.length && commaBlank(text, tokens[j].end, tokens[j + 1].start)) j++;
        // The noun that completes a Russian role stands before the name; a word no list or shape
        // says is a name may be a firm's there ("сотрудник банка Тинькофф").
        const completed = (k & ROLE) !== 0 && !t.cap && j === i + 1 && russianRoleComplement(text, tokens, j);
        if (completed) j++;
        // A rank after the role stands before the name too ("Sachbearbeiter: POK Anderl Meixner").
        while (j + 1 < tokens.length && (kind(tokens[j]) & ROLE) !== 0 && tokens[j].cap && joinedBySpace(text, tokens[j], tokens[j + 1])) j++;
        // A title after the cue reads the name itself, on the next round.
        // A car's make and model after the cue is a vehicle's ("bestuurder Volkswagen Golf"), no name.
        const vehicle = j + 1 < tokens.length && (kind(tokens[j]) & VEHICLE_MAKE) !== 0 && tokens[j + 1].cap && joinedBySpace(text, tokens[j], tokens[j + 1]);
        if (j < tokens.length && !vehicle && !isTitle(tokens[j]) && cueGap(text, tokens[j - 1].end, tokens[j].start, j === i + 1)) {
          const whole = nameRun(text, tokens, j, false, kinds);
          // A name alone on its line after a label is whole ("Cliente:\nXoán Piñeiro Castiñeira").
          const run = whole.length > 0 && lineEndAfter(text, whole[whole.length - 1].end) ? whole : trimRun(whole);
          const wrapped = run.length === 1 && run[0] === tokens[j] ? surnameOnNextLine(text, tokens, j) : -1;
          if (wrapped > 0) keep([tokens[wrapped]], 0.8, true);
          const words = wordsOf(run);
          // "Chief Executive Officer", "Chief Technology Officer": a job's title, not a name after the rank.
          const jobTitle = words.some((w) => w.cap && JOB_NOUNS.has(w.bare));
          // Russian names a person after a role by a surname or a nickname the lists lack ("мастер Степаныч").
          // A heading in capitals is no cue and name ("ПОДПИСИ СТОРОН").
          const russianLone = words.length === 1 && run.length === 1 && cyrillic(words[0].bare) && !(words[0].allCaps && t.allCaps) && !sentenceInitial(text, words[0]) && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare) && (words[0].bare.length >= 4 || shortSurnameAfterRole(text, words[0])) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом)$/u.test(words[0].bare);
          // A capitalised rank names a person by the surname alone ("District Judge Whitworth", "Inspector Morse").
          const rankLone = words.length === 1 && run.length === 1 && t.cap && (!t.allCaps || t.text.length <= 3) && RANKS.has(t.bare) && joinedBySpace(text, t, words[0]) && !words[0].allCaps && words[0].bare.length >= 3 && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare);
          // A surname that opens with its capitalised particles ("notaris Van der Meulen").
          const particledLone = words.length === 1 && run.length > 1 && run[0].cap && run.slice(0, -1).every((w) => particle(w)) && dutchLone(text, words[0], true);
          if (jobTitle) {
            // Nor is the rank a given name before it.
            i = j + run.length - 1;
            continue;
          }
          if (words.length >= 2 || (words.length === 1 && (isSurname(words[0]) || isFirst(words[0]))) || (russianLone && !completed) || rankLone || particledLone || (words.length === 1 && run.length === 1 && dutchLone(text, words[0])) || (run.length === 1 && loneAfterGermanRole(text, t, words[0], ofRankCourt))) {
            keep(run, 0.8);
            i = j + run.length - 1;
            continue;
          }
        }
      }
      // "le quartier Victor Hugo": a given name and a surname after "quartier" name the quarter,
      // unless a person's verb follows ("dans ce quartier Jean Martin habite").
      const afterQuarter = i > 0 && (kinds[i - 1] & QUARTER_WORD) !== 0;
      const honours = afterQuarter && t.cap ? quarterOfPersonName(text, tokens, i - 1) : 0;
      if (honours > 0) {
        i = honours;
        continue;
      }
      // "notre quartier Natal": after "ce", "cet", "notre" or "votre" and "quartier" a capitalised word is the quarter's.
      if (!t.cap || (k & PLAIN) !== 0 || afterSaint(text, tokens, kinds, i) || (i > 1 && afterQuarter && honours === 0 && afterPointedQuarter(text, tokens, i))) continue;
      // A rank before a name is none of it ("Judge Whitworth"), even where the lists know it as a given name.
      if ((k & RANK) !== 0 && i + 1 < tokens.length && tokens[i + 1].cap && joinedBySpace(text, t, tokens[i + 1])) continue;
      // "Lada" is a make of the list; its Russian forms are looked for in Cyrillic words only.
      if ((k & VEHICLE_MAKE) !== 0 || ((k & SAINT) !== 0 && !t.allCaps) || (cyrillicAt(text, t) && ladaBeforeModel(text, tokens, i))) {
        // Skip the model's words, or the saint's of a church or a place, up to the sentence's end
        // ("въехал в Ладу Весту. Лада Петровна вышла").
        while (i + 1 < tokens.length && tokens[i + 1].cap && !tokens[i].text.endsWith('.') && joinedBySpace(text, tokens[i], tokens[i + 1])) i++;
        continue;
      }
      // A short surname the lists lack before two initials ("Кан О. Л.", "Цой А. В."), when no
      // surname follows the initials ("Судья Е. А. Колесникова").
      if (i + 2 < tokens.length && cyrillicAt(text, t) && !t.allCaps && t.bare.length >= 2 && (k & (TITLE | ROLE | GRAMMAR)) === 0 && initial(tokens[i + 1]) && initial(tokens[i + 2]) && joinedBySpace(text, t, tokens[i + 1]) && joinedBySpace(text, tokens[i + 1], tokens[i + 2])) {
        const after = tokens[i + 3];
        // Opening a list's item or a table's cell, it is one too, even an ordinary word ("- Гончар О. Д., бывший руководитель").
        if (!(after && after.cap && joinedBySpace(text, tokens[i + 2], after)) && (!sentenceInitial(text, t) || itemBegins(text, t.start))) {
          keep([t, tokens[i + 1], tokens[i + 2]], 0.75);
          i += 2;
          continue;
        }
      }
      // A capital no list gives as a given name whose run is the word alone, a word that no reading
      // below takes alone: most capitals of prose are such.
      if (!readEveryCapital && (k & FIRST) === 0 && passedCapital(text, tokens, i)) continue;
      // The name run from here serves both readings below: a name alone on its line, else one in a sentence.
      const whole = nameRun(text, tokens, i, false, kinds);
      if (!readEveryCapital && idleRun(text, whole)) continue;
      const alone = namesAloneOnLines(text, tokens, i, whole);
      if (alone.length > 0) {
        keep(alone, 0.75);
        i += alone.length - 1;
        continue;
      }
      const run = trimRun(whole);
      if (run.length === 0) continue;
      const words = wordsOf(run);
      if (words.length >= 2) {
        const first = words[0];
        const last = words[words.length - 1];
        const firstKnown = isFirst(first);
        const lastKnown = isSurname(last) || isFirst(last);
        const patronymic = words.some(patronymicWord);
        // A particle in lower case between a given name or initials and a capitalised word
        // ("Ilse van Dam", "A.J. van Dongen", "Ruud de Wit") is the Dutch and German way of a surname.
        const particled = run.some((w, x) => x > 0 && x < run.length - 1 && !w.cap && particle(w) && w.lower !== 't');
        // After an article a capitalised word is a noun ("nach dem Tod des Vaters"), unless both words are names.
        // Spanish and Italian "a" is a preposition before a name ("expediente a Rubén Gimeno Sanchis").
        const romanceA = tokens[i - 1]?.text === 'a' && (kind(first) & (FIRST | MORE_FIRST)) === FIRST && !g().commonWords.has(first.bare);
        const afterArticle = i > 0 && (kinds[i - 1] & DETERMINER) !== 0 && joinedBySpace(text, tokens[i - 1], first) && !romanceA;
        let score = 0;
        if (patronymic) score = 0.95;
        else if (firstKnown && lastKnown) score = 0.95;
        // French "un"/"une" before a given name says "a certain" ("le type, un Antoine Ribeiro, a mesuré").
        else if (afterArticle && firstKnown && INDEFINITE_BEFORE_NAME.has(tokens[i - 1].text) && frenchText(text, first.start) && !plainWord(last) && !g().commonWords.has(last.bare) && !g().cities.has(last.bare)) score = 0.7;
        else if (afterArticle) score = 0;
        else if (firstKnown && particled) score = 0.8;
        // In Dutch text a given name the lists lack before a particle and a surname ("Ruud van der Sloot").
        else if (particled && words.length === 2 && dutchLone(text, first, true) && dutchLone(text, last, true)) score = 0.7;
        // Flemish writes the particles with a capital ("Greet De Smet", "Koen Van den Broeck").
        else if (words.length === 2 && flemishParticles(run) && !firmHeadWord(first) && (firstKnown || dutchLone(text, first)) && (lastKnown || dutchLone(text, last, true))) score = 0.75;
        else if (firstKnown) score = sentenceInitial(text, first) ? 0.55 : 0.7;
        else if (initial(first) && (isSurname(last) || particled || !sentenceInitial(text, first))) score = 0.75;
        else if (isSurname(first) && isFirst(words[1])) score = 0.8; // "Иванов Иван", "WEBER Anna"
        // Catalan surnames joined by "i" ("Adrià Pons i Vidal"): the joiner is found only in names.
        else if (words.length >= 3 && run.some((w) => w.text === 'i') && (isSurname(last) || isSurname(words[1]) || firstKnown)) score = 0.8;
        // A surname and its initials ("Юсуповой Д. Р.", "Weber A.").
        else if (isSurname(first) && words.slice(1).every((w) => initial(w))) score = 0.8;
        // An unknown given name before a known surname, inside a sentence.
        // Not across a particle: "Abogados de Navarra" is of a place.
        // Nor before a street's type word ("Pendle Lane").
        // A Russian heading in capitals has words of a surname's shape ("ЦЕНА И ПОРЯДОК РАСЧЁТОВ").
        else if (words.length === 2 && run.length === 2 && isSurname(last) && !sentenceInitial(text, first) && !(first.allCaps && last.allCaps && cyrillic(last.bare)) && !g().cities.has(first.lower) && !g().streetWordsAfter.has(last.bare)) score = 0.65;
        // Dutch: at a sentence's start too, when the first word is no Dutch word ("Sjoukje Hellinga belde").
        else if (words.length === 2 && run.length === 2 && isSurname(last) && !first.allCaps && !last.allCaps && !dutchWords().has(first.bare) && dutchLone(text, first, true) && !g().streetWordsAfter.has(last.bare)) score = 0.6;
        // Letters that no word of the seven languages holds name a person from elsewhere
        // ("Grażyna Wróblewska", "Nilüfer Şahin"), unless the sentence says it is a place.
        if (score === 0 && !afterArticle && words.length <= 3 && words.some(foreignLetters) && !sentenceInitialWords(words) && !(i > 0 && PLACE_PREPOSITIONS.has(tokens[i - 1].lower))) score = 0.7;
        if (score > 0) {
          keep(run, score);
          i = tokens.indexOf(run[run.length - 1], i);
          continue;
        }
      }
      // "Roger a refait la cuisine", "Roger te fait dire": a given name alone before a French verb or
      // the pronoun before one is a person, at the start of a sentence too.
      if (words.length === 1 && run.length === 1 && isFirst(t) && !t.allCaps && i + 1 < tokens.length && FRENCH_VERBS_AFTER_NAME.has(tokens[i + 1].text) && joinedBySpace(text, t, tokens[i + 1]) && frenchLoneGivenName(t) && frenchText(text, t.start)) {
        out.push(span(t.start, endOf(t), 0.7));
        continue;
      }
      // "Lefèvre, Camille" as a list or table writes it: the cell or line ends after the given name.
      if (words.length === 1 && i + 1 < tokens.length && commaBlank(text, t.end, tokens[i + 1].start) && isFirst(tokens[i + 1]) && tokens[i + 1].cap) {
        const after = text[tokens[i + 1].end] ?? '\n';
        // A register's entry goes on with the town and the birth date ("Ostendorf, Heiner, Bad Essen, *27.11.1970").
        // A file's title closes it with a quote, a bracket or a dash ("„Wojcik, Agnieszka – Klage“").
        if (/["';\t\n\r|“”»)]/.test(after) || /^ [–—-] /.test(text.slice(tokens[i + 1].end, tokens[i + 1].end + 3)) || REGISTER_PERSON_TAIL.test(text.slice(tokens[i + 1].end, tokens[i + 1].end + 48))) {
          out.push(span(t.start, tokens[i + 1].end, 0.75));
          i++;
          continue;
        }
      }
      // "Vries, J. de", "Berg, M.A. van den", "Weber, A.": a list's surname, its initials and the
      // particles that follow them, ending the line or cell.
      if (words.length === 1 && i + 1 < tokens.length && commaBlank(text, t.end, tokens[i + 1].start) && initial(tokens[i + 1])) {
        let j = i + 1;
        while (j + 1 < tokens.length && initial(tokens[j + 1]) && (tokens[j + 1].start === tokens[j].end || joinedBySpace(text, tokens[j], tokens[j + 1]))) j++;
        while (j + 1 < tokens.length && particle(tokens[j + 1]) && !tokens[j + 1].cap && joinedBySpace(text, tokens[j], tokens[j + 1])) j++;
        if (/^[ \t]*(?:["';\t\n\r|(]|$)/.test(text.slice(tokens[j].end, tokens[j].end + 3))) {
          out.push(span(t.start, tokens[j].end, 0.75));
          i = j;
          continue;
        }
      }
      // A single first name counts when it cannot be a sentence's first word and is followed by
      // no capitalised word (which the branch above would have read).
      // "nach dem Tod", "in London": after an article or a place's preposition a lone given name is none.
      // The tests of the neighbours below bear on a given name alone only.
      const loneGiven = words.length === 1 && isFirst(t);
      const determined = loneGiven && i > 0 && (((kind(tokens[i - 1]) & (DETERMINER | PLACE_PREPOSITION)) !== 0 && joinedBySpace(text, tokens[i - 1], t)) || russianAdjectiveAfterLocative(text, t.start, t.end));
      // "Pendle Lane", "Chester Road": a street's type word after its name is none either.
      const streetType = loneGiven && i > 0 && (k & STREET_TYPE_AFTER) !== 0 && tokens[i - 1].cap && joinedBySpace(text, tokens[i - 1], t);
      // Russian calls a person by the name cut short ("Ксюш, ты с нами?"), or by the patronymic alone ("а Петрович в отпуске").
      if (words.length === 1 && cyrillicAt(text, t) && !t.allCaps && !isFirst(t) && (calledAt(text, t) || ((kind(t) & PATRONYMIC_ALONE) !== 0 && !sentenceInitial(text, t)))) {
        out.push(span(t.start, endOf(t), 0.6));
        continue;
      }
      // "Baker Street": nor is the name before it.
      const streetName = loneGiven && i + 1 < tokens.length && tokens[i + 1].cap && (kind(tokens[i + 1]) & STREET_TYPE_AFTER) !== 0 && joinedBySpace(text, t, tokens[i + 1]);
      // "Art. 336c OR", "Abs. 2": an abbreviation with its dot before a number cites a norm.
      // The dot is read where the word's letters end in the text, which its lower case may outgrow ("İ").
      const letters = text.charCodeAt(t.end - 1) === 46 ? t.end - 1 : t.end;
      const cites = loneGiven && text.charCodeAt(letters) === 46 && /^\.[ \u00a0]?\d/.test(text.slice(letters, letters + 3));
      // A given name that is a surname too names a person either way where it opens a Dutch sentence before a verb ("Lucas zit in het tweede middelbaar").
      const dutchOpening = loneGiven && sentenceInitial(text, t) && dutchSentenceName(text, tokens, i);
      // So does a Russian given name that is a surname's form too before a verb in the past tense of one person ("у метро Марина уснула").
      // Or two of them joined by "и" before a plural one ("Вчера Марина и Галина ушли").
      const pastSubject = loneGiven && isSurname(t) && cyrillicAt(text, t) && (russianSubjectOfPast(text, t, tokens[i + 1]) || russianPairSubjectOfPast(text, tokens, i, isFirst));
      // "Ураган Ирина прошёл": after the word for a storm the name is the storm's, no person's.
      const storm = loneGiven && cyrillicAt(text, t) && russianStormBefore(text, tokens, i);
      if (loneGiven && !storm && !t.allCaps && (!isSurname(t) || dutchOpening || pastSubject) && !determined && !streetType && !streetName && !cites && (!sentenceInitial(text, t) || russianNameNoWord(t) || dutchOpening || withPronoun(text, tokens, i)) && !g().cities.has(t.lower) && !g().commonWords.has(t.bare) && !afterSaint(text, tokens, kinds, i)) {
        out.push(span(t.start, endOf(t), 0.45));
      }
    }
    signedGivenNames(text, tokens, out);
    judgesByPostNominal(text, tokens, keep);
    judgesAboveTheirRank(text, tokens, keep);
    surnamesOfAddresses(text, tokens, keep);
    givenNamesJoinedToNames(text, tokens, out);
    addedIn(langsOf(text), 'nl', out, () => {
      dutchNamesByCompany(text, tokens, out);
      dutchLowerNamesAfterKin(text, tokens, out);
      if (dutchText(text)) for (const [a, b] of dutchLowerNamesBesideKin(text, tokens)) out.push(span(a, b, 0.6));
      for (const [a, b] of dutchTownGivenNames(text, tokens)) out.push(span(a, b, 0.8));
      if (dutchText(text)) for (const [a, b] of wordGivenNamesBeforeSurnames(text, tokens)) out.push(span(a, b, 0.7));
      if (dutchText(text)) for (const [a, b] of marriedDoubleSurnames(text, tokens, langsOf(text).mixed ? langsOf(text).runs('nl') : undefined)) out.push(span(a, b, 0.75));
    });
    for (const [a, b] of capitalParticleSurnames(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of calledNames(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of wordGivenNamesAfterCues(text, tokens)) out.push(span(a, b, 0.7));
    for (const [a, b] of clanSurnames(text, tokens)) out.push(span(a, b, 0.75));
    for (const [a, b] of initialsWithCallName(text)) out.push(span(a, b, 0.8));
    addedIn(langsOf(text), 'nl', out, () => dutchProperNouns(text, tokens, out));
    casePartiesAround(text, tokens, keep);
    namesOfLists(text, tokens, keep);
    russianSurnameLists(text, tokens, keep);
    russianStrongSurnamesAlone(text, tokens, keep);
    russianGreetedNames(text, out);
    for (const i of tokensWithKeys(text, DEFINED_TERM_OPENERS)) {
      const run = partyBefore(text, tokens, i);
      if (run.length > 0) keep(run, 0.75);
    }
    // The names of a mail's headers and its signature are sure too.
    for (const m of mailNames(text)) {
      // The name's last word, after its last blank: a name of one word gives none.
      const name = text.slice(m.start, m.end).trim();
      let cut = name.length - 1;
      while (cut >= 0 && !BLANK.test(name[cut])) cut--;
      if (cut < 0) continue;
      const last = name.slice(cut + 1).toLowerCase();
      if (last.length >= 3 && !g().commonWords.has(last) && !surnames.has(last)) surnames.set(last, 0.7);
    }
    nicknamesAfterCues(text, out);
    joinAroundSurnames(text, tokens, out, surnames);
    if (particleSurnames.size > 0) withParticlesAgain(text, tokens, out, particleSurnames);
    for (const [a, b] of articleSurnames(text, tokens)) out.push(span(a, b, 0.75));
    addUncovered(out, [frisianNames(text, tokens), initialsBeforeParticles(text, tokens), namesWithAges(text, tokens)], [0.75, 0.75, 0.7]);
    if (dutchText(text)) addedIn(langsOf(text), 'nl', out, () => dutchNameTails(text, tokens, out, langsOf(text).mixed ? readsIn(langsOf(text), 'nl') : undefined, (pos) => langsOf(text).from('nl', pos)));
    extendPartnerNames(text, out);
    // A name that ends in a street's glued type word is the street named after the person.
    for (const s of out) if (endsAsStreet(text, s.start, s.end)) s.type = 'LOCATION';
    const kept = withoutRussianPlaceAdjectives(text, tokens, out);
    if (text.includes('(')) russianFormerSurnames(text, kept, span);
    russianSurnamesAfterMaidenCues(text, tokens, kept, span);
    turkicPatronymicNames(text, tokens, kept, span);
    russianSonOfNames(text, tokens, kept, span);
    turkicHonorificNames(text, tokens, kept, span);
    hyphenedHonorificNames(text, kept, span);
    const walked = tokenKinds(walkedKind, tokens);
    const walkedAt = tokensOfKind(walkedKind, tokens, WALKED);
    russianFamilySurnames(text, tokens, walked, walkedAt, kept, span);
    russianUnlistedGivenNames(text, tokens, walked, walkedAt, kept, span);
    russianCallNames(text, tokens, kept, span);
    russianNamesWithSurnameInitial(text, kept, span);
    russianSurnamesAfterPrepositions(text, tokens, kept, span);
    // The passes above find many names again where another found them: the resolve needs one.
    return withoutRepeats(kept, text.length);
  },
};

/**
 * Adds each range of the lists, in turn, at its list's score where no span covers it whole, those
 * added before it among them: the rules that give them read the tokens only, so the spans found
 * before are asked once for all of them (`coveredBySome`), and the few added since one by one.
 */
export function addUncovered(out: Span[], lists: readonly (readonly [number, number])[][], scores: readonly number[]): void {
  const starts: number[] = [];
  const ends: number[] = [];
  for (const list of lists) for (const [a, b] of list) starts.push(a), ends.push(b);
  if (starts.length === 0) return;
  const found = out.length;
  const covered = coveredBySome(out, starts, ends);
  let q = 0;
  for (let l = 0; l < lists.length; l++) {
    for (const [a, b] of lists[l]) {
      if (covered[q++]) continue;
      let added = false;
      for (let k = found; k < out.length && !added; k++) added = out[k].start <= a && out[k].end >= b;
      if (!added) out.push(span(a, b, scores[l]));
    }
  }
}

/** Whether `lone`, in lower case after a lawyer's or a doctor's title in lower case, is the surname rather than a trade. */
function professionSurname(title: Token, lone: Token): boolean {
  return PROFESSION_LOWER_HONORIFICS.has(title.lower) && !particle(lone) && !/['’-]/u.test(lone.text) && !PROFESSION_TITLE_TRADES.has(lone.bare);
}
