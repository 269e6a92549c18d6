// Streets and quarters of a town named as speech and chats name them, without their type word:
// "живёт на Плехановской охранником", "на Слобожанском, возле рынка", "едет на Набережную", "на
// Яворницкого", "на Электрометаллургов", "забираю к себе на Салтовку", "у мамы на Тополе". After
// "на" a capitalised word inside a sentence is a place or a person; a person's forms are known by
// their lists and shapes, so what is left is a place.
import { cyrillic, gazetteer, russianBaseForms, russianGivenNameForm, russianSurnameShape } from '../../gazetteer/index';
import { ALL_CAPS, CAP, capitalsFor, joinedBySpace, kindReader, sentenceInitial, tokenFactsFor, tokensWithKeys, wordKind, type Token } from '../../tokens';
import { chatMessageBodies } from '../conversation-names';
import { definedThing, RU_NOUN_ENDINGS } from './towns';
import { indexRangesWithin, tokenRangesOn } from './ru-lines';

type Push = (start: number, end: number, score: number) => void;

// A street's adjective in each case that "на", "по" and "с" leave it, with the endings of the
// nouns it would qualify if it were no street's: "на Тверской области", "на Московском вокзале",
// "на Красную площадь". A word of another ending after it belongs to the sentence ("на
// Плехановской охранником", "на Кировградской забрать").
interface AdjectiveForm {
  shape: RegExp;
  leads: ReadonlySet<string>;
  /** The endings of a noun or adjective agreeing with it; null where any word may be one. */
  agreeing: RegExp | null;
  minLength?: number;
}
const ADJECTIVE_FORMS: readonly AdjectiveForm[] = [
  { shape: /^[а-яё]{3,}(?:ск|цк|н)ой$/u, leads: new Set(['на', 'по', 'с', 'со']), agreeing: /(?:е|и|ы|ой|ей|ою)$/u },
  // A street's adjective of any ending after a place's prefix ("на Ново-Садовой", "по Верхне-Луговой"): a woman's surname has none.
  { shape: /^(?:ново|старо|верхне|нижне|средне|больше|мало)-[а-яё]{3,}(?:ой|ую)$/u, leads: new Set(['на', 'по', 'с', 'со']), agreeing: /(?:е|и|ы|ой|ей|ою)$/u },
  { shape: /^[а-яё]{3,}(?:ск|цк|н)ом$/u, leads: new Set(['на']), agreeing: /(?:е|у|ю|и|ом|ем)$/u },
  { shape: /^[а-яё]{3,}(?:ск|цк|н)ую$/u, leads: new Set(['на']), agreeing: /(?:у|ю|ь|ую|юю)$/u },
  { shape: /^[а-яё]{3,}(?:ск|цк|н)[ыи]й$/u, leads: new Set(['на']), agreeing: null },
  // A street named after a person or a trade, in the genitive that "на" governs nowhere else.
  { shape: /^[а-яё]{3,}(?:ск|цк)ого$/u, leads: new Set(['на']), agreeing: /(?:а|я|ого|его)$/u },
  // A plural genitive names a street of a trade or rank ("Космонавтов", "Строителей"); short ones are given names too ("Матвей").
  { shape: /^[а-яё]{5,}(?:ов|ев|ей)$/u, leads: new Set(['на']), agreeing: /(?:а|я|ов|ев|ей|их|ых)$/u, minLength: 8 },
];
const ADJECTIVE_LEADS = ['на', 'по', 'с', 'со'];
// The words after a street that show the clause has left it whatever its form.
const AFTER_STREET = new Set(['в', 'во', 'у', 'и', 'к', 'от', 'до', 'около', 'возле', 'рядом', 'напротив', 'за', 'дом', 'д', 'угол', 'есть', 'был', 'была', 'было', 'будет', 'сейчас', 'тоже']);

// A quarter's noun in the locative or accusative after "на", or in the genitive after "с" in a
// chat ("переехали с Химмаша"), with a number after it at times ("на Тополе-2").
const QUARTER_AFTER_ON = /^[а-яё]{4,}(?:е|у|ю)$/u;
const QUARTER_AFTER_FROM = /^[а-яё]{4,}(?:а|я|и|ы)$/u;
const ADJECTIVE_END = /(?:ой|ей|ом|ем|ую|юю|ое|ее|ые|ие|ый|ий|ая|яя|ого|его|ому|ему)$/u;
// Names of the state's bodies begin so ("с Росреестра", "на Госуслугах"): they stay readable.
const STATE_BODY = /^(?:рос|гос)/u;

function capitalisedWord(t: Token): boolean {
  return t.cap && !t.allCaps && cyrillic(t.bare);
}

/** The end of the clause after `t`: its end, a mark, or a word of the sentence that no form of it agrees with. */
function clauseEnds(text: string, t: Token, next: Token | undefined, agreeing: RegExp | null): boolean {
  if (!next || t.text.endsWith('.')) return true;
  const gap = text.slice(t.end, next.start);
  if (/[,.;:!?)\n—]/u.test(gap)) return true;
  if (gap !== ' ' || next.cap) return false;
  if (AFTER_STREET.has(next.bare) || /^\d/u.test(next.text)) return true;
  return agreeing !== null && cyrillic(next.bare) && !agreeing.test(next.bare);
}

// A noun that drops its "о" in its cases ("участок", "на участке"), given back for the lists' nominative.
const FLEETING_O = /^([а-яё]{3,}[бвгджзклмнпрстфхцчшщ])к(?:а|е|у|ом|и)$/u;
const contractThing = (lower: string) => definedThing(lower) || (FLEETING_O.test(lower) && definedThing(lower.replace(FLEETING_O, '$1ок')));

