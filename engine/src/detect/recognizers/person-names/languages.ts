// Which language a passage reads in, for the name rules that hold for one language alone.
import { passageLanguages, type PassageLanguages } from '../passage-languages';

// The languages of the text last read, for the rules that hold in one language only.
let langOf: { text: string; langs: PassageLanguages } | null = null;

export function langsOf(text: string): PassageLanguages {
  if (langOf?.text !== text) langOf = { text, langs: passageLanguages(text) };
  return langOf.langs;
}

/** Whether the text reads as French at a position. */
export function frenchText(text: string, pos: number): boolean {
  return langsOf(text).at(pos) === 'fr';
}

/** Whether the text reads as Dutch at a position, or has a Dutch passage. */
export function dutchText(text: string, pos?: number): boolean {
  const langs = langsOf(text);
  return pos === undefined ? langs.has('nl') : langs.at(pos) === 'nl';
}
