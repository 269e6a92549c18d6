// What a rule of places reports to: a place's span with its score, and a town, whose other
// mentions are then found too.
export interface Found {
  push(start: number, end: number, score: number): void;
  town(start: number, end: number): void;
  /** Whether the rule's language is written at a position; absent where it is written throughout. */
  reads?(pos: number): boolean;
}
