// Hospitals and clinics in the seven languages, with the name, town, saint or site that tells them
// apart: "Klinikum Rechts der Isar", "St. Vincenz-Krankenhaus Paderborn", "Leeds General
// Infirmary", "St Thomas' Hospital", "CHU de Rouen", "Centre hospitalier régional universitaire de
// Tours", "Ospedale San Gerardo di Monza", "Hospital Universitario La Paz", "Gelre ziekenhuis",
// "Radboudumc", "Городской клинической больнице № 40". Where a person was treated says much about
// them, so the hospital is hidden as an organisation; the word alone ("the hospital") stays.
import { gazetteer } from '../gazetteer/index';
import { tokensOf, tokensOfKind, wordKind, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'org-hospitals';

/** A word that names a hospital by itself, as a whole word or at a compound's end ("Universitätsklinikum", "Streekziekenhuis"). */
const HEAD = 1;
/** A head that the name follows in lower case too ("centre hospitalier de Beaune", "hôpital Avicenne"). */
const LOWER_OPENS = 2;
/** An acronym that is a hospital's whole name ("UMCG", "LUMC", "Radboudumc"). */
const WHOLE = 4;
/** A Russian head, after its adjectives and before its number ("городской клинической больнице № 40"). */
const RUSSIAN = 8;

const HEAD_ENDINGS = ['klinikum', 'klinik', 'kliniken', 'krankenhaus', 'krankenhauses', 'spital', 'hospital', 'ziekenhuis', 'kliniek', 'infirmary', 'clinic'];
const HEAD_WORDS = new Set(['hôpital', 'hospitalier', 'clinique', 'polyclinique', 'chu', 'chru', 'ospedale', 'policlinico', 'clinica', 'clínica', 'hospital', 'ziekenhuis']);
// Of those, the ones a name follows in lower case too; "clinica" and "clínica" in lower case are
// the adjective ("cartella clinica", "historia clínica").
const LOWER_HEADS = new Set(['hôpital', 'hospitalier', 'clinique', 'polyclinique', 'ospedale', 'policlinico']);
const RUSSIAN_HEAD = /^(?:больниц[аыеуй]|больницей|поликлиник[аиеуой]|поликлиникой|госпитал[ьяеюм]|госпиталем|диспансер(?:а|е|у|ом)?|гкб|црб|дгкб|нмиц)$/u;
const WHOLE_NAME = /^(?:[a-z]{0,3}umc[a-z]?|\p{Ll}{3,}umc)$/u;

// An article or preposition elided onto the word ("all'Ospedale", "l'hôpital", "dell'Ospedale").
const ELIDED = /^\p{L}{1,5}['’](?=\p{L})/u;

const headKind = wordKind((t) => {
  // Each expression is tried only on a word that holds what it needs: an apostrophe, "umc", a Russian first letter.
  const w = t.bare.includes("'") || t.bare.includes('’') ? t.bare.replace(ELIDED, '') : t.bare;
  if (w.length >= 4 && w.includes('umc') && WHOLE_NAME.test(w)) return WHOLE;
  if (w.charCodeAt(0) >= 0x400 && w.charCodeAt(0) <= 0x4ff && RUSSIAN_HEAD.test(w)) return RUSSIAN;
  if (HEAD_WORDS.has(w)) return LOWER_HEADS.has(w) ? HEAD | LOWER_OPENS : HEAD;
  for (const e of HEAD_ENDINGS) if (w.endsWith(e) && (w.length === e.length || w.length - e.length >= 3)) return HEAD;
  return 0;
});

// Small words inside a hospital's name: "Klinikum rechts der Isar", "Ospedale San Gerardo di Monza", "Clinique de l'Union".
const LINKS = new Set(['de', 'di', 'del', 'della', 'dei', 'du', 'des', 'la', "l'", 'l’', 'der', 'am', 'an', 'im', 'rechts', 'links', 'van', 'of', 'and', 'y', 'e', 'et', 'und', 'en', 'el']);
// The lower-case words that qualify a French or Spanish hospital's kind before its town ("centre hospitalier régional universitaire de Tours").
const KIND_WORDS = new Set(['hospitalier', 'hospitalière', 'régional', 'universitaire', 'intercommunal', 'départemental', 'spécialisé', 'universitario', 'general', 'comarcal', 'provincial']);
// Capitalised words a hospital's name is opened by, that are words of the language too.
const QUALIFIERS = new Set(['st', 'st.', 'sankt', 'saint', 'sint', 'san', 'santa', 'royal', 'general', 'district', 'county', 'university', 'universitäts', 'city', 'community', 'memorial', 'regional', 'national', 'children’s', "children's", 'academisch', 'medisch', 'algemeen', 'städtisches', 'evangelisches', 'katholisches']);

const MOST_BEFORE = 4;
const MOST_AFTER = 5;

/** Whether only a blank, a hyphen or an apostrophe's blank parts two tokens on one line. */
function joined(text: string, a: Token, b: Token): boolean {
  const gap = text.slice(a.end, b.start);
  return gap === ' ' || gap === '-' || gap === '\u00a0' || gap === "' " || gap === '’ ';
}

function nameWord(t: Token): boolean {
  return t.cap && !gazetteer().functionWords.has(t.bare);
}

/** Whether a capitalised word before the head is the name's and not the sentence's ("Yesterday", "Die"). */
function nameBefore(text: string, t: Token): boolean {
  if (!nameWord(t)) return false;
  if (QUALIFIERS.has(t.bare) || !gazetteer().commonWords.has(t.bare)) return true;
  // An ordinary word with its capital is the name's only inside a sentence ("Northwick Park Hospital").
  let k = t.start - 1;
  while (k >= 0 && (text[k] === ' ' || text[k] === '\t')) k--;
  return k >= 0 && !'.!?:;\n\r"“„«('.includes(text[k]);
}

export const orgHospitalsRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ORGANIZATION'],
  detect(text) {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    const heads = tokensOfKind(headKind, tokens, HEAD | WHOLE | RUSSIAN);
    if (heads.length === 0) return out;
    let after = -1;
    for (let x = 0; x < heads.length; x++) {
      const i = heads[x];
      if (i <= after) continue;
      const t = tokens[i];
      const kind = headKind(t);
      if (kind & WHOLE) {
        const word = t.text.replace(/\.$/, '');
        if (/^\p{Lu}+$/u.test(word) || /^\p{Lu}\p{Ll}+umc$/u.test(word)) out.push({ type: 'ORGANIZATION', start: t.start, end: t.start + word.length, score: 0.8, source: SOURCE });
        continue;
      }
      if (kind & RUSSIAN) {
        const r = russianHospital(text, tokens, i);
        if (r !== null) {
          out.push({ type: 'ORGANIZATION', start: r[0], end: r[1], score: 0.8, source: SOURCE });
          after = r[2];
        }
        continue;
      }
      // The capitalised words before it: "Leeds General", "Royal Devon and Exeter", "St Thomas'";
      // the French "centre" before its kind ("centre hospitalier").
      let from = i;
      // A head in lower case takes no name before it but the Dutch one's ("Gelre ziekenhuis"), the adjective's never.
      const lowerHead = !t.cap && !/^\p{L}{1,5}['’]\p{Lu}/u.test(t.text);
      const namedBefore = !lowerHead || /(?:ziekenhuis|kliniek)$/.test(t.bare);
      if (t.bare === 'hospitalier' && i > 0 && tokens[i - 1].bare === 'centre' && joined(text, tokens[i - 1], t)) from = i - 1;
      while (from > 0 && i - from < MOST_BEFORE && namedBefore && joined(text, tokens[from - 1], tokens[from])) {
        const p = tokens[from - 1];
        if (nameBefore(text, p)) from--;
        else if ((p.bare === 'and' || p.bare === 'of') && from - 2 >= 0 && nameWord(tokens[from - 2]) && joined(text, tokens[from - 2], p)) from -= 2;
        else break;
      }
      // Then the words after it: names, links between names, and the kind's lower-case words.
      let to = i;
      let named = from < i;
      for (let j = i + 1; j < tokens.length && j - i <= MOST_AFTER && joined(text, tokens[j - 1], tokens[j]); j++) {
        const n = tokens[j];
        if (nameWord(n)) {
          to = j;
          named = true;
        } else if (LINKS.has(n.bare) || (KIND_WORDS.has(n.bare) && !n.cap)) continue;
        else break;
        // A full stop after a name ends the sentence, save after a saint's "St.".
        if (n.text.endsWith('.') && n.bare !== 'st.' && n.bare !== 'st') break;
      }
      // A hospital's word alone, or in lower case before its name and not one that opens one so, names no hospital.
      const capital = t.cap || /^\p{L}{1,5}['’]\p{Lu}/u.test(t.text);
      if (!named || (!capital && from === i && !(kind & LOWER_OPENS))) continue;
      let end = tokens[to].end;
      if (text.charCodeAt(end - 1) === 46 && tokens[to].bare !== 'st.') end--;
      const first = tokens[from];
      const elided = ELIDED.exec(first.text);
      out.push({ type: 'ORGANIZATION', start: first.start + (elided ? elided[0].length : 0), end, score: 0.8, source: SOURCE });
      after = to;
    }
    return out;
  },
};

// A quoted name, or "имени"/"им." with a title and initials before the surname, after a Russian hospital's head.
const RUSSIAN_NAME_AFTER = /^(?:[ \u00a0]«[^»\n]{2,60}»|(?:[ \u00a0][а-яё]{4,}){0,2}[ \u00a0](?:имени|им\.)(?:[ \u00a0](?:акад\.|академика|проф\.|профессора))?(?:[ \u00a0]?\p{Lu}\.){0,3}[ \u00a0]?\p{Lu}[\p{Ll}-]+)/u;

/** A Russian hospital: its adjectives before it (the first capitalised), and its number after "№"; [start, end, last token]. */
function russianHospital(text: string, tokens: readonly Token[], i: number): [number, number, number] | null {
  let from = i;
  while (from > 0 && i - from < 4 && joined(text, tokens[from - 1], tokens[from]) && /^[\u0400-\u04ff-]+(?:ая|ой|ую|ей|ый|ий|ого|ому|ым|ом)$/u.test(tokens[from - 1].bare)) from--;
  const opened = from < i && tokens[from].cap;
  const m = /^[ \u00a0]?№[ \u00a0]?\d{1,4}/u.exec(text.slice(tokens[i].end, tokens[i].end + 8));
  // A district hospital's letters in lower case after the town's adjective, as chats write them ("в слободскую црб").
  const chatLetters = from < i && !tokens[i].cap && /^(?:црб|гкб)$/u.test(tokens[i].bare) && /ск(?:ую|ой|ая|ие|их)$/u.test(tokens[from].bare);
  const acronym = tokens[i].allCaps || chatLetters;
  if (!opened && !acronym) return null;
  let end = tokens[i].end + (m ? m[0].length : 0);
  // The name after it: a quoted one ("больнице «Эмилиан Коцага»"), or the person it is named after,
  // with its field before ("НМИЦ травматологии имени Приорова", "диспансере им. В. П. Полякова").
  const tail = RUSSIAN_NAME_AFTER.exec(text.slice(end, end + 90));
  if (tail) end += tail[0].length;
  // Letters alone name a hospital with its number, its name or the town's adjective only.
  else if (!opened && !m && !chatLetters) return null;
  let last = i;
  while (last + 1 < tokens.length && tokens[last + 1].end <= end) last++;
  return [tokens[from].start, end, last];
}
