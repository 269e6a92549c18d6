// Values that only a cue word makes recognisable: "Passport No.: X1234567", "Password: …".
// The recogniser finds each cue and reads the value that follows it, across the usual filler
// ("no.", "number", "n°", a colon) of the seven languages.
import { cueRegExp } from './pattern';
import { bare, tokensOf, tokensWithKeys } from './tokens';
import type { CueTable, Recognizer, Span } from './types';

const FILLER =
  /^(?:\([^)\n]{1,30}\)|[\s:=#.\-–—()№°|*]|n°|nº|n\.º|n\.(?!\p{L})|(?:no|nr|num)\.?(?![\p{L}])|(?:number|nummer|numéro|numero|número|номер|серия|is|ist|est|è|es|de|du|der|des|the|van)(?![\p{L}]))*/iu;

/**
 * The value of an identifier that carries no checksum: five to twenty capitals and digits, at least
 * one a digit, its parts joined by blanks, slashes or hyphens.
 */
export const CODE_VALUE = /^(?<v>(?=[A-Z0-9 /-]*\d)[A-Z0-9](?:[A-Z0-9]|[ /-](?=[A-Z0-9])){4,19})(?![\p{L}\p{N}])/u;

export interface CuedValueSpec {
  name: string;
  type: string;
  types?: readonly string[];
  cues: CueTable;
  /** Matched at the position right after the cue and its filler; must be anchored with `^`. */
  value: RegExp;
  score: number;
  /** How far after the cue the value may begin. */
  maxGap?: number;
  /**
   * A shape distinctive enough to be taken a few words after the cue in the same sentence
   * ("the passport you sent (PAA123456)"), when the value does not follow the cue directly.
   * Global; tried over at most `within` characters.
   */
  later?: { shape: RegExp; within: number };
  validate?: (value: string, text: string, cueText: string) => boolean | string;
}

/** The first match of `later.shape` after `from`, before the sentence or the line ends. */
function laterValue(text: string, from: number, later: { shape: RegExp; within: number }): [string, number] | null {
  let window = text.slice(from, from + later.within);
  const end = /[.!?](?:\s|$)|[\r\n]/.exec(window);
  if (end) window = window.slice(0, end.index);
  later.shape.lastIndex = 0;
  const m = later.shape.exec(window);
  return m ? [m[0], from + m.index] : null;
}

export function cuedValueRecognizer(spec: CuedValueSpec): Recognizer {
  const cue = cueRegExp(spec.cues);
  const sticky = cue ? new RegExp(cue.source, 'iuy') : null;
  // The first word of every cue: only where a token is one of them is the cue tried at all.
  const firstWords = new Set<string>();
  for (const list of Object.values(spec.cues)) for (const c of list ?? []) firstWords.add(bare(c.trim().toLowerCase().split(/[\s]/)[0]));
  const maxGap = spec.maxGap ?? 24;
  return {
    name: spec.name,
    types: spec.types ?? [spec.type],
    cues: spec.cues,
    detect(text: string): Span[] {
      if (!sticky) return [];
      const out: Span[] = [];
      let resumeAt = 0;
      const tokens = tokensOf(text);
      for (const i of tokensWithKeys(text, firstWords)) {
        const t = tokens[i];
        if (t.start < resumeAt) continue;
        sticky.lastIndex = t.start;
        const m = sticky.exec(text);
        if (!m) continue;
        const after = m.index + m[0].length;
        const rest = text.slice(after, after + maxGap + 80);
        const gap = FILLER.exec(rest)?.[0].length ?? 0;
        const v = gap <= maxGap ? spec.value.exec(rest.slice(gap)) : null;
        let value: string;
        let start: number;
        if (v) {
          value = v.groups?.v ?? v[0];
          start = after + gap + (v.groups?.v !== undefined ? v[0].indexOf(value) : 0);
        } else {
          const found = spec.later ? laterValue(text, after, spec.later) : null;
          if (!found) continue;
          [value, start] = found;
        }
        let type = spec.type;
        if (spec.validate) {
          const verdict = spec.validate(value, text, m[0]);
          if (verdict === false) continue;
          if (typeof verdict === 'string') type = verdict;
        }
        out.push({ type, start, end: start + value.length, score: spec.score, source: spec.name });
        resumeAt = start + value.length;
      }
      return out;
    },
  };
}
