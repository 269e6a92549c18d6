// A route between two towns, as Russian names a road, a flight or a line by its ends: "трасса
// Алматы — Капшагай", "рейсом Бишкек – Ош", "автобус Гомель-Мозырь". After such a word two
// towns of the list joined by a dash are places, whatever case the route's word stands in.
import { russianSurnameShape } from '../../gazetteer/index';
import { russianTownWord, russianWordTown } from '../../gazetteer/ru-towns';
import { firstTokenFrom } from '../../sorted';
import { tokensOf, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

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

const SPACED_DASH = /^[ \u00a0][—–][ \u00a0]$/u;

/** Pushes each town of a run of two or more joined by spaced dashes. */
export function russianDashedRoutes(text: string, found: Found): void {
  const tokens = tokensOf(text);
  const dashed = (j: number) => j > 0 && j < tokens.length && SPACED_DASH.test(text.slice(tokens[j - 1].end, tokens[j].start));
  const seen = new Set<number>();
  for (const dash of ['—', '–']) {
    for (let p = text.indexOf(dash); p >= 0; p = text.indexOf(dash, p + 1)) {
      const k = firstTokenFrom(tokens, p + 1);
      if (seen.has(k) || !dashed(k)) continue;
      let first = k - 1;
      while (dashed(first)) first--;
      const run: Token[] = [];
      for (let j = first; j === first || dashed(j); j++) {
        run.push(tokens[j]);
        seen.add(j);
      }
      if (run.length < 2 || !run.every(townAsWritten) || run.every((t) => russianSurnameShape(t.bare))) continue;
      for (const t of run) found.push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
    }
  }
}
