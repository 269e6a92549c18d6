// A firm written after the word for a firm: "Firma Bergmann Wolters", "die Firma Heinz Kuhlmann",
// "la ditta Rossi Mario". The words after it are the firm's name, even where they read as a
// person's (a firm named after its owner), and even where one is an ordinary word ("Firma Bauer
// Hollmann"): the word before says what they name.
import { gazetteer } from '../gazetteer/index';
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'org-firm-word';
const FIRM_WORDS = ['firma', 'ditta'];
const MOST_WORDS = 4;

export const orgFirmWordRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ORGANIZATION'],
  detect(text) {
    const out: Span[] = [];
    const positions = tokensWithKeys(text, FIRM_WORDS);
    if (positions.length === 0) return out;
    const tokens = tokensOf(text);
    const g = gazetteer();
    for (const i of positions) {
      let end = -1;
      for (let j = i + 1; j <= i + MOST_WORDS && j < tokens.length; j++) {
        const t = tokens[j];
        const gap = text.slice(tokens[j - 1].end, t.start);
        // One line, words apart by a blank or joined by a hyphen or an ampersand.
        if (gap !== ' ' && gap !== '-' && gap !== ' & ' && gap !== '\u00a0') break;
        // An abbreviation ("S.r.l.", "F.lli") is a legal form's or a firm's own, which the firms' rules read.
        if (!t.cap || t.end - t.start < 2 || text.charCodeAt(t.end) === 46 || g.functionWords.has(t.bare) || g.titles.has(t.bare)) break;
        end = t.end;
      }
      // "Firma" written with its capital is part of the name as written; "la ditta" is not.
      const start = tokens[i].cap ? tokens[i].start : tokens[i + 1]?.start;
      if (end > 0 && start !== undefined) out.push({ type: 'ORGANIZATION', start, end, score: 0.9, source: SOURCE });
    }
    return out;
  },
};
