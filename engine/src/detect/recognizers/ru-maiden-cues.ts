// A woman's former surname after the words that give it, outside any brackets: "(по паспорту
// Алиева, в девичестве Омарова)", "мать, урождённая Шамсутдинова, родилась". The cue says the word
// after it is a surname, which no list need hold, so a surname's shape is enough.
import { russianSurnameShape } from '../gazetteer/index';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

// "девичестве" only after "в"; "урождённая" in its cases, and its abbreviation.
const CUES = ['девичестве', 'урождённая', 'урожденная', 'урождённой', 'урожденной', 'урождённую', 'урожденную', 'урожд'];

/** Adds the surname after each cue of a former surname that no name found already covers. */
export function russianSurnamesAfterMaidenCues(text: string, tokens: readonly Token[], names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (const i of tokensWithKeys(text, CUES)) {
    const cue = tokens[i];
    if (cue.cap && cue.bare === 'девичестве') continue;
    if (cue.bare === 'девичестве' && (i === 0 || tokens[i - 1].lower !== 'в' || !joinedBySpace(text, tokens[i - 1], cue))) continue;
    const t = tokens[i + 1];
    if (!t || !t.cap || t.allCaps || !joinedBySpace(text, cue, t) || !russianSurnameShape(t.bare)) continue;
    // The surname may end its sentence ("В девичестве Зайцева.").
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    if (names.some((s) => s.start <= t.start && s.end >= end)) continue;
    names.push(span(t.start, end, 0.75));
  }
}
