// Values that only a cue word makes recognisable: "Passport No.: X1234567", "Password: …".
// The recogniser finds each cue and reads the value that follows it, across the usual filler
// ("no.", "number", "n°", a colon) of the seven languages.
import { cueRegExp } from './pattern';
import { bare, tokensOf, tokensWithKeys } from './tokens';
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
  const sticky = cue ? new RegExp(cue.source, 'iuy') : null;
  // The first word of every cue: only where a token is one of them is the cue tried at all.
  const firstWords = new Set<string>();
  for (const list of Object.values(spec.cues)) for (const c of list ?? []) firstWords.add(bare(c.trim().toLowerCase().split(/[\s]/)[0]));
  const maxGap = spec.maxGap ?? 24;
  return {
    name: spec.name,
    types: spec.types ?? [spec.type],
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
        resumeAt = start + value.length;
      }
      return out;
    },
  };
}
