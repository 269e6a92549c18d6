// A town's quarter after the word that says it is one: "в жилмассиве Сокол-2", "ж/м Тополь-3",
// "в микрорайоне Уралмаш", "в махалле Регистан". Quarters are named after ordinary things
// ("Сокол", "Победа", "Солнечный") that no list holds as places, so the mark alone tells the name,
// with the number of its part after a hyphen.
import { gazetteer } from '../../gazetteer/index';
import { ALL_CAPS, CAP, tokenFactsFor, tokensWithKeys, type Token } from '../../tokens';

type Push = (start: number, end: number, score: number) => void;

const MARKS = [
  'жилмассив', 'жилмассива', 'жилмассиве', 'жилмассиву', 'жилмассивом',
  'микрорайон', 'микрорайона', 'микрорайоне', 'микрорайону', 'микрорайоном', 'мкр', 'мкрн',
  'махалля', 'махалли', 'махалле', 'махаллю', 'махаллей',
  // "ж/м": the abbreviation's last letter, its "ж/" read before it.
  'м',
];
const ABBREVIATIONS = new Set(['мкр', 'мкрн']);
// The name after the mark and its dot: one word, its parts joined by hyphens ("Ак-Ордо"), in quotes
// at times, and the number of the quarter's part ("Степной-3").
const NAME_AFTER = /\.?[ \u00a0]«?(\p{Lu}[\p{Ll}\p{M}]+(?:-\p{Lu}?[\p{Ll}\p{M}]+)*)»?(-\d{1,2}(?![\p{L}\p{N}]))?/uy;

export function russianQuartersAfterMarks(text: string, tokens: readonly Token[], push: Push): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, MARKS)) {
    const mark = tokens[i];
    if (mark.cap && mark.allCaps) continue;
    // "м" alone is a metro station's mark, whose station the town rules read; only "ж/м" is a quarter's.
    if (mark.bare === 'м' && !(mark.start >= 2 && text.slice(mark.start - 2, mark.start).toLowerCase() === 'ж/')) continue;
    // A full word's stop ends its sentence; only an abbreviation's goes on to the name ("мкр. Самал-2").
    const dotted = mark.text.endsWith('.');
    if (dotted && !ABBREVIATIONS.has(mark.bare)) continue;
    NAME_AFTER.lastIndex = dotted ? mark.end - 1 : mark.end;
    const m = NAME_AFTER.exec(text);
    if (!m || g.functionWords.has(m[1].toLowerCase())) continue;
    const start = NAME_AFTER.lastIndex - m[0].length + m[0].indexOf(m[1]);
    push(start, start + m[1].length + (m[2]?.length ?? 0), 0.6);
  }
}

// A quarter named after the works that built it, by the works' letters with the case's ending
// written on in lower case ("живёт на ВИЗе", "работал на ЗИЛе"): after "на" such a word is where
// a person lives or works, a place either way.
const LETTERS_WITH_ENDING = /^[А-ЯЁ]{2,4}(?:е|у)$/u;

export function russianQuartersByLetters(text: string, tokens: readonly Token[], push: Push): void {
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, ['на'])) {
    // The letters right after one blank, opening with a capital: the other places of "на" are
    // passed over on the shared offsets and flags.
    if (facts !== null && (i + 1 >= facts.count || (facts.flags[i] & ALL_CAPS) !== 0 || (facts.flags[i + 1] & CAP) === 0 || facts.starts[i + 1] !== facts.ends[i] + 1 || text.charCodeAt(facts.ends[i]) !== 32)) continue;
    const lead = tokens[i];
    const t = tokens[i + 1];
    if (!t || lead.allCaps || t.start !== lead.end + 1 || text.charCodeAt(lead.end) !== 32) continue;
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    if (LETTERS_WITH_ENDING.test(text.slice(t.start, end))) push(t.start, end, 0.6);
  }
}
