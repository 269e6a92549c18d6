import { gazetteer } from '../gazetteer/index';
import { joinedBySpace, sentenceInitial, tokensOf, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const PARTICLES = new Set(['von', 'van', 'de', 'der', 'den', 'di', 'da', 'del', 'della', 'dos', 'das', 'du', 'des', 'le', 'la', 'ter', 'ten', 'zu', 'y', 'vom', "d'", 'mac', 'bin', 'ibn', 'af', 'zur']);
const PATRONYMIC = /(?:(?:ович|евич|ьич)(?:а|у|ем|е)?|(?:ичн|овн|евн)(?:а|ы|е|ой|у))$/u;

// Words for the parties of a case; a name follows them ("Mandant: Jürgen Schäfer", "Client: …").
const ROLES = new Set([
  'client', 'claimant', 'defendant', 'plaintiff', 'witness', 'applicant', 'respondent', 'tenant', 'landlord', 'employee', 'employer', 'deceased',
  'mandant', 'mandantin', 'kläger', 'klägerin', 'beklagter', 'beklagte', 'zeuge', 'zeugin', 'antragsteller', 'antragstellerin', 'mieter', 'mieterin', 'erblasser', 'erblasserin',
  'cliente', 'clienta', 'demandeur', 'demanderesse', 'défendeur', 'défenderesse', 'témoin', 'requérant', 'requérante',
  'ricorrente', 'resistente', 'attore', 'convenuto', 'convenuta', 'testimone', 'defunto', 'defunta',
  'demandante', 'demandado', 'demandada', 'testigo', 'arrendatario', 'arrendataria',
  'cliënt', 'cliënte', 'eiser', 'eiseres', 'gedaagde', 'getuige', 'huurder',
  'клиент', 'истец', 'истица', 'ответчик', 'ответчица', 'свидетель', 'заявитель', 'доверитель',
]);

/** Words that are capitalised in names' neighbourhood but are never part of one. */
function nameWord(t: Token, text: string): boolean {
  if (!t.cap) return false;
  // "NW1", "A4": a word glued to digits is a code.
  const after = text.charCodeAt(t.end);
  const before = text.charCodeAt(t.start - 1);
  if ((after >= 48 && after <= 57) || (before >= 48 && before <= 57)) return false;
  const g = gazetteer();
  if (g.titles.has(t.lower)) return false;
  // An initial ("A.") or a word of letters (the tokenizer gives only letters, marks, "'", "-" and a dot).
  const n = t.text.length;
  if (n < 2) return false;
  const dot = t.text.indexOf('.', 1);
  return n === 2 || dot === -1 || dot >= n - 1;
}

function isFirst(t: Token): boolean {
  return gazetteer().firstNames.has(t.bare);
}

function isSurname(t: Token): boolean {
  return gazetteer().surnames.has(t.bare);
}

// The titles written with a dot, without it: a word is a title when it or it with a dot is one.
let titlesBeforeDot: Set<string> | null = null;

function isTitle(t: Token): boolean {
  const titles = gazetteer().titles;
  if (!titlesBeforeDot) {
    titlesBeforeDot = new Set();
    for (const x of titles) if (x.endsWith('.')) titlesBeforeDot.add(x.slice(0, -1));
  }
  return titles.has(t.lower) || titlesBeforeDot.has(t.lower);
}

function span(start: number, end: number, score: number): Span {
  return { type: 'PERSON', start, end, score, source: 'person-names' };
}

/**
 * The run of name words from token i on: capitalised words joined by single blanks, with the
 * particles of surnames between them, at most four words. A trailing dot of the last word is a
 * sentence end, not part of the name.
 */
function nameRun(text: string, tokens: Token[], i: number): Token[] {
  const run: Token[] = [];
  let j = i;
  while (j < tokens.length && run.length < 4) {
    const t = tokens[j];
    if (run.length > 0 && !joinedBySpace(text, tokens[j - 1], t)) break;
    if (nameWord(t, text)) {
      run.push(t);
      if (t.text.endsWith('.') && t.text.length > 2) break;
      j++;
      continue;
    }
    const next = tokens[j + 1];
    if (run.length > 0 && PARTICLES.has(t.lower) && next && joinedBySpace(text, t, next) && (nameWord(next, text) || PARTICLES.has(next.lower))) {
      run.push(t);
      j++;
      continue;
    }
    break;
  }
  while (run.length > 0 && PARTICLES.has(run[run.length - 1].lower)) run.pop();
  return run;
}

/**
 * Cuts a run after its surname: given names first, then the known surnames ("García López"),
 * or one unknown word as the surname. German nouns after a name are capitalised too.
 */
function trimRun(run: Token[]): Token[] {
  if (run.length <= 2) return run;
  let k = 1;
  while (k < run.length && (isFirst(run[k]) || PARTICLES.has(run[k].lower) || PATRONYMIC.test(run[k].lower)) && !isSurname(run[k])) k++;
  if (k >= run.length) return run;
  if (isSurname(run[k])) {
    k++;
    while (k < run.length && (isSurname(run[k]) || (PARTICLES.has(run[k].lower) && k + 1 < run.length))) k++;
  } else {
    k++;
  }
  const out = run.slice(0, k);
  while (out.length > 0 && PARTICLES.has(out[out.length - 1].lower)) out.pop();
  return out;
}

function endOf(t: Token): number {
  return t.text.endsWith('.') && t.text.length > 2 ? t.end - 1 : t.end;
}

export const personNamesRecognizer: Recognizer = {
  name: 'person-names',
  types: ['PERSON'],
  detect(text: string): Span[] {
    const tokens = tokensOf(text);
    const out: Span[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      // A title or salutation: the name words after it are a name ("Frau Dr. Weber").
      if (isTitle(t)) {
        let j = i + 1;
        while (j < tokens.length && isTitle(tokens[j]) && joinedBySpace(text, tokens[j - 1], tokens[j])) j++;
        if (j < tokens.length && joinedBySpace(text, tokens[j - 1], tokens[j])) {
          const run = nameRun(text, tokens, j);
          if (run.length > 0) {
            out.push(span(run[0].start, endOf(run[run.length - 1]), 0.9));
            i = j + run.length - 1;
            continue;
          }
        }
        continue;
      }
      // A party word, an optional colon or verb, then a name ("Zeugin ist Elke Vogt", "Client: Mikko Virtanen").
      if (ROLES.has(t.bare) && i + 1 < tokens.length) {
        let j = i + 1;
        const gap = text.slice(t.end, tokens[j].start);
        if (/^[ \t]*[:,-]?[ \t]*$/.test(gap) && /^(?:ist|is|est|è|es|is|—)$/.test(tokens[j].lower) === false) {
          // name follows directly
        } else if (/^[ \t]+$/.test(gap) && /^(?:ist|is|est|è|es|war|was)$/.test(tokens[j].lower)) j++;
        else j = -1;
        if (j > 0 && j < tokens.length && /^[ \t]*[:,-]?[ \t]*$/.test(text.slice(tokens[j - 1].end, tokens[j].start))) {
          const run = trimRun(nameRun(text, tokens, j));
          const words = run.filter((w) => !PARTICLES.has(w.lower));
          if (words.length >= 2 || (words.length === 1 && (isSurname(words[0]) || isFirst(words[0])))) {
            out.push(span(run[0].start, endOf(run[run.length - 1]), 0.8));
            i = j + run.length - 1;
            continue;
          }
        }
      }
      if (!t.cap) continue;
      const run = trimRun(nameRun(text, tokens, i));
      if (run.length === 0) continue;
      const words = run.filter((w) => !PARTICLES.has(w.lower));
      const start = run[0].start;
      const end = endOf(run[run.length - 1]);
      if (words.length >= 2) {
        const first = words[0];
        const last = words[words.length - 1];
        const initial = /^[\p{Lu}]\.$/u.test(first.text);
        const firstKnown = isFirst(first) || (first.allCaps && isFirst(first));
        const lastKnown = isSurname(last) || isFirst(last);
        const patronymic = words.some((w) => PATRONYMIC.test(w.lower));
        let score = 0;
        if (patronymic) score = 0.95;
        else if (firstKnown && lastKnown) score = 0.95;
        else if (firstKnown) score = sentenceInitial(text, first) ? 0.55 : 0.7;
        else if (initial && (isSurname(last) || !sentenceInitial(text, first))) score = 0.75;
        else if (isSurname(first) && isFirst(words[1])) score = 0.8; // "Иванов Иван", "WEBER Anna"
        // An unknown given name before a known surname, inside a sentence.
        else if (words.length === 2 && isSurname(last) && !sentenceInitial(text, first) && !gazetteer().cities.has(first.lower)) score = 0.65;
        if (score > 0) {
          out.push(span(start, end, score));
          i += run.length - 1;
          continue;
        }
      }
      // "Lefèvre, Camille" as a list or table writes it: the cell or line ends after the given name.
      if (words.length === 1 && i + 1 < tokens.length && text.slice(t.end, tokens[i + 1].start) === ', ' && isFirst(tokens[i + 1]) && tokens[i + 1].cap) {
        const after = text[tokens[i + 1].end] ?? '\n';
        if (/["';\t\n\r|]/.test(after)) {
          out.push(span(t.start, tokens[i + 1].end, 0.75));
          i++;
          continue;
        }
      }
      // A single first name counts when it cannot be a sentence's first word and is followed by
      // no capitalised word (which the branch above would have read).
      if (words.length === 1 && isFirst(t) && !sentenceInitial(text, t) && !t.allCaps && !isSurname(t) && !gazetteer().cities.has(t.lower)) {
        out.push(span(t.start, endOf(t), 0.45));
      }
    }
    return out;
  },
};
