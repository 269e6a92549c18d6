// A person's nationality, religion or ethnic origin (NRP), in the seven languages: the word after
// a label ("Nationality: Finnish", "Staatsangehörigkeit: polnisch", "Гражданство: российское"),
// after a phrase that names it ("de nationalité algérienne", "di religione musulmana", "гражданин
// Китая", "a practising Catholic") or before one ("a Nigerian national", "van Surinaamse
// afkomst", "таджик по национальности"). A nationality word alone says nothing of a person.
import { DEMONYMS_EN, DEMONYMS_FR } from '../gazetteer/demonyms-data';
import { gazetteer } from '../gazetteer/index';
import { nationalityBesidePerson } from './nrp-people';
import { describedPeoples } from './nrp-described';
import { dutchPredicates } from './nrp-dutch';
import { peopleNounsOfPersons } from './nrp-nouns';
import { joinedNationalities, nationalitiesInApposition } from './nrp-apposition';
import { insultedPeoples } from './nrp-insults';
import { RU_PEOPLE_WORDS, russianPeoplesOfNames } from './nrp-ru-peoples';
import { tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'nrp';

/** Words after which the value follows (a label, or a phrase's last word). */
const VALUE_AFTER = [
  'nationality', 'citizenship', 'religion', 'faith', 'ethnicity', 'denomination',
  'staatsangehörigkeit', 'staatsbürgerschaft', 'nationalität', 'konfession', 'religionszugehörigkeit',
  'nationalité', 'confession', 'citoyenneté', 'ethnie',
  'cittadinanza', 'nazionalità', 'religione', 'confessione', 'etnia',
  'nacionalidad', 'religión', 'ciudadanía',
  'nationaliteit', 'geloof', 'religie', 'geloofsovertuiging', 'staatsburgerschap',
  'гражданство', 'национальность', 'вероисповедание', 'религия', 'гражданин', 'гражданка', 'гражданина', 'гражданки', 'подданный',
  // "d'origine marocaine", "di origine marocchina", "de origen peruano".
  'origine', "d'origine", 'd’origine', 'origen',
];

/**
 * Nouns for a citizen, after which only a word with the ending of a nationality is taken
 * ("cittadino ghanese", "ressortissant algérien", "ciudadana peruana"), not "cittadino residente".
 */
const CITIZEN = ['cittadino', 'cittadina', 'cittadini', 'ressortissant', 'ressortissante', 'ressortissants', 'citoyen', 'citoyenne', 'ciudadano', 'ciudadana', 'ciudadanos', 'súbdito', 'súbdita'];
const NATIONALITY_ENDING = /(?:ese|esa|ano|ana|ino|ina|eno|ena|ico|ica|olo|ola|eco|eca|esco|esca|rco|rca|sso|ssa|ien|ienne|ain|aine|ais|aise|ois|oise|and|ande|ense|í)$/u;
// "a British citizen", "ein polnischer Staatsbürger": the word before is the value, when capitalised or an adjective.
const CITIZEN_AFTER_VALUE = ['citizen', 'citizens', 'staatsbürger', 'staatsbürgerin', 'staatsangehöriger', 'staatsangehörige', 'staatsburger', 'onderdaan'];

// The words for a country's people ("Nigerian", "algérienne"), and their first words when two.
let demonyms: { en: ReadonlySet<string>; fr: ReadonlySet<string>; first: ReadonlySet<string> } | null = null;
function demonymsOnce() {
  if (!demonyms) {
    const en = new Set(DEMONYMS_EN.split('|'));
    const fr = new Set(DEMONYMS_FR.split('|'));
    demonyms = { en, fr, first: new Set([...en, ...fr].map((w) => w.split(' ')[0])) };
  }
  return demonyms;
}
// "she is Polish", "Mr Kamara was Sierra Leonean", "elle est algérienne": a verb of being before it.
const BEING_BEFORE = /(?<![\p{L}])(?:is|am|are|was|were|’s|'s|est|suis|sont|était|étaient)[ \t]+(?:(?:a|an|un|une)[ \t]+)?$/iu;
// After it, the sentence goes on as after an adjective of a person: it ends, or "and", "by birth"…
const PREDICATE_AFTER = /^(?:[ \t]*(?:[.,;:!?)]|$)|[ \t]+(?:and|or|but|by|from|who|et|ou|mais|de naissance|en|maar|und|oder|aber|e|ma|y|pero|и|но)(?![\p{L}]))/iu;
// "a Nigerian passport", "passport (Nigerian, …)", "passeport algérien".
const PASSPORT_BEFORE = /(?<![\p{L}])(?:passport|passeport)[ \t]*\(?[ \t]*$/iu;
const PASSPORT_AFTER = /^[ \t]+(?:passport|passport holder|passeport)(?![\p{L}])/iu;

/** Demonyms said of a person: after a verb of being used as an adjective, or naming a passport. */
function demonymsOfPeople(text: string, tokens: readonly Token[], push: (r: [number, number], score: number) => void): void {
  const d = demonymsOnce();
  for (const i of tokensWithKeys(text, d.first)) {
    const t = tokens[i];
    let end = t.text.endsWith('.') ? t.end - 1 : t.end;
    let word = text.slice(t.start, end).toLowerCase();
    const next = tokens[i + 1];
    if (next && /^[ \t]$/.test(text.slice(t.end, next.start)) && (d.en.has(`${word} ${next.bare}`) || d.fr.has(`${word} ${next.bare}`))) {
      end = next.text.endsWith('.') ? next.end - 1 : next.end;
      word = text.slice(t.start, end).toLowerCase();
    }
    const english = d.en.has(word);
    if (!english && !d.fr.has(word)) continue;
    // English writes a people's word with its capital; lower case is another word ("polish", "china").
    if (english && !d.fr.has(word) && !t.cap) continue;
    const before = text.slice(Math.max(0, t.start - 24), t.start);
    const after = text.slice(end, end + 24);
    if ((BEING_BEFORE.test(before) && PREDICATE_AFTER.test(after)) || PASSPORT_BEFORE.test(before) || PASSPORT_AFTER.test(after)) push([t.start, end], 0.75);
  }
}

/** Words after which only a religion is taken ("a practising Catholic", not "a practising solicitor"). */
const PRACTISING = ['practising', 'practicing', 'devout', 'fede', 'praktizierende', 'praktizierender', 'gläubige', 'gläubiger', 'pratiquant', 'pratiquante', 'praticante', 'practicante', 'praktiserend', 'praktiserende', 'верующий', 'верующая'];

const PRACTISING_AFTER = new Set(['practicante', 'practicantes', 'praticante', 'praticanti', 'pratiquant', 'pratiquante', 'pratiquants', 'pratiquantes', 'observante']);

/** Religions and their believers, in the seven languages (lower case). */
const RELIGIONS = new Set([
  'catholic', 'muslim', 'jewish', 'jew', 'sikh', 'hindu', 'buddhist', 'protestant', 'orthodox', 'christian', 'evangelical', 'anglican', 'methodist', 'baptist', 'lutheran', 'mormon', 'jain', 'quaker',
  'katholisch', 'katholik', 'katholikin', 'muslimin', 'muslimisch', 'jüdisch', 'jude', 'jüdin', 'evangelisch', 'protestantisch', 'christ', 'christin', 'buddhistin',
  'catholique', 'musulman', 'musulmane', 'juif', 'juive', 'protestante', 'orthodoxe', 'chrétien', 'chrétienne', 'bouddhiste', 'hindou', 'hindoue',
  'cattolico', 'cattolica', 'musulmano', 'musulmana', 'ebreo', 'ebrea', 'ortodosso', 'ortodossa', 'cristiano', 'cristiana', 'buddista', 'induista',
  'católico', 'católica', 'musulmán', 'judío', 'judía', 'ortodoxo', 'ortodoxa', 'budista', 'hindú',
  'katholiek', 'katholieke', 'moslim', 'moslima', 'islamitisch', 'islamitische', 'joods', 'joodse', 'protestants', 'protestantse', 'christelijk', 'christelijke', 'christen', 'boeddhist', 'hindoe',
  'gereformeerd', 'hervormd', 'doopsgezind', 'evangelisch', 'hindoeïstisch', 'alevitisch',
  'православный', 'православная', 'мусульманин', 'мусульманка', 'католик', 'католичка', 'иудей', 'иудейка', 'буддист', 'буддистка', 'протестант', 'протестантка',
]);

/** Words before which the value stands ("a Nigerian national", "türkischer Herkunft"). */
const VALUE_BEFORE = ['national', 'nationals', 'origin', 'descent', 'herkunft', 'abstammung', 'afkomst', 'komaf'];
// "of Polish nationality", "van Nederlandse nationaliteit", "muslimischen Glaubens", "of Muslim faith":
// the word before is the value only when it reads as one (a capital, or a German adjective's ending).
// "tot de Tigrinya bevolkingsgroep": a people named before the Dutch word for it.
const VALUE_BEFORE_WHEN_SHAPED = ['nationality', 'nationaliteit', 'glaubens', 'faith', 'bevolkingsgroep', 'volksgroep'];
// Words that narrow a faith, before or after its word: "orthodox christen", "soennitisch moslim",
// "gereformeerd vrijgemaakt"; they belong to the value.
const FAITH_QUALIFIERS_BEFORE = new Set(['orthodox', 'orthodoxe', 'soennitisch', 'soennitische', 'sjiitisch', 'sjiitische', 'koptisch', 'koptische', 'liberaal', 'liberale', 'streng', 'strenggelovig', 'strenggelovige', 'praktiserend', 'praktiserende']);
const FAITH_QUALIFIERS_AFTER = new Set(['vrijgemaakt', 'vrijgemaakte', 'hersteld']);
const GERMAN_ADJECTIVE = /(?:isch|ischen|ischer|ische)$/u;

// "she is Hindu", "sie ist katholisch", "hij is moslim", "è musulmano", "es musulmán": a religion
// after a verb of being, where the clause ends with it.
const RELIGION_BEING_BEFORE = /(?<![\p{L}])(?:is|am|are|was|were|ist|war|sind|est|suis|sont|était|è|era|sono|es|era|soy|son|zijn|was|является)[ \t]+(?:(?:a|an|un|une|een)[ \t]+)?$/iu;

// Russian nouns for a person of a people, in the nominative ("татарин", "чеченка", "казах").
const RU_ETHNONYM_LIST = [
  'русский', 'русская', 'татарин', 'татарка', 'башкир', 'башкирка', 'чеченец', 'чеченка', 'ингуш', 'ингушка', 'осетин', 'осетинка', 'аварец', 'аварка', 'лезгин', 'лезгинка', 'даргинец', 'кумык',
  'кабардинец', 'кабардинка', 'балкарец', 'черкес', 'черкешенка', 'чуваш', 'чувашка', 'мордвин', 'мордовка', 'удмурт', 'удмуртка', 'марийка', 'якут', 'якутка', 'бурят', 'бурятка', 'калмык', 'калмычка', 'тувинец',
  'казах', 'казашка', 'узбек', 'узбечка', 'таджик', 'таджичка', 'киргиз', 'киргизка', 'кыргыз', 'кыргызка', 'туркмен', 'туркменка', 'азербайджанец', 'азербайджанка', 'армянин', 'армянка', 'грузин', 'грузинка',
  'украинец', 'украинка', 'белорус', 'белоруска', 'молдаванин', 'молдаванка', 'еврей', 'еврейка', 'цыган', 'цыганка', 'кореец', 'кореянка', 'китаец', 'китаянка', 'вьетнамец', 'вьетнамка', 'немец', 'немка',
];
const RU_ETHNONYMS: ReadonlySet<string> = new Set(RU_ETHNONYM_LIST);
// An adjective of a people after "по национальности": "русская", "татарский" is no value, "армянка" is.
const RU_ETHNIC_ADJECTIVE = /^[а-яё]{3,}(?:ский|ская|цкий|цкая)$/u;
const RU_PRONOUNS = new Set(['он', 'она', 'я', 'мы', 'вы', 'они', 'ты']);

/** Russian phrases whose value stands before them: "таджик по национальности", "мусульманин по вероисповеданию". */
const RU_PO = ['национальности', 'вероисповеданию', 'происхождению'];

// Between a label and its value: a colon, a table's bar, bold marks, "of", "de", "di", "is".
const GAP = /^(?:[ \t]*\([^)\n]{1,40}\))?[ \t]*[:|*=]*[ \t]*(?:\*\*[ \t]*)?(?:(?:of|de|di|del|d'|d’|is|ist|est|es|è|van)[ \t]+)?/iu;
// The value: one word of letters, or two joined by a hyphen ("römisch-katholisch", "Sierra Leonean").
const VALUE = /^(?:\p{Lu}[\p{Ll}]+[ \t](?=\p{Lu}\p{Ll}+(?:an|ian|ese|ish|i)\b))?[\p{L}][\p{L}\p{M}'’]*(?:-[\p{L}][\p{L}\p{M}'’]*)?/u;

function grammar(word: string): boolean {
  const g = gazetteer();
  const lower = word.toLowerCase();
  return g.functionWords.has(lower) || word.length < 3;
}

/** The value that follows a label or phrase ending at `end`, on the same line. */
function valueAfter(text: string, end: number): [number, number] | null {
  const rest = text.slice(end, end + 80);
  const gap = GAP.exec(rest)?.[0] ?? '';
  if (gap.includes('\n')) return null;
  const v = VALUE.exec(rest.slice(gap.length));
  if (!v || grammar(v[0])) return null;
  const start = end + gap.length;
  // A Russian state's name of two words: "Российской Федерации", "Кыргызской Республики", "Республики Казахстан".
  const after = rest.slice(gap.length + v[0].length);
  const two = /^(?:[А-ЯЁ][а-яё]+(?:ск|цк)(?:ая|ой)|Российск(?:ая|ой))$/u.test(v[0]) ? RU_STATE_NOUN_AFTER.exec(after) : /^Республик[аиеу]$/u.test(v[0]) ? RU_STATE_NAME_AFTER.exec(after) : null;
  return [start, start + v[0].length + (two ? two[0].length : 0)];
}

const RU_STATE_NOUN_AFTER = /^[ \t]+(?:Федераци(?:я|и|ей)|Республик(?:а|и|е|ой)|ССР)(?![\p{L}])/u;
const RU_STATE_NAME_AFTER = /^[ \t]+[А-ЯЁ][а-яё]+(?![\p{L}])/u;

function valueBefore(text: string, tokens: readonly Token[], i: number): [number, number] | null {
  const prev = tokens[i - 1];
  if (!prev || grammar(prev.text) || !/^[ \t]+$/.test(text.slice(prev.end, tokens[i].start))) return null;
  // "of Polish origin", "van Surinaamse afkomst", "a Nigerian national": the word before is the value.
  return [prev.start, prev.text.endsWith('.') ? prev.end - 1 : prev.end];
}

export const nrpRecognizer: Recognizer = {
  name: SOURCE,
  types: ['NRP'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    const push = (r: [number, number] | null, score: number) => {
      if (r) out.push({ type: 'NRP', start: r[0], end: r[1], score, source: SOURCE });
    };
    for (const i of tokensWithKeys(text, VALUE_AFTER)) push(valueAfter(text, tokens[i].end), 0.8);
    for (const i of tokensWithKeys(text, CITIZEN)) {
      const r = valueAfter(text, tokens[i].end);
      const word = r ? text.slice(r[0], r[1]) : '';
      if (r && /^\p{Ll}/u.test(word) && word.length >= 5 && NATIONALITY_ENDING.test(word) && !gazetteer().commonWords.has(word)) push(r, 0.75);
    }
    for (const i of tokensWithKeys(text, CITIZEN_AFTER_VALUE)) {
      const prev = tokens[i - 1];
      if (!prev || !(prev.cap || /(?:isch|ischer|ische|se)$/u.test(prev.bare))) continue;
      push(valueBefore(text, tokens, i), 0.75);
    }
    demonymsOfPeople(text, tokens, push);
    peopleNounsOfPersons(text, tokens, push);
    nationalityBesidePerson(text, tokens, RELIGIONS, push);
    nationalitiesInApposition(text, tokens, RELIGIONS, push);
    insultedPeoples(text, tokens, RELIGIONS, push);
    describedPeoples(text, tokens, push);
    for (const i of tokensWithKeys(text, PRACTISING)) {
      const r = valueAfter(text, tokens[i].end);
      if (r && RELIGIONS.has(text.slice(r[0], r[1]).toLowerCase())) push(r, 0.8);
    }
    for (const i of tokensWithKeys(text, VALUE_BEFORE)) {
      const t = tokens[i];
      // "national" alone is an adjective ("national law"); a national is a person only after a capitalised word.
      if ((t.bare === 'national' || t.bare === 'nationals') && !tokens[i - 1]?.cap) continue;
      push(valueBefore(text, tokens, i), 0.75);
    }
    for (const i of tokensWithKeys(text, VALUE_BEFORE_WHEN_SHAPED)) {
      const prev = tokens[i - 1];
      if (!prev || prev.allCaps) continue;
      // "of Polish nationality", "van Nederlandse nationaliteit": a capitalised value after "of", "van" or "de";
      // German needs no such word before its genitive ("muslimischen Glaubens").
      const lead = tokens[i - 2];
      const german = !prev.cap && GERMAN_ADJECTIVE.test(prev.bare);
      if (!german && !(prev.cap && lead && /^(?:of|van|de)$/u.test(lead.lower))) continue;
      push(valueBefore(text, tokens, i), 0.75);
    }
    for (const t of tokensWithKeys(text, RELIGIONS, false)) {
      const w = tokens[t];
      const q = tokens[t - 1];
      const first = q && FAITH_QUALIFIERS_BEFORE.has(q.lower) && /^[ \t]$/.test(text.slice(q.end, w.start)) ? q : w;
      const n = tokens[t + 1];
      const last = !w.text.endsWith('.') && n && FAITH_QUALIFIERS_AFTER.has(n.bare) && /^[ \t]$/.test(text.slice(w.end, n.start)) ? n : w;
      // The tokenizer keeps a sentence's full stop on its last word: the clause ends before it.
      const end = last.text.endsWith('.') ? last.end - 1 : last.end;
      const before = text.slice(Math.max(0, first.start - 24), first.start);
      const after = text.slice(end, end + 24);
      if (RELIGION_BEING_BEFORE.test(before) && PREDICATE_AFTER.test(after)) push([first.start, end], 0.75);
      // "es musulmán practicante", "cattolica praticante": the Romance languages put the practice after the faith.
      else if (n && end === w.end && !n.cap && PRACTISING_AFTER.has(n.bare) && /^[ \t]$/.test(text.slice(w.end, n.start))) push([first.start, end], 0.75);
    }
    dutchPredicates(text, tokens, RELIGIONS, push);
    // "он татарин, мусульманин": the faith said of the same person right after a people's word at token k.
    const faithAfter = (k: number) => {
      const t = tokens[k];
      const faith = tokens[k + 1];
      if (faith && !t.text.endsWith('.') && /^,[ \t]+$/.test(text.slice(t.end, faith.start)) && RELIGIONS.has(faith.bare)) push([faith.start, faith.text.endsWith('.') ? faith.end - 1 : faith.end], 0.75);
    };
    for (const i of tokensWithKeys(text, RU_PO)) {
      if (tokens[i - 1]?.bare !== 'по' || i < 2) continue;
      // "таджик по национальности", or the value after it: "по национальности чеченка".
      const before = tokens[i - 2];
      const after = tokens[i + 1];
      if (before && RU_ETHNONYMS.has(before.bare)) push(valueBefore(text, tokens, i - 1), 0.75);
      else if (after && !after.cap && /^[ \t]+$/.test(text.slice(tokens[i].end, after.start)) && (RU_ETHNONYMS.has(after.bare) || RU_ETHNIC_ADJECTIVE.test(after.bare))) {
        push([after.start, after.text.endsWith('.') ? after.end - 1 : after.end], 0.75);
        faithAfter(i + 1);
      } else push(valueBefore(text, tokens, i - 1), 0.75);
    }
    // An ethnic noun said of a person: after a pronoun ("он татарин", "она — чеченка") or before the
    // person's surname ("азербайджанец Алиев").
    for (const i of tokensWithKeys(text, RU_ETHNONYM_LIST)) {
      const t = tokens[i];
      const prev = tokens[i - 1];
      const next = tokens[i + 1];
      const afterPronoun = prev !== undefined && RU_PRONOUNS.has(prev.lower) && /^[ \t]+(?:[—–-][ \t]+)?$/.test(text.slice(prev.end, t.start));
      const beforeSurname = next !== undefined && next.cap && !next.allCaps && /^[ \t]+$/.test(text.slice(t.end, next.start)) && !t.cap;
      // "Я таджик по национальности" was read with its phrase already.
      if ((afterPronoun || beforeSurname) && !out.some((s) => s.start === t.start)) {
        push([t.start, t.text.endsWith('.') ? t.end - 1 : t.end], 0.75);
        faithAfter(i);
      }
    }
    russianPeoplesOfNames(text, tokens, tokensWithKeys(text, RU_PEOPLE_WORDS), out, push);
    joinedNationalities(text, out.slice(), RELIGIONS, push);
    return out;
  },
};
