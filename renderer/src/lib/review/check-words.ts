// The word tables and patterns the check-spot rules read.
export { ID_CUES, ID_CUES_CAPS } from '../../../../common/id-cues';

export const MAX_TEXT = 2_000_000;
export const MAX_SPOTS = 40;
export const LONG_ITEM = 300;

/** Honorifics removed from the front of a hidden person name. */
export const TITLES: ReadonlySet<string> = new Set([
  'mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'sir', 'herr', 'frau', 'hr', 'mme', 'mlle', 'me', 'sig', 'sra', 'sr', 'dhr', 'mevr', 'mw',
  'г-н', 'г-жа', 'господин', 'госпожа',
]);

/** Suffixes removed from the end of a hidden person name. */
export const SUFFIXES: ReadonlySet<string> = new Set(['jr', 'sr', 'ii', 'iii', 'iv', 'esq', 'phd', 'md', 'llm', 'mba']);

/** Dotted abbreviations never searched for as a person's initials. */
export const NOT_INITIALS: ReadonlySet<string> = new Set([
  'A.M.', 'P.M.', 'U.S.', 'U.K.', 'E.U.', 'U.N.', 'S.A.', 'N.V.', 'B.V.', 'A.G.', 'P.O.', 'P.S.', 'N.B.', 'N.A.', 'L.A.', 'N.Y.', 'D.C.',
  'A.D.', 'B.C.', 'I.D.', 'C.V.', 'P.C.', 'S.L.', 'S.E.', 'К.Н.', 'Д.Н.', 'Н.Э.',
]);

/** Country names that are also given names: a person with such a name is no country spot. */
export const ALSO_A_PERSON: ReadonlySet<string> = new Set([
  'chad', 'jordan', 'georgia', 'israel', 'israël', 'израиль', 'india', 'kenya', 'dominica', 'mali', 'cuba', 'france', 'italia', 'ireland',
  'monaco', 'china', 'argentina',
]);

/** Region codes that name no country. */
export const NOT_A_COUNTRY: ReadonlySet<string> = new Set(['EU', 'EZ', 'UN', 'ZZ', 'QO', 'XA', 'XB']);

export const UI_LOCALES = ['en', 'de', 'fr', 'it', 'ru', 'nl', 'es'] as const;

/** A gap inside one value: a tab or line break with the spaces around it, or three or more spaces. */
export const GAP_RE = /[ \u00a0]*[\t\n\r\u2028\u2029]\s*|[ \u00a0]{3,}/u;
/** A joiner between two names. */
export const JOIN_RE = /\s*[;/&+]\s*|\s+(?:and|und|et|e|ed|y|en|и)\s+/giu;
/** A word: letters and marks, with inner apostrophes or hyphens. */
export const WORD_RE = /[\p{L}\p{M}]+(?:['’-][\p{L}\p{M}]+)*/gu;
/** Initials: two to four capitals each with a full stop, at most one blank between them. */
export const INITIALS_RE = /(?<![\p{L}\p{N}.])(?:\p{Lu}\.[ \u00a0]?){1,3}\p{Lu}\.(?![\p{L}\p{N}])/gu;
