// A Russian month named alone, without a day, where a preposition says it is a time: "в
// декабре", "за январь", "с ноября по январь", "до конца февраля"; and a season with its year ("с
// осени 2024 года"), whose year alone would leave the season readable before its placeholder.
import { tokensOf, tokensWithKeys } from '../tokens';

const MONTH_FORMS = [
  'январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь',
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
  'январе', 'феврале', 'марте', 'апреле', 'мае', 'июне', 'июле', 'августе', 'сентябре', 'октябре', 'ноябре', 'декабре',
];
// The prepositions and the words for a month's part that make a month alone a time.
const CUES = new Set(['в', 'во', 'за', 'с', 'со', 'по', 'до', 'на', 'к', 'после', 'начала', 'конца', 'середины', 'начале', 'конце', 'середине']);
const SEASONS = ['весна', 'весны', 'весной', 'лето', 'лета', 'летом', 'осень', 'осени', 'осенью', 'зима', 'зимы', 'зимой'];
const YEAR_AFTER = /^[ \u00a0]+(?:1[6-9]|20)\d\d[ \u00a0]?(?:года|году|год|г\.)(?![\p{L}])/u;

/** The months alone and the seasons with their year of a Russian text, as [start, end] offsets. */
export function russianMonthsAlone(text: string): [number, number][] {
  const out: [number, number][] = [];
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, MONTH_FORMS)) {
    const t = tokens[i];
    // A capital "Марта" or "Мая" is as often a woman's name; a day or a year beside the month is another rule's date.
    if (t.cap || i === 0 || !CUES.has(tokens[i - 1].lower) || text.slice(tokens[i - 1].end, t.start) !== ' ') continue;
    if (/^[ \u00a0]*\d/.test(text.slice(t.end, t.end + 3))) continue;
    out.push([t.start, t.end]);
  }
  for (const i of tokensWithKeys(text, SEASONS)) {
    const t = tokens[i];
    const year = YEAR_AFTER.exec(text.slice(t.end, t.end + 16));
    if (year) out.push([t.start, t.end + year[0].length]);
  }
  return out;
}
