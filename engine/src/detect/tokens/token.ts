// What a token is: a word of a text with its offsets, case and the word classes of its spelling.

export interface Token {
  text: string;
  start: number;
  end: number;
  lower: string;
  /** `lower` without the dot of an abbreviation, the key of the word lists. */
  bare: string;
  /** Begins with an upper-case letter. */
  cap: boolean;
  /** Two or more letters, all upper case. */
  allCaps: boolean;
  /** The word classes `bare` belongs to, as bits of `WordClass.bit` (see `wordClass`). */
  classes: number;
  /** The word classes `lower` belongs to. */
  lowerClasses: number;
  /** Where the shared table keeps `lower`, or -1; see `wordKind`. */
  lowerSlot: number;
  /** How many times the shared table had been emptied when the token was made. */
  epoch: number;
}
