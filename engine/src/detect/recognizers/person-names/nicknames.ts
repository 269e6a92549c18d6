// Nicknames after their cue ("surnommé « le Grec »", "alias", "nicknamed").
import { tokenKinds, tokensOf, tokensOfKind } from '../../tokens';
import type { Span } from '../../types';
import { matchesNear, wholeTextMatches } from '../../pattern';
import { g } from './name-words';
import { span } from './name-runs';
import { HOLDS_STEM, LONG_S, NICKNAME_STEMS, WALKED, walkedKind } from './walked-kind';

// The words that give a person's nickname: "on l'appelle Dédé", "qu'il appelait Pawel ou « le
// Grand »", "surnommé Jeannot", "alias Coco", "nicknamed Smudge", "apodado el Rubio". No list holds
// such names, so the capital letter or the quotes after the cue say where the name is.
export const NICKNAME_CUE = /(?<![\p{L}])(?:surnomm(?:é|ée|és|ées)|alias|se faisant appeler|qu['’](?:il|elle|on|ils|elles)[ ](?:l['’])?(?:appelait|appelle|appelaient|appellent|surnommait|surnomme)|(?:on|tout le monde|ils|elles)[ ]l['’](?:appelle|appelait|appellent|appelaient|surnomme|surnommait)|nicknamed|apodad[oa]|dett[oa])[ \u00a0]+/giu;
// The name after the cue: in quotes, or one or two capitalised words after an optional article.
const NICKNAME = /(?:[«"“][ \u00a0]?((?:(?:le|la|el|il|the)[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{L}[\p{L}\p{M}'’.-]*){0,2})[ \u00a0]?[»"”]|((?:(?:le|la|el|il|the)[ ])?\p{Lu}[\p{L}\p{M}'’-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’-]+)?))/uy;
const NICKNAME_OR = /[ ](?:ou|or|o)[ ]/uy;
// Tried only up to 16 characters before one of the stems every cue holds ("tout le monde l'appelle"),
// the look-behind of its start checked in code.
const nicknameCues = wholeTextMatches(NICKNAME_CUE, undefined, { anchor: new RegExp(NICKNAME_STEMS.join('|'), 'giu'), anchorReach: 16 });
const NICKNAME_CUE_AT = new RegExp(NICKNAME_CUE.source, 'iuy');

/**
 * The matches of the nickname cues in text order, as the expression's own loop over the text
 * finds them: tried only near the stems inside the words that hold one, which most texts lack,
 * instead of scanning the whole text for the stems.
 */
export function* nicknameCueMatches(text: string): Generator<RegExpExecArray> {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(walkedKind, tokens);
  const walked = tokensOfKind(walkedKind, tokens, WALKED);
  const places: number[] = [];
  for (let x = 0; x < walked.length; x++) {
    const i = walked[x];
    if ((kinds[i] & (HOLDS_STEM | LONG_S)) === 0) continue;
    const t = tokens[i];
    // A word whose lower case is not as long as the word keeps no offsets to find its stems by.
    if ((kinds[i] & LONG_S) !== 0 || t.lower.length !== t.end - t.start) {
      yield* nicknameCues(text);
      return;
    }
    for (const stem of NICKNAME_STEMS) for (let p = t.lower.indexOf(stem); p >= 0; p = t.lower.indexOf(stem, p + 1)) places.push(t.start + p);
  }
  if (places.length === 0) return;
  places.sort((a, b) => a - b);
  yield* matchesNear(text, places, { sticky: NICKNAME_CUE_AT, lineStarts: false, reach: 16 });
}

export function nicknamesAfterCues(text: string, out: Span[]): void {
  for (const m of nicknameCueMatches(text)) {
    let at = m.index + m[0].length;
    // Two names joined by "ou": "qu'il appelait Pawel ou « le Grand »".
    for (let n = 0; n < 2; n++) {
      NICKNAME.lastIndex = at;
      const name = NICKNAME.exec(text);
      if (!name) break;
      const value = name[1] ?? name[2];
      const start = at + name[0].indexOf(value);
      const first = value.replace(/^(?:le|la|el|il|the)[ ]/, '').split(' ')[0].toLowerCase();
      // A place or an ordinary word in capitals after "alias" is no nickname ("alias Paris").
      if (!g().cities.has(first) && !(g().commonWords.has(first) && name[1] === undefined && !value.includes(' ')) && !isTitleWord(first)) out.push(span(start, start + value.length, 0.75));
      at += name[0].length;
      NICKNAME_OR.lastIndex = at;
      const or = NICKNAME_OR.exec(text);
      if (!or) break;
      at += or[0].length;
    }
  }
}

function isTitleWord(lower: string): boolean {
  return g().titles.has(lower);
}
