// Russian schools, hospitals, factories and museums named by their head noun: by the town's
// adjective before it ("Златоустовскому машиностроительному заводу", "Подольского краеведческого
// музея", "Медведевской семилетней школе"), or by their number after it ("школы № 3", "в ГКБ № 13",
// "ремесленное училище № 4", "детского сада № 12"). The head alone ("на заводе", "в школе") is a
// common word and stays readable; so do courts and offices, whose heads are not among these.
import { tokensOf, tokensWithKeys, type Token } from '../tokens';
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
];
// A kindergarten's head is "сад" after "детский": "детского сада № 12".
const GARDEN = ['сад', 'сада', 'саду', 'садом', 'саде'];
// Heads written by their letters, named only by their number: "ГКБ № 13", "ГП № 157".
const LETTER_HEADS = ['гкб', 'дгкб', 'гп', 'дгп', 'цгб', 'црб', 'гб', 'сош', 'оош', 'дшш', 'дши', 'дюсш', 'сш', 'гимн'];
// Heads named only by their number.
const NUMBER_ONLY = new Set(LETTER_HEADS);

let keys: string[] | null = null;
let headStem: Map<string, string> | null = null;

function headKeys(): string[] {
  if (keys) return keys;
  headStem = new Map();
  for (const [stem, endings] of HEADS) for (const e of endings) headStem.set(stem + e, stem);
  for (const g of GARDEN) headStem.set(g, 'сад');
  for (const l of LETTER_HEADS) headStem.set(l, l);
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
    const letters = NUMBER_ONLY.has(stem);
    // Letters only in capitals ("ГКБ"), words only in lower case or with a sentence's capital.
    if (letters ? !head.allCaps : head.allCaps) continue;
    // A sentence's full stop after the head is none of its own.
    const headEnd = head.text.endsWith('.') ? head.end - 1 : head.end;
    const number = headEnd === head.end ? NUMBER_AFTER.exec(text.slice(head.end, head.end + 12)) : null;
    let start = head.start;
    let townAdjective = false;
    if (!letters) {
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
    if (!number && !townAdjective && (letters || !NAMED_AFTER.test(text.slice(headEnd, headEnd + 8)))) continue;
    const end = number ? head.end + number[0].length : headEnd;
    out.push({ type: 'ORGANIZATION', start, end, score: 0.75, source: 'organizations' });
  }
}
