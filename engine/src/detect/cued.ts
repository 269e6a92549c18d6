// Values that only a cue word makes recognisable: "Passport No.: X1234567", "Password: …".
// The recogniser finds each cue and reads the value that follows it, across the usual filler
// ("no.", "number", "n°", a colon) of the seven languages.
import { cueRegExp } from './pattern';
import type { CueTable, Recognizer, Span } from './types';

const FILLER =
  /^(?:[\s:=#.\-–—()№°]|n°|no\.?|nr\.?|num\.?|nº|number|nummer|numéro|numero|número|номер|серия|is|ist|est|è|es|es:|de|du|der|des|the|van)*/iu;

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
  validate?: (value: string, text: string, cueText: string) => boolean | string;
}

export function cuedValueRecognizer(spec: CuedValueSpec): Recognizer {
  const cue = cueRegExp(spec.cues);
  const global = cue ? new RegExp(cue.source, 'giu') : null;
  const maxGap = spec.maxGap ?? 24;
  return {
    name: spec.name,
    types: spec.types ?? [spec.type],
    detect(text: string): Span[] {
      if (!global) return [];
      const out: Span[] = [];
      global.lastIndex = 0;
      for (let m = global.exec(text); m; m = global.exec(text)) {
        const after = m.index + m[0].length;
        const rest = text.slice(after, after + maxGap + 80);
        const gap = FILLER.exec(rest)?.[0].length ?? 0;
        if (gap > maxGap) continue;
        const v = spec.value.exec(rest.slice(gap));
        if (!v) continue;
        const value = v.groups?.v ?? v[0];
        const start = after + gap + (v.groups?.v !== undefined ? v[0].indexOf(value) : 0);
        let type = spec.type;
        if (spec.validate) {
          const verdict = spec.validate(value, text, m[0]);
          if (verdict === false) continue;
          if (typeof verdict === 'string') type = verdict;
        }
        out.push({ type, start, end: start + value.length, score: spec.score, source: spec.name });
        global.lastIndex = Math.max(global.lastIndex, start + value.length);
      }
      return out;
    },
  };
}