function personOrWord(lower: string): boolean {
  const g = gazetteer();
  if (g.commonWords.has(lower) || g.functionWords.has(lower) || russianGivenNameForm(lower)) return true;
  return russianBaseForms(lower).some((b) => g.commonWords.has(b) || g.functionWords.has(b));
}

export function russianStreetsBySpeech(text: string, tokens: readonly Token[], push: Push): void {
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, ADJECTIVE_LEADS)) {
    // The quarter's word is capitalised, not in capitals: the others are passed over on their flags.
    if (facts !== null && (i + 1 >= facts.count || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const lead = tokens[i];
    const t = tokens[i + 1];
    if (!t || lead.allCaps || !capitalisedWord(t) || !joinedBySpace(text, lead, t)) continue;
    const form = ADJECTIVE_FORMS.find((f) => f.shape.test(t.bare) && f.leads.has(lead.bare));
    if (!form || t.bare.length < (form.minLength ?? 0) || personOrWord(t.bare)) continue;
    if (!clauseEnds(text, t, tokens[i + 2], form.agreeing)) continue;
    push(t.start, quarterEnd(text, t), 0.6);
  }
}

// The number of a quarter's part after it: "на Тополе-2", "ж/м Сокол-2".
const PART_NUMBER = /^-\d{1,2}(?![\p{L}\p{N}])/u;

function quarterEnd(text: string, t: Token): number {
  if (t.text.endsWith('.')) return t.end - 1;
  const part = text.charCodeAt(t.end) === 45 ? PART_NUMBER.exec(text.slice(t.end, t.end + 4)) : null;
  return part ? t.end + part[0].length : t.end;
}

function inChatBody(text: string, bodies: readonly number[], at: number): boolean {
  let lo = 0;
  let hi = bodies.length - 1;
  let from = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bodies[mid] <= at) {
      from = bodies[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return from >= 0 && !text.slice(from, at).includes('\n');
}

export function russianQuartersAfterPrepositions(text: string, tokens: readonly Token[], push: Push): void {
  let bodies: readonly number[] | null = null;
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, ['на', 'с', 'со'])) {
    // The lead not in capitals, the quarter's word capitalised and not in capitals: the
    // prepositions' many other places are passed over on their flags.
    if (facts !== null && (i + 1 >= facts.count || (facts.flags[i] & ALL_CAPS) !== 0 || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const lead = tokens[i];
    const t = tokens[i + 1];
    if (!t || lead.allCaps || !capitalisedWord(t) || !joinedBySpace(text, lead, t)) continue;
    const word = t.bare;
    const on = lead.bare === 'на';
    if (!(on ? QUARTER_AFTER_ON : QUARTER_AFTER_FROM).test(t.bare) || ADJECTIVE_END.test(t.bare) || STATE_BODY.test(word)) continue;
    // A contract's defined things ("на Участке", "на Территорию") and an institution's nouns are no quarters.
    if (russianSurnameShape(word) || personOrWord(word) || contractThing(word) || RU_NOUN_ENDINGS.test(word)) continue;
    // After "с" a genitive is as often a firm's or a body's ("с Газпрома"): chats only, where a quarter is the likelier.
    if (!on) {
      bodies ??= chatMessageBodies(text);
      if (!inChatBody(text, bodies, t.start)) continue;
    }
    push(t.start, quarterEnd(text, t), 0.6);
  }
}

// A street named by its adjective with its house's number and no type word, as chats and notes
// write an address: "в правление, Шефская 63", "на соседнем доме, Клочковская 190".
const STREET_WITH_HOUSE = /^[а-яё]{3,}(?:ск|цк|н|в)ая$/u;
const HOUSE_NUMBER = /^[ \u00a0]\d{1,3}[а-я]?(?![\p{L}\p{N}]|[.,:]\d)/u;
const STREET_ADJECTIVE = 1;
// Asked once per spelling in lower case: the capital is the token's own, tested at each one.
const streetAdjectiveKind = wordKind((t) => (STREET_WITH_HOUSE.test(t.bare) && !personOrWord(t.bare) ? STREET_ADJECTIVE : 0));

/** Where `lines` (whole lines) is given, the streets on those lines alone (see `tokenRangesOn`). */
export function russianStreetsWithHouses(text: string, tokens: readonly Token[], push: Push, lines?: Int32Array): void {
  const kindAt = kindReader(streetAdjectiveKind, tokens as Token[]);
  // The street's adjective is capitalised: for the shared tokens only the capitals are asked.
  const capitals = capitalsFor(tokens as Token[]);
  const ranges = tokenRangesOn(tokens, lines);
  const within = capitals === null ? ranges : indexRangesWithin(capitals, ranges);
  for (let r = 0; r < within.length; r += 2) {
    for (let c = within[r]; c < within[r + 1]; c++) {
      const i = capitals === null ? c : capitals[c];
      if (i < 1 || kindAt(i) === 0) continue;
      const t = tokens[i];
      if (!t.cap || t.allCaps) continue;
      // The first word of a sentence or a line may be a heading's ("Основная 2 группа").
      if (sentenceInitial(text, t) || t.text.endsWith('.')) continue;
      const house = HOUSE_NUMBER.exec(text.slice(t.end, t.end + 6));
      if (house) push(t.start, t.end + house[0].length, 0.6);
    }
  }
}
