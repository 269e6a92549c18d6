// Russian words for a people said of a named person or family, as family stories and statements
// write them: after a dash that follows the name ("дедушка Магомед — лакец", "с женой Лидией —
// корейцы"), in apposition after it ("семья Сейтмуратовых, крымские татары из Бахчисарая"), a list
// of them after a family's or a class's word ("в нашей семье есть аварцы, лакцы"), and the peoples
// joined to one so read ("аварцы, лакцы и чеченцы"). Plural nouns and the peoples of the
// Caucasus are read here too; the word alone ("узбеки торгуют на рынке") says nothing of a person.
import { sentenceInitial, type Token } from '../tokens';
import type { Span } from '../types';

// Each people by its nouns: man, woman, plural. Adjectival ones ("русский") are nouns only so placed.
const PEOPLES: readonly (readonly string[])[] = [
  ['русский', 'русская', 'русские'], ['татарин', 'татарка', 'татары'], ['башкир', 'башкирка', 'башкиры'], ['чеченец', 'чеченка', 'чеченцы'],
  ['ингуш', 'ингушка', 'ингуши'], ['осетин', 'осетинка', 'осетины'], ['аварец', 'аварка', 'аварцы'], ['лезгин', 'лезгинка', 'лезгины'],
  ['даргинец', 'даргинка', 'даргинцы'], ['кумык', 'кумычка', 'кумыки'], ['лакец', 'лачка', 'лакцы'], ['ногаец', 'ногайка', 'ногайцы'],
  ['табасаранец', 'табасаранка', 'табасаранцы'], ['кабардинец', 'кабардинка', 'кабардинцы'], ['балкарец', 'балкарка', 'балкарцы'],
  ['черкес', 'черкешенка', 'черкесы'], ['адыгеец', 'адыгейка', 'адыгейцы'], ['карачаевец', 'карачаевка', 'карачаевцы'],
  ['чуваш', 'чувашка', 'чуваши'], ['мордвин', 'мордовка', 'мордва'], ['удмурт', 'удмуртка', 'удмурты'], ['мариец', 'марийка', 'марийцы'],
  ['якут', 'якутка', 'якуты'], ['бурят', 'бурятка', 'буряты'], ['калмык', 'калмычка', 'калмыки'], ['тувинец', 'тувинка', 'тувинцы'],
  ['казах', 'казашка', 'казахи'], ['узбек', 'узбечка', 'узбеки'], ['таджик', 'таджичка', 'таджики'], ['киргиз', 'киргизка', 'киргизы'],
  ['кыргыз', 'кыргызка', 'кыргызы'], ['туркмен', 'туркменка', 'туркмены'], ['уйгур', 'уйгурка', 'уйгуры'], ['азербайджанец', 'азербайджанка', 'азербайджанцы'],
  ['армянин', 'армянка', 'армяне'], ['грузин', 'грузинка', 'грузины'], ['абхаз', 'абхазка', 'абхазы'], ['украинец', 'украинка', 'украинцы'],
  ['белорус', 'белоруска', 'белорусы'], ['молдаванин', 'молдаванка', 'молдаване'], ['еврей', 'еврейка', 'евреи'], ['цыган', 'цыганка', 'цыгане'],
  ['кореец', 'кореянка', 'корейцы'], ['китаец', 'китаянка', 'китайцы'], ['вьетнамец', 'вьетнамка', 'вьетнамцы'], ['немец', 'немка', 'немцы'],
  ['поляк', 'полька', 'поляки'], ['грек', 'гречанка', 'греки'], ['турок', 'турчанка', 'турки'], ['курд', 'курдянка', 'курды'],
];
export const RU_PEOPLE_WORDS: readonly string[] = PEOPLES.flat();
const PEOPLE: ReadonlySet<string> = new Set(RU_PEOPLE_WORDS);
// "крымские татары", "крымская татарка": the people's adjective belongs to the value.
const QUALIFIER = /^(?:крымск|поволжск|сибирск|горск|бухарск|казанск)(?:ий|ая|ие)$/u;
// What may follow the word where it is said of the person: the clause ends, or it goes on with
// where the person comes from ("— лакец из села Кумух") or with the next people.
const CLOSING = /^(?:[ \t]*(?:[,.;:!?)\n]|$)|[ \t]+(?:из|по|и|а|но|родом|которые|которых|который|которая|как)(?![\p{L}]))/u;
const DASH = /^[ \t]+[—–][ \t]+$/u;
const COMMA = /^,[ \t]+$/u;
const JOIN = /^(?:,[ \t]+|[ \t]+и[ \t]+)$/u;
// A family's or a class's people listed after it, in the same sentence: "в нашей семье есть аварцы,
// лакцы и чеченцы", "в классе были узбеки, русские, татары". A list alone names no one's people.
const GROUP_BEFORE = /(?<![\p{L}])(?:семь[еяиюё]|семей|род[уе]|родн[еяи]|класс[еау]?|групп[еыу]|бригад[еыу]|соседи|соседей)(?![\p{L}])[^.!?\n]{0,30}$/u;

function end(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** Adds the peoples said of a name before them, and those joined to one so read. */
export function russianPeoplesOfNames(text: string, tokens: readonly Token[], found: readonly number[], already: readonly Span[], push: (r: [number, number], score: number) => void): void {
  let lastEnd = -1;
  for (let f = 0; f < found.length; f++) {
    const i = found[f];
    const t = tokens[i];
    if (t.cap || !PEOPLE.has(t.bare)) continue;
    if (!CLOSING.test(text.slice(end(t), end(t) + 12))) continue;
    let first = i;
    if (i > 0 && QUALIFIER.test(tokens[i - 1].lower) && /^[ \t]+$/.test(text.slice(tokens[i - 1].end, t.start))) first = i - 1;
    const prev = tokens[first - 1];
    const gap = prev ? text.slice(prev.end, tokens[first].start) : '';
    // The next people of a list whose first was read: "аварцы, лакцы, чеченцы и русские".
    const joined = lastEnd >= 0 && JOIN.test(text.slice(lastEnd, tokens[first].start));
    // A sentence's first word is no name ("Кухня — русская").
    const named = prev !== undefined && prev.cap && !prev.allCaps && !prev.text.endsWith('.') && (DASH.test(gap) || COMMA.test(gap)) && !sentenceInitial(text, prev);
    // The first of a list of peoples after a family's or a class's word.
    const next = found[f + 1];
    const listed = !named && !joined && next !== undefined && PEOPLE.has(tokens[next].bare) && JOIN.test(text.slice(end(t), tokens[next].start)) && GROUP_BEFORE.test(text.slice(Math.max(0, tokens[first].start - 48), tokens[first].start));
    if (!named && !joined && !listed) continue;
    const start = tokens[first].start;
    if (start <= lastEnd) continue;
    lastEnd = end(t);
    // Read already by a pronoun or a phrase before it ("Она — армянка").
    if (already.some((s) => s.type === 'NRP' && s.start === start)) continue;
    push([start, end(t)], 0.75);
  }
}
