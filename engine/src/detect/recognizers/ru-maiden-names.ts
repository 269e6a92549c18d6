// A Russian woman's former surname written in brackets inside or after her name: "Парамоновой
// (Лебедевой) Светланой Олеговной", "Иванова Мария Петровна (урожд. Сидорова)", "Турсунбаева
// (Юсупова) Мадина". The word in the brackets is hers as much as the name around it, and so is the
// surname before it.
import { russianGivenNameForm, russianSurnameShape } from '../gazetteer/index';
import { PATRONYMIC } from '../names';
import type { Span } from '../types';

// The mark in any case of the name it stands in: "Гребенщиковой (урождённой Шамсутдиновой) Раисой".
const MARK = String.raw`(?:(?:урожд\.|урожд[её]нн(?:ая|ой|ую|ою)|до брака|в девичестве)[ \u00a0])?`;
const SURNAME = String.raw`[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?`;
// After a name that ends in its patronymic.
const BRACKETED_AFTER = new RegExp(String.raw`^[ \u00a0]\(${MARK}(${SURNAME})\)`, 'u');
// Between the surname and the given name and patronymic found after it.
const BRACKETED_BEFORE = new RegExp(String.raw`(?<![\p{L}])(${SURNAME})[ \u00a0]\(${MARK}(${SURNAME})\)[ \u00a0]$`, 'u');
// After a surname found alone, before a given name that no patronymic follows.
const BRACKETED_THEN_GIVEN = new RegExp(String.raw`^[ \u00a0]\(${MARK}(${SURNAME})\)[ \u00a0]([А-ЯЁ][а-яё]+)(?![\p{L}\p{N}])`, 'u');

const surname = (w: string) => russianSurnameShape(w.toLowerCase());

/** Adds the bracketed surname, and the surname before it, to the names found around them. */
export function russianFormerSurnames(text: string, names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (let k = 0, n = names.length; k < n; k++) {
    const s = names[k];
    const bracketAfter = text.charCodeAt(s.end + 1) === 40;
    const bracketBefore = text.charCodeAt(s.start - 2) === 41;
    if (!bracketAfter && !bracketBefore) continue;
    const name = text.slice(s.start, s.end);
    const patronymic = PATRONYMIC.test(name);
    if (bracketAfter && patronymic) {
      const m = BRACKETED_AFTER.exec(text.slice(s.end, s.end + 48));
      if (m && surname(m[1])) {
        const end = s.end + m[0].length - 1;
        names.push(span(end - m[1].length, end, s.score));
      }
    }
    if (bracketAfter && !patronymic && surname(name)) {
      const m = BRACKETED_THEN_GIVEN.exec(text.slice(s.end, s.end + 64));
      if (m && surname(m[1]) && russianGivenNameForm(m[2].toLowerCase())) {
        const end = s.end + m[0].length;
        const inner = s.end + m[0].indexOf(')') - m[1].length;
        names.push(span(inner, inner + m[1].length, s.score), span(end - m[2].length, end, s.score));
      }
    }
    if (bracketBefore) {
      const before = text.slice(Math.max(0, s.start - 64), s.start);
      const m = BRACKETED_BEFORE.exec(before);
      // The name after it holds the patronymic that makes the bracket a person's; then the word in
      // the brackets may be of any shape ("Ковалёнок (Шпак) Наталья Викторовна") when the surname
      // before it has a surname's or was found as a name already.
      const start = m ? s.start - m[0].length : 0;
      const foundBefore = (a: number, b: number) => names.some((x) => x.start === a && x.end === b);
      if (m && (surname(m[1]) || foundBefore(start, start + m[1].length)) && patronymic) {
        names.push(span(start, start + m[1].length, s.score));
        const inner = s.start - 2 - m[2].length;
        names.push(span(inner, inner + m[2].length, s.score));
      }
    }
  }
}
