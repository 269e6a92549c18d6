// Word tokens of a text with their offsets, for the recognisers that work on names.

export interface Token {
  text: string;
  start: number;
  end: number;
  lower: string;
  /** Begins with an upper-case letter. */
  cap: boolean;
  /** Two or more letters, all upper case. */
  allCaps: boolean;
}

// Words with inner apostrophes and hyphens ("O'Neill", "Müller-Lüdenscheidt", "d'Angelo"),
// initials ("A."), and abbreviations with a dot ("Dr.", "Sig.ra").
const WORD = /[\p{L}\p{M}](?:[\p{L}\p{M}]|['’-](?=[\p{L}]))*(?:\.(?:[\p{Ll}]{1,3}\.?)?)?/gu;

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m; m = WORD.exec(text)) {
    const t = m[0];
    const first = t[0];
    const cap = first !== first.toLowerCase() && first === first.toUpperCase();
    const letters = t.replace(/[^\p{L}]/gu, '');
    out.push({
      text: t,
      start: m.index,
      end: m.index + t.length,
      lower: t.toLowerCase(),
      cap,
      allCaps: letters.length >= 2 && letters === letters.toUpperCase() && letters !== letters.toLowerCase(),
    });
  }
  return out;
}

/** The text between two tokens is only blanks (no line break, no punctuation). */
export function joinedBySpace(text: string, a: Token, b: Token): boolean {
  const gap = text.slice(a.end, b.start);
  return gap.length > 0 && gap.length <= 2 && /^[ \t\u00a0]+$/.test(gap);
}

/** Whether a token starts a sentence or a line (so its capital letter says nothing). */
export function sentenceInitial(text: string, t: Token): boolean {
  let i = t.start - 1;
  while (i >= 0 && (text[i] === ' ' || text[i] === '\t' || text[i] === '"' || text[i] === '«' || text[i] === '(' || text[i] === '„' || text[i] === '“')) i--;
  if (i < 0) return true;
  const c = text[i];
  return c === '.' || c === '!' || c === '?' || c === '\n' || c === '\r' || c === ':' || c === '•' || c === '-';
}

/** Strips the dot of an abbreviation for lookups ("dr." stays, "weber." becomes "weber"). */
export function bare(lower: string): string {
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}
