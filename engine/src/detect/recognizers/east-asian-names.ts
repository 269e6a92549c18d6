// Vietnamese and Chinese names written family name first, as they stand in documents of any of
// the seven languages: "Nguyễn Văn An", "Tran Thi Mai", "Li Wei", "Zhang Xiuying". The given
// names are short syllables that the European name lists lack and that are often ordinary words
// elsewhere ("An", "Long", "Mai"), so the family name opens the name and the shape of the
// syllables after it closes it.
import { cyrillic, gazetteer } from '../gazetteer/index';
import { joinedBySpace, sentenceInitial, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'east-asian-names';

// Vietnamese family names with their marks, and the bare spellings that name nothing else.
const VI_FAMILY = [
  'nguyễn', 'trần', 'lê', 'phạm', 'hoàng', 'huỳnh', 'phan', 'vũ', 'võ', 'đặng', 'bùi', 'đỗ', 'hồ', 'ngô', 'dương', 'lý', 'đinh', 'trương', 'lâm',
  'lương', 'tạ', 'đoàn', 'châu', 'quách', 'thái', 'tôn', 'trịnh', 'đào', 'hà', 'vương', 'kiều', 'mạc', 'lại',
  'nguyen', 'tran', 'pham', 'hoang', 'huynh', 'dang', 'bui', 'duong', 'truong', 'dinh', 'ngo', 'luong', 'doan', 'quach', 'trinh',
  // as Russian transcribes them ("Нгуен Тхи Хоа", "Фам Ван Зунг")
  'нгуен', 'нгуэн', 'фам', 'хоанг', 'хюинь', 'хуинь', 'данг', 'зыонг', 'чыонг', 'лыонг', 'нго', 'динь', 'доан', 'чинь',
];
// Bare spellings that are words of other languages too ("Le", "Do", "Ho", "Vu"): a name only
// before a middle name that marks it ("Le Van Thanh", "Vu Thi Hoa").
// Russian's are words too ("чан", "буй"), or other peoples' names ("Ли", "Ле").
const VI_FAMILY_WEAK = ['le', 'vu', 'vo', 'do', 'ho', 'ly', 'lam', 'ta', 'chau', 'thai', 'dao', 'ha', 'ле', 'чан', 'ву', 'во', 'до', 'хо', 'ли', 'буй', 'фан', 'лам'];
const VI_MIDDLE_MARK = new Set(['văn', 'thị', 'van', 'thi', 'ван', 'тхи']);
// A Vietnamese syllable: one short word of letters; "ư", "ơ", "đ" and the tone marks belong to it.
const VI_SYLLABLE = /^\p{Lu}[\p{Ll}\p{M}]{0,6}$/u;
const VI_MARKED = /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/iu;

// Chinese family names in pinyin; those that are ordinary words of the seven languages ("He",
// "Ma", "Su", "Long") are left out.
const ZH_FAMILY = [
  'wang', 'li', 'zhang', 'liu', 'chen', 'yang', 'huang', 'zhao', 'wu', 'zhou', 'xu', 'sun', 'zhu', 'hu', 'guo', 'lin', 'gao', 'luo', 'zheng',
  'liang', 'xie', 'tang', 'feng', 'deng', 'peng', 'zeng', 'xiao', 'tian', 'dong', 'yuan', 'cai', 'jiang', 'cheng', 'wei', 'ren', 'shen', 'yao',
  'zhong', 'cui', 'qian', 'qin', 'zhuang', 'jia', 'xia', 'fang', 'bai', 'kong', 'cao', 'meng', 'qiu', 'xiong', 'hao', 'gu', 'shi', 'zou', 'lai',
];
// One or two pinyin syllables: "Wei", "Xiuying", "Jianguo".
const PINYIN_SYLLABLE = '(?:zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])?(?:iang|iong|uang|ueng|ang|eng|ing|ong|ian|iao|uai|uan|ai|ei|ao|ou|an|en|in|un|ia|ie|iu|ua|uo|ui|ue|er|a|o|e|i|u|ü)';
const PINYIN_GIVEN = new RegExp(`^(?:${PINYIN_SYLLABLE}){1,2}$`, 'u');

const VI_KEYS = [...VI_FAMILY, ...VI_FAMILY_WEAK];
const VI_STRONG = new Set(VI_FAMILY);

function ordinary(t: Token): boolean {
  const g = gazetteer();
  return g.functionWords.has(t.bare) || g.commonWords.has(t.bare);
}

/** Blanks part the two words, and no tab: a tab parts a table's cells ("Nguyen⇥Van Duc⇥Versand"). */
function inOneCell(text: string, a: Token, b: Token): boolean {
  return joinedBySpace(text, a, b) && text.charCodeAt(a.end) !== 9 && text.charCodeAt(b.start - 1) !== 9;
}

/** The next token when only a blank parts it from `t` and it is a capitalised word, not in capitals. */
function nextWord(text: string, tokens: readonly Token[], i: number): Token | undefined {
  const t = tokens[i];
  const n = tokens[i + 1];
  if (!n || !n.cap || n.allCaps || t.text.endsWith('.') || !inOneCell(text, t, n)) return undefined;
  return n;
}

function vietnameseAt(text: string, tokens: readonly Token[], i: number): number {
  const t = tokens[i];
  if (!t.cap || t.allCaps || t.text.endsWith('.')) return -1;
  const strong = VI_STRONG.has(t.bare);
  // A Russian preposition or particle opening a sentence is no family name ("До Ван Гога никто …").
  if (!strong && cyrillic(t.bare) && sentenceInitial(text, t) && gazetteer().functionWords.has(t.bare)) return -1;
  let k = i;
  let marked = VI_MARKED.test(t.text);
  for (let n = 0; n < 3; n++) {
    const w = nextWord(text, tokens, k);
    // A full stop after a syllable ends the sentence and the name ("… Nguyễn Văn An.").
    const word = w?.text.endsWith('.') ? w.text.slice(0, -1) : w?.text;
    if (!w || !word || !VI_SYLLABLE.test(word)) break;
    // A weak family name counts only before its middle name's mark.
    if (n === 0 && !strong && !VI_MIDDLE_MARK.has(w.bare)) return -1;
    if (VI_MARKED.test(word) || VI_MIDDLE_MARK.has(w.bare)) marked = true;
    k++;
    if (w.text.endsWith('.')) break;
  }
  if (k === i) return -1;
  // Two words without a mark of Vietnamese ("Tran Long") may be anything; three, or marks, make the name.
  if (!marked && k - i < 2) return -1;
  return k;
}

/**
 * The given names before a family name, in the Western order that documents abroad use ("Thi Thu
 * Trang Pham", "Văn Minh Nguyễn"): up to three syllables, a middle name's mark or a tone mark among them.
 */
function givenBefore(text: string, tokens: readonly Token[], i: number): number {
  if (!VI_STRONG.has(tokens[i].bare)) return i;
  let s = i;
  let marked = false;
  while (s > 0 && i - s < 3) {
    const w = tokens[s - 1];
    if (!w.cap || w.allCaps || w.text.endsWith('.') || !inOneCell(text, w, tokens[s]) || !VI_SYLLABLE.test(w.text)) break;
    if (VI_MARKED.test(w.text) || VI_MIDDLE_MARK.has(w.bare)) marked = true;
    s--;
  }
  return marked ? s : i;
}

function chineseAt(text: string, tokens: readonly Token[], i: number): number {
  const t = tokens[i];
  if (!t.cap || t.allCaps || t.text.endsWith('.')) return -1;
  const w = nextWord(text, tokens, i);
  if (!w || w.text.endsWith('.') || !PINYIN_GIVEN.test(w.bare) || gazetteer().functionWords.has(w.bare)) return -1;
  // An ordinary word on either side makes a phrase ("Sun Life", "Lin Ran"); the name lists read those names.
  if (ordinary(w) || ordinary(t)) return -1;
  // "Li Wei Zhang": a Western order after all; the run goes on, and the other rules read it.
  const after = nextWord(text, tokens, i + 1);
  if (after && /^\p{Lu}\p{Ll}+$/u.test(after.text) && !PINYIN_GIVEN.test(after.bare)) return -1;
  return i + 1;
}

export const eastAsianNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    const push = (i: number, k: number) => {
      const last = tokens[k];
      out.push({ type: 'PERSON', start: tokens[i].start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.7, source: SOURCE });
    };
    for (const i of tokensWithKeys(text, VI_KEYS, false)) {
      const k = vietnameseAt(text, tokens, i);
      if (k > i) push(i, k);
      else {
        const s = givenBefore(text, tokens, i);
        if (s < i) push(s, i);
      }
    }
    for (const i of tokensWithKeys(text, ZH_FAMILY, false)) {
      const k = chineseAt(text, tokens, i);
      if (k > i) push(i, k);
    }
    return out;
  },
};
