// Squares, public gardens and cemeteries named by a capitalised adjective before their noun:
// "на Театральной площади", "у Ермаковского сквера", "на Центральном кладбище". The adjective's
// capital inside a sentence makes the name; at a sentence's start it is only the sentence's
// ("Общая площадь квартиры 58 кв. м"), and the noun alone stays readable.
import { joinedBySpace, sentenceInitial, tokensWithKeys, type Token } from '../../tokens';

const NOUNS = ['площадь', 'площади', 'площадью', 'сквер', 'сквера', 'скверу', 'сквере', 'кладбище', 'кладбища', 'кладбищу', 'кладбищем'];
// A capitalised adjective in any case: "Театральной", "Ермаковского", "Центральном", "Красную".
const ADJECTIVE = /^[А-ЯЁ][а-яё]{2,}(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ая|ое|ого|ому|ом|ую|ым)$/u;

/** Pushes each square, garden or cemetery named by a capitalised adjective inside a sentence. */
export function russianSquares(text: string, tokens: readonly Token[], push: (start: number, end: number, score: number) => void): void {
  for (const k of tokensWithKeys(text, NOUNS)) {
    const noun = tokens[k];
    const adjective = tokens[k - 1];
    if (noun.cap || !adjective || !ADJECTIVE.test(adjective.text) || !joinedBySpace(text, adjective, noun)) continue;
    if (sentenceInitial(text, adjective)) continue;
    push(adjective.start, noun.text.endsWith('.') ? noun.end - 1 : noun.end, 0.6);
  }
}
