// A firm's Latin name in guillemets inside Russian text: "звонка в «Moldasig»", "эвакуатора
// «SOS-Tau Service»", "на складе «Wildberries»". Russian quotes a foreign name so when it names a
// firm or its brand; a program, a vehicle or a title is quoted after the word for its kind, which
// keeps it readable.
import type { Span } from '../types';

const LATIN_NAME = /«([A-Z][\p{Script=Latin}\p{N}&.'’ -]{0,39})»/uy;
const CYRILLIC = /[\u0400-\u04ff]/u;
const WORD_BEFORE = /([\u0400-\u04ff]+)[ \u00a0]*$/u;
// The words that name a product's, a vehicle's or a work's kind before its quoted name.
const PRODUCT_KINDS = new Set([
  'марки', 'марка', 'модели', 'модель', 'автомобиль', 'автомобиля', 'автомобилем', 'программа', 'программы', 'программе', 'программу', 'программой',
  'приложение', 'приложения', 'приложении', 'приложением', 'мессенджер', 'мессенджере', 'мессенджера', 'сайт', 'сайта', 'сайте', 'игра', 'игры', 'игру',
  'фильм', 'фильма', 'песня', 'песни', 'книга', 'книги', 'книгу', 'журнал', 'журнала', 'журнале', 'курс', 'курса', 'тариф', 'тарифу', 'тарифа', 'пакет', 'пакета',
  'препарат', 'препарата', 'смартфон', 'смартфона', 'ноутбук', 'ноутбука', 'сериал', 'сериала', 'проект', 'проекта', 'операция', 'операции',
]);

/** Pushes each Latin name in guillemets that a Russian word stands before, unless that word names a product's kind. */
export function latinNamesInGuillemets(text: string, out: Span[]): void {
  for (let q = text.indexOf('«'); q >= 0; q = text.indexOf('«', q + 1)) {
    const c = text.charCodeAt(q + 1);
    if (c < 65 || c > 90) continue;
    LATIN_NAME.lastIndex = q;
    const m = LATIN_NAME.exec(text);
    if (!m || m[1].endsWith(' ')) continue;
    const before = text.slice(Math.max(0, q - 40), q);
    if (!CYRILLIC.test(before)) continue;
    const word = WORD_BEFORE.exec(before);
    if (word && PRODUCT_KINDS.has(word[1].toLowerCase())) continue;
    out.push({ type: 'ORGANIZATION', start: q + 1, end: q + 1 + m[1].length, score: 0.7, source: 'organizations' });
  }
}
