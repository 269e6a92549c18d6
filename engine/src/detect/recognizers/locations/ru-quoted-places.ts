// Places named by a quoted name after their kind word: a housing estate ("ЖК «Салават Купере»",
// "в жилом комплексе «Светлый мир»"), a nature reserve, a park, a square and a ranger's post
// ("кордон заповедника «Вишерский»", "окна на парк «Ноксинский»", "печать кордона «Лыпья»"). The
// kind word makes the quoted name a place's where it could be a firm's or a book's.
import { tokensOf, tokensWithKeys } from '../../tokens';
import type { Found } from './found';

// The housing estate's letters stay with its name, as an allotment's "СНТ" does; the other kind
// words stay readable, as "река" does before a river.
const ESTATE = 'жк';
const KIND_WORDS = [
  ESTATE,
  'заповедник', 'заповедника', 'заповеднику', 'заповедником', 'заповеднике',
  'заказник', 'заказника', 'заказнику', 'заказником', 'заказнике',
  'парк', 'парка', 'парку', 'парком', 'парке',
  'сквер', 'сквера', 'скверу', 'сквером', 'сквере',
  'кордон', 'кордона', 'кордону', 'кордоном', 'кордоне',
  // "комплекс" only after "жилой" in its case ("в жилом комплексе «Светлый мир»")
  'комплекс', 'комплекса', 'комплексу', 'комплексом', 'комплексе',
];
const RESIDENTIAL = /^жил(?:ой|ого|ому|ым|ом)$/u;
// The quoted name: a capital first, no line break, no longer than a place's name runs.
const QUOTED_NAME = /[«"„“][А-ЯЁA-Z0-9][^«»"“”\n]{0,38}[»"“”]/uy;

/** Pushes each quoted name after a place's kind word. */
export function russianQuotedPlaces(text: string, found: Found): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, KIND_WORDS, false)) {
    const kind = tokens[i];
    const estate = kind.bare === ESTATE;
    // "ЖК" in capitals only; the other words in lower case, as a name's own first word is not.
    if (estate ? kind.text !== 'ЖК' : kind.cap) continue;
    if (kind.bare.startsWith('комплекс') && (i === 0 || !RESIDENTIAL.test(tokens[i - 1].lower))) continue;
    const gap = text.charCodeAt(kind.end);
    if (gap !== 32 && gap !== 0xa0) continue;
    QUOTED_NAME.lastIndex = kind.end + 1;
    const m = QUOTED_NAME.exec(text);
    if (!m) continue;
    found.push(estate ? kind.start : m.index, m.index + m[0].length, 0.7);
  }
}
