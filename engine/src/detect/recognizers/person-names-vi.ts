// Vietnamese names: a family name, a middle name ("Thị" for women, "Văn" for men) and one or two
// given names. Vietnamese writes the family name first ("Le Thi Mai", "Nguyễn Thị Hoa"); German
// and other European files often put it last ("Thi Thu Trang Pham"). The middle names are no
// word of the seven languages, so around one every short capitalised word is the name's.
import { gazetteer } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';

// The most frequent family names, with and without their marks; they open a name before its middle name.
const FAMILY = new Set([
  'nguyen', 'nguyễn', 'tran', 'trần', 'le', 'lê', 'pham', 'phạm', 'hoang', 'hoàng', 'huynh', 'huỳnh', 'phan', 'vu', 'vũ', 'vo', 'võ', 'dang', 'đặng', 'bui', 'bùi',
  'do', 'đỗ', 'ho', 'hồ', 'ngo', 'ngô', 'duong', 'dương', 'ly', 'lý', 'truong', 'trương', 'dinh', 'đinh', 'lam', 'lâm', 'trinh', 'trịnh', 'luu', 'lưu', 'doan', 'đoàn',
  'vuong', 'vương', 'ta', 'tạ', 'ha', 'hà', 'cao', 'mai', 'chau', 'châu', 'quach', 'quách', 'tong', 'tống', 'la', 'thai', 'thái', 'kieu', 'kiều',
]);
// "Thị" and "Văn" mark a Vietnamese name; "Van" only after a family name, since Dutch and Flemish surnames open with it.
const MIDDLE = ['thi', 'thị', 'van', 'văn'];
const SHORT_WORD = /^\p{Lu}[\p{Ll}\p{M}]{0,6}$/u;

/** The word without the full stop that may end its sentence. */
const word = (t: Token) => (t.text.endsWith('.') ? t.text.slice(0, -1) : t.text);

function namePart(t: Token): boolean {
  return t.cap && !t.allCaps && SHORT_WORD.test(word(t)) && !gazetteer().functionWords.has(t.bare) && !gazetteer().titles.has(t.lower);
}

// Right after the middle name a given name may be a grammar word elsewhere ("Nguyễn Văn An").
const givenAfterMiddle = (t: Token) => t.cap && !t.allCaps && SHORT_WORD.test(word(t));

/** The spans of the Vietnamese names of a text, as [start, end] pairs. */
export function vietnameseNames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  let last = -1;
  for (const i of tokensWithKeys(text, MIDDLE)) {
    const t = tokens[i];
    if (i <= last || !t.cap || t.allCaps) continue;
    const prev = tokens[i - 1];
    // "Le", "Do", "Ha" are grammar words elsewhere; before a middle name they are the family's.
    const familyBefore = prev !== undefined && FAMILY.has(prev.bare) && prev.cap && !prev.allCaps && SHORT_WORD.test(prev.text) && joinedBySpace(text, prev, t);
    if ((t.bare === 'van' || t.bare === 'văn') && !familyBefore && t.text !== 'Văn') continue;
    let from = familyBefore ? i - 1 : i;
    let to = i;
    // A word with a full stop ends the sentence, and the name with it.
    while (to + 1 < tokens.length && to - i < 3 && !tokens[to].text.endsWith('.') && (namePart(tokens[to + 1]) || (to === i && givenAfterMiddle(tokens[to + 1]))) && joinedBySpace(text, tokens[to], tokens[to + 1])) to++;
    if (to === i) continue;
    out.push([tokens[from].start, tokens[to].start + word(tokens[to]).length]);
    last = to;
    from = to;
  }
  return out;
}
