// A metro station by its name after "метро" or "станция метро", in quotes or bare: "от метро
// «Братиславская»", "возле метро ВДНХ", "у станции метро Площадь Ленина". Station names are
// ordinary words, squares and people's names ("Проспект Победы", "Пушкинская"): only the word
// before them says they are a place where someone lives or meets.
import { russianGivenNameForm } from '../../gazetteer';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import { russianSubjectOfPast } from '../person-words-ru';

const METRO = ['метро'];
// A station's name has at most three words ("Улица 1905 года" aside).
const MOST_WORDS = 3;

// Stations whose bare names are forms of a given name too ("Фили" of "Филя").
const STATIONS_LIKE_NAMES = new Set(['фили']);

function nameWord(t: Token): boolean {
  return (t.cap || t.allCaps) && /^[А-ЯЁ]/u.test(t.text);
}

function personFirst(first: Token): boolean {
  const lower = first.text.toLowerCase();
  return !STATIONS_LIKE_NAMES.has(lower) && russianGivenNameForm(lower, false, false, true);
}

// The prepositions that place something near the metro, and the word for its station.
const NEAR = new Set(['у', 'возле', 'около', 'от', 'до', 'напротив', 'близ', 'подле', 'к']);
const STATION = new Set(['станция', 'станции', 'станцию', 'станцией', 'ст']);

/** Whether the words before "метро" at k say its name follows: a preposition of nearness or the word for a station. */
function stationSaid(tokens: readonly Token[], k: number): boolean {
  const before = tokens[k - 1];
  if (before === undefined) return false;
  if (NEAR.has(before.bare) || STATION.has(before.bare)) return true;
  // "рядом с метро"
  return before.bare === 'с' && tokens[k - 2]?.bare === 'рядом';
}

/** Pushes each station named after the word for the metro. */
export function russianMetroStations(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, METRO)) {
    const metro = tokens[k];
    const first = tokens[k + 1];
    if (!first || metro.text.endsWith('.') || !nameWord(first)) continue;
    const gap = text.slice(metro.end, first.start);
    const quoted = gap === ' «' || gap === ' "' || gap === '\u00a0«';
    if (!quoted && !joinedBySpace(text, metro, first)) continue;
    // Bare, a person's given name is someone on the metro ("в метро Иван потерял телефон"); near
    // it, or after the word for its station, a station named so ("у метро Спартак"), unless more
    // of a person's name follows ("у метро Анна Петровна ждала") or the name does what a verb in
    // the past tense of one person says ("у метро Иван нашёл кошелёк", "у метро Марина уснула").
    if (!quoted && personFirst(first)) {
      const more = tokens[k + 2];
      if (!stationSaid(tokens, k) || (more !== undefined && nameWord(more) && joinedBySpace(text, first, more)) || russianSubjectOfPast(text, first, more)) continue;
    }
    let last = k + 1;
    while (last + 1 < tokens.length && last - k < MOST_WORDS && !tokens[last].text.endsWith('.')) {
      const next = tokens[last + 1];
      if (!joinedBySpace(text, tokens[last], next) || !(quoted || nameWord(next))) break;
      last++;
    }
    const end = tokens[last].text.endsWith('.') ? tokens[last].end - 1 : tokens[last].end;
    // In quotes the name ends at the closing quote, which must follow.
    if (quoted && !/^[»"]/.test(text.slice(end, end + 1))) continue;
    push(first.start, end, 0.75);
  }
}
