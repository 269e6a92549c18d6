// The vocabulary of detection: a span found in a text, what a recogniser sees, and the one
// interface every detection backend offers.

export const LANGUAGES = ['en', 'de', 'fr', 'it', 'es', 'nl', 'ru'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** Cue words of one recogniser, per language. All languages are searched: documents mix them. */
export type CueTable = Readonly<Partial<Record<Lang, readonly string[]>>>;

/** One value found in a text. Offsets are UTF-16 code units, `end` exclusive. */
export interface Span {
  type: string;
  start: number;
  end: number;
  score: number;
  /** The recogniser that found it; never shown, used to rank overlaps and for tests. */
  source: string;
}

export interface DateScope {
  birth: boolean;
  general: boolean;
}

/** A term the user always hides (deny) or never hides (allow). */
export interface CustomTerm {
  type: string;
  value: string;
  regex: boolean;
  caseSensitive: boolean;
  wholeWord: boolean;
  allow: boolean;
  /** The list the term comes from, when it comes from one. */
  listId?: string;
}

/** A value the session already hides, so that it is found again in every later document. */
export interface KnownValue {
  type: string;
  text: string;
}

export interface DetectOptions {
  language?: Lang;
  disabledTypes?: ReadonlySet<string>;
  dateScope?: DateScope;
  customTerms?: readonly CustomTerm[];
  knownValues?: readonly KnownValue[];
  /** Values never to hide, by type (an empty type matches any). */
  neverHide?: readonly KnownValue[];
  minScore?: number;
}

/** What a recogniser is given besides the text. */
export interface RecognizerContext {
  language: Lang | undefined;
  dateScope: DateScope;
}

export interface Recognizer {
  readonly name: string;
  /** The entity types it can report; a recogniser whose types are all disabled is skipped. */
  readonly types: readonly string[];
  /** The cue words a value must follow, for a recogniser that reads values after cues. */
  readonly cues?: CueTable;
  detect(text: string, ctx: RecognizerContext): Span[];
}

/** A detection backend: this rules-and-dictionaries one now, a model backend later. */
export interface DetectionBackend {
  readonly name: string;
  detect(text: string, options: DetectOptions): Span[];
  /** Drops whatever it keeps of past calls' values and terms (a table deleted or memory cleared). */
  forget(): void;
}

export const DEFAULT_DATE_SCOPE: DateScope = Object.freeze({ birth: true, general: false });
