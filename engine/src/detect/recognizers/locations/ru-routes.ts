// A route between two towns, as Russian names a road, a flight or a line by its ends: "трасса
// Алматы — Капшагай", "рейсом Бишкек – Ош", "автобус Гомель-Мозырь". After such a word two
// towns of the list joined by a dash are places, whatever case the route's word stands in.
import { russianSurnameShape } from '../../gazetteer/index';
import { russianTownWord, russianWordTown } from '../../gazetteer/ru-towns';
import { tokenFactsFor, tokensOf, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { tokenRangesOn } from './ru-lines';

const ROUTE_WORDS = [
  'трасса', 'трассы', 'трассе', 'трассу', 'трассой', 'автодорога', 'автодороги', 'автодороге', 'дорога', 'дороги', 'дороге', 'дорогу',
  'рейс', 'рейса', 'рейсе', 'рейсом', 'маршрут', 'маршрута', 'маршруте', 'маршрутом', 'поезд', 'поезда', 'поезде', 'поездом',
  'автобус', 'автобуса', 'автобусе', 'автобусом', 'направление', 'направлении', 'направления', 'перегон', 'перегоне', 'участок', 'участке',
];
const DASH_BETWEEN = /^[ \u00a0]?[-–—][ \u00a0]?$/u;
// A large town whose name is an ordinary word too counts at a route's end ("рейс Москва — Рига").
const townAt = (t: Token | undefined) => t !== undefined && t.cap && !t.allCaps && (russianTownWord(t.bare) || russianWordTown(t.bare));

/** Pushes the two ends of each route named after a route's word. */
export function russianRoutes(text: string, found: Found): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, ROUTE_WORDS, false)) {
    const a = tokens[i + 1];
    const b = tokens[i + 2];
    if (!townAt(a) || !townAt(b) || text.slice(tokens[i].end, a.start) !== ' ' || !DASH_BETWEEN.test(text.slice(a.end, b.start))) continue;
    found.push(a.start, a.end, 0.75);
    // The second town may end its sentence: "рейсом Бишкек – Ош."
    found.push(b.start, b.text.endsWith('.') ? b.end - 1 : b.end, 0.75);
  }
}

// Without a route's word, a run of towns joined by spaced dashes is a route too ("на перегонах
// Валуйки — Уразово", "Тихорецк — Кропоткин — Армавир"), when each is a town of the list as written,
// in the nominative a route names its ends in. A town's name with a surname's shape ("Кропоткин")
// counts only beside one without it, as two surnames joined so are a pair of persons.
const townAsWritten = (t: Token | undefined) => t !== undefined && t.cap && !t.allCaps && (russianTownWord(t.bare, true) || russianWordTown(t.bare));

/** A blank beside a route's dash: a space or a no-break space. */
const blank = (c: number) => c === 32 || c === 0xa0;

/**
 * Pushes each town of a run of two or more joined by spaced dashes. A dash is never part of a
 * token, so a spaced dash is the whole gap between two tokens, three units long: the walk reads
 * the gaps from the tokens' offsets, not the text for each dash. The runs holding an em dash are
 * taken first and then the others, each kind in text order, as a search for each dash gave them.
 */
export function russianDashedRoutes(text: string, found: Found, lines?: Int32Array): void {
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  const n = tokens.length;
  // Where `lines` (whole lines) is given, the routes on those lines alone: a spaced dash holds no line's break.
  const ranges = tokenRangesOn(tokens, lines);
  const starts = facts?.starts ?? Int32Array.from(tokens, (t) => t.start);
  const ends = facts?.ends ?? Int32Array.from(tokens, (t) => t.end);
  // The dash of the gap before token `j` (0 where the gap is no spaced dash).
  const dashBefore = (j: number) => {
    const at = ends[j - 1];
    if (starts[j] - at !== 3 || !blank(text.charCodeAt(at)) || !blank(text.charCodeAt(at + 2))) return 0;
    const c = text.charCodeAt(at + 1);
    return c === 0x2014 || c === 0x2013 ? c : 0;
  };
  const withEm: number[] = [];
  const enOnly: number[] = [];
  for (let r = 0; r < ranges.length; r += 2) {
    for (let j = Math.max(1, ranges[r]); j < ranges[r + 1]; j++) {
      let dash = dashBefore(j);
      if (dash === 0) continue;
      const first = j - 1;
      let em = dash === 0x2014;
      while (j + 1 < n && (dash = dashBefore(j + 1)) !== 0) {
        if (dash === 0x2014) em = true;
        j++;
      }
      (em ? withEm : enOnly).push(first, j);
    }
  }
  for (const runs of [withEm, enOnly]) {
    for (let r = 0; r < runs.length; r += 2) {
      const run = tokens.slice(runs[r], runs[r + 1] + 1);
      if (!run.every(townAsWritten) || run.every((t) => russianSurnameShape(t.bare))) continue;
      for (const t of run) found.push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
    }
  }
}
