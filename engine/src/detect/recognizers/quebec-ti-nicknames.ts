// Quebec's nicknames made of "Ti-" (petit) hyphened before a given name ("Ti-Guy", "Ti-Jean",
// "Ti-Paul"): the given name makes the whole word a person's name, as the name rules cannot see
// inside a hyphened word whose first part is no name.
import { gazetteer } from '../gazetteer/index';
import type { Recognizer, Span } from '../types';

const SOURCE = 'quebec-ti-nicknames';
const TI_NAME = /(?<![\p{L}\p{N}-])Ti-(\p{Lu}\p{Ll}+)(?![\p{L}\p{N}]|-\p{L})/gu;

export const quebecTiNicknamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    if (!text.includes('Ti-')) return out;
    const g = gazetteer();
    TI_NAME.lastIndex = 0;
    for (let m = TI_NAME.exec(text); m !== null; m = TI_NAME.exec(text)) {
      const name = m[1].toLowerCase();
      if (!g.firstNames.has(name) && !g.moreFirstNames.has(name)) continue;
      out.push({ type: 'PERSON', start: m.index, end: m.index + m[0].length, score: 0.8, source: SOURCE });
    }
    return out;
  },
};
