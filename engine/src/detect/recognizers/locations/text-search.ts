// Finding a short string that opens with a blank or a line break. V8 looks for the string's first
// character and compares the rest there: where that character is a blank, which stands every few
// characters of prose, that is many times slower than looking for the rarer rest and reading the
// one character before it.

/**
 * A search for `pattern` (two characters or more), answering as `text.indexOf(pattern, from)`
 * does: the first place at or after `from` where it stands, or -1.
 */
export function searchByTail(pattern: string): (text: string, from?: number) => number {
  if (pattern.length < 2) throw new Error('searchByTail: two characters or more');
  const lead = pattern.charCodeAt(0);
  const tail = pattern.slice(1);
  return (text, from = 0) => {
    // The pattern at p has its tail at p + 1: tails from `from + 1` on give places from `from` on, in order.
    for (let q = text.indexOf(tail, Math.max(0, from) + 1); q >= 0; q = text.indexOf(tail, q + 1)) if (text.charCodeAt(q - 1) === lead) return q - 1;
    return -1;
  };
}
