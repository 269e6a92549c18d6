// Russian schools, hospitals, factories and museums named by their head noun: by the town's
// adjective before it ("Златоустовскому машиностроительному заводу", "Подольского краеведческого
// музея", "Медведевской семилетней школе"), or by their number after it ("школы № 3", "в ГКБ № 13",
// "ремесленное училище № 4", "детского сада № 12"). The head alone ("на заводе", "в школе") is a
// common word and stays readable; so do courts and offices, whose heads are not among these.
import { RUSSIAN_INSTITUTION_FORMS } from '../keep-ru';
import { sentenceInitial, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

// Each head by its stem and the endings of its cases, singular and plural.
const HEADS: readonly [string, readonly string[]][] = [
  ['завод', ['', 'а', 'у', 'ом', 'е', 'ы', 'ов']],
  ['комбинат', ['', 'а', 'у', 'ом', 'е', 'ы', 'ов']],
  ['фабрик', ['а', 'и', 'е', 'у', 'ой']],
  ['музе', ['й', 'я', 'ю', 'ем', 'е']],
  ['театр', ['', 'а', 'у', 'ом', 'е']],
  ['библиотек', ['а', 'и', 'е', 'у', 'ой']],
  ['филармони', ['я', 'и', 'ю', 'ей']],
  ['больниц', ['а', 'ы', 'е', 'у', 'ей']],
  ['поликлиник', ['а', 'и', 'е', 'у', 'ой']],
  ['госпитал', ['ь', 'я', 'ю', 'ем', 'е']],
  ['школ', ['а', 'ы', 'е', 'у', 'ой']],
  ['гимнази', ['я', 'и', 'ю', 'ей']],
  ['лице', ['й', 'я', 'ю', 'ем', 'е']],
  ['училищ', ['е', 'а', 'у', 'ем']],
  // A laboratory of the state's services by its town: "Ошской межрайонной ветеринарной лаборатории".
  ['лаборатори', ['я', 'и', 'ю', 'ей']],
  // A factory of one trade written as one word: "Ессентукский винзавод", "Кашинского хлебозавода".
  ['винзавод', ['', 'а', 'у', 'ом', 'е']],
  ['хлебозавод', ['', 'а', 'у', 'ом', 'е']],
  ['молокозавод', ['', 'а', 'у', 'ом', 'е']],
  ['маслозавод', ['', 'а', 'у', 'ом', 'е']],
  ['мясокомбинат', ['', 'а', 'у', 'ом', 'е']],
  ['хлебокомбинат', ['', 'а', 'у', 'ом', 'е']],
  ['птицефабрик', ['а', 'и', 'е', 'у', 'ой']],
];
// A kindergarten's head is "сад" after "детский": "детского сада № 12".
const GARDEN = ['сад', 'сада', 'саду', 'садом', 'саде'];
// Heads written by their letters, named only by their number: "ГКБ № 13", "ГП № 157".
const LETTER_HEADS = ['гкб', 'дгкб', 'гп', 'дгп', 'цгб', 'црб', 'гб', 'сош', 'оош', 'дшш', 'дши', 'дюсш', 'сш', 'гимн'];
// Heads written by their letters, with a number or a town's adjective ("Купянской ЦРБ").
const NUMBER_ONLY = new Set(LETTER_HEADS);
// The state's or a municipality's form before a head of letters is the name's: "МАОУ СОШ № 32".
const FORMS_BEFORE_LETTERS = new Set([...RUSSIAN_INSTITUTION_FORMS, 'МБОУ', 'МАОУ', 'ГБОУ', 'МБДОУ', 'МАДОУ', 'ГБПОУ', 'ГАПОУ', 'ФГБОУ', 'ФГАОУ']);
// An ordinal number before the head names it as its number after does: "в 17-ю поликлинику", "5-й школы".
const ORDINAL_BEFORE = /(?<![\p{L}\p{N}])\d{1,3}-(?:я|ю|й|ой|ая|ую|ей|ого|ом|ый|ий|е)[ \u00a0]$/u;
// Heads written by their letters that a town's adjective names: a power grid's district and a power
// station ("Лаишевский РЭС", "Рефтинской ГРЭС").
const TOWN_LETTER_HEADS = ['рэс', 'грэс', 'гэс', 'тэц', 'аэс'];
const TOWN_LETTERS = new Set(TOWN_LETTER_HEADS);

let keys: string[] | null = null;
let headStem: Map<string, string> | null = null;

function headKeys(): string[] {
  if (keys) return keys;
  headStem = new Map();
  for (const [stem, endings] of HEADS) for (const e of endings) headStem.set(stem + e, stem);
  for (const g of GARDEN) headStem.set(g, 'сад');
  for (const l of [...LETTER_HEADS, ...TOWN_LETTER_HEADS]) headStem.set(l, l);
  keys = [...headStem.keys()];
  return keys;
}

// The endings of an adjective before the head, in every case and number.
const ADJECTIVE_ENDING = /(?:ая|яя|ую|юю|ое|ее|ой|ей|ий|ый|ого|его|ому|ему|ым|им|ом|ем|ые|ие|ых|их|ыми|ими)$/u;
// A noun in the instrumental or the dative before the head ("учительницей школы", "директором
// завода"), whose ending is an adjective's: a lower-case adjective before a head is built on an
// adjective's suffix.
const LOWER_ADJECTIVE = /^[а-яё]+(?:-[а-яё]+)?(?:[нвкщжчш]|ск|цк|ст|льн)(?:ая|яя|ую|юю|ое|ее|ой|ей|ий|ый|ого|его|ому|ему|ым|им|ом|ем|ые|ие|ых|их|ыми|ими)$/u;
// The town's adjective that names the place: its suffix "-ск-" or "-цк-" ("Златоустовский",
// "Подольского", "Кусинской").
const TOWN_ADJECTIVE = /^[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ск|цк)(?:ая|ую|ое|ой|ий|ого|ому|им|ом|ие|их)$/u;
// The number after the head: "№ 3", "№13", "№ 12а".
const NUMBER_AFTER = /^[ \u00a0]?№[ \u00a0]?\d{1,4}(?:[-/]?[А-Яа-я](?![\p{L}\p{N}]))?(?![\p{N}])/u;
// A person's name after the head, which the institution is named after: "завод имени В. И. Ленина",
// "школа им. Пушкина". The name itself is joined to it later, as for every institution so named.
const NAMED_AFTER = /^[ \u00a0](?:имени|им\.)[ \u00a0]?[А-ЯЁ]/u;
const MAX_ADJECTIVES = 3;
// A factory's trade in the genitive after its head, an adjective before it at most: "Махачкалинском
// заводе сепараторов", "Брянского завода железобетонных изделий", "Кунгурской фабрики игрушек".
const TRADE_HEADS = new Set(['завод', 'комбинат', 'фабрик']);
const TRADE_AFTER = /^[ \u00a0](?:[а-яё]{3,}(?:ых|их)[ \u00a0])?[а-яё]{3,}(?:ов|ев|ей|ий|ок|ек|ин)(?![\p{L}\p{N}-])/u;

function joined(text: string, a: Token, b: Token): boolean {
  if (b.start - a.end !== 1) return false;
  const c = text.charCodeAt(a.end);
  return c === 32 || c === 0xa0;
}

/** Adds the institutions named by a town's adjective before their head, or by their number after it. */
export function russianInstitutionsByHead(text: string, out: Span[]): void {
  const found = tokensWithKeys(text, headKeys(), false);
  if (found.length === 0) return;
  const tokens = tokensOf(text);
  for (const i of found) {
    const head = tokens[i];
    const stem = headStem!.get(head.bare)!;
    const townLetters = TOWN_LETTERS.has(stem);
    const letters = NUMBER_ONLY.has(stem);
    // Letters only in capitals ("ГКБ"), words only in lower case or with a sentence's capital.
    if (letters || townLetters ? !head.allCaps : head.allCaps) continue;
    // A sentence's full stop after the head is none of its own.
    const headEnd = head.text.endsWith('.') ? head.end - 1 : head.end;
    const number = headEnd === head.end ? NUMBER_AFTER.exec(text.slice(head.end, head.end + 12)) : null;
    let start = head.start;
    let townAdjective = false;
    const ordinal = letters || stem === 'сад' ? null : ORDINAL_BEFORE.exec(text.slice(Math.max(0, head.start - 8), head.start));
    if (ordinal) start = head.start - ordinal[0].length;
    if (letters && i > 0 && FORMS_BEFORE_LETTERS.has(tokens[i - 1].text) && joined(text, tokens[i - 1], head)) start = tokens[i - 1].start;
    if (!ordinal && (!letters || start === head.start)) {
      let k = i - 1;
      let adjectives = 0;
      if (stem === 'сад') {
        // "детского сада": the adjective is part of the head.
        const d = tokens[k];
        if (!d || !joined(text, d, head) || !/^детск[а-яё]{2,3}$/u.test(d.lower)) continue;
        start = d.start;
        k--;
      }
      while (k >= 0 && adjectives < MAX_ADJECTIVES) {
        const t = tokens[k];
        const next = tokens[k + 1];
        if (!joined(text, t, next) || !ADJECTIVE_ENDING.test(t.lower)) break;
        if (TOWN_ADJECTIVE.test(t.text)) {
          start = t.start;
          townAdjective = true;
          break;
        }
        if (!LOWER_ADJECTIVE.test(t.lower)) break;
        start = t.start;
        adjectives++;
        k--;
      }
    }
    if (townLetters && !townAdjective) continue;
    if (!number && !townAdjective && !ordinal && (letters || !NAMED_AFTER.test(text.slice(headEnd, headEnd + 8)))) continue;
    let end = number ? head.end + number[0].length : headEnd;
    if (townAdjective && !number && headEnd === head.end && TRADE_HEADS.has(stem)) {
      const trade = TRADE_AFTER.exec(text.slice(end, end + 48));
      if (trade) end += trade[0].length;
    }
    out.push({ type: 'ORGANIZATION', start, end, score: 0.75, source: 'organizations' });
  }
}

// An institute, academy or university named by its field after it, its capital inside a sentence
// making it a name: "приказ директора Института кибернетики и робототехники", "в Академии
// туризма и гостеприимства". In lower case ("институт права") the words are the sentence's.
const FIELD_HEADS = ['институт', 'института', 'институту', 'институтом', 'институте', 'академия', 'академии', 'академию', 'академией', 'колледж', 'колледжа', 'колледжу', 'колледжем', 'колледже'];
// A field in the genitive ("кибернетики", "робототехники", "экономики", "права", "управления", "искусств").
const FIELD_WORD = /^[а-яё]{3,}(?:-[а-яё]+)?(?:ики|ии|ий|ия|ства|ния|тва|ра|ва|ов|ев|ей|ств|ук|ури|ты|ки|ы|и)$/u;
// An adjective before a field ("информационных технологий", "прикладной математики").
const FIELD_ADJECTIVE = /^[а-яё]{3,}(?:-[а-яё]+)?(?:ых|их|ой|ей|ого|его)$/u;
const LONGEST_FIELD = 5;

/** Adds the institutes, academies and colleges named by their field after a capitalised head. */
export function russianInstitutesByField(text: string, out: Span[]): void {
  const found = tokensWithKeys(text, FIELD_HEADS, false);
  if (found.length === 0) return;
  const tokens = tokensOf(text);
  for (const i of found) {
    const head = tokens[i];
    if (!head.cap || head.allCaps || head.text.endsWith('.') || sentenceInitial(text, head)) continue;
    let end = -1;
    let words = 0;
    for (let k = i + 1; k < tokens.length && words < LONGEST_FIELD; k++) {
      const t = tokens[k];
      if (!joined(text, tokens[k - 1], t) || t.cap) break;
      if (t.lower === 'и' && end > 0) {
        words++;
        continue;
      }
      if (FIELD_ADJECTIVE.test(t.text)) {
        words++;
        continue;
      }
      if (!FIELD_WORD.test(t.text)) break;
      end = t.text.endsWith('.') ? t.end - 1 : t.end;
      words++;
      if (t.text.endsWith('.')) break;
    }
    if (end > 0) out.push({ type: 'ORGANIZATION', start: head.start, end, score: 0.75, source: 'organizations' });
  }
}
