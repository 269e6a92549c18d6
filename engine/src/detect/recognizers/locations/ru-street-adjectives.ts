// A street named by an adjective before its kind word, in any case: "Рябиновая улица",
// "по Профсоюзной улице", "Рябиновая ул., д. 44", "по Ленинскому пр-ту", "по Садовому кольцу",
// "в Глухом тупике". The kind words are read from the shared token index, so the rule costs
// nothing where none stands.
import { joinedBySpace, sentenceInitial, tokensOf, tokensWithKeys } from '../../tokens';

const KIND_WORDS = [
  'улица', 'улицы', 'улице', 'улицу', 'улицей', 'ул',
  'пр-та', 'пр-ту', 'пр-те', 'пр-том', 'пр-кта', 'пр-кту', 'пр-кте',
  'кольцо', 'кольца', 'кольцу', 'кольце', 'кольцом',
  'тупик', 'тупика', 'тупику', 'тупике', 'тупиком', 'туп',
];
// The adjective agrees with its kind word; the endings of every gender and case.
const ADJECTIVE = /^(?:\d{1,2}-(?:я|й|ая|ый|ий)[ \u00a0])?[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ая|яя|ой|ей|ую|юю|ое|ее|ого|его|ому|ему|ым|им|ом|ем|ий|ый)$/u;
// An ordinary adjective may open a sentence ("Широкая улица вела к реке"); there only one formed
// from a name, by its suffix, is read.
const NAME_ADJECTIVE = /(?:ск|цк|ов|ев|ин|ын)[а-яё]{2,3}$/u;

/** Pushes each street named by its adjective and kind word. */
export function russianStreetsByKindAfter(text: string, push: (start: number, end: number, score: number) => void): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, KIND_WORDS, false)) {
    const kind = tokens[i];
    const a = tokens[i - 1];
    if (i === 0 || kind.cap || !a.cap || a.allCaps || !ADJECTIVE.test(a.text) || !joinedBySpace(text, a, kind)) continue;
    // "ул" is the abbreviation only with its dot.
    const abbreviation = kind.bare === 'ул' || kind.bare === 'туп';
    if (abbreviation && !kind.text.endsWith('.')) continue;
    // "ст-ца Старощербиновская ул. Первомайская": before a capitalised name the abbreviation opens the
    // next street. A word written out ends its sentence with the dot ("с Садовой улицы. Второе место").
    const next = tokens[i + 1];
    if (abbreviation && next && next.cap && joinedBySpace(text, kind, next)) continue;
    if (sentenceInitial(text, a) && !NAME_ADJECTIVE.test(a.lower)) continue;
    push(a.start, !abbreviation && kind.text.endsWith('.') ? kind.end - 1 : kind.end, 0.75);
  }
}
