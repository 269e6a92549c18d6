// A route between two towns, as Russian names a road, a flight or a line by its ends: "трасса
// Алматы — Капшагай", "рейсом Бишкек – Ош", "автобус Гомель-Мозырь". After such a word two
// towns of the list joined by a dash are places, whatever case the route's word stands in.
import { russianTownWord, russianWordTown } from '../../gazetteer/ru-towns';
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
