// The large towns whose names are ordinary words too ("Рига", "Орёл", "Курган", "Пермь"), left
// out of the town list: a capitalised such word is the town only where a place's mark says so —
// the town's mark before it ("г. Орёл", "города Кургана"), a post code before it ("LV-1011, Рига"),
// a street after its comma ("Рига, ул. Матиса 58"), or a date after it on a letter's date line.
import { russianWordTown } from '../../gazetteer/ru-towns';
import { capitalIndexes } from '../../capitals';
import { kindReader, wordKind, type Token } from '../../tokens';
import type { Found } from './found';
import { indexRangesWithin, tokenRangesOn } from './ru-lines';

const WORD_TOWN = 1;
// The word without a sentence's full stop: "проживает в г. Орёл."
const wordTownKind = wordKind((t) => (/^[а-яё]{3,}$/u.test(t.bare) && russianWordTown(t.bare) ? WORD_TOWN : 0));

const MARK_BEFORE = /(?<![\p{L}\p{N}])(?:г\.|гор\.|город[аеуом]{0,2})[ \u00a0]$/u;
const CODE_BEFORE = /(?<![\p{L}\p{N}])(?:\d{6}|[A-Z]{2}-\d{4})(?:,[ \u00a0]?|[ \u00a0])$/u;
const STREET_AFTER = /^,[ \u00a0]?(?:ул\.|улица|пр\.|пр-т|просп\.|проспект|пер\.|б-р|бульвар|ш\.|наб\.|пл\.|мкр\.|мкрн\.)/u;
// A date line spaces the date far to the right of the town.
const DATE_AFTER = /^,?[ \t]+«?\d{1,2}»?[ .](?:\d{1,2}\.\d{2,4}|(?:января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря)(?![\p{L}]))/u;

/**
 * Pushes each such town where its mark, a post code, a street or a date line stands beside it;
 * where `lines` (whole lines) is given, the towns on those lines alone (see `tokenRangesOn`).
 */
export function russianTownsThatAreWords(text: string, tokens: Token[], found: Found, lines?: Int32Array): void {
  // Only capitals can be the town: their kinds alone are read, from the shared list of capitals when these are the shared tokens.
  const capitals = capitalIndexes(tokens);
  const kindAt = kindReader(wordTownKind, tokens);
  const within = indexRangesWithin(capitals, tokenRangesOn(tokens, lines));
  for (let r = 0; r < within.length; r += 2) {
    for (let c = within[r]; c < within[r + 1]; c++) {
      const i = capitals[c];
      if (kindAt(i) !== WORD_TOWN) continue;
      const t = tokens[i];
      const before = text.slice(Math.max(0, t.start - 12), t.start);
      const lineStart = text.lastIndexOf('\n', t.start - 1) + 1;
      const end = t.text.endsWith('.') ? t.end - 1 : t.end;
      const after = text.slice(end, end + 16);
      const cued =
        MARK_BEFORE.test(before) ||
        CODE_BEFORE.test(before) ||
        STREET_AFTER.test(after) ||
        (/^[ \t]*$/.test(text.slice(lineStart, t.start)) && DATE_AFTER.test(text.slice(end, end + 100)));
      if (cued) found.push(t.start, end, 0.8);
    }
  }
}
