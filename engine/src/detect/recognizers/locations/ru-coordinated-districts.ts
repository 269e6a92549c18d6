// Districts and regions listed by their adjectives before one plural kind word: "обслуживает
// Верхнеуслонский, Лаишевский и Пестречинский районы", "в Кашинском и Бежецком районах", "жители
// Тверской и Псковской областей". Each adjective names a place as "Лаишевский район" does; the
// plural word stays with the last. A body's territory of office ("по Тверской и Псковской
// областям") stays readable, as a single one does.
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';

// The plural kind words, and "области" and "края", whose plural the list makes.
const PLURAL_KINDS = ['районы', 'районов', 'районам', 'районами', 'районах', 'области', 'областей', 'областям', 'областями', 'областях', 'края', 'краёв', 'краев', 'краях', 'улусы', 'улусов', 'улусах'];
// A place's adjective, capitalised: "Лаишевский", "Кашинском", "Тверской".
const PLACE_ADJECTIVE = /^[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ск|цк)(?:ий|ой|ая|ое|ого|ому|им|ом|ую|их|ие|ими)$/u;
const LONGEST_LIST = 8;

/** The adjective before `t` in a list, joined by a comma or by "и": its index, or -1. */
function previousInList(text: string, tokens: readonly Token[], k: number): number {
  const t = tokens[k];
  const p = tokens[k - 1];
  if (!p) return -1;
  // ", Лаишевский"
  if (PLACE_ADJECTIVE.test(p.text) && text.slice(p.end, t.start) === ', ') return k - 1;
  // " и Пестречинский"
  const a = tokens[k - 2];
  if (p.lower === 'и' && a && PLACE_ADJECTIVE.test(a.text) && joinedBySpace(text, a, p) && joinedBySpace(text, p, t)) return k - 2;
  return -1;
}

/** Pushes each adjective of a list of two or more before a plural district's or region's word. */
export function russianCoordinatedDistricts(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, PLURAL_KINDS)) {
    const kind = tokens[k];
    const last = tokens[k - 1];
    if (kind.cap || !last || !PLACE_ADJECTIVE.test(last.text) || !joinedBySpace(text, last, kind)) continue;
    const items = [k - 1];
    for (let j = previousInList(text, tokens, k - 1); j >= 0 && items.length < LONGEST_LIST; j = previousInList(text, tokens, j)) items.push(j);
    if (items.length < 2) continue;
    const first = tokens[items[items.length - 1]];
    const before = tokens[items[items.length - 1] - 1];
    if (before && before.lower === 'по' && joinedBySpace(text, before, first)) continue;
    for (const i of items) push(tokens[i].start, tokens[i].end, 0.6);
  }
}
