// Villages listed after one plural word for their kind: "в деревнях Печетово и Устиново", "жители
// сёл Кушнаренково, Старокургеево и Ахметово", "в посёлках Первомайский и Луговой". Each
// capitalised name of the list is a place as the first is; the list ends at the first word that
// begins none. A single name after the plural word is no list, and is left to the other rules.
import { cyrillic, gazetteer } from '../../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';

// The plural kinds of settlement in their cases ("сел" is a verb's past too, and stays out).
const PLURAL_SETTLEMENTS = ['деревень', 'деревнях', 'деревням', 'деревнями', 'сёл', 'сёлах', 'селах', 'сёлам', 'селам', 'сёлами', 'селами', 'посёлков', 'поселков', 'посёлках', 'поселках', 'посёлкам', 'поселкам', 'хуторов', 'хуторах', 'аулов', 'аулах', 'станиц', 'станицах', 'кишлаков', 'кишлаках', 'аилов', 'аилах'];
const LONGEST_LIST = 8;

function nameWord(t: Token | undefined): t is Token {
  if (!t || !t.cap || t.allCaps || !cyrillic(t.bare) || t.bare.length < 3) return false;
  const g = gazetteer();
  return !g.commonWords.has(t.bare) && !g.functionWords.has(t.bare);
}

/** Pushes each name of a list of two or more after a plural word for villages. */
export function russianCoordinatedSettlements(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, PLURAL_SETTLEMENTS)) {
    const head = tokens[k];
    if (head.cap || head.text.endsWith('.') || !nameWord(tokens[k + 1]) || !joinedBySpace(text, head, tokens[k + 1])) continue;
    const items: [number, number][] = [];
    let j = k + 1;
    while (items.length < LONGEST_LIST && nameWord(tokens[j])) {
      // A name of two words: "Малые Ключи", "Верхний Услон".
      let last = j;
      const second = tokens[j + 1];
      if (!tokens[j].text.endsWith('.') && nameWord(second) && joinedBySpace(text, tokens[j], second)) last = j + 1;
      const end = tokens[last].text.endsWith('.') ? tokens[last].end - 1 : tokens[last].end;
      items.push([tokens[j].start, end]);
      if (end < tokens[last].end) break;
      const next = tokens[last + 1];
      if (!next) break;
      // ", Старокургеево" or " и Ахметово".
      if (text.slice(tokens[last].end, next.start) === ', ') j = last + 1;
      else if (next.lower === 'и' && joinedBySpace(text, tokens[last], next) && tokens[last + 2] && joinedBySpace(text, next, tokens[last + 2])) j = last + 2;
      else break;
    }
    if (items.length < 2) continue;
    for (const [a, b] of items) push(a, b, 0.6);
  }
}
